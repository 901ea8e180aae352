// `npm run build`: the main process bundled into dist/, every window's page built into dist/pages.
import { buildAll } from './buildSteps.mjs';

await buildAll();
