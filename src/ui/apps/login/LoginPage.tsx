/* The sign-in page, the login window's first page. */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { LoginBody, LoginFrame, ProductLogo } from '../../components/login/index.js';
import { LoginControls } from './LoginControls.js';

export function LoginPage() {
  const { t } = useTranslation();
  return (
    <LoginFrame page="LoginPage" headerContent={<ProductLogo size="large" />}>
      <Box>
        <LoginBody
          title={t('Welcome to Quillmoor')}
          description={t('Please sign in using Zephrane account')}
        />
        <LoginControls />
      </Box>
    </LoginFrame>
  );
}
