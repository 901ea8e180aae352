// The runtime side of bench/firstWindow.ts as a process of its own: it starts the window runtime,
// opens one window, says when its page has loaded, then opens a further window and says how long
// that took. Plain JavaScript, so that it runs on the built modules under bare node exactly as
// it runs on the sources under tsx.
// Arguments: the module folder (dist or src), the page folder, a user-data folder, the page.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { FURTHER_MARK, LOADED_MARK, STAGES_MARK } from './firstWindowMarks.mjs';

const [moduleRoot, pagesRoot, userData, page] = process.argv.slice(2);
if (!moduleRoot || !pagesRoot || !userData || !page) {
  throw new Error('usage: firstWindowChild <modules> <pages> <user-data> <page>');
}
const runtimeModule = pathToFileURL(path.join(moduleRoot, 'platform', 'windows', 'runtime.js'));
const { ChromiumWindowRuntime } = await import(runtimeModule.href);
const modulesLoaded = performance.now();

const runtime = await ChromiumWindowRuntime.launch({
  pagesRoot,
  headless: true,
  profileDir: path.join(userData, 'Chromium'),
  hardwareAcceleration: false,
  language: 'en',
});
const launched = performance.now();
const first = await runtime.createWindow({ page, width: 360, height: 488 });
await first.loadPage();
process.stdout.write(`\n${LOADED_MARK}\n${STAGES_MARK}${modulesLoaded} ${launched}\n`);
const furtherStart = performance.now();
const second = await runtime.createWindow({ page, width: 360, height: 488 });
await second.loadPage();
process.stdout.write(`\n${FURTHER_MARK}${performance.now() - furtherStart}\n`);
await runtime.close();
