/* The parts of the npm X11 protocol client that the desktop source uses. */
declare module 'x11' {
  type Callback<T> = (error: Error | null | undefined, value: T) => void;

  export interface XScreen {
    root: number;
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
    MapWindow(window: number): void;
    UnmapWindow(window: number): void;
    ChangeWindowAttributes(window: number, values: { eventMask: number }): void;
    close(callback?: (error?: Error) => void): void;
    terminate(): void;
  }

  export interface XDisplay {
    screen: XScreen[];
    client: XClient;
  }

  export function createClient(
    options: { display?: string },
    callback: Callback<XDisplay>,
  ): XClient;
  export const eventMask: { PropertyChange: number };
}
