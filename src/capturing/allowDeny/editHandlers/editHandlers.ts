/*
 * The main side of the two edit dialogs: which mode they open in, what they show, and what a
 * save does to the lists. Everything that arrives here was typed into a page, so its kind is
 * checked before anything is looked up or changed.
 */
import { TesterMode } from '../../../kestrow/capturing/allowDeny/index.js';
import { isBrowser } from '../../../kestrow/platform/browsers.js';
import { getScopedLogger, type Logger } from '../../../common/logger/index.js';
import { translate as defaultTranslate } from '../../../common/localization/translate.js';
import settingsService, { type SettingsService } from '../../../common/services/settings/index.js';
import type {
  AllowDenyDialogOptions,
  AllowDenyEditResult,
  AllowDenyItemType,
} from '../../../data/constants/channelPayloads.js';
import type { AllowDenyManager } from '../allowDenyManager.js';
import { findCoveringItem } from '../decision.js';
import {
  entryTypeOf,
  getAppBaseName,
  getUrlHostName,
  isApp,
  type AppNameRule,
} from '../listHelpers.js';
import { SupportedTesters, UserAction } from '../testers.js';
import type { EditDialogHooks } from './dialogHooks.js';
import { Partners } from '../../../common/helpers/partners.js';
import { checkWarnings, getErrorLabel, getTestersNames, type Translate } from './editChecks.js';
import { runGuarded } from '../../../common/helpers/guard.js';

/** Longer than any executable's path or host a person types into the edit dialogs. */
const MAX_TEXT_LENGTH = 2048;

export function isTesterMode(value: unknown): value is TesterMode {
  return value === TesterMode.Allow || value === TesterMode.Deny;
}

export type EditManager = Pick<
  AllowDenyManager,
  'editLists' | 'getTesterByName' | 'isDeniedGlobally' | 'isItemLocked' | 'controller'
>;

/** The list manager, the dialogs' windows and the desktop's naming rule, given by the composition root. */
export interface EditHandlerPartners {
  manager: EditManager;
  dialogs: EditDialogHooks;
  appNames: AppNameRule;
}

export interface EditHandlersOptions {
  /** Given here, or later through `connect` (the instance made at module load). */
  partners?: EditHandlerPartners;
  settings?: Pick<SettingsService, 'appFeatureFlags'>;
  translate?: Translate;
  logger?: Logger;
}

export class AllowDenyEditHandlers {
  private _mode: TesterMode = TesterMode.Allow;
  private readonly partners: Partners<EditHandlerPartners>;
  private readonly settings: Pick<SettingsService, 'appFeatureFlags'>;
  private readonly translate: Translate;
  private readonly log: Logger;

  constructor(options: EditHandlersOptions = {}) {
    this.partners = new Partners('the allow/deny edit handlers', options.partners);
    this.settings = options.settings ?? settingsService;
    this.translate = options.translate ?? defaultTranslate;
    this.log = options.logger ?? getScopedLogger('AllowDenyEditHandlers');
  }

  /** Once, from the composition root, for the instance made at module load. */
  connect(partners: EditHandlerPartners): () => void {
    return this.partners.connect(partners);
  }

  private get manager(): EditManager {
    return this.partners.get().manager;
  }

  private get appNames(): AppNameRule {
    return this.partners.get().appNames;
  }

  private hooks(): EditDialogHooks {
    return this.partners.get().dialogs;
  }

  /** The mode of the last opening; the next options query answers it. */
  get mode(): TesterMode {
    return this._mode;
  }

  private get featureOn(): boolean {
    return this.settings.appFeatureFlags.allowDenyListEnabled === true;
  }

  private runHook(warning: string, call: (hooks: EditDialogHooks) => unknown): void {
    void runGuarded(this.log, warning, () => call(this.hooks()));
  }

  /** Destroys any earlier pair, then makes both dialogs anew, hidden. */
  async initAllowDenyDialogs(): Promise<void> {
    this.disposeAllowDenyDialogs();
    try {
      await this.hooks().createDialogs();
    } catch (error) {
      this.log.warn('edit dialogs creation failed: ', error);
    }
  }

  disposeAllowDenyDialogs(): void {
    this.runHook('edit dialogs disposal failed: ', (hooks) => hooks.destroyDialogs());
  }

  openTrayEditDialog(mode: unknown): void {
    if (!this.takeMode(mode)) return;
    this.runHook('tray edit dialog open failed: ', (hooks) => hooks.openTrayDialog());
  }

  openIndicatorEditDialog(mode: unknown): void {
    if (!this.takeMode(mode)) return;
    this.runHook('indicator edit dialog open failed: ', (hooks) => hooks.openIndicatorDialog());
  }

  hideAllDialogs(): void {
    this.runHook('indicator edit dialog hide failed: ', (hooks) => hooks.hideIndicatorDialog());
    this.runHook('tray edit dialog hide failed: ', (hooks) => hooks.hideTrayDialog());
  }

  private takeMode(mode: unknown): boolean {
    if (!isTesterMode(mode)) {
      this.log.warn(`edit dialog not opened: unknown mode ${String(mode)}`);
      return false;
    }
    this._mode = mode;
    return true;
  }

  /** What the dialog's form starts with; from the indicator, the application it last saw. */
  getOptions(fromIndicator?: unknown): AllowDenyDialogOptions {
    const options: AllowDenyDialogOptions = {
      mode: this._mode,
      appName: '',
      loaded: true,
      appNames: this.appNames,
    };
    if (fromIndicator !== true) return options;
    let latest: ReturnType<EditDialogHooks['getIndicatorWindow']>;
    const dialogs = this.hooks();
    try {
      latest = dialogs.getIndicatorWindow();
    } catch (error) {
      this.log.warn('indicator window read failed: ', error);
    }
    options.url = '';
    if (!latest) return options;
    const app = latest.app ?? '';
    options.appName = getAppBaseName(app);
    if (isBrowser(app) && this.featureOn) options.url = getUrlHostName(latest.url ?? '');
    return options;
  }

  /** The answer to a save of either dialog; `type` comes only from the indicator's dialog. */
  handleIndicatorItemDialogEdit(text: unknown, mode: unknown, type?: unknown): AllowDenyEditResult {
    if (!isTesterMode(mode) || (type !== undefined && type !== 0 && type !== 1)) {
      this.log.warn('edit dialog save refused: malformed request');
      return {};
    }
    const fieldType = type as AllowDenyItemType | undefined;
    if (typeof text !== 'string' || text.length > MAX_TEXT_LENGTH) {
      return { error: this.errorLabel(fieldType) };
    }
    return this.featureOn
      ? this.handleAppAndUrl(text, mode, fieldType)
      : this.handleOnlyApp(text, mode);
  }

  /** With the feature off only "AllowedApps" exists: allowing adds to it, denying removes. */
  handleOnlyApp(text: string, mode: TesterMode): AllowDenyEditResult {
    if (!isApp(text, this.appNames)) return { error: this.errorLabel(undefined) };
    const action = mode === TesterMode.Allow ? UserAction.Add : UserAction.Remove;
    const testerName = SupportedTesters.AllowedApps;
    // An administrator's allow cannot be taken back by the user.
    if (action === UserAction.Remove && this.manager.isItemLocked(text, testerName)) return {};
    this.startEdit(this.manager.editLists({ action, target: text, testerName }));
    return { data: text };
  }

  handleAppAndUrl(
    text: string,
    mode: TesterMode,
    fieldType: AllowDenyItemType | undefined,
  ): AllowDenyEditResult {
    const rule = this.appNames;
    // A name typed into the application field is one even when it is dotted like a host.
    const detected = fieldType === 0 && isApp(text, rule) ? 0 : entryTypeOf(text, rule);
    if (detected === undefined) return { error: this.errorLabel(fieldType) };
    if (fieldType === 0 && detected === 1) return { error: this.errorLabel(0) };
    const type = fieldType ?? detected;
    const warning = checkWarnings({
      manager: this.manager,
      translate: this.translate,
      text,
      mode,
      type,
    });
    if (warning) return { warning };

    const names = getTestersNames(mode, type);
    const opposite = this.manager.getTesterByName(names.remove);
    const userItem = opposite
      ? findCoveringItem(opposite.items, text, (item) => !item.isLocked, opposite.prop)
      : undefined;
    // The add that follows moves the entry in the cloud, so the removal sends no delete.
    if (userItem) {
      this.startEdit(
        this.manager.editLists(
          { action: UserAction.Remove, target: text, testerName: names.remove },
          false,
        ),
      );
    }
    this.startEdit(
      this.manager.editLists({ action: UserAction.Add, target: text, testerName: names.add }),
    );
    return { data: text };
  }

  private errorLabel(fieldType: AllowDenyItemType | undefined): string {
    return getErrorLabel(this.translate, this.featureOn, fieldType, this.appNames);
  }

  private startEdit(edit: Promise<unknown>): void {
    void edit.catch((error: unknown) => this.log.warn('allow deny list edit failed: ', error));
  }
}

/** The one set of edit handlers, over the one list manager. */
export const allowDenyEditHandlers = new AllowDenyEditHandlers();
