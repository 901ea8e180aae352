/*
 * Pictures of every page in its main states, for a person to look at: the built pages in
 * headless Chromium with a scripted main side, written to test-output/screenshots (not kept in
 * the repository).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecorderStatusInfo } from '../src/data/constants/channelPayloads.js';
import { IPC } from '../src/data/constants/ipc.js';
import { CapturingStatus } from '../src/data/enums/capturing.js';
import { QueueTransportState } from '../src/data/enums/queue.js';
import { MainChannel } from '../src/platform/channel/mainChannel.js';
import { PAGES } from '../src/platform/channel/senders.js';
import type { ChromiumWindow } from '../src/platform/windows/chromiumWindow.js';
import { startPageRuntime, type PageRuntime } from './support/pageBuild.js';
import { until } from './support/until.js';

export const SCREENSHOTS_DIR = fileURLToPath(
  new URL('../test-output/screenshots/', import.meta.url),
);

let pages: PageRuntime;
let channel: MainChannel;
let status: RecorderStatusInfo = { status: CapturingStatus.Started, remainingPauseDuration: 0 };
let consentState: CapturingStatus | undefined;

beforeAll(async () => {
  fs.mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  pages = await startPageRuntime();
  channel = new MainChannel(pages.runtime);
  channel.handle(IPC.FEATURES_FLAGS.GET, () => ({
    allowDenyListEnabled: true,
    isUnifiedRecorderEnabled: true,
  }));
  channel.handle(IPC.SETTINGS.RECORDER_GET_STATUS, () => status);
  channel.handle(IPC.CAPTURING.REQUIRE_CONSENT, () => consentState as never);
  channel.handle(IPC.CAPTURING.CONSENT, () => true);
  channel.handle(IPC.SETTINGS.GET_INDICATOR_VISIBILITY, () => true);
  channel.handle(IPC.PROXY.OPEN, () => undefined);
  channel.handle(
    IPC.INFO.GENERAL,
    () =>
      ({
        name: 'Quillmoor',
        version: '1.4.2',
        installerType: 'per-user',
        email: 'ada.lovelace@example.com',
        organization: 'Acme Ltd',
        tenant: 'acme-production',
        isUnifiedRecorderEnabled: true,
        buildInfo: { date: '2026-12-31', branchName: 'main', prNumber: '481', commitId: '9f3c2e1' },
      }) as never,
  );
  channel.handle(IPC.PROGRESS.GET_RECORDING_INFO, () => ({
    dataVolume: 734_003_200,
    totalVolumeOfData: 2_147_483_648,
    capturingTime: 12_600,
    totalTime: 36_000,
    screensotsCount: 1842,
    progressPercentValue: 35,
    statusIdentificator: 'recording',
    statusTitle: 'Recording...',
    actionTitle: null,
  }));
  channel.handle(IPC.PROGRESS.GET_QUEUE_INFO, () => ({
    totalCurrentScreenshots: 1842,
    processedScreenshots: 1510,
    progressPercentValue: 82,
    uploadProgressPercentValue: 61,
    statusIdentificator: 'in-progress',
    statusTitle: 'Processing...',
    actionTitle: null,
    uploadingProgress: {
      CurrentState: QueueTransportState.Working,
      Progress: { UploadedScreenshotsCount: 1124 },
    },
  }));
  channel.handle(IPC.PROXY.GET, () => ({
    isEnabled: true,
    host: 'proxy.acme.example',
    port: 3128,
    authIsEnabled: true,
    username: 'ada',
    password: 'not-shown',
  }));
}, 120_000);

afterAll(async () => {
  channel?.dispose();
  await pages?.close();
});

const pageOf = (win: ChromiumWindow): Promise<Page> => pages.pages.page(win);

async function open(page: string, width: number, height: number): Promise<ChromiumWindow> {
  const win = await pages.runtime.createWindow({ page, width, height });
  await win.loadPage();
  await (await pageOf(win)).waitForLoadState('networkidle');
  return win;
}

async function shoot(win: ChromiumWindow, name: string): Promise<void> {
  const page = await pageOf(win);
  // A headless window that is not in front runs no transitions: the picture shows their end.
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join(SCREENSHOTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  expect(fs.statSync(file).size).toBeGreaterThan(0);
}

const statusOf = async (win: ChromiumWindow) => {
  const page = await pageOf(win);
  return until(
    () => page.locator('[data-page="TrayPage"]').getAttribute('data-status'),
    (value) => value !== CapturingStatus.None,
  );
};

describe('screenshots of the pages', () => {
  it.each([
    ['tray-recording', CapturingStatus.Started, 0, undefined],
    ['tray-paused', CapturingStatus.Paused, 1_500_000, undefined],
    ['tray-stopped', CapturingStatus.Stopped, 0, undefined],
    ['tray-consent-required', CapturingStatus.Stopped, 0, CapturingStatus.ConsentRequired],
    ['tray-consent-declined', CapturingStatus.Stopped, 0, CapturingStatus.ConsentDeclined],
  ] as const)('%s', async (name, given, left, consent) => {
    status = { status: given, remainingPauseDuration: left };
    consentState = consent;
    const tray = await open(PAGES.TRAY, 360, 488);
    // The picture is of the state asked for, not of the page before its answer came.
    expect(await statusOf(tray)).toBe(consent ?? given);
    await shoot(tray, name);
    if (given === CapturingStatus.Started) {
      await (await pageOf(tray)).getByText('Pause', { exact: true }).click();
      await shoot(tray, 'tray-pause-menu');
    }
    await tray.destroy();
  });

  it('the tray sub-pages', async () => {
    status = { status: CapturingStatus.Started, remainingPauseDuration: 0 };
    consentState = undefined;
    const tray = await open(PAGES.TRAY, 360, 488);
    const page = await pageOf(tray);
    await page.getByLabel('settings').click();
    await shoot(tray, 'tray-settings');
    await page.getByText('My Progress', { exact: true }).click();
    await page.getByText('1510/1842').waitFor();
    await shoot(tray, 'tray-progress');
    await page.getByLabel('back').click();
    await page.getByText('About', { exact: true }).click();
    await page.getByText('acme-production').waitFor();
    await shoot(tray, 'tray-about');
    await tray.destroy();
  });

  it('the proxy form', async () => {
    const proxy = await open(PAGES.PROXY, 450, 515);
    const page = await pageOf(proxy);
    await page.getByLabel('Host:').waitFor();
    expect(
      await until(
        () => page.getByLabel('Host:').inputValue(),
        (value) => value !== '',
      ),
    ).toBe('proxy.acme.example');
    await shoot(proxy, 'proxy-stored');
    await page.getByLabel('Host:').fill('http://proxy.acme.example');
    await page.getByLabel('Port:').fill('');
    await page.getByLabel('Username').fill('');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Provide user name').waitFor();
    await shoot(proxy, 'proxy-refused');
    await page.getByLabel('Enable Proxy').uncheck();
    await shoot(proxy, 'proxy-off');
    await proxy.destroy();
  });

  it('the tutorial', async () => {
    const tutorial = await open(PAGES.ONBOARDING, 596, 520);
    const page = await pageOf(tutorial);
    for (let slide = 0; slide <= 6; slide += 1) {
      await page.locator(`[data-slide="${slide}"]`).waitFor();
      await shoot(tutorial, `onboarding-slide-${slide}`);
      if (slide < 6) {
        await page
          .getByText(slide === 0 ? 'Start a 6 step tutorial' : 'Next', { exact: true })
          .click();
      }
    }
    await tutorial.destroy();
  });
});
