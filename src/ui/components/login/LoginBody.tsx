/* The centred title and description of a login page; both are shown as text. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface LoginBodyProps {
  title: string;
  description: string;
}

export function LoginBody({ title, description }: LoginBodyProps) {
  return (
    <Box sx={{ textAlign: 'center', px: 3 }}>
      <Typography variant="h4" sx={{ fontSize: 22, fontWeight: 500 }}>
        {title}
      </Typography>
      <Typography component="p" variant="body2" sx={{ mt: 1, minHeight: '1.43em' }}>
        {description}
      </Typography>
    </Box>
  );
}
