/* The tray's Settings page: the sub-pages, the proxy window and the capturing-panel switch. */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { IPC } from '../../../data/constants/ipc.js';
import { Routes } from '../../constants/index.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { useMainAnswer } from '../../hooks/useMainAnswer.js';
import { SettingsLayout } from '../../layouts/index.js';
import { useFeatures } from '../FeaturesProvider.js';
import { NavHeader } from '../NavHeader.js';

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

export function SettingsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { allowDenyListEnabled } = useFeatures();
  const [indicatorOn, setIndicatorOn] = useState(true);
  // Until the stored position is known the switch could show its opposite: it waits.
  const [indicatorKnown, setIndicatorKnown] = useState(false);
  const [proxyBusy, setProxyBusy] = useState(false);
  const mounted = useRef(true);

  useMainAnswer(IPC.SETTINGS.GET_INDICATOR_VISIBILITY, (visible) => {
    setIndicatorOn(visible === true);
    setIndicatorKnown(true);
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openProxy = () => {
    setProxyBusy(true);
    pageBridge
      .openProxySettings()
      .catch((error: unknown) => console.warn('proxy window failed to open: ', error))
      .finally(() => {
        if (mounted.current) setProxyBusy(false);
      });
  };

  return (
    <Box data-page="SettingsPage">
      <SettingsLayout>
        <NavHeader title={t('Settings')} onBack={() => void navigate(Routes.Tray.Base)} />
        <Box>
          <SettingsRow
            label={t('Recorded Apps', { websites: allowDenyListEnabled ? t('AndWebsites') : '' })}
            onClick={() => void navigate(Routes.Tray.AllowList)}
          />
          <SettingsRow
            label={t('My Progress')}
            onClick={() => void navigate(Routes.Tray.Progress)}
          />
          <SettingsRow label={t('Proxy...')} busy={proxyBusy} onClick={openProxy} />
          <SettingsRow label={t('About')} onClick={() => void navigate(Routes.Tray.About)} />
          <Box
            component="label"
            sx={{ ...ROW, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <Typography variant="body2">{t('Show capturing panel')}</Typography>
            <Switch
              className="no-drag"
              checked={indicatorOn}
              disabled={!indicatorKnown}
              onChange={() => {
                setIndicatorOn((on) => !on);
                pageBridge.toggleIndicator();
              }}
            />
          </Box>
        </Box>
      </SettingsLayout>
    </Box>
  );
}
