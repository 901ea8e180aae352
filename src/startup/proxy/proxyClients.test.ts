import { describe, expect, it, vi } from 'vitest';
import { FakePageSource } from '../../../test/support/fakeWindows.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import { IPC } from '../../data/constants/ipc.js';
import { MainChannel } from '../../platform/channel/mainChannel.js';
import { ProxyConfiguration } from './proxyConfiguration.js';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const record: ProxyConfig = {
  isEnabled: true,
  host: 'proxy.corp',
  port: 3128,
  authIsEnabled: false,
  username: '',
  password: '',
};
const windows = {
  createProxyWindow: () => undefined,
  removeTrayBlurListener: () => undefined,
  addTrayBlurListener: () => undefined,
};

function makeSetup(channel = new MainChannel(new FakePageSource(), { logger: quiet })) {
  return new ProxyConfiguration({
    channel,
    configureHttpProxy: () => undefined,
    windows,
    logger: quiet,
  });
}

describe('proxied clients', () => {
  it('a client added after a proxy was applied gets it at once, and then every change until removed', async () => {
    const setup = makeSetup();
    const early = vi.fn();
    setup.addClient({ name: 'early', configure: early });
    expect(early).not.toHaveBeenCalled();
    await setup.setupProxy(record);
    expect(setup.appliedProxy).toEqual(record);
    expect(early).toHaveBeenCalledWith(record);

    const hub = vi.fn();
    const remove = setup.addClient({ name: 'hub', configure: hub });
    expect(hub).toHaveBeenCalledWith(record);
    await setup.setupProxy(null);
    expect(hub).toHaveBeenLastCalledWith(false);

    remove();
    await setup.setupProxy(record);
    expect(hub).toHaveBeenCalledTimes(2);
    expect(early).toHaveBeenCalledTimes(3);
  });
});

describe('the proxy window channels', () => {
  it('registers the four channels on the given channel and releases them', () => {
    const channel = new MainChannel(new FakePageSource(), { logger: quiet });
    const setup = makeSetup(channel);
    setup.initProxyIpcEvents();
    expect(channel.hasHandler(IPC.PROXY.OPEN) && channel.hasHandler(IPC.PROXY.GET)).toBe(true);
    expect(channel.listenerCount(IPC.PROXY.SET) + channel.listenerCount(IPC.PROXY.CLOSE)).toBe(2);
    setup.releaseProxyIpcEvents();
    expect(channel.hasHandler(IPC.PROXY.OPEN) || channel.hasHandler(IPC.PROXY.GET)).toBe(false);
    expect(channel.listenerCount()).toBe(0);
  });
});
