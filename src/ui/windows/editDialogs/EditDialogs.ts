/*
 * The two allow/deny edit dialogs. Each answers its save request and hides on its close message
 * from the moment its window exists; a close from the user or the system hides it, so its page
 * stays for the next opening. Only `destroyWindow` closes one for good.
 */
import type {
  AllowDenyEditResult,
  AllowDenyItemType,
  TesterMode,
} from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import type { AppWindow } from '../../../platform/windows/types.js';
import { PAGES } from '../../../platform/channel/senders.js';
import { BaseWindow, type BaseWindowPartners, type WindowChannel } from '../BaseWindow.js';

/** The save of a typed value, as the edit handlers run it. */
export interface DialogEdits {
  handleIndicatorItemDialogEdit(
    text: string,
    mode: TesterMode,
    type?: AllowDenyItemType,
  ): AllowDenyEditResult | Promise<AllowDenyEditResult>;
}

export interface EditDialogPartners extends BaseWindowPartners {
  channel: WindowChannel;
  edits: DialogEdits;
}

export const TRAY_EDIT_DIALOG_SIZE = { width: 416, height: 350 } as const;
export const INDICATOR_EDIT_DIALOG_SIZE = { width: 416, height: 360 } as const;

// Their own page preferences replace the default record whole; developer tools stay closed in a
// packaged build all the same (see windowOptions).
const EDIT_DIALOG_OPTIONS = { webPreferences: {} };

abstract class EditDialog extends BaseWindow {
  protected readonly channel: WindowChannel;
  protected readonly edits: DialogEdits;

  constructor(size: { width: number; height: number }, page: string, partners: EditDialogPartners) {
    super(size.width, size.height, page, partners, EDIT_DIALOG_OPTIONS);
    this.channel = partners.channel;
    this.edits = partners.edits;
  }

  protected abstract addHandlers(): void;

  // The page may save as soon as its field shows a value, which can be before its load ends.
  protected override onBeforeLoad(): void {
    this.addHandlers();
  }

  protected onWhenLoaded(win: AppWindow): void {
    this.keep(
      win.on('close', (request) => {
        request.preventDefault();
        void this.hide();
      }),
    );
  }

  protected onBeforeClose(): void {
    this.releaseKept();
  }
}

export class TrayEditDialog extends EditDialog {
  constructor(partners: EditDialogPartners) {
    super(TRAY_EDIT_DIALOG_SIZE, PAGES.TRAY_EDIT_DIALOG, partners);
  }

  protected addHandlers(): void {
    this.keep(
      this.channel.handle(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, (_sender, text, mode) =>
        this.edits.handleIndicatorItemDialogEdit(text, mode),
      ),
    );
    this.keep(this.channel.on(IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG, () => void this.hide()));
  }
}

export class IndicatorEditDialog extends EditDialog {
  constructor(partners: EditDialogPartners) {
    super(INDICATOR_EDIT_DIALOG_SIZE, PAGES.INDICATOR_EDIT_DIALOG, partners);
  }

  protected addHandlers(): void {
    this.keep(
      this.channel.handle(IPC.INDICATOR.SAVE_EDIT, (_sender, text, mode, type) =>
        this.edits.handleIndicatorItemDialogEdit(text, mode, type),
      ),
    );
    this.keep(this.channel.on(IPC.INDICATOR.DIALOG_CLOSE, () => void this.hide()));
  }
}
