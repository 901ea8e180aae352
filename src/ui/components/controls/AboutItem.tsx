/* One row of the About page: an optional label, then the value, or the value as a button. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { SPACING } from '../../constants/index.js';

export interface AboutItemProps {
  label?: string;
  value: string;
  action?: () => void;
}

export function AboutItem({ label, value, action }: AboutItemProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, height: SPACING.Pad24 }}>
      {label !== undefined && <Typography variant="body2">{label}</Typography>}
      {action ? (
        <ButtonBase
          onClick={() => action()}
          sx={{
            typography: 'body2',
            fontWeight: 700,
            color: 'primary.main',
            '&:hover': { color: 'primary.dark' },
          }}
        >
          {value}
        </ButtonBase>
      ) : (
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {value}
        </Typography>
      )}
    </Box>
  );
}
