import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The services made at module load read the settings of the user-data folder when they load.
await vi.hoisted(async () => {
  const { tmpdir } = await import('node:os');
  process.env.QUILLMOOR_USER_DATA ??= `${tmpdir()}/qm-composed-${process.pid}`;
});

import { apiClient } from '../../src/api/apiClient/index.js';
import { configureEndpoints, initEndpoints } from '../../src/api/constants/index.js';
import { postProcessAPI } from '../../src/api/postProcessAPI/index.js';
import { allowDenyManager } from '../../src/capturing/allowDeny/allowDenyManager.js';
import { defaultCapturing } from '../../src/capturing/capturing.js';
import { capturingDataManager } from '../../src/capturing/writer/index.js';
import { connectionStatus } from '../../src/common/helpers/connection/index.js';
import { NotConnectedError } from '../../src/common/helpers/partners.js';
import { getInstance as getProgressService } from '../../src/common/services/Progress/index.js';
import settings from '../../src/common/services/settings/index.js';
import type { ProxyConfig } from '../../src/data/constants/channelPayloads.js';
import { IPC } from '../../src/data/constants/ipc.js';
import { MainChannel } from '../../src/platform/channel/mainChannel.js';
import { PAGES } from '../../src/platform/channel/senders.js';
import statisticService from '../../src/services/report/index.js';
import { compose, type Composition } from '../../src/startup/compose.js';
import { mainEvents } from '../../src/startup/mainEvents.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import { CapturingLogger } from '../support/capturingLogger.js';
import { FakeScreen } from '../support/fakeScreen.js';
import { FakeShell } from '../support/fakeShell.js';
import { FakePageSource, type FakeWindow } from '../support/fakeWindows.js';
import { FakeWindowMaker } from '../support/fakeWindowMaker.js';
import { TENANT } from '../support/restHarness.js';
import { baseAction } from '../support/writerFixture.js';

let cloud: StandInCloud;
let source: FakePageSource;
let channel: MainChannel;
let composition: Composition | undefined;
let shell: FakeShell;
let screen: FakeScreen;
const log = new CapturingLogger();

beforeAll(async () => {
  cloud = await startCloud({ tokens: ['token-1'] });
  initEndpoints(cloud.endpoints, settings);
  configureEndpoints(cloud.control.state.organization.logicalName, TENANT);
  await settings.loadTokens();
  settings.accessToken = 'token-1';
  apiClient.setupAPI('p-composed', 'u-composed');
});

afterAll(async () => {
  await cloud.close();
});

function composeSystem(): Composition {
  source = new FakePageSource();
  channel = new MainChannel(source, { logger: log });
  shell = new FakeShell();
  screen = new FakeScreen();
  composition = compose({
    shell,
    channel,
    allWindows: () => [],
    windows: { createWindow: () => Promise.reject(new Error('no windows in this test')) },
    screen,
    log,
  });
  return composition;
}

afterEach(async () => {
  vi.restoreAllMocks();
  await composition?.dispose();
  composition = undefined;
  channel.dispose();
});

/** An action whose image is gone, so that saving it fails. */
function failingAction() {
  const action = baseAction();
  action.image = { ...action.image, imagePath: '/nowhere/gone.jpg' };
  return action;
}

const proxyRecord: ProxyConfig = {
  isEnabled: true,
  host: 'proxy.corp',
  port: 3128,
  authIsEnabled: false,
  username: '',
  password: '',
};

describe('the composed system', () => {
  it.each([
    {
      name: 'five failed saves stop capture',
      trigger: async () => {
        for (let i = 0; i < 5; i++) capturingDataManager.saveCapturedData(failingAction());
        await capturingDataManager.whenIdle();
      },
      effect: (spies: Spies) => expect(spies.captureStop).toHaveBeenCalledWith(false),
    },
    {
      name: 'a reached goal stops capture',
      trigger: () => {
        const progress = getProgressService();
        progress.settings = { userStopRecording: true, userMaxRecordingTime: 5 };
        settings.timeRecorded = 5;
        expect(progress.canStartOrContinueCapturing()).toBe(false);
      },
      effect: (spies: Spies) => expect(spies.captureStop).toHaveBeenCalledWith(false),
    },
    {
      name: 'a connection logout runs the per-user logout',
      trigger: async (c: Composition) => {
        // The server cannot be reached and the offline budget has run out: the user is signed out.
        cloud.control.setPingDown(true);
        settings.offlineTimeRemaining = 1;
        connectionStatus.initConnectionDetection();
        await vi.waitFor(() => expect(c.services.userSetup.logout).toHaveBeenCalled());
        connectionStatus.releaseConnectionDetection();
        cloud.control.setPingDown(false);
      },
      effect: (_spies: Spies, c: Composition) =>
        expect(c.services.userSetup.logout).toHaveBeenCalledWith('Offline time ended'),
    },
    {
      name: 'the project id from the chains reaches statistics',
      trigger: async () => {
        await postProcessAPI.getProjectId();
      },
      effect: () =>
        expect(statisticService.workingRecord.projectId).toBe(cloud.control.state.project.id),
    },
    {
      name: 'a reconnection sends the held list edits',
      trigger: async () => {
        settings.projectId = 'p-composed';
        vi.spyOn(connectionStatus, 'getCurrentConnectionStatus').mockReturnValue(false);
        await allowDenyManager.editLists({
          action: 'Add',
          target: 'held.exe',
          testerName: 'AllowedApps',
        });
        expect(cloud.control.requestsTo('list-request')).toHaveLength(0);
        vi.mocked(connectionStatus.getCurrentConnectionStatus).mockReturnValue(true);
        // The sign-in's refresh after the loss succeeds; the way back online sends what was held.
        vi.spyOn(apiClient.tokens, 'requestToken').mockResolvedValue('token-1');
        const online = new Promise((resolve) =>
          connectionStatus.status.once(IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, resolve),
        );
        connectionStatus.initConnectionDetection();
        await online;
        const tray = source.addWindow(PAGES.TRAY);
        const report = (online: boolean) =>
          source.fromPage(tray, {
            kind: 'message',
            name: IPC.CONNECTION.WEB_STATUS_CHANGED,
            args: [online],
          });
        await report(false);
        await report(true);
        await vi.waitFor(() => expect(cloud.control.requestsTo('list-request')).toHaveLength(1));
        connectionStatus.releaseConnectionDetection();
      },
      effect: () =>
        expect(JSON.stringify(cloud.control.requestsTo('list-request')[0])).toContain('held.exe'),
    },
    {
      name: 'a list update reaches a page opened after start-up and not one already closed',
      trigger: async () => {
        const closed = source.addWindow(PAGES.TRAY);
        await closed.destroy();
        const later = source.addWindow(PAGES.TRAY);
        allowDenyManager.updateRecorderLists();
        return { closed, later };
      },
      effect: (_spies: Spies, _c: Composition, made?: unknown) => {
        const pages = made as Pages;
        const updates = (win: Pages['later']) =>
          win.sent.filter(([name]) => name === IPC.ALLOW_DENY_LIST.UPDATED);
        expect(updates(pages.later)).toHaveLength(1);
        expect(updates(pages.closed)).toHaveLength(0);
      },
    },
    {
      name: 'an applied proxy reaches a client created later',
      trigger: async (c: Composition) => {
        await c.services.proxy.setupProxy(proxyRecord);
        const configure = vi.fn();
        c.services.proxy.addClient({ name: 'later client', configure });
        return { configure };
      },
      effect: (_spies: Spies, _c: Composition, made?: unknown) =>
        expect((made as { configure: unknown }).configure).toHaveBeenCalledWith(proxyRecord),
    },
  ] as Row[])('$name', async (row) => {
    settings.isCapturing = true;
    const c = composeSystem();
    const spies: Spies = { captureStop: vi.spyOn(defaultCapturing, 'stop') };
    vi.spyOn(c.services.userSetup, 'logout').mockResolvedValue(undefined);
    const made = await row.trigger(c);
    row.effect(spies, c, made);
  });

  it('answers the general channels and the quit through the composed road', async () => {
    const c = composeSystem();
    const logout = vi.spyOn(c.services.userSetup, 'logout').mockResolvedValue(undefined);
    c.startupParts.initGlobalIpcEvents();
    const tray = source.addWindow(PAGES.TRAY);
    const info = await source.fromPage(tray, { kind: 'call', name: IPC.INFO.GENERAL, args: [] });
    expect(info).toMatchObject({ name: shell.getName(), tenant: settings.selectedTenantName });
    await source.fromPage(tray, { kind: 'message', name: IPC.LOGOUT, args: [true] });
    await vi.waitFor(() => expect(logout).toHaveBeenCalledWith(true));
    await source.fromPage(tray, { kind: 'message', name: IPC.QUIT, args: [] });
    expect(shell.quitRequests).toBe(0);
    await source.fromPage(source.addWindow(PAGES.LOGIN), {
      kind: 'message',
      name: IPC.QUIT,
      args: [],
    });
    expect(shell.quitRequests).toBe(1);
    expect(screen.state).toBe('started');
    await c.dispose();
    expect(screen.state).toBe('closed');
    expect(channel.handlerCount).toBe(0);
    expect(channel.listenerCount()).toBe(0);
    composition = undefined;
  });

  it('the login window of the composed road registers the sign-in channels while it lives', async () => {
    source = new FakePageSource();
    channel = new MainChannel(source, { logger: log });
    const maker = new FakeWindowMaker();
    const c = compose({
      shell: new FakeShell(),
      channel,
      allWindows: () => maker.made.filter((win) => !win.isDestroyed()),
      windows: maker,
      screen: new FakeScreen(),
      log,
    });
    composition = c;
    await c.startupParts.loginControl.createWindow();
    const loginWindow = c.startupParts.loginControl.window as FakeWindow;
    expect(loginWindow.page).toBe(PAGES.LOGIN);
    expect(loginWindow.isVisible()).toBe(true);
    expect(channel.listenerCount(IPC.LOGIN.OVRA)).toBe(1);
    await source.fromPage(loginWindow, {
      kind: 'message',
      name: IPC.LOGIN.OVRA,
      args: ['not an address'],
    });
    expect(loginWindow.sent).toContainEqual([IPC.LOGIN.URL_VALIDATION, 'VALIDATION']);
    await c.dispose();
    composition = undefined;
    for (const name of [IPC.LOGIN.OVRA, IPC.LOGIN.SWITCH_ACCOUNT, IPC.SHELL.OPEN_EXTERNAL]) {
      expect(channel.listenerCount(name)).toBe(0);
    }
  });

  it('leaves every listener and handler as it found them once disposed', async () => {
    const before = listenerCounts();
    const c = composeSystem();
    defaultCapturing.initEvents();
    expect(channel.listenerCount() + channel.handlerCount).toBeGreaterThan(0);
    await c.dispose();
    expect(listenerCounts()).toEqual(before);
    expect(channel.listenerCount()).toBe(0);
    expect(channel.handlerCount).toBe(0);
    expect(() => defaultCapturing.initEvents()).toThrow(NotConnectedError);
    composition = undefined;
  });
});

interface Spies {
  captureStop: ReturnType<typeof vi.spyOn>;
}
interface Pages {
  later: ReturnType<FakePageSource['addWindow']>;
  closed: ReturnType<FakePageSource['addWindow']>;
}
interface Row {
  name: string;
  trigger: (c: Composition) => unknown;
  effect: (spies: Spies, c: Composition, made?: unknown) => void;
}

function listenerCounts(): Record<string, number> {
  return {
    mainEvents: mainEvents.listenerCount(),
    connection: connectionStatus.status.listenerCount(),
    lists: allowDenyManager.listenerCount(),
  };
}
