// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import { AuthProgress } from '../../../data/enums/auth.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderLoginAt } from '../../../../test/support/loginRoutes.js';
import { Routes } from '../../constants/routes.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  vi.useFakeTimers();
  bridge = fakeBridge();
  bridge.answers.set(IPC.CONFIG.GET, () => '');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const heading = () => screen.getByRole('heading', { level: 4 }).textContent;
const description = () => screen.getByRole('heading', { level: 4 }).nextElementSibling?.textContent;

function tenant(id: string, name: string) {
  return {
    id,
    name,
    tenantUrl: `https://${id}.example`,
    status: 'Active',
    tenantServiceInstances: [],
  };
}
const user = (tenants: ReturnType<typeof tenant>[]) => ({
  tenants,
  firstName: 'Ada',
  lastName: 'Lovelace',
});
const THREE = [tenant('t1', 'Alpha'), tenant('t2', 'Beta'), tenant('t3', 'Gamma')];

describe('the tenant choice', () => {
  const chosen = () => screen.getByRole('combobox').textContent;
  const selections = () => bridge.sent.filter(([name]) => name === IPC.LOGIN.SELECT_TENANT);

  it('greets the user, explains the choice and chooses the first tenant', () => {
    renderLoginAt(Routes.TenantSelect, user(THREE));
    expect([heading(), description(), chosen()]).toEqual([
      'Hello, Ada Lovelace',
      'Select a tenant you want to proceed',
      'Alpha',
    ]);
    expect(screen.getByText('Tenant')).toBeTruthy();
    expect(screen.getByText('Need to contain Quillmoor')).toBeTruthy();
  });

  it.each([
    ['the first tenant, as preselected', null, 'Alpha'],
    ['the third tenant, once chosen', 'Gamma', 'Gamma'],
  ])('Continue sends %s once and then keeps loading', (_case, choice, sent) => {
    renderLoginAt(Routes.TenantSelect, user(THREE));
    if (choice) {
      fireEvent.mouseDown(screen.getByRole('combobox'));
      const list = screen.getByRole('listbox');
      expect(
        within(list)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['Alpha', 'Beta', 'Gamma']);
      fireEvent.click(within(list).getByRole('option', { name: choice }));
      act(() => {
        vi.runAllTimers();
      });
    }
    const form = button('Continue').closest('form')!;
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    fireEvent.click(button('Continue'));
    expect(selections()).toEqual([[IPC.LOGIN.SELECT_TENANT, sent]]);
    expect(button('Continue').getAttribute('aria-busy')).toBe('true');
  });

  describe.each([
    ['an empty tenant list', user([])],
    ['no route state at all', undefined],
  ])('with %s', (_case, state) => {
    const NO_TENANT =
      'No tenant is available for this account. Try again, or switch to another account.';

    it('says there is no tenant and offers no choice', () => {
      renderLoginAt(Routes.TenantSelect, state);
      expect(description()).toBe(NO_TENANT);
      expect(screen.queryByRole('combobox')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
      expect(selections()).toEqual([]);
    });

    it.each([
      ['Try again', []],
      ['Switch account', [[IPC.LOGIN.SWITCH_ACCOUNT]]],
    ])('"%s" opens the sign-in page', (label, sent) => {
      const drawn = renderLoginAt(Routes.TenantSelect, state);
      fireEvent.click(button(label));
      expect([bridge.sent, drawn.where().path, drawn.page()]).toEqual([sent, '/', 'LoginPage']);
    });
  });

  it.each([
    [AuthProgress.INFO, 'LoginTenantSelectPage'],
    [AuthProgress.WARNING, 'LoginTenantSelectPage'],
    [AuthProgress.ERROR, 'LoginErrorPage'],
    [AuthProgress.PROTOCOL, 'LoginErrorPage'],
  ])('a progress record of level %s leads to %s', (level, page) => {
    const drawn = renderLoginAt(Routes.TenantSelect, user(THREE));
    act(() => bridge.emit(IPC.LOGIN.PROGRESS, { level, message: 'Service is disabled' }));
    expect(drawn.page()).toBe(page);
  });
});

describe('the error page', () => {
  const NO_CONNECTION = 'No connection with server, please contact Admin.';

  it.each([
    [{ code: 'ENOTFOUND' }, NO_CONNECTION],
    [{ code: 'ETIMEDOUT', message: 'timed out' }, NO_CONNECTION],
    [
      { code: 'EACCES' },
      'Access denied, please check firewall and proxy settings or contact Admin.',
    ],
    [
      { code: 'ECONNREFUSED' },
      'Connection refused, please check firewall and proxy settings or contact Admin.',
    ],
    [
      { code: 'EADDRINUSE' },
      'Could not reach the server, the 3333 port is already in use. Please freе the port and try again.',
    ],
    [{ code: 'PROTOCOL_FAILS' }, 'Please try to sign in again with browser'],
    [
      { code: 'BROWSER_NOT_OPENED' },
      'Could not open the browser, please check that a default browser is set and try again.',
    ],
    [{ code: 'access_denied', message: 'The user said no' }, 'The user said no'],
    [{ message: "Quillmoor isn't enabled at portal" }, "Quillmoor isn't enabled at portal"],
    [{ code: 'toString', message: 'own fields only' }, 'own fields only'],
    [{ code: 404 }, NO_CONNECTION],
    [{ code: 'NOT_VALID', message: '' }, NO_CONNECTION],
    [{}, NO_CONNECTION],
    [undefined, NO_CONNECTION],
  ])('the record %j shows "%s"', (record, text) => {
    const state = record && { level: AuthProgress.ERROR, ...record };
    renderLoginAt(Routes.Error, state);
    expect([heading(), description()]).toEqual(['Something went wrong...', text]);
  });

  it('shows a remote text as text, never as markup', () => {
    const message = '<img src=x onerror="window.hit=1"><b>bold</b>';
    const { page } = renderLoginAt(Routes.Error, { level: AuthProgress.ERROR, message });
    expect(page()).toBe('LoginErrorPage');
    expect(description()).toBe(message);
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it.each([
    [AuthProgress.PROTOCOL, 'Try again with Browser'],
    [AuthProgress.ERROR, 'Try again'],
  ])('level %s labels the first button "%s", which opens the sign-in page', (level, label) => {
    const drawn = renderLoginAt(Routes.Error, { level, code: 'PROTOCOL_FAILS' });
    fireEvent.click(button(label));
    expect([drawn.where().path, drawn.page(), bridge.sent]).toEqual(['/', 'LoginPage', []]);
  });

  it('switches the account and opens the sign-in page', () => {
    const drawn = renderLoginAt(Routes.Error, { level: AuthProgress.ERROR });
    fireEvent.click(button('Switch account'));
    expect([bridge.sent, drawn.where().path]).toEqual([[[IPC.LOGIN.SWITCH_ACCOUNT]], '/']);
  });
});

describe('the header of every login page', () => {
  it.each([
    [Routes.Base, undefined],
    [Routes.CustomUrl, undefined],
    [Routes.TenantSelect, user(THREE)],
    [Routes.Error, { level: AuthProgress.ERROR }],
  ])('at %s shows the maker logo, and its close icon quits', async (path, state) => {
    renderLoginAt(path, state);
    await act(async () => undefined);
    expect(screen.getByAltText('Zephrane').getAttribute('src')).toBe(
      '/assets/images/branding/Company-logo.svg',
    );
    fireEvent.click(button('close'));
    expect(bridge.sent).toEqual([[IPC.QUIT]]);
  });
});
