/* The allow/deny vocabulary shared with the pages. Browser-safe. */

/** An allow list or a deny list; in the edit dialogs, start (`Allow`) or stop (`Deny`) recording. */
export const TesterMode = {
  Allow: 'Allow',
  Deny: 'Deny',
} as const;
export type TesterMode = (typeof TesterMode)[keyof typeof TesterMode];

/** What a list's entries name: an application or a web site. */
export const TesterProps = {
  App: 'App',
  Url: 'Url',
} as const;
export type TesterProps = (typeof TesterProps)[keyof typeof TesterProps];

/** How the Unified engine reads its lists: `Allow` records only what is allowed. */
export const AppFilterMode = {
  Allow: 'Allow',
  Deny: 'Deny',
} as const;
export type AppFilterMode = (typeof AppFilterMode)[keyof typeof AppFilterMode];

/** One list entry, as the lists hold it. */
export interface TesterItem {
  id?: string | number;
  compareValue: string;
  displayName: string;
  isLocked: boolean;
  isAllowed: boolean;
  /** 0 an application, 1 a web site. */
  type: 0 | 1;
}

/** The lists as the Unified engine takes them: the compared texts of each kind of entry. */
export interface RecorderAllowDenyLists {
  Mode: AppFilterMode;
  Apps: {
    GlobalAllowList: string[];
    GlobalDenyList: string[];
    IndividualAllowList: string[];
    IndividualDenyList: string[];
  };
}
