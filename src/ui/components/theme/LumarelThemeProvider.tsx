/* The design system's theme around every page. */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { withAlphaHex } from './colors.js';
import { lumarelThemes, type LumarelThemeName } from './lumarelTheme.js';

export interface LumarelThemeState {
  currentTheme: LumarelThemeName;
  themeUnavailableShown: boolean;
  setTheme(theme: LumarelThemeName): void;
  setThemeUnavailableShown(shown: boolean): void;
}

export const LumarelThemeContext = createContext<LumarelThemeState>({
  currentTheme: 'light',
  themeUnavailableShown: false,
  setTheme: () => {
    throw new Error('LumarelThemeContext used outside LumarelThemeProvider');
  },
  setThemeUnavailableShown: () => {
    throw new Error('LumarelThemeContext used outside LumarelThemeProvider');
  },
});

/** The scroll bars' colour: the inverse background at 0x35 of full opacity. */
export const SCROLL_ALPHA = '35';

export function LumarelThemeProvider({ children }: { children: ReactNode }) {
  const [currentTheme, setTheme] = useState<LumarelThemeName>('light');
  const [themeUnavailableShown, setThemeUnavailableShown] = useState(false);
  const theme = lumarelThemes[currentTheme];
  const state = useMemo(
    () => ({ currentTheme, themeUnavailableShown, setTheme, setThemeUnavailableShown }),
    [currentTheme, themeUnavailableShown],
  );
  useLayoutEffect(() => {
    document.documentElement.style.setProperty(
      '--scrollColor',
      withAlphaHex(theme.palette.background.inverse, SCROLL_ALPHA),
    );
  });
  return (
    <LumarelThemeContext.Provider value={state}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </LumarelThemeContext.Provider>
  );
}
