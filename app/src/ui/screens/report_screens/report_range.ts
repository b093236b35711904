/** The month of `now`, from its 1st at 00:00 to its last day at 00:00 (the range includes that day). */
export function currentMonthRange(now: Date = new Date()): { begin: Date; end: Date } {
  return {
    begin: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  };
}
