// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Route, Routes as RouteTable, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage, settlePage } from '../../../../test/support/renderInPage.js';
import { Routes } from '../../constants/index.js';
import { AboutBody } from '../about/AboutBody.js';
import { EMPTY_ABOUT_INFO } from '../about/aboutInfo.js';
import { AboutPage } from '../about/AboutPage.js';
import { SettingsBody } from './SettingsBody.js';
import { SettingsPage } from './SettingsPage.js';

const INFO = {
  name: 'Quillmoor',
  version: '3.2.1',
  installerType: 'per-user',
  email: 'ada@example.com',
  organization: 'Acme <b>Ltd</b>',
  tenant: 'acme-tenant',
  isUnifiedRecorderEnabled: true,
};

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
let flags: { allowDenyListEnabled: boolean; isUnifiedRecorderEnabled: boolean };
beforeEach(() => {
  bridge = fakeBridge();
  flags = { allowDenyListEnabled: false, isUnifiedRecorderEnabled: false };
  bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => flags);
  bridge.answers.set(IPC.SETTINGS.GET_INDICATOR_VISIBILITY, () => true);
  bridge.answers.set(IPC.INFO.GENERAL, () => INFO);
});
afterEach(() => {
  cleanup();
});

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

async function open(path: string) {
  renderInPage(
    <>
      <RouteTable>
        <Route path={Routes.Tray.Settings} element={<SettingsPage />} />
        <Route path={Routes.Tray.About} element={<AboutPage />} />
        <Route path="*" element={null} />
      </RouteTable>
      <Where />
    </>,
    { path, features: true },
  );
  await settlePage();
}

const where = () => screen.getByTestId('where').textContent;
const rows = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.textContent)
    .filter((label) => label !== '');
const indicatorSwitch = () => screen.getByRole('switch') as HTMLInputElement;

describe('the Settings page', () => {
  it.each([
    [false, 'Recorded Apps '],
    [true, 'Recorded Apps and Websites'],
  ])('with the list flag %s reads "%s" first', async (enabled, first) => {
    flags.allowDenyListEnabled = enabled;
    await open(Routes.Tray.Settings);
    expect(screen.getByTestId('nav-title').textContent).toBe('Settings');
    expect(rows()).toEqual([first, 'My Progress', 'Proxy...', 'About']);
  });

  it.each([
    ['Recorded Apps ', Routes.Tray.AllowList],
    ['My Progress', Routes.Tray.Progress],
    ['About', Routes.Tray.About],
    ['back', Routes.Tray.Base],
  ])('"%s" opens %s', async (label, path) => {
    await open(Routes.Tray.Settings);
    fireEvent.click(
      label === 'back' ? screen.getByLabelText('back') : screen.getByText(label.trim()),
    );
    expect(where()).toBe(path);
  });

  it('the close icon hides the tray window', async () => {
    await open(Routes.Tray.Settings);
    fireEvent.click(screen.getByLabelText('close'));
    expect(bridge.sent).toEqual([[IPC.TRAY_WINDOW.HIDE]]);
  });

  it.each([
    ['answered', true],
    ['failed', false],
  ])('"Proxy..." is busy until the request is %s', async (_how, answered) => {
    let settle: () => void = () => undefined;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge.answers.set(
      IPC.PROXY.OPEN,
      () =>
        new Promise<void>((resolve, reject) => {
          settle = answered ? resolve : () => reject(new Error('no proxy window'));
        }),
    );
    await open(Routes.Tray.Settings);
    const row = screen.getByText('Proxy...').closest('button')!;
    fireEvent.click(row);
    expect([row.disabled, row.querySelector('[role="progressbar"]') !== null]).toEqual([
      true,
      true,
    ]);
    settle();
    await settlePage();
    expect([row.disabled, row.querySelector('[role="progressbar"]') !== null]).toEqual([
      false,
      false,
    ]);
  });

  it.each([
    [true, [true, false]],
    [false, [false, true]],
  ])(
    'the capturing-panel switch starts at the stored %s and flips at each change',
    async (stored, after) => {
      let answer: (visible: boolean) => void = () => undefined;
      bridge.answers.set(
        IPC.SETTINGS.GET_INDICATOR_VISIBILITY,
        () => new Promise((resolve) => (answer = resolve)),
      );
      await open(Routes.Tray.Settings);
      // Until the stored position is known the switch takes no change.
      expect(indicatorSwitch().disabled).toBe(true);
      answer(stored);
      await settlePage();
      expect([indicatorSwitch().disabled, indicatorSwitch().checked]).toEqual([false, stored]);
      fireEvent.click(indicatorSwitch());
      expect(indicatorSwitch().checked).toBe(after[1]);
      fireEvent.click(indicatorSwitch());
      expect(indicatorSwitch().checked).toBe(after[0]);
      expect(bridge.sent).toEqual([
        [IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY],
        [IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY],
      ]);
    },
  );
});

describe('the capturing-panel switch after a failed read', () => {
  it('says so, reads again at a change, and flips only the position it then shows', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let stored: boolean | undefined = undefined;
    bridge.answers.set(IPC.SETTINGS.GET_INDICATOR_VISIBILITY, () =>
      stored === undefined ? Promise.reject(new Error('no settings')) : stored,
    );
    await open(Routes.Tray.Settings);
    const alert = () => screen.queryByRole('alert')?.textContent;
    expect([alert(), indicatorSwitch().disabled]).toEqual([
      'Its state could not be read. Use the switch to try again.',
      false,
    ]);
    stored = false;
    fireEvent.click(indicatorSwitch());
    await settlePage();
    expect([alert(), indicatorSwitch().checked, bridge.sent]).toEqual([undefined, false, []]);
    fireEvent.click(indicatorSwitch());
    expect([indicatorSwitch().checked, bridge.sent]).toEqual([
      true,
      [[IPC.SETTINGS.TOGGLE_INDICATOR_VISIBILITY]],
    ]);
  });
});

const aboutText = () => document.querySelector('[data-page="AboutPage"]')!.textContent;

describe('the About page', () => {
  it('shows the general information as text, the tutorial, logs and logout links', async () => {
    await open(Routes.Tray.About);
    expect(screen.getByTestId('nav-title').textContent).toBe('About');
    expect(aboutText()).toBe(
      'About' +
        'Program name:QuillmoorVersion:3.2.1Installer type:per-userUsername:ada@example.com' +
        'Organization:Acme <b>Ltd</b>Tenant:acme-tenantQuillmoor Tutorial:Start' +
        'Logs folder:OpenSaveLogout',
    );
    for (const link of ['Start', 'Open', 'Save', 'Logout']) fireEvent.click(screen.getByText(link));
    expect(bridge.sent).toEqual([
      [IPC.ONBOARDING.OPEN],
      [IPC.SHELL.OPEN_LOGS],
      [IPC.DIALOG.OPEN_SAVE_LOGS],
      [IPC.LOGOUT, true],
    ]);
    fireEvent.click(screen.getByLabelText('back'));
    expect(where()).toBe(Routes.Tray.Settings);
  });

  it.each([
    [false, true, null],
    [true, true, 'Extended Recorder On'],
    [true, false, 'Extended Recorder Off'],
  ])(
    'with the flag %s and the Unified engine %s the engine row reads %s',
    async (flag, unified, row) => {
      flags.isUnifiedRecorderEnabled = flag;
      bridge.answers.set(IPC.INFO.GENERAL, () => ({ ...INFO, isUnifiedRecorderEnabled: unified }));
      await open(Routes.Tray.About);
      expect(screen.queryByText(/^Extended Recorder/)?.textContent ?? null).toBe(row);
    },
  );

  it.each([
    [undefined, null],
    [null, null],
    [
      { date: '2026-12-01', branchName: 'main', prNumber: '42', commitId: 'abc123' },
      'Date 2026-12-01Branch name: mainPull Request number: 42Commit id: abc123',
    ],
  ])('build information %j shows %s', async (buildInfo, rowsText) => {
    bridge.answers.set(IPC.INFO.GENERAL, () => ({ ...INFO, buildInfo }));
    await open(Routes.Tray.About);
    expect(screen.queryByTestId('build-info')?.textContent ?? null).toBe(rowsText);
  });

  it('a failed request leaves the rows empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge.answers.set(IPC.INFO.GENERAL, () => Promise.reject(new Error('no info')));
    await open(Routes.Tray.About);
    expect(aboutText()).toContain('Program name:Version:Installer type:Username:');
  });
});

describe('the bodies of the two pages', () => {
  it('AboutBody shows the rows of the information it is given and asks for nothing', async () => {
    renderInPage(<AboutBody info={{ ...EMPTY_ABOUT_INFO, name: 'Quillmoor', tenant: 't1' }} />, {
      features: false,
    });
    await settlePage();
    expect(screen.getByText('Program name:').parentElement?.textContent).toBe(
      'Program name:Quillmoor',
    );
    expect(screen.getByText('Tenant:').parentElement?.textContent).toBe('Tenant:t1');
    expect(bridge.invoked.map(([name]) => name)).not.toContain(IPC.INFO.GENERAL);
  });

  it('SettingsBody holds the rows and the switch without the page around it', async () => {
    renderInPage(<SettingsBody />, { features: true });
    await settlePage();
    expect([rows(), indicatorSwitch().checked]).toEqual([
      ['Recorded Apps ', 'My Progress', 'Proxy...', 'About'],
      true,
    ]);
    expect(screen.queryByTestId('nav-title')).toBeNull();
  });
});
