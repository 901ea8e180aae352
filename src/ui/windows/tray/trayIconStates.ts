/* The four looks of the notification-area icon: recording or stopped, online or offline. */
import path from 'node:path';

export interface TrayIconState {
  image: string;
  toolTip: string;
}

export interface TrayIconStates {
  stoppedOnline: TrayIconState;
  stoppedOffline: TrayIconState;
  recordingOnline: TrayIconState;
  recordingOffline: TrayIconState;
}

export const TRAY_IMAGES = {
  stoppedOnline: 'stop_online.png',
  stoppedOffline: 'stop_offline.png',
  recordingOnline: 'rec_online.png',
  recordingOffline: 'rec_offline.png',
} as const;

/** Built once; `t` translates the four words, and the tooltip joins two of them with ". ". */
export function makeTrayIconStates(
  imagesFolder: string,
  t: (key: string) => string,
): TrayIconStates {
  const state = (image: string, capture: string, connection: string): TrayIconState => ({
    image: path.join(imagesFolder, 'tray', image),
    toolTip: `${t(capture)}. ${t(connection)}`,
  });
  return {
    stoppedOnline: state(TRAY_IMAGES.stoppedOnline, 'Stopped', 'Online'),
    stoppedOffline: state(TRAY_IMAGES.stoppedOffline, 'Stopped', 'Offline'),
    recordingOnline: state(TRAY_IMAGES.recordingOnline, 'Recording', 'Online'),
    recordingOffline: state(TRAY_IMAGES.recordingOffline, 'Recording', 'Offline'),
  };
}

/** The icon follows the stored wish to record, so a paused recording keeps the recording look. */
export function trayIconState(
  states: TrayIconStates,
  online: boolean,
  recording: boolean,
): TrayIconState {
  if (recording) return online ? states.recordingOnline : states.recordingOffline;
  return online ? states.stoppedOnline : states.stoppedOffline;
}
