/* Stands for a screen that is still to be built, so that the shell and its routes are whole. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

export function pendingPage<P extends object = object>(name: string): ComponentType<P> {
  function Pending(_props: P) {
    return (
      <Box data-page={name} sx={{ p: 2 }}>
        <Typography variant="body2">{name}</Typography>
      </Box>
    );
  }
  Pending.displayName = name;
  return Pending;
}
