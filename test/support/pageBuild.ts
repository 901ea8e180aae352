/* The window pages built as the production build builds them, into a test's own folder. */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import {
  ChromiumWindowRuntime,
  type WindowRuntimeOptions,
} from '../../src/platform/windows/runtime.js';
import { pagesConfig } from '../../vite.config.js';
import { connectPages, DEBUG_PORT_SWITCH, type PageDriver } from './pageDriver.js';

/** The page folder name of the bridge harness (test/fixtures/bridgeHarness). */
export const HARNESS_PAGE = 'harness';

/** Every window's page, and the harness page beside them; returns the folder. */
export async function buildTestPages(): Promise<string> {
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-pages-'));
  await build(pagesConfig(outDir));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('../fixtures/bridgeHarness/', import.meta.url)),
    base: `/${HARNESS_PAGE}/`,
    logLevel: 'warn',
    build: { outDir: path.join(outDir, HARNESS_PAGE), emptyOutDir: true },
  });
  return outDir;
}

export interface PageRuntime {
  runtime: ChromiumWindowRuntime;
  pagesRoot: string;
  profileDir: string;
  /** The windows' pages, for the tests to act in. */
  pages: PageDriver;
  /** Ends the browser and removes the built pages and the profile. */
  close(): Promise<void>;
}

/** The built pages served by a headless runtime of its own, with a throw-away profile. */
export async function startPageRuntime(
  options: Omit<WindowRuntimeOptions, 'pagesRoot'> = {},
): Promise<PageRuntime> {
  const pagesRoot = await buildTestPages();
  const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-pages-profile-'));
  const runtime = await ChromiumWindowRuntime.launch({
    headless: true,
    profileDir,
    ...options,
    extraArgs: [DEBUG_PORT_SWITCH, ...(options.extraArgs ?? [])],
    pagesRoot,
  });
  const pages = await connectPages(profileDir).catch(async (error: unknown) => {
    await runtime.close();
    throw error;
  });
  return {
    runtime,
    pagesRoot,
    profileDir,
    pages,
    close: async () => {
      await pages.close();
      await runtime.close();
      for (const folder of [pagesRoot, profileDir]) {
        await fs.rm(folder, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Builds a fixture page in place of one window's page (the page keeps that window's name, so the
 * channel takes its calls as that window's).
 */
export async function buildFixturePage(
  pagesRoot: string,
  fixture: string,
  page: string,
): Promise<void> {
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    root: fileURLToPath(new URL(`../fixtures/${fixture}/`, import.meta.url)),
    base: `/${page}/`,
    publicDir: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: path.join(pagesRoot, page), emptyOutDir: true, assetsInlineLimit: 0 },
  });
}
