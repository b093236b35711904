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

  /** Reads the stored form; null when the text is not one. */
  static fromWireString(text: string): Timestamp | null {
    const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{6})Z$/.exec(text);
    if (!match) return null;
    const ms = Date.parse(`${text.slice(0, 19)}Z`);
    if (!Number.isFinite(ms)) return null;
    const seconds = ms / 1000;
    if (seconds < minSeconds || seconds > maxSeconds) return null;
    const stamp = new Timestamp(seconds, Number(match[7]) * 1000);
    // Date.parse rolls 30 February over into March; such a text is not a timestamp.
    return stamp.toWireString() === text ? stamp : null;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
