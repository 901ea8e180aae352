/* An ordered list of named steps, each logged as it begins. */
import type { Logger } from '../common/logger/index.js';

export interface Step {
  name: string;
  run: () => unknown;
  /**
   * Runs without holding the next step back; its failure is logged as a warning with this text
   * (short, lower case, ending in ": ").
   */
  background?: string;
}

/**
 * Runs the steps in order, waiting for each one that is not a background step. A failure of a
 * waited step ends the run: the steps after it do not run and the failure is passed on.
 */
export async function runSteps(steps: readonly Step[], log: Logger, label: string): Promise<void> {
  for (const step of steps) {
    log.info(`${label}: ${step.name}`);
    if (step.background !== undefined) {
      const warning = step.background;
      // Started here, in its place in the order; only its completion is not waited for.
      let started: Promise<unknown>;
      try {
        started = Promise.resolve(step.run());
      } catch (error) {
        started = Promise.reject(error);
      }
      void started.catch((error: unknown) => log.warn(warning, error));
      continue;
    }
    await step.run();
  }
}
