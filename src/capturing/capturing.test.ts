import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The module's own instance reads the settings of the user-data folder when it is loaded.
await vi.hoisted(async () => {
  const { tmpdir } = await import('node:os');
  process.env.QUILLMOOR_USER_DATA ??= `${tmpdir()}/qm-capture-${process.pid}`;
});

import {
  makeCaptureFixture,
  type CaptureFixture,
  type CaptureFixtureOptions,
} from '../../test/support/captureFixture.js';
import { entry } from '../../test/support/allowDenyLists.js';
import { IPC } from '../data/constants/ipc.js';
import { time } from '../data/constants/time.js';
import { CapturingStatus } from '../data/enums/capturing.js';
import { RemoteCapturingStatus } from '../data/enums/remote.js';
import { ENGINES } from '../kestrow/capturing/engines.js';
import { IO_HOOK_PROCESS_NAME } from '../kestrow/iohook/index.js';
import { ProgressStatus } from './captureCollaborators.js';

const { Stopped, Starting, Started, Paused } = CapturingStatus;

let f: CaptureFixture;
async function fixture(options: CaptureFixtureOptions = {}): Promise<CaptureFixture> {
  f = await makeCaptureFixture(options);
  return f;
}
afterEach(async () => {
  vi.useRealTimers();
  await f?.remove();
});

/** Lets the recorder's file steps and the channel's handlers run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('start', () => {
  it('runs from Stopped with a project id to Started, recording the stored wish', async () => {
    await fixture({ indicatorSwitch: true });
    f.collaborators.online = true;
    await f.capturing.start();

    expect(f.capturing.status).toBe(Started);
    expect(f.writer.settings.service.isCapturing).toBe(true);
    expect(f.api.calls).toEqual(['goals', 'lists']);
    expect(f.api.statusNames()).toEqual(['Recording']);
    expect(f.collaborators.statistics()).toEqual([
      'statistics project project-1',
      'statistics start',
    ]);
    expect(f.collaborators.progress).toBe(ProgressStatus.Recording);
    expect(f.pageStatuses()).toEqual([Starting, Started]);
    expect(f.launcher.launched).toEqual(['io-hook']);
    expect(f.collaborators.indicators[0]?.calls).toContain('showWindow');
  });

  it.each([
    ['without a project id', async () => fixture({ projectId: '' })],
    [
      'while Starting',
      async () => {
        await fixture();
        f.api.holdLists = new Promise(() => undefined);
        void f.capturing.start();
        await settle();
      },
    ],
    [
      'while Started',
      async () => {
        await fixture();
        await f.capturing.start();
      },
    ],
    [
      'while Paused',
      async () => {
        await fixture();
        f.capturing.pause();
      },
    ],
  ])('does nothing %s', async (_case, arrange) => {
    await arrange();
    const before = {
      status: f.capturing.status,
      api: [...f.api.calls],
      pages: f.pageStatuses(),
      statistics: f.collaborators.statistics(),
    };
    await f.capturing.start();
    expect({
      status: f.capturing.status,
      api: f.api.calls,
      pages: f.pageStatuses(),
      statistics: f.collaborators.statistics(),
    }).toEqual(before);
  });

  it('is refused by a reached goal: Stopped is reported and nothing records', async () => {
    await fixture();
    f.collaborators.goalsAllow = false;
    await f.capturing.start();
    expect(f.capturing.status).toBe(Stopped);
    expect(f.api.statusNames()).toEqual(['Stopped']);
    expect(f.collaborators.statistics()).not.toContain('statistics start');
    expect(f.launcher.launched).toEqual([]);
  });

  it('ends in Stopped when the goals cannot be fetched', async () => {
    await fixture();
    f.collaborators.online = true;
    f.api.goalsFail = true;
    await f.capturing.start();
    expect(f.capturing.status).toBe(Stopped);
    expect(f.log.texts('warn')).toContain('can`t load server Settings => ');
    expect(f.api.statuses).toEqual([]);
  });

  it('is cancelled by a stop that comes while it is under way', async () => {
    await fixture();
    let release!: () => void;
    f.api.holdLists = new Promise((resolve) => (release = resolve));
    f.collaborators.online = true;
    const starting = f.capturing.start();
    await settle();
    f.capturing.stop();
    expect(f.writer.settings.service.isCapturing).toBe(false);
    release();
    await starting;

    expect(f.capturing.status).toBe(Stopped);
    expect(f.writer.settings.service.isCapturing).toBe(false);
    expect(f.log.texts('info')).toContain('capturing start canceled');
    expect(f.pageStatuses()).toEqual([Starting, Stopped]);
    expect(f.collaborators.statistics()).toContain('statistics stop');
    expect(f.launcher.launched).toEqual([]);
  });

  it('reports Stopped and stops the statistics when no recorder can be made, and retries later', async () => {
    await fixture();
    f.launcher.failing.add('io-hook');
    await f.capturing.start();
    expect(f.capturing.status).toBe(Stopped);
    expect(f.api.statusNames()).toEqual(['Recording', 'Stopped']);
    expect(f.collaborators.statistics().slice(-2)).toEqual(['statistics start', 'statistics stop']);

    f.launcher.failing.clear();
    await f.capturing.start();
    expect(f.capturing.status).toBe(Started);
  });
});

describe('the states', () => {
  it.each([
    [RemoteCapturingStatus.Paused, Paused],
    [RemoteCapturingStatus.Recording, Stopped],
    [RemoteCapturingStatus.Error, Stopped],
  ])('a stored user status %s gives %s at start-up', async (stored, expected) => {
    await fixture({ userStatus: stored });
    expect(f.capturing.status).toBe(expected);
    await f.capturing.start();
    expect(f.capturing.status).toBe(expected === Paused ? Paused : Started);
  });

  it('pause from Stopped, then resume, resumes the statistics without a start or a goal test', async () => {
    await fixture();
    await f.fromTray(IPC.CAPTURING.PAUSE, 600);
    expect(f.capturing.status).toBe(Paused);
    await f.fromTray(IPC.CAPTURING.RESUME);
    await settle();

    expect(f.capturing.status).toBe(Started);
    expect(f.writer.settings.service.isCapturing).toBe(true);
    expect(f.collaborators.statistics()).toEqual(['statistics pause', 'statistics resume']);
    expect(f.collaborators.calls).not.toContain('goal test');
    expect(f.api.statuses).toEqual([
      { status: RemoteCapturingStatus.Paused, pause: 600 },
      { status: RemoteCapturingStatus.Recording },
    ]);
    expect(f.collaborators.calls).toEqual(
      expect.arrayContaining(['tray throttling false', 'tray throttling true']),
    );
  });

  it('setting the same state again refreshes the tray icon and sends nothing to the pages', async () => {
    await fixture();
    await f.capturing.start();
    f.capturing.stop();
    const pages = f.pageStatuses().length;
    const icons = f.collaborators.calls.filter((call) => call === 'tray icon').length;

    f.capturing.stop();
    await f.capturing.stopRecorder(); // sets Stopped once more
    expect(f.pageStatuses()).toHaveLength(pages);
    expect(f.collaborators.calls.filter((call) => call === 'tray icon').length).toBe(icons + 1);
  });

  it('after the first stop a returning connection no longer refreshes lists and goals', async () => {
    await fixture();
    f.collaborators.online = true;
    f.events.emit(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, null);
    await settle();
    expect(f.api.calls).toEqual(['lists', 'goals']);

    await f.capturing.start();
    f.capturing.stop();
    f.api.calls.length = 0;
    f.events.emit(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, null);
    await settle();
    expect(f.api.calls).toEqual([]);
  });

  it('guards every call on a recorder or an indicator that does not exist', async () => {
    await fixture({ indicatorSwitch: true, userStatus: RemoteCapturingStatus.Paused });
    f.collaborators.indicatorAvailable = false;
    await f.fromTray(IPC.CAPTURING.PAUSE, 60);
    f.capturing.closeIndicatorWindow();
    f.capturing.onWindowDataChanged({ AppName: 'a.exe', Url: '' });
    f.events.emit(IPC.CAPTURING.IO_HOOK_RESTART, null, 'memory');
    f.allowDeny.updateRecorderLists();
    await f.capturing.stopRecorder();
    expect(f.capturing.status).toBe(Paused);

    // a paused start without a recorder records once resumed
    await f.fromTray(IPC.CAPTURING.RESUME);
    await settle();
    expect(f.capturing.status).toBe(Started);
    await vi.waitFor(() => expect(f.launcher.launched).toEqual(['io-hook']));
    await f.fromTray(IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY);
    f.capturing.stop();
    expect(f.capturing.status).toBe(Stopped);
    expect(f.log.texts('warn').filter((text) => text.includes('failed'))).toEqual([]);
  });

  it('answers the status and engine calls', async () => {
    await fixture();
    f.writer.settings.service.remainingPauseDuration = 42;
    expect(
      await f.pages.fromPage(f.tray, {
        kind: 'call',
        name: IPC.SETTINGS.RECORDER_GET_STATUS,
        args: [],
      }),
    ).toEqual({ status: Stopped, remainingPauseDuration: 42 });
    expect(f.channel.hasHandler(IPC.CAPTURING.GET_RECORDER_ENGINE)).toBe(true);
    f.capturing.releaseEvents();
    expect(f.channel.hasHandler(IPC.SETTINGS.RECORDER_GET_STATUS)).toBe(false);
    expect(f.channel.listenerCount()).toBe(0);
    expect(f.events.listenerCount()).toBe(0);
    expect(f.allowDeny.listenerCount()).toBe(0);
  });
});

describe('the recorder and the indicator', () => {
  it('a start while sign-in is making the recorder waits for it, and one recorder records', async () => {
    await fixture({
      indicatorSwitch: true,
      lists: { AllowedApps: [entry('AllowedApps', 'user', 'tool.exe')] },
    });
    let release!: () => void;
    f.api.holdLists = new Promise((resolve) => (release = resolve));
    f.collaborators.online = true;
    const starting = f.capturing.start();
    await settle();
    f.events.emit(IPC.LOGIN.SUCCESS, null);
    f.events.emit(IPC.LOGIN.SUCCESS, null);
    release();
    await starting;
    await settle();
    expect(f.capturing.status).toBe(Started);
    expect(f.launcher.launched).toEqual(['io-hook']);
    expect(f.collaborators.indicators).toHaveLength(1);

    f.source.action({ applicationName: 'C:\\Apps\\tool.exe' });
    await vi.waitFor(() => expect(fs.readdirSync(f.writer.captured)).toEqual(['000000000']));
  });

  it('sign-in shows the indicator only once recording runs, and the switch closes it', async () => {
    await fixture({ indicatorSwitch: true });
    f.events.emit(IPC.LOGIN.SUCCESS, null);
    await vi.waitFor(() => expect(f.collaborators.indicators[0]?.calls).toEqual(['initWindow']));
    const indicator = f.collaborators.indicators[0]!;

    await f.capturing.start();
    expect(indicator.calls).toContain('showWindow');
    f.capturing.pause();
    expect(indicator.calls.at(-1)).toBe('hideWindow');

    f.allowDeny.updateRecorderLists();
    expect(indicator.calls.at(-1)).toBe('status C:\\Apps\\tool.exe ');
    await f.fromTray(IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY);
    await settle();
    expect(f.writer.settings.service.isBorderWindowActive).toBe(false);
    expect(indicator.calls.at(-1)).toBe('closeWindow');
  });

  it.each([['Kestrow'], ['Other']])(
    'changeRecorderEngine to %s (the current one, or no engine) keeps the recorder',
    async (engine) => {
      await fixture();
      await f.capturing.start();
      expect(await f.capturing.changeRecorderEngine(engine)).toBe(false);
      expect(f.capturing.status).toBe(Started);
      expect(f.launcher.launched).toEqual(['io-hook']);
    },
  );

  it('changeRecorderEngine to Unified replaces the recorder and starts again', async () => {
    await fixture();
    const settings = f.writer.settings.service;
    settings.appFeatureFlags = { ...settings.appFeatureFlags, isUnifiedRecorderEnabled: true };
    await f.capturing.start();
    expect(await f.capturing.changeRecorderEngine(ENGINES.Unified)).toBe(true);
    expect(settings.recorderEngine).toBe(ENGINES.Unified);
    expect(f.launcher.launched).toEqual(['io-hook', 'unified-recorder']);
    expect(f.capturing.status).toBe(Started);
    expect(f.processes.pidsNamed('Unified Recorder')).toHaveLength(1);
    await f.capturing.stopRecorder();
    expect(f.processes.pidsNamed('Unified Recorder')).toEqual([]);
  });
});

describe('the input-hook restart', () => {
  const restarts = () => f.log.texts('warn').filter((t) => t === 'io hook restart triggered: ');

  it('keeps one timer: a restart on request moves the next 6-hour restart', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fixture();
    await f.capturing.start();
    expect(f.launcher.launched).toEqual(['io-hook']);

    await vi.advanceTimersByTimeAsync(time.IO_HOOK_RESTART_TIME / 2);
    f.events.emit(IPC.CAPTURING.IO_HOOK_RESTART, null, ' memory leak: 500 000 K');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.launcher.launched).toEqual(['io-hook', 'io-hook']);
    expect(f.processes.pidsNamed(IO_HOOK_PROCESS_NAME)).toHaveLength(1);

    // the first timer's moment passes without a restart
    await vi.advanceTimersByTimeAsync(time.IO_HOOK_RESTART_TIME / 2);
    expect(restarts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(time.IO_HOOK_RESTART_TIME / 2);
    expect(restarts()).toHaveLength(2);
    expect(f.launcher.launched).toHaveLength(3);
  });

  it('ends the periodic restarts when the timer finds no hook', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fixture();
    await vi.advanceTimersByTimeAsync(time.IO_HOOK_RESTART_TIME * 3);
    expect(restarts()).toHaveLength(1);
    expect(
      f.log.lines.find((line) => line.args[0] === 'io hook restart triggered: ')?.args,
    ).toEqual(['io hook restart triggered: ', false, 'manual restart after 6 hours']);
  });
});

describe('completed recordings through capture control', () => {
  const lists = {
    AllowedApps: [entry('AllowedApps', 'admin', 'tool.exe'), entry('AllowedApps', 'user', 'b.exe')],
    DeniedApps: [entry('DeniedApps', 'admin', 'secret.exe')],
  };
  const APPS = ['C:\\Apps\\tool.exe', 'C:\\Apps\\secret.exe', 'C:\\Apps\\b.exe'];

  async function record(engine: 'Kestrow' | 'Unified', skip: boolean): Promise<void> {
    await fixture({ lists });
    const settings = f.writer.settings.service;
    settings.recorderEngine = engine;
    settings.appFeatureFlags = { ...settings.appFeatureFlags, isUnifiedRecorderEnabled: true };
    f.layers.skipNotAllowedApps = skip;
    await f.capturing.start();
    expect(f.capturing.status).toBe(Started);
    for (const applicationName of APPS) f.source.action({ applicationName });
    await vi.waitFor(async () => {
      await f.writer.writer.whenIdle();
      const saved = fs.readdirSync(f.writer.captured).length;
      const skipped = fs.readdirSync(f.writer.skipped).length;
      expect(saved + skipped).toBeGreaterThanOrEqual(engine === ENGINES.Kestrow && skip ? 2 : 3);
    });
  }

  it('the Unified engine: a step the lists reject goes to ".captured.skipped", the others to action folders', async () => {
    await record('Unified', true);
    expect(fs.readdirSync(f.writer.captured).sort()).toEqual(['000000000', '000000001']);
    const skipped = fs.readdirSync(f.writer.skipped);
    expect(skipped).toEqual([expect.stringMatching(/^000000001\.\d+$/)]);
    const folder = path.join(f.writer.captured, '000000001');
    expect(fs.readdirSync(folder).sort()).toEqual(['000000001.csv', '000000001.png']);
    expect(f.allowDeny.firstUses).toEqual([APPS[0], APPS[2]]);
  });

  it('the default engine: its own filter keeps the rejected action from being taken at all', async () => {
    await record('Kestrow', true);
    expect(fs.readdirSync(f.writer.captured).sort()).toEqual(['000000000', '000000001']);
    expect(fs.readdirSync(f.writer.skipped)).toEqual([]);
    expect(fs.readdirSync(f.writer.tempRecorder)).toEqual([]);
  });

  it('with skipping off every step of the Unified engine goes to "captured"', async () => {
    await record('Unified', false);
    expect(fs.readdirSync(f.writer.captured)).toHaveLength(3);
    expect(fs.readdirSync(f.writer.skipped)).toEqual([]);
  });

  it('nothing is taken once capture is paused', async () => {
    await record('Unified', true);
    f.capturing.pause();
    await settle();
    f.source.action({ applicationName: APPS[0]! });
    await settle();
    await f.writer.writer.whenIdle();
    expect(fs.readdirSync(f.writer.captured)).toHaveLength(2);
  });
});
