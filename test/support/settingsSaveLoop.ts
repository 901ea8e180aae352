/*
 * Child process of the crash test: loads a store, then saves it and its backup in a tight loop,
 * reporting each counter value once its file write has returned. It runs until killed.
 */
import fs from 'node:fs';
import { SettingsProvider } from '../../src/common/services/settings/settingsProvider.js';

const [dir] = process.argv.slice(2);
if (!dir) throw new Error('usage: settingsSaveLoop <folder>');
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const store = new SettingsProvider(dir, 'capture.info.json', quiet);
if (!store.tryInitialize()) {
  fs.writeSync(1, 'load failed\n');
  process.exit(2);
}
// A larger file widens the moment in which a kill can land inside a write.
const padding = 'x'.repeat(64 * 1024);
let n = store.get('screenshotNumber', 0);
for (;;) {
  n++;
  store.set('screenshotNumber', n);
  store.set('padding', padding);
  store.saveFiles();
  store.saveBackupFile();
  fs.writeSync(1, `${n}\n`);
}
