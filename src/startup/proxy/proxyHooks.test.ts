import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePageSource } from '../../../test/support/fakeWindows.js';
import type { ProxyConfig } from '../../data/constants/channelPayloads.js';
import { IPC } from '../../data/constants/ipc.js';
import { MainChannel } from '../../platform/channel/mainChannel.js';
import { connectProxy } from './index.js';
import { getAppliedProxy, getProxyHooks, resetProxyHooks, setProxyHooks } from './proxyHooks.js';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const record: ProxyConfig = {
  isEnabled: true,
  host: 'proxy.corp',
  port: 3128,
  authIsEnabled: false,
  username: '',
  password: '',
};

afterEach(() => resetProxyHooks());

describe('proxy hooks', () => {
  it('do nothing harmful before the other parts are connected', () => {
    const hooks = getProxyHooks();
    expect(hooks.createProxyWindow()).toBeUndefined();
    expect(() => {
      hooks.configureHubHttpClient(record);
      hooks.configureOidcProxy(false);
      hooks.removeTrayBlurListener();
      hooks.addTrayBlurListener();
    }).not.toThrow();
  });

  it('give a client connected after the set-up the proxy applied, and put back the previous hooks', async () => {
    const setup = connectProxy(new MainChannel(new FakePageSource(), { logger: quiet }), {
      configureHttpProxy: () => undefined,
      logger: quiet,
    });
    await setup.setupProxy(record);
    expect(getAppliedProxy()).toEqual(record);

    const hub = vi.fn();
    const undo = setProxyHooks({ configureHubHttpClient: hub });
    expect(hub).toHaveBeenCalledWith(record);
    await setup.setupProxy(null);
    expect(hub).toHaveBeenLastCalledWith(false);

    undo();
    await setup.setupProxy(record);
    expect(hub).toHaveBeenCalledTimes(2);
  });
});

describe('connectProxy', () => {
  it('registers the four channels on the given channel and releases them', () => {
    const channel = new MainChannel(new FakePageSource(), { logger: quiet });
    const setup = connectProxy(channel, { logger: quiet });
    setup.initProxyIpcEvents();
    expect(channel.hasHandler(IPC.PROXY.OPEN) && channel.hasHandler(IPC.PROXY.GET)).toBe(true);
    expect(channel.listenerCount(IPC.PROXY.SET) + channel.listenerCount(IPC.PROXY.CLOSE)).toBe(2);
    setup.releaseProxyIpcEvents();
    expect(channel.hasHandler(IPC.PROXY.OPEN) || channel.hasHandler(IPC.PROXY.GET)).toBe(false);
    expect(channel.listenerCount()).toBe(0);
  });
});
