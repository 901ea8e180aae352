/*
 * The browser's windows as the X window manager sees them. Chromium opens every window with the
 * manager's frame, in the taskbar and able to take the focus; what our windows ask for instead is
 * told to the manager on the browser's own X windows: no decorations and the allowed moves
 * (_MOTIF_WM_HINTS), out of the taskbar and above the others (_NET_WM_STATE, asked of the manager
 * through the root window), the focus refused (WM_HINTS input and no WM_TAKE_FOCUS), and a window
 * brought to the front (_NET_ACTIVE_WINDOW).
 */
import type { XClient } from 'x11';
import { APP_NAME } from '../shell/appInfo.js';
import { closeXClient, internAtoms, openXDisplay, xCall } from '../x11Client.js';

/**
 * Set on our windows that stand beside the user's own (the capture indicator, its tooltip): the
 * desktop's screen capture takes them off the screen while it takes a picture.
 */
export const CAPTURE_EXCLUDED_PROPERTY = '_QUILLMOOR_CAPTURE_EXCLUDED';

/**
 * Set on every window of ours with the application's name: the browser's process shows them, and
 * the desktop's recorder takes the name from here rather than from the browser's executable, so
 * that our windows are known as the application's own.
 */
export const APPLICATION_PROPERTY = '_QUILLMOOR_APPLICATION';

const ATOM_NAMES = [
  CAPTURE_EXCLUDED_PROPERTY,
  APPLICATION_PROPERTY,
  'CARDINAL',
  '_MOTIF_WM_HINTS',
  '_NET_WM_STATE',
  '_NET_WM_STATE_SKIP_TASKBAR',
  '_NET_WM_STATE_SKIP_PAGER',
  '_NET_WM_STATE_ABOVE',
  '_NET_ACTIVE_WINDOW',
  '_NET_WM_NAME',
  '_NET_WM_WINDOW_TYPE',
  '_NET_WM_WINDOW_TYPE_UTILITY',
  '_NET_WM_WINDOW_TYPE_NORMAL',
  '_NET_SUPPORTING_WM_CHECK',
  'WM_PROTOCOLS',
  'WM_TAKE_FOCUS',
  'WM_HINTS',
  'UTF8_STRING',
  'ATOM',
] as const;
type AtomName = (typeof ATOM_NAMES)[number];

/** How a window should stand on the desktop. */
export interface DesktopWindowState {
  frameless: boolean;
  /** Out of the taskbar (a hidden window is always out of it). */
  skipTaskbar: boolean;
  above: boolean;
  focusable: boolean;
  movable: boolean;
  closable: boolean;
  resizable: boolean;
  /** 'utility': a strip or tooltip of ours beside the user's windows, not a window of its own. */
  kind: 'normal' | 'utility';
}

export interface DesktopWindow {
  readonly xid: number;
  apply(state: DesktopWindowState): Promise<void>;
  /** Brings the window to the front with the focus, as the manager allows a pager to. */
  activate(): Promise<void>;
  /** Where the pointer is on the screen, and whether its first button is down. */
  pointer(): Promise<{ x: number; y: number; pressed: boolean }>;
}

export interface DesktopWindows {
  /** The browser window whose title holds `marker`, once the browser has shown it to X. */
  find(marker: string): Promise<DesktopWindow | undefined>;
  close(): Promise<void>;
}

const MWM_HINTS_FUNCTIONS = 1;
const MWM_HINTS_DECORATIONS = 2;
const MWM_FUNC_RESIZE = 2;
const MWM_FUNC_MOVE = 4;
const MWM_FUNC_MINIMIZE = 8;
const MWM_FUNC_CLOSE = 32;
const WM_HINTS_INPUT = 1;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/** EWMH source indication of a pager: the manager does not second-guess it. */
const SOURCE_PAGER = 2;
const SOURCE_APPLICATION = 1;
const CLIENT_MESSAGE = 33;
const BUTTON1_MASK = 0x100;
const SUBSTRUCTURE_NOTIFY_AND_REDIRECT = 0x00180000;
const XA_ATOM = 4;
const XA_STRING = 31;
const XA_WM_NAME = 39;
const FIND_TIMEOUT_MS = 3000;
const FIND_POLL_MS = 25;

function longs(values: readonly number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => buffer.writeUInt32LE(value >>> 0, i * 4));
  return buffer;
}

function readLongs(data: Buffer): number[] {
  const values: number[] = [];
  for (let i = 0; i + 4 <= data.length; i += 4) values.push(data.readUInt32LE(i));
  return values;
}

/** The _MOTIF_WM_HINTS record: flags, functions, decorations, input mode, status. */
export function motifHints(state: DesktopWindowState): number[] {
  const functions =
    (state.movable ? MWM_FUNC_MOVE : 0) |
    (state.closable ? MWM_FUNC_CLOSE : 0) |
    (state.resizable ? MWM_FUNC_RESIZE : 0) |
    (state.kind === 'normal' ? MWM_FUNC_MINIMIZE : 0);
  const decorations = state.frameless ? 0 : 1;
  return [MWM_HINTS_FUNCTIONS | MWM_HINTS_DECORATIONS, functions, decorations, 0, 0];
}

class X11DesktopWindow implements DesktopWindow {
  private applied: DesktopWindowState | undefined;
  /** The window's own WM_TAKE_FOCUS was taken from it while it refused the focus. */
  private tookFocusAway = false;

  constructor(
    private readonly link: X11DesktopWindows,
    readonly xid: number,
  ) {}

  async apply(state: DesktopWindowState): Promise<void> {
    const before = this.applied;
    this.applied = { ...state };
    const { link, xid } = this;
    if (
      !before ||
      before.frameless !== state.frameless ||
      before.movable !== state.movable ||
      before.closable !== state.closable ||
      before.resizable !== state.resizable
    ) {
      link.setProperty(xid, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', motifHints(state));
    }
    if (!before || before.kind !== state.kind) {
      link.setWindowType(xid, state.kind);
      link.markExcludedFromCapture(xid, state.kind !== 'normal');
    }
    if (!before || before.focusable !== state.focusable)
      this.tookFocusAway = await link.setFocusable(xid, state.focusable, this.tookFocusAway);
    if (!before || before.skipTaskbar !== state.skipTaskbar) {
      link.changeState(
        xid,
        state.skipTaskbar,
        '_NET_WM_STATE_SKIP_TASKBAR',
        '_NET_WM_STATE_SKIP_PAGER',
      );
    }
    if (!before || before.above !== state.above) {
      link.changeState(xid, state.above, '_NET_WM_STATE_ABOVE');
    }
    await link.sync();
  }

  async activate(): Promise<void> {
    await this.link.activate(this.xid);
  }

  pointer(): Promise<{ x: number; y: number; pressed: boolean }> {
    return this.link.pointer();
  }
}

export class X11DesktopWindows implements DesktopWindows {
  private closed = false;

  private constructor(
    private readonly client: XClient,
    private readonly root: number,
    private readonly atoms: Record<AtomName, number>,
  ) {
    // A window that goes away between two requests is an ordinary event, not a fault of ours.
    client.on('error', () => undefined);
  }

  static async connect(display: string): Promise<X11DesktopWindows> {
    const opened = await openXDisplay(display);
    try {
      const atoms = await internAtoms(opened.client, ATOM_NAMES);
      return new X11DesktopWindows(opened.client, opened.screen[0]!.root, atoms);
    } catch (error) {
      opened.client.terminate();
      throw error;
    }
  }

  async find(marker: string): Promise<DesktopWindow | undefined> {
    const deadline = Date.now() + FIND_TIMEOUT_MS;
    while (!this.closed && Date.now() < deadline) {
      const xid = await this.search(this.root, marker, 3).catch(() => undefined);
      if (xid) {
        const name = Buffer.from(APP_NAME, 'utf8');
        this.client.ChangeProperty(
          0,
          xid,
          this.atoms[APPLICATION_PROPERTY],
          this.atoms.UTF8_STRING,
          8,
          name,
        );
        return new X11DesktopWindow(this, xid);
      }
      await new Promise((resolve) => setTimeout(resolve, FIND_POLL_MS));
    }
    return undefined;
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return closeXClient(this.client);
  }

  setProperty(xid: number, name: AtomName, type: AtomName | number, values: readonly number[]) {
    const typeAtom = typeof type === 'number' ? type : this.atoms[type];
    this.client.ChangeProperty(0, xid, this.atoms[name], typeAtom, 32, longs(values));
  }

  markExcludedFromCapture(xid: number, excluded: boolean): void {
    if (excluded) this.setProperty(xid, CAPTURE_EXCLUDED_PROPERTY, 'CARDINAL', [1]);
    else this.client.DeleteProperty(xid, this.atoms[CAPTURE_EXCLUDED_PROPERTY]);
  }

  setWindowType(xid: number, kind: DesktopWindowState['kind']): void {
    const type =
      kind === 'utility'
        ? this.atoms._NET_WM_WINDOW_TYPE_UTILITY
        : this.atoms._NET_WM_WINDOW_TYPE_NORMAL;
    this.client.ChangeProperty(0, xid, this.atoms._NET_WM_WINDOW_TYPE, XA_ATOM, 32, longs([type]));
  }

  /**
   * A window that refuses the focus says so in its hints and drops the protocol through which a
   * manager would hand the focus to it anyway.
   */
  async setFocusable(xid: number, focusable: boolean, tookFocusAway: boolean): Promise<boolean> {
    const [hints, protocols] = await Promise.all([
      this.getProperty(xid, this.atoms.WM_HINTS, this.atoms.WM_HINTS, 9),
      this.getProperty(xid, this.atoms.WM_PROTOCOLS, XA_ATOM, 32),
    ]);
    const record = hints.length >= 2 ? hints : [0, 0, 0, 0, 0, 0, 0, 0, 0];
    while (record.length < 9) record.push(0);
    record[0] = (record[0]! | WM_HINTS_INPUT) >>> 0;
    record[1] = focusable ? 1 : 0;
    this.client.ChangeProperty(0, xid, this.atoms.WM_HINTS, this.atoms.WM_HINTS, 32, longs(record));
    const takeFocus = this.atoms.WM_TAKE_FOCUS;
    const setProtocols = (atoms: number[]) =>
      this.client.ChangeProperty(0, xid, this.atoms.WM_PROTOCOLS, XA_ATOM, 32, longs(atoms));
    if (!focusable && protocols.includes(takeFocus)) {
      setProtocols(protocols.filter((atom) => atom !== takeFocus));
      return true;
    }
    // Only a protocol the window spoke before is given back: a window that never answers it
    // would otherwise never get the focus.
    if (focusable && tookFocusAway && !protocols.includes(takeFocus)) {
      setProtocols([...protocols, takeFocus]);
    }
    return !focusable && tookFocusAway;
  }

  /** A mapped window's state is the manager's to change: it is asked through the root window. */
  changeState(xid: number, add: boolean, first: AtomName, second?: AtomName): void {
    this.clientMessage(xid, '_NET_WM_STATE', [
      add ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE,
      this.atoms[first],
      second ? this.atoms[second] : 0,
      SOURCE_APPLICATION,
      0,
    ]);
  }

  async activate(xid: number): Promise<void> {
    this.clientMessage(xid, '_NET_ACTIVE_WINDOW', [SOURCE_PAGER, 0, 0, 0, 0]);
    await this.sync();
  }

  async pointer(): Promise<{ x: number; y: number; pressed: boolean }> {
    const { rootX, rootY, keyMask } = await xCall<{
      rootX: number;
      rootY: number;
      keyMask: number;
    }>((cb) => this.client.QueryPointer(this.root, cb));
    return { x: rootX, y: rootY, pressed: (keyMask & BUTTON1_MASK) !== 0 };
  }

  /** Resolves once the server has carried out every request sent before it. */
  sync(): Promise<void> {
    return xCall<unknown>((cb) => this.client.GetInputFocus(cb)).then(
      () => undefined,
      () => undefined,
    );
  }

  private clientMessage(xid: number, type: AtomName, data: readonly number[]): void {
    const event = Buffer.alloc(32);
    event[0] = CLIENT_MESSAGE;
    event[1] = 32;
    event.writeUInt32LE(xid >>> 0, 4);
    event.writeUInt32LE(this.atoms[type] >>> 0, 8);
    longs(data).copy(event, 12);
    this.client.SendEvent(this.root, false, SUBSTRUCTURE_NOTIFY_AND_REDIRECT, event);
  }

  private async getProperty(xid: number, name: number, type: number, count: number) {
    const value = await xCall<{ type: number; data: Buffer }>((cb) =>
      this.client.GetProperty(0, xid, name, type, 0, count, cb),
    );
    return value.type === 0 ? [] : readLongs(value.data);
  }

  private async title(xid: number): Promise<string> {
    const [net, plain] = await Promise.all([
      xCall<{ type: number; data: Buffer }>((cb) =>
        this.client.GetProperty(
          0,
          xid,
          this.atoms._NET_WM_NAME,
          this.atoms.UTF8_STRING,
          0,
          256,
          cb,
        ),
      ),
      xCall<{ type: number; data: Buffer }>((cb) =>
        this.client.GetProperty(0, xid, XA_WM_NAME, XA_STRING, 0, 256, cb),
      ),
    ]);
    return `${net.data.toString('utf8')}\n${plain.data.toString('latin1')}`;
  }

  /** Top-level client windows lie right under the root, or under the manager's frame of them. */
  private async search(parent: number, marker: string, depth: number): Promise<number | undefined> {
    const { children } = await xCall<{ children: number[] }>((cb) =>
      this.client.QueryTree(parent, cb),
    );
    const titles = await Promise.all(children.map((child) => this.title(child).catch(() => '')));
    const found = children.find((_, i) => titles[i]!.includes(marker));
    if (found || depth <= 1) return found;
    for (const child of children) {
      const below = await this.search(child, marker, depth - 1).catch(() => undefined);
      if (below) return below;
    }
    return undefined;
  }
}
