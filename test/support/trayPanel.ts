/*
 * Panels with an XEmbed system tray for desktop tests (tint2 with a configuration of its own, or
 * trayer), the windows as xwininfo lists them, and the screen's pixels as `import` grabs them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { PNG } from 'pngjs';
import { stopChild, type XSession } from './xSession.js';
import { until } from './until.js';

/** The first reading that is not undefined; throws naming `what` when none comes in time. */
export async function eventually<T>(read: () => Promise<T | undefined>, what: string): Promise<T> {
  const value = await until(
    () => read().catch(() => undefined),
    (reading) => reading !== undefined,
  );
  if (value === undefined) throw new Error(`${what} did not happen in time`);
  return value;
}

export type PanelName = 'tint2' | 'trayer';

export interface Panel {
  name: PanelName;
  /** The panel's top-level window, as xdotool names it. */
  window: string;
  stop(): Promise<void>;
  /** Ends the panel at once, with no time to hand its icons back. */
  kill(): Promise<void>;
}

/** With a compositor running, a panel background of less than 100 makes tint2 ask for ARGB icons. */
const tint2Config = (opacity: number) => `
rounded = 0
border_width = 0
background_color = #2e3440 ${opacity}
border_color = #000000 0
panel_items = TS
panel_position = bottom center horizontal
panel_size = 100% 30
panel_background_id = 1
taskbar_background_id = 0
systray_padding = 4 3 4
systray_background_id = 0
systray_icon_size = 24
systray_icon_asb = 100 0 0
`;

const PANEL_WINDOW: Record<PanelName, string> = { tint2: '^tint2$', trayer: '^panel$' };

/** Starts the panel and waits for its window; `opacity` is tint2's background, in percent. */
export async function startPanel(
  session: XSession,
  name: PanelName,
  folder: string,
  opacity = 100,
): Promise<Panel> {
  let child: ChildProcess;
  if (name === 'tint2') {
    const config = path.join(folder, 'tint2rc');
    fs.writeFileSync(config, tint2Config(opacity));
    child = session.launch('tint2', '-c', config);
  } else {
    child = session.launch(
      'trayer',
      ...['--edge', 'bottom', '--align', 'right', '--widthtype', 'request', '--height', '28'],
      ...['--transparent', 'false', '--SetDockType', 'true'],
    );
  }
  const window = await eventually(async () => {
    const ids = await session.tool('xdotool', 'search', '--name', PANEL_WINDOW[name]);
    return ids.trim().split('\n')[0] || undefined;
  }, `the ${name} window`);
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await stopChild(child);
  };
  return { name, window, stop: () => stopChild(child), kill };
}

export interface ListedWindow {
  id: string;
  name: string;
  /** On the root window. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The windows below `under` (the root by default) whose name matches, as xwininfo -tree lists them. */
export async function listedWindows(
  session: XSession,
  name: RegExp,
  under?: string,
): Promise<ListedWindow[]> {
  const text = await session.tool('xwininfo', '-tree', ...(under ? ['-id', under] : ['-root']));
  const found: ListedWindow[] = [];
  for (const line of text.split('\n')) {
    const match =
      /^\s*(0x[0-9a-f]+) "([^"]*)".*?\s(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+\+(-?\d+)\+(-?\d+)/.exec(
        line,
      );
    if (!match || !name.test(match[2]!)) continue;
    found.push({
      id: match[1]!,
      name: match[2]!,
      width: Number(match[3]),
      height: Number(match[4]),
      x: Number(match[5]),
      y: Number(match[6]),
    });
  }
  return found;
}

/** The one window below `under` with that name, once it is there. */
export async function windowShown(
  session: XSession,
  name: RegExp,
  under?: string,
): Promise<ListedWindow> {
  return eventually(async () => (await listedWindows(session, name, under))[0], `${name} shown`);
}

export async function windowGone(session: XSession, name: RegExp): Promise<void> {
  await eventually(
    async () => ((await listedWindows(session, name)).length === 0 ? true : undefined),
    `${name} gone`,
  );
}

/** A PNG of a filled circle in that colour on a clear square. */
export function writeCirclePng(file: string, color: [number, number, number], size = 32): string {
  const png = new PNG({ width: size, height: size });
  const middle = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      png.data[at] = color[0];
      png.data[at + 1] = color[1];
      png.data[at + 2] = color[2];
      png.data[at + 3] = Math.hypot(x - middle, y - middle) < size * 0.44 ? 255 : 0;
    }
  }
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

/** The whole screen into `file` (PNG); gives the pixel at a point as [r, g, b]. */
export async function screenshot(
  session: XSession,
  file: string,
): Promise<(x: number, y: number) => [number, number, number]> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await session.tool('import', '-window', 'root', file);
  const png = PNG.sync.read(fs.readFileSync(file));
  return (x, y) => {
    const at = (y * png.width + x) * 4;
    return [png.data[at]!, png.data[at + 1]!, png.data[at + 2]!];
  };
}
