import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildController, entry } from '../../test/support/allowDenyLists.js';
import { makeWriterFixture, type WriterFixture } from '../../test/support/writerFixture.js';
import {
  CapturingMode,
  EVENTS,
  KestrowRecorder,
  type RecorderStep,
} from '../kestrow/capturing/index.js';
import { DesktopState, ScriptedStepSource } from '../kestrow/platform/index.js';
import { processCompletedSteps, type StepRouting } from './completedSteps.js';

let f: WriterFixture;
let source: ScriptedStepSource;
let recorder: KestrowRecorder;
const firstUses: string[] = [];

beforeEach(async () => {
  f = await makeWriterFixture();
  source = new ScriptedStepSource(new DesktopState());
  recorder = new KestrowRecorder({
    triggerType: 'RPA',
    screenshotsFolder: f.tempRecorder,
    screenshotMode: CapturingMode.ActiveWindow,
    screenshotPrefix: '',
    driverExePath: null,
    source,
  });
  firstUses.length = 0;
});
afterEach(async () => {
  await recorder.dispose();
  f.remove();
});

const controller = buildController({
  AllowedApps: [entry('AllowedApps', 'admin', 'tool.exe'), entry('AllowedApps', 'user', 'b.exe')],
  DeniedApps: [entry('DeniedApps', 'admin', 'secret.exe')],
});

async function record(skipNotAllowedApps: boolean): Promise<void> {
  const routing: StepRouting = {
    skipNotAllowedApps: () => skipNotAllowedApps,
    shouldContinue: (query) => controller.shouldContinue(query),
    reportFirstUse: (action) => firstUses.push(action.window.applicationName),
    skippedFolder: () => f.skipped,
    writer: f.writer,
  };
  recorder.on(EVENTS.STEPS_DATA_COMPLETED_EVENT_NAME, (steps: RecorderStep[]) =>
    processCompletedSteps([{ activities: [], recorderEngine: 'Kestrow' }, ...steps], routing),
  );
  await recorder.start();
  for (const applicationName of ['C:\\Apps\\tool.exe', 'C:\\Apps\\secret.exe', 'C:\\Apps\\b.exe']) {
    source.action({ applicationName });
  }
  await recorder.whenIdle();
  await f.writer.whenIdle();
}

describe('a completed recording', () => {
  it('goes to the skipped folder when the lists reject its window', async () => {
    await record(true);
    expect(fs.readdirSync(f.captured).sort()).toEqual(['000000000', '000000001']);
    const skipped = fs.readdirSync(f.skipped);
    expect(skipped).toHaveLength(1);
    // a skipped action carries the index the next recorded one takes
    expect(skipped[0]).toMatch(/^000000001\.\d+$/);
    expect(fs.readdirSync(path.join(f.skipped, skipped[0]!)).sort()).toEqual([
      '000000001.csv',
      '000000001.png',
    ]);
    expect(firstUses).toEqual(['C:\\Apps\\tool.exe', 'C:\\Apps\\b.exe']);
    // every screenshot was taken out of the screenshots folder
    expect(fs.readdirSync(f.tempRecorder)).toEqual([]);
  });

  it('goes to "captured" whatever the lists say when skipping is off', async () => {
    await record(false);
    expect(fs.readdirSync(f.captured).sort()).toEqual(['000000000', '000000001', '000000002']);
    expect(fs.readdirSync(f.skipped)).toEqual([]);
    expect(firstUses).toHaveLength(3);
  });
});
