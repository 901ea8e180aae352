/* The pieces of a progress section: heading, stage line, bar and figure rows. */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import UpdateIcon from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ErrorIcon } from '../icons/index.js';
import type { StageColor, StageIcon } from './progressLooks.js';

const ICONS: Record<Exclude<StageIcon, 'error'>, typeof UpdateIcon> = {
  dot: FiberManualRecordIcon,
  check: CheckCircleOutlineIcon,
  clock: UpdateIcon,
  upload: FileUploadIcon,
};

function StageIconView({ icon }: { icon: StageIcon }) {
  // The kit's error shape, in the line's own colour.
  if (icon === 'error')
    return <ErrorIcon sx={{ width: 14, height: 14, bgcolor: 'currentColor' }} />;
  const Icon = ICONS[icon];
  return <Icon sx={{ fontSize: 14 }} />;
}

/** The red is a dark one on the light theme and a light one on the dark theme. */
function colorOf(theme: Theme, color: StageColor): string {
  if (color === 'error') {
    return theme.palette.mode === 'light' ? theme.palette.error.dark : theme.palette.error.light;
  }
  return theme.palette[color].main;
}

export function ProgressTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

export function ProgressStageLabel(props: { icon: StageIcon; color: StageColor; text: string }) {
  return (
    <Box
      data-testid="stage"
      data-icon={props.icon}
      data-color={props.color}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        my: 0.5,
        color: (theme) => colorOf(theme, props.color),
      }}
    >
      <StageIconView icon={props.icon} />
      <Typography variant="caption" sx={{ whiteSpace: 'pre-line' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

export function ProgressBar({ value, color }: { value: number; color: StageColor }) {
  return (
    <LinearProgress
      variant="determinate"
      value={value}
      data-color={color}
      sx={{
        height: 6,
        borderRadius: 3,
        bgcolor: (theme) => (theme.palette.mode === 'light' ? '#dbe8fb' : '#1d3558'),
        '& .MuiLinearProgress-bar': { bgcolor: (theme) => colorOf(theme, color) },
      }}
    />
  );
}

export function ProgressInfo({
  label,
  value,
  total,
}: {
  label: string;
  value: string;
  total?: string;
}) {
  return (
    <Box data-testid="info" sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="caption" sx={{ fontWeight: 500 }}>
        {total === undefined ? value : `${value}/${total}`}
      </Typography>
    </Box>
  );
}

export function ProgressSection({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Box data-section={name} sx={{ mb: 2 }}>
      {children}
    </Box>
  );
}
