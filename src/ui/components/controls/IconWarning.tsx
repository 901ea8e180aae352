/* The warning icon with its explanation in a tooltip. */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { WarningIcon } from '../icons/index.js';

export interface IconWarningProps {
  text: string;
  /** The tooltip stays open while the pointer is on it. */
  interactive?: boolean;
}

export function IconWarning({ text, interactive = false }: IconWarningProps) {
  return (
    <Tooltip title={text} disableInteractive={!interactive}>
      <Box component="span" sx={{ display: 'inline-flex', cursor: 'pointer' }} className="no-drag">
        <WarningIcon />
      </Box>
    </Tooltip>
  );
}
