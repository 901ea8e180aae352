/*
 * The connection state's two events raised again on the process's events, where capture control,
 * the captured-data writer and the statistics listen.
 */
import { IPC } from '../../../data/constants/ipc.js';
import type { SimpleEventEmitter } from '../../../kestrow/common-shared/index.js';
import type { ConnectionStatus } from './connectionStatus.js';

const FORWARDED = [
  IPC.CONNECTION.ON_CONNECTION_ESTABLISHED,
  IPC.CONNECTION.ON_CONNECTION_DROPPED,
] as const;

/** Returns what stops the forwarding. */
export function forwardConnectionEvents(
  state: Pick<ConnectionStatus, 'status'>,
  events: SimpleEventEmitter,
): () => void {
  const undo: Array<() => void> = [];
  for (const name of FORWARDED) {
    const forward = (): void => void events.emit(name, null);
    state.status.on(name, forward);
    undo.push(() => state.status.off(name, forward));
  }
  return () => undo.forEach((step) => step());
}
