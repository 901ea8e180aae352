/*
 * The second engine: an external recorder process configured by one record. Here the process is
 * the packages' idle helper and the actions come from the step source; the record's lists decide
 * what is recorded, by the same rule as the default engine's, and each image travels as Base64.
 */
import {
  nodeProcessLauncher,
  type HelperHandle,
  type ProcessLauncher,
} from '../platform/helperProcess.js';
import { getDefaultStepSource } from '../platform/input/default.js';
import type { StepSource } from '../platform/input/source.js';
import type { ActionInput } from '../platform/input/types.js';
import type { PackageLogger } from '../platform/types.js';
import { actionImage, buildAction } from './action.js';
import type { AllowDenyRules } from './allowDeny/rules.js';
import { rulesFromRecorderLists } from './allowDeny/recorderLists.js';
import {
  Plugins,
  type ConfigurationService,
  type PluginConfiguration,
  type UnifiedRecorderConfig,
} from './configuration.js';
import { ENGINES } from './engines.js';
import { EVENTS, type WindowDataChangedEvent } from './events.js';
import { KeyTriggerDuplicateFilter } from './filters.js';
import { RecorderBase } from './recorderBase.js';

export interface UnifiedRecorderDependencies {
  source?: StepSource;
  launcher?: ProcessLauncher;
  now?: () => Date;
}

const DUPLICATE_SPAN_MS = 100;

export class UnifiedRecorder extends RecorderBase {
  private config: UnifiedRecorderConfig | undefined;
  private helper: HelperHandle | undefined;
  private rules: AllowDenyRules = rulesFromRecorderLists(undefined);
  private duplicates: KeyTriggerDuplicateFilter | undefined;
  private lastWindow: WindowDataChangedEvent | undefined;
  private readonly launcher: ProcessLauncher;

  constructor(
    readonly programFolder: string,
    readonly hidden: boolean,
    logger: PackageLogger | undefined,
    private readonly configuration: ConfigurationService,
    dependencies: UnifiedRecorderDependencies = {},
  ) {
    super(
      ENGINES.Unified,
      dependencies.source ?? getDefaultStepSource(),
      logger,
      dependencies.now ?? (() => new Date()),
    );
    this.launcher = dependencies.launcher ?? nodeProcessLauncher;
  }

  /** The external recorder's process id while it runs. */
  get processPid(): number | undefined {
    return this.helper?.pid;
  }

  /** The configuration the recorder runs with, read at `init`. */
  get currentConfig(): UnifiedRecorderConfig | undefined {
    return this.config && structuredClone(this.config);
  }

  async init(): Promise<void> {
    const config = this.configuration.config;
    if (!Array.isArray(config.Types) || !Array.isArray(config.PluginsConfiguration)) {
      throw new Error('the recorder configuration has no types or plug-in configuration');
    }
    this.config = config;
    const duplicates = config.PluginsDependencies?.some(
      (row) => row.PluginName === Plugins.KeyTriggerDuplicateFilterPlugin,
    );
    this.duplicates = duplicates ? new KeyTriggerDuplicateFilter(DUPLICATE_SPAN_MS) : undefined;
    this.logger.info('unified recorder configured from ', this.programFolder);
  }

  setPluginConfiguration(pluginsConfiguration: PluginConfiguration[]): void {
    if (!this.config) throw new Error('the recorder is not initialised');
    this.config.PluginsConfiguration = structuredClone(pluginsConfiguration);
  }

  protected override async onStart(): Promise<void> {
    if (!this.config) throw new Error('the recorder is not initialised');
    this.helper = await this.launcher.launch('unified-recorder');
    this.emitter.emit(EVENTS.PROCESS.STARTED, null, this.helper.pid);
  }

  protected override async onStop(): Promise<void> {
    const helper = this.helper;
    this.helper = undefined;
    this.lastWindow = undefined;
    await helper?.stop();
  }

  protected override async onDispose(): Promise<void> {
    for (const name of [
      EVENTS.STEPS_DATA_COMPLETED_EVENT_NAME,
      EVENTS.WINDOW_DATA_CHANGED,
      EVENTS.PROCESS.STARTED,
    ]) {
      this.emitter.off(name);
    }
  }

  protected override onListsChanged(): void {
    this.rules = rulesFromRecorderLists(this.allowDenyLists);
  }

  protected override onWindow(owner: string, url: string): void {
    const last = this.lastWindow;
    if (last && last.AppName === owner && last.Url === url) return;
    this.lastWindow = { AppName: owner, Url: url };
    this.emitter.emit(EVENTS.WINDOW_DATA_CHANGED, null, { ...this.lastWindow });
  }

  protected async handleAction(input: ActionInput): Promise<void> {
    const action = buildAction(input, this.now, true);
    if (this.duplicates && !this.duplicates.filter(action)) return;
    if (!this.rules.shouldContinue({ owner: action.window.applicationName, url: action.url }))
      return;
    action.base64Image = actionImage(input).toString('base64');
    this.emitStep(action);
  }
}
