/*
 * Capture control on real files: the writer fixture's temp user-data folder, settings and
 * storage, a scripted step source, helper processes that are only ids, the real main channel
 * over fake windows, and recording fakes of the cloud, the lists, the indicator and the parts
 * capture control drives.
 */
import { MainChannel } from '../../src/platform/channel/mainChannel.js';
import { PAGES } from '../../src/platform/channel/senders.js';
import { Capturing, type CaptureApi } from '../../src/capturing/capturing.js';
import type { CaptureAllowDeny } from '../../src/capturing/capturingOptions.js';
import {
  ProgressStatus,
  type CaptureCollaborators,
  type CaptureIndicator,
} from '../../src/capturing/captureCollaborators.js';
import { RECORDER_LISTS_UPDATE } from '../../src/capturing/allowDeny/allowDenyManager.js';
import type { RemoteError } from '../../src/common/mappers/remote.js';
import type { ToMainChannels, ToMainName } from '../../src/data/constants/channels.js';
import { RemoteCapturingStatus } from '../../src/data/enums/remote.js';
import type { AllowDenyController } from '../../src/kestrow/capturing/allowDeny/controller.js';
import {
  AppFilterMode,
  type RecorderAllowDenyLists,
  type TesterItem,
} from '../../src/kestrow/capturing/index.js';
import { IPC } from '../../src/data/constants/ipc.js';
import { Observable, SimpleEventEmitter } from '../../src/kestrow/common-shared/events.js';
import type { HelperHandle, ProcessLauncher } from '../../src/kestrow/platform/helperProcess.js';
import {
  DesktopState,
  ScriptedStepSource,
  type StepSource,
} from '../../src/kestrow/platform/index.js';
import type { WindowInfo } from '../../src/kestrow/platform/types.js';
import type { AllowDenyItem } from '../../src/data/constants/channelPayloads.js';
import { buildController, type ListName } from './allowDenyLists.js';
import { FakePageSource, type FakeWindow } from './fakeWindows.js';
import { FakeProcessRegistry } from './fakeProcessRegistry.js';
import { createRecordingLogger, type RecordingLogger } from './recordingLogger.js';
import { makeWriterFixture, type WriterFixture } from './writerFixture.js';

/** Helper processes that are only numbers: each launch gets the next id. */
export class FakeLauncher implements ProcessLauncher {
  readonly launched: string[] = [];
  private nextPid = 5000;
  /** Launches of these names fail. */
  readonly failing = new Set<string>();

  launch(name: string): Promise<HelperHandle> {
    this.launched.push(name);
    if (this.failing.has(name)) return Promise.reject(new Error(`${name} did not start`));
    return Promise.resolve({ pid: this.nextPid++, stop: () => Promise.resolve() });
  }
}

export class FakeIndicator implements CaptureIndicator {
  readonly calls: string[] = [];
  latestApp: string | undefined = 'C:\\Apps\\tool.exe';
  latestUrl: string | undefined = '';
  isWindowActive = false;
  isCapturing = true;
  initWindow(): Promise<void> {
    this.calls.push('initWindow');
    this.isWindowActive = true;
    return Promise.resolve();
  }
  closeWindow(): void {
    this.calls.push('closeWindow');
    this.isWindowActive = false;
  }
  showWindow(): void {
    this.calls.push('showWindow');
  }
  hideWindow(): void {
    this.calls.push('hideWindow');
  }
  setOpacity(value: 0 | 1): void {
    this.calls.push(`setOpacity ${value}`);
  }
  setCapturedBounds(window: WindowInfo): void {
    this.calls.push(`setCapturedBounds ${window.owner}`);
  }
  setIndicatorStatusByAppAndUrl(app: string, url?: string): void {
    this.calls.push(`status ${app} ${url ?? ''}`);
  }
  getNativeWindowHandle(): Buffer {
    return Buffer.from([0xfe, 0xff, 0xff, 0xff]);
  }
}

/** The goal watch, the statistics, the connection, the tray and the indicator, recorded. */
export class FakeCaptureCollaborators implements CaptureCollaborators {
  readonly calls: string[] = [];
  online = false;
  goalsAllow = true;
  progress: ProgressStatus = ProgressStatus.Wait;
  /** False: no indicator can be made. */
  indicatorAvailable = true;
  readonly indicators: FakeIndicator[] = [];

  canStartOrContinueCapturing(): boolean {
    this.calls.push('goal test');
    return this.goalsAllow;
  }
  getProgressStatus(): ProgressStatus {
    return this.progress;
  }
  setProgressStatus(status: ProgressStatus): void {
    this.progress = status;
  }
  setStatisticsProjectId(projectId: string): void {
    this.calls.push(`statistics project ${projectId}`);
  }
  startStatistics(): void {
    this.calls.push('statistics start');
  }
  pauseStatistics(): void {
    this.calls.push('statistics pause');
  }
  resumeStatistics(): void {
    this.calls.push('statistics resume');
  }
  stopStatistics(): Promise<void> {
    this.calls.push('statistics stop');
    return Promise.resolve();
  }
  getCurrentConnectionStatus(): boolean {
    return this.online;
  }
  updateTrayIcon(): void {
    this.calls.push('tray icon');
  }
  setTrayBackgroundThrottling(enabled: boolean): void {
    this.calls.push(`tray throttling ${enabled}`);
  }
  createIndicator(): FakeIndicator | undefined {
    if (!this.indicatorAvailable) return undefined;
    const indicator = new FakeIndicator();
    this.indicators.push(indicator);
    return indicator;
  }
  statistics(): string[] {
    return this.calls.filter((call) => call.startsWith('statistics'));
  }
}

/** The cloud's goals, lists and status reports; each fetch can be held back or made to fail. */
export class FakeCaptureApi implements CaptureApi {
  readonly calls: string[] = [];
  readonly statuses: Array<{ status: RemoteCapturingStatus; pause?: number }> = [];
  goalsFail = false;
  /** While set, the lists fetch waits for it. */
  holdLists: Promise<void> | undefined;

  getGoals(): Promise<Record<string, unknown>> {
    this.calls.push('goals');
    if (this.goalsFail) return Promise.reject(new Error('goals unreachable'));
    return Promise.resolve({});
  }
  async getAllowDenyItems(): Promise<void> {
    this.calls.push('lists');
    await this.holdLists;
  }
  sendCapturingStatus(
    status: RemoteCapturingStatus,
    _error?: RemoteError | null,
    pause?: number,
  ): Promise<void> {
    this.statuses.push(pause === undefined ? { status } : { status, pause });
    return Promise.resolve();
  }
  statusNames(): string[] {
    return this.statuses.map((entry) => RemoteCapturingStatus[entry.status]);
  }
}

/** The list manager as capture control uses it, over real lists. */
export class FakeCaptureAllowDeny extends Observable {
  readonly firstUses: string[] = [];
  /** What the recorder is handed: by default lists that let everything through. */
  recorderLists: RecorderAllowDenyLists = {
    Mode: AppFilterMode.Deny,
    Apps: {
      GlobalAllowList: [],
      GlobalDenyList: [],
      IndividualAllowList: [],
      IndividualDenyList: [],
    },
  };
  constructor(readonly controller: AllowDenyController) {
    super();
  }
  getTesterByName(name: string) {
    return this.controller.testers.find((tester) => tester.name === name);
  }
  addAdminUsedApp(text: string, _items: readonly AllowDenyItem[]): Promise<void> {
    this.firstUses.push(text);
    return Promise.resolve();
  }
  updateRecorderLists(): void {
    this._trigger(RECORDER_LISTS_UPDATE, structuredClone(this.recorderLists));
  }
  protected _dispose(): void {}
}

export interface CaptureFixture {
  writer: WriterFixture;
  capturing: Capturing;
  collaborators: FakeCaptureCollaborators;
  api: FakeCaptureApi;
  allowDeny: FakeCaptureAllowDeny;
  events: SimpleEventEmitter;
  processes: FakeProcessRegistry & { removeByName(name: string): void };
  launcher: FakeLauncher;
  source: ScriptedStepSource;
  pages: FakePageSource;
  tray: FakeWindow;
  channel: MainChannel;
  layers: { skipNotAllowedApps: boolean };
  log: RecordingLogger;
  /** The statuses the pages were sent, in order. */
  pageStatuses(): unknown[];
  /** A one-way message from the tray page. */
  fromTray<N extends ToMainName>(name: N, ...args: ToMainChannels[N]): Promise<unknown>;
  remove(): Promise<void>;
}

export interface CaptureFixtureOptions {
  userStatus?: RemoteCapturingStatus;
  projectId?: string;
  lists?: Partial<Record<ListName, TesterItem[]>>;
  indicatorSwitch?: boolean;
  /** The real list manager instead of the recording one. */
  allowDeny?: CaptureAllowDeny;
  /** A channel of the test's own (over real windows); it stays the test's to dispose. */
  channel?: MainChannel;
  /** The recorders read this instead of the fixture's scripted source. */
  source?: StepSource;
}

export async function makeCaptureFixture(
  options: CaptureFixtureOptions = {},
): Promise<CaptureFixture> {
  const writer = await makeWriterFixture();
  const settings = writer.settings.service;
  settings.projectId = options.projectId ?? 'project-1';
  if (options.userStatus !== undefined) settings.userStatus = options.userStatus;
  settings.isBorderWindowActive = options.indicatorSwitch ?? false;
  const collaborators = new FakeCaptureCollaborators();
  const api = new FakeCaptureApi();
  const allowDeny = new FakeCaptureAllowDeny(buildController(options.lists ?? {}));
  const events = new SimpleEventEmitter();
  const processes = Object.assign(new FakeProcessRegistry(), {
    removeByName(this: FakeProcessRegistry, name: string) {
      const pid = this.pidsNamed(name)[0];
      if (pid !== undefined) this.remove(pid);
    },
  });
  const launcher = new FakeLauncher();
  const source = new ScriptedStepSource(new DesktopState());
  const pages = new FakePageSource();
  const tray = pages.addWindow(PAGES.TRAY);
  const log = createRecordingLogger();
  const channel = options.channel ?? new MainChannel(pages, { logger: log });
  const layers = { skipNotAllowedApps: true };
  const capturing = new Capturing({
    settings,
    partners: {
      api,
      allowDeny: options.allowDeny ?? allowDeny,
      writer: writer.writer,
      collaborators,
      channel,
    },
    events,
    processMonitor: processes,
    layers: () => layers,
    storage: () => writer.storage,
    userDataPath: () => writer.settings.userDataDir,
    unifiedProgramFolder: '/nowhere/unified-recorder',
    environment: { source: options.source ?? source, launcher },
    log,
    scopedLog: () => log,
  });
  capturing.initEvents(channel);
  return {
    writer,
    capturing,
    collaborators,
    api,
    allowDeny,
    events,
    processes,
    launcher,
    source,
    pages,
    tray,
    channel,
    layers,
    log,
    pageStatuses: () =>
      tray.sent.filter(([name]) => name === IPC.CAPTURING.ON_STATUS_CHANGED).map(([, s]) => s),
    fromTray: (name, ...args) => pages.fromPage(tray, { kind: 'message', name, args }),
    async remove() {
      capturing.releaseEvents();
      await capturing.stopRecorder();
      if (!options.channel) channel.dispose();
      writer.remove();
    },
  };
}
