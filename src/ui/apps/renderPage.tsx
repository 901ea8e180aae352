/*
 * Draws a window's page: translations first, then the theme (and, where asked, the feature
 * flags) around it; then the page tells the main process it listens.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import i18next from 'i18next';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import english from '../../common/localization/locales/en/translation.json' with { type: 'json' };
import { initPageTranslation } from '../../common/localization/languages.js';
import { FeaturesProvider } from '../components/FeaturesProvider.js';
import { LumarelThemeProvider } from '../components/theme/LumarelThemeProvider.js';
import { bridgeBase } from '../helpers/bridgeBase.js';

export interface PageOptions {
  /** The tray page and the tray edit dialog read the feature flags. */
  features?: boolean;
}

export const pageTranslation = i18next.createInstance();

export function PageProviders({ children, features }: { children: ReactNode } & PageOptions) {
  const content = features ? <FeaturesProvider>{children}</FeaturesProvider> : children;
  return (
    <I18nextProvider i18n={pageTranslation}>
      <LumarelThemeProvider>{content}</LumarelThemeProvider>
    </I18nextProvider>
  );
}

/**
 * Tells the main process that the page listens once the page's own effects have run: they
 * subscribe to its messages, and a message delivered before that would be lost.
 */
function ReadyWhenListening() {
  useEffect(() => bridgeBase().ready(), []);
  return null;
}

export function renderPage(page: ReactNode, options: PageOptions = {}): void {
  if (!pageTranslation.isInitialized) initPageTranslation(pageTranslation, english);
  const root = document.getElementById('root');
  if (!root) throw new Error('the page document has no root element');
  createRoot(root).render(
    <StrictMode>
      <PageProviders features={options.features === true}>
        {page}
        <ReadyWhenListening />
      </PageProviders>
    </StrictMode>,
  );
}
