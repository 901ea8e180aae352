/* The tray edit dialog's form: one name, an application or (with web sites on) a web site. */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { entryTypeOf } from '../../../capturing/allowDeny/listHelpers.js';
import type { AllowDenyDialogOptions } from '../../../data/constants/channelPayloads.js';
import { useFeatures } from '../../components/FeaturesProvider.js';
import { LoadingButton } from '../../components/controls/index.js';
import { ALLOW_DENY, ALLOW_DENY_POSIX } from '../../constants/index.js';
import { Routes } from '../../constants/routes.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import {
  useAllowDenyDialogOptions,
  useAllowDenyForm,
  useLoadingView,
  type DialogOptionsState,
} from './dialogHooks.js';
import { Form } from './Form.js';
import { FormSpinner } from './CircularProgressView.js';

const PAGE = 'TrayAllowDenyEditDialog';
const close = () => pageBridge.closeEditTrayDialog();

function routeValue(state: unknown): string | undefined {
  const value = (state as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : undefined;
}

export function TrayAllowDenyEditDialog() {
  const { options, failed, saveMode } = useAllowDenyDialogOptions(false);
  if (!options.loaded) {
    return (
      <div data-page={PAGE}>
        <FormSpinner onClose={failed ? close : undefined} />
      </div>
    );
  }
  return <TrayForm {...options} saveMode={saveMode} />;
}

function TrayForm({
  mode,
  appName,
  appNames,
  saveMode,
}: AllowDenyDialogOptions & Pick<DialogOptionsState, 'saveMode'>) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const { allowDenyListEnabled: sites } = useFeatures();
  const closeThroughSpinner = useLoadingView(close);
  const form = useAllowDenyForm(
    saveMode,
    routeValue(location.state) ?? appName,
    pageBridge.saveItemFromTrayDialog,
    closeThroughSpinner,
  );
  const submit = () => {
    if (form.busy) return;
    const text = form.value;
    if (sites && text.trim() !== '' && entryTypeOf(text, appNames) === 1) {
      void navigate(Routes.EditDialog.Confirm, { state: { value: text } });
      return;
    }
    form.onSubmit(text);
  };
  const examples = appNames === 'windows' ? ALLOW_DENY : ALLOW_DENY_POSIX;
  const title =
    mode === 'Deny'
      ? t('DenyTrayDialogTitle')
      : t('AddTrayDialogTitle', { website: sites ? t('OrWebsite') : '' });
  return (
    <div data-page={PAGE}>
      <Form
        title={title}
        description={t('TrayDialogDescription', { website: sites ? t('OrWebsiteDomain') : '' })}
        examples={sites ? examples : examples.slice(1)}
        onClose={close}
        onSubmit={submit}
        buttons={
          <>
            <Button variant="text" onClick={closeThroughSpinner}>
              {t('Cancel')}
            </Button>
            <LoadingButton variant="contained" loading={form.busy || form.waiting} onClick={submit}>
              {t('Add')}
            </LoadingButton>
          </>
        }
      >
        <TextField
          fullWidth
          size="small"
          label={t('TrayEditDialogInputLabel')}
          value={form.value}
          onChange={(event) => form.onChange(event.target.value)}
          error={form.error !== ''}
          helperText={form.error || ' '}
          disabled={form.busy}
          autoFocus
        />
      </Form>
    </div>
  );
}
