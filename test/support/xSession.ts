/*
 * A private X session for desktop tests: Xvfb on a display number it picks itself, openbox as the
 * window manager, and xdotool, xwininfo and xprop to drive and read it. Everything started here
 * ends with `stop`.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface XWindowFacts {
  id: string;
  pid: number;
  /** The frame on the root window, decorations included. */
  frame: { x: number; y: number; width: number; height: number };
}

export interface XSession {
  display: string;
  width: number;
  height: number;
  /** Runs an X tool against this display; gives its standard output. */
  tool(command: string, ...args: string[]): Promise<string>;
  /**
   * An xterm running `cat` at the frame position (x, y), focused; gives its facts. `program` is
   * another copy of xterm, for a window that runs under another executable's name.
   */
  openTerminal(title: string, x: number, y: number, program?: string): Promise<XWindowFacts>;
  /** Starts a program on this display (a panel, say); `stop` ends it unless it ended before. */
  launch(command: string, ...args: string[]): ChildProcess;
  stop(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await ended(child);
}

/** The display number Xvfb chose, written to the descriptor it was given. */
function displayNumber(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb gave no display in 10 s')), 10_000);
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(Number(text.trim()));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${code}`));
    });
  });
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not happen in 10 s`);
}

export interface XServer {
  display: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * A bare Xvfb on a display number it picks itself, with one X screen per entry of `screens`
 * ("1600x1000x24") and `args` before them ("+xinerama", "-extension RANDR"); the error says
 * why when Xvfb cannot start.
 */
export async function startXServer(screens: string[], args: string[] = []): Promise<XServer> {
  const server = spawn(
    'Xvfb',
    [
      '-displayfd',
      '3',
      ...args,
      ...screens.flatMap((screen, index) => ['-screen', String(index), screen]),
      '-nolisten',
      'tcp',
      '-noreset',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  try {
    return {
      display: `:${await displayNumber(server)}`,
      process: server,
      stop: () => stopChild(server),
    };
  } catch (error) {
    await stopChild(server);
    throw error;
  }
}

/** Starts the session; the error says why when Xvfb cannot start. */
export async function startXSession(width = 1024, height = 768): Promise<XSession> {
  const { display, process: server } = await startXServer([`${width}x${height}x24`]);
  const children: ChildProcess[] = [server];
  const stop = async () => {
    for (const child of children.reverse()) await stopChild(child);
  };
  try {
    const env = { ...process.env, DISPLAY: display };
    const tool = async (command: string, ...args: string[]) =>
      (await run(command, args, { env, timeout: 15_000 })).stdout;
    const manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    children.push(manager);
    await until(async () => /Openbox/.test(await tool('wmctrl', '-m')), 'openbox start');
    return {
      display,
      width,
      height,
      tool,
      async openTerminal(title, x, y, program = 'xterm') {
        const terminal = spawn(
          program,
          ['-geometry', `80x24+${x}+${y}`, '-T', title, '-e', 'cat'],
          { env, stdio: 'ignore' },
        );
        children.push(terminal);
        const id = (await tool('xdotool', 'search', '--sync', '--name', `^${title}$`)).trim();
        await tool('xdotool', 'windowactivate', '--sync', id);
        return { id, pid: terminal.pid ?? 0, frame: await frameOf(tool, id) };
      },
      launch(command, ...args) {
        const child = spawn(command, args, { env, stdio: 'ignore' });
        children.push(child);
        return child;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The frame from xwininfo's client area and the manager's frame extents as xprop reads them. */
async function frameOf(tool: XSession['tool'], id: string): Promise<XWindowFacts['frame']> {
  let extents: number[] = [];
  await until(async () => {
    const text = await tool('xprop', '-id', id, '_NET_FRAME_EXTENTS');
    extents = (text.split('=')[1] ?? '').split(',').map((part) => Number(part.trim()));
    return extents.length === 4 && extents.every(Number.isFinite);
  }, 'frame extents');
  const info = await tool('xwininfo', '-id', id);
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
  const [left, right, top, bottom] = extents as [number, number, number, number];
  return {
    x: read('Absolute upper-left X') - left,
    y: read('Absolute upper-left Y') - top,
    width: read('Width') + left + right,
    height: read('Height') + top + bottom,
  };
}

/** Width and height from a JPEG's start-of-frame marker. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}
