/*
 * The services the statistics call that live elsewhere: the progress service's goal check and
 * the connection status.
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
