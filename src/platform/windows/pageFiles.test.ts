import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_ORIGIN, pageUrl, readPageFile, resolvePageFile } from './pageFiles.js';
import { findChromium, shouldRunHeadless, CHROMIUM_PATH_ENV } from './executable.js';
import { isBrowsableUrl } from './openUrl.js';

describe('page files', () => {
  let root: string;
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-pages-'));
    await fs.mkdir(path.join(root, 'tray'));
    await fs.mkdir(path.join(root, 'assets'));
    await fs.writeFile(path.join(root, 'tray', 'index.html'), '<p>tray</p>');
    await fs.writeFile(path.join(root, 'assets', 'tray-1.js'), 'export {}');
    await fs.writeFile(path.join(path.dirname(root), 'outside-secret.txt'), 'secret');
  });
  afterAll(async () => {
    await fs.rm(root, { recursive: true, force: true });
    await fs.rm(path.join(path.dirname(root), 'outside-secret.txt'), { force: true });
  });

  it('gives each window its page on the private origin', () => {
    expect(pageUrl('trayEditDialog')).toBe(`${PAGE_ORIGIN}/trayEditDialog/index.html`);
    expect(() => pageUrl('../etc')).toThrow();
  });

  it.each([
    ['/tray/index.html', 200, 'text/html; charset=utf-8', '<p>tray</p>'],
    ['/tray/', 200, 'text/html; charset=utf-8', '<p>tray</p>'],
    ['/assets/tray-1.js', 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['/tray/missing.css', 404, 'text/plain', 'not found'],
    ['/../outside-secret.txt', 404, 'text/plain', 'not found'],
    ['/%2e%2e/outside-secret.txt', 404, 'text/plain', 'not found'],
    ['/tray/%00index.html', 404, 'text/plain', 'not found'],
  ])('answers %s with %i', async (pathname, status, contentType, body) => {
    const answer = await readPageFile(root, PAGE_ORIGIN + pathname);
    expect([answer.status, answer.contentType, answer.body.toString()]).toEqual([
      status,
      contentType,
      body,
    ]);
  });

  it('never resolves an address of another origin', () => {
    expect(resolvePageFile(root, 'https://elsewhere.example/tray/index.html')).toBeUndefined();
  });
});

describe('browser discovery', () => {
  it('takes the setting over PATH, refuses a setting that names nothing, and searches PATH', async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'quillmoor-bin-'));
    const exe = path.join(folder, 'chromium');
    await fs.writeFile(exe, '#!/bin/sh\n', { mode: 0o755 });
    expect(findChromium({ PATH: folder }, 'linux')).toBe(exe);
    expect(findChromium({ PATH: '', [CHROMIUM_PATH_ENV]: exe }, 'linux')).toBe(exe);
    expect(() => findChromium({ [CHROMIUM_PATH_ENV]: path.join(folder, 'none') }, 'linux')).toThrow(
      CHROMIUM_PATH_ENV,
    );
    expect(() => findChromium({ PATH: path.join(folder, 'empty') }, 'linux')).toThrow(
      /no Chromium/,
    );
    await fs.rm(folder, { recursive: true, force: true });
  });

  it.each([
    [{}, true],
    [{ DISPLAY: ':0' }, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, false],
    [{ DISPLAY: ':0', QUILLMOOR_HEADLESS: '1' }, true],
    [{ QUILLMOOR_HEADLESS: 'false' }, false],
  ])('runs headless on Linux with %o: %s', (env, headless) => {
    expect(shouldRunHeadless(env, 'linux')).toBe(headless);
  });

  it.each([
    ['https://h.example/x', true],
    ['http://h.example', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b.example', false],
    ['not a url', false],
  ])('opens %s in the browser: %s', (address, allowed) => {
    expect(isBrowsableUrl(address)).toBe(allowed);
  });
});
