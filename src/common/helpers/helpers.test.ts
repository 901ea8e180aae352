import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { CapturingStatus } from '../../data/enums/capturing.js';
import { FakeWindow, FakeWindowList } from '../../../test/support/fakeBroadcastWindows.js';
import {
  getFileSize,
  getFolderSize,
  getUniqObjects,
  getYearMonthDayFromDateAsString,
  hostValidator,
  isArrayBuffer,
  isRecord,
  isBoundsValid,
  isRectInArea,
  isWindowSizeValid,
  notifyWindows,
  portValidator,
  validateField,
  whenWebContentsLoaded,
  withUnsubscribe,
} from './index.js';

describe('getYearMonthDayFromDateAsString', () => {
  it.each([
    [new Date(Date.UTC(2021, 1, 2, 12)), undefined, '2021_2_2'],
    [new Date(Date.UTC(2021, 1, 2, 12)), ':', '2021:2:2'],
    // 23:30 on 31 December 2021 at UTC-5 is already the new year in UTC.
    [new Date('2021-12-31T23:30:00-05:00'), undefined, '2022_1_1'],
  ])('%s with %s gives %s', (date, separator, expected) => {
    expect(getYearMonthDayFromDateAsString(date, separator)).toBe(expected);
  });

  it('takes the present date when none is given', () => {
    vi.useFakeTimers({ now: new Date(Date.UTC(2030, 9, 5, 1)) });
    try {
      expect(getYearMonthDayFromDateAsString()).toBe('2030_10_5');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('small tests of numbers and rectangles', () => {
  const area = { x: 0, y: 0, width: 100, height: 50 };
  it.each([
    ['equal to the area', area, true],
    ['one unit past the right edge', { x: 1, y: 0, width: 100, height: 50 }, false],
    ['one unit above the top edge', { x: 0, y: -1, width: 10, height: 10 }, false],
    ['inside', { x: 10, y: 10, width: 10, height: 10 }, true],
    ['missing', undefined, false],
  ])('isRectInArea, rectangle %s', (_name, rect, expected) => {
    expect(isRectInArea(area, rect)).toBe(expected);
  });

  it('isRectInArea without an area is false', () => {
    expect(isRectInArea(null, area)).toBe(false);
  });

  it.each([
    [0, false],
    [1, true],
    [65535, true],
    [65536, false],
  ])('portValidator(%s) is %s', (port, expected) => {
    expect(portValidator(port)).toBe(expected);
  });

  it.each([
    [{ x: -15000, y: 0 }, false],
    [{ x: 0, y: -15000 }, false],
    [{ x: -14999, y: -14999 }, true],
  ])('isBoundsValid(%o) is %s', (position, expected) => {
    expect(isBoundsValid(position)).toBe(expected);
  });

  it.each([
    [1, 1, true],
    [0, 10, false],
    [10, -1, false],
  ])('isWindowSizeValid(%s, %s) is %s', (width, height, expected) => {
    expect(isWindowSizeValid(width, height)).toBe(expected);
  });

  it('hostValidator and validateField', () => {
    expect([hostValidator('proxy'), hostValidator(''), hostValidator(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(validateField('', 'required', hostValidator)).toBe('required');
    expect(validateField('host', 'required', hostValidator)).toBeUndefined();
  });

  it.each([
    [new ArrayBuffer(2), true],
    [new (class ArrayBuffer {})(), true],
    [new Uint8Array(2), false],
    [Buffer.from('x'), false],
    [null, false],
    ['text', false],
  ])('isArrayBuffer(%o) is %s', (value, expected) => {
    expect(isArrayBuffer(value)).toBe(expected);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [1, false],
  ])('isRecord(%o) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('getUniqObjects keeps the first record of each value, in order', () => {
    const records = [
      { id: 1, n: 'a' },
      { id: 2, n: 'b' },
      { id: 1, n: 'c' },
    ];
    expect(getUniqObjects(records, 'id')).toEqual([records[0], records[1]]);
  });
});

describe('file sizes', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-helpers-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('counts a file and every file under a folder; missing ones are 0', () => {
    fs.writeFileSync(path.join(dir, 'a'), '12345');
    fs.mkdirSync(path.join(dir, 'sub', 'deeper'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'sub', 'deeper', 'b'), '123');
    expect(getFileSize(path.join(dir, 'a'))).toBe(5);
    expect(getFileSize(path.join(dir, 'none'))).toBe(0);
    expect(getFolderSize(dir)).toBe(8);
    expect(getFolderSize(path.join(dir, 'none'))).toBe(0);
  });
});

describe('windows', () => {
  it('notifyWindows reaches every live window, hidden or not, and skips destroyed ones', () => {
    const [a, b, gone] = [new FakeWindow(), new FakeWindow(true), new FakeWindow()];
    gone.destroyed = true;
    notifyWindows(
      new FakeWindowList([a, b, gone]),
      IPC.CAPTURING.ON_STATUS_CHANGED,
      CapturingStatus.Paused,
    );
    const expected = [[IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Paused]];
    expect([a.webContents.sent, b.webContents.sent, gone.webContents.sent]).toEqual([
      expected,
      expected,
      [],
    ]);
  });

  it('whenWebContentsLoaded resolves at once for a page that is not loading', async () => {
    const window = new FakeWindow(false);
    await expect(whenWebContentsLoaded(window.webContents)).resolves.toBeUndefined();
    expect(window.webContents.listenerCount('load-finished')).toBe(0);
  });

  it.each([
    ['finishes', (w: FakeWindow) => w.webContents.finishLoad(), 'resolves'],
    ['fails', (w: FakeWindow) => w.webContents.failLoad(), 'rejects'],
  ] as const)(
    'whenWebContentsLoaded when the page %s, then stops listening',
    async (_, act, how) => {
      const window = new FakeWindow(true);
      const waiting = whenWebContentsLoaded(window.webContents);
      act(window);
      if (how === 'resolves') await expect(waiting).resolves.toBeUndefined();
      else await expect(waiting).rejects.toThrow('ERR_ABORTED');
      expect(window.webContents.listenerCount('load-finished')).toBe(0);
      expect(window.webContents.listenerCount('load-failed')).toBe(0);
    },
  );
});

describe('withUnsubscribe', () => {
  it('takes the listeners off while the function runs and puts them back after a failure', async () => {
    const emitter = new EventEmitter();
    const heard: string[] = [];
    emitter.on('x', () => heard.push('one'));
    emitter.on('x', () => heard.push('two'));
    await expect(
      withUnsubscribe(emitter, 'x', () => {
        emitter.emit('x');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    emitter.emit('x');
    expect(heard).toEqual(['one', 'two']);
  });
});
