// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { type FakePageBridge, useFakePageBridge } from '../../../test/support/fakePageBridge.js';
import { startNetworkReport } from './networkReport.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
let online: boolean;
beforeEach(() => {
  bridge = fakeBridge();
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const networkChange = (value: boolean) => {
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
};

describe('the tray page network report', () => {
  it('reports once at start, again at every change, and nothing once stopped', () => {
    const stop = startNetworkReport();
    expect(bridge.sent).toEqual([[IPC.CONNECTION.WEB_STATUS_CHANGED, true]]);
    networkChange(false);
    networkChange(true);
    expect(bridge.sent.slice(1)).toEqual([
      [IPC.CONNECTION.WEB_STATUS_CHANGED, false],
      [IPC.CONNECTION.WEB_STATUS_CHANGED, true],
    ]);
    stop();
    networkChange(false);
    expect(bridge.sent).toHaveLength(3);
  });

  it('a page that starts without a network says so at once', () => {
    online = false;
    const stop = startNetworkReport();
    expect(bridge.sent).toEqual([[IPC.CONNECTION.WEB_STATUS_CHANGED, false]]);
    stop();
  });
});
