/*
 * A burst of 10,000 counter changes on a real settings file: prints how many file writes it
 * cost (one for the file, then one for its backup) and the time per `set`.
 * Run with `npx tsx bench/settings-burst.ts`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SettingsProvider } from '../src/common/services/settings/settingsProvider.js';

const SETS = 10_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-'));
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

const writes: string[] = [];
const rename = fs.renameSync;
fs.renameSync = (from, to) => {
  writes.push(path.basename(String(to)));
  rename(from, to);
};

try {
  const store = new SettingsProvider(dir, 'capture.info.json', quiet);
  store.tryInitialize();
  writes.length = 0;

  const start = process.hrtime.bigint();
  for (let i = 1; i <= SETS; i++) store.set('screenshotNumber', i);
  const elapsed = Number(process.hrtime.bigint() - start);
  const setCalls = SETS;

  await new Promise((resolve) => setTimeout(resolve, 400));
  const stored = JSON.parse(fs.readFileSync(store.filePath(), 'utf8')) as Record<string, number>;
  console.log(`set calls:        ${setCalls}`);
  console.log(`file writes:      ${writes.length} (${writes.join(', ')})`);
  console.log(`time per set:     ${(elapsed / setCalls / 1000).toFixed(3)} µs`);
  console.log(`writes per set:   ${(writes.length / setCalls).toExponential(2)}`);
  console.log(`stored counter:   ${stored.screenshotNumber} (expected ${SETS})`);
} finally {
  fs.renameSync = rename;
  fs.rmSync(dir, { recursive: true, force: true });
}
