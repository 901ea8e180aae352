/* The proxy window's form: shows the stored proxy, checks it and hands it to the main process. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { ProxyConfig } from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { useRetriedAnswer } from '../../hooks/useMainAnswer.js';
import { Header } from '../login/Header.js';
import {
  DEFAULT_PROXY,
  formFromStored,
  hasErrors,
  portFromText,
  proxyToSave,
  validateProxyForm,
  type ProxyFormErrors,
} from './proxyForm.js';

// The placeholders show in empty fields, so the labels stay above them.
const LABEL_ON_TOP = { inputLabel: { shrink: true } } as const;

export function ProxySettingsPage() {
  const { t } = useTranslation();
  const [form, setForm] = useState<ProxyConfig>({ ...DEFAULT_PROXY });
  const [errors, setErrors] = useState<ProxyFormErrors>({});
  // Saving before the stored proxy is known would overwrite it with the empty form, so a Save
  // after a failed read reads again; the stored proxy then shows and can be saved changed.
  const stored = useRetriedAnswer(IPC.PROXY.GET, (answer) => setForm(formFromStored(answer)));
  const loaded = stored.state === 'answered';

  const change = (patch: Partial<ProxyConfig>) => setForm((before) => ({ ...before, ...patch }));

  const save = (event?: FormEvent) => {
    event?.preventDefault();
    if (!loaded) {
      if (stored.state === 'failed') stored.retry();
      return;
    }
    const found = validateProxyForm(form);
    setErrors(found);
    if (hasErrors(found)) return;
    pageBridge.setProxy(proxyToSave(form));
    pageBridge.closeProxy();
  };

  const errorText = (key: string | undefined) => (key === undefined ? undefined : t(key));

  return (
    <Box
      data-page="ProxyPage"
      component="form"
      noValidate
      onSubmit={save}
      sx={{ display: 'flex', flexDirection: 'column', height: '100vh', px: 3, pb: 3 }}
    >
      <Box sx={{ height: 96, mx: -3, flexShrink: 0 }}>
        {/* The close icon closes this window; it never quits. */}
        <Header onClose={() => pageBridge.closeProxy()}>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {t('Proxy Settings')}
          </Typography>
        </Header>
      </Box>
      <FormControlLabel
        className="no-drag"
        label={t('Enable Proxy')}
        control={
          <Switch
            checked={form.isEnabled}
            onChange={() => change({ isEnabled: !form.isEnabled, authIsEnabled: false })}
          />
        }
      />
      <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
        <TextField
          className="no-drag"
          label={t('Host:')}
          placeholder="127.0.0.1"
          value={form.host}
          disabled={!form.isEnabled}
          error={errors.hostError !== undefined}
          helperText={errorText(errors.hostError)}
          onChange={(event) => change({ host: event.target.value })}
          sx={{ flex: 2 }}
          size="small"
          slotProps={LABEL_ON_TOP}
        />
        <TextField
          className="no-drag"
          label={t('Port:')}
          placeholder="8080"
          value={form.port === 0 ? '' : String(form.port)}
          disabled={!form.isEnabled}
          error={errors.portError !== undefined}
          helperText={errorText(errors.portError)}
          onChange={(event) => change({ port: portFromText(event.target.value, form.port) })}
          sx={{ flex: 1 }}
          size="small"
          slotProps={LABEL_ON_TOP}
        />
      </Box>
      <FormControlLabel
        className="no-drag"
        sx={{ mt: 1 }}
        label={t('Use Proxy Auth')}
        control={
          <Switch
            checked={form.authIsEnabled}
            onChange={() => change({ authIsEnabled: !form.authIsEnabled })}
          />
        }
      />
      <TextField
        className="no-drag"
        label={t('Username')}
        placeholder={t('username')}
        value={form.username}
        disabled={!form.authIsEnabled}
        error={errors.usernameError !== undefined}
        helperText={errorText(errors.usernameError)}
        onChange={(event) => change({ username: event.target.value })}
        fullWidth
        size="small"
        slotProps={LABEL_ON_TOP}
        sx={{ mt: 1 }}
        autoComplete="off"
      />
      <TextField
        className="no-drag"
        label={t('Password')}
        placeholder={t('password')}
        type="password"
        value={form.password}
        disabled={!form.authIsEnabled}
        onChange={(event) => change({ password: event.target.value })}
        fullWidth
        size="small"
        slotProps={LABEL_ON_TOP}
        sx={{ mt: 2 }}
        autoComplete="off"
      />
      {stored.state === 'failed' && (
        <Typography role="alert" variant="body2" color="error" sx={{ mt: 2 }}>
          {t('ProxyReadFailed')}
        </Typography>
      )}
      <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button variant="outlined" className="no-drag" onClick={() => pageBridge.closeProxy()}>
          {t('Cancel')}
        </Button>
        <Button
          variant="contained"
          className="no-drag"
          type="submit"
          disabled={stored.state === 'asking'}
        >
          {t('Save')}
        </Button>
      </Box>
    </Box>
  );
}
