import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapturingLogger } from '../../../../test/support/capturingLogger.js';
import {
  FakeConnectionHooks,
  connectionSettings,
} from '../../../../test/support/fakeConnectionHooks.js';
import { IPC } from '../../../data/constants/ipc.js';
import { SimpleEventEmitter } from '../../../kestrow/common-shared/index.js';
import { forwardConnectionEvents } from './forwardEvents.js';
import { ConnectionStatus } from './connectionStatus.js';

const { ON_CONNECTION_ESTABLISHED: ESTABLISHED, ON_CONNECTION_DROPPED: DROPPED } = IPC.CONNECTION;

afterEach(() => {
  vi.useRealTimers();
});

describe('forwardConnectionEvents', () => {
  it('raises both events on the process events until it is undone', async () => {
    vi.useFakeTimers();
    const fake = new FakeConnectionHooks();
    const state = new ConnectionStatus({
      hooks: fake.hooks,
      settings: connectionSettings(),
      logger: new CapturingLogger(),
    });
    const events = new SimpleEventEmitter();
    const heard: string[] = [];
    for (const name of [ESTABLISHED, DROPPED]) events.on(name, () => heard.push(name));

    const undo = forwardConnectionEvents(state, events);
    state.initConnectionDetection();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getCurrentConnectionStatus()).toBe(true);
    state.status.emit(DROPPED, null);
    expect(heard).toEqual([ESTABLISHED, DROPPED]);

    undo();
    state.status.emit(ESTABLISHED, null);
    expect(heard).toEqual([ESTABLISHED, DROPPED]);
    expect(state.status.getListeners(ESTABLISHED)).toHaveLength(0);
    state.releaseConnectionDetection();
  });
});
