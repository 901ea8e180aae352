/*
 * Where each completed recording goes: the skipped-actions folder when the lists reject its
 * window (and the installation asks for that), else the first-use report and "captured".
 */
import type { RecordedAction, RecorderStep } from '../kestrow/capturing/action.js';
import type { Engine } from '../kestrow/capturing/engines.js';
import { logger, type Logger } from '../common/logger/index.js';
import type { AllowDenyItem } from '../data/constants/channelPayloads.js';
import { FOLDERS_NAME } from '../common/services/storage/folders.js';
import type { StorageService } from '../common/services/storage/storageService.js';
import type { CaptureAllowDeny } from './capturingOptions.js';

export interface StepRouting {
  /** The layers configuration's `skipNotAllowedApps`, read at each step. */
  skipNotAllowedApps: () => boolean;
  /** The allow/deny decision for the action's window. */
  shouldContinue: (query: { owner: string; url: string }) => boolean;
  /** The first use of an administrator's application or web site (reported once). */
  reportFirstUse: (action: RecordedAction) => void;
  /** ".captured.skipped" of the signed-in user. */
  skippedFolder: () => string;
  writer: {
    saveCapturedData(
      action: RecordedAction,
      folder?: string,
      engine?: Engine,
      skipped?: boolean,
    ): unknown;
  };
}

/** Handles the steps in order (`_onScreenshotCompleted`); a step without activities is passed over. */
export function processCompletedSteps(steps: readonly RecorderStep[], routing: StepRouting): void {
  for (const step of steps) {
    const action = step.activities?.[0];
    if (!action) continue;
    const query = { owner: action.window?.applicationName ?? '', url: action.url ?? '' };
    if (routing.skipNotAllowedApps() && !routing.shouldContinue(query)) {
      routing.writer.saveCapturedData(action, routing.skippedFolder(), step.recorderEngine, true);
      continue;
    }
    try {
      routing.reportFirstUse(action);
    } catch (error) {
      // The report is held back and retried by its owner; the action is saved all the same.
      logger.warn('first use report failed: ', error);
    }
    routing.writer.saveCapturedData(action, undefined, step.recorderEngine);
  }
}

/** The first use of an administrator's application, and of its web site when it has one. */
function reportFirstUse(allowDeny: CaptureAllowDeny, action: RecordedAction, log: Logger): void {
  const report = (text: string, items: readonly AllowDenyItem[]) =>
    void allowDeny
      .addAdminUsedApp(text, items)
      .catch((error: unknown) => log.warn('first use report failed: ', error));
  report(action.window.applicationName, allowDeny.getTesterByName('AllowedApps')?.items ?? []);
  const urls = allowDeny.getTesterByName('AllowedUrls');
  if (action.url && urls) report(action.url, urls.items);
}

export interface CaptureRoute {
  storage: StorageService | undefined;
  skipNotAllowedApps: boolean | undefined;
  allowDeny: CaptureAllowDeny;
  writer: StepRouting['writer'];
  log: Logger;
}

/**
 * Capture control's handler of a recorder's completed steps (`_onScreenshotCompleted`): without a
 * signed-in user's folders nothing can be written.
 */
export function routeCompletedSteps(steps: readonly RecorderStep[], route: CaptureRoute): void {
  const { storage, allowDeny, log } = route;
  if (!storage) {
    log.warn('recorded steps dropped: ', 'no user storage');
    return;
  }
  try {
    processCompletedSteps(steps, {
      skipNotAllowedApps: () => route.skipNotAllowedApps === true,
      shouldContinue: (query) => allowDeny.controller.shouldContinue(query),
      reportFirstUse: (action) => reportFirstUse(allowDeny, action, log),
      skippedFolder: () => storage.getDataDir(FOLDERS_NAME.CAPTURED_SKIPPED),
      writer: route.writer,
    });
  } catch (error) {
    log.warn('recorded steps failed: ', error);
  }
}
