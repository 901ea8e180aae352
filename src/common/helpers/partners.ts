/*
 * The partners of a service whose one instance exists before its partners do (an instance made
 * when its module is loaded). The composition root connects them once; until then every use
 * fails with a clear error instead of quietly doing nothing.
 */

/** A service was used before the composition root gave it its partners. */
export class NotConnectedError extends Error {
  constructor(owner: string) {
    super(`${owner} is used before its partners were connected`);
    this.name = 'NotConnectedError';
  }
}

export class Partners<T extends object> {
  private current: T | undefined;

  constructor(
    private readonly owner: string,
    initial?: T,
  ) {
    this.current = initial;
  }

  get isConnected(): boolean {
    return this.current !== undefined;
  }

  /** Once per instance; the returned function disconnects them again. */
  connect(partners: T): () => void {
    if (this.current) throw new Error(`${this.owner}: its partners are connected already`);
    this.current = partners;
    return () => {
      if (this.current === partners) this.current = undefined;
    };
  }

  /** The partners; throws `NotConnectedError` before they are connected. */
  get(): T {
    if (!this.current) throw new NotConnectedError(this.owner);
    return this.current;
  }
}
