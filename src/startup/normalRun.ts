/*
 * The normal run: the process-wide reactions, the composition of the services, the start-up once
 * the shell is ready, and the quit. The single-instance lock is the entry point's, taken before
 * anything writes to the main log.
 */
import { flushLogger, getScopedLogger, logger, mainLogger } from '../common/logger/index.js';
import { getTranslator } from '../common/localization/translate.js';
import settings from '../common/services/settings/index.js';
import { initEndpoints } from '../api/constants/index.js';
import { MainChannel } from '../platform/channel/mainChannel.js';
import type { Shell } from '../platform/shell/index.js';
import { SystemScreen } from '../platform/systemScreen.js';
import { X11ScreenSource } from '../platform/x11Screen.js';
import { compose, type Composition } from './compose.js';
import { configs } from './config.js';
import { installFailureHandlers, reactToSecondStart } from './processEvents.js';
import { QuitSequence } from './quit.js';
import { runStartup } from './startup.js';
import type { WindowRuntimeHolder } from './windowRuntime.js';

const log = getScopedLogger('Startup');

export interface NormalRun {
  composition: Composition;
  windows: WindowRuntimeHolder;
  quit: QuitSequence;
}

/**
 * The normal run of the copy that holds the single-instance lock; the main log has started, and
 * the window runtime is starting (`startWindowRuntime`).
 */
export function runNormal(shell: Shell, windows: WindowRuntimeHolder): NormalRun {
  getTranslator();
  initEndpoints(configs.endpoints, settings);

  const channel = new MainChannel(windows.pageMessages());
  const composition = compose({
    shell,
    channel,
    allWindows: () => windows.allWindows(),
    windows,
    screen: new SystemScreen({ connect: (display) => X11ScreenSource.connect(display) }),
    log,
  });
  const { components, keep } = composition;

  keep(
    shell.onSecondInstance((argv) =>
      reactToSecondStart(components, composition.services.tray, log, argv),
    ),
  );
  keep(installFailureHandlers(logger));
  let startupCompleted = false;
  void shell
    .whenReady()
    .then(() => runStartup(composition.startupParts, components))
    .then(() => {
      startupCompleted = true;
    });

  const quit = new QuitSequence({
    ...composition.quitParts,
    shell,
    log,
    disposers: composition.disposers,
    startupCompleted: () => startupCompleted,
  });
  quit.install();
  shell.onWillQuit(() => windows.close());
  // Last, so that the quit's own lines reach the file before the process ends.
  shell.onWillQuit(() => flushLogger(mainLogger));
  // The end of a desktop session, or a terminal's Ctrl+C, asks for the orderly quit.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => shell.quit());
  return { composition, windows, quit };
}
