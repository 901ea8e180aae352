/*
 * A real tray over fake windows, a fake screen and a recorded journal of what its exit and its
 * neighbours are asked to do; the tray layer is the test's (a fake, or a real one on a bus).
 */
import { vi } from 'vitest';
import type { TrayLayer } from '../../src/platform/tray.js';
import { AppTray } from '../../src/ui/windows/tray/appTray.js';
import { FakeScreen } from './fakeScreen.js';
import { FakeWindowMaker } from './fakeWindowMaker.js';

/** What an Exit asks of the tray's neighbours, in the order it must, as the journal names it. */
export const EXIT_JOURNAL = [
  'connection released',
  'indicator closed',
  'statistics stopped',
  'hub disconnected',
  'dialogs destroyed',
  'dialogs destroyed',
  'capture stopped, keep true',
  'quit',
];

export function appTrayFixture<Layer extends TrayLayer>(
  stored: { isCapturing?: boolean; isFinishedOnboarding?: boolean },
  tray: Layer,
  options: { imagesFolder?: string; screen?: FakeScreen } = {},
) {
  const journal: string[] = [];
  const maker = new FakeWindowMaker();
  const settings = {
    browserWindowX: null as number | null,
    browserWindowY: null as number | null,
    isCapturing: stored.isCapturing ?? false,
    isFinishedOnboarding: stored.isFinishedOnboarding ?? true,
  };
  let online = true;
  const statusListeners = new Set<() => void>();
  const connection = {
    getCurrentConnectionStatus: () => online,
    onStatusChange: vi.fn((listener: () => void) => {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    }),
    releaseConnectionDetection: () => journal.push('connection released'),
  };
  const appTray = new AppTray({
    windows: maker,
    tray,
    screen: options.screen ?? new FakeScreen(),
    settings,
    connection,
    neighbours: {
      createDialogs: () => void journal.push('dialogs made'),
      destroyDialogs: () => void journal.push('dialogs destroyed'),
      destroyLoginWindow: () => journal.push('login destroyed'),
      loadOnboardingWindow: async () => void journal.push('tutorial'),
    },
    exit: {
      closeIndicatorWindow: () => journal.push('indicator closed'),
      stopStatistics: async () => void journal.push('statistics stopped'),
      disconnectHub: async () => void journal.push('hub disconnected'),
      stopCapture: (keep: boolean) => journal.push(`capture stopped, keep ${keep}`),
      quit: () => journal.push('quit'),
    },
    translate: (key) => key,
    imagesFolder: options.imagesFolder ?? '/images',
    isPackaged: false,
  });
  const goOnline = (value: boolean) => {
    online = value;
    for (const listener of statusListeners) listener();
  };
  return { appTray, maker, tray, settings, journal, connection, goOnline, statusListeners };
}
