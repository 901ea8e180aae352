/*
 * A queue supervisor over a temp application folder with the stand-in installed: the real process
 * layer, narrowed to the stand-ins of this folder (other test files run stand-ins at the same
 * time), real settings files, and recording fakes for the cloud and capture.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import type { SettingsService } from '../../src/common/services/settings/settingsService.js';
import { StorageService } from '../../src/common/services/storage/storageService.js';
import { Transports } from '../../src/data/enums/queue.js';
import { PIPE_DIR_ENV } from '../../src/kestrow/net/pipePath.js';
import {
  SystemProcesses,
  type ProcessListOptions,
  type ProcessRow,
} from '../../src/platform/processes.js';
import { QueueIpcController } from '../../src/queue/ipc/queueIpcController.js';
import { Queue } from '../../src/queue/queue.js';
import type { QueueCollaborators } from '../../src/queue/queueCollaborators.js';
import { FakeProcessRegistry } from './fakeProcessRegistry.js';
import { recordingLogger } from './pipe.js';
import { setUpQueueStandIn, type QueueStandInSetup } from './queueStandIn.js';
import { makeSettingsFixture, type SettingsFixture } from './settingsFixture.js';
import type { ScenarioInput } from '../../stand-ins/queue/scenario.js';

/** The process layer, seeing only the processes started from one executable path. */
export class ScopedProcesses extends SystemProcesses {
  completedLists = 0;
  constructor(readonly exePath: string) {
    super('linux');
  }

  override async list(options: ProcessListOptions = {}): Promise<ProcessRow[]> {
    const rows = await super.list(options);
    const mine = rows.filter((row) => {
      try {
        return readFileSync(`/proc/${row.pid}/cmdline`, 'utf8').split('\0')[0] === this.exePath;
      } catch {
        return false;
      }
    });
    this.completedLists += 1;
    return mine;
  }

  async killAll(): Promise<void> {
    for (const row of await this.list()) {
      try {
        this.terminate(row.pid);
      } catch {
        // Gone meanwhile.
      }
    }
  }
}

export interface RecordedCall {
  name: keyof QueueCollaborators;
  args: unknown[];
}

/** Collaborators that record every call; `configAnswer` is what `getConfig` answers. */
export function recordingCollaborators(configAnswer: unknown = { Foo: 1 }) {
  const calls: RecordedCall[] = [];
  const state = { configAnswer, userResetDate: '', projectResetDate: '' };
  const record =
    (name: keyof QueueCollaborators) =>
    (...args: unknown[]): Promise<unknown> => {
      calls.push({ name, args });
      return Promise.resolve(undefined);
    };
  const collaborators: QueueCollaborators = {
    getConfig: () => {
      calls.push({ name: 'getConfig', args: [] });
      return Promise.resolve(state.configAnswer);
    },
    sendAlert: record('sendAlert'),
    removeAlert: record('removeAlert'),
    sendCapturingStatus: record('sendCapturingStatus'),
    startCapturing: record('startCapturing'),
    pauseCapturing: record('pauseCapturing'),
    stopCapturing: record('stopCapturing'),
    resetSession: record('resetSession'),
    userResetDate: () => state.userResetDate,
    projectResetDate: () => state.projectResetDate,
    connectionStatus: () => 'offline',
    broadcastCapturingStatus: (status) =>
      void calls.push({ name: 'broadcastCapturingStatus', args: [status] }),
    uploadLogs: () => {
      calls.push({ name: 'uploadLogs', args: [] });
      return Promise.resolve({ data: { fileId: 'file-1' } });
    },
  };
  const named = (name: keyof QueueCollaborators) => calls.filter((call) => call.name === name);
  return { collaborators, calls, state, named };
}

export interface SupervisedQueue {
  setup: QueueStandInSetup;
  queue: Queue;
  processes: ScopedProcesses;
  settingsFixture: SettingsFixture;
  settings: SettingsService;
  fakes: ReturnType<typeof recordingCollaborators>;
  monitor: FakeProcessRegistry;
  log: ReturnType<typeof recordingLogger>;
  warnings: { count: number };
  uploads: { count: number };
  dispose(): Promise<void>;
}

/**
 * Builds the supervisor; the pipe client retries every 100 ms here (the real 5 s is the pipe
 * client's own test), so that a stand-in that serves a moment after its start is joined quickly.
 */
export async function superviseStandIn(
  scenario?: ScenarioInput,
  options: {
    configAnswer?: unknown;
    restartMs?: number;
    /** The supervisor sees every process of the user, as in a real run. */
    unscoped?: boolean;
  } = {},
): Promise<SupervisedQueue> {
  const setup = setUpQueueStandIn(scenario);
  process.env[PIPE_DIR_ENV] = setup.pipeDir;
  const settingsFixture = makeSettingsFixture({ userId: 'user-1', projectId: 'project-1' });
  const settings = settingsFixture.service;
  await settings.loadTokens();
  settings.accessToken = 'access-1';
  settings.refreshToken = 'refresh-1';
  const storage = new StorageService(setup.dataDir, path.dirname(setup.logsDir));
  const processes = new ScopedProcesses(setup.installed.exePath);
  const fakes = recordingCollaborators(options.configAnswer);
  const monitor = new FakeProcessRegistry();
  const log = recordingLogger();
  const warnings = { count: 0 };
  const uploads = { count: 0 };
  const silent = recordingLogger();
  const ipc = new QueueIpcController(
    Transports.Pipe,
    {},
    {
      logger: silent,
      log,
      transportLog: log,
      restartOptions: { auto: true, timeout: options.restartMs ?? 100, limitConnectionRetries: 0 },
    },
  );
  const queue = new Queue({
    processes: options.unscoped ? new SystemProcesses('linux') : processes,
    monitor,
    settings,
    storage: () => storage,
    appDir: () => setup.appDir,
    collaborators: fakes.collaborators,
    showQueueWarning: () => (warnings.count += 1),
    saveMetadataLogs: () => undefined,
    uploadLogs: () => {
      uploads.count += 1;
      return Promise.resolve({ data: { fileId: 'file-7' } });
    },
    ipc,
    logger: log,
  });
  return {
    setup,
    queue,
    processes,
    settingsFixture,
    settings,
    fakes,
    monitor,
    log,
    warnings,
    uploads,
    async dispose() {
      vi.useRealTimers();
      queue.dispose();
      await processes.killAll();
      settings.clearUserSettings().catch(() => undefined);
      settingsFixture.remove();
      delete process.env[PIPE_DIR_ENV];
    },
  };
}
