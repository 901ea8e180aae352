/*
 * The source the recorders and the window hook read when none is given. On an X11 desktop it is
 * the desktop itself; without a display, or when QUILLMOOR_RECORDER_SOURCE=feed asks for it, the
 * feed file in the user-data folder, one per folder, made at first use so that a moved folder is
 * honoured. The choice is made once per run and logged once.
 */
import path from 'node:path';
import { getScopedLogger } from '../../../common/logger/index.js';
import { getUserDataPath } from '../../../platform/paths.js';
import type { PackageLogger } from '../types.js';
import { probeX11Desktop } from '../x11/probe.js';
import { createX11DesktopSource } from '../x11/create.js';
import { FeedFileSource } from './feedFile.js';
import type { StepSource } from './source.js';

export const RECORDER_FEED_FILE = 'recorder-feed.jsonl';
export const RECORDER_SOURCE_ENV = 'QUILLMOOR_RECORDER_SOURCE';

export function getRecorderFeedPath(): string {
  return path.join(getUserDataPath(), RECORDER_FEED_FILE);
}

export type StepSourceChoice = { kind: 'desktop' } | { kind: 'feed'; reason: string };

export interface StepSourceChooserParts {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Throws, with the cause, when the desktop of this process's display cannot be read. */
  probeDesktop(): void;
  createDesktop(logger: PackageLogger): StepSource;
  createFeed(filePath: string): StepSource;
  feedPath(): string;
  logger: PackageLogger;
}

/** The desktop when a display can be read, else the feed file, with the reason. */
export function chooseStepSource(
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
  probeDesktop: () => void,
): StepSourceChoice {
  if (env[RECORDER_SOURCE_ENV]?.trim().toLowerCase() === 'feed') {
    return { kind: 'feed', reason: `${RECORDER_SOURCE_ENV} asks for the feed file` };
  }
  if (platform !== 'linux') {
    return { kind: 'feed', reason: 'the desktop source reads X11 desktops only' };
  }
  if (!env.DISPLAY) {
    const reason = env.WAYLAND_DISPLAY
      ? 'a Wayland session without X11: DISPLAY is not set'
      : 'no display: DISPLAY is not set';
    return { kind: 'feed', reason };
  }
  try {
    probeDesktop();
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    return { kind: 'feed', reason: `the display ${env.DISPLAY} cannot be read: ${cause}` };
  }
  return { kind: 'desktop' };
}

export class StepSourceChooser {
  private choice: StepSourceChoice | undefined;
  private desktop: StepSource | undefined;
  private readonly feeds = new Map<string, StepSource>();

  constructor(private readonly parts: StepSourceChooserParts) {}

  get(): StepSource {
    const choice = this.choose();
    if (choice.kind === 'desktop') {
      this.desktop ??= this.parts.createDesktop(this.parts.logger);
      return this.desktop;
    }
    const filePath = this.parts.feedPath();
    let source = this.feeds.get(filePath);
    if (!source) {
      source = this.parts.createFeed(filePath);
      this.feeds.set(filePath, source);
    }
    return source;
  }

  private choose(): StepSourceChoice {
    if (this.choice) return this.choice;
    const { env, platform, probeDesktop, logger } = this.parts;
    const choice = chooseStepSource(env, platform, probeDesktop);
    if (choice.kind === 'desktop') {
      logger.info(`recorder input: the desktop of display ${env.DISPLAY}`);
    } else {
      logger.info(
        `recorder input: the desktop source is not available (${choice.reason}); reading ${RECORDER_FEED_FILE}`,
      );
    }
    this.choice = choice;
    return choice;
  }
}

const defaultChooser = new StepSourceChooser({
  env: process.env,
  platform: process.platform,
  probeDesktop: probeX11Desktop,
  createDesktop: createX11DesktopSource,
  createFeed: (filePath) => new FeedFileSource(filePath),
  feedPath: getRecorderFeedPath,
  logger: getScopedLogger('Recorder Source'),
});

export function getDefaultStepSource(): StepSource {
  return defaultChooser.get();
}
