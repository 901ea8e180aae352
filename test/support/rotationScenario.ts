/*
 * Runs the per-user log set-up and its midnight change-overs in this process's time zone (set TZ
 * before starting it), on a manual clock. Prints one JSON record of what happened.
 * Argument: {"userData": folder, "fires": count, "missing": "main" | "recording" | undefined}
 */
import { readdir, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import {
  createNamedLogger,
  datedLogFileName,
  flushLogger,
  flushMainLog,
  logger,
  mainLogger,
  retargetFileOutputs,
  startMainLog,
  toLogger,
  type LibraryLogger,
} from '../../src/common/logger/index.js';
import { configureUserLogs, Rotator } from '../../src/services/logRotator/index.js';
import { ManualClock } from './manualClock.js';

interface Scenario {
  userData: string;
  fires: number;
  missing?: 'main' | 'recording';
}

const scenario = JSON.parse(process.argv[2] ?? '{}') as Scenario;
const clock = new ManualClock(new Date(2022, 4, 10, 10, 0, 0));
const recorderLogDir = path.join(scenario.userData, 'Logs', 'p1', 'u1', 'recorder');

function localTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
  return `${d.getDate()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

async function settle(recording: LibraryLogger): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  await flushMainLog();
  await flushLogger(recording);
}

function paths(): string[] {
  return (Rotator?._loggers ?? []).map((wrapper) => path.basename(wrapper.filePath));
}

startMainLog(scenario.userData);
let recording: LibraryLogger | undefined;
await configureUserLogs({
  recorderLogDir,
  deps: { clock },
  registerLogs: (rotator) => {
    const filePath = path.join(recorderLogDir, datedLogFileName('recording', 'info', clock.now()));
    recording = createNamedLogger('recording', filePath);
    rotator.addLogInfoAndTryRotate({ logger: recording, filePath });
  },
});
if (!recording) throw new Error('recording log not registered');

const writeBoth = (text: string): void => {
  logger.info(text);
  if (scenario.missing !== 'recording') toLogger(recording!).info(text);
};

writeBoth('set-up');
await settle(recording);
const setUp = paths();
if (scenario.missing === 'main') {
  // close the file as a move would, so that the next line opens it afresh
  const mainPath = path.join(recorderLogDir, setUp[0]!);
  await retargetFileOutputs(mainLogger, mainPath);
  await unlink(mainPath);
}

const fires: Array<{ at: string; paths: string[] }> = [];
for (let i = 0; i < scenario.fires; i += 1) {
  const at = clock.runNext();
  await settle(recording);
  fires.push({ at: localTime(at), paths: paths() });
  writeBoth(`after change-over ${i + 1}`);
  await settle(recording);
}

const files = (await readdir(recorderLogDir)).sort();
let mainLogText = '';
for (const name of files.filter((f) => f.startsWith('main.'))) {
  mainLogText += await readFile(path.join(recorderLogDir, name), 'utf8');
}
process.stdout.write(`${JSON.stringify({ setUp, fires, files, mainLogText })}\n`);
