/*
 * Saving 2,000 actions with a 150 KB JPEG through the captured-data writer, beside the bare file
 * operations a save needs (make the folder, copy the image, write the CSV), in one run, the two
 * interleaved in blocks so that both meet the same disk state; a third row adds the rename that
 * makes a folder appear whole, to show what the rest of the writer costs. Run with
 * `npm run bench:writer`.
 * The goal is a median ratio of at most 1.3 and a writer 99th percentile under 10 ms.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { csvFileText } from '../src/capturing/writer/capturedCsv.js';
import { makeQuietWriter, quiet } from '../test/support/quietWriter.js';
import { baseAction } from '../test/support/writerFixture.js';

const ACTIONS = 2000;
const BLOCK = 100;
const WARM_UP = 50;
const IMAGE_BYTES = 150 * 1024;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-bench-writer-'));
const { tempRecorder, writer } = await makeQuietWriter(root);
const bareRoot = path.join(root, 'bare');
fs.mkdirSync(bareRoot);

// A JPEG's markers around incompressible bytes: the copy cannot take a shortcut.
const image = Buffer.alloc(IMAGE_BYTES);
for (let i = 0; i < image.length; i++) image[i] = (i * 2654435761) >>> 24;
image.set([0xff, 0xd8, 0xff, 0xe0], 0);
image.set([0xff, 0xd9], image.length - 2);

const selector = JSON.stringify([{ NAME: 'Save', ROLE: 'button' }, { NAME: 'Toolbar' }]);
let seq = 0;

function screenshot(): string {
  const file = path.join(tempRecorder, `shot-${seq++}.jpg`);
  fs.writeFileSync(file, image);
  return file;
}

function action(imagePath: string) {
  const recorded = baseAction({ url: 'https://example.com/page', element: { selector } });
  recorded.image = { ...recorded.image, imagePath };
  return recorded;
}

const csvText = csvFileText(action('x'), { userId: 'user-1', log: quiet });
let bareIndex = 0;

function timeWriter(): number {
  const recorded = action(screenshot());
  const start = performance.now();
  const folder = writer.saveCapturedData(recorded);
  const elapsed = performance.now() - start;
  if (!folder) throw new Error('a save failed');
  return elapsed;
}

/** The three file operations; with `rename` also the rename that makes a folder appear whole. */
function timeBare(rename = false): number {
  const source = screenshot();
  const name = String(bareIndex++).padStart(9, '0');
  const start = performance.now();
  const folder = path.join(bareRoot, rename ? `.${name}` : name);
  fs.mkdirSync(folder);
  fs.copyFileSync(source, path.join(folder, `${name}.jpg`));
  fs.writeFileSync(path.join(folder, `${name}.csv`), csvText);
  if (rename) fs.renameSync(folder, path.join(bareRoot, name));
  const elapsed = performance.now() - start;
  fs.unlinkSync(source);
  return elapsed;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const yieldToLoop = () => new Promise((resolve) => setImmediate(resolve));

for (let i = 0; i < WARM_UP; i++) {
  timeWriter();
  timeBare();
  timeBare(true);
}
const writerTimes: number[] = [];
const bareTimes: number[] = [];
const renameTimes: number[] = [];
while (writerTimes.length < ACTIONS) {
  for (let i = 0; i < BLOCK; i++) writerTimes.push(timeWriter());
  for (let i = 0; i < BLOCK; i++) bareTimes.push(timeBare());
  for (let i = 0; i < BLOCK; i++) renameTimes.push(timeBare(true));
  // The writer's deferred work (temp file deletion, the delayed counter save) runs here, as
  // it would between actions.
  await yieldToLoop();
}
await writer.whenIdle();

writerTimes.sort((a, b) => a - b);
bareTimes.sort((a, b) => a - b);
renameTimes.sort((a, b) => a - b);
const row = (label: string, times: number[]) =>
  `${label.padEnd(16)} median ${percentile(times, 50).toFixed(3)} ms   p99 ${percentile(times, 99).toFixed(3)} ms`;
const ratio = percentile(writerTimes, 50) / percentile(bareTimes, 50);
const p99 = percentile(writerTimes, 99);
console.log(`${ACTIONS} actions, ${IMAGE_BYTES / 1024} KB image each`);
console.log(row('writer', writerTimes));
console.log(row('bare file ops', bareTimes));
console.log(row('bare + rename', renameTimes));
console.log(
  `median ratio ${ratio.toFixed(2)} (goal <= 1.3: ${ratio <= 1.3 ? 'met' : 'missed'}), ` +
    `writer p99 ${p99.toFixed(2)} ms (goal < 10 ms: ${p99 < 10 ? 'met' : 'missed'})`,
);
fs.rmSync(root, { recursive: true, force: true });
