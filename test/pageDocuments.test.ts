/*
 * Every window's page document is made from one text, by the page build and by the development
 * server alike; no window folder keeps a copy of its own.
 */
import fs from 'node:fs/promises';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, createServer, type ViteDevServer } from 'vite';
import { PAGES } from '../src/platform/channel/senders.js';
import { pagesConfig } from '../vite.config.js';

const windowsRoot = fileURLToPath(new URL('../src/ui/windows/', import.meta.url));
const pages = Object.values(PAGES);
const plain = new Set<string>([PAGES.INDICATOR, PAGES.TOOLTIP]);
const POLICY =
  /<meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]*object-src 'none'/;

describe('the page documents', () => {
  it('are built for every window from the one text, with its policy, style and mount point', async () => {
    const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-page-documents-'));
    try {
      await build(pagesConfig(outDir));
      for (const page of pages) {
        await expect(fs.access(path.join(windowsRoot, page, 'index.html'))).rejects.toThrow();
        const html = await fs.readFile(path.join(outDir, page, 'index.html'), 'utf8');
        expect(html).toMatch(POLICY);
        expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/bundle\/[^"]+\.css">/);
        expect(html).toMatch(new RegExp(`<script type="module" crossorigin src="/bundle/${page}-`));
        expect(html).toContain('<div id="root"></div>');
        // The strip and its tooltip are placed by the indicator, never dragged.
        expect(html.includes('<body class="draggable">'), page).toBe(!plain.has(page));
      }
    } finally {
      await fs.rm(outDir, { recursive: true, force: true });
    }
  }, 120_000);

  describe('from the development server', () => {
    let vite: ViteDevServer;
    let http: Server;
    let origin: string;

    beforeAll(async () => {
      vite = await createServer({
        ...pagesConfig(),
        configFile: false,
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      http = createHttpServer(vite.middlewares);
      await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      await new Promise((resolve) => http?.close(resolve));
      await vite?.close();
    });

    it.each([
      ['/tray/index.html', 'draggable', ['./index.tsx', './networkReport.ts']],
      ['/tooltip/', 'plain', ['./index.tsx']],
      ['/login/', 'draggable', ['./index.tsx']],
    ])('serves %s (%s) with its entries', async (address, kind, entries) => {
      const res = await fetch(`${origin}${address}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      const html = await res.text();
      expect(html).toMatch(POLICY);
      expect(html.includes('<body class="draggable">')).toBe(kind === 'draggable');
      const scripts = [...html.matchAll(/<script type="module" src="([^"]+)"/g)].map((m) => m[1]);
      expect(scripts.filter((src) => src?.startsWith('./'))).toEqual(entries);
      // The entry it names is one the server compiles.
      const entry = new URL(entries[0]!, `${origin}${address}`);
      expect((await fetch(entry)).status).toBe(200);
    });

    it('passes an address that names no window on', async () => {
      expect((await fetch(`${origin}/nowhere/index.html`)).status).toBe(404);
    });
  });
});
