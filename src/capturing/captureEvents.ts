/*
 * What capture control listens to: the pages' capture channels, the in-process events and the
 * list manager's hand-over to the recorder. The handlers of "connection:established" can be
 * released alone, as capture's first stop does.
 */
import type { Logger } from '../common/logger/index.js';
import type { RecorderStatusInfo } from '../data/constants/channelPayloads.js';
import { IPC } from '../data/constants/ipc.js';
import type { RecorderAllowDenyLists } from '../kestrow/capturing/index.js';
import { RECORDER_LISTS_UPDATE } from './allowDeny/allowDenyManager.js';
import type { CaptureAllowDeny, CaptureChannel, CaptureEvents } from './capturingOptions.js';

export interface CaptureEventHandlers {
  start(): void;
  stop(keepCapturingFlag: boolean): void;
  pause(seconds: unknown): void;
  resume(): void;
  toggleIndicator(): void;
  statusInfo(): RecorderStatusInfo;
  recorderEngine(): string;
  loginSuccess(): void;
  ioHookRestart(reason?: string): void;
  listsUpdated(lists: RecorderAllowDenyLists): void;
  /** The two handlers of a returning connection: the lists, then the goals. */
  connectionLists(): void;
  connectionGoals(): void;
}

export interface CaptureRegistration {
  release(): void;
  releaseConnectionHandlers(): void;
}

type Undo = () => void;

export function registerCaptureEvents(
  handlers: CaptureEventHandlers,
  channel: CaptureChannel | undefined,
  events: CaptureEvents,
  allowDeny: CaptureAllowDeny,
  log: Logger,
): CaptureRegistration {
  const undo: Undo[] = [];
  const connection: Undo[] = [];
  if (channel) {
    undo.push(
      channel.on(IPC.CAPTURING.START, () => handlers.start()),
      channel.on(IPC.CAPTURING.STOP, (_sender, keep) => handlers.stop(keep === true)),
      channel.on(IPC.CAPTURING.PAUSE, (_sender, seconds) => handlers.pause(seconds)),
      channel.on(IPC.CAPTURING.RESUME, () => handlers.resume()),
      channel.on(IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY, () => handlers.toggleIndicator()),
      channel.handle(IPC.SETTINGS.RECORDER_GET_STATUS, () => handlers.statusInfo()),
      channel.handle(IPC.CAPTURING.GET_RECORDER_ENGINE, () => handlers.recorderEngine()),
    );
  } else {
    log.warn('capture channels not registered: ', 'no main channel');
  }
  const listen = (list: Undo[], name: string, handler: (...args: never[]) => void): void => {
    events.on(name, handler);
    list.push(() => events.off(name, handler));
  };
  listen(undo, IPC.LOGIN.SUCCESS, () => handlers.loginSuccess());
  listen(undo, IPC.CAPTURING.IO_HOOK_RESTART, (reason?: string) => handlers.ioHookRestart(reason));
  listen(connection, IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, () => handlers.connectionLists());
  listen(connection, IPC.CONNECTION.ON_CONNECTION_ESTABLISHED, () => handlers.connectionGoals());
  const onLists = (lists: RecorderAllowDenyLists) => handlers.listsUpdated(lists);
  allowDeny.on(RECORDER_LISTS_UPDATE, onLists);
  undo.push(() => allowDeny.off(RECORDER_LISTS_UPDATE, onLists));

  const releaseConnectionHandlers = () => {
    for (const remove of connection.splice(0)) remove();
  };
  return {
    releaseConnectionHandlers,
    release: () => {
      for (const remove of undo.splice(0)) remove();
      releaseConnectionHandlers();
    },
  };
}
