/*
 * Child process of the writer crash test: a real settings service and storage tree in the given
 * folder, and a writer that saves scripted actions as fast as it can, reporting each saved index
 * once its save has returned. It runs until killed, or until it has saved the given count.
 */
import fs from 'node:fs';
import path from 'node:path';
import { writeLineSync } from './childOutput.js';
import { makeQuietWriter } from './quietWriter.js';
import { baseAction } from './writerFixture.js';

const [root, limitText] = process.argv.slice(2);
if (!root) throw new Error('usage: writerCrashLoop <folder> [count]');
const limit = limitText ? Number(limitText) : Infinity;

const { settings, tempRecorder, writer } = await makeQuietWriter(root);

// Large enough that a kill often lands inside a copy.
const image = Buffer.alloc(256 * 1024, 0xab);
let saved = 0;
let seq = 0;

function batch(): void {
  for (let i = 0; i < 20 && saved < limit; i++) {
    const action = baseAction({ id: `${process.pid}-${seq++}` });
    const imagePath = path.join(tempRecorder, `${action.id}.jpg`);
    fs.writeFileSync(imagePath, image);
    action.image = { ...action.image, imagePath };
    const folder = writer.saveCapturedData(action);
    if (folder) {
      saved++;
      writeLineSync(path.basename(folder));
    }
  }
  if (saved >= limit) {
    settings.save();
    process.exit(0);
  }
  // Let the delayed settings saves and the temp-file deletions run, as the main loop does.
  setImmediate(batch);
}
batch();
