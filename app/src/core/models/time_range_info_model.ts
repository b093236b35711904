export interface TimeRangeInfoFields {
  description?: string | null;
  begin?: Date | null;
  end?: Date | null;
}

/** A time range chosen in the time-range sheets, with its label; never stored. */
export class TimeRangeInfo {
  /** The range's label, such as "This month" or "Custom". */
  description: string | null;
  /** The first day of the range; empty for a "Custom" entry not yet chosen. */
  begin: Date | null;
  /** The end of the range; empty likewise. */
  end: Date | null;

  constructor(fields: TimeRangeInfoFields = {}) {
    this.description = fields.description ?? null;
    this.begin = fields.begin ?? null;
    this.end = fields.end ?? null;
  }
}
