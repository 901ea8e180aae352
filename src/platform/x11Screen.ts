/*
 * The displays and the work area as the X server itself reports them, over one connection of the
 * X11 client, with no helper program: RandR 1.5 monitors, else RandR 1.2 CRTCs, else Xinerama,
 * else the root window; the work area from the window manager's _NET_WORKAREA (without a window
 * manager there is none, and the display is all work area). The server's events say when either
 * may have changed. X reports no scale of its own: every display's factor is 1.
 */
import type {
  XClient,
  XDisplay,
  XEvent,
  XProperty,
  XRandr,
  XRandrCrtc,
  XRandrResources,
  XXinerama,
} from 'x11';
import { TypedEmitter } from './windows/emitter.js';
import { makeDisplay, withWorkArea, type Display, type Rectangle } from './screen.js';
import {
  closeXClient,
  internAtoms,
  assertServableDisplay,
  keepOwnAtoms,
  x11Module,
  xCall,
  type X11Module,
  type XCallback,
} from './x11Client.js';
import { getMonitors, readResources, version, versionName } from './x11Randr.js';

/** The displays of one X server, read on request and watched for changes. */
export interface ScreenSource {
  /** The displays now, the primary first, each with its share of the work area. */
  read(): Promise<Display[]>;
  /** What the last reading came from, for the log: "RandR 1.6 monitors", "Xinerama", "root window". */
  readonly origin: string;
  /** Called whenever the displays or the work area may have changed; gives the undo. */
  onChange(listener: () => void): () => void;
  /** Called once when the connection to the server breaks; gives the undo. */
  onLost(listener: (cause: string) => void): () => void;
  close(): Promise<void>;
}

interface Found {
  label: string;
  primary: boolean;
  bounds: Rectangle;
}

const ATOMS = ['_NET_WORKAREA', '_NET_CURRENT_DESKTOP'] as const;
const CARDINAL = 6;
/** X servers listen on TCP port 6000 plus the display number when not on a local socket. */
/** RRNotify follows RRScreenChangeNotify among RandR's events: CRTC, output and property changes. */
const RR_NOTIFY = 1;
/** Enough for the work areas of 64 virtual desktops. */
const WORKAREA_LONGS = 256;

export interface X11ScreenOptions {
  /** The newest RandR to use, [major, minor], where the server's is newer: to try older ways. */
  randr?: [number, number];
}

/** An extension the server lacks is no failure: the next way of reading the displays serves. */
function optionalExtension<T>(start: (callback: XCallback<T>) => void): Promise<T | undefined> {
  return new Promise((resolve) => start((error, ext) => resolve(error ? undefined : ext)));
}

/** The primary display first, the others in the server's order; clones of one picture are one. */
function toDisplays(found: Found[]): Display[] {
  const shown = found.filter((item) => item.bounds.width > 0 && item.bounds.height > 0);
  const distinct = shown.filter(
    (item, index) =>
      shown.findIndex((other) => JSON.stringify(other.bounds) === JSON.stringify(item.bounds)) ===
      index,
  );
  distinct.sort((a, b) => Number(b.primary) - Number(a.primary));
  return distinct.map((item, index) => makeDisplay(index + 1, item.bounds, { label: item.label }));
}

export class X11ScreenSource implements ScreenSource {
  private readonly events = new TypedEmitter<{ change: []; lost: [cause: string] }>();
  private closed = false;
  private lost = false;
  private lastOrigin = 'nothing yet';

  private constructor(
    private readonly client: XClient,
    private readonly root: number,
    private readonly atoms: Record<(typeof ATOMS)[number], number>,
    private readonly randr: XRandr | undefined,
    /** The RandR version in use, 0 without RandR. */
    private readonly randrVersion: number,
    private readonly xinerama: XXinerama | undefined,
  ) {}

  get origin(): string {
    return this.lastOrigin;
  }

  /** Connects to `display`; fails with the cause when the server cannot be reached. */
  static async connect(display: string, options: X11ScreenOptions = {}): Promise<X11ScreenSource> {
    assertServableDisplay(display);
    const x11 = x11Module();
    let source: X11ScreenSource | undefined;
    let broken: Error | undefined;
    const opened = await xCall<XDisplay>((callback) => {
      const client = x11.createClient({ display }, callback);
      // Without a listener, a broken connection would end the process.
      client.on('error', (error) => {
        // An X error answers one request; any other error is the connection's.
        if (typeof (error as { error?: unknown }).error === 'number') return;
        broken ??= error;
        source?.markLost(error.message);
      });
      client.on('end', () => {
        broken ??= new Error('the X server closed the connection');
        source?.markLost(broken.message);
      });
    });
    const { client } = opened;
    keepOwnAtoms(client);
    try {
      const root = opened.screen[0]!.root;
      const [atoms, randr, xinerama] = await Promise.all([
        internAtoms(client, ATOMS),
        optionalExtension<XRandr>((cb) => client.require('randr', cb)),
        optionalExtension<XXinerama>((cb) => client.require('xinerama', cb)),
      ]);
      const cap = options.randr ? version(...options.randr) : Infinity;
      const randrVersion = randr
        ? Math.min(version(randr.major_version, randr.minor_version), cap)
        : 0;
      source = new X11ScreenSource(client, root, atoms, randr, randrVersion, xinerama);
      source.listen(x11);
      if (broken) source.markLost(broken.message);
      return source;
    } catch (error) {
      client.terminate();
      throw error;
    }
  }

  private listen(x11: X11Module): void {
    const { client, root, randr } = this;
    client.on('event', (event) => {
      if (this.isChange(event)) this.events.emit('change');
    });
    client.ChangeWindowAttributes(root, {
      eventMask: x11.eventMask.PropertyChange | x11.eventMask.StructureNotify,
    });
    if (randr) {
      const mask = randr.NotifyMask;
      randr.SelectInput(
        root,
        this.randrVersion >= version(1, 2)
          ? mask.ScreenChange | mask.CrtcChange | mask.OutputChange
          : mask.ScreenChange,
      );
    }
  }

  private isChange(event: XEvent): boolean {
    if (event.name === 'PropertyNotify')
      return (
        event.wid === this.root &&
        (event.atom === this.atoms._NET_WORKAREA || event.atom === this.atoms._NET_CURRENT_DESKTOP)
      );
    if (event.name === 'ConfigureNotify') return event.wid === this.root;
    const first = this.randr?.firstEvent;
    return first !== undefined && (event.type === first || event.type === first + RR_NOTIFY);
  }

  private markLost(cause: string): void {
    if (this.lost || this.closed) return;
    this.lost = true;
    this.events.emit('lost', cause);
  }

  onChange(listener: () => void): () => void {
    return this.events.on('change', listener);
  }

  onLost(listener: (cause: string) => void): () => void {
    return this.events.on('lost', listener);
  }

  async read(): Promise<Display[]> {
    const [displays, area] = await Promise.all([this.readDisplays(), this.readWorkArea()]);
    return withWorkArea(displays, area);
  }

  private async readDisplays(): Promise<Display[]> {
    // A way the server refuses or that shows nothing leaves the next one to serve.
    const tried = (way: () => Promise<Found[]>) => way().then(toDisplays, () => []);
    let way = 'monitors';
    const fromRandr = async () => {
      const monitors = await tried(() => this.fromMonitors());
      if (monitors.length > 0) return monitors;
      way = 'CRTCs';
      return tried(() => this.fromCrtcs());
    };
    const [randr, screens] = await Promise.all([fromRandr(), tried(() => this.fromXinerama())]);
    // Xinerama over several X screens shows more than RandR, which sees the first screen alone.
    if (randr.length > 0 && randr.length >= screens.length) {
      this.lastOrigin = `RandR ${versionName(this.randrVersion)} ${way}`;
      return randr;
    }
    if (screens.length > 0) {
      this.lastOrigin = 'Xinerama';
      return screens;
    }
    this.lastOrigin = 'root window';
    return toDisplays(await this.fromRoot());
  }

  private async fromMonitors(): Promise<Found[]> {
    const { randr } = this;
    if (!randr || this.randrVersion < version(1, 5)) return [];
    const monitors = await getMonitors(this.client, randr, this.root);
    return Promise.all(
      monitors.map(async (monitor) => ({
        label: await xCall<string>((cb) => this.client.GetAtomName(monitor.name, cb)).catch(
          () => `monitor ${monitor.name}`,
        ),
        primary: monitor.primary,
        bounds: monitor.bounds,
      })),
    );
  }

  private async fromCrtcs(): Promise<Found[]> {
    const { randr, root } = this;
    if (!randr || this.randrVersion < version(1, 2)) return [];
    const current = this.randrVersion >= version(1, 3);
    const [resources, primary] = await Promise.all([
      xCall<XRandrResources>((cb) => readResources(randr, root, current, cb)),
      current ? xCall<number>((cb) => randr.GetOutputPrimary(root, cb)) : Promise.resolve(0),
    ]);
    const time = resources.config_timestamp;
    const crtcs = await Promise.all(
      resources.crtcs.map((crtc) => xCall<XRandrCrtc>((cb) => randr.GetCrtcInfo(crtc, time, cb))),
    );
    const lit = crtcs.filter((crtc) => crtc.mode !== 0 && crtc.output.length > 0);
    return Promise.all(
      lit.map(async (crtc) => {
        const output = crtc.output[0]!;
        const info = await xCall<{ name: string }>((cb) => randr.GetOutputInfo(output, time, cb));
        return {
          label: info.name,
          primary: crtc.output.includes(primary),
          bounds: { x: crtc.x, y: crtc.y, width: crtc.width, height: crtc.height },
        };
      }),
    );
  }

  private async fromXinerama(): Promise<Found[]> {
    const { xinerama } = this;
    if (!xinerama || !(await xCall<number>((cb) => xinerama.IsActive(cb)))) return [];
    const screens = await xCall<Rectangle[]>((cb) => xinerama.QueryScreens(cb));
    return screens.map((bounds, index) => ({
      label: `screen ${index}`,
      primary: index === 0,
      bounds,
    }));
  }

  private async fromRoot(): Promise<Found[]> {
    const { width, height } = await xCall<{ width: number; height: number }>((cb) =>
      this.client.GetGeometry(this.root, cb),
    );
    return [{ label: 'screen', primary: true, bounds: { x: 0, y: 0, width, height } }];
  }

  /** The current desktop's rectangle of _NET_WORKAREA; none without a window manager. */
  private async readWorkArea(): Promise<Rectangle | undefined> {
    const [desktop, areas] = await Promise.all([
      this.cardinals(this.atoms._NET_CURRENT_DESKTOP, 1),
      this.cardinals(this.atoms._NET_WORKAREA, WORKAREA_LONGS),
    ]);
    const index = desktop[0] ?? 0;
    const at = areas.length >= (index + 1) * 4 ? index * 4 : 0;
    const [x, y, width, height] = areas.slice(at, at + 4);
    if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
    return { x: x!, y: y!, width, height };
  }

  private async cardinals(atom: number, longs: number): Promise<number[]> {
    const value = await xCall<XProperty>((cb) =>
      this.client.GetProperty(0, this.root, atom, CARDINAL, 0, longs, cb),
    );
    if (value.type !== CARDINAL || value.format !== 32) return [];
    const numbers: number[] = [];
    for (let at = 0; at + 4 <= value.data.length; at += 4) numbers.push(value.data.readInt32LE(at));
    return numbers;
  }

  /** Ends the connection; requests still under way stay unanswered. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.events.clear();
    if (this.lost) {
      this.client.terminate();
      return Promise.resolve();
    }
    return closeXClient(this.client);
  }
}
