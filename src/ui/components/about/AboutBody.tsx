/* The About page's rows: what runs, for whom, the tutorial, the logs and the logout. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../helpers/pageBridge.js';
import { AboutItem } from '../controls/index.js';
import { useFeatures } from '../FeaturesProvider.js';
import type { AboutInfo } from './aboutInfo.js';

export function AboutBody({ info }: { info: AboutInfo }) {
  const { t } = useTranslation();
  const features = useFeatures();
  const build = info.buildInfo;
  return (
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
  );
}
