import { describe, expect, it, vi } from 'vitest';
import { FakePageSource } from '../../../test/support/fakeWindows.js';
import { IPC } from '../../data/constants/ipc.js';
import { MainChannel } from '../../platform/channel/mainChannel.js';
import { PAGES } from '../../platform/channel/senders.js';
import { createConfigChannelHandlers, registerConfigChannels } from './configChannels.js';
import { EndpointTable, MemoryServerUrlStore } from './endpointTable.js';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

describe('config channels on the main channel', () => {
  it('answers the login page, refuses "set" from any page, and leaves no handler behind', async () => {
    const source = new FakePageSource();
    const login = source.addWindow(PAGES.LOGIN);
    const tray = source.addWindow(PAGES.TRAY);
    const channel = new MainChannel(source, { logger: quiet });
    const table = new EndpointTable({ store: new MemoryServerUrlStore(), logger: quiet });
    const base = table.getBaseUrl();
    const off = registerConfigChannels(channel, createConfigChannelHandlers(table));

    expect(await source.fromPage(login, { kind: 'call', name: IPC.CONFIG.GET, args: [] })).toBe(
      base,
    );
    await expect(
      source.fromPage(tray, { kind: 'call', name: IPC.CONFIG.GET, args: [] }),
    ).rejects.toThrow(/refused/);
    // No page sends the address; only the main process moves it.
    await source.fromPage(login, {
      kind: 'message',
      name: IPC.CONFIG.SET,
      args: ['https://evil.example'],
    });
    expect(table.getBaseUrl()).toBe(base);

    off();
    expect(channel.hasHandler(IPC.CONFIG.GET)).toBe(false);
    expect(channel.listenerCount(IPC.CONFIG.SET)).toBe(0);
  });
});
