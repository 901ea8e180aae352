/* A screen drawn as its window draws it: translations, theme, flags where asked, routes. */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import english from '../../src/common/localization/locales/en/translation.json' with { type: 'json' };
import { initPageTranslation } from '../../src/common/localization/languages.js';
import { PageProviders, pageTranslation } from '../../src/ui/apps/renderPage.js';

export function renderInPage(
  page: ReactNode,
  options: { path?: string; features?: boolean } = {},
): RenderResult {
  if (!pageTranslation.isInitialized) initPageTranslation(pageTranslation, english);
  return render(
    <PageProviders features={options.features === true}>
      <MemoryRouter initialEntries={[options.path ?? '/']}>{page}</MemoryRouter>
    </PageProviders>,
  );
}

/** Lets the answers already given reach the page. */
export async function settlePage(rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
