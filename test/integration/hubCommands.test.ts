/*
 * The portal's commands sent from the stand-in hub's control route, with their effect on the real
 * services: capture control, the queue supervisor driving the stand-in queue process, and the
 * per-user logout. Only the cloud's REST calls, consent and the windows are fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Capture control's own instance reads the settings of the user-data folder when it is loaded.
await vi.hoisted(async () => {
  const { tmpdir } = await import('node:os');
  process.env.QUILLMOOR_USER_DATA ??= `${tmpdir()}/qm-hub-commands-${process.pid}`;
});

import { CapturingStatus } from '../../src/data/enums/capturing.js';
import { RemoteCapturingStatus } from '../../src/data/enums/remote.js';
import { realTime } from '../../src/data/constants/realTime.js';
import { queuePartner } from '../../src/services/realTime/queuePartner.js';
import { HUB_CONTROL_PREFIX } from '../../stand-ins/cloud/hubControlRoutes.js';
import { makeCaptureFixture, type CaptureFixture } from '../support/captureFixture.js';
import { isAlive } from '../support/childProcesses.js';
import { startHubFixture, type HubFixture } from '../support/hubFixture.js';
import { waitUntil as until } from '../support/until.js';
import { cleanUpQueueStandIns, readJournal } from '../support/queueStandIn.js';
import { superviseStandIn, type SupervisedQueue } from '../support/queueSupervisor.js';
import { makeUserSetupFixture, type UserSetupFixture } from '../support/userSetupFixture.js';

vi.setConfig({ testTimeout: 60_000 });

interface World {
  hub: HubFixture;
  queue: SupervisedQueue;
  capture: CaptureFixture;
  user: UserSetupFixture;
  order: string[];
}

let world: World | undefined;

afterEach(async () => {
  if (!world) return;
  await world.hub.close();
  await world.capture.remove();
  await world.user.remove();
  await world.queue.dispose();
  cleanUpQueueStandIns();
  world = undefined;
});

async function buildWorld(): Promise<World> {
  const queue = await superviseStandIn();
  const capture = await makeCaptureFixture();
  const user = makeUserSetupFixture();
  const order: string[] = [];
  // The supervisor sets capture after each start, on the real capture control.
  Object.assign(queue.fakes.collaborators, {
    startCapturing: () => capture.capturing.start(),
    stopCapturing: (keep: boolean) => Promise.resolve(capture.capturing.stop(keep)),
  });
  const settings = queue.settings;
  const save = settings.save.bind(settings);
  settings.save = () => {
    order.push('settings saved');
    save();
  };
  const hub = await startHubFixture({
    partners: (calls) => ({
      settings,
      queue: queuePartner(queue.queue),
      capture: {
        stop: (keep) => capture.capturing.stop(keep),
        stopRecorder: () => capture.capturing.stopRecorder(),
        onWhiteListChanged: () => capture.capturing.onWhiteListChanged(),
      },
      capturedData: capture.writer.writer,
      session: {
        logout: (reason, killQueue) => user.setup.logout(reason, killQueue),
        openLoginWindow: () => (calls.push('openLoginWindow'), Promise.resolve()),
        saveMetadataLogs: () => calls.push('saveMetadataLogs'),
        relaunchAndQuit: () => order.push('relaunch and quit'),
      },
    }),
  });
  hub.client.configureHttpClient(false);
  await hub.client.connect(false);
  await until(() => hub.cloud.hub.readyCount === 1, 'the handshake');
  world = { hub, queue, capture, user, order };
  return world;
}

/** Sends a portal command the way a person does, through the stand-in's control route. */
async function portal(w: World, method: string, args: unknown[] = []): Promise<void> {
  const answer = await fetch(`${w.hub.cloud.origin}${HUB_CONTROL_PREFIX}/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method, arguments: args }),
  });
  expect(await answer.json()).toMatchObject({ delivered: 1 });
}

const queueStarts = (w: World) =>
  readJournal(w.queue.setup).filter((entry) => entry.event === 'start');

async function recording(w: World): Promise<void> {
  await portal(w, realTime.START_RECORDING_SESSION);
  await until(() => w.capture.capturing.status === CapturingStatus.Started, 'recording');
}

describe('portal commands over the hub', () => {
  it('a start starts the queue process and recording; a stop stops recording', async () => {
    const w = await buildWorld();
    await recording(w);
    expect(queueStarts(w)).toHaveLength(1);
    expect(w.queue.settings.isCapturing).toBe(true);
    expect(w.hub.calls).toContain('getProjectConfiguration [false]');

    await portal(w, realTime.STOP_RECORDING_SESSION);
    await until(() => w.capture.capturing.status === CapturingStatus.Stopped, 'stopped');
    expect(w.queue.settings.isCapturing).toBe(false);
    expect(w.hub.calls).toContain(`sendCapturingStatus [${RemoteCapturingStatus.Stopped}]`);
  });

  it('a reset without a date stops recording and the queue, clears the counts, and starts nothing', async () => {
    const w = await buildWorld();
    await recording(w);
    w.capture.writer.writer.userIsCapturingStatus = true;
    w.queue.settings.screenshotNumber = 7;

    await portal(w, realTime.RESET_RECORDING_SESSION);
    await until(() => w.hub.calls.includes('saveMetadataLogs'), 'the reset');
    await until(() => !w.hub.client.resetInProgress, 'the end of the reset');
    expect(w.capture.capturing.status).toBe(CapturingStatus.Stopped);
    expect(w.queue.settings.screenshotNumber).toBe(0);
    expect(await isAlive(queueStarts(w)[0]?.pid)).toBe(false);
    expect(Date.parse(w.queue.settings.lastResetISODate)).toBeGreaterThan(Date.now());
    expect(queueStarts(w)).toHaveLength(1);
  });

  it('a reset with a date keeps recording and starts again once the queue has stopped', async () => {
    const w = await buildWorld();
    await recording(w);
    w.capture.writer.writer.userIsCapturingStatus = true;
    w.queue.settings.screenshotNumber = 7;
    const stops = () => w.capture.log.texts('info').filter((t) => t === 'Captruing stop: ');
    const stopsBefore = stops().length;

    await portal(w, realTime.RESET_RECORDING_SESSION, [false, '2026-06-01T00:00:00.000Z']);
    await until(() => queueStarts(w).length === 2, 'the queue started again');
    await until(() => !w.hub.client.resetInProgress, 'the end of the reset');
    expect(stops()).toHaveLength(stopsBefore);
    expect(w.capture.capturing.status).toBe(CapturingStatus.Started);
    // Not a clearing reset: the counts stay.
    expect(w.queue.settings.screenshotNumber).toBe(7);
  });

  it('a delete stops everything and signs out without killing the queue', async () => {
    const w = await buildWorld();
    await recording(w);
    await portal(w, realTime.DELETE_RECORDING_SESSION);
    await until(() => w.hub.calls.includes('openLoginWindow'), 'the login window');

    expect(w.user.calls).toEqual(
      expect.arrayContaining(['signInLogout', 'stopAutoReconnect', 'stopRealTimeFallback']),
    );
    expect(w.user.calls).not.toContain('queue.kill');
    expect(w.hub.client.isConnected()).toBe(false);
    expect(w.hub.client.isReconnectPending).toBe(false);
    expect(w.capture.capturing.status).toBe(CapturingStatus.Stopped);
    expect(w.queue.settings.projectId).toBe('');
    expect(w.queue.settings.selectedTenantName).toBe('');
  });

  it('a queue restart restarts the running queue process', async () => {
    const w = await buildWorld();
    await recording(w);
    const [first] = queueStarts(w);
    // The supervisor's periodic process check, which the restart command reads.
    await w.queue.queue._checkQueueProcess(false);
    expect(w.queue.queue.queueIsRunning).toBe(true);

    await portal(w, realTime.RESTART_QUEUE);
    await until(() => queueStarts(w).length === 2, 'the second start');
    expect(queueStarts(w)[1]?.pid).not.toBe(first?.pid);
    await until(() => w.capture.capturing.status === CapturingStatus.Started, 'recording again');
    expect(await isAlive(first?.pid)).toBe(false);
  });

  it('a recorder restart ends the queue process, writes the settings and relaunches', async () => {
    const w = await buildWorld();
    await recording(w);
    const [first] = queueStarts(w);
    await portal(w, realTime.RESTART_RECORDER);
    await until(() => w.order.includes('relaunch and quit'), 'the relaunch');
    expect(w.order.slice(-2)).toEqual(['settings saved', 'relaunch and quit']);
    expect(await isAlive(first?.pid)).toBe(false);
  });
});
