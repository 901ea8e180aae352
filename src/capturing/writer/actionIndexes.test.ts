import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../../test/support/logLines.js';
import { makeTempDir } from '../../../test/support/tempFolder.js';
import { ActionIndexes, reservationFileOf } from './actionIndexes.js';

let root: string;
let remove: () => void;
let captured: string;
beforeEach(() => {
  ({ dir: root, remove } = makeTempDir('qm-indexes-'));
  captured = path.join(root, 'captured');
  for (const stage of ['captured', 'processed', 'ready']) fs.mkdirSync(path.join(root, stage));
});
afterEach(() => remove());

/** Takes `count` indexes as the writer does: each one committed before the next. */
function take(indexes: ActionIndexes, count: number, floor = 0): number[] {
  const taken: number[] = [];
  for (let i = 0; i < count; i++) {
    const index = indexes.next(captured, floor);
    indexes.used(captured, index);
    taken.push(index);
  }
  return taken;
}

describe('action indexes', () => {
  it('start past the reserved block after a restart, whatever the counter and the folders say', () => {
    const first = take(new ActionIndexes(new RecordingLogger(), 10), 3);
    expect(first).toEqual([0, 1, 2]);
    // the queue took the folders off the machine and the counter never reached its file
    const second = take(new ActionIndexes(new RecordingLogger(), 10), 12, 0);
    expect(second[0]).toBe(10);
    expect(JSON.parse(fs.readFileSync(reservationFileOf(captured), 'utf8'))).toEqual({
      reservedUntil: 30,
    });
  });

  it('step over a name that stands in any folder of the queue road', () => {
    fs.mkdirSync(path.join(root, 'processed', '000000000'));
    fs.mkdirSync(path.join(root, 'ready', '000000001'));
    expect(take(new ActionIndexes(new RecordingLogger()), 2)).toEqual([2, 3]);
  });

  it('without a readable reservation, continue after the highest name on disk and say so', () => {
    fs.writeFileSync(reservationFileOf(captured), '{"reservedUntil": "ten"');
    fs.mkdirSync(path.join(root, 'ready', '000000041'));
    fs.writeFileSync(path.join(root, 'ready', '000000057.zip'), '');
    const log = new RecordingLogger();
    expect(take(new ActionIndexes(log), 1)).toEqual([58]);
    expect(log.text('warn')).toContain('action index reservation');
    expect(log.text('warn')).toContain('continuing after 000000058');
  });

  it('hand out no index while the reservation file cannot be used', () => {
    fs.mkdirSync(reservationFileOf(captured));
    const indexes = new ActionIndexes(new RecordingLogger());
    expect(() => indexes.next(captured, 0)).toThrow();
  });
});
