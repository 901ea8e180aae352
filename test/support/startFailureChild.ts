/*
 * The entry's normal run with a run module that cannot load because of the config.json in the
 * folder given as the second argument; the first is the user-data folder.
 */
import { shell } from '../../src/platform/shell/index.js';
import { readConfigs } from '../../src/startup/config.js';
import { startNormalRun } from '../../src/startup/entry.js';
import { createWindowRuntimeHolder } from '../../src/startup/windowRuntime.js';

const [userData = '', buildDir = ''] = process.argv.slice(2);
await startNormalRun(
  shell,
  userData,
  () => {
    readConfigs({ buildDir });
    return Promise.reject(new Error('the config.json given was expected to stop the start'));
  },
  createWindowRuntimeHolder(false),
);
