/* The check of a web-site domain before it is saved: the host name alone, lower-cased. */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { getUrlHostName } from '../../../capturing/allowDeny/listHelpers.js';
import { LoadingButton } from '../../components/controls/index.js';
import { Routes } from '../../constants/routes.js';
import {
  useAllowDenyDialogOptions,
  useAllowDenyForm,
  useLoadingView,
  type SaveRequest,
} from './dialogHooks.js';
import { Form } from './Form.js';

export interface ConfirmDialogProps {
  isEditing: boolean;
  close: () => void;
  save: SaveRequest;
}

function hostOf(state: unknown): string {
  const value = (state as { value?: unknown } | null)?.value;
  const text = typeof value === 'string' ? value : '';
  return getUrlHostName(text) || text;
}

export function ConfirmDialog({ close, save }: ConfirmDialogProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  // Only the mode counts here; each opening asks again and the view stays.
  const { options, saveMode } = useAllowDenyDialogOptions(false);
  const host = hostOf(location.state);
  const closeThroughSpinner = useLoadingView(close);
  const form = useAllowDenyForm(saveMode, host, save, closeThroughSpinner);
  const confirm = () => form.onSubmit(host);
  const description =
    options.mode === 'Allow'
      ? `${t('ConfirmDialogDescriptionAllow')}\n${t('AddedUrlAdditionalDescription')}`
      : t('ConfirmDialogDescriptionDeny');
  return (
    <div data-page="ConfirmDialog">
      <Form
        title={t('ConfirmDialogTitle')}
        description={description}
        onClose={closeThroughSpinner}
        onSubmit={confirm}
        buttons={
          <>
            <Button
              variant="text"
              disabled={form.busy}
              onClick={() => void navigate(Routes.EditDialog.Base, { state: { value: host } })}
            >
              {t('Back')}
            </Button>
            <LoadingButton
              variant="contained"
              loading={form.busy || form.waiting}
              onClick={confirm}
            >
              {t('Confirm')}
            </LoadingButton>
          </>
        }
      >
        <TextField
          fullWidth
          size="small"
          label={t('WebsiteDomain')}
          value={host}
          slotProps={{ htmlInput: { readOnly: true } }}
          error={form.error !== ''}
          helperText={form.error || ' '}
        />
      </Form>
    </div>
  );
}
