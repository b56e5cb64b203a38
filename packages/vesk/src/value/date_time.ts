/** The largest distance from the epoch, in milliseconds, that a date-time can hold (as for Date). */
const MAX_MILLISECONDS = 8.64e15;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

type DateTimeClass<T> = new (millisecondsSinceEpoch: number, isUtc?: boolean, microsecond?: number) => T;

/** An instant with microsecond resolution, in UTC or in local time. */
export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded toward negative infinity. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds past `millisecondsSinceEpoch`, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false, microsecond = 0) {
    if (
      !Number.isInteger(millisecondsSinceEpoch) ||
      Math.abs(millisecondsSinceEpoch) > MAX_MILLISECONDS ||
      (millisecondsSinceEpoch === MAX_MILLISECONDS && microsecond !== 0)
    ) {
      throw new RangeError(`Date-time out of range: ${millisecondsSinceEpoch} milliseconds since the epoch.`);
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`Invalid microsecond: ${microsecond}. It must be an integer from 0 to 999.`);
    }
    this.millisecondsSinceEpoch = millisecondsSinceEpoch;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  static fromMicrosecondsSinceEpoch<T extends DateTime>(
    this: DateTimeClass<T>,
    microseconds: number,
    isUtc = false,
  ): T {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`Invalid microseconds since the epoch: ${microseconds}.`);
    }
    const milliseconds = Math.floor(microseconds / 1000);
    return new this(milliseconds, isUtc, microseconds - milliseconds * 1000);
  }

  static fromDate<T extends DateTime>(this: DateTimeClass<T>, date: Date, isUtc = false): T {
    return new this(date.getTime(), isUtc);
  }

  static now<T extends DateTime>(this: DateTimeClass<T>): T {
    return new this(Date.now());
  }

  /** Exact within 2^53 microseconds (about 285 years) of the epoch. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** The same instant in UTC, of the same class. */
  toUtc(): this {
    return this._withUtc(true);
  }

  /** The same instant in local time, of the same class. */
  toLocal(): this {
    return this._withUtc(false);
  }

  private _withUtc(isUtc: boolean): this {
    const type = this.constructor as DateTimeClass<this>;
    return new type(this.millisecondsSinceEpoch, isUtc, this.microsecond);
  }

  /** Same instant and same UTC flag, as for any date-time; the subclass takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    const ms = this.millisecondsSinceEpoch;
    return ((ms | 0) ^ ((ms / 4294967296) | 0) ^ Math.imul(this.microsecond, 0x9e3779b1)) | 0;
  }

  /** ISO 8601 with microseconds: "1970-01-01T00:00:00.001000Z" in UTC, no zone suffix in local time. */
  toString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hours = utc ? d.getUTCHours() : d.getHours();
    const minutes = utc ? d.getUTCMinutes() : d.getMinutes();
    const seconds = utc ? d.getUTCSeconds() : d.getSeconds();
    const fraction = d.getUTCMilliseconds() * 1000 + this.microsecond;
    return `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}${utc ? "Z" : ""}`;
  }
}
