/*
 * The window layer's word to a real window manager (openbox on Xvfb), on terminals standing in for
 * the browser's windows: what each window asks for is what the manager then shows, a window that
 * refuses the focus keeps it from being taken by a click, an activation brings a window to the
 * front, and the desktop capture takes a window kept out of pictures off the screen and back.
 */
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest';
import { X11Display } from '../../src/kestrow/platform/x11/display.js';
import {
  X11DesktopWindows,
  type DesktopWindow,
  type DesktopWindowState,
} from '../../src/platform/windows/x11Windows.js';
import { startXSession, type XSession } from '../support/xSession.js';

let session: XSession | undefined;
let unavailable = '';
let windows: X11DesktopWindows | undefined;

beforeAll(async () => {
  try {
    session = await startXSession(1024, 768);
    windows = await X11DesktopWindows.connect(session.display);
  } catch (error) {
    // CI installs Xvfb and openbox: there, a session that does not start is a failure.
    if (process.env.CI) throw error;
    unavailable = `no X session: ${error instanceof Error ? error.message : String(error)}`;
    console.warn(`window layer tests on X skipped, ${unavailable}`);
  }
}, 30_000);
afterAll(async () => {
  await windows?.close();
  await session?.stop();
});

const STRIP: DesktopWindowState = {
  frameless: true,
  skipTaskbar: true,
  above: true,
  focusable: false,
  movable: false,
  closable: false,
  resizable: false,
  kind: 'utility',
};
const DIALOG: DesktopWindowState = {
  ...STRIP,
  skipTaskbar: false,
  above: false,
  focusable: true,
  movable: true,
  closable: true,
  kind: 'normal',
};

function need(context: TestContext): { x: XSession; link: X11DesktopWindows } {
  if (!session || !windows) context.skip(unavailable);
  return { x: session!, link: windows! };
}

function terminal(x: XSession, title: string, left: number, top: number) {
  return x.openTerminal(title, left, top);
}

async function xprop(x: XSession, id: string | number, ...names: string[]): Promise<string> {
  return x.tool('xprop', '-id', String(id), ...names);
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
}

describe.runIf(process.platform === 'linux')('the window layer on an X desktop', () => {
  it('tells the manager of frames, the taskbar, top-most and refused focus, and the manager shows it', async (context) => {
    const { x, link } = need(context);
    const subject = await terminal(x, 'qm-subject-strip', 100, 100);
    const found = (await link.find('qm-subject-strip')) as DesktopWindow;
    expect(found.xid).toBe(Number(subject.id));
    await found.apply(STRIP);
    await settle();
    const props = await xprop(
      x,
      subject.id,
      '_MOTIF_WM_HINTS',
      '_NET_WM_STATE',
      'WM_HINTS',
      'WM_PROTOCOLS',
      '_NET_FRAME_EXTENTS',
      '_QUILLMOOR_APPLICATION',
    );
    // The manager reads the hints only under their own type.
    expect(props).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x3, 0x0, 0x0, 0x0, 0x0/);
    expect(props).toMatch(/_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_SKIP_TASKBAR/);
    expect(props).toMatch(/_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_ABOVE/);
    expect(props).toMatch(/Client accepts input or input focus: False/);
    expect(props).not.toMatch(/WM_TAKE_FOCUS/);
    // No decorations: the manager's frame is gone.
    expect(props).toMatch(/_NET_FRAME_EXTENTS\(CARDINAL\) = 0, 0, 0, 0/);
    // The recorder knows it as the application's own window, not the browser's.
    expect(props).toMatch(/_QUILLMOOR_APPLICATION\(UTF8_STRING\) = "Quillmoor"/);

    // Back to a window of the taskbar that takes the focus, with the manager's moves.
    await found.apply(DIALOG);
    await settle();
    const back = await xprop(
      x,
      subject.id,
      '_MOTIF_WM_HINTS',
      '_NET_WM_STATE',
      'WM_HINTS',
      'WM_PROTOCOLS',
    );
    expect(back).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x3, 0x2c, 0x0/);
    expect(back).not.toMatch(/SKIP_TASKBAR|STATE_ABOVE/);
    expect(back).toMatch(/Client accepts input or input focus: True/);
  }, 30_000);

  it('keeps the focus where it is when a window that refuses it is clicked, and activates one that takes it', async (context) => {
    const { x, link } = need(context);
    const strip = await terminal(x, 'qm-subject-nofocus', 600, 100);
    await (await link.find('qm-subject-nofocus'))!.apply(STRIP);
    const other = await terminal(x, 'qm-subject-focus', 100, 400);
    await settle();
    expect((await x.tool('xdotool', 'getwindowfocus')).trim()).toBe(other.id);
    await x.tool('xdotool', 'mousemove', '--window', strip.id, '20', '20', 'click', '1');
    await settle();
    expect((await x.tool('xdotool', 'getwindowfocus')).trim()).toBe(other.id);
    // What the recorder takes a press there to be for: the window in front, as the strip never is.
    const display = await X11Display.connect(x.display);
    try {
      const { x: left, y: top } = strip.frame;
      const under = await display.windowAt(left + 30, top + 30);
      expect(under?.id).toBe(Number(other.id));
    } finally {
      await display.close();
    }

    // A newer terminal takes the focus; an activation hands it back.
    const dialog = (await link.find('qm-subject-focus'))!;
    await dialog.apply(DIALOG);
    const first = await terminal(x, 'qm-subject-front', 540, 20);
    await settle();
    expect((await x.tool('xdotool', 'getwindowfocus')).trim()).toBe(first.id);
    await dialog.activate();
    await settle();
    expect((await x.tool('xprop', '-root', '_NET_ACTIVE_WINDOW')).trim()).toMatch(
      new RegExp(`0x0*${Number(other.id).toString(16)}$`),
    );
  }, 30_000);

  it('takes a window kept out of pictures off the screen for the capture, and puts it back', async (context) => {
    const { x, link } = need(context);
    const subject = await terminal(x, 'qm-subject-concealed', 600, 450);
    await (await link.find('qm-subject-concealed'))!.apply(STRIP);
    await settle();
    // The terminal is white; the bare root beneath it black.
    const { x: left, y: top } = subject.frame;
    const mapped = async () => {
      const pixel = await x.tool(
        'import',
        '-window',
        'root',
        '-crop',
        `1x1+${left + 40}+${top + 60}`,
        'txt:-',
      );
      return !/#000000/.test(pixel);
    };
    expect(await mapped()).toBe(true);
    const display = await X11Display.connect(x.display);
    try {
      const reveal = await display.conceal();
      expect(reveal).toBeDefined();
      expect(await mapped()).toBe(false);
      await reveal!();
      expect(await mapped()).toBe(true);
      // Once it is no longer kept out, it stays on the screen while the others go.
      await (await link.find('qm-subject-concealed'))!.apply(DIALOG);
      await settle();
      const others = await display.conceal();
      expect(await mapped()).toBe(true);
      await others?.();
    } finally {
      await display.close();
    }
  }, 30_000);
});
