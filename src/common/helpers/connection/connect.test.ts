import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapturingLogger } from '../../../../test/support/capturingLogger.js';
import {
  FakeConnectionHooks,
  connectionSettings,
} from '../../../../test/support/fakeConnectionHooks.js';
import { allowDenyCloud } from '../../../capturing/allowDeny/cloud.js';
import {
  getCaptureCollaborators,
  resetCaptureCollaborators,
} from '../../../capturing/captureCollaborators.js';
import {
  getWriterCollaborators,
  resetWriterCollaborators,
} from '../../../capturing/writerCollaborators.js';
import { IPC } from '../../../data/constants/ipc.js';
import { SimpleEventEmitter } from '../../../kestrow/common-shared/index.js';
import { queueCollaborators, resetQueueCollaborators } from '../../../queue/queueCollaborators.js';
import { connectConnectionStatus } from './connect.js';
import { ConnectionStatus } from './connectionStatus.js';

const { ON_CONNECTION_ESTABLISHED: ESTABLISHED, ON_CONNECTION_DROPPED: DROPPED } = IPC.CONNECTION;

afterEach(() => {
  resetCaptureCollaborators();
  resetWriterCollaborators();
  resetQueueCollaborators();
  vi.useRealTimers();
});

describe('connectConnectionStatus', () => {
  it('lets every part read the status and hear both events on the process events', async () => {
    vi.useFakeTimers();
    const fake = new FakeConnectionHooks();
    const state = new ConnectionStatus({
      hooks: () => fake.hooks,
      settings: connectionSettings(),
      logger: new CapturingLogger(),
    });
    const events = new SimpleEventEmitter();
    const heard: string[] = [];
    for (const name of [ESTABLISHED, DROPPED]) events.on(name, () => heard.push(name));
    const readers = () => [
      allowDenyCloud.getCurrentConnectionStatus(),
      getWriterCollaborators().getCurrentConnectionStatus(),
      getCaptureCollaborators().getCurrentConnectionStatus(),
      queueCollaborators.connectionStatus(),
    ];

    const undo = connectConnectionStatus(state, events);
    expect(readers()).toEqual([false, false, false, false]);
    state.initConnectionDetection();
    await vi.advanceTimersByTimeAsync(0);
    expect(readers()).toEqual([true, true, true, true]);
    state.status.emit(DROPPED, null);
    expect(heard).toEqual([ESTABLISHED, DROPPED]);

    undo();
    state.status.emit(ESTABLISHED, null);
    expect(heard).toEqual([ESTABLISHED, DROPPED]);
    expect(readers().slice(0, 3)).toEqual([false, false, false]);
    state.releaseConnectionDetection();
  });
});
