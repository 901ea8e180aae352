/*
 * Child process of the crash tests: saves a store in a tight loop, reporting each counter value
 * once its file write has returned. It runs until killed. "provider" (the default) is a per-user
 * store with its backup; "machine" is the machine-user "Settings" file.
 */
import { SettingsProvider } from '../../src/common/services/settings/settingsProvider.js';
import { SettingsFile } from '../../src/platform/settingsFile.js';
import { writeLineSync } from './childOutput.js';

const [dir, kind = 'provider'] = process.argv.slice(2);
if (!dir) throw new Error('usage: settingsSaveLoop <folder> [provider|machine]');
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
// A larger file widens the moment in which a kill can land inside a write.
const padding = 'x'.repeat(64 * 1024);

if (kind === 'machine') {
  const store = new SettingsFile(dir, 'Settings', quiet);
  store.set('padding', padding);
  let n = store.get('screenshotNumber', 0);
  for (;;) {
    store.set('screenshotNumber', ++n);
    writeLineSync(String(n));
  }
}

const store = new SettingsProvider(dir, 'capture.info.json', quiet);
if (!store.tryInitialize()) {
  writeLineSync('load failed');
  process.exit(2);
}
let n = store.get('screenshotNumber', 0);
for (;;) {
  n++;
  store.set('screenshotNumber', n);
  store.set('padding', padding);
  store.saveFiles();
  store.saveBackupFile();
  writeLineSync(String(n));
}
