/*
 * The change-over in real time zones: each case runs in a child process started with its own TZ,
 * on a manual clock. "Etc/GMT-3" is UTC+3 and "Etc/GMT+5" is UTC-5.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, removeTempDir } from '../../../test/support/tempDir.js';

const run = promisify(execFile);
const scenarioScript = path.resolve('test/support/rotationScenario.ts');
const EAST = 'Etc/GMT-3';
const WEST = 'Etc/GMT+5';

interface Outcome {
  setUp: string[];
  fires: Array<{ at: string; paths: string[] }>;
  files: string[];
  mainLogText: string;
}

let userData: string;
beforeEach(async () => {
  userData = await makeTempDir();
});
afterEach(async () => {
  await removeTempDir(userData);
});

async function scenario(
  tz: string,
  fires: number,
  missing?: 'main' | 'recording',
): Promise<Outcome> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', scenarioScript, JSON.stringify({ userData, fires, missing })],
    { env: { ...process.env, TZ: tz, QUILLMOOR_USER_DATA: userData }, timeout: 30_000 },
  );
  return JSON.parse(stdout.trim().split('\n').pop()!) as Outcome;
}

const TODAY = ['main.2022_5_10.log', 'recording.2022_5_10.info'];
const TOMORROW = ['main.2022_5_11.log', 'recording.2022_5_11.info'];

describe('daily change-over by the UTC date', { timeout: 30_000 }, () => {
  it('east of UTC keeps the files at the first local midnight and moves them at the next', async () => {
    const outcome = await scenario(EAST, 2);
    expect(outcome.setUp).toEqual(TODAY);
    expect(outcome.fires).toEqual([
      { at: '11 00:00:00.099', paths: TODAY },
      { at: '12 00:00:00.099', paths: TOMORROW },
    ]);
    expect(outcome.files).toEqual([...TODAY, ...TOMORROW].sort());
  });

  it('west of UTC moves both logs at the first local midnight', async () => {
    const outcome = await scenario(WEST, 1);
    expect(outcome.setUp).toEqual(TODAY);
    expect(outcome.fires).toEqual([{ at: '11 00:00:00.099', paths: TOMORROW }]);
    expect(outcome.mainLogText).toMatch(/set-up\n(?:.*\n)*.*after change-over 1\n$/);
  });

  it.each([
    ['recording', ['main.2022_5_11.log', 'recording.2022_5_10.info'], 'recording.2022_5_10.info'],
    ['main', ['main.2022_5_10.log', 'recording.2022_5_11.info'], 'main.2022_5_10.log'],
  ] as const)(
    'a missing %s log keeps its path while the other moves',
    async (missing, expected, kept) => {
      const outcome = await scenario(WEST, 1, missing);
      expect(outcome.fires[0]?.paths).toEqual(expected);
      const keptPath = path.join(userData, 'Logs', 'p1', 'u1', 'recorder', kept);
      expect(outcome.mainLogText).toContain(`WARN can't rotate log file: ${keptPath} isn't esists`);
    },
  );
});
