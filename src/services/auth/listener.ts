/* What both answer channels offer the sign-in and the browser sign-out. */

export interface AnswerListener {
  /**
   * Starts waiting, then calls `open` (which opens the browser), and resolves with the answer as
   * text; rejects when the channel cannot be opened or is closed before an answer.
   */
  getResponseFor(open: () => Promise<void>): Promise<string>;
  /** Sends the browser on to `url` where the channel can; true when it did. */
  redirect(url: string): boolean;
  /** Stops waiting and releases what the listener holds. */
  close(): void;
}

/** The failure a waiting listener settles with when it is closed. */
export class ListenerClosedError extends Error {
  constructor() {
    super('the answer listener was closed');
    this.name = 'ListenerClosedError';
  }
}
