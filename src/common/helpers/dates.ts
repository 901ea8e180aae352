/** The UTC year, month (1 to 12) and day of a date, without leading zeros, joined by the separator. */
export function getYearMonthDayFromDateAsString(date: Date = new Date(), separator = '_'): string {
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()].join(separator);
}
