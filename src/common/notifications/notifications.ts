import path from 'node:path';
import type { AllowDenyItemType, UserAction } from '../../data/constants/channelPayloads.js';
import { notificationsLayer, type NotificationsLayer } from '../../platform/notifications.js';
import { getExternalsPath } from '../helpers/userSetup/paths.js';
import { translate as defaultTranslate } from '../localization/translate.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The icon every notification carries: "icon.ico" in the "images" folder of "externals". */
export function notificationIconPath(): string {
  return path.join(getExternalsPath(), 'images', 'icon.ico');
}

/** One notification with fixed texts, shown as often as its user wants. */
export class AppNotification {
  constructor(
    private readonly layer: NotificationsLayer,
    readonly title: string | undefined,
    readonly body: string,
    readonly icon: string,
  ) {}

  /** Settles once the desktop has taken it or refused it (a refusal is logged); never fails. */
  show(): Promise<void> {
    return this.layer.show({
      ...(this.title !== undefined ? { title: this.title } : {}),
      body: this.body,
      icon: this.icon,
    });
  }
}

/** Title and body keys of the fixed notifications. */
const FIXED_NOTIFICATIONS = {
  online: ['Reconnected', 'Recorder is reconnected to Quillmoor server'],
  offline: [
    'Connection lost',
    'Recorder can\u2019t connect to the server and will continue working offline.',
  ],
  captureError: [
    'Recording stopped',
    'Too many errors occurred while recording process. Please, contact admin',
  ],
  queueWarning: [
    'Queue is shut down',
    'The queue service is closed and not processing recorded actions. Re-launch the Quillmoor application to start the queue.',
  ],
  consentNotification: [
    'Consent settings changed',
    'Quillmoor settings have been changed by Admin to control the recording. The consent message will no longer be shown.',
  ],
} as const;

export type FixedNotificationName = keyof typeof FIXED_NOTIFICATIONS;

const LIST_EDIT_TEXTS = {
  Add: { allowed: 'AddedAllowNotification', denied: 'AddedDenyNotification' },
  Remove: { allowed: 'RemovedAllowNotification', denied: 'RemovedDenyNotification' },
} as const satisfies Record<UserAction, { allowed: string; denied: string }>;

export class Notifications {
  private fixed: Record<FixedNotificationName, AppNotification> | undefined;

  constructor(
    private readonly layer: NotificationsLayer = notificationsLayer,
    private readonly translate: Translate = defaultTranslate,
    private readonly iconPath: () => string = notificationIconPath,
  ) {}

  /** Makes the fixed notifications with the texts of this moment. */
  init(): void {
    const icon = this.iconPath();
    const entries = Object.entries(FIXED_NOTIFICATIONS).map(([name, [title, body]]) => [
      name,
      new AppNotification(this.layer, this.translate(title), this.translate(body), icon),
    ]);
    this.fixed = Object.fromEntries(entries) as Record<FixedNotificationName, AppNotification>;
  }

  get online(): AppNotification {
    return this.get('online');
  }

  get offline(): AppNotification {
    return this.get('offline');
  }

  get captureError(): AppNotification {
    return this.get('captureError');
  }

  get queueWarning(): AppNotification {
    return this.get('queueWarning');
  }

  get consentNotification(): AppNotification {
    return this.get('consentNotification');
  }

  /**
   * Shows at once the notice of a list edit: the item's name and what happened to it; a web site
   * added to an allow list also gets the note that every browser records it.
   */
  createAndShowAllowDenyNotification(
    name: string,
    type: AllowDenyItemType | number,
    action: UserAction,
    isAllowed: boolean,
  ): AppNotification {
    const texts = LIST_EDIT_TEXTS[action];
    let body = `${name} ${this.translate(isAllowed ? texts.allowed : texts.denied)}`;
    if (type === 1 && action === 'Add' && isAllowed) {
      body += ` ${this.translate('AddedUrlAdditionalDescription')}`;
    }
    const notice = new AppNotification(this.layer, undefined, body, this.iconPath());
    void notice.show();
    return notice;
  }

  private get(name: FixedNotificationName): AppNotification {
    // Start-up makes them first; one asked for earlier is made then rather than failing.
    if (!this.fixed) this.init();
    return (this.fixed as Record<FixedNotificationName, AppNotification>)[name];
  }
}

/** The main process's notifications. */
export const notifications = new Notifications();

export function createAndShowAllowDenyNotification(
  name: string,
  type: AllowDenyItemType | number,
  action: UserAction,
  isAllowed: boolean,
): AppNotification {
  return notifications.createAndShowAllowDenyNotification(name, type, action, isAllowed);
}
