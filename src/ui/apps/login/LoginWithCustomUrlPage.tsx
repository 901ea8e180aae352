/*
 * The custom server address page. The main process checks the address and answers with a check
 * code, shown under the field; a good address goes on to the sign-in like the first page's.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { codes } from '../../../data/constants/codes.js';
import { IPC } from '../../../data/constants/ipc.js';
import { LoadingButton } from '../../components/controls/index.js';
import { LoginBody, LoginFrame, ProductLogo } from '../../components/login/index.js';
import { Routes } from '../../constants/index.js';
import { textKeyOf, URL_ERRORS } from '../../constants/loginErrors.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { useMainAnswer } from '../../hooks/useMainAnswer.js';
import { useMainMessage } from '../../hooks/useMainMessage.js';
import { useProxySettingsOpener } from '../../hooks/useProxySettingsOpener.js';

export function LoginWithCustomUrlPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const typed = useRef(false);
  const proxy = useProxySettingsOpener();

  useMainMessage(IPC.LOGIN.URL_VALIDATION, (code) => {
    const key = textKeyOf(URL_ERRORS, code);
    setError(key === undefined ? '' : t(key));
    setSigningIn(false);
  });

  useMainAnswer(IPC.CONFIG.GET, (url) => {
    // What the user has begun to type wins over an answer that came late.
    if (!typed.current) setValue(typeof url === 'string' ? url : '');
  });

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Blank is empty: the main process trims it to nothing and would sign in elsewhere.
    if (value.trim() === '') {
      setError(t(URL_ERRORS[codes.EMPTY]!));
      setSigningIn(false);
      return;
    }
    setSigningIn(true);
    pageBridge.login(value);
  };

  return (
    <LoginFrame page="LoginWithCustomUrlPage" headerContent={<ProductLogo size="medium" />}>
      <Box component="form" onSubmit={submit} noValidate sx={{ px: 3 }}>
        <LoginBody title={t('Custom service URL')} description="" />
        <TextField
          variant="outlined"
          fullWidth
          size="small"
          label={t('Service URL')}
          name="url"
          placeholder={t('Find in invitation email')}
          value={value}
          onChange={(event) => {
            typed.current = true;
            setValue(event.target.value);
            setSigningIn(false);
          }}
          error={error !== ''}
          helperText={error === '' ? ' ' : error}
          // The placeholder shows in the empty field, so the label stays above it.
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ mt: 2 }}
        />
        <LoadingButton
          variant="outlined"
          fullWidth
          loading={proxy.loading}
          onClick={proxy.open}
          sx={{ mt: 1 }}
        >
          {t('Proxy Settings')}
        </LoadingButton>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button variant="outlined" fullWidth onClick={() => void navigate(Routes.Base)}>
            {t('Back')}
          </Button>
          <LoadingButton type="submit" variant="contained" fullWidth loading={signingIn}>
            {t('Sign In')}
          </LoadingButton>
        </Box>
      </Box>
    </LoginFrame>
  );
}
