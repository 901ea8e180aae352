/*
 * The runtime side of bench/firstWindow.ts as a process of its own: it starts the window runtime,
 * opens one window, says when its page has loaded, then opens a further window and says how long
 * that took. Arguments: the page folder and a throw-away user-data folder.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';
import { FURTHER_MARK, LOADED_MARK, STAGES_MARK } from './firstWindowMarks.js';

// Module bodies run after all imports: this is the time the process took to load its code.
const modulesLoaded = performance.now();
const [pagesRoot, userData] = process.argv.slice(2);
if (!pagesRoot || !userData) throw new Error('usage: firstWindowChild <pages> <user-data>');

const runtime = await ChromiumWindowRuntime.launch({
  pagesRoot,
  headless: true,
  profileDir: path.join(userData, 'Chromium'),
});
const launched = performance.now();
const first = await runtime.createWindow({ page: 'tray', width: 360, height: 488 });
await first.loadPage();
process.stdout.write(`\n${LOADED_MARK}\n${STAGES_MARK}${modulesLoaded} ${launched}\n`);
const furtherStart = performance.now();
const second = await runtime.createWindow({ page: 'login', width: 360, height: 488 });
await second.loadPage();
process.stdout.write(`\n${FURTHER_MARK}${performance.now() - furtherStart}\n`);
await runtime.close();
