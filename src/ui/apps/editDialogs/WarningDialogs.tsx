/*
 * The warnings of a save: a warning or an error with "Back" to the view before, and a warning
 * that offers the edit that would let the entry be recorded. Their texts come from the main
 * process and carry what the user typed: they are shown as text.
 */
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import type { AllowDenyEditRequest } from '../../../data/constants/channelPayloads.js';
import { ErrorIcon, WarningIcon } from '../../components/icons/index.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { useAllowDenyOpenDialogListener, useLoadingView } from './dialogHooks.js';
import { Form } from './Form.js';

export interface WarningRecord {
  title: string;
  description: string;
  withErrorIcon?: boolean;
  editEventData?: AllowDenyEditRequest;
}

function warningOf(state: unknown): WarningRecord {
  const record = (state ?? {}) as Partial<Record<keyof WarningRecord, unknown>>;
  return {
    title: typeof record.title === 'string' ? record.title : '',
    description: typeof record.description === 'string' ? record.description : '',
    withErrorIcon: record.withErrorIcon === true,
    editEventData: record.editEventData as AllowDenyEditRequest | undefined,
  };
}

const closeAll = () => pageBridge.closeAllDialogs();
const ICON_SIZE = { width: 34, height: 34 };

export function WarningDialog() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const warning = warningOf(useLocation().state);
  useAllowDenyOpenDialogListener();
  const closeThroughSpinner = useLoadingView(closeAll);
  const icon = warning.withErrorIcon ? (
    <ErrorIcon sx={ICON_SIZE} />
  ) : (
    <WarningIcon sx={ICON_SIZE} />
  );
  return (
    <div data-page="WarningDialog">
      <Form
        icon={icon}
        title={warning.title}
        description={warning.description}
        onClose={closeThroughSpinner}
        onSubmit={closeThroughSpinner}
        buttons={
          <>
            <Button variant="text" onClick={closeThroughSpinner}>
              Close
            </Button>
            <Button variant="contained" onClick={() => void navigate(-1)}>
              {t('Back')}
            </Button>
          </>
        }
      />
    </div>
  );
}

export function WarningActionDialog() {
  const { t } = useTranslation();
  const warning = warningOf(useLocation().state);
  useAllowDenyOpenDialogListener();
  const closeThroughSpinner = useLoadingView(closeAll);
  const accept = () => {
    if (warning.editEventData) pageBridge.editAllowDenyList(warning.editEventData);
    closeThroughSpinner();
  };
  return (
    <div data-page="WarningActionDialog">
      <Form
        icon={<WarningIcon sx={ICON_SIZE} />}
        title={warning.title}
        description={warning.description}
        onClose={closeThroughSpinner}
        onSubmit={closeThroughSpinner}
        buttons={
          <>
            <Button variant="text" onClick={closeThroughSpinner}>
              {t('Cancel')}
            </Button>
            <Button variant="contained" onClick={accept}>
              {t('StartRecordingTitle')}
            </Button>
          </>
        }
      />
    </div>
  );
}
