import { type Json, bool, text } from '../utils/json';

/** The result service's answer for one BOID: allotted or not, and its own sentence saying so. */
export class ResultStatus {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  static fromMap(map: Json): ResultStatus {
    return new ResultStatus(bool(map, 'success'), text(map, 'message'));
  }
}
