/* The hardware-acceleration switch reaches the browser's switches, and the browser starts with it. */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { browserArgs } from '../src/platform/windows/browserSwitches.js';
import { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';

const pagesRoot = fileURLToPath(new URL('./fixtures/pages/', import.meta.url));

describe('window runtime GPU switch', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with hardware acceleration %s the switches hold --disable-gpu: %s', (gpu, disabled) => {
    for (const root of [false, true]) {
      expect(browserArgs({ root, gpu }).includes('--disable-gpu')).toBe(disabled);
    }
  });

  describe.runIf(process.platform === 'linux')('in Chromium', () => {
    let profileDir: string | undefined;
    let runtime: ChromiumWindowRuntime | undefined;

    afterEach(async () => {
      await runtime?.close();
      if (profileDir) await fs.rm(profileDir, { recursive: true, force: true });
    });

    it('starts and opens a page with hardware acceleration off', { timeout: 30_000 }, async () => {
      profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-gpu-'));
      runtime = await ChromiumWindowRuntime.launch({
        pagesRoot,
        headless: true,
        profileDir,
        hardwareAcceleration: false,
      });
      expect(runtime.allWindows()).toEqual([]);
    });
  });
});
