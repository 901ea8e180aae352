/* The login window's routes drawn as the page draws them, at a route with its state. */
import { render } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import english from '../../src/common/localization/locales/en/translation.json' with { type: 'json' };
import { initPageTranslation } from '../../src/common/localization/languages.js';
import { LoginRoutes } from '../../src/ui/apps/LoginApp.js';
import { PageProviders, pageTranslation } from '../../src/ui/apps/renderPage.js';

export interface DrawnLogin {
  /** The route shown now, and its state. */
  where(): { path: string; state: unknown };
  /** The `data-page` name of the page shown. */
  page(): string | null | undefined;
}

export function renderLoginAt(path: string, state?: unknown): DrawnLogin {
  if (!pageTranslation.isInitialized) initPageTranslation(pageTranslation, english);
  const seen = { path, state: undefined as unknown };
  function Where() {
    const location = useLocation();
    seen.path = location.pathname;
    seen.state = location.state;
    return null;
  }
  render(
    <PageProviders>
      <MemoryRouter initialEntries={[{ pathname: path, state }]}>
        <LoginRoutes />
        <Where />
      </MemoryRouter>
    </PageProviders>,
  );
  return {
    where: () => ({ ...seen }),
    page: () => document.querySelector('[data-page]')?.getAttribute('data-page'),
  };
}
