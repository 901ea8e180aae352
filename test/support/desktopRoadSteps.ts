/*
 * Steps of the built application's road on a real X11 desktop: the application folder pointed at
 * a private display with the desktop as its recorder source, windows of allowed and denied
 * programs on that display, input sent to them, and the recorded actions read back from what the
 * queue uploaded.
 */
import { accessSync, constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { allLogs, waitFor, type AppFolder } from './appFolder.js';
import { jpegSize, type XSession, type XWindowFacts } from './xSession.js';
import { RECORDER_SOURCE_ENV } from '../../src/kestrow/platform/input/default.js';
import type { UploadedAction } from '../../stand-ins/cloud/state.js';

/** The program on PATH, or undefined. */
export function onPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Why the desktop road cannot run here, or undefined when it can. */
export function desktopRoadUnavailable(): string | undefined {
  const missing = ['Xvfb', 'openbox', 'xterm', 'xdotool', 'wmctrl', 'xprop', 'xwininfo'].filter(
    (program) => !onPath(program),
  );
  if (missing.length === 0) return undefined;
  return `the desktop road needs ${missing.join(', ')} on PATH (.ci/run installs them)`;
}

/**
 * The application records the desktop of `session`: its display, and no feed file asked for, so
 * that the default source is the desktop itself. Its own windows stay headless, off the display.
 */
export function recordFromDesktop(app: AppFolder, session: XSession): void {
  app.home.env.DISPLAY = session.display;
  delete app.home.env[RECORDER_SOURCE_ENV];
}

/**
 * Waits until the application's desktop input hook records for the recording that started last:
 * the recorder is started, paused and resumed before "Capturing started" is logged, and the hook
 * says it records only for the last of those, so its line after that one is the hook that stays.
 */
export function waitForDesktopInput(app: AppFolder): Promise<void> {
  return waitFor(async () => {
    const logs = await allLogs(app);
    const started = logs.lastIndexOf('Capturing started');
    return started >= 0 && logs.indexOf('desktop input hook recording', started) > started
      ? true
      : undefined;
  }, 'the desktop input hook recording after the capture started').then(() => undefined);
}

/**
 * A copy of xterm named `name` in `dir`: a window whose process runs another executable, as a
 * second application on the desktop.
 */
export async function terminalNamed(dir: string, name: string): Promise<string> {
  const xterm = onPath('xterm');
  if (!xterm) throw new Error('xterm is not on PATH');
  await fs.mkdir(dir, { recursive: true });
  const copy = path.join(dir, name);
  await fs.copyFile(await fs.realpath(xterm), copy);
  await fs.chmod(copy, 0o700);
  return copy;
}

/**
 * Clicks at (dx, dy) inside the window's frame, raising and focusing it as a person would; gives
 * the point on the screen.
 */
export async function clickIn(
  session: XSession,
  window: XWindowFacts,
  dx: number,
  dy: number,
): Promise<{ x: number; y: number }> {
  const x = window.frame.x + dx;
  const y = window.frame.y + dy;
  await session.tool('xdotool', 'mousemove', '--sync', String(x), String(y), 'click', '1');
  return { x, y };
}

/** Types `text` into the focused window, then Return. */
export async function typeLine(session: XSession, text: string): Promise<void> {
  await session.tool('xdotool', 'type', '--delay', '30', text);
  await session.tool('xdotool', 'key', 'Return');
}

export type CsvRow = Record<string, string>;

export interface RecordedAction {
  name: string;
  row: CsvRow;
  /** The size of the action's JPEG picture, when it has one that reads as a JPEG. */
  picture: { width: number; height: number } | undefined;
}

/** An action as the queue uploaded it: its CSV's row and its picture's size. */
export function uploadedAction({ name, files: list }: UploadedAction): RecordedAction {
  const files = new Map(list.map((file) => [file.name, file.bytes]));
  const csv = files.get(`${name}.csv`);
  if (!csv) throw new Error(`action ${name} has no CSV: ${[...files.keys()].join(', ')}`);
  const [row] = parse(csv.toString('utf8'), { columns: true }) as CsvRow[];
  const image = files.get(`${name}.jpg`);
  return { name, row: row ?? {}, picture: image && jpegSize(image) };
}
