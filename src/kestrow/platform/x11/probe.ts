/*
 * Whether this process can read the X11 desktop: the input hook is installed, and the screen
 * capture loads and finds a screen on the display. The check runs in a short-lived process of its
 * own, as the helper will: loaded here, the native libraries would keep display connections open
 * in this process for good.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { screenCountScript } from './helperScript.js';

const PROBE_TIMEOUT_MS = 10_000;

export function probeX11Desktop(): void {
  const resolve = createRequire(import.meta.url).resolve;
  resolve('uiohook-napi');
  const result = spawnSync(
    process.execPath,
    ['-e', screenCountScript(resolve('node-screenshots'))],
    {
      encoding: 'utf8',
      timeout: PROBE_TIMEOUT_MS,
      windowsHide: true,
    },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const lines = result.stderr.trim().split('\n');
    const cause = lines.find((line) => /Error/.test(line)) ?? lines.at(-1);
    throw new Error(cause || `the screen check ended with ${result.status}`);
  }
  if (Number(result.stdout) < 1) throw new Error('the display has no screen');
}
