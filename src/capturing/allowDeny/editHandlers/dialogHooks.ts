/*
 * The edit dialogs' windows and the capture indicator, as the edit handlers reach them. The
 * window framework and the indicator set these once they exist; until then opening and hiding
 * do nothing and there is no indicator to read the application from.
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

function makeDefaults(): EditDialogHooks {
  return {
    createDialogs: () => undefined,
    destroyDialogs: () => undefined,
    openTrayDialog: () => undefined,
    hideTrayDialog: () => undefined,
    openIndicatorDialog: () => undefined,
    hideIndicatorDialog: () => undefined,
    getIndicatorWindow: () => undefined,
  };
}

let current: EditDialogHooks = makeDefaults();

export function getEditDialogHooks(): EditDialogHooks {
  return current;
}

/** Replaces some of the hooks; the returned function puts back those that were there. */
export function setEditDialogHooks(replacements: Partial<EditDialogHooks>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  return () => {
    current = previous;
  };
}

/** Back to the harmless defaults (for tests). */
export function resetEditDialogHooks(): void {
  current = makeDefaults();
}
