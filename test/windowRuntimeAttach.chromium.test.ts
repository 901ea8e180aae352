/*
 * The browser a run starts before its code has loaded: the window runtime attaches to it over its
 * pipe however long it has run, its close ends the process, and a browser that ends on its own is
 * reported.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAGES } from '../src/platform/channel/senders.js';
import { BrowserProcess, type BrowserExit } from '../src/platform/windows/browserProcess.js';
import { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';

const pagesRoot = fileURLToPath(new URL('./fixtures/pages/', import.meta.url));

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

describe.runIf(process.platform === 'linux')('a browser started before the runtime', () => {
  let profileDir: string;
  let browser: BrowserProcess | undefined;

  beforeEach(async () => {
    profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-early-'));
    browser = await BrowserProcess.start({
      headless: true,
      profileDir,
      hardwareAcceleration: false,
    });
  });

  afterEach(async () => {
    await browser?.close();
    await fs.rm(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('takes a runtime that attaches once its first page has long loaded, places its first window, and ends with its close', async () => {
    const started = browser as BrowserProcess;
    // As in a run whose code loads slowly: the host page has loaded well before the attach.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const runtime = await ChromiumWindowRuntime.attach(started, { pagesRoot, language: 'en' });
    // The first window is the one made ahead, blank and minimised: it takes its own place and size.
    const place = { x: 40, y: 60, width: 300, height: 220 };
    const win = await runtime.createWindow({ page: PAGES.LOGIN, ...place });
    await win.loadPage();
    expect(win.isPageLoaded()).toBe(true);
    await win.show();
    expect(await win.readBounds()).toEqual(place);
    expect(runtime.headless).toBe(true);

    await runtime.close();
    expect(await started.exited).toEqual({ code: 0, signal: null });
    // Closed in order, so the profile has been written.
    expect(await exists(path.join(profileDir, 'Local State'))).toBe(true);
  });

  it('reports a browser that ends on its own and destroys its windows', async () => {
    const started = browser as BrowserProcess;
    const runtime = await ChromiumWindowRuntime.attach(started, { pagesRoot, language: 'en' });
    const win = await runtime.createWindow({ page: PAGES.TRAY, width: 360, height: 488 });
    const ended = new Promise<BrowserExit>((resolve) => started.onExit(resolve));
    process.kill(started.pid as number, 'SIGKILL');
    expect(await ended).toEqual({ code: null, signal: 'SIGKILL' });
    await expect.poll(() => win.isDestroyed()).toBe(true);
    await runtime.close();
  });

  it('ends when it is closed without ever being attached', async () => {
    const started = browser as BrowserProcess;
    await started.close();
    expect(await started.exited).toEqual({ code: 0, signal: null });
  });
});
