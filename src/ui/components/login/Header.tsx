/*
 * The header of the login pages and of the proxy page: the maker's logo and the close icon in a
 * top row, then the page's own header content.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { imagePath } from '../../constants/index.js';
import { pageBridge } from '../../helpers/pageBridge.js';
import { CloseIcon } from '../icons/loginIcons.js';

export interface HeaderProps {
  /** Without one, the close icon quits the application. */
  onClose?: () => void;
  children?: ReactNode;
}

export function Header({ onClose, children }: HeaderProps) {
  const close = () => {
    if (onClose) onClose();
    else pageBridge.quit();
  };
  return (
    <Box data-part="header" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2 }}>
        <Box
          component="img"
          src={imagePath('branding/Company-logo.svg')}
          alt="Zephrane"
          sx={{ height: 24 }}
        />
        <IconButton aria-label="close" onClick={close} className="no-drag">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}
