/*
 * The window pages: one input per window folder of src/ui/windows, built into the folder from
 * which the window runtime serves them on its private origin ("<window>/index.html"). No window
 * folder holds a page document: each is made from the one text of src/ui/windows/pageDocument.ts.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import type { KnownPage } from './src/platform/channel/senders.js';
import { PAGE_NAMES, pageDocument } from './src/ui/windows/pageDocument.js';

const appRoot = path.dirname(fileURLToPath(import.meta.url));
const windowsRoot = path.join(appRoot, 'src', 'ui', 'windows');

const documentPath = (page: string) => path.join(windowsRoot, page, 'index.html');

/** Gives every window's index.html, to the build as a module and to the development server. */
function pageDocuments(): Plugin {
  const documents = new Map<string, KnownPage>(
    PAGE_NAMES.map((page) => [documentPath(page), page]),
  );
  return {
    name: 'quillmoor-page-documents',
    resolveId: (source) => (documents.has(source) ? source : undefined),
    load(id) {
      const page = documents.get(id);
      return page === undefined ? undefined : pageDocument(page);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const { pathname } = new URL(req.url ?? '/', 'http://pages.invalid');
        const file = path.join(
          windowsRoot,
          pathname.endsWith('/') ? `${pathname}index.html` : pathname,
        );
        const page = documents.get(file);
        if (req.method !== 'GET' || page === undefined) return next();
        server
          .transformIndexHtml(pathname, pageDocument(page), req.originalUrl)
          .then((html) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.end(html);
          })
          .catch(next);
      });
    },
  };
}

/** The build of the window pages into `outDir`; tests build into a folder of their own. */
export function pagesConfig(outDir = path.join(appRoot, 'dist', 'pages')) {
  return defineConfig({
    root: windowsRoot,
    base: '/',
    publicDir: path.join(appRoot, 'src', 'ui', 'public'),
    plugins: [pageDocuments(), react()],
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
        input: Object.fromEntries(PAGE_NAMES.map((page) => [page, documentPath(page)])),
      },
    },
  });
}

export default pagesConfig();
