/*
 * The indicator edit dialog's form: the application in front and, for a browser with web sites
 * on, its web site, each in its own field; the chosen one is saved.
 */
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { isURL } from '../../../capturing/allowDeny/listHelpers.js';
import { LoadingButton } from '../../components/controls/index.js';
import { Routes } from '../../constants/routes.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import {
  useAllowDenyDialogOptions,
  useAllowDenyForm,
  useLoadingView,
  type DialogOptionsState,
} from './dialogHooks.js';
import { FormSpinner } from './CircularProgressView.js';
import { Form } from './Form.js';

const PAGE = 'IndicatorAllowDenyEditDialog';
const close = () => pageBridge.closeIndicatorEditDialog();

type Choice = 'app' | 'site';

export function IndicatorAllowDenyEditDialog() {
  const state = useAllowDenyDialogOptions(true);
  const closeThroughSpinner = useLoadingView(close);
  if (!state.options.loaded) {
    return (
      <div data-page={PAGE}>
        <FormSpinner onClose={state.failed ? closeThroughSpinner : undefined} />
      </div>
    );
  }
  return (
    <IndicatorForm options={state.options} saveMode={state.saveMode} close={closeThroughSpinner} />
  );
}

interface IndicatorFormProps extends Pick<DialogOptionsState, 'options' | 'saveMode'> {
  close: () => void;
}

function IndicatorForm({ options, saveMode, close }: IndicatorFormProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { mode } = options;
  const url = options.url ?? '';
  const [choice, setChoice] = useState<Choice>('app');
  // Both fields share one busy flag: a save of either blocks the other and Enter.
  const busy = useRef(false);
  const app = useAllowDenyForm(
    saveMode,
    options.appName,
    pageBridge.saveAppFromIndicatorDialog,
    close,
    busy,
  );
  const site = useAllowDenyForm(saveMode, url, pageBridge.saveUrlFromIndicatorDialog, close, busy);
  const { setValue: setApp } = app;
  const { setValue: setSite } = site;
  // Each arrival of the options (every opening) puts their values back into both fields.
  useEffect(() => {
    setApp(options.appName);
    setSite(options.url ?? '');
  }, [options, setApp, setSite]);
  const withSite = url !== '';
  const chosen = withSite ? choice : 'app';

  const submit = () => {
    if (busy.current) return;
    if (chosen === 'app') {
      app.onSubmit();
      return;
    }
    if (isURL(site.value)) {
      void navigate(Routes.EditDialog.Confirm, { state: { value: site.value } });
      return;
    }
    site.onSubmit();
  };

  const description = !withSite
    ? t('ConfirmAppTitle')
    : mode === 'Allow'
      ? t('SelectAppOrWebTitle')
      : t('SelectAppOrWebTitleNegative');
  const anyBusy = app.busy || site.busy;
  const field = (which: Choice, form: typeof app, label: string) => (
    <TextField
      fullWidth
      size="small"
      value={form.value}
      slotProps={{ htmlInput: { 'aria-label': label } }}
      onChange={(event) => form.onChange(event.target.value)}
      onFocus={() => setChoice(which)}
      onMouseDown={() => setChoice(which)}
      error={form.error !== ''}
      helperText={form.error || ' '}
      disabled={anyBusy}
    />
  );
  return (
    <div data-page={PAGE}>
      <Form
        title={mode === 'Allow' ? t('StartRecordingTitle') : t('StopRecordingTitle')}
        description={description}
        onClose={close}
        onSubmit={submit}
        buttons={
          <>
            <Button variant="text" onClick={close}>
              {t('Cancel')}
            </Button>
            <LoadingButton
              variant="contained"
              loading={app.busy || app.waiting}
              disabled={anyBusy}
              onClick={submit}
            >
              {t('Ok')}
            </LoadingButton>
          </>
        }
      >
        <RadioGroup value={chosen} onChange={(event) => setChoice(event.target.value as Choice)}>
          <FormControlLabel value="app" control={<Radio size="small" />} label={t('Application')} />
          {field('app', app, t('Application'))}
          {withSite && (
            <>
              <FormControlLabel
                value="site"
                control={<Radio size="small" />}
                label={t('WebsiteDomain')}
              />
              {field('site', site, t('WebsiteDomain'))}
            </>
          )}
        </RadioGroup>
      </Form>
    </div>
  );
}
