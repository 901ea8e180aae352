/* The desktop as the capture packages see it. */

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A top-level window: its application (path or name of the executable), address and place. */
export interface WindowInfo {
  owner: string;
  url: string;
  bounds: Bounds;
  title?: string;
}

export interface PackageLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const silentLogger: PackageLogger = { info() {}, warn() {}, error() {} };

/** Where the packages register their helper processes for memory watching. */
export interface ProcessRegistry {
  add(pid: number, name: string): void;
  remove(pid: number): void;
}
