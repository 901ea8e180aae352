/*
 * Desktop notifications. On Linux through notify-send where it is installed; where it is not,
 * or where no notification service answers (a headless session), the notice is logged and
 * skipped, since a notification is never essential.
 */
import { existsSync } from 'node:fs';
import { logger as defaultLogger, type Logger } from '../common/logger/index.js';
import { findOnPath, runTool, type RunTool } from './desktopTool.js';

export interface DesktopNotification {
  /** None for a notice that is its body alone. */
  title?: string;
  body: string;
  /** Path of the icon file; left out when the file is not there. */
  icon?: string;
}

export interface NotificationsLayer {
  /** Settles once the desktop has taken the notification or refused it; never fails. */
  show(notification: DesktopNotification): Promise<void>;
}

const APP_NAME = 'Quillmoor';

/**
 * notify-send reads escape sequences in the body ("\n") and the notification service reads a
 * subset of markup there, so an item name such as "C:\new\<b>.exe" would lose characters or
 * turn bold. The summary is plain text on both sides and goes as it is.
 */
export function toLiteralBody(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** A notification service that does not answer must not hold anything up. */
const SEND_TIMEOUT_MS = 10_000;

export class NotifySendNotifications implements NotificationsLayer {
  private warnedMissing = false;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly log: Logger = defaultLogger,
    private readonly run: RunTool = runTool,
  ) {}

  async show(notification: DesktopNotification): Promise<void> {
    const tool = findOnPath('notify-send', this.env);
    if (!tool) {
      if (!this.warnedMissing) {
        this.warnedMissing = true;
        this.log.warn('notifications skipped: notify-send not found');
      }
      return;
    }
    // A notice without a title is all summary: notify-send wants one, and the body is optional.
    const texts =
      notification.title !== undefined && notification.title !== ''
        ? [notification.title, toLiteralBody(notification.body)]
        : [notification.body];
    const icon =
      notification.icon && existsSync(notification.icon) ? [`--icon=${notification.icon}`] : [];
    try {
      // "--" keeps a text that starts with "-" (an item name, say) from being read as an option.
      const result = await this.run(tool, [`--app-name=${APP_NAME}`, ...icon, '--', ...texts], {
        env: this.env,
        timeoutMs: SEND_TIMEOUT_MS,
      });
      if (result.code !== 0) {
        this.log.warn(
          'show notification failed: ',
          result.stderr.trim() || `exit code ${result.code}`,
        );
      }
    } catch (error) {
      this.log.warn('show notification failed: ', error);
    }
  }
}

/** Where the desktop offers no notifications this system knows how to send. */
export class SkippedNotifications implements NotificationsLayer {
  private warned = false;

  constructor(private readonly log: Logger = defaultLogger) {}

  show(): Promise<void> {
    if (!this.warned) {
      this.warned = true;
      this.log.warn(`notifications skipped: not supported on ${process.platform}`);
    }
    return Promise.resolve();
  }
}

export function createNotificationsLayer(
  platform: NodeJS.Platform = process.platform,
): NotificationsLayer {
  return platform === 'win32' ? new SkippedNotifications() : new NotifySendNotifications();
}

export const notificationsLayer: NotificationsLayer = createNotificationsLayer();
