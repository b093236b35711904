import { CloudError } from './errors';

// The instants a document may hold: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999Z, so
// that every one of them has the fixed-width text form the store sorts by.
const minSeconds = -62135596800;
const maxSeconds = 253402300799;

/**
 * An instant with microsecond precision, stored and compared as a timestamp (never as a text
 * or a number). Nanoseconds are kept as given in memory; the store keeps whole microseconds,
 * so a timestamp read back has a multiple of 1000 nanoseconds.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds > maxSeconds) {
      throw new CloudError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new CloudError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new CloudError('invalid-argument', 'Invalid Date');
    return Timestamp.fromMillis(ms);
  }

  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) throw new CloudError('invalid-argument', `Invalid milliseconds: ${ms}`);
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.min(999_999_999, Math.max(0, Math.round((ms - seconds * 1000) * 1_000_000)));
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** The stored form: UTC, four-digit year, six fraction digits ("2025-12-01T08:30:00.123456Z"). */
  toWireString(): string {
    const whole = new Date(this.seconds * 1000).toISOString(); // "YYYY-MM-DDTHH:MM:SS.000Z"
    const micros = Math.floor(this.nanoseconds / 1000);
    return `${whole.slice(0, 19)}.${String(micros).padStart(6, '0')}Z`;
  }

  /**
   * Reads the stored form; null when the text is not one (another length, separator or zone, a
   * digit missing, a month, day or time of day that does not exist, a year outside 0001 to 9999).
   * Read field by field from the characters: a listener's first snapshot holds tens of thousands.
   */
  static fromWireString(text: string): Timestamp | null {
    if (text.length !== 27) return null;
    if (
      text.charCodeAt(4) !== dash ||
      text.charCodeAt(7) !== dash ||
      text.charCodeAt(10) !== letterT ||
      text.charCodeAt(13) !== colon ||
      text.charCodeAt(16) !== colon ||
      text.charCodeAt(19) !== dot ||
      text.charCodeAt(26) !== letterZ
    )
      return null;
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    const micros = digits(text, 20, 6);
    if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || micros < 0) return null;
    const seconds = daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second;
    return new Timestamp(seconds, micros * 1000);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

const dash = 0x2d;
const colon = 0x3a;
const dot = 0x2e;
const letterT = 0x54;
const letterZ = 0x5a;

/** The decimal number of `count` characters from `start`; -1 when one of them is not a digit 0-9. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return leap ? 29 : 28;
}

/** Days from 1970-01-01 to a day of the proleptic Gregorian calendar, from year 1 on. */
function daysFromCivil(year: number, month: number, day: number): number {
  // Years counted from March, so that the leap day ends the year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
