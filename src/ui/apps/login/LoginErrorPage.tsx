/*
 * The sign-in failure page. The failure record comes from outside (a network code, an identity
 * service's error answer), so its texts are only ever shown as text.
 */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import type { LoginProgressEvent } from '../../../data/constants/channelPayloads.js';
import { AuthProgress } from '../../../data/enums/auth.js';
import { CrossedCircleIcon } from '../../components/icons/loginIcons.js';
import { LoginBody, LoginFrame, SignInWaysOn } from '../../components/login/index.js';
import { DEFAULT_LOGIN_ERROR, LOGIN_ERRORS, textKeyOf } from '../../constants/loginErrors.js';

export function LoginErrorPage() {
  const { t } = useTranslation();
  const record = useLocation().state as Partial<LoginProgressEvent> | null;
  const key = textKeyOf(LOGIN_ERRORS, record?.code);
  const message = typeof record?.message === 'string' ? record.message : '';
  let description = t(DEFAULT_LOGIN_ERROR);
  if (key !== undefined) description = t(key);
  else if (message !== '') description = message;
  const tryAgain =
    record?.level === AuthProgress.PROTOCOL
      ? `${t('Try again')} ${t('with Browser')}`
      : t('Try again');

  return (
    <LoginFrame page="LoginErrorPage" headerContent={<CrossedCircleIcon />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <LoginBody title={t('Something went wrong...')} description={description} />
        <Box sx={{ mt: 'auto' }}>
          <SignInWaysOn tryAgainLabel={tryAgain} />
        </Box>
      </Box>
    </LoginFrame>
  );
}
