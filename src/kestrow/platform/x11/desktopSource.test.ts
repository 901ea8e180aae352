import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopState } from '../desktop.js';
import type { InputEntry } from '../input/types.js';
import type { DesktopConnection } from './desktopSource.js';
import { X11DesktopSource } from './desktopSource.js';
import type { X11Window } from './display.js';
import type { GlobalInputHook, RawInput } from './inputHook.js';
import type { ScreenPicture } from './screenshot.js';

const none = { shift: false, ctrl: false, alt: false, meta: false };
const WINDOW: X11Window = {
  id: 7,
  pid: 42,
  title: 'Editor',
  bounds: { x: 10, y: 20, width: 300, height: 200 },
};
const SCREEN = { x: 0, y: 0, width: 640, height: 480 };

/** A display, hook and capture whose pictures can be held back one by one. */
function parts() {
  let listener: ((input: RawInput) => void) | undefined;
  /** Pictures held back; the hook's end fails them, as the helper's end does. */
  const held: Array<{ release(): void; fail(): void }> = [];
  const problems: unknown[][] = [];
  const infos: string[] = [];
  const state = { hold: false, closed: 0, stops: 0, starts: 0 };
  const connection: DesktopConnection = {
    windowAt: () => Promise.resolve(WINDOW),
    activeWindow: () => Promise.resolve(WINDOW),
    onActiveChanged: () => () => undefined,
    conceal: () => Promise.resolve(undefined),
    close: () => {
      state.closed++;
      return Promise.resolve();
    },
  };
  const input: GlobalInputHook = {
    get running() {
      return listener !== undefined;
    },
    pid: undefined,
    start(next) {
      state.starts++;
      listener = next;
      return Promise.resolve();
    },
    stop() {
      if (listener) state.stops++;
      listener = undefined;
      held.splice(0).forEach((picture) => picture.fail());
      return Promise.resolve();
    },
  };
  const source = new X11DesktopSource({
    connect: () => Promise.resolve(connection),
    input,
    capturer: {
      captureAt(x) {
        const picture: ScreenPicture = { jpeg: Buffer.from([x]), screen: SCREEN };
        if (!state.hold) return Promise.resolve(picture);
        return new Promise((resolve, reject) =>
          held.push({
            release: () => resolve(picture),
            fail: () => reject(new Error('hook ended')),
          }),
        );
      },
    },
    executableOf: (pid) => Promise.resolve(pid === 42 ? '/usr/bin/editor' : ''),
    logger: {
      info: (...args: unknown[]) => infos.push(args.join('')),
      warn: (...args: unknown[]) => problems.push(args),
      error: (...args: unknown[]) => problems.push(args),
    },
    desktop: new DesktopState(),
  });
  const entries: InputEntry[] = [];
  type Press = Extract<RawInput, { kind: 'press' }>;
  const press = (x: number, more: Partial<Press> = {}) =>
    listener!({ kind: 'press', x, y: 50, button: 'left', clicks: 1, modifiers: none, ...more });
  const key = (keycode: number) => listener!({ kind: 'key', keycode, modifiers: none });
  const actions = () => entries.flatMap((entry) => (entry.kind === 'action' ? [entry.action] : []));
  return { source, state, held, problems, infos, entries, press, key, actions };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the desktop source', () => {
  it('delivers actions in the order they happened, whichever picture is ready first', async () => {
    const t = parts();
    const unsubscribe = t.source.subscribe((entry) => t.entries.push(entry));
    await t.source.settled();
    t.state.hold = true;
    t.press(100);
    t.state.hold = false;
    t.press(200);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.actions()).toEqual([]);
    t.held[0]!.release();
    await t.source.settled();
    expect(t.actions().map((action) => action.mouseLocation?.x)).toEqual([100, 200]);
    expect(t.actions()[0]).toMatchObject({
      type: 'Click',
      applicationName: '/usr/bin/editor',
      title: 'Editor',
      bounds: WINDOW.bounds,
      mouseButton: 'left',
      imageFormat: 'jpg',
      imageOrigin: { x: 0, y: 0 },
    });
    // The click in the window brought it to the front first, as the window hook reports.
    expect(t.entries[0]).toMatchObject({
      kind: 'window',
      window: { applicationName: '/usr/bin/editor' },
    });
    unsubscribe();
  });

  it('says the hook records only once input reaches a listener that still wants it', async () => {
    const t = parts();
    // Subscribed, left and subscribed again before the first set-up finished, as a recorder
    // started and paused at once and then resumed is.
    t.source.subscribe((entry) => t.entries.push(entry))();
    const unsubscribe = t.source.subscribe((entry) => t.entries.push(entry));
    await t.source.settled();
    expect(t.infos).toEqual(['desktop input hook recording']);
    t.press(100);
    await t.source.settled();
    expect(t.actions()).toHaveLength(1);
    unsubscribe();
  });

  it('takes a second press as a double click only on the same button close to the first', async () => {
    const t = parts();
    const unsubscribe = t.source.subscribe((entry) => t.entries.push(entry));
    await t.source.settled();
    // The hook counts two presses in time as a double click wherever they land.
    t.press(100);
    t.press(104, { clicks: 2, y: 46 });
    t.press(300);
    t.press(400, { clicks: 2 });
    t.press(500);
    t.press(500, { clicks: 2, button: 'right' });
    t.press(600);
    t.press(600, { clicks: 2, y: 55 });
    await t.source.settled();
    expect(t.actions().map((action) => action.type)).toEqual([
      'Click',
      'DoubleClick',
      'Click',
      'Click',
      'Click',
      'Click',
      'Click',
      'Click',
    ]);
    unsubscribe();
  });

  it('gathers typed keys into one masked action, ended by a pause in typing or by another action', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = parts();
    const unsubscribe = t.source.subscribe((entry) => t.entries.push(entry));
    await t.source.settled();
    for (const code of [30, 48, 46]) t.key(code);
    await t.source.settled();
    expect(t.actions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await t.source.settled();
    t.key(32);
    t.key(28);
    t.press(5);
    await t.source.settled();
    expect(t.actions().map((a) => [a.type, a.key ?? '', a.keylog ?? []])).toEqual([
      ['Type', '', ['*', '*', '*']],
      ['Type', '', ['*']],
      ['SpecialKey', 'enter', []],
      ['Click', '', []],
    ]);
    unsubscribe();
  });

  it('lets go of the hook and the display when the last listener leaves, and drops what was under way', async () => {
    const t = parts();
    const unsubscribe = t.source.subscribe((entry) => t.entries.push(entry));
    await t.source.settled();
    expect(t.source.holds).toEqual({ display: true, inputHook: true });
    t.state.hold = true;
    t.press(100);
    t.key(30);
    unsubscribe();
    await t.source.settled();
    expect(t.actions()).toEqual([]);
    expect(t.source.holds).toEqual({ display: false, inputHook: false });
    expect(t.state).toMatchObject({ closed: 1, stops: 1 });
    expect(t.problems).toEqual([]);

    // A new listener sets both up again.
    t.state.hold = false;
    const again = t.source.subscribe((entry) => t.entries.push(entry));
    await t.source.settled();
    t.press(300);
    await t.source.settled();
    expect(t.actions().map((action) => action.mouseLocation?.x)).toEqual([300]);
    again();
    await t.source.settled();
    expect(t.state).toMatchObject({ closed: 2, stops: 2 });
  });
  it('renews the input hook at a restart while the display stays, and holds nothing unasked', async () => {
    const t = parts();
    // Nobody listens: a restart sets up nothing.
    await t.source.restartInput();
    expect(t.state).toMatchObject({ starts: 0, stops: 0 });
    expect(t.source.holds).toEqual({ display: false, inputHook: false });

    const unsubscribe = t.source.subscribe((entry) => t.entries.push(entry));
    await t.source.settled();
    await t.source.restartInput();
    expect(t.state).toMatchObject({ starts: 2, stops: 1, closed: 0 });
    expect(t.source.holds).toEqual({ display: true, inputHook: true });
    t.press(100);
    await t.source.settled();
    expect(t.actions().map((action) => action.mouseLocation?.x)).toEqual([100]);
    expect(t.infos).toEqual(['desktop input hook recording', 'desktop input hook recording']);
    unsubscribe();
  });
});
