import { describe, expect, it, vi } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { channelEntries } from '../../data/constants/ipc.js';
import { CHANNEL_KINDS } from '../../data/constants/channels.js';
import { CapturingStatus } from '../../data/enums/capturing.js';
import { FakePageSource } from '../../../test/support/fakeWindows.js';
import { MainChannel } from './mainChannel.js';
import { CALL_SENDERS, PAGES, TO_MAIN_SENDERS } from './senders.js';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

function setUp() {
  const source = new FakePageSource();
  const tray = source.addWindow(PAGES.TRAY);
  const login = source.addWindow(PAGES.LOGIN);
  const logger = { ...quiet, warn: vi.fn() };
  const channel = new MainChannel(source, { logger });
  const message = (win = tray, name: string = IPC.CAPTURING.PAUSE, ...args: unknown[]) =>
    source.fromPage(win, { kind: 'message', name, args });
  const call = (win = tray, name: string = IPC.INFO.GENERAL, ...args: unknown[]) =>
    source.fromPage(win, { kind: 'call', name, args });
  return { source, tray, login, channel, logger, message, call };
}

describe('MainChannel', () => {
  it('gives listeners and handlers the sender window and the arguments', async () => {
    const { channel, tray, message, call } = setUp();
    const heard: unknown[] = [];
    channel.on(IPC.CAPTURING.PAUSE, (sender, seconds) => heard.push([sender.id, seconds]));
    channel.handle(IPC.CAPTURING.CONSENT, (sender, accepted) => sender.page === 'tray' && accepted);
    await message(tray, IPC.CAPTURING.PAUSE, 300);
    expect(heard).toEqual([[tray.id, 300]]);
    expect(await call(tray, IPC.CAPTURING.CONSENT, true)).toBe(true);
  });

  it('keeps one-way listeners and call handlers of one name apart', async () => {
    const { channel, message, call } = setUp();
    const edits: unknown[] = [];
    channel.on(IPC.ALLOW_DENY_LIST.EDIT, (_s, request) => edits.push(request));
    channel.handle(IPC.ALLOW_DENY_LIST.GET, () => ({ lists: 'all' }) as never);
    expect(await message(undefined, IPC.ALLOW_DENY_LIST.EDIT, { edit: 1 })).toBeUndefined();
    expect(await call(undefined, IPC.ALLOW_DENY_LIST.GET)).toEqual({ lists: 'all' });
    expect(edits).toEqual([{ edit: 1 }]);
  });

  it('rejects a call with no handler and drops a message with no listener', async () => {
    const { channel, message, call } = setUp();
    await expect(call(undefined, IPC.SETTINGS.RECORDER_GET_STATUS)).rejects.toThrow(/no handler/);
    await expect(message()).resolves.toBeUndefined();
    const undo = channel.handle(IPC.SETTINGS.RECORDER_GET_STATUS, () => ({}) as never);
    undo();
    await expect(call(undefined, IPC.SETTINGS.RECORDER_GET_STATUS)).rejects.toThrow(/no handler/);
  });

  it('passes a handler failure to the page', async () => {
    const { channel, call } = setUp();
    channel.handle(IPC.INFO.GENERAL, async () => {
      throw new Error('broken');
    });
    await expect(call()).rejects.toThrow('broken');
  });

  it('refuses and logs a sender the channel does not name, before any handler runs', async () => {
    const { channel, login, logger, message, call } = setUp();
    const listener = vi.fn();
    const handler = vi.fn();
    channel.on(IPC.CAPTURING.PAUSE, listener);
    channel.handle(IPC.INFO.GENERAL, handler);
    await message(login, IPC.CAPTURING.PAUSE, 5);
    await expect(call(login, IPC.INFO.GENERAL)).rejects.toThrow(/refused/);
    await expect(call(login, 'not-a-channel')).rejects.toThrow(/refused/);
    expect(listener).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(logger.warn).toHaveBeenCalledTimes(3);
  });

  it('runs a once listener one time and removes listeners by one, by name and all', async () => {
    const { channel, message } = setUp();
    const once = vi.fn();
    const a = vi.fn();
    const b = vi.fn();
    channel.once(IPC.CAPTURING.PAUSE, once);
    channel.on(IPC.CAPTURING.PAUSE, a);
    channel.on(IPC.CAPTURING.RESUME, b);
    await message();
    await message();
    expect(once).toHaveBeenCalledTimes(1);
    channel.off(IPC.CAPTURING.PAUSE, a);
    expect(channel.listenerCount(IPC.CAPTURING.PAUSE)).toBe(0);
    channel.on(IPC.CAPTURING.PAUSE, a);
    channel.on(IPC.CAPTURING.PAUSE, b);
    channel.off(IPC.CAPTURING.PAUSE);
    expect(channel.listenerCount()).toBe(1);
    channel.off();
    expect(channel.listenerCount()).toBe(0);
  });

  it('replaces a handler rather than stacking a second one', async () => {
    const { channel, call } = setUp();
    channel.handle(IPC.INFO.GENERAL, () => 'first' as never);
    channel.handle(IPC.INFO.GENERAL, () => 'second' as never);
    expect(await call()).toBe('second');
    channel.removeHandler(IPC.INFO.GENERAL);
    expect(channel.hasHandler(IPC.INFO.GENERAL)).toBe(false);
  });

  it('sends to one window, to every open window, and never to a destroyed one', async () => {
    const { channel, tray, login } = setUp();
    channel.send(tray, IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Started);
    await login.destroy();
    channel.send(login, IPC.LOGIN.PROGRESS, { level: 'ERROR', message: 'x' } as never);
    channel.sendToAll(IPC.FEATURES_FLAGS.CHANGE, { allowDenyListEnabled: true } as never);
    expect(tray.sent).toEqual([
      [IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Started],
      [IPC.FEATURES_FLAGS.CHANGE, { allowDenyListEnabled: true }],
    ]);
    expect(login.sent).toEqual([]);
  });

  it('lets go of the runtime on dispose', () => {
    const { channel, source } = setUp();
    expect(source.attached).toBe(true);
    channel.dispose();
    expect(source.attached).toBe(false);
  });

  it('names the senders of every one-way and call channel of the table', () => {
    const names = (kind: string) =>
      channelEntries()
        .filter(([entry]) =>
          (CHANNEL_KINDS[entry as keyof typeof CHANNEL_KINDS] as readonly string[]).includes(kind),
        )
        .map(([, name]) => name)
        .sort();
    expect(Object.keys(TO_MAIN_SENDERS).sort()).toEqual(names('toMain'));
    expect(Object.keys(CALL_SENDERS).sort()).toEqual(names('call'));
    const pages = new Set<string>(Object.values(PAGES));
    for (const senders of [...Object.values(TO_MAIN_SENDERS), ...Object.values(CALL_SENDERS)]) {
      for (const page of senders) expect(pages.has(page)).toBe(true);
    }
  });
});
