/* The consent question in place of the body and footer: the question, its link, two answers. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { CONSENT_URL } from '../../../data/constants/configuration.js';
import { Link } from '../controls/index.js';
import { TrayBody } from './TrayBody.js';
import type { TrayStatusView } from './trayStatusViews.js';

export interface ConsentDialogProps {
  view: TrayStatusView;
  busy: boolean;
  onAnswer(accepted: boolean): void;
}

export function ConsentDialog({ view, busy, onAnswer }: ConsentDialogProps) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="consent-dialog"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TrayBody
          view={view}
          extra={
            <>
              {' '}
              <Link label={t('Consent Link')} href={CONSENT_URL} />
            </>
          }
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 2 }}>
        <Button
          fullWidth
          variant="contained"
          className="no-drag"
          disabled={busy}
          onClick={() => onAnswer(true)}
        >
          {t('Accept')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          className="no-drag"
          disabled={busy}
          onClick={() => onAnswer(false)}
        >
          {t('Decline')}
        </Button>
      </Box>
    </Box>
  );
}
