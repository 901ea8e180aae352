/*
 * The pair of edit dialogs as the edit handlers drive them: made anew (hidden, pages loaded) at
 * every tray start-up, opened, hidden and destroyed together.
 */
import { getScopedLogger } from '../../../common/logger/index.js';
import { IPC } from '../../../data/constants/ipc.js';
import type { EditDialogHooks } from '../../../capturing/allowDeny/editHandlers/dialogHooks.js';
import type { IndicatorEditDialog, TrayEditDialog } from './EditDialogs.js';

const log = getScopedLogger('Windows');

export interface EditDialogFactory {
  trayDialog(): TrayEditDialog;
  indicatorDialog(): IndicatorEditDialog;
}

/** The edit handlers' dialog hooks without the indicator's window, which the pair does not know. */
export type EditDialogWindows = Omit<EditDialogHooks, 'getIndicatorWindow'>;

export class AllowDenyDialogs {
  private tray: TrayEditDialog | undefined;
  private indicator: IndicatorEditDialog | undefined;

  constructor(private readonly make: EditDialogFactory) {}

  get trayDialog(): TrayEditDialog | undefined {
    return this.tray;
  }

  get indicatorDialog(): IndicatorEditDialog | undefined {
    return this.indicator;
  }

  /** Destroys the pair there is, then makes and loads a new one, both hidden. */
  async createDialogs(): Promise<void> {
    this.destroyDialogs();
    const tray = this.make.trayDialog();
    const indicator = this.make.indicatorDialog();
    this.tray = tray;
    this.indicator = indicator;
    await Promise.all([tray.loadWindow(), indicator.loadWindow()]);
  }

  destroyDialogs(): void {
    for (const dialog of [this.tray, this.indicator]) {
      dialog?.destroyWindow().catch((error: unknown) => log.warn('dialog close failed: ', error));
    }
    this.tray = undefined;
    this.indicator = undefined;
  }

  openTrayDialog(): void {
    this.open(this.tray);
  }

  hideTrayDialog(): void {
    void this.tray?.hide();
  }

  openIndicatorDialog(): void {
    this.open(this.indicator);
  }

  hideIndicatorDialog(): void {
    void this.indicator?.hide();
  }

  /** The pair as the edit handlers drive it, each operation bound to this pair. */
  hooks(): EditDialogWindows {
    return {
      createDialogs: () => this.createDialogs(),
      destroyDialogs: () => this.destroyDialogs(),
      openTrayDialog: () => this.openTrayDialog(),
      hideTrayDialog: () => this.hideTrayDialog(),
      openIndicatorDialog: () => this.openIndicatorDialog(),
      hideIndicatorDialog: () => this.hideIndicatorDialog(),
    };
  }

  private open(dialog: TrayEditDialog | IndicatorEditDialog | undefined): void {
    if (!dialog?.isWindowReady()) {
      log.warn('edit dialog asked to open before it was made');
      return;
    }
    dialog.send(IPC.ALLOW_DENY_LIST.OPEN_DIALOG);
    void dialog.show();
  }
}
