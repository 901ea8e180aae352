/* The frame every login page shares: the login layout with the header above the page's body. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { imagePath } from '../../constants/index.js';
import { LoginLayout } from '../../layouts/index.js';
import { Header } from './Header.js';

export interface LoginFrameProps {
  /** The page's name, which the page tests look for. */
  page: string;
  /** What the header shows under its top row. */
  headerContent: ReactNode;
  children: ReactNode;
}

export function LoginFrame({ page, headerContent, children }: LoginFrameProps) {
  return (
    <Box data-page={page} sx={{ height: '100%' }}>
      <LoginLayout>
        <Header>{headerContent}</Header>
        {children}
      </LoginLayout>
    </Box>
  );
}

const LOGO = {
  large: { file: 'branding/QM-logo-large.svg', height: 96 },
  medium: { file: 'branding/QM-logo-medium.svg', height: 64 },
} as const;

export function ProductLogo({ size }: { size: keyof typeof LOGO }) {
  const { file, height } = LOGO[size];
  return <Box component="img" src={imagePath(file)} alt="Quillmoor" sx={{ height }} />;
}
