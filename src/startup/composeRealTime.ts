/*
 * The hub client and the polling fallback, as the composition root connects them: the portal's
 * commands reach capture, the queue, consent, the statistics and the session through them.
 */
import type { TokenSource } from '../api/apiClient/tokenSource.js';
import { API_URLS } from '../api/constants/index.js';
import { postProcessAPI } from '../api/postProcessAPI/index.js';
import type { Capturing } from '../capturing/capturing.js';
import { consentGate } from '../capturing/consent/index.js';
import type { CapturingDataManager } from '../capturing/writer/index.js';
import type { UserSetup } from '../common/helpers/userSetup/index.js';
import type { ProgressService } from '../common/services/Progress/index.js';
import settings from '../common/services/settings/index.js';
import type { Shell } from '../platform/shell/index.js';
import type { Queue } from '../queue/queue.js';
import { saveMetadataLogs } from '../services/logArchive/metadataLog.js';
import { connect as connectHub, getInstance, queuePartner } from '../services/realTime/index.js';
import type { WebPortalSignalrClient } from '../services/realTime/index.js';
import { connect as connectFallback } from '../services/realTimeFallback/index.js';
import type { StatisticService } from '../services/report/index.js';

export interface RealTimePartners {
  shell: Pick<Shell, 'relaunch' | 'quit'>;
  tokens: () => TokenSource;
  isAuthorized: () => boolean;
  queue: Queue;
  capture: Capturing;
  writer: CapturingDataManager;
  progress: ProgressService;
  statistics: StatisticService;
  /** The per-user set-up, made after the hub: reached at the time of a command. */
  userSetup: () => UserSetup;
  openLoginWindow: () => Promise<unknown>;
}

/** Connects both; returns the hub and what disconnects them again. */
export function connectRealTime(partners: RealTimePartners): {
  hub: WebPortalSignalrClient;
  disconnect: () => void;
} {
  const { shell, queue, capture, progress, statistics } = partners;
  const hub = getInstance();
  const queueView = queuePartner(queue);
  const relaunchAndQuit = (): void => {
    shell.relaunch();
    shell.quit();
  };
  const undoHub = connectHub({
    hubAddress: () => API_URLS.SIGNALR,
    accessToken: () => partners.tokens().getAccessToken(),
    isAuthorized: partners.isAuthorized,
    settings,
    cloud: postProcessAPI,
    consent: consentGate,
    queue: queueView,
    capture: {
      stop: (keepFlag) => capture.stop(keepFlag),
      stopRecorder: () => capture.stopRecorder(),
      onWhiteListChanged: () => capture.onWhiteListChanged(),
    },
    progress: {
      setWaitStatus: () => (progress.capturingStatus = 'wait'),
      checkCapturingGoal: () => progress.checkCapturingGoal(),
    },
    statistics,
    capturedData: partners.writer,
    session: {
      logout: (reason, killQueue) => partners.userSetup().logout(reason, killQueue),
      openLoginWindow: partners.openLoginWindow,
      saveMetadataLogs: () => saveMetadataLogs({ queueConfigPath: queue.configPath }),
      relaunchAndQuit,
    },
  });
  const undoFallback = connectFallback({
    hub,
    cloud: postProcessAPI,
    capture: { updateAllowDenyItems: () => capture.updateAllowDenyItems() },
    queue: {
      checkForReset: () => queue.checkForReset(),
      restart: () => queue.restart(),
      kill: () => queue.kill(),
      whenClosed: (checks, notify) => queue.whenClosed(checks, notify),
    },
    settings,
    relaunchAndQuit,
  });
  return {
    hub,
    disconnect: () => {
      undoFallback();
      undoHub();
    },
  };
}
