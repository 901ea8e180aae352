// `npm start`: the built main process, built first when there is no build or a source is newer.
import { pathToFileURL } from 'node:url';
import { MAIN_ENTRY, buildAll, isBuildStale } from './buildSteps.mjs';

if (isBuildStale()) {
  console.log('building the application first (no build, or sources newer than it)');
  await buildAll();
}
await import(pathToFileURL(MAIN_ENTRY).href);
