import { afterAll, describe, expect, it, vi } from 'vitest';
import { FakePageSource } from '../../../../test/support/fakeWindows.js';
import { makeSettingsFixture } from '../../../../test/support/settingsFixture.js';
import { IPC } from '../../../data/constants/ipc.js';
import { QueueStatus } from '../../../data/enums/queue.js';
import { FakeProgressHooks } from '../../../../test/support/fakeProgressHooks.js';
import { MainChannel } from '../../../platform/channel/mainChannel.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { registerProgressChannelsOf } from './progressChannels.js';
import { ProgressService } from './progressService.js';

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const s = makeSettingsFixture();
afterAll(() => s.remove());

function makeService(): ProgressService {
  const hooks = new FakeProgressHooks();
  hooks.status = QueueStatus.None;
  return new ProgressService({ settings: s.service, hooks, logger: quiet, translate: (k) => k });
}

describe('registerProgressChannelsOf', () => {
  it('answers the tray`s two calls, refuses other pages, and removes both', async () => {
    const source = new FakePageSource();
    const tray = source.addWindow(PAGES.TRAY);
    const login = source.addWindow(PAGES.LOGIN);
    const channel = new MainChannel(source, { logger: quiet });
    const service = makeService();
    s.service.screenshotNumber = 4;
    const off = registerProgressChannelsOf(channel, service);

    const recording = await source.fromPage(tray, {
      kind: 'call',
      name: IPC.PROGRESS.GET_RECORDING_INFO,
      args: [],
    });
    expect(recording).toMatchObject({ screensotsCount: 4, statusIdentificator: 'wait' });
    const queue = await source.fromPage(tray, {
      kind: 'call',
      name: IPC.PROGRESS.GET_QUEUE_INFO,
      args: [],
    });
    expect(queue).toMatchObject({ totalCurrentScreenshots: 4, statusIdentificator: 'in-progress' });
    await expect(
      source.fromPage(login, { kind: 'call', name: IPC.PROGRESS.GET_QUEUE_INFO, args: [] }),
    ).rejects.toThrow(/refused/);

    off();
    expect(channel.hasHandler(IPC.PROGRESS.GET_RECORDING_INFO)).toBe(false);
    expect(channel.hasHandler(IPC.PROGRESS.GET_QUEUE_INFO)).toBe(false);
  });
});
