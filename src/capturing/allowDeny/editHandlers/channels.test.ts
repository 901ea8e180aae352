import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FakePageSource } from '../../../../test/support/fakeWindows.js';
import { item } from '../../../../test/support/allowDenyManagerFixture.js';
import {
  makeEditHandlersFixture,
  removeEnglishTexts,
  type EditHandlersFixture,
} from '../../../../test/support/editHandlersFixture.js';
import { IPC } from '../../../data/constants/ipc.js';
import { MainChannel } from '../../../platform/channel/mainChannel.js';
import { PAGES } from '../../../platform/channel/senders.js';
import type { CaptureIndicator } from '../../captureCollaborators.js';
import { indicatorWindowOf } from './indicatorWindow.js';
import { registerEditHandlers } from './channels.js';
import { AllowDenyEditHandlers } from './editHandlers.js';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

let fixture: EditHandlersFixture | undefined;
async function setUp() {
  const f = await makeEditHandlersFixture({
    store: { AllowedApps: { localItems: [item('user.exe')] } },
  });
  fixture = f;
  const source = new FakePageSource();
  const channel = new MainChannel(source, { logger: quiet });
  const win = {
    tray: source.addWindow(PAGES.TRAY),
    trayDialog: source.addWindow(PAGES.TRAY_EDIT_DIALOG),
    indicatorDialog: source.addWindow(PAGES.INDICATOR_EDIT_DIALOG),
  };
  const call = (from: keyof typeof win, name: string, ...args: unknown[]) =>
    source.fromPage(win[from], { kind: 'call', name, args });
  const message = (from: keyof typeof win, name: string, ...args: unknown[]) =>
    source.fromPage(win[from], { kind: 'message', name, args });
  return { f, channel, call, message };
}
afterEach(() => {
  fixture?.cleanUp();
  fixture = undefined;
});
afterAll(() => removeEnglishTexts());

describe('the edit dialogs on the channel', () => {
  it('opens in the mode sent, answers options and hides both dialogs', async () => {
    const { f, channel, call, message } = await setUp();
    registerEditHandlers(channel, f.handlers);
    await message('tray', IPC.ALLOW_DENY_LIST.OPEN_TRAY_EDIT_DIALOG, 'Deny');
    expect(await call('trayDialog', IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS)).toEqual({
      mode: 'Deny',
      appName: '',
      loaded: true,
      appNames: 'windows',
    });
    // The saves belong to the dialog windows, which answer them while they are loaded.
    expect(channel.hasHandler(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG)).toBe(false);
    expect(channel.hasHandler(IPC.INDICATOR.SAVE_EDIT)).toBe(false);
    await message('indicatorDialog', IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS);
    expect(f.hookCalls).toEqual(['openTrayDialog', 'hideIndicatorDialog', 'hideTrayDialog']);
  });

  it('registers once: a second registration takes the place of the first, and undoing removes all', async () => {
    const { f, channel } = await setUp();
    registerEditHandlers(channel, f.handlers);
    const undo = registerEditHandlers(channel, f.handlers);
    expect(channel.listenerCount(IPC.ALLOW_DENY_LIST.OPEN_TRAY_EDIT_DIALOG)).toBe(1);
    expect(channel.listenerCount(IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS)).toBe(1);
    undo();
    expect(channel.listenerCount()).toBe(0);
    for (const name of [
      IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS,
      IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG,
      IPC.INDICATOR.SAVE_EDIT,
    ] as const) {
      expect(channel.hasHandler(name)).toBe(false);
    }
  });

  it('the indicator dialog reads capture control’s indicator at each call', async () => {
    const { f, channel, call } = await setUp();
    const capture: { indicatorManager: CaptureIndicator | undefined } = {
      indicatorManager: undefined,
    };
    const handlers = new AllowDenyEditHandlers({
      partners: {
        manager: f.manager,
        dialogs: { ...f.hooks, getIndicatorWindow: () => indicatorWindowOf(capture) },
        appNames: 'windows',
      },
      settings: f.settings.service,
      logger: f.handlersLog,
    });
    const undo = registerEditHandlers(channel, handlers);
    expect(await call('indicatorDialog', IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, true)).toEqual({
      mode: 'Allow',
      appName: '',
      url: '',
      loaded: true,
      appNames: 'windows',
    });
    capture.indicatorManager = {
      latestApp: 'C:\\Apps\\Firefox.exe',
      latestUrl: 'https://News.Example.org/a',
    } as CaptureIndicator;
    expect(await call('indicatorDialog', IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, true)).toEqual({
      mode: 'Allow',
      appName: 'firefox.exe',
      url: 'news.example.org',
      loaded: true,
      appNames: 'windows',
    });
    undo();
    expect(channel.hasHandler(IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS)).toBe(false);
  });
});
