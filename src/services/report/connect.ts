/*
 * Plugs the statistics into capture control, the captured-data writer and the response chains.
 * The progress service and the connection status reach the statistics through statisticHooks.
 */
import { collaborators, setCollaborators } from '../../api/postProcessAPI/collaborators.js';
import type { Collaborators } from '../../api/postProcessAPI/collaborators.js';
import { setCaptureCollaborators } from '../../capturing/captureCollaborators.js';
import { setWriterCollaborators } from '../../capturing/writerCollaborators.js';
import { StatisticService } from './statisticService.js';

/** Returns what puts the earlier collaborators back. */
export function connectStatistics(
  service: StatisticService = StatisticService.getInstance(),
  chains: Collaborators = collaborators,
): () => void {
  const undoCapture = setCaptureCollaborators({
    setStatisticsProjectId: (projectId) => service.setProjectId(projectId),
    startStatistics: () => service.start(),
    pauseStatistics: () => service.pause(),
    resumeStatistics: () => service.resume(),
    stopStatistics: () => service.stop(),
  });
  const undoWriter = setWriterCollaborators({
    addBytesToCapturedDataSize: (bytes) => service.addBytesToCapturedDataSize(bytes),
  });
  const previousChains = chains.statistics;
  setCollaborators(
    { statistics: { setProjectId: (projectId) => service.setProjectId(projectId) } },
    chains,
  );
  return () => {
    undoCapture();
    undoWriter();
    setCollaborators({ statistics: previousChains }, chains);
  };
}
