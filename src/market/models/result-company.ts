import { type Json, bool, int, text } from '../utils/json';

/** One offering whose allotment can be checked on CDSC's result service. */
export class ResultCompany {
  constructor(
    /** The service's company-share id: the key of a result check. */
    readonly id: number,
    readonly name: string,
    readonly scrip: string,
  ) {}

  /** "isFileUploaded" is not kept, but an element without it as a truth value is not one the service vouches for. */
  static fromMap(map: Json): ResultCompany {
    bool(map, 'isFileUploaded');
    return new ResultCompany(int(map, 'id'), text(map, 'name'), text(map, 'scrip'));
  }
}
