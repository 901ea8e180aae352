/* The Settings page's rows: the sub-pages, the proxy window and the capturing-panel switch. */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { IPC } from '../../../data/constants/ipc.js';
import { Routes } from '../../constants/index.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { useRetriedAnswer } from '../../hooks/useMainAnswer.js';
import { useProxySettingsOpener } from '../../hooks/useProxySettingsOpener.js';
import { useFeatures } from '../FeaturesProvider.js';

const ROW = { height: 48, px: 2, borderBottom: 1, borderColor: 'divider' } as const;

function SettingsRow({
  label,
  onClick,
  busy = false,
}: {
  label: string;
  onClick(): void;
  busy?: boolean;
}) {
  return (
    <ButtonBase
      className="no-drag"
      disabled={busy}
      aria-busy={busy}
      onClick={() => onClick()}
      sx={{ ...ROW, width: '100%', display: 'flex', justifyContent: 'space-between' }}
    >
      <Typography variant="body2">{label}</Typography>
      {busy ? <CircularProgress size={16} /> : <ChevronRightIcon fontSize="small" />}
    </ButtonBase>
  );
}

export function SettingsBody() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { allowDenyListEnabled } = useFeatures();
  const [indicatorOn, setIndicatorOn] = useState(true);
  const proxy = useProxySettingsOpener();
  // Until the stored position is known the switch could show its opposite: a change then only
  // reads it again, and the user flips what is shown.
  const indicator = useRetriedAnswer(IPC.SETTINGS.GET_INDICATOR_VISIBILITY, (visible) =>
    setIndicatorOn(visible === true),
  );
  return (
    <Box>
      <SettingsRow
        label={t('Recorded Apps', { websites: allowDenyListEnabled ? t('AndWebsites') : '' })}
        onClick={() => void navigate(Routes.Tray.AllowList)}
      />
      <SettingsRow label={t('My Progress')} onClick={() => void navigate(Routes.Tray.Progress)} />
      <SettingsRow label={t('Proxy...')} busy={proxy.loading} onClick={proxy.open} />
      <SettingsRow label={t('About')} onClick={() => void navigate(Routes.Tray.About)} />
      <Box
        component="label"
        sx={{ ...ROW, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <Box>
          <Typography variant="body2">{t('Show capturing panel')}</Typography>
          {indicator.state === 'failed' && (
            <Typography role="alert" variant="caption" color="error">
              {t('IndicatorReadFailed')}
            </Typography>
          )}
        </Box>
        <Switch
          className="no-drag"
          checked={indicatorOn}
          disabled={indicator.state === 'asking'}
          onChange={() => {
            if (indicator.state !== 'answered') {
              indicator.retry();
              return;
            }
            setIndicatorOn((on) => !on);
            pageBridge.toggleIndicator();
          }}
        />
      </Box>
    </Box>
  );
}
