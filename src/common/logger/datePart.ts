/*
 * The date part of the dated log file names. It is the UTC date, so that the name stays the same
 * whichever time zone the machine is moved to.
 */
export function utcDatePart(date: Date | number = Date.now(), separator = '_'): string {
  const d = new Date(date);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()].join(separator);
}

/** "main" + "log" on 2 February 2021 gives "main.2021_2_2.log". */
export function datedLogFileName(stem: string, extension: string, date?: Date | number): string {
  return `${stem}.${utcDatePart(date)}.${extension}`;
}
