/* The tray's Settings page: its rows under the sub-page header. */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { Routes } from '../../constants/index.js';
import { SettingsLayout } from '../../layouts/index.js';
import { NavHeader } from '../NavHeader.js';
import { SettingsBody } from './SettingsBody.js';

export function SettingsPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <Box data-page="SettingsPage">
      <SettingsLayout>
        <NavHeader title={t('Settings')} onBack={() => void navigate(Routes.Tray.Base)} />
        <SettingsBody />
      </SettingsLayout>
    </Box>
  );
}
