/*
 * Plugs the progress service into capture control (the goal test and the recording status),
 * the response chains (the goals of each fetch), and its own hooks: capture's stop, the cloud's
 * status and alert calls, and the queue supervisor's progress.
 */
import {
  collaborators as chainCollaborators,
  postProcessAPI,
  setCollaborators,
  type Collaborators,
} from '../../../api/postProcessAPI/index.js';
import { setCaptureCollaborators } from '../../../capturing/captureCollaborators.js';
import { defaultCapturing } from '../../../capturing/capturing.js';
import type { QueueStatus } from '../../../data/enums/queue.js';
import type { QueueProgressData } from '../../../queue/ipc/types.js';
import { getInstance } from './instance.js';
import { setProgressServiceHooks, type ProgressServiceHooks } from './progressHooks.js';
import type { ProgressService } from './progressService.js';

/** The part of the queue supervisor the service reads. */
export interface ProgressQueueView {
  readonly status: QueueStatus;
  readonly ipc: { readonly transport: { readonly progressData: QueueProgressData } };
}

export interface ProgressConnections {
  service?: ProgressService;
  capturing?: { stop(keepCapturingFlag?: boolean): unknown };
  api?: Pick<typeof postProcessAPI, 'sendCapturingStatus' | 'sendAlert' | 'removeAlert'>;
  /** The statistics' send, once the statistics are built. */
  sendStatistics?: ProgressServiceHooks['sendStatistics'];
  /** The connection status; capture control's by default. */
  isOnline?: ProgressServiceHooks['isOnline'];
  /** The response chains' hooks (the process's by default). */
  chains?: Collaborators;
}

/** Returns what puts the previous connections back. */
export function connectProgressService(
  queue: ProgressQueueView,
  connections: ProgressConnections = {},
): () => void {
  const service = connections.service ?? getInstance();
  const capturing = connections.capturing ?? defaultCapturing;
  const api = connections.api ?? postProcessAPI;
  const chains = connections.chains ?? chainCollaborators;

  const undoCapture = setCaptureCollaborators({
    canStartOrContinueCapturing: () => service.canStartOrContinueCapturing(),
    getProgressStatus: () => service.capturingStatus,
    setProgressStatus: (status) => {
      service.capturingStatus = status;
    },
  });
  const undoHooks = setProgressServiceHooks({
    stopCapturing: (keep) => capturing.stop(keep),
    sendCapturingStatus: (status) => api.sendCapturingStatus(status),
    sendAlert: (code, prefix) => api.sendAlert(code, prefix),
    removeAlert: (code, prefix) => api.removeAlert(code, prefix),
    queueProgressData: () => queue.ipc.transport.progressData,
    queueStatus: () => queue.status,
    ...(connections.sendStatistics ? { sendStatistics: connections.sendStatistics } : {}),
    ...(connections.isOnline ? { isOnline: connections.isOnline } : {}),
  });
  const previousChainHook = chains.progress;
  setCollaborators(
    {
      progress: {
        get settings(): unknown {
          return service.settings;
        },
        set settings(value: unknown) {
          service.settings = value;
        },
      },
    },
    chains,
  );
  return () => {
    setCollaborators({ progress: previousChainHook }, chains);
    undoHooks();
    undoCapture();
  };
}
