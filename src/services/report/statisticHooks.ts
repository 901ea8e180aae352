/*
 * The services the statistics call that live elsewhere: the progress service's goal check and
 * the connection status. The wiring sets them as each is built; until then nothing is reached
 * and the connection counts as down, so a send at stop waits for the connection's return.
 */

export interface StatisticProgressHooks {
  /** The goal check run after every saved action. */
  checkCapturingGoal(): void;
  /** A recording goal has been reached. */
  isGoalsReached(): boolean;
}

export interface StatisticConnectionHooks {
  /** True while the server is reachable. */
  getCurrentConnectionStatus(): boolean;
}

export type StatisticHooks = StatisticProgressHooks & StatisticConnectionHooks;

const defaults: StatisticHooks = {
  checkCapturingGoal: () => undefined,
  isGoalsReached: () => false,
  getCurrentConnectionStatus: () => false,
};

let current: StatisticHooks = { ...defaults };

export function getStatisticHooks(): StatisticHooks {
  return current;
}

/** Replaces some of the hooks; the returned function puts back those that were there. */
export function setStatisticHooks(replacements: Partial<StatisticHooks>): () => void {
  const previous = current;
  current = { ...current, ...replacements };
  return () => {
    current = previous;
  };
}

/** Back to the harmless defaults (for tests). */
export function resetStatisticHooks(): void {
  current = { ...defaults };
}
