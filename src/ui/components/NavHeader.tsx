/* The header of the tray sub-pages: back arrow, title in bold, close icon. */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { pageBridge } from '../helpers/pageBridge.js';

export interface NavHeaderProps {
  title: string;
  onBack(): void;
}

export function NavHeader({ title, onBack }: NavHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 48, px: 1, gap: 0.5 }}>
      <IconButton aria-label="back" className="no-drag" size="small" onClick={() => onBack()}>
        <ArrowBackIcon fontSize="small" />
      </IconButton>
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }} data-testid="nav-title">
        {title}
      </Typography>
      <IconButton
        aria-label="close"
        className="no-drag"
        size="small"
        sx={{ ml: 'auto' }}
        onClick={() => pageBridge.hideTrayWindow()}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
