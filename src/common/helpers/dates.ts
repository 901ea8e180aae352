/**
 * The UTC year, month (1 to 12) and day of a date, without leading zeros, joined by the separator.
 * The dated log file names are made of it: being the UTC date, a name stays the same whichever
 * time zone the machine is moved to.
 */
export function getYearMonthDayFromDateAsString(
  date: Date | number = Date.now(),
  separator = '_',
): string {
  const d = new Date(date);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()].join(separator);
}
