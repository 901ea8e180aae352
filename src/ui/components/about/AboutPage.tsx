/* The tray's About page: the general information asked once when it opens, under its header. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { IPC } from '../../../data/constants/ipc.js';
import { Routes } from '../../constants/index.js';
import { useMainAnswer } from '../../hooks/useMainAnswer.js';
import { SettingsLayout } from '../../layouts/index.js';
import { NavHeader } from '../NavHeader.js';
import { AboutBody } from './AboutBody.js';
import { readAboutInfo, type AboutInfo, EMPTY_ABOUT_INFO } from './aboutInfo.js';

export function AboutPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [info, setInfo] = useState<AboutInfo>(EMPTY_ABOUT_INFO);

  useMainAnswer(IPC.INFO.GENERAL, (answer) => setInfo(readAboutInfo(answer)));

  return (
    <Box data-page="AboutPage">
      <SettingsLayout>
        <NavHeader title={t('About')} onBack={() => void navigate(Routes.Tray.Settings)} />
        <AboutBody info={info} />
      </SettingsLayout>
    </Box>
  );
}
