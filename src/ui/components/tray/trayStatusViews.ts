/*
 * What the tray main page shows for each shown status: picture, title, description, status line
 * and control. Texts are translation keys.
 */
import { CapturingStatus } from '../../../data/enums/capturing.js';

export type StatusLineIcon = 'dot' | 'pause' | 'alarm';
export type StatusLineColor = 'success.main' | 'warning.main';
export type TrayControl = 'pause-menu' | 'continue' | 'consent' | 'none';

export interface TrayStatusView {
  /** Relative to the images folder. */
  picture: string;
  title: string;
  /** Keys joined by one blank. */
  description: readonly string[];
  line?: { text: string; icon: StatusLineIcon; color: StatusLineColor; countDown?: boolean };
  control: TrayControl;
}

const WAITING_FOR_ADMIN = {
  text: 'Waiting for Admin to Start...',
  icon: 'alarm',
  color: 'warning.main',
} as const;

const STOPPED: TrayStatusView = {
  picture: 'tray/robot_paused.svg',
  title: 'Recording is stopped',
  description: ['Discovery administrator has stopped the process capturing'],
  line: WAITING_FOR_ADMIN,
  control: 'none',
};

export function trayStatusView(status: CapturingStatus): TrayStatusView {
  switch (status) {
    case CapturingStatus.Started:
      return {
        picture: 'tray/robot_capturing.svg',
        title: 'Quillmoor in progress',
        description: [
          'Just do your work and Quillmoor will identify processes that can be automated for you',
        ],
        line: { text: 'Recording...', icon: 'dot', color: 'success.main' },
        control: 'pause-menu',
      };
    case CapturingStatus.Paused:
      return {
        picture: 'tray/robot_paused.svg',
        title: 'Recording is stopped',
        description: ['You have paused the process capturing.', 'It will resume automatically'],
        line: { text: 'On hold', icon: 'pause', color: 'warning.main', countDown: true },
        control: 'continue',
      };
    case CapturingStatus.ConsentDeclined:
      return {
        picture: 'tray/robot_declined.svg',
        title: 'Consent declined',
        description: ['Your selection is sent to the Admin Portal.'],
        line: WAITING_FOR_ADMIN,
        control: 'none',
      };
    case CapturingStatus.ConsentRequired:
      return {
        picture: 'tray/robot_almost_ready.svg',
        title: 'Consent for capturing',
        description: ['Consent Capturing'],
        control: 'consent',
      };
    case CapturingStatus.Stopped:
    case CapturingStatus.Starting:
    case CapturingStatus.None:
      return STOPPED;
  }
}
