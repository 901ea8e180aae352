/*
 * The run's notification area: the ways a desktop may offer it, in the order they are tried at
 * start-up, and the icon kept as state where none answers.
 */
import type { Logger } from '../common/logger/index.js';
import type { ScreenLayer } from '../platform/screen.js';
import { ChosenTray, chooseTray, StateTray } from '../platform/tray.js';
import { openStatusNotifierTray } from '../platform/trayStatusNotifier.js';
import { openXEmbedTray } from '../platform/trayXEmbed.js';

/**
 * How long the start waits for a panel's tray to take the selection: a desktop session starts its
 * panel before the programs of the log-in, so a tray is there or is not coming.
 */
const XEMBED_WAIT_MS = 500;

export interface TrayEdges {
  screen: ScreenLayer;
  /** The application's name, as the panel shows it beside the icon. */
  title: string;
  env?: NodeJS.ProcessEnv;
  logger: Logger;
}

export function composeTray({ screen, title, env = process.env, logger }: TrayEdges): ChosenTray {
  const stateTray = new StateTray({ env, screen, logger });
  const defaultBounds = () => stateTray.iconBounds();
  return new ChosenTray(() =>
    chooseTray(
      [
        () =>
          openStatusNotifierTray({
            busAddress: env.DBUS_SESSION_BUS_ADDRESS,
            screen,
            defaultBounds,
            logger,
            title,
            id: title.toLowerCase(),
          }),
        // The X server's panel tray, for panels without a watcher.
        () =>
          openXEmbedTray({ logger, display: env.DISPLAY, defaultBounds, waitMs: XEMBED_WAIT_MS }),
      ],
      logger,
      stateTray,
    ),
  );
}
