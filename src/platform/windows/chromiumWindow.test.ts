/*
 * An app window as the desktop's window manager is told of it, and a drag of its page, over a
 * browser session and a desktop window that record what they are asked.
 */
import { describe, expect, it } from 'vitest';
import type { CdpSession } from './cdp.js';
import { ChromiumWindow, type WindowHost } from './chromiumWindow.js';
import type { DrivenPage } from './drivenPage.js';
import { DEFAULT_FRAMELESS_OPTIONS } from './options.js';
import type { CreateWindowOptions } from './types.js';
import type { DesktopWindow, DesktopWindowState } from './x11Windows.js';

interface Pointer {
  x: number;
  y: number;
  pressed: boolean;
}

function makeWindow(options: Partial<CreateWindowOptions>, pointers: Pointer[] = []) {
  const applied: DesktopWindowState[] = [];
  const activations: number[] = [];
  const moves: Array<{ left: number; top: number }> = [];
  let state = 'normal';
  const browserSession = {
    send: (method: string, params: { bounds: Record<string, unknown> }) => {
      if (method === 'Browser.getWindowBounds') {
        return Promise.resolve({
          bounds: { left: 100, top: 200, width: 360, height: 488, windowState: state },
        });
      }
      const { windowState, left, top } = params.bounds;
      if (typeof windowState === 'string') state = windowState;
      if (typeof left === 'number' && typeof top === 'number') moves.push({ left, top });
      return Promise.resolve({});
    },
  } as unknown as CdpSession;
  const desktop: DesktopWindow = {
    xid: 1,
    apply: (next) => {
      applied.push({ ...next });
      return Promise.resolve();
    },
    activate: () => {
      activations.push(1);
      return Promise.resolve();
    },
    pointer: () => Promise.resolve(pointers.shift() ?? { x: 0, y: 0, pressed: false }),
  };
  const host: WindowHost = {
    browserSession,
    chromiumWindowId: 7,
    desktop,
    url: 'https://app.quillmoor.invalid/tray/index.html',
    devToolsAllowed: false,
    deliver: () => Promise.resolve(),
    forget: () => undefined,
  };
  const page = {
    targetId: 't1',
    on: () => () => undefined,
    bringToFront: () => Promise.resolve(),
  } as unknown as DrivenPage;
  const win = new ChromiumWindow(
    1,
    page,
    host,
    { ...DEFAULT_FRAMELESS_OPTIONS, width: 360, height: 488, page: 'tray', ...options },
    { x: 100, y: 200, width: 360, height: 488 },
  );
  return { win, applied, activations, moves, last: () => applied[applied.length - 1] };
}

describe('an app window on a desktop', () => {
  it.each([
    // options, shown: state told to the manager
    ['a dialog of the taskbar', {}, { skipTaskbar: false, above: false, focusable: true }],
    ['the tray window', { skipTaskbar: true }, { skipTaskbar: true, focusable: true }],
    [
      'the capture indicator',
      { focusable: false, movable: false, closable: false, alwaysOnTop: true },
      { skipTaskbar: true, above: true, focusable: false, movable: false, kind: 'utility' },
    ],
  ] as const)(
    'tells the manager how %s stands, hidden and shown',
    async (_name, options, shown) => {
      const { win, last } = makeWindow(options);
      await win.hide();
      expect(last()).toMatchObject({ frameless: true, skipTaskbar: true });
      await win.showInactive();
      expect(last()).toMatchObject({ frameless: true, ...shown });
    },
  );

  it('stands above the others while top-most, and is activated only when it takes the focus', async () => {
    const dialog = makeWindow({});
    await dialog.win.show();
    dialog.win.setAlwaysOnTop(true, 'screen-saver');
    await Promise.resolve();
    expect(dialog.last()).toMatchObject({ above: true });
    dialog.win.setAlwaysOnTop(false);
    await Promise.resolve();
    expect(dialog.last()).toMatchObject({ above: false });
    expect(dialog.activations).toHaveLength(1);

    const strip = makeWindow({ focusable: false });
    await strip.win.show();
    await strip.win.focus();
    expect(strip.activations).toHaveLength(0);
  });

  it('keeps the last of a hide and a show asked for at once', async () => {
    const { win, last } = makeWindow({});
    await win.showInactive();
    const hidden = win.hide();
    const shown = win.showInactive();
    await Promise.all([hidden, shown]);
    expect([win.isVisible(), last()?.skipTaskbar]).toEqual([true, false]);
  });

  it('follows the pointer from where it was pressed while the button is down', async () => {
    const { win, moves } = makeWindow({}, [
      { x: 510, y: 305, pressed: true },
      { x: 530, y: 320, pressed: true },
      { x: 540, y: 330, pressed: false },
    ]);
    await win.showInactive();
    moves.length = 0;
    win.pageDragged({ x: 500, y: 300 });
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(moves.at(-1)).toEqual({ left: 140, top: 230 });
    expect(win.getBounds()).toMatchObject({ x: 140, y: 230 });
  });

  it('stays where it is when dragged while it may not be moved', async () => {
    const { win, moves } = makeWindow({ movable: false }, [{ x: 600, y: 400, pressed: false }]);
    await win.showInactive();
    moves.length = 0;
    win.pageDragged({ x: 500, y: 300 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(moves).toEqual([]);
  });
});
