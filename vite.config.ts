/*
 * The window pages: one input per window folder of src/ui/windows, built into the folder from
 * which the window runtime serves them on its private origin ("<window>/index.html").
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { PAGES } from './src/platform/channel/senders.js';

const appRoot = path.dirname(fileURLToPath(import.meta.url));
const windowsRoot = path.join(appRoot, 'src', 'ui', 'windows');

/** The build of the window pages into `outDir`; tests build into a folder of their own. */
export function pagesConfig(outDir = path.join(appRoot, 'dist', 'pages')) {
  return defineConfig({
    root: windowsRoot,
    base: '/',
    publicDir: path.join(appRoot, 'src', 'ui', 'public'),
    plugins: [react()],
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      // The pages load from disk through the runtime: no preload polyfill, no remote anything.
      modulePreload: { polyfill: false },
      assetsDir: 'bundle',
      assetsInlineLimit: 0,
      sourcemap: true,
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        input: Object.fromEntries(
          Object.values(PAGES).map((page) => [page, path.join(windowsRoot, page, 'index.html')]),
        ),
      },
    },
  });
}

export default pagesConfig();
