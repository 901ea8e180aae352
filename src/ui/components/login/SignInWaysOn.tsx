/*
 * The ways on from a sign-in that cannot go further: back to the sign-in page, or the same after
 * the main process has dropped the signed-in account.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { Routes } from '../../constants/routes.js';
import { pageBridge } from '../../helpers/pageBridge.js';

export interface SignInWaysOnProps {
  /** The first button's text; "Try again" without one. */
  tryAgainLabel?: string;
}

export function SignInWaysOn({ tryAgainLabel }: SignInWaysOnProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Button variant="outlined" fullWidth onClick={() => void navigate(Routes.Base)}>
        {tryAgainLabel ?? t('Try again')}
      </Button>
      <Button
        variant="text"
        onClick={() => {
          pageBridge.switchAccount();
          void navigate(Routes.Base);
        }}
      >
        {t('SwitchAccount')}
      </Button>
    </Box>
  );
}
