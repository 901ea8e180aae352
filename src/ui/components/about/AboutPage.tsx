/* The tray's About page: what runs, for whom, the tutorial, the logs and the logout. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { IPC } from '../../../data/constants/ipc.js';
import { Routes } from '../../constants/index.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { useMainAnswer } from '../../hooks/useMainAnswer.js';
import { SettingsLayout } from '../../layouts/index.js';
import { AboutItem } from '../controls/index.js';
import { useFeatures } from '../FeaturesProvider.js';
import { NavHeader } from '../NavHeader.js';
import { readAboutInfo, type AboutInfo, EMPTY_ABOUT_INFO } from './aboutInfo.js';

export function AboutPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const features = useFeatures();
  const [info, setInfo] = useState<AboutInfo>(EMPTY_ABOUT_INFO);

  useMainAnswer(IPC.INFO.GENERAL, (answer) => setInfo(readAboutInfo(answer)));

  const build = info.buildInfo;
  return (
    <Box data-page="AboutPage">
      <SettingsLayout>
        <NavHeader title={t('About')} onBack={() => void navigate(Routes.Tray.Settings)} />
        <Box sx={{ px: 2, py: 1 }}>
          <AboutItem label={t('Program name:')} value={info.name} />
          <AboutItem label={t('Version:')} value={info.version} />
          <AboutItem label={t('Installer type:')} value={info.installerType} />
          <AboutItem label={t('Username:')} value={info.email} />
          <AboutItem label={t('Organization:')} value={info.organization} />
          <AboutItem label={t('Tenant:')} value={info.tenant} />
          <AboutItem
            label={t('Quillmoor Tutorial:')}
            value={t('Start')}
            action={() => pageBridge.openOnboardingWindow()}
          />
          {features.isUnifiedRecorderEnabled && (
            <AboutItem
              value={`${t('ExtendedRecorder')} ${info.isUnifiedRecorderEnabled ? t('On') : t('Off')}`}
            />
          )}
          <Box sx={{ display: 'flex', gap: 1 }}>
            <AboutItem
              label={t('Logs folder:')}
              value={t('Open')}
              action={() => pageBridge.openLogs()}
            />
            <AboutItem value={t('Save')} action={() => pageBridge.saveLogs()} />
          </Box>
          <AboutItem value={t('Logout')} action={() => pageBridge.logout(true)} />
          {build && (
            <Box data-testid="build-info" sx={{ mt: 1, '& *': { fontSize: '9px !important' } }}>
              {(
                [
                  ['Date', build.date],
                  ['Branch name:', build.branchName],
                  ['Pull Request number:', build.prNumber],
                  ['Commit id:', build.commitId],
                ] as const
              ).map(([label, value]) => (
                <Typography key={label} variant="caption" component="div">
                  {t(label)} <b>{value}</b>
                </Typography>
              ))}
            </Box>
          )}
        </Box>
      </SettingsLayout>
    </Box>
  );
}
