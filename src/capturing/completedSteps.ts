/*
 * Where each completed recording goes: the skipped-actions folder when the lists reject its
 * window (and the installation asks for that), else the first-use report and "captured".
 */
import type { RecordedAction, RecorderStep } from '../kestrow/capturing/action.js';
import type { Engine } from '../kestrow/capturing/engines.js';
import { logger } from '../common/logger/index.js';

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
