/* The tray page tells the main process whether the system reports a network connection. */
import { IPC } from '../../data/constants/ipc.js';
import { bridgeBase } from './bridgeBase.js';

export function updateOnlineStatus(): void {
  bridgeBase().send(IPC.CONNECTION.WEB_STATUS_CHANGED, navigator.onLine);
}

/** Reports once now and at every change; returns the undo. */
export function startNetworkReport(target: Window = window): () => void {
  updateOnlineStatus();
  target.addEventListener('online', updateOnlineStatus);
  target.addEventListener('offline', updateOnlineStatus);
  return () => {
    target.removeEventListener('online', updateOnlineStatus);
    target.removeEventListener('offline', updateOnlineStatus);
  };
}
