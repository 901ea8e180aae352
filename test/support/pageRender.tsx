/* Draws a page's screen as its window does (translations, theme, flags), at a route of its own. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import english from '../../src/common/localization/locales/en/translation.json' with { type: 'json' };
import { initPageTranslation } from '../../src/common/localization/languages.js';
import { PageProviders, pageTranslation } from '../../src/ui/apps/renderPage.js';

export interface Where {
  path: string;
  state: unknown;
}

export function renderInPage(
  page: ReactNode,
  options: { features?: boolean; path?: string; state?: unknown } = {},
) {
  if (!pageTranslation.isInitialized) initPageTranslation(pageTranslation, english);
  const where: Where = { path: '', state: undefined };
  function Spy() {
    const location = useLocation();
    where.path = location.pathname;
    where.state = location.state;
    return null;
  }
  const view = render(
    <PageProviders features={options.features === true}>
      <MemoryRouter initialEntries={[{ pathname: options.path ?? '/', state: options.state }]}>
        {page}
        <Spy />
      </MemoryRouter>
    </PageProviders>,
  );
  return { ...view, where };
}
