import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActionType } from '../../kestrow/common-shared/enums.js';
import {
  mapActionType,
  mapKey,
  mapRelativeMouseLocation,
} from '../../common/mappers/capturedCsv.js';
import {
  baseAction,
  makeWriterFixture,
  type WriterFixture,
} from '../../../test/support/writerFixture.js';
import type { RecordedAction } from '../../kestrow/capturing/action.js';
import { CSV_COLUMNS } from './capturedCsv.js';

let f: WriterFixture;
beforeEach(async () => {
  f = await makeWriterFixture();
});
afterEach(() => f.remove());

/** Saves the action and reads its CSV file back as records by column name. */
function saveAndRead(overrides: Partial<RecordedAction>): {
  text: string;
  header: string[];
  rows: Record<string, string>[];
} {
  const folder = f.writer.saveCapturedData(f.action(overrides));
  expect(folder).toBeDefined();
  const text = fs.readFileSync(path.join(folder!, `${path.basename(folder!)}.csv`), 'utf8');
  const rows = parse(text, { columns: true, record_delimiter: '\r\n', relax_quotes: false });
  const header = (parse(text, { to_line: 1 }) as string[][])[0]!;
  return { text, header, rows: rows as Record<string, string>[] };
}

const pad = (n: number) => String(n).padStart(2, '0');

describe('the CSV file of an action', () => {
  it('has the 24 columns, CR LF line ends and one data row', () => {
    const when = new Date('2024-03-01T10:02:03.129Z');
    const { text, header, rows } = saveAndRead({
      url: 'example.com/p',
      timeStamp: when.toISOString(),
      element: { selector: JSON.stringify([{ NAME: 'Save%20file' }, { NAME: 'Toolbar' }]) },
      metadata: {
        ...baseAction().metadata,
        type: ActionType.SpecialKey,
        key: 'enter',
        keyModifiers: ['ctrl', 'shift'],
        keylog: ['p', 'w', 'd'],
        clipboardContent: 'say "hi"\r\nthen\nleave',
        mouseLocation: { x: 15, y: 27 },
      },
    });

    expect(header).toEqual([...CSV_COLUMNS]);
    expect(header).toHaveLength(24);
    expect(text.split('\r\n')).toHaveLength(3);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    expect(rows).toHaveLength(1);
    const local =
      `${when.getFullYear()} ${pad(when.getMonth() + 1)} ${pad(when.getDate())} ` +
      `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}.12`;
    expect(rows[0]).toMatchObject({
      UserID: 'user-1',
      IterationID: '',
      Timestamp: local,
      Application: 'tool.exe',
      ActionType: 'Type',
      ButtonName: 'left',
      ElementName: 'Save file',
      KeyModifier: 'ctrl,shift',
      KeyName: 'Return',
      ClipboardContent: "say 'hi' then leave",
      MouseLocation: '27;15',
      MouseLocationRelative: '7;6',
      keyStroke: '***',
      ActiveWindow: '10;20;800;600',
      CurrentUrl: 'example.com/p',
      CurrentDomain: 'example.com',
      TimeStampUTC: when.toISOString(),
    });
    expect(rows[0]!.Selector).toContain('Save file');
    expect(rows[0]!.ElementsLocations).toMatch(/^<Window/);
  });

  it.each([
    {
      what: 'a window at x = 0, no URL, a selector that is no JSON',
      overrides: {
        window: { applicationName: 'tool', title: '', bounds: { x: 0, y: 5, width: 9, height: 9 } },
        element: { selector: 'not json' },
      },
      expected: {
        ActiveWindow: '',
        CurrentUrl: '',
        CurrentDomain: '',
        ElementName: '',
        Selector: '',
      },
    },
    {
      what: 'a web address with a port',
      overrides: { url: 'http://intra.example.com:8080/a?b' },
      expected: {
        CurrentDomain: 'intra.example.com:8080',
        CurrentUrl: 'http://intra.example.com:8080/a?b',
      },
    },
    {
      what: 'a web address that does not parse',
      overrides: { url: 'http://exa mple.com/' },
      expected: { CurrentUrl: '', CurrentDomain: '' },
    },
  ])('writes $what', ({ overrides, expected }) => {
    const { rows } = saveAndRead(overrides as Partial<RecordedAction>);
    expect(rows[0]).toMatchObject(expected);
  });

  it('logs a web address that does not parse', () => {
    saveAndRead({ url: 'http://exa mple.com/' });
    expect(f.log.text('warn')).toContain('parse url error: http://exa mple.com/');
  });

  it('cuts a long clipboard text to 1000 characters and "..."', () => {
    const { rows } = saveAndRead({
      metadata: { ...baseAction().metadata, clipboardContent: 'x'.repeat(1200) },
    });
    expect(rows[0]!.ClipboardContent).toBe('x'.repeat(1000) + '...');
  });
});

describe('createCSV and appendToCSV', () => {
  it('write the header only into a new file and append one row each', () => {
    const file = path.join(f.settings.root, 'a.csv');
    f.writer.createCSV(file);
    f.writer.appendToCSV(file, baseAction());
    f.writer.createCSV(file);
    f.writer.appendToCSV(file, baseAction({ url: 'b.example.com' }));
    const rows = parse(fs.readFileSync(file, 'utf8'), { columns: true }) as Record<
      string,
      string
    >[];
    expect(rows.map((row) => row.CurrentDomain)).toEqual(['', 'b.example.com']);
  });
});

describe('the column mappers', () => {
  it.each([
    [ActionType.Click, 'Click'],
    [ActionType.DoubleClick, 'DoubleClick'],
    [ActionType.Imported, ''],
    [ActionType.SingleScreenshot, ''],
    [ActionType.RightClick, 'Type'],
    [ActionType.SpecialKey, 'Type'],
  ])('action type %s is "%s"', (type, expected) => {
    expect(mapActionType(type)).toBe(expected);
  });

  it.each([
    ['del', ActionType.SpecialKey, 'Delete'],
    ['back', ActionType.SpecialKey, 'Backspace'],
    ['tab', ActionType.SpecialKey, 'Tab'],
    ['esc', ActionType.SpecialKey, 'Esc'],
    ['f5', ActionType.SpecialKey, 'f5'],
    ['enter', ActionType.Type, 'enter'],
    ['constructor', ActionType.SpecialKey, 'constructor'],
  ])('key %s of type %s is "%s"', (key, type, expected) => {
    expect(mapKey(key, type)).toBe(expected);
  });

  it.each([
    [{ x: 2.5, y: -2.5 }, '-2;3'],
    [{ x: 0.49, y: -0.4 }, '0;0'],
  ])('rounds the pointer in the image %o to "%s"', (point, expected) => {
    expect(mapRelativeMouseLocation(point)).toBe(expected);
  });
});
