/* The tray's "My progress" page: recording against the goals, processing and uploading. */
import Box from '@mui/material/Box';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import type { RecordingInfo } from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import { PROGRESS_UPDATE_FREEQNCY, Routes } from '../../constants/index.js';
import { formatBytes, secondsToMinutesAndHours } from '../../helpers/formatters.js';
import { usePoll } from '../../hooks/usePoll.js';
import { SettingsLayout } from '../../layouts/index.js';
import { NavHeader } from '../NavHeader.js';
import {
  barValue,
  initialQueueView,
  initialRecordingInfo,
  readQueueInfo,
  readRecordingInfo,
  type QueueView,
} from './progressAnswers.js';
import { processingLook, recordingLook, uploadLook, uploadStateKey } from './progressLooks.js';
import {
  ProgressBar,
  ProgressInfo,
  ProgressSection,
  ProgressStageLabel,
  ProgressTitle,
} from './ProgressParts.js';

/** After a failed call the next one waits longer, so a main process in trouble is not pressed. */
export const PROGRESS_RETRY_DELAY = 4 * PROGRESS_UPDATE_FREEQNCY;
const DELAYS = { afterAnswer: PROGRESS_UPDATE_FREEQNCY, afterFailure: PROGRESS_RETRY_DELAY };

export function ProgressCapturingItem({ info }: { info: RecordingInfo }) {
  const { t } = useTranslation();
  const look = recordingLook(info.statusIdentificator);
  const time = (seconds: number) => secondsToMinutesAndHours(seconds, t);
  return (
    <ProgressSection name="recording">
      <ProgressTitle>{t('Recording status')}</ProgressTitle>
      <ProgressStageLabel icon={look.icon} color={look.text} text={info.statusTitle} />
      <ProgressBar value={barValue(info.progressPercentValue) || 1} color={look.bar} />
      <ProgressInfo
        label={t('Recording time')}
        value={time(info.capturingTime)}
        total={info.totalTime !== 0 ? time(info.totalTime) : undefined}
      />
      <ProgressInfo
        label={t('Data Volume')}
        value={formatBytes(info.dataVolume)}
        total={info.totalVolumeOfData !== 0 ? formatBytes(info.totalVolumeOfData) : undefined}
      />
      <ProgressInfo label={t('Recorded actions')} value={String(info.screensotsCount)} />
    </ProgressSection>
  );
}

export function ProgressProcessingItem({ info }: { info: QueueView }) {
  const { t } = useTranslation();
  const look = processingLook(info.statusIdentificator);
  return (
    <ProgressSection name="processing">
      <ProgressTitle>{t('Processing status')}</ProgressTitle>
      <ProgressStageLabel icon={look.icon} color={look.text} text={info.statusTitle} />
      <ProgressBar value={barValue(info.progressPercentValue)} color={look.bar} />
      <ProgressInfo
        label={t('Processed')}
        value={String(info.processedScreenshots)}
        total={String(info.totalCurrentScreenshots)}
      />
    </ProgressSection>
  );
}

export function ProgressUploadingItem({ info }: { info: QueueView }) {
  const { t } = useTranslation();
  const look = uploadLook(info.upload.state);
  return (
    <ProgressSection name="uploading">
      <ProgressTitle>{t('Uploading status')}</ProgressTitle>
      <ProgressStageLabel
        icon={look.icon}
        color={look.text}
        text={t(uploadStateKey(info.upload.state))}
      />
      <ProgressBar value={barValue(info.uploadProgressPercentValue)} color={look.bar} />
      <ProgressInfo
        label={t('Uploaded')}
        value={String(info.upload.uploaded)}
        total={String(info.totalCurrentScreenshots)}
      />
    </ProgressSection>
  );
}

export function CapturingProgress() {
  const { t } = useTranslation();
  const initial = useCallback(() => initialRecordingInfo(t), [t]);
  const info = usePoll(IPC.PROGRESS.GET_RECORDING_INFO, initial, readRecordingInfo, DELAYS);
  return <ProgressCapturingItem info={info} />;
}

export function QueueProgress() {
  const { t } = useTranslation();
  const initial = useCallback(() => initialQueueView(t), [t]);
  const info = usePoll(IPC.PROGRESS.GET_QUEUE_INFO, initial, readQueueInfo, DELAYS);
  return (
    <>
      <ProgressProcessingItem info={info} />
      <ProgressUploadingItem info={info} />
    </>
  );
}

export function ProgressBody() {
  return (
    <Box className="no-drag" sx={{ px: 2, py: 1 }}>
      <CapturingProgress />
      <QueueProgress />
    </Box>
  );
}

export function ProgressPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <Box data-page="ProgressPage">
      <SettingsLayout>
        <NavHeader title={t('My progress')} onBack={() => void navigate(Routes.Tray.Settings)} />
        <ProgressBody />
      </SettingsLayout>
    </Box>
  );
}
