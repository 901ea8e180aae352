const MS_PER_SECOND = 1000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/** An immutable length of time held in milliseconds. */
export class TimeSpan {
  private constructor(private readonly ms: number) {}

  static fromMillseconds(ms: number): TimeSpan {
    return new TimeSpan(ms);
  }

  static fromSeconds(seconds: number): TimeSpan {
    return new TimeSpan(seconds * MS_PER_SECOND);
  }

  static fromMinutes(minutes: number): TimeSpan {
    return new TimeSpan(minutes * MS_PER_MINUTE);
  }

  static fromHours(hours: number): TimeSpan {
    return new TimeSpan(hours * MS_PER_HOUR);
  }

  static fromDays(days: number): TimeSpan {
    return new TimeSpan(days * MS_PER_DAY);
  }

  getTotalMilliseconds(): number {
    return this.ms;
  }

  getTotalSeconds(): number {
    return this.ms / MS_PER_SECOND;
  }

  /** Whole minutes, toward zero. */
  getTotalMinutes(): number {
    return Math.trunc(this.ms / MS_PER_MINUTE);
  }

  /** Whole hours, toward zero. */
  getTotalHours(): number {
    return Math.trunc(this.ms / MS_PER_HOUR);
  }

  /** The minutes part, 0 to 59. */
  get minutes(): number {
    return Math.trunc(this.ms / MS_PER_MINUTE) % 60;
  }

  /** The seconds part, 0 to 59. */
  get seconds(): number {
    return Math.trunc(this.ms / MS_PER_SECOND) % 60;
  }
}
