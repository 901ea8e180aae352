import { getYearMonthDayFromDateAsString } from '../helpers/dates.js';

/** "main" + "log" on 2 February 2021 gives "main.2021_2_2.log". */
export function datedLogFileName(stem: string, extension: string, date?: Date | number): string {
  return `${stem}.${getYearMonthDayFromDateAsString(date)}.${extension}`;
}
