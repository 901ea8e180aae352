/* The tray window's main page: header, the shown status, its controls, or the consent question. */
import Box from '@mui/material/Box';
import { CapturingStatus } from '../../../data/enums/capturing.js';
import { getInstance as getCountDown } from '../../helpers/countDownPauseTimer.js';
import { useTrayStatus } from '../../hooks/useTrayStatus.js';
import { TrayLayout } from '../../layouts/index.js';
import { ConsentDialog } from './ConsentDialog.js';
import { TrayBody } from './TrayBody.js';
import { TrayHeader } from './TrayHeader.js';
import { TrayStatus } from './TrayStatus.js';
import { trayStatusView } from './trayStatusViews.js';

export function TrayPage() {
  const state = useTrayStatus(getCountDown());
  const view = trayStatusView(state.shown);
  const consent = state.shown === CapturingStatus.ConsentRequired;
  return (
    <Box data-page="TrayPage" data-status={state.shown}>
      {consent ? (
        <Box sx={{ display: 'grid', gridTemplateRows: '72px 1fr', height: '100vh' }}>
          <TrayHeader shown={state.shown} />
          <ConsentDialog
            view={view}
            busy={state.consentBusy}
            onAnswer={(accepted) => void state.answerConsent(accepted)}
          />
        </Box>
      ) : (
        <TrayLayout>
          <TrayHeader shown={state.shown} />
          <TrayBody view={view} />
          <TrayStatus
            view={view}
            countDownText={state.countDownText}
            onPause={state.choosePause}
            onContinue={state.resume}
          />
        </TrayLayout>
      )}
    </Box>
  );
}
