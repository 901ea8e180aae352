/* The parts of the npm X11 protocol client that the desktop source, the screen layer and the tray
 * icon use. */
declare module 'x11' {
  type Callback<T> = (error: Error | null | undefined, value: T) => void;

  export interface XVisual {
    vid: number;
    class: number;
    red_mask: number;
    green_mask: number;
    blue_mask: number;
  }

  export interface XScreen {
    root: number;
    default_colormap: number;
    white_pixel: number;
    black_pixel: number;
    pixel_width: number;
    pixel_height: number;
    root_visual: number;
    root_depth: number;
    /** depth -> visual id -> visual */
    depths: Record<number, Record<number, XVisual>>;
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
    /** ButtonPress/Release: the button; KeyPress: the key code. */
    keycode?: number;
    rootx?: number;
    rooty?: number;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    /** Expose: how many more follow. */
    count?: number;
    /** Enter/LeaveNotify and FocusIn/Out: Normal 0, Grab 1, Ungrab 2. */
    mode?: number;
    /** ReparentNotify: the new parent. */
    parent?: number;
    /** DestroyNotify, UnmapNotify, MapNotify, ReparentNotify: the window selected on. */
    event?: number;
    /** ClientMessage */
    format?: number;
    message_type?: number;
    data?: number[];
  }

  export interface XFontInfo {
    fontAscent: number;
    fontDescent: number;
  }

  export interface XTextExtents {
    overallWidth: number;
  }

  export interface XImage {
    depth: number;
    data: Buffer;
  }

  export interface XWindowValues {
    backgroundPixmap?: number;
    backgroundPixel?: number;
    borderPixel?: number;
    overrideRedirect?: number;
    eventMask?: number;
    colormap?: number;
    saveUnder?: number;
  }

  export interface XGCValues {
    foreground?: number;
    background?: number;
    font?: number;
    graphicsExposures?: number;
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
    ChangeWindowAttributes(window: number, values: XWindowValues): void;
    on(name: 'end', listener: () => void): this;
    AllocID(): number;
    CreateWindow(
      id: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth: number,
      depth: number,
      windowClass: number,
      visual: number,
      values: XWindowValues,
    ): void;
    DestroyWindow(window: number): void;
    MapWindow(window: number): void;
    UnmapWindow(window: number): void;
    RaiseWindow(window: number): void;
    MoveResizeWindow(window: number, x: number, y: number, width: number, height: number): void;
    DeleteProperty(window: number, property: number): void;
    QueryPointer(
      window: number,
      callback: Callback<{ rootX: number; rootY: number; keyMask: number }>,
    ): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
    QueryTree(
      window: number,
      callback: Callback<{ root: number; parent: number; children: number[] }>,
    ): void;
    ChangeProperty(
      mode: number,
      window: number,
      property: number,
      type: number,
      format: 8 | 16 | 32,
      data: Buffer | number[] | string,
    ): void;
    GetSelectionOwner(selection: number, callback: Callback<number>): void;
    SendClientMessage(
      destination: number,
      window: number,
      messageType: number,
      format: 8 | 16 | 32,
      data: number[],
      eventMask: number,
    ): void;
    GrabPointer(
      window: number,
      ownerEvents: number,
      eventMask: number,
      pointerMode: number,
      keyboardMode: number,
      confineTo: number,
      cursor: number,
      time: number,
      callback: Callback<number>,
    ): void;
    UngrabPointer(time: number): void;
    GrabKeyboard(
      window: number,
      ownerEvents: number,
      time: number,
      pointerMode: number,
      keyboardMode: number,
      callback: Callback<number>,
    ): void;
    UngrabKeyboard(time: number): void;
    GetKeyboardMapping(first: number, count: number, callback: Callback<number[][]>): void;
    CreateColormap(id: number, window: number, visual: number, alloc: number): void;
    FreeColormap(id: number): void;
    OpenFont(id: number, name: string): void;
    CloseFont(id: number): void;
    QueryFont(font: number, callback: Callback<XFontInfo>): void;
    QueryTextExtents(font: number, text: string, callback: Callback<XTextExtents>): void;
    CreateGC(id: number, drawable: number, values: XGCValues): void;
    ChangeGC(id: number, values: XGCValues): void;
    FreeGC(id: number): void;
    ClearArea(
      window: number,
      x: number,
      y: number,
      width: number,
      height: number,
      exposures: number,
    ): void;
    /** format: ZPixmap 2. */
    GetImage(
      format: number,
      drawable: number,
      x: number,
      y: number,
      width: number,
      height: number,
      planeMask: number,
      callback: Callback<XImage>,
    ): void;
    PutImage(
      format: number,
      drawable: number,
      gc: number,
      width: number,
      height: number,
      x: number,
      y: number,
      leftPad: number,
      depth: number,
      data: Buffer,
    ): void;
    /** rectangles: x, y, width, height, ... */
    PolyFillRectangle(drawable: number, gc: number, rectangles: number[]): void;
    ImageText8(drawable: number, gc: number, x: number, y: number, text: string): void;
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
    /** depth -> its pixel layout in images */
    format: Record<number, { bits_per_pixel: number; scanline_pad: number }>;
    image_byte_order: number;
    min_keycode: number;
    max_keycode: number;
  }

  export function createClient(
    options: { display?: string },
    callback: Callback<XDisplay>,
  ): XClient;
  export const eventMask: {
    PropertyChange: number;
    StructureNotify: number;
    Exposure: number;
    ButtonPress: number;
    ButtonRelease: number;
    EnterWindow: number;
    LeaveWindow: number;
    PointerMotion: number;
    KeyPress: number;
    FocusChange: number;
  };

  // The screen layer: the RandR and Xinerama extension modules, and what a request of our own
  // needs of the client (its sequence number, request stream and table of awaited replies).
  export interface XClient {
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
