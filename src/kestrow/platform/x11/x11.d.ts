/* The parts of the npm X11 protocol client that the desktop source and the screen layer use. */
declare module 'x11' {
  type Callback<T> = (error: Error | null | undefined, value: T) => void;

  export interface XScreen {
    root: number;
    /** At connection time; the root window's geometry gives the current size. */
    pixel_width: number;
    pixel_height: number;
  }

  export interface XProperty {
    type: number;
    format: number;
    data: Buffer;
  }

  export interface XGeometry {
    xPos: number;
    yPos: number;
    width: number;
    height: number;
    borderWidth: number;
  }

  export interface XTranslation {
    destX: number;
    destY: number;
    child: number;
  }

  export interface XEvent {
    name: string;
    wid?: number;
    atom?: number;
  }

  export interface XClient {
    on(name: 'event', listener: (event: XEvent) => void): this;
    on(name: 'error', listener: (error: Error) => void): this;
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      offset: number,
      length: number,
      callback: Callback<XProperty>,
    ): void;
    GetGeometry(drawable: number, callback: Callback<XGeometry>): void;
    TranslateCoordinates(
      source: number,
      destination: number,
      x: number,
      y: number,
      callback: Callback<XTranslation>,
    ): void;
    GetInputFocus(callback: Callback<{ focus: number }>): void;
    GetWindowAttributes(window: number, callback: Callback<{ mapState: number }>): void;
    require(name: 'shape', callback: Callback<XShape>): void;
    ChangeWindowAttributes(window: number, values: { eventMask: number }): void;
    close(callback?: (error?: Error) => void): void;
    terminate(): void;
  }

  /** The SHAPE extension, as far as the desktop source uses it. */
  export interface XShape {
    Kind: { Bounding: number };
    Op: { Set: number };
    Rectangles(
      op: number,
      kind: number,
      window: number,
      x: number,
      y: number,
      rectangles: Array<[number, number, number, number]>,
    ): void;
    /** A bitmap of 0 (None) takes the shape away: the window is whole again. */
    Mask(op: number, kind: number, window: number, x: number, y: number, bitmap: number): void;
  }

  export interface XDisplay {
    screen: XScreen[];
    client: XClient;
  }

  export function createClient(
    options: { display?: string },
    callback: Callback<XDisplay>,
  ): XClient;
  export const eventMask: { PropertyChange: number; StructureNotify: number };

  // The screen layer: the RandR and Xinerama extension modules, and what a request of our own
  // needs of the client (its sequence number, request stream and table of awaited replies).
  export interface XClient {
    on(name: 'end', listener: () => void): this;
    require(name: 'randr', callback: Callback<XRandr>): void;
    require(name: 'xinerama', callback: Callback<XXinerama>): void;
    GetAtomName(atom: number, callback: Callback<string>): void;
    /** Atoms by name, as the client has learnt them. */
    atoms: Record<string, number>;
    seq_num: number;
    pack_stream: { put(request: Buffer): void; submit(expectsReply?: boolean): void };
    replies: Record<number, [(body: Buffer, detail: number) => unknown, Callback<unknown>]>;
  }

  export interface XEvent {
    type: number;
  }

  export interface XExtension {
    majorOpcode: number;
    firstEvent: number;
  }

  export interface XRandrCrtc {
    x: number;
    y: number;
    width: number;
    height: number;
    mode: number;
    output: number[];
  }

  export interface XRandr extends XExtension {
    major_version: number;
    minor_version: number;
    NotifyMask: { ScreenChange: number; CrtcChange: number; OutputChange: number };
    SelectInput(window: number, mask: number): void;
    GetScreenResources(window: number, callback: Callback<XRandrResources>): void;
    GetScreenResourcesCurrent(window: number, callback: Callback<XRandrResources>): void;
    GetCrtcInfo(crtc: number, configTimestamp: number, callback: Callback<XRandrCrtc>): void;
    GetOutputInfo(
      output: number,
      configTimestamp: number,
      callback: Callback<{ name: string }>,
    ): void;
    GetOutputPrimary(window: number, callback: Callback<number>): void;
  }

  export interface XRandrResources {
    config_timestamp: number;
    crtcs: number[];
    outputs: number[];
  }

  export interface XXinerama extends XExtension {
    IsActive(callback: Callback<number>): void;
    QueryScreens(
      callback: Callback<{ x: number; y: number; width: number; height: number }[]>,
    ): void;
  }
}
