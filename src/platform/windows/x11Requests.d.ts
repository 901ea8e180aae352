/* The requests of the npm X11 protocol client that the window layer sends. */
declare module 'x11' {
  interface XClient {
    ChangeProperty(
      mode: number,
      window: number,
      property: number,
      type: number,
      format: 8 | 16 | 32,
      data: Buffer,
    ): void;
    DeleteProperty(window: number, property: number): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
    QueryTree(
      window: number,
      callback: (
        error: Error | null | undefined,
        tree: { root: number; parent: number; children: number[] },
      ) => void,
    ): void;
  }
}
