/* The login window's routes drawn as the page draws them, at a route with its state. */
import { LoginRoutes } from '../../src/ui/apps/LoginApp.js';
import { renderInPage } from './pageRender.js';

export interface DrawnLogin {
  /** The route shown now, and its state. */
  where(): { path: string; state: unknown };
  /** The `data-page` name of the page shown. */
  page(): string | null | undefined;
}

export function renderLoginAt(path: string, state?: unknown): DrawnLogin {
  const { where } = renderInPage(<LoginRoutes />, { path, state });
  return {
    where: () => ({ ...where }),
    page: () => document.querySelector('[data-page]')?.getAttribute('data-page'),
  };
}
