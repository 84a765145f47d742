import { type Json, num, text } from '../utils/json';
import { parsePlainNumber } from '../utils/number';
import { parseIsoDate } from '../utils/date-text';
import { NEPAL_TIME_ZONE } from '../utils/nepal-time';

/** One point of a price or index chart. */
export class LinePoint {
  constructor(
    readonly time: Date,
    readonly value: number,
  ) {}

  static fromBM(map: Json): LinePoint {
    return new LinePoint(isoTime(map, 'timeStamp'), num(map, 'value'));
  }

  /** NepaliPaisa writes the time in "A" and the value, as a plain numeric text, in "E". */
  static fromNP(map: Json): LinePoint {
    return new LinePoint(isoTime(map, 'A'), parsePlainNumber(text(map, 'E')));
  }

  static fromMap(map: Json): LinePoint {
    return new LinePoint(isoTime(map, 'time'), num(map, 'value'));
  }

  toMap(): Json {
    return { time: this.time.toISOString(), value: this.value };
  }

  toString(): string {
    return `LinePoint(time: ${this.time.toISOString()}, value: ${this.value})`;
  }
}

/** A required ISO 8601 date and time; a time without a zone is Nepal's wall clock, as the services write it. */
export function isoTime(map: Json, key: string): Date {
  const source = text(map, key);
  const time = parseIsoDate(source, NEPAL_TIME_ZONE);
  if (!time) throw new RangeError(`"${key}" is not an ISO 8601 date and time: "${source}"`);
  return time;
}
