/*
 * Which window holds the panel's system tray: the owner of the screen's `_NET_SYSTEM_TRAY_S<n>`
 * selection. A panel that starts (or starts again) announces itself with a MANAGER message to the
 * root window; one that ends destroys its owner window. Both are followed, so an icon can dock
 * again wherever the tray comes back.
 */
import type { XEvent } from 'x11';
import type { XConnection } from './x11Connection.js';

export interface TrayOwner {
  window: number;
  /** The visual the tray asks its icons to use (`_NET_SYSTEM_TRAY_VISUAL`), when it names one. */
  visual: number | undefined;
}

const MANAGER_ATOMS = ['MANAGER', '_NET_SYSTEM_TRAY_VISUAL', 'VISUALID'] as const;

export class TrayManager {
  private owner: TrayOwner | undefined;
  private readonly listeners = new Set<(owner: TrayOwner | undefined) => void>();
  private readonly undo: Array<() => void> = [];
  private watching = 0;
  private stopped = false;

  private constructor(
    private readonly conn: XConnection,
    readonly selectionName: string,
    private readonly selection: number,
    private readonly atoms: Record<(typeof MANAGER_ATOMS)[number], number>,
  ) {}

  static async start(conn: XConnection): Promise<TrayManager> {
    const selectionName = `_NET_SYSTEM_TRAY_S${conn.screenIndex}`;
    const [named, atoms] = await Promise.all([
      conn.atoms([selectionName]),
      conn.atoms(MANAGER_ATOMS),
    ]);
    const manager = new TrayManager(conn, selectionName, named[selectionName]!, atoms);
    manager.undo.push(conn.onEvent((event) => manager.handle(event)));
    // MANAGER messages go to the root window with StructureNotify selected.
    conn.send((c) =>
      c.ChangeWindowAttributes(conn.root, { eventMask: conn.x11.eventMask.StructureNotify }),
    );
    await manager.lookUp();
    return manager;
  }

  get current(): TrayOwner | undefined {
    return this.owner;
  }

  /** Called whenever the tray changes hands: a new owner, or none; the result unsubscribes. */
  onChange(listener: (owner: TrayOwner | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The owner now, or the first to appear within `ms`. */
  waitForOwner(ms: number): Promise<TrayOwner | undefined> {
    if (this.owner || ms <= 0) return Promise.resolve(this.owner);
    return new Promise((resolve) => {
      const done = (owner: TrayOwner | undefined) => {
        if (!owner) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(owner);
      };
      const timer = setTimeout(() => {
        unsubscribe();
        resolve(this.owner);
      }, ms);
      const unsubscribe = this.onChange(done);
    });
  }

  stop(): void {
    this.stopped = true;
    this.listeners.clear();
    for (const undo of this.undo.splice(0)) undo();
  }

  private handle(event: XEvent): void {
    if (this.stopped) return;
    if (
      event.name === 'ClientMessage' &&
      event.message_type === this.atoms.MANAGER &&
      event.data?.[1] === this.selection
    ) {
      void this.watch(event.data[2] ?? 0);
    } else if (event.name === 'DestroyNotify' && this.owner && event.wid === this.owner.window) {
      this.set(undefined);
      // Another panel may already have taken the selection over.
      void this.lookUp();
    }
  }

  private async lookUp(): Promise<void> {
    const window = await this.conn
      .request<number>((c, cb) => c.GetSelectionOwner(this.selection, cb))
      .catch(() => 0);
    if (window) await this.watch(window);
  }

  private async watch(window: number): Promise<void> {
    if (!window || window === this.owner?.window || window === this.watching) return;
    this.watching = window;
    try {
      // Selected before the owner is checked again, so that its end cannot slip between.
      this.conn.send((c) =>
        c.ChangeWindowAttributes(window, { eventMask: this.conn.x11.eventMask.StructureNotify }),
      );
      const [visual, current] = await Promise.all([
        this.conn
          .request<{ type: number; data: Buffer }>((c, cb) =>
            c.GetProperty(
              0,
              window,
              this.atoms._NET_SYSTEM_TRAY_VISUAL,
              this.atoms.VISUALID,
              0,
              1,
              cb,
            ),
          )
          .then((value) => (value.data.length >= 4 ? value.data.readUInt32LE(0) : undefined))
          .catch(() => undefined),
        this.conn
          .request<number>((c, cb) => c.GetSelectionOwner(this.selection, cb))
          .catch(() => 0),
      ]);
      if (current === window && !this.stopped) this.set({ window, visual });
    } finally {
      if (this.watching === window) this.watching = 0;
    }
  }

  private set(owner: TrayOwner | undefined): void {
    this.owner = owner;
    for (const listener of [...this.listeners]) listener(owner);
  }
}
