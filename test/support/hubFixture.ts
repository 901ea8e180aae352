/*
 * The hub client against the stand-in cloud's hub on 127.0.0.1, with recording partners that a
 * test replaces by real services where it wants their effect.
 */
import type { SettingsService } from '../../src/common/services/settings/settingsService.js';
import { RemoteCapturingStatus } from '../../src/data/enums/remote.js';
import type { HubClientPartners, HubSettings } from '../../src/services/realTime/hubPartners.js';
import type { ReconnectTimers } from '../../src/services/realTime/signalrBase.js';
import { WebPortalSignalrClient } from '../../src/services/realTime/webPortalSignalrClient.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import { createRecordingLogger, type RecordingLogger } from './recordingLogger.js';

export const HUB_TOKEN = 'hub-access-token-5f1c2a9e';

/** The settings the hub client writes, kept in memory. */
export function memorySettings(): HubSettings & { saves: number } {
  const values = {
    isCapturing: false,
    userDealWithConsent: false,
    adminUsedAppsIds: [] as string[],
    statusChangedAt: 'x',
    userStatus: RemoteCapturingStatus.Recording,
    lastResetISODate: '',
    screenshotNumber: 5,
    capturedData: 5,
    timeRecorded: 5,
    processedActionsCount: 5,
    processedActionsSize: 5,
    uploadedScreenshotsCount: 5,
    skippedScreenshots: 5,
    skippedQueue: 5,
    skippedUploader: 5,
    projectId: 'p1',
    email: 'user@example.org',
    selectedOrganizationLogicalName: 'acme',
    selectedTenantName: 'DefaultTenant',
    selectedOrganizationName: 'Acme',
    tenants: [] as SettingsService['tenants'],
    saves: 0,
  };
  return Object.assign(values, {
    updateConsentAcceptDate: () => undefined,
    save() {
      values.saves += 1;
    },
  });
}

export interface HubFixture {
  cloud: StandInCloud;
  client: WebPortalSignalrClient;
  partners: HubClientPartners;
  /** Every partner call, by name, in order. */
  calls: string[];
  log: RecordingLogger;
  internal: RecordingLogger;
  hubAddress: string;
  close(): Promise<void>;
}

export interface HubFixtureOptions {
  partners?: (calls: string[]) => Partial<HubClientPartners>;
  timers?: ReconnectTimers;
  requestTimeoutMs?: number;
  now?: () => number;
  /** Signed in unless false. */
  authorized?: boolean;
  token?: string;
}

/** Partners that record every call by name; the hub address and sign-in as given. */
export function recordingHubPartners(
  calls: string[],
  hubAddress: string,
  options: Pick<HubFixtureOptions, 'token' | 'authorized'> = {},
): HubClientPartners {
  const record =
    <R>(name: string, answer: R) =>
    (...args: unknown[]): R => {
      calls.push(args.length > 0 ? `${name} ${JSON.stringify(args)}` : name);
      return answer;
    };
  const done = Promise.resolve(undefined);
  return {
    hubAddress: () => hubAddress,
    accessToken: () => options.token ?? HUB_TOKEN,
    isAuthorized: () => options.authorized !== false,
    settings: memorySettings(),
    cloud: {
      getProjectConfiguration: record('getProjectConfiguration', done),
      sendCapturingStatus: record('sendCapturingStatus', done),
      removeAllAlerts: record('removeAllAlerts', done),
      getProjectConsentSettings: record('getProjectConsentSettings', done),
      getGoals: record('getGoals', done),
    },
    consent: {
      isConsentRequired: () => false,
      showConsent: record('showConsent', done),
      stopConsentCheck: record('stopConsentCheck', undefined),
    },
    queue: {
      startQueue: record('startQueue', done),
      restartQueue: record('restartQueue', done),
      stop: record('queue.stop', done),
      kill: record('queue.kill', Promise.resolve(true)),
      whenClosed: record('queue.whenClosed', Promise.resolve(true)),
      queueIsRunning: false,
      sendMessage: record('queue.sendMessage', undefined),
      onStopped: () => () => undefined,
      resetProgressData: record('resetProgressData', undefined),
    },
    capture: {
      stop: record('capture.stop', undefined),
      stopRecorder: record('stopRecorder', done),
      onWhiteListChanged: record('onWhiteListChanged', done),
    },
    progress: {
      setWaitStatus: record('progress.wait', undefined),
      checkCapturingGoal: record('checkCapturingGoal', undefined),
    },
    statistics: {
      resetStatistic: record('resetStatistic', undefined),
      stop: record('statistics.stop', done),
    },
    capturedData: {
      userIsCapturingStatus: false,
      clearCapturedData: record('clearCapturedData', undefined),
    },
    session: {
      logout: record('logout', done),
      openLoginWindow: record('openLoginWindow', done),
      saveMetadataLogs: record('saveMetadataLogs', undefined),
      relaunchAndQuit: record('relaunchAndQuit', undefined),
    },
  };
}

export async function startHubFixture(options: HubFixtureOptions = {}): Promise<HubFixture> {
  const cloud = await startCloud({ tokens: [HUB_TOKEN] });
  const hubAddress = `${cloud.origin}/acme/DefaultTenant/quillmoor_/console/recorders`;
  const calls: string[] = [];
  const partners: HubClientPartners = {
    ...recordingHubPartners(calls, hubAddress, options),
    ...options.partners?.(calls),
  };
  const log = createRecordingLogger();
  const internal = createRecordingLogger();
  const client = new WebPortalSignalrClient({
    partners,
    log,
    internalLog: internal,
    timers: options.timers,
    requestTimeoutMs: options.requestTimeoutMs,
    now: options.now,
  });
  return {
    cloud,
    client,
    partners,
    calls,
    log,
    internal,
    hubAddress,
    async close() {
      client.stopAutoReconnect();
      await client.disconnect().catch(() => undefined);
      client.dispose();
      await cloud.close();
    },
  };
}
