/* Icon and colour of each stage line, by the answer's identifier or the upload state. */
import { QueueTransportState } from '../../../data/enums/queue.js';

export type StageIcon = 'dot' | 'check' | 'clock' | 'error' | 'upload';
export type StageColor = 'success' | 'primary' | 'warning' | 'error';

export interface StageLook {
  icon: StageIcon;
  /** The text's colour. */
  text: StageColor;
  bar: StageColor;
}

export function recordingLook(identifier: string): StageLook {
  if (identifier === 'recording') return { icon: 'dot', text: 'success', bar: 'primary' };
  if (identifier === 'finish') return { icon: 'check', text: 'success', bar: 'primary' };
  return { icon: 'clock', text: 'warning', bar: 'warning' };
}

const same = (icon: StageIcon, color: StageColor): StageLook => ({ icon, text: color, bar: color });

export function processingLook(identifier: string): StageLook {
  if (identifier === 'error') return same('error', 'error');
  if (identifier === 'in-progress') return same('clock', 'primary');
  return same('clock', 'warning');
}

export function uploadLook(state: QueueTransportState): StageLook {
  switch (state) {
    case QueueTransportState.NonInitialized:
    case QueueTransportState.Working:
      return same('upload', 'primary');
    case QueueTransportState.Suspended:
      return same('error', 'error');
    case QueueTransportState.Starting:
    case QueueTransportState.Reconnecting:
    case QueueTransportState.Stopped:
    case QueueTransportState.Disabled:
      return same('clock', 'warning');
  }
}

/** "QueueTransportStatus.Working" and so on. */
export function uploadStateKey(state: QueueTransportState): string {
  return `QueueTransportStatus.${QueueTransportState[state]}`;
}
