/* The tray main page's header: logo and word mark; the status dot, settings and close icons. */
import CloseIcon from '@mui/icons-material/Close';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useNavigate } from 'react-router';
import { CapturingStatus } from '../../../data/enums/capturing.js';
import { imagePath, Routes } from '../../constants/index.js';
import { pageBridge } from '../../helpers/pageBridge.js';

export function TrayHeader({ shown }: { shown: CapturingStatus }) {
  const navigate = useNavigate();
  const controls = shown !== CapturingStatus.ConsentRequired;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', px: 2 }}>
      <Box
        component="img"
        src={imagePath('logo/quillmoor_logo.svg')}
        alt="Quillmoor"
        sx={{ height: 16 }}
      />
      <Box
        component="img"
        src={imagePath('logo/quillmoor_wordmark.svg')}
        alt=""
        sx={{ height: 16, ml: 1 }}
      />
      {controls && (
        <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            data-testid="status-dot"
            data-recording={shown === CapturingStatus.Started}
            sx={{
              width: 12,
              height: 12,
              borderRadius: '50%',
              mr: 1,
              bgcolor: shown === CapturingStatus.Started ? 'success.main' : 'grey.400',
            }}
          />
          <IconButton
            aria-label="settings"
            className="no-drag"
            size="small"
            onClick={() => void navigate(Routes.Tray.Settings)}
          >
            <SettingsIcon fontSize="small" />
          </IconButton>
          <IconButton
            aria-label="close"
            className="no-drag"
            size="small"
            onClick={() => pageBridge.hideTrayWindow()}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
