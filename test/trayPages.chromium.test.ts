/*
 * The tray, proxy and tutorial pages as built, in a real headless Chromium, through the real
 * window runtime, channel and page bridge, against the real main-process services: capture
 * control with a scripted recorder, the consent gate, the progress service over a running queue
 * stand-in, the proxy set-up with the REST client behind a real proxy, the tutorial window.
 * The global channels the sign-in road owns are played here by small handlers of the test.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConsentGate } from '../src/capturing/consent/consentGate.js';
import { ProgressService } from '../src/common/services/Progress/progressService.js';
import { registerProgressChannelsOf } from '../src/common/services/Progress/progressChannels.js';
import { IPC } from '../src/data/constants/ipc.js';
import { CapturingStatus } from '../src/data/enums/capturing.js';
import { QueueTransportState } from '../src/data/enums/queue.js';
import { MainChannel } from '../src/platform/channel/mainChannel.js';
import { PAGES } from '../src/platform/channel/senders.js';
import type { ChromiumWindow } from '../src/platform/windows/chromiumWindow.js';
import type { ChromiumWindowRuntime } from '../src/platform/windows/runtime.js';
import { startQueue } from '../src/queue/queueHelper.js';
import { ProxyConfiguration } from '../src/startup/proxy/proxyConfiguration.js';
import { OnboardingWindow } from '../src/ui/windows/onboarding/OnboardingWindow.js';
import { ProxySettings } from '../src/ui/windows/proxy/ProxySettings.js';
import { startCloud, type StandInCloud } from '../stand-ins/cloud/index.js';
import { progressRecord } from '../stand-ins/queue/protocol.js';
import { entry } from './support/allowDenyLists.js';
import { makeCaptureFixture, type CaptureFixture } from './support/captureFixture.js';
import { startPageRuntime, type PageRuntime } from './support/pageBuild.js';
import { superviseStandIn, type SupervisedQueue } from './support/queueSupervisor.js';
import { makeRestHarness, type RestHarness } from './support/restHarness.js';
import { makeSettingsFixture, type SettingsFixture } from './support/settingsFixture.js';
import { startTestProxy, type TestProxy } from './support/testProxy.js';
import { until } from './support/until.js';

const TRAY_SIZE = { width: 360, height: 488 };

let pages: PageRuntime;
let runtime: ChromiumWindowRuntime;
let channel: MainChannel;
const undo: Array<() => unknown> = [];

/** The road's global channels, as far as these pages need them. */
function playGlobalChannels(options: { consent?: (accepted: boolean) => void } = {}) {
  undo.push(
    channel.handle(IPC.FEATURES_FLAGS.GET, () => ({
      allowDenyListEnabled: true,
      isUnifiedRecorderEnabled: false,
    })),
    channel.handle(IPC.CAPTURING.REQUIRE_CONSENT, () => undefined),
    channel.handle(IPC.CAPTURING.CONSENT, (_sender, accepted) => {
      options.consent?.(accepted);
      return true;
    }),
    channel.handle(IPC.SETTINGS.GET_INDICATOR_VISIBILITY, () => false),
    channel.handle(IPC.INFO.GENERAL, () => ({
      name: 'Quillmoor',
      version: '1.0.0',
      installerType: 'per-user',
      email: 'ada@example.com',
      organization: 'Acme',
      tenant: 'acme',
      buildInfo: null,
      isUnifiedRecorderEnabled: false,
    })),
  );
}

async function openTray(): Promise<ChromiumWindow> {
  const win = await runtime.createWindow({ page: PAGES.TRAY, ...TRAY_SIZE });
  undo.push(() => win.destroy());
  await win.loadPage();
  return win;
}

const pageOf = (win: ChromiumWindow) => pages.pages.page(win);

const text = async (win: ChromiumWindow, testId: string) =>
  (await pageOf(win))
    .getByTestId(testId)
    .first()
    .textContent({ timeout: 5000 })
    .catch(() => null);

async function shows(
  win: ChromiumWindow,
  testId: string,
  expected: string,
): Promise<string | null> {
  return until(
    () => text(win, testId),
    (value) => value === expected,
  );
}

const click = async (win: ChromiumWindow, label: string) =>
  (await pageOf(win)).getByText(label, { exact: true }).click();

const windowOf = (page: string) =>
  until(
    () => runtime.allWindows().find((win) => win.page === page),
    (win) => win !== undefined,
  );

beforeAll(async () => {
  pages = await startPageRuntime();
  runtime = pages.runtime;
  channel = new MainChannel(runtime);
}, 120_000);

afterEach(async () => {
  for (const step of undo.splice(0).reverse()) await step();
});

afterAll(async () => {
  channel?.dispose();
  await pages?.close();
});

describe('the tray page against capture control', () => {
  let f: CaptureFixture;
  afterEach(async () => {
    await f?.remove();
  });

  const folders = () => fs.readdirSync(f.writer.captured);

  it('pauses the recorder from the pause menu, and records again after "Continue"', async () => {
    f = await makeCaptureFixture({
      channel,
      lists: { AllowedApps: [entry('AllowedApps', 'user', 'tool.exe')] },
    });
    playGlobalChannels();
    f.collaborators.online = true;
    await f.capturing.start();
    const tray = await openTray();
    expect(await shows(tray, 'status-line', 'Recording...')).toBe('Recording...');

    await click(tray, 'Pause');
    await click(tray, '1 hour');
    expect(await shows(tray, 'status-line', 'On hold 60:00')).toBe('On hold 60:00');
    await until(
      () => f.capturing.status,
      (status) => status === CapturingStatus.Paused,
    );
    expect(f.capturing.status).toBe(CapturingStatus.Paused);
    expect(f.api.statuses.at(-1)).toEqual({ status: expect.anything() as unknown, pause: 3600 });
    f.source.action({ applicationName: 'C:\\Apps\\tool.exe' });

    await click(tray, 'Continue');
    await until(
      () => f.capturing.status,
      (status) => status === CapturingStatus.Started,
    );
    expect(await shows(tray, 'status-line', 'Recording...')).toBe('Recording...');
    f.source.action({ applicationName: 'C:\\Apps\\tool.exe' });
    // Only the action after "Continue" is recorded: the paused recorder took none.
    expect(await until(folders, (list) => list.length >= 1)).toEqual(['000000000']);
    await f.writer.writer.whenIdle();
    expect(folders()).toEqual(['000000000']);
  });

  it('carries the answer to the consent question from the page to the consent gate', async () => {
    f = await makeCaptureFixture({ channel });
    const settings = f.writer.settings.service;
    settings.consent = {
      showConsentAgreement: true,
      displayInterval: 30,
    } as typeof settings.consent;
    const answers: boolean[] = [];
    const opened: { tray?: ChromiumWindow } = {};
    const gate = new ConsentGate({
      settings,
      hooks: {
        stopCapturing: (keep) => f.capturing.stop(keep),
        sendPendingStatus: () => Promise.resolve(),
        showForConsent: () => opened.tray && channel.send(opened.tray, IPC.CAPTURING.CONSENT, true),
      },
    });
    undo.push(() => gate.stopConsentCheck());
    playGlobalChannels({
      // As the road's handler does: the acceptance is stored, and recording starts.
      consent: (accepted) => {
        answers.push(accepted);
        settings.userDealWithConsent = true;
        settings.confirmConsentDate = accepted ? new Date().toISOString() : '';
        if (accepted) void f.capturing.start();
      },
    });
    f.collaborators.online = true;
    await f.capturing.start();
    const tray = await openTray();
    opened.tray = tray;
    expect(await shows(tray, 'status-line', 'Recording...')).toBe('Recording...');

    await gate.showConsent(false);
    expect(await shows(tray, 'status-title', 'Consent for capturing')).toBe(
      'Consent for capturing',
    );
    expect(f.capturing.status).toBe(CapturingStatus.Stopped);
    await click(tray, 'Accept');
    expect(await shows(tray, 'status-line', 'Recording...')).toBe('Recording...');
    expect(answers).toEqual([true]);
    expect([settings.userDealWithConsent, gate.isConsentExpired()]).toEqual([true, false]);
    expect(f.capturing.status).toBe(CapturingStatus.Started);
  });
});

describe('the progress page over a running queue stand-in', () => {
  let queue: SupervisedQueue;
  afterEach(async () => {
    await queue?.dispose();
  });

  it("shows the queue's own figures", async () => {
    queue = await superviseStandIn({
      progress: { enabled: false },
      script: [
        {
          send: {
            type: 'Progress',
            data: progressRecord(
              { processed: 7, processedBytes: 2048, uploaded: 4 },
              QueueTransportState.Working,
            ),
          },
          via: 'pipe',
        },
      ],
    });
    queue.settings.screenshotNumber = 10;
    await startQueue(queue.queue);
    expect(
      await until(
        () => queue.queue.ipc.transport.progressData.NumberOfProcessedScreenshots,
        (processed) => processed === 7,
      ),
    ).toBe(7);
    const progress = new ProgressService({
      settings: queue.settings,
      hooks: {
        stopCapturing: () => undefined,
        sendCapturingStatus: () => Promise.resolve(),
        sendAlert: () => Promise.resolve(),
        removeAlert: () => Promise.resolve(),
        sendStatistics: () => Promise.resolve(),
        isOnline: () => true,
        queueProgressData: () => queue.queue.ipc.transport.progressData,
        queueStatus: () => queue.queue.status,
      },
    });
    undo.push(registerProgressChannelsOf(channel, progress), () => progress.dispose());
    playGlobalChannels();
    const tray = await openTray();
    const trayPage = await pageOf(tray);
    await trayPage.getByLabel('settings').click();
    await click(tray, 'My Progress');
    const section = (name: string) => trayPage.locator(`[data-section="${name}"]`).innerText();
    expect(
      await until(
        () => section('processing'),
        (value) => value.includes('7/10'),
      ),
    ).toContain('Processed\n7/10');
    expect(await section('uploading')).toMatch(/Upload in progress[\s\S]*Uploaded\n4\/10/);
    expect(await section('recording')).toContain('Recorded actions\n10');
  });
});

describe('the proxy form in its window', () => {
  let cloud: StandInCloud;
  let proxy: TestProxy;
  let rest: RestHarness;
  let settings: SettingsFixture;
  beforeAll(async () => {
    [cloud, proxy] = await Promise.all([startCloud(), startTestProxy('proxy-user', 'pä ss')]);
  });
  afterAll(async () => {
    await Promise.all([cloud?.close(), proxy?.close()]);
  });
  afterEach(async () => {
    await rest?.close();
    settings?.remove();
  });

  it('saves a record that the REST client then uses through the proxy', async () => {
    rest = await makeRestHarness(cloud);
    settings = makeSettingsFixture();
    const config = new ProxyConfiguration({
      channel,
      settings: settings.service,
      credentials: settings.credentials,
      configureHttpProxy: rest.http.configureProxy,
      clients: [],
      windows: {
        createProxyWindow: () => new ProxySettings({ windows: runtime, isPackaged: true }),
        removeTrayBlurListener: () => undefined,
        addTrayBlurListener: () => undefined,
      },
    });
    config.initProxyIpcEvents();
    undo.push(config.releaseProxyIpcEvents);
    playGlobalChannels();
    const tray = await openTray();
    await (await pageOf(tray)).getByLabel('settings').click();
    await click(tray, 'Proxy...');
    const form = await pageOf((await windowOf(PAGES.PROXY))!);
    await form.getByLabel('Enable Proxy').check();
    await form.getByLabel('Host:').fill('127.0.0.1');
    await form.getByLabel('Port:').fill(String(proxy.port));
    await form.getByLabel('Use Proxy Auth').check();
    await form.getByLabel('Username').fill('proxy-user');
    await form.getByLabel('Password').fill('pä ss');
    await form.getByText('Save', { exact: true }).click();
    // Save also closes the proxy window.
    expect(
      await until(
        () => runtime.allWindows().some((win) => win.page === PAGES.PROXY),
        (open) => !open,
      ),
    ).toBe(false);
    await config.whenCredentialsStored();

    await rest.api.getUserId();
    expect(proxy.tunnels).toEqual([new URL(cloud.origin).host]);
    expect(await settings.service.getProxyAsync()).toMatchObject({
      isEnabled: true,
      host: '127.0.0.1',
      port: proxy.port,
      username: 'proxy-user',
    });
  });
});

describe('the tutorial from the About page', () => {
  it('opens from "Start" and closes finished with "Got it, thanks!"', async () => {
    const progress = { isFinishedOnboarding: false };
    const onboarding = new OnboardingWindow({
      windows: runtime,
      isPackaged: true,
      channel,
      settings: progress,
    });
    undo.push(
      channel.on(IPC.ONBOARDING.OPEN, () => {
        onboarding.reset();
        void onboarding.loadWindow();
      }),
      () => onboarding.destroyWindow(),
    );
    playGlobalChannels();
    const tray = await openTray();
    await (await pageOf(tray)).getByLabel('settings').click();
    await click(tray, 'About');
    await click(tray, 'Start');
    const tutorial = await pageOf((await windowOf(PAGES.ONBOARDING))!);
    await tutorial.getByText('Start a 6 step tutorial', { exact: true }).click();
    for (let step = 1; step < 6; step += 1) {
      await tutorial.getByText('Next', { exact: true }).click();
    }
    expect(await tutorial.getByTestId('step').textContent()).toBe('Step 6/6');
    await tutorial.getByText('Got it, thanks!', { exact: true }).click();
    await until(
      () => runtime.allWindows().some((win) => win.page === PAGES.ONBOARDING),
      (open) => !open,
    );
    expect(runtime.allWindows().some((win) => win.page === PAGES.ONBOARDING)).toBe(false);
    expect(progress.isFinishedOnboarding).toBe(true);
  });
});
