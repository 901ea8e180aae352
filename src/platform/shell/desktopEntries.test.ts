import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { DesktopEntries, desktopExecArgument, windowsCommandLine } from './desktopEntries.js';

describe.runIf(process.platform !== 'win32')('XDG desktop entries', () => {
  let home: string;
  let bin: string;
  let log: {
    info: Mock<(...args: unknown[]) => void>;
    warn: Mock<(...args: unknown[]) => void>;
    error: Mock<(...args: unknown[]) => void>;
  };

  beforeEach(async () => {
    home = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-xdg-'));
    bin = path.join(home, 'bin');
    await fs.mkdir(bin);
    log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  });

  afterEach(() => fs.rm(home, { recursive: true, force: true }));

  const entries = (withXdgMime: boolean) =>
    new DesktopEntries({
      env: {
        XDG_CONFIG_HOME: path.join(home, 'config'),
        XDG_DATA_HOME: path.join(home, 'data'),
        PATH: withXdgMime ? `${bin}:/usr/bin:/bin` : path.join(home, 'empty'),
        XDG_MIME_LOG: path.join(home, 'xdg-mime.log'),
      },
      platform: 'linux',
      logger: log,
      appName: 'Quillmoor',
      launchCommand: () => ['/opt/Quill moor/quillmoor'],
    });

  /** A stand-in for xdg-mime that records its calls and answers queries from the user's list. */
  async function installXdgMime(): Promise<void> {
    const script = [
      '#!/bin/sh',
      'echo "$@" >> "$XDG_MIME_LOG"',
      'mkdir -p "$XDG_CONFIG_HOME"',
      'if [ "$1" = default ]; then printf "[Default Applications]\\n%s=%s\\n" "$3" "$2" >> "$XDG_CONFIG_HOME/mimeapps.list"; fi',
      'if [ "$1" = query ]; then sed -n "s|^$3=||p" "$XDG_CONFIG_HOME/mimeapps.list" | tr -d ";"; fi',
    ].join('\n');
    await fs.writeFile(path.join(bin, 'xdg-mime'), `${script}\n`, { mode: 0o755 });
  }

  it('switches start at log-in on and off with an autostart entry', async () => {
    const desktop = entries(false);
    await desktop.setLoginItem({ openAtLogin: true }, ['--hidden']);
    const text = await fs.readFile(
      path.join(home, 'config', 'autostart', 'quillmoor.desktop'),
      'utf8',
    );
    expect(text).toContain('Exec="/opt/Quill moor/quillmoor" --hidden\n');
    expect(await desktop.getLoginItem()).toEqual({ openAtLogin: true });
    await desktop.setLoginItem({ openAtLogin: false });
    expect(await desktop.getLoginItem()).toEqual({ openAtLogin: false });
  });

  it('registers the URL scheme through xdg-mime and removes it again', async () => {
    await installXdgMime();
    const desktop = entries(true);
    const scheme = 'com.zephrane.quillmoor.oidc';
    expect(await desktop.setSchemeHandler(scheme)).toBe(true);
    const entry = await fs.readFile(desktop.schemeEntryFile(scheme), 'utf8');
    expect(entry).toContain('Exec="/opt/Quill moor/quillmoor" %u\n');
    expect(entry).toContain(`MimeType=x-scheme-handler/${scheme};`);
    expect(await fs.readFile(path.join(home, 'xdg-mime.log'), 'utf8')).toBe(
      `default quillmoor-${scheme}.desktop x-scheme-handler/${scheme}\n`,
    );
    expect(await desktop.isSchemeHandler(scheme)).toBe(true);

    expect(await desktop.removeSchemeHandler(scheme)).toBe(true);
    expect(await desktop.isSchemeHandler(scheme)).toBe(false);
    expect(await fs.readFile(path.join(home, 'config', 'mimeapps.list'), 'utf8')).not.toContain(
      scheme,
    );
  });

  it('writes the entry and logs the skip where xdg-mime is absent', async () => {
    const desktop = entries(false);
    expect(await desktop.setSchemeHandler('quillmoor-test')).toBe(false);
    await fs.access(desktop.schemeEntryFile('quillmoor-test'));
    expect(log.info).toHaveBeenCalledWith(expect.stringMatching(/^xdg-mime not found: skipped/));
  });

  it.each(['', 'a b', '../x', 'x;rm', '1abc'])('refuses the scheme name %j', async (scheme) => {
    await expect(entries(false).setSchemeHandler(scheme)).rejects.toThrow('not a URL scheme');
  });
});

describe('command lines of desktop entries', () => {
  it.each([
    ['/usr/bin/quillmoor', '/usr/bin/quillmoor'],
    ['--service-url=https://h.example/x', '--service-url=https://h.example/x'],
    ['with space', '"with space"'],
    ['$HOME`x`"q"', '"\\\\$HOME\\\\`x\\\\`\\\\"q\\\\""'],
    ['100%', '"100%%"'],
    ['C:\\dir', '"C:\\\\\\\\dir"'],
  ])('writes %j as %s', (argument, expected) => {
    expect(desktopExecArgument(argument)).toBe(expected);
  });

  it('quotes Windows command parts that need it', () => {
    expect(windowsCommandLine(['C:\\Program Files\\Quillmoor\\Quillmoor.exe', '%1'])).toBe(
      '"C:\\Program Files\\Quillmoor\\Quillmoor.exe" %1',
    );
  });
});
