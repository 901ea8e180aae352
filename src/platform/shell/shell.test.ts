import { existsSync, promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { system } from '../../data/constants/system.js';
import { useAsSystemSource } from './index.js';
import { DesktopShell, type DesktopShellOptions } from './shell.js';
import { lockAddress } from './singleInstance.js';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

describe('desktop shell', () => {
  let userData: string;
  const shells: DesktopShell[] = [];

  beforeEach(async () => {
    userData = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-shell-'));
  });

  afterEach(async () => {
    for (const shell of shells.splice(0)) shell.releaseSingleInstanceLock();
    await fs.rm(userData, { recursive: true, force: true });
  });

  const make = (options: Partial<DesktopShellOptions> = {}) => {
    const exits: number[] = [];
    const shell = new DesktopShell({
      flushLog: () => Promise.resolve(),
      env: { QUILLMOOR_USER_DATA: userData, PATH: '' },
      logger: quiet,
      exitProcess: (code) => exits.push(code),
      ...options,
    });
    shells.push(shell);
    return { shell, exits };
  };

  it('becomes ready after the code that made it, and reports what it knows about the application', async () => {
    const { shell } = make({
      env: { QUILLMOOR_USER_DATA: userData, LANG: 'de_AT.UTF-8' },
      packaged: false,
    });
    expect(shell.isReady()).toBe(false);
    await shell.whenReady();
    expect(shell.isReady()).toBe(true);
    const manifest = JSON.parse(await fs.readFile('package.json', 'utf8')) as { version: string };
    expect([shell.getName(), shell.getVersion(), shell.isPackaged]).toEqual([
      'Quillmoor',
      manifest.version,
      false,
    ]);
    expect([shell.getLocale(), shell.getLocaleCountryCode()]).toEqual(['de-AT', 'AT']);
    expect(shell.getPath('userData')).toBe(userData);
    expect(shell.getPath('app')).toBe(process.cwd());
  });

  it('hands the system constants its packaged flag, executable and locale', () => {
    const { shell } = make({ packaged: true, execPath: '/opt/quillmoor/quillmoor' });
    useAsSystemSource(shell);
    expect(system.APP_DIR).toBe('/opt/quillmoor');
  });

  it('lets a quit be held back and asked for again, then ends after the quit hooks', async () => {
    const { shell, exits } = make();
    const order: string[] = [];
    let done = false;
    shell.onBeforeQuit((event) => {
      order.push('before-quit');
      if (!done) event.preventDefault();
    });
    shell.onWillQuit(async () => {
      order.push('will-quit');
    });
    shell.quit();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(exits).toEqual([]);
    done = true;
    shell.quit();
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(order).toEqual(['before-quit', 'before-quit', 'will-quit']);
  });

  it('exits with the code asked for, without asking anyone', async () => {
    const { shell, exits } = make();
    const listener = vi.fn();
    shell.onBeforeQuit(listener);
    shell.exit(1);
    await vi.waitFor(() => expect(exits).toEqual([1]));
    expect(listener).not.toHaveBeenCalled();
  });

  it('ends the process only once the log is written out, whether by exit or by quit', async () => {
    for (const end of ['exit', 'quit'] as const) {
      let written: () => void = () => undefined;
      const flushLog = vi.fn(() => new Promise<void>((resolve) => (written = resolve)));
      const { shell, exits } = make({ flushLog });
      if (end === 'exit') shell.exit(3);
      else shell.quit();
      await vi.waitFor(() => expect(flushLog).toHaveBeenCalledTimes(1));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(exits).toEqual([]);
      written();
      await vi.waitFor(() => expect(exits).toEqual([end === 'exit' ? 3 : 0]));
    }
  });

  it('still exits when the log cannot be written out, or never answers', async () => {
    const failing = make({ flushLog: () => Promise.reject(new Error('disk gone')) });
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      failing.shell.exit(2);
      await vi.waitFor(() => expect(failing.exits).toEqual([2]));
      expect(String(stderr.mock.calls[0]?.[0])).toContain('disk gone');
    } finally {
      stderr.mockRestore();
    }
    const hanging = make({
      flushLog: () => new Promise<void>(() => undefined),
      flushTimeoutMs: 20,
    });
    hanging.shell.exit(0);
    await vi.waitFor(() => expect(hanging.exits).toEqual([0]));
  });

  it('starts the relaunched copy only after the lock is let go', async () => {
    const seen: { command: string; args: string[]; lockFree: boolean }[] = [];
    const { shell } = make({
      argv: ['/usr/bin/node', '/app/main.js', '--old'],
      execPath: '/usr/bin/node',
      execArgv: ['--import', 'tsx'],
      packaged: false,
      spawnDetached: (command, args) =>
        seen.push({
          command,
          args,
          lockFree: !existsSync(lockAddress(userData).address) && !shell.hasSingleInstanceLock(),
        }),
    });
    expect(await shell.requestSingleInstanceLock()).toBe(true);
    shell.relaunch({ args: ['--new'] });
    shell.exit(0);
    expect(seen).toEqual([
      {
        command: '/usr/bin/node',
        args: ['--import', 'tsx', '/app/main.js', '--new'],
        lockFree: true,
      },
    ]);
  });

  it('releases the lock and takes it again, and refuses a message that is not a start', async () => {
    const { shell } = make();
    const starts: string[][] = [];
    expect(await shell.requestSingleInstanceLock()).toBe(true);
    expect(await shell.requestSingleInstanceLock()).toBe(true);
    shell.releaseSingleInstanceLock();
    expect(shell.hasSingleInstanceLock()).toBe(false);
    expect(await shell.requestSingleInstanceLock()).toBe(true);

    const { address } = lockAddress(userData);
    const send = (text: string) =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ path: address }, () => socket.end(text));
        let answer = '';
        socket.on('data', (chunk) => (answer += String(chunk)));
        socket.on('close', () => resolve(answer));
        socket.on('error', () => resolve(answer));
      });
    expect(await send('not json')).toBe('');
    expect(await send(JSON.stringify({ argv: [1, 2], cwd: '/' }))).toBe('');
    // A start that came before anyone listened is delivered to the first listener.
    expect(await send(JSON.stringify({ argv: ['a', '--b'], cwd: '/' }))).toBe('ok\n');
    shell.onSecondInstance((argv) => starts.push(argv));
    expect(starts).toEqual([['a', '--b']]);
  });

  it('keeps the hardware-acceleration switch for the window runtime', () => {
    const { shell } = make();
    expect(shell.isHardwareAccelerationEnabled()).toBe(true);
    shell.disableHardwareAcceleration();
    expect(shell.isHardwareAccelerationEnabled()).toBe(false);
  });
});
