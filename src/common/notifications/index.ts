export {
  AppNotification,
  Notifications,
  createAndShowAllowDenyNotification,
  notificationIconPath,
  notifications,
  type FixedNotificationName,
} from './notifications.js';
export {
  CriticalErrorCodes,
  CriticalErrorDialog,
  showCriticalErrorDialog,
} from './criticalError.js';
