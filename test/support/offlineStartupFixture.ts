/*
 * An offline start on a real settings service (files in a temp folder) and a real endpoint
 * table, with the per-user set-up, the queue, the statistics and the tray as recording fakes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { EndpointTable } from '../../src/api/constants/endpointTable.js';
import type { OfflineHooks } from '../../src/startup/offline/offlineHooks.js';
import { OfflineStartup } from '../../src/startup/offline/offlineStartup.js';
import { RecordingLogger } from './logLines.js';
import { makeSettingsFixture, type SettingsFixture } from './settingsFixture.js';

export const SIGNED_IN = {
  projectId: 'p-1',
  userId: 'u-1',
  selectedTenantName: 'tenant-a',
  selectedOrganizationLogicalName: 'org-a',
} as const;

export interface OfflineStartupFixture {
  settings: SettingsFixture;
  endpoints: EndpointTable;
  startup: OfflineStartup;
  /** Every step the offline start reached, in order. */
  calls: string[];
  log: RecordingLogger;
  queue: { isConfigured: boolean; isConfigFileExists(): boolean };
  /** The endpoint table as the per-user set-up found it. */
  urlsAtSetUp: Record<string, string> | undefined;
  /** Puts a queue config.json where the fake queue looks for it. */
  writeQueueConfig(): void;
  hooks: OfflineHooks;
  remove(): void;
}

export function makeOfflineStartupFixture(
  machineValues: Record<string, unknown>,
): OfflineStartupFixture {
  const settings = makeSettingsFixture(machineValues);
  const calls: string[] = [];
  const log = new RecordingLogger();
  const endpoints = new EndpointTable({ logger: log });
  // The start-up puts the stored account and tenant into the table before the decision.
  endpoints.configureEndpoints(
    SIGNED_IN.selectedOrganizationLogicalName,
    SIGNED_IN.selectedTenantName,
  );
  const configPath = path.join(settings.queueDir, 'config.json');
  const queue = {
    isConfigured: false,
    isConfigFileExists: () => fs.existsSync(configPath),
  };
  const hooks: OfflineHooks = {
    tray: {
      initTrayApp: () => {
        calls.push('tray:init');
        return Promise.resolve();
      },
      updateTrayIcon: () => calls.push('tray:icon'),
      hideTrayWindow: () => calls.push('tray:hide'),
    },
    fallback: { markStartedOffline: () => calls.push('fallback:offline') },
  };
  const fixture: OfflineStartupFixture = {
    settings,
    endpoints,
    calls,
    log,
    queue,
    urlsAtSetUp: undefined,
    hooks,
    writeQueueConfig() {
      fs.mkdirSync(settings.queueDir, { recursive: true });
      fs.writeFileSync(configPath, '{}');
    },
    remove: () => settings.remove(),
    startup: undefined as unknown as OfflineStartup,
  };
  fixture.startup = new OfflineStartup({
    settings: settings.service,
    endpoints,
    configureServices: (projectId, userId) => {
      calls.push(`setup:${projectId}/${userId}`);
      fixture.urlsAtSetUp = { ...endpoints.urls };
      return Promise.resolve();
    },
    queue: () => queue,
    startQueue: () => {
      calls.push('queue:start');
      return Promise.resolve();
    },
    statistics: {
      init: () => calls.push('stats:init'),
      setProjectId: (id) => calls.push(`stats:project ${id}`),
      start: () => calls.push('stats:start'),
    },
    hooks,
    log,
  });
  return fixture;
}
