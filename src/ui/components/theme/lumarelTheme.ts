/* The two themes of the design system; the pages show the light one. */
import { createTheme, type Theme } from '@mui/material/styles';

export type LumarelThemeName = 'light' | 'dark';

const FONT_FAMILY = '"Roboto", "Segoe UI", "Helvetica Neue", Arial, sans-serif';

declare module '@mui/material/styles' {
  interface TypeBackground {
    /** The colour that stands out on the background: scroll bars and the like. */
    inverse: string;
  }
}

export const lumarelThemes: Record<LumarelThemeName, Theme> = {
  light: createTheme({
    palette: {
      mode: 'light',
      primary: { main: '#2f6fd6', dark: '#1f4f9e' },
      error: { main: '#d6393f', dark: '#9e2227' },
      warning: { main: '#e8a317', dark: '#a8730c' },
      info: { main: '#2f8fd6', dark: '#1d5f8f' },
      success: { main: '#2f9e5a', dark: '#1d6b3b' },
      background: { default: '#ffffff', paper: '#ffffff', inverse: '#1b1f24' },
    },
    typography: { fontFamily: FONT_FAMILY, fontSize: 13 },
    shape: { borderRadius: 4 },
  }),
  dark: createTheme({
    palette: {
      mode: 'dark',
      primary: { main: '#6ea0f0', dark: '#3f73c4' },
      background: { default: '#1b1f24', paper: '#23282f', inverse: '#f4f6f8' },
    },
    typography: { fontFamily: FONT_FAMILY, fontSize: 13 },
    shape: { borderRadius: 4 },
  }),
};
