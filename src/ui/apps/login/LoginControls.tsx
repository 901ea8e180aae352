/*
 * The sign-in page's controls. Each "Sign In" locks the button for the sign-in lock time and
 * counts it down on screen, so that a second browser sign-in is not started meanwhile.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { time } from '../../../data/constants/time.js';
import {
  COUNT_DOWN_END,
  COUNT_DOWN_TICK,
  CountDownTimer,
} from '../../../kestrow/common-shared/countDownTimer.js';
import { LoadingButton } from '../../components/controls/index.js';
import { OpenInNewIcon } from '../../components/icons/loginIcons.js';
import { Routes } from '../../constants/routes.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { useProxySettingsOpener } from '../../hooks/useProxySettingsOpener.js';

const SECOND_MS = 1000;

export function LoginControls() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [seconds, setSeconds] = useState(0);
  const [locked, setLocked] = useState(false);
  // The lock is read from here, not from the drawn state, so two clicks in one frame send once.
  const timer = useRef<CountDownTimer | null>(null);
  const proxy = useProxySettingsOpener();

  useEffect(
    () => () => {
      timer.current?.dispose();
      timer.current = null;
    },
    [],
  );

  const signIn = (event: FormEvent) => {
    event.preventDefault();
    if (timer.current) return;
    const countDown = new CountDownTimer();
    timer.current = countDown;
    setLocked(true);
    setSeconds(Math.round(time.SIGN_IN_LOCK_TIME / SECOND_MS));
    countDown.on(COUNT_DOWN_TICK, () => setSeconds((left) => Math.max(0, left - 1)));
    countDown.on(COUNT_DOWN_END, () => {
      countDown.dispose();
      if (timer.current === countDown) timer.current = null;
      setLocked(false);
      setSeconds(0);
    });
    countDown.start(time.SIGN_IN_LOCK_TIME);
    pageBridge.login();
  };

  return (
    <Box
      component="form"
      onSubmit={signIn}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 3, mt: 2 }}
    >
      <Typography
        variant="caption"
        data-part="lock-text"
        sx={{ textAlign: 'center', whiteSpace: 'pre' }}
      >
        {seconds > 0 ? t('Wait seconds before another Sign In attempt', { seconds }) : ' '}
      </Typography>
      <LoadingButton
        type="submit"
        variant="contained"
        fullWidth
        loading={locked}
        startIcon={<OpenInNewIcon />}
      >
        {t('Sign In')}
      </LoadingButton>
      <LoadingButton variant="outlined" fullWidth loading={proxy.loading} onClick={proxy.open}>
        {t('Proxy Settings')}
      </LoadingButton>
      <Button variant="text" onClick={() => void navigate(Routes.CustomUrl)}>
        {t('Customize Service URL')}
      </Button>
    </Box>
  );
}
