/*
 * The screen layer on real X servers (Xvfb): the displays and the work area as the server reports
 * them, with no xrandr or xprop on the PATH, kept current as a window manager with a panel comes
 * and as the display's size changes.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import type { XClient, XDisplay, XRandr, XRandrResources } from 'x11';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type TestContext } from 'vitest';
import type { Rectangle } from '../../src/platform/screen.js';
import { SystemScreen } from '../../src/platform/systemScreen.js';
import {
  closeXClient,
  internAtoms,
  keepOwnAtoms,
  x11Module,
  xCall,
} from '../../src/platform/x11Client.js';
import { X11ScreenSource } from '../../src/platform/x11Screen.js';
import { CapturingLogger } from '../support/capturingLogger.js';
import { makeTempDir, removeTempDir } from '../support/tempDir.js';
import { startXServer, stopChild, type XServer } from '../support/xSession.js';

const run = promisify(execFile);
const CARDINAL = 6;

let server: XServer | undefined;
let unavailable = '';

beforeAll(async () => {
  try {
    server = await startXServer(['1600x1000x24']);
  } catch (error) {
    // CI installs Xvfb: there, a server that does not start is a failure, not a skip.
    if (process.env.CI) throw error;
    unavailable = `Xvfb cannot start: ${error instanceof Error ? error.message : String(error)}`;
    console.warn(`screen tests on X skipped, ${unavailable}`);
  }
}, 30_000);
afterAll(async () => {
  await server?.stop();
});

const children: ChildProcess[] = [];
const undos: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  vi.unstubAllEnvs();
  for (const undo of undos.splice(0).reverse()) await undo();
  for (const child of children.splice(0)) await stopChild(child);
});

function needServer(context: TestContext): XServer {
  if (!server) context.skip(unavailable);
  return server!;
}

/** Starts a desktop program on the display; skips (fails in CI) where it is not installed. */
async function startProgram(
  context: TestContext,
  display: string,
  command: string,
  ...args: string[]
) {
  try {
    await run('which', [command]);
  } catch {
    if (process.env.CI) throw new Error(`${command} is not installed`);
    context.skip(`${command} is not installed`);
  }
  children.push(
    spawn(command, args, { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }),
  );
}

function watchedScreen(display: string, log = new CapturingLogger()): SystemScreen {
  const screen = new SystemScreen({
    connect: (name) => X11ScreenSource.connect(name),
    env: { DISPLAY: display },
    platform: 'linux',
    logger: log,
  });
  undos.push(() => screen.close());
  return screen;
}

/** The RandR requests the test side changes the display with. */
interface RandrControl extends XRandr {
  CreateMode(
    window: number,
    mode: { width: number; height: number; name: string; h_total: number; v_total: number },
    callback: (error: Error | null | undefined, mode: number) => void,
  ): void;
  AddOutputMode(output: number, mode: number): void;
  SetCrtcConfig(
    crtc: number,
    time: number,
    configTime: number,
    x: number,
    y: number,
    mode: number,
    rotation: number,
    outputs: number[],
    callback: (error: Error | null | undefined, result: { status: number }) => void,
  ): void;
  SetScreenSize(
    window: number,
    width: number,
    height: number,
    mmWidth: number,
    mmHeight: number,
  ): void;
}

/** A client of the test's own on `display`, closed at the end of the test. */
async function openClient(display: string): Promise<{ client: XClient; root: number }> {
  const opened = await xCall<XDisplay>((cb) => x11Module().createClient({ display }, cb));
  undos.push(() => closeXClient(opened.client));
  keepOwnAtoms(opened.client);
  return { client: opened.client, root: opened.screen[0]!.root };
}

type RootCardinal = '_NET_WORKAREA' | '_NET_CURRENT_DESKTOP';

/**
 * Sets properties of the root window as a window manager does; each call settles once the server
 * has them, with the atoms it used.
 */
async function rootCardinals(display: string) {
  const { client, root } = await openClient(display);
  return async (values: Partial<Record<RootCardinal, number[]>>) => {
    const names = Object.keys(values) as RootCardinal[];
    const atoms = await internAtoms(client, names);
    for (const name of names)
      client.ChangeProperty(0, root, atoms[name], CARDINAL, 32, values[name]!);
    await xCall((cb) => client.GetInputFocus(cb));
    return atoms;
  };
}

/**
 * Gives the display a new mode of `width` x `height` and shrinks the screen to it, as a display
 * settings tool does; the connection stays open to the end of the test, since the server forgets
 * a client's modes with it.
 */
async function changeDisplaySize(display: string, width: number, height: number): Promise<void> {
  const { client, root } = await openClient(display);
  const randr = (await xCall<XRandr>((cb) => client.require('randr', cb))) as RandrControl;
  const resources = await xCall<XRandrResources>((cb) => randr.GetScreenResourcesCurrent(root, cb));
  const name = `${width}x${height}`;
  const mode = await xCall<number>((cb) =>
    randr.CreateMode(root, { width, height, name, h_total: width, v_total: height }, cb),
  );
  randr.AddOutputMode(resources.outputs[0]!, mode);
  const { status } = await xCall<{ status: number }>((cb) =>
    randr.SetCrtcConfig(
      resources.crtcs[0]!,
      0,
      resources.config_timestamp,
      0,
      0,
      mode,
      1,
      [resources.outputs[0]!],
      cb,
    ),
  );
  expect(status).toBe(0);
  randr.SetScreenSize(root, width, height, Math.round(width / 3.78), Math.round(height / 3.78));
}

/** The panel's window on the root, as xwininfo reads it. */
async function panelBounds(display: string): Promise<Rectangle> {
  const { stdout } = await run('xwininfo', ['-name', 'tint2'], {
    env: { ...process.env, DISPLAY: display },
  });
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(stdout)![1]);
  return {
    x: read('Absolute upper-left X'),
    y: read('Absolute upper-left Y'),
    width: read('Width'),
    height: read('Height'),
  };
}

describe('the screen read from the X server', () => {
  it('reads a 1600 x 1000 display with no helper program on the PATH and follows a panel and a new size', async (context) => {
    const { display } = needServer(context);
    // Nothing the screen layer could run is on the PATH while it reads.
    const empty = await makeTempDir('qm-no-programs-');
    undos.push(() => removeTempDir(empty));
    vi.stubEnv('PATH', empty);
    const log = new CapturingLogger();
    const screen = watchedScreen(display, log);
    await screen.start();
    expect(screen.getAllDisplays()).toHaveLength(1);
    // No window manager: the whole display is work area.
    expect(screen.getPrimaryDisplay()).toMatchObject({
      bounds: { x: 0, y: 0, width: 1600, height: 1000 },
      workArea: { x: 0, y: 0, width: 1600, height: 1000 },
      scaleFactor: 1,
    });
    expect(log.texts('info').join('\n')).toMatch(/RandR \d+\.\d+ monitors/);
    vi.unstubAllEnvs();

    await startProgram(context, display, 'openbox', '--sm-disable');
    await startProgram(context, display, 'tint2');
    await vi.waitFor(() => expect(screen.getPrimaryDisplay().workArea.height).toBeLessThan(1000), {
      timeout: 10_000,
    });
    const panel = await panelBounds(display);
    expect(screen.getPrimaryDisplay().workArea).toEqual({
      x: 0,
      y: 0,
      width: 1600,
      height: panel.y,
    });

    await changeDisplaySize(display, 1280, 800);
    await vi.waitFor(
      async () => {
        expect(screen.getPrimaryDisplay().bounds).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
        // The panel moves to the new bottom edge, and the work area ends above it.
        const moved = await panelBounds(display);
        expect(moved.y + moved.height).toBe(800);
        expect(screen.getPrimaryDisplay().workArea).toEqual({
          x: 0,
          y: 0,
          width: 1280,
          height: moved.y,
        });
      },
      { timeout: 10_000 },
    );
    expect(log.texts('info').some((line) => line.startsWith('displays changed: '))).toBe(true);
    expect(log.texts('warn')).toEqual([]);
  });

  it("takes the current desktop's work area, and follows a switch of desktop", async (context) => {
    needServer(context);
    const own = await startXServer(['1200x900x24']);
    undos.push(() => own.stop());
    // What a window manager with two desktops and a panel only on the second would set.
    const setRoot = await rootCardinals(own.display);
    await setRoot({
      _NET_WORKAREA: [0, 0, 1200, 900, 0, 40, 1200, 860],
      _NET_CURRENT_DESKTOP: [1],
    });
    const screen = watchedScreen(own.display);
    await screen.start();
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 40, width: 1200, height: 860 });

    await setRoot({ _NET_CURRENT_DESKTOP: [0] });
    await vi.waitFor(() =>
      expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1200, height: 900 }),
    );
  });

  it("asks each X server for its own atoms where the process knows another server's", async (context) => {
    const { display } = needServer(context);
    // A connection left with the table of atoms the X11 client shares among all connections
    // learns the shared server's atom into it.
    const other = await xCall<XDisplay>((cb) => x11Module().createClient({ display }, cb));
    undos.push(() => closeXClient(other.client));
    const shared = other.client.atoms;
    const known = new Set(Object.keys(shared));
    undos.push(async () => {
      for (const name of Object.keys(shared)) if (!known.has(name)) delete shared[name];
    });
    await internAtoms(other.client, ['_NET_WORKAREA']);

    // A new server whose atom of that name comes after others.
    const own = await startXServer(['1000x700x24']);
    undos.push(() => own.stop());
    const { client } = await openClient(own.display);
    await internAtoms(
      client,
      Array.from({ length: 20 }, (_, index) => `QM_SCREEN_TEST_${index}`),
    );
    const atoms = await (await rootCardinals(own.display))({ _NET_WORKAREA: [0, 0, 1000, 660] });
    expect(atoms._NET_WORKAREA).not.toBe(shared._NET_WORKAREA);
    const screen = watchedScreen(own.display);
    await screen.start();
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 0, width: 1000, height: 660 });
  });

  it('stops following the display once closed', async (context) => {
    const { display } = needServer(context);
    const closed = watchedScreen(display);
    const open = watchedScreen(display);
    await Promise.all([closed.start(), open.start()]);
    const before = closed.getPrimaryDisplay().bounds;
    await closed.close();
    await changeDisplaySize(display, before.width - 100, before.height - 100);
    await vi.waitFor(() => expect(open.getPrimaryDisplay().bounds.width).toBe(before.width - 100), {
      timeout: 10_000,
    });
    expect(closed.getPrimaryDisplay().bounds).toEqual(before);
  });

  it('keeps the last displays, said once, when the X server goes away', async (context) => {
    needServer(context);
    const own = await startXServer(['1280x1024x24']);
    undos.push(() => own.stop());
    const log = new CapturingLogger();
    const screen = watchedScreen(own.display, log);
    await screen.start();
    await own.stop();
    await vi.waitFor(() => expect(log.texts('warn')).toHaveLength(1));
    expect(log.texts('warn')[0]).toMatch(
      `display connection to ${own.display} lost, the last displays stay: `,
    );
    expect(screen.getPrimaryDisplay().bounds).toEqual({ x: 0, y: 0, width: 1280, height: 1024 });
  });

  it.for<{
    way: string;
    screens: string[];
    args: string[];
    randr?: [number, number];
    origin: RegExp;
    bounds: Rectangle[];
  }>([
    {
      way: 'RandR CRTCs where monitors are too new',
      screens: ['1024x768x24'],
      args: [],
      randr: [1, 4],
      origin: /^RandR 1\.4 CRTCs$/,
      bounds: [{ x: 0, y: 0, width: 1024, height: 768 }],
    },
    {
      way: 'Xinerama where RandR sees one X screen of two',
      screens: ['800x600x24', '640x480x24'],
      args: ['+xinerama'],
      origin: /^Xinerama$/,
      bounds: [
        { x: 0, y: 0, width: 800, height: 600 },
        { x: 0, y: 0, width: 640, height: 480 },
      ],
    },
    {
      way: 'RandR where Xinerama shows one picture twice',
      screens: ['800x600x24', '800x600x24'],
      args: ['+xinerama'],
      origin: /^RandR \d+\.\d+ monitors$/,
      bounds: [{ x: 0, y: 0, width: 800, height: 600 }],
    },
    {
      way: 'the root window without RandR or Xinerama',
      screens: ['1024x700x24'],
      args: ['-extension', 'RANDR'],
      origin: /^root window$/,
      bounds: [{ x: 0, y: 0, width: 1024, height: 700 }],
    },
  ])('reads the displays from $way', async ({ screens, args, randr, origin, bounds }, context) => {
    needServer(context);
    const own = await startXServer(screens, args);
    undos.push(() => own.stop());
    const source = await X11ScreenSource.connect(own.display, randr ? { randr } : {});
    undos.push(() => source.close());
    const displays = await source.read();
    expect(source.origin).toMatch(origin);
    expect(displays.map((found) => found.bounds)).toEqual(bounds);
    expect(displays.map((found) => found.workArea)).toEqual(bounds);
  });
});
