/* A capture indicator over fake windows, a fake screen and the real window hook fed by a script. */
import type { MainChannel } from '../../src/platform/channel/mainChannel.js';
import type { Display } from '../../src/platform/screen.js';
import { DesktopState } from '../../src/kestrow/platform/desktop.js';
import { ScriptedStepSource } from '../../src/kestrow/platform/input/scripted.js';
import { WinHookManager } from '../../src/kestrow/platform/winHook.js';
import type { WindowInfo } from '../../src/kestrow/platform/types.js';
import {
  IndicatorManager,
  type IndicatorDecision,
  type IndicatorManagerPartners,
  type IndicatorTooltip,
} from '../../src/ui/windows/indicator/IndicatorManager.js';
import type { TooltipEvent } from '../../src/data/constants/channelPayloads.js';
import type { Bounds } from '../../src/platform/windows/types.js';
import { FakeProcessRegistry } from './fakeProcessRegistry.js';
import { FakeScreen, twoDisplays } from './fakeScreen.js';
import { FakeWindowMaker } from './fakeWindowMaker.js';
import { createRecordingLogger } from './recordingLogger.js';

type Listener = (sender: unknown, ...args: unknown[]) => void;

/** The main side of the channel as the indicator registers on it; `fromPage` plays a page. */
export class FakeIndicatorChannel {
  readonly listeners = new Map<string, Set<Listener>>();

  readonly on = ((name: string, listener: Listener) => {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    return () => set.delete(listener);
  }) as unknown as MainChannel['on'];

  fromPage(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(undefined, ...args);
  }

  get count(): number {
    let total = 0;
    for (const set of this.listeners.values()) total += set.size;
    return total;
  }
}

export class FakeTooltip implements IndicatorTooltip {
  readonly events: Array<{ event: TooltipEvent; strip: Bounds }> = [];
  loaded = false;
  closed = false;
  loadWindow = async () => {
    this.loaded = true;
  };
  tooltipEvent = async (event: TooltipEvent, strip: Bounds) => {
    this.events.push({ event, strip });
  };
  close = async () => {
    this.closed = true;
  };
}

/** Lists by application or address: recorded unless denied, admin's allowed and denied. */
export class FakeDecision implements IndicatorDecision {
  denied = new Set<string>();
  adminAllowed = new Set<string>();
  adminDenied = new Set<string>();
  readonly controller = {
    shouldContinue: (query: { owner?: string | null; url?: string | null }) =>
      !this.denied.has(query.owner ?? '') && !this.denied.has(query.url ?? ''),
  };
  isItemLocked = (text: string) => this.adminAllowed.has(text);
  isDeniedGlobally = (app: string, url = '') =>
    this.adminDenied.has(app) || (url !== '' && this.adminDenied.has(url));
}

export interface IndicatorFixtureOptions {
  displays?: Display[];
  flags?: { allowDenyListEnabled?: boolean };
  /** Real parts in place of the fakes: the window runtime, the tooltip window. */
  replace?: Partial<IndicatorManagerPartners>;
}

export function indicatorFixture(options: IndicatorFixtureOptions = {}) {
  const windows = new FakeWindowMaker();
  const channel = new FakeIndicatorChannel();
  const screen = new FakeScreen(options.displays ?? twoDisplays());
  const decision = new FakeDecision();
  const processes = new FakeProcessRegistry();
  const desktop = new DesktopState();
  const source = new ScriptedStepSource(desktop);
  const tooltips: FakeTooltip[] = [];
  const dialogModes: unknown[] = [];
  const recordingLog = createRecordingLogger();
  const log = createRecordingLogger();
  let active: WindowInfo = { owner: '', url: '', bounds: { x: 0, y: 0, width: 0, height: 0 } };
  const partners: IndicatorManagerPartners = {
    windows,
    channel,
    screen,
    decision,
    settings: {
      appFeatureFlags: { allowDenyListEnabled: options.flags?.allowDenyListEnabled ?? true },
    },
    dialogs: { openIndicatorEditDialog: (mode) => void dialogModes.push(mode) },
    processes,
    makeHook: () =>
      new WinHookManager(
        {},
        { source, launcher: { launch: async () => ({ pid: 4242, stop: async () => undefined }) } },
      ),
    makeTooltip: () => {
      const tooltip = new FakeTooltip();
      tooltips.push(tooltip);
      return tooltip;
    },
    activeWindow: () => active,
    recordingLog: () => recordingLog,
    ignoredApplications: ['Quillmoor', 'node'],
    isPackaged: false,
    log,
    ...options.replace,
  };
  const indicator = new IndicatorManager(partners);
  return {
    indicator,
    windows,
    channel,
    screen,
    decision,
    processes,
    source,
    tooltips,
    dialogModes,
    recordingLog,
    log,
    setActive(window: WindowInfo) {
      active = window;
    },
    get strip() {
      const strip = windows.made[0];
      if (!strip) throw new Error('no strip window made');
      return strip;
    },
    /** Every "update-status" and "is-window-full" sent to the strip's page, in order. */
    pageMessages() {
      return windows.made[0]?.sent ?? [];
    },
  };
}
