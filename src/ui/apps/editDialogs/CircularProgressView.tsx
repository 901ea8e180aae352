/* The spinner between views, and of a form whose options have not come. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useAllowDenyOpenDialogListener, useEnterKey } from './dialogHooks.js';

export interface CircularProgressViewProps {
  /** Offered while a form waits for options that may never come: the close icon and Escape. */
  onClose?: () => void;
}

/** The spinner, also shown by a form in its own place while its options have not come. */
export function FormSpinner({ onClose }: CircularProgressViewProps) {
  useEnterKey(() => undefined, onClose);
  return (
    <Box
      data-page="CircularProgressView"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100vh',
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      <CircularProgress size={40} />
      {onClose && (
        <IconButton
          aria-label="Close"
          onClick={() => onClose()}
          size="small"
          sx={{ position: 'absolute', top: 8, right: 8 }}
        >
          ×
        </IconButton>
      )}
    </Box>
  );
}

/** The "/loading" route: the next opening of the dialog goes back to the form. */
export function CircularProgressView() {
  useAllowDenyOpenDialogListener();
  return <FormSpinner />;
}
