/* The hardware-acceleration switch reaches the browser's own command line. */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';

const pagesRoot = fileURLToPath(new URL('./fixtures/pages/', import.meta.url));

/** The command lines of the processes started with this browser profile. */
async function browserCommandLines(profileDir: string): Promise<string[][]> {
  const lines: string[][] = [];
  for (const entry of await fs.readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const text = await fs.readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    // Chromium may rewrite its process title into one line of blank-separated words.
    const args = text.split(/[\0 ]/);
    if (args.some((arg) => arg.includes(profileDir))) lines.push(args);
  }
  return lines;
}

describe.runIf(process.platform === 'linux')('window runtime GPU switch', () => {
  let profileDir: string | undefined;
  let runtime: ChromiumWindowRuntime | undefined;

  afterEach(async () => {
    await runtime?.close();
    if (profileDir) await fs.rm(profileDir, { recursive: true, force: true });
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'with hardware acceleration %s the browser runs with --disable-gpu: %s',
    { timeout: 30_000 },
    async (hardwareAcceleration, disabled) => {
      profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-gpu-'));
      runtime = await ChromiumWindowRuntime.launch({
        pagesRoot,
        headless: true,
        profileDir,
        hardwareAcceleration,
      });
      const dir = profileDir;
      // The browser's own process (not its helpers, which carry "--type="); on a busy machine
      // /proc can show it a moment late.
      await vi.waitFor(
        async () => {
          const browser = (await browserCommandLines(dir)).filter(
            (args) =>
              args.some((arg) => arg.startsWith('--user-data-dir=')) &&
              !args.some((arg) => arg.startsWith('--type=')),
          );
          expect(browser.length).toBeGreaterThan(0);
          expect(browser.every((args) => args.includes('--disable-gpu'))).toBe(disabled);
        },
        { timeout: 10_000, interval: 100 },
      );
    },
  );
});
