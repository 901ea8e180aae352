/*
 * The edit dialogs' windows and the capture indicator, as the edit handlers reach them.
 */

/** What the indicator last saw in front: the application's path or name and the web address. */
export interface IndicatorWindowInfo {
  app: string | undefined;
  url: string | undefined;
}

export interface EditDialogHooks {
  /** Makes both dialog windows, hidden, and loads their pages. */
  createDialogs(): void | Promise<void>;
  /** Destroys both dialog windows. */
  destroyDialogs(): void;
  /** Tells the tray edit dialog's page to open ("allow-deny-list:open-dialog") and shows it. */
  openTrayDialog(): void;
  hideTrayDialog(): void;
  /** Tells the indicator edit dialog's page to open and shows it. */
  openIndicatorDialog(): void;
  hideIndicatorDialog(): void;
  /** The capture indicator's latest window; undefined while there is no indicator. */
  getIndicatorWindow(): IndicatorWindowInfo | undefined;
}
