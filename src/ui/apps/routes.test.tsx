// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { AuthProgress } from '../../data/enums/auth.js';
import { type FakePageBridge, useFakePageBridge } from '../../../test/support/fakePageBridge.js';
import { renderInPage, type Where } from '../../../test/support/pageRender.js';
import { Routes } from '../constants/routes.js';
import { EditDialogRoutes } from './EditDialogApp.js';
import { LoginRoutes } from './LoginApp.js';
import { TrayRoutes } from './TrayApp.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  bridge = fakeBridge();
});
afterEach(() => {
  cleanup();
});

const drawn = () => document.querySelector('[data-page]')?.getAttribute('data-page');

let where: Where;
function at(path: string, routes: ReactNode) {
  ({ where } = renderInPage(routes, { path }));
}

describe('tray routes', () => {
  it.each([
    [Routes.Tray.Base, 'TrayPage'],
    [Routes.Tray.Settings, 'SettingsPage'],
    [Routes.Tray.AllowList, 'AllowedListPage'],
    [Routes.Tray.Progress, 'ProgressPage'],
    [Routes.Tray.About, 'AboutPage'],
  ])('%s draws %s and the consent question brings it back to the main page', (path, page) => {
    at(path, <TrayRoutes />);
    expect(drawn()).toBe(page);
    act(() => bridge.emit(IPC.CAPTURING.CONSENT, true));
    expect(where.path).toBe('/');
    expect(drawn()).toBe('TrayPage');
  });

  it('listens to the consent message only while a sub-page shows', () => {
    at(Routes.Tray.About, <TrayRoutes />);
    expect(bridge.listenerCount(IPC.CAPTURING.CONSENT)).toBe(1);
    act(() => bridge.emit(IPC.CAPTURING.CONSENT, true));
    // Back on the main page only the page's own listener is left: the sub-page's went with it.
    expect(bridge.listenerCount(IPC.CAPTURING.CONSENT)).toBe(1);
  });
});

describe('login routes', () => {
  it.each([[AuthProgress.ERROR], [AuthProgress.PROTOCOL]])(
    'a %s progress message opens the error page with the message as state',
    (level) => {
      at(Routes.Base, <LoginRoutes />);
      const event = { level, message: '<i>no</i>' };
      act(() => bridge.emit(IPC.LOGIN.PROGRESS, event));
      expect([drawn(), where.state]).toEqual(['LoginErrorPage', event]);
    },
  );

  it('an information message leaves the sign-in page; a tenant list opens the tenant choice', () => {
    at(Routes.CustomUrl, <LoginRoutes />);
    act(() => bridge.emit(IPC.LOGIN.PROGRESS, { level: AuthProgress.INFO }));
    expect(drawn()).toBe('LoginWithCustomUrlPage');
    const info = { tenants: [], firstName: 'Ada', lastName: 'L' };
    act(() => bridge.emit(IPC.LOGIN.ON_RECEIVED_TENANTS, info));
    expect([drawn(), where.state]).toEqual(['LoginTenantSelectPage', info]);
  });
});

describe('edit-dialog routes', () => {
  it.each([
    ['tray', Routes.EditDialog.Base, 'TrayAllowDenyEditDialog'],
    ['indicator', Routes.EditDialog.Base, 'IndicatorAllowDenyEditDialog'],
    ['tray', Routes.EditDialog.Confirm, 'ConfirmDialog'],
    ['indicator', Routes.EditDialog.Warning, 'WarningDialog'],
    ['tray', Routes.EditDialog.ActionWarning, 'WarningActionDialog'],
    ['indicator', Routes.EditDialog.Loading, 'CircularProgressView'],
  ] as const)('the %s dialog at %s draws %s', (kind, path, page) => {
    at(path, <EditDialogRoutes kind={kind} />);
    expect(drawn()).toBe(page);
  });
});
