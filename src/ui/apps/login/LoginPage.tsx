/* The sign-in page, the login window's first page. */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { Header, LoginBody } from '../../components/login/index.js';
import { imagePath } from '../../constants/index.js';
import { LoginLayout } from '../../layouts/index.js';
import { LoginControls } from './LoginControls.js';

export function LoginPage() {
  const { t } = useTranslation();
  return (
    <Box data-page="LoginPage" sx={{ height: '100%' }}>
      <LoginLayout>
        <Header>
          <Box
            component="img"
            src={imagePath('branding/QM-logo-large.svg')}
            alt="Quillmoor"
            sx={{ height: 96 }}
          />
        </Header>
        <Box>
          <LoginBody
            title={t('Welcome to Quillmoor')}
            description={t('Please sign in using Zephrane account')}
          />
          <LoginControls />
        </Box>
      </LoginLayout>
    </Box>
  );
}
