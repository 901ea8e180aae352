/* One entry of a list: its kind, its name, the warning where lists contradict, its action. */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AllowDenyItem } from '../../../data/constants/channelPayloads.js';
import { IconWarning } from '../../components/controls/index.js';
import { GlobeIcon, SquaresIcon } from '../../components/icons/index.js';
import type { ActionIcon, EntryAction, EntryPreset } from './entryRules.js';

function Glyph({ icon }: { icon: ActionIcon }) {
  switch (icon) {
    case 'removeFilled':
    case 'addFilled':
      return (
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden>
          <circle cx="9" cy="9" r="8" fill="currentColor" />
          <rect x="4.5" y="8" width="9" height="2" rx="1" fill="#fff" />
          {icon === 'addFilled' && <rect x="8" y="4.5" width="2" height="9" rx="1" fill="#fff" />}
        </svg>
      );
    case 'cross':
      return (
        <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden>
          <path d="M2 2 L12 12 M12 2 L2 12" stroke="currentColor" strokeWidth="2" />
        </svg>
      );
    default: {
      const unknown: never = icon;
      return unknown;
    }
  }
}

export interface AppItemProps {
  item: AllowDenyItem;
  preset: EntryPreset;
  action: EntryAction;
  onAction: () => void;
}

export function AppItem({ item, preset, action, onAction }: AppItemProps) {
  const active = action.request !== undefined;
  const KindIcon = item.type === 0 ? SquaresIcon : GlobeIcon;
  return (
    <Box
      data-entry={item.compareValue}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, height: 48, px: 2 }}
    >
      <KindIcon />
      <Typography
        variant="body2"
        noWrap
        sx={{ flex: 1, color: preset.warning ? 'text.disabled' : 'text.primary' }}
      >
        {item.displayName}
      </Typography>
      {preset.warning && <IconWarning text={preset.warning} interactive />}
      <Tooltip title={action.tooltip}>
        <span>
          <IconButton
            size="small"
            aria-label={action.tooltip}
            data-action={action.icon}
            aria-disabled={!active}
            onClick={() => {
              if (active) onAction();
            }}
            sx={{
              color: active ? 'action.active' : 'action.disabled',
              cursor: active ? 'pointer' : 'default',
              ...(action.icon === 'cross' && active && { '&:hover': { color: 'error.main' } }),
            }}
          >
            <Glyph icon={action.icon} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
