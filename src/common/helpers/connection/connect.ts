/*
 * Plugs the connection state into the parts that ask for it: the list manager, the captured-data
 * writer, capture control and the queue supervisor read the status, and the two events are
 * raised again on the process's events, where capture control and the writer listen.
 */
import { setAllowDenyCloud } from '../../../capturing/allowDeny/cloud.js';
import { setCaptureCollaborators } from '../../../capturing/captureCollaborators.js';
import { setWriterCollaborators } from '../../../capturing/writerCollaborators.js';
import { IPC } from '../../../data/constants/ipc.js';
import type { SimpleEventEmitter } from '../../../kestrow/common-shared/index.js';
import { setConnectionStatus } from '../../../queue/queueCollaborators.js';
import { mainEvents } from '../../../startup/mainEvents.js';
import { connectionStatus, type ConnectionStatus } from './connectionStatus.js';

const FORWARDED = [
  IPC.CONNECTION.ON_CONNECTION_ESTABLISHED,
  IPC.CONNECTION.ON_CONNECTION_DROPPED,
] as const;

/** Returns what undoes it, the queue's status hook excepted (it has no undo). */
export function connectConnectionStatus(
  state: ConnectionStatus = connectionStatus,
  events: SimpleEventEmitter = mainEvents,
): () => void {
  const query = (): boolean => state.getCurrentConnectionStatus();
  const undo = [
    setAllowDenyCloud({ getCurrentConnectionStatus: query }),
    setWriterCollaborators({ getCurrentConnectionStatus: query }),
    setCaptureCollaborators({ getCurrentConnectionStatus: query }),
  ];
  setConnectionStatus(query);
  for (const name of FORWARDED) {
    const forward = (): void => void events.emit(name, null);
    state.status.on(name, forward);
    undo.push(() => state.status.off(name, forward));
  }
  return () => undo.forEach((step) => step());
}
