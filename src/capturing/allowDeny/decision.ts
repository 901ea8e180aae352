/*
 * The questions the indicator and the edit warnings ask of the lists, answered from the same
 * lookups as the record-or-skip decision, so that what they show always agrees with what is
 * recorded. Browser-safe.
 */
import {
  MatchKind,
  type AllowDenyController,
  type AllowDenyVerdict,
} from '../../kestrow/capturing/allowDeny/index.js';

/** Whether the window of `app` at `url` is recorded, and which kinds of entry decided it. */
export function explainDecision(
  controller: AllowDenyController,
  app: string,
  url = '',
): AllowDenyVerdict {
  return controller.decide({ owner: app, url });
}

/**
 * An administrator's deny covers the application or the web site. Texts are compared as the
 * lists hold them: the executable's file name or the host, lower-cased.
 */
export function isDeniedGlobally(controller: AllowDenyController, app: string, url = ''): boolean {
  return controller.decide({ owner: app, url }).deniedByAdmin;
}

/** An administrator's allow covers the application itself (not a web site). */
export function isAllowedByAdmin(controller: AllowDenyController, app: string): boolean {
  return (controller.rules.matchApp(app) & MatchKind.AdminAllow) !== 0;
}
