/* A per-user set-up on a real settings service, storage, allow/deny store and logs in a temp folder. */
import { FakeAllowDenyCloud } from './fakeAllowDenyCloud.js';
import { vi } from 'vitest';
import { AllowDenyManager } from '../../src/capturing/allowDeny/allowDenyManager.js';
import { captureCountersOnDisk } from '../../src/capturing/writer/countersOnDisk.js';
import {
  realMigrations,
  UserSetup,
  type UserSetupDeps,
} from '../../src/common/helpers/userSetup/index.js';
import type { UserSetupHooks } from '../../src/common/helpers/userSetup/userSetupHooks.js';
import { flushMainLog, type Logger } from '../../src/common/logger/index.js';
import {
  configureDefaultStorageService,
  Storage,
} from '../../src/common/services/storage/index.js';
import { configureUserLogs, endUserLogs } from '../../src/services/logRotator/userLogs.js';
import { makeSettingsFixture, type SettingsFixture } from './settingsFixture.js';

export interface UserSetupFixture {
  settings: SettingsFixture;
  deps: UserSetupDeps;
  setup: UserSetup;
  /** Every named step in the order it ran. */
  calls: string[];
  recordingLog: Logger;
  allowDeny: AllowDenyManager;
  remove(): Promise<void>;
}

export function makeUserSetupFixture(machineValues?: Record<string, unknown>): UserSetupFixture {
  const settings = makeSettingsFixture(machineValues);
  const calls: string[] = [];
  const mark =
    <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
    (...args: A): R => {
      calls.push(name);
      return run(...args);
    };
  const log = settings.log;
  const allowDeny = new AllowDenyManager(['AllowedApps'], {
    settings: settings.service,
    logger: log,
    partners: { cloud: new FakeAllowDenyCloud(), broadcast: () => undefined },
  });
  const recordingLog: Logger = {
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
  };
  const userDataPath = (): string => settings.userDataDir;
  const real = realMigrations(settings.service, allowDeny, userDataPath, log);
  const migrations = Object.fromEntries(
    Object.entries(real).map(([name, run]) => [name, mark(name, run as (...a: unknown[]) => void)]),
  ) as unknown as UserSetupDeps['migrations'];
  const hooks: UserSetupHooks = {
    signInLogout: mark('signInLogout', () => undefined),
    beforeCloseAllWindows: mark('beforeCloseAllWindows', () => undefined),
    stopAutoReconnect: mark('stopAutoReconnect', () => undefined),
    disconnect: mark('disconnect', () => Promise.resolve()),
    stopRealTimeFallback: mark('stopRealTimeFallback', () => undefined),
    openLoginWindow: mark('openLoginWindow', () => Promise.resolve()),
  };
  const origInit = allowDeny.init.bind(allowDeny);
  allowDeny.init = mark('allowDeny.init', origInit);
  const origFeature = allowDeny.configureAllowDenyListFeature.bind(allowDeny);
  allowDeny.configureAllowDenyListFeature = mark('configureAllowDenyListFeature', origFeature);
  const service = settings.service;
  const origConfigure = service.configureUserSettingsProvider.bind(service);
  service.configureUserSettingsProvider = mark('configureUserSettingsProvider', origConfigure);

  const deps: UserSetupDeps = {
    userDataPath,
    settings: service,
    configureStorage: mark('configureStorage', configureDefaultStorageService),
    storage: () => Storage,
    migrations,
    allowDeny,
    configureUserLogs: mark('configureUserLogs', configureUserLogs),
    endUserLogs: mark('endUserLogs', endUserLogs),
    writer: { initLogger: mark('initLogger', () => undefined), logger: recordingLog },
    queue: {
      kill: mark('queue.kill', () => Promise.resolve(true)),
      ipc: { setLogger: mark('ipc.setLogger', () => undefined) },
    },
    getAppFeatureFlags: mark('getAppFeatureFlags', () => Promise.resolve()),
    captureCountersOnDisk: mark('captureCountersOnDisk', (storage) =>
      captureCountersOnDisk(storage, log),
    ),
    statistics: {
      stop: mark('statistics.stop', () => Promise.resolve()),
      resetStatistic: mark('resetStatistic', () => undefined),
      clearAllTimouts: mark('clearAllTimouts', () => undefined),
    },
    releaseConnectionDetection: mark('releaseConnectionDetection', () => undefined),
    stopConsentCheck: mark('stopConsentCheck', () => undefined),
    capture: {
      stop: mark('capture.stop', () => undefined),
      closeIndicatorWindow: mark('closeIndicatorWindow', () => undefined),
    },
    resetEndpoints: mark('resetEndpoints', () => undefined),
    hooks,
    log,
  };
  return {
    settings,
    deps,
    setup: new UserSetup(deps),
    calls,
    recordingLog,
    allowDeny,
    remove: async () => {
      vi.useRealTimers();
      endUserLogs(settings.userDataDir);
      await flushMainLog();
      allowDeny.store?.detach();
      settings.remove();
    },
  };
}
