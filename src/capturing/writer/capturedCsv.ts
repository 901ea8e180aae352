/*
 * The per-action CSV file: a header row and one data row of 24 quoted columns, CR LF line ends,
 * UTF-8. The queue process and the cloud read the columns by position, so their order is fixed.
 */
import fs from 'node:fs';
import dateFormat from 'dateformat';
import type { RecordedAction } from '../../kestrow/capturing/action.js';
import { StringExtensions } from '../../kestrow/common-shared/misc.js';
import { Selectors } from '../../kestrow/output/selectors.js';
import {
  mapActionType,
  mapActiveWindow,
  mapApplication,
  mapCurrentDomain,
  mapElementName,
  mapKey,
  mapKeyStroke,
  mapMouseLocation,
  mapRelativeMouseLocation,
} from '../../common/mappers/capturedCsv.js';
import type { Logger } from '../../common/logger/index.js';
import { PRIVATE_FILE_MODE } from '../../common/helpers/files.js';

/** The file is read on Windows: its rows end with CR LF wherever it was written. */
export const CSV_LINE_END = '\r\n';
export const TIMESTAMP_MASK = 'yyyy mm dd HH:MM:ss.L';
export const CLIPBOARD_LIMIT = 1000;

export const CSV_COLUMNS = [
  'UserID',
  'IterationID',
  'SessionID',
  'CaseID',
  'Timestamp',
  'Application',
  'ActionType',
  'ButtonName',
  'ElementName',
  'KeyModifier',
  'KeyName',
  'ClipboardContent',
  'ClickType',
  'Selector',
  'FullSelector',
  'ElementsLocations',
  'MouseLocation',
  'MouseLocationRelative',
  'ProcessName',
  'keyStroke',
  'ActiveWindow',
  'CurrentUrl',
  'CurrentDomain',
  'TimeStampUTC',
] as const;

export const CSV_HEADER = CSV_COLUMNS.join(',') + CSV_LINE_END;

export function replaceAllDoubleQuotes(text: string | null | undefined, replacement = "'"): string {
  return text ? text.replaceAll('"', replacement) : '';
}

export function replaceAllNewLines(text: string | null | undefined, replacement = ' '): string {
  return text ? text.replace(/\r\n|\n|\r/g, replacement) : '';
}

const NEEDS_REPLACING = /[\r\n"]/;

/** One quoted value; line breaks and double quotes cannot break the row. */
export function csvValue(value: string | null | undefined): string {
  if (!value) return '""';
  if (!NEEDS_REPLACING.test(value)) return `"${value}"`;
  return `"${replaceAllDoubleQuotes(replaceAllNewLines(value))}"`;
}

export interface CsvContext {
  userId: string;
  log: Logger;
}

/** The time stamp in local time; empty (and logged) when it is no date. */
function formatTimestamp(timeStamp: string, log: Logger): string {
  try {
    return dateFormat(timeStamp, TIMESTAMP_MASK);
  } catch (error) {
    log.warn('invalid action time stamp: ', timeStamp, error);
    return '';
  }
}

function urlColumns(url: string, log: Logger): [string, string] {
  if (!url) return ['', ''];
  const domain = mapCurrentDomain(url);
  if (domain === undefined) {
    log.warn('parse url error: ', url);
    return ['', ''];
  }
  return [url, domain];
}

/** The 24 values of the data row, in column order (`fullPropArray`). */
export function fullPropArray(action: RecordedAction, context: CsvContext): string[] {
  const { metadata, window, image, element } = action;
  const selector = element?.selector ?? '';
  const applicationName = window?.applicationName ?? '';
  const [currentUrl, currentDomain] = urlColumns(action.url ?? '', context.log);
  return [
    context.userId,
    '',
    '',
    '',
    formatTimestamp(action.timeStamp, context.log),
    mapApplication(applicationName),
    mapActionType(metadata.type),
    metadata.mouseButton ?? '',
    mapElementName(selector),
    (metadata.keyModifiers ?? []).join(','),
    mapKey(metadata.key ?? '', metadata.type),
    StringExtensions.trimString(metadata.clipboardContent, CLIPBOARD_LIMIT, '...'),
    '',
    Selectors.convertSelectorToZephrane(selector, applicationName),
    Selectors.convertSelectorToXaml(selector, applicationName),
    Selectors.convertSelectorToXaml(selector, applicationName, true),
    mapMouseLocation(metadata.mouseLocation),
    mapRelativeMouseLocation(image?.mouseLocation),
    '',
    mapKeyStroke(metadata.keylog),
    mapActiveWindow(window?.bounds),
    currentUrl,
    currentDomain,
    action.timeStamp ?? '',
  ];
}

/** The data row with its line end. */
export function csvDataRow(action: RecordedAction, context: CsvContext): string {
  const row = fullPropArray(action, context).map(csvValue).join(',');
  return StringExtensions.escapeInvalidSymbols(row) + CSV_LINE_END;
}

/** The whole file of a new action folder: header and data row. */
export function csvFileText(action: RecordedAction, context: CsvContext): string {
  return CSV_HEADER + csvDataRow(action, context);
}

/** Writes the header row unless the file exists already. */
export function createCSV(filePath: string): void {
  try {
    fs.writeFileSync(filePath, CSV_HEADER, {
      encoding: 'utf8',
      flag: 'wx',
      mode: PRIVATE_FILE_MODE,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Appends the action's data row. */
export function appendToCSV(filePath: string, action: RecordedAction, context: CsvContext): void {
  fs.appendFileSync(filePath, csvDataRow(action, context), {
    encoding: 'utf8',
    mode: PRIVATE_FILE_MODE,
  });
}
