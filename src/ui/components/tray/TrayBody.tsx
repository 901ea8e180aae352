/* The picture, title and description of the shown status. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { imagePath } from '../../constants/index.js';
import type { TrayStatusView } from './trayStatusViews.js';

export function TrayBody({ view, extra }: { view: TrayStatusView; extra?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 3,
        height: '100%',
      }}
    >
      <Box
        component="img"
        data-testid="status-picture"
        src={imagePath(view.picture)}
        alt="Robot"
        sx={{ width: 180, height: 132, mt: 1 }}
      />
      <Typography variant="h6" sx={{ fontWeight: 700, mt: 2 }} data-testid="status-title">
        {t(view.title)}
      </Typography>
      <Typography
        variant="body2"
        sx={{ mt: 1, whiteSpace: 'pre-line', color: 'text.secondary' }}
        data-testid="status-description"
      >
        {view.description.map((key) => t(key)).join(' ')}
        {extra}
      </Typography>
    </Box>
  );
}
