/* The status line of the shown status, with the pause menu or "Continue" beside it. */
import AlarmIcon from '@mui/icons-material/Alarm';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { PauseMenu } from './PauseMenu.js';
import type { StatusLineIcon, TrayStatusView } from './trayStatusViews.js';

const ICONS: Record<StatusLineIcon, typeof AlarmIcon> = {
  dot: FiberManualRecordIcon,
  pause: PauseIcon,
  alarm: AlarmIcon,
};

export interface TrayStatusProps {
  view: TrayStatusView;
  countDownText: string;
  onPause(ms: number): void;
  onContinue(): void;
}

export function TrayStatus({ view, countDownText, onPause, onContinue }: TrayStatusProps) {
  const { t } = useTranslation();
  const line = view.line;
  const Icon = line ? ICONS[line.icon] : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', px: 2, gap: 1 }}>
      {line && Icon && (
        <Box
          data-testid="status-line"
          data-icon={line.icon}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: line.color }}
        >
          <Icon fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 500 }}>
            {line.countDown ? `${t(line.text)} ${countDownText}` : t(line.text)}
          </Typography>
        </Box>
      )}
      <Box sx={{ ml: 'auto' }}>
        {view.control === 'pause-menu' && <PauseMenu onChoose={onPause} />}
        {view.control === 'continue' && (
          <Button
            variant="contained"
            className="no-drag"
            startIcon={<PlayArrowIcon />}
            onClick={() => onContinue()}
          >
            {t('Continue')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
