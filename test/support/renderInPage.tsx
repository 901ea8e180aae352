/* A screen drawn as its window draws it: translations, theme, flags where asked, routes. */
import { act } from '@testing-library/react';

export { renderInPage } from './pageRender.js';

/** Lets the answers already given reach the page. */
export async function settlePage(rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
