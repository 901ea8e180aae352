/*
 * The connection state on the stand-in cloud: real pings through the REST client, the ping
 * going down and up through the cloud's control, and the token refresh through the client's
 * token source.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionStatus } from '../../src/common/helpers/connection/connectionStatus.js';
import { IPC } from '../../src/data/constants/ipc.js';
import { time } from '../../src/data/constants/time.js';
import { MainChannel } from '../../src/platform/channel/mainChannel.js';
import { PAGES } from '../../src/platform/channel/senders.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import { CapturingLogger } from '../support/capturingLogger.js';
import { FakeConnectionHooks, connectionSettings } from '../support/fakeConnectionHooks.js';
import { FakePageSource } from '../support/fakeWindows.js';
import { makeRestHarness, type RestHarness } from '../support/restHarness.js';

const { ON_CONNECTION_ESTABLISHED: ESTABLISHED, ON_CONNECTION_DROPPED: DROPPED } = IPC.CONNECTION;

let cloud: StandInCloud;
let h: RestHarness;

beforeAll(async () => {
  cloud = await startCloud();
  h = await makeRestHarness(cloud);
});

afterAll(async () => {
  await h.close();
  await cloud.close();
});

describe('connection state on the stand-in cloud', () => {
  it('follows the ping down and back, refreshing the token on the way back', async () => {
    const fake = new FakeConnectionHooks();
    const settings = connectionSettings();
    const state = new ConnectionStatus({
      hooks: {
        ...fake.hooks,
        ping: () => h.api.ping(),
        requestToken: () => h.tokens.requestToken(),
      },
      settings,
      logger: new CapturingLogger(),
    });
    const source = new FakePageSource();
    const tray = source.addWindow(PAGES.TRAY);
    state.registerChannel(new MainChannel(source, { logger: new CapturingLogger() }));
    const events: string[] = [];
    for (const name of [ESTABLISHED, DROPPED]) state.status.on(name, () => events.push(name));
    const report = (online: boolean) =>
      source.fromPage(tray, {
        kind: 'message',
        name: IPC.CONNECTION.WEB_STATUS_CHANGED,
        args: [online],
      });

    try {
      state.initConnectionDetection();
      await vi.waitFor(() => expect(events).toEqual([ESTABLISHED]));
      expect(state.getCurrentConnectionStatus()).toBe(true);

      cloud.control.setPingDown(true);
      await report(true);
      await vi.waitFor(() => expect(events).toEqual([ESTABLISHED, DROPPED]));
      expect(settings.offlineTimeRemaining).toBe(time.OFFLINE_USAGE - time.PING_INTERVAL);
      expect(state.getCurrentConnectionStatus()).toBe(false);

      cloud.control.setPingDown(false);
      await report(true);
      await vi.waitFor(() => expect(events).toEqual([ESTABLISHED, DROPPED, ESTABLISHED]));
      expect(state.getCurrentConnectionStatus()).toBe(true);
      expect(settings.offlineTimeRemaining).toBe(time.OFFLINE_USAGE);
      expect(fake.count('showReconnected')).toBe(1);
      // The ping after the refresh went out with the new token, and the cloud took it.
      await expect(h.api.ping()).resolves.toBeDefined();
    } finally {
      state.releaseConnectionDetection();
    }
  });
});
