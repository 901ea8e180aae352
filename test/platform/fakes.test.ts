/* The fakes the services' tests use must behave as the real layers do where those tests rely on it. */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DesktopShell, type Shell } from '../../src/platform/shell/index.js';
import { StateTray, type TrayLayer } from '../../src/platform/tray.js';
import { FakeScreen } from '../support/fakeScreen.js';
import { FakeShell } from '../support/fakeShell.js';
import { FakeTray } from '../support/fakeTray.js';

let userData: string;
beforeAll(async () => {
  userData = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-fakes-'));
});
afterAll(() => fs.rm(userData, { recursive: true, force: true }));

const shells: [string, () => { shell: Shell; exits: () => number[] }][] = [
  [
    'real',
    () => {
      const codes: number[] = [];
      const shell = new DesktopShell({
        flushLog: () => Promise.resolve(),
        env: { QUILLMOOR_USER_DATA: userData, PATH: '' },
        logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
        exitProcess: (code) => codes.push(code),
      });
      return { shell, exits: () => codes };
    },
  ],
  [
    'fake',
    () => {
      const shell = new FakeShell();
      return { shell, exits: () => shell.exitCodes };
    },
  ],
];

describe.each(shells)('%s shell', (_name, make) => {
  it('holds a prevented quit back, lets the next one through, and ends once', async () => {
    const { shell, exits } = make();
    let hold = true;
    const unsubscribe = shell.onBeforeQuit((event) => {
      if (hold) event.preventDefault();
    });
    shell.quit();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(exits()).toEqual([]);
    hold = false;
    shell.quit();
    shell.quit();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(exits()).toEqual([0]);
    unsubscribe();
  });
});

const trays: [string, () => TrayLayer][] = [
  ['real', () => new StateTray({ env: {}, screen: new FakeScreen() })],
  ['fake', () => new FakeTray()],
];

describe.each(trays)('%s tray', (_name, make) => {
  it('answers clicks and menu choices until destroyed', () => {
    const icon = make().create('stop_online.png');
    const seen: string[] = [];
    icon.onClick(() => seen.push('click'));
    icon.setContextMenu([{ label: 'Exit', click: () => seen.push('exit') }]);
    icon.click();
    icon.clickMenuItem('Exit');
    icon.destroy();
    icon.click();
    expect([seen, icon.clickMenuItem('Exit'), icon.isDestroyed()]).toEqual([
      ['click', 'exit'],
      false,
      true,
    ]);
  });
});
