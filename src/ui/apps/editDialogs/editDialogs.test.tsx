// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import type { AllowDenyDialogOptions } from '../../../data/constants/channelPayloads.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage } from '../../../../test/support/pageRender.js';
import { item } from '../../../../test/support/allowDenyManagerFixture.js';
import {
  makeEditHandlersFixture,
  removeEnglishTexts,
  type EditHandlersFixture,
} from '../../../../test/support/editHandlersFixture.js';
import { EditDialogRoutes, type EditDialogKind } from '../EditDialogApp.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  bridge = fakeBridge();
});
afterEach(() => cleanup());

const page = () => document.querySelector('[data-page]')?.getAttribute('data-page');
const text = (selector: string) =>
  [...document.querySelectorAll(selector)].map((node) => node.textContent);
const title = () => document.querySelector('h6')?.textContent;
const description = () => document.querySelector('[data-layout="dialog"] > p')?.textContent;
const sentNames = () => bridge.sent.map(([name]) => name);

function answerOptions(options: Partial<AllowDenyDialogOptions>, flags = true) {
  bridge.answers.set(IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, () => ({
    mode: 'Allow',
    appName: '',
    loaded: true,
    appNames: 'windows',
    ...options,
  }));
  bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => ({
    allowDenyListEnabled: flags,
    isUnifiedRecorderEnabled: false,
  }));
}

async function open(kind: EditDialogKind, path = '/', state?: unknown) {
  const view = renderInPage(<EditDialogRoutes kind={kind} />, {
    features: kind === 'tray',
    path,
    state,
  });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

function type(value: string, field = screen.getAllByRole('textbox')[0]!) {
  fireEvent.change(field, { target: { value } });
}

const enter = () => fireEvent.keyDown(window, { key: 'Enter', code: 'Enter' });

describe('the tray form', () => {
  it.each([
    [
      'Allow',
      true,
      'Add Application or Website',
      'Add Application name or a Website domain.',
      ['www.example.com', 'notepad.exe'],
    ],
    ['Allow', false, 'Add Application ', 'Add Application name.', ['notepad.exe']],
    [
      'Deny',
      true,
      'Deny Application or Website',
      'Add Application name or a Website domain.',
      ['www.example.com', 'notepad.exe'],
    ],
    ['Deny', false, 'Deny Application or Website', 'Add Application name.', ['notepad.exe']],
  ] as const)('in %s mode with web sites %s: %j', async (mode, flags, heading, start, examples) => {
    answerOptions({ mode }, flags);
    await open('tray');
    expect(page()).toBe('TrayAllowDenyEditDialog');
    expect(title()).toBe(heading);
    expect(description()).toBe(
      `${start} Please be sure that the Application name you input is exactly the same as an executable file name, e.g.:`,
    );
    expect(text('li')).toEqual(examples);
    expect(screen.getByLabelText('Name')).toBeTruthy();
    expect(text('button')).toEqual(['Cancel', 'Add', '×']);
  });

  it.each([
    [true, 'https://Docs.Example.com/Some/Path', 'confirm'],
    [true, 'docs.example.exe', 'save'],
    [false, 'www.example.com', 'save'],
    [true, 'notepad.exe', 'save'],
  ] as const)('with web sites %s, %s goes to %s', async (flags, value, outcome) => {
    answerOptions({}, flags);
    bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, () => ({ data: value }));
    const { where } = await open('tray');
    type(value);
    enter();
    await act(async () => undefined);
    if (outcome === 'confirm') {
      expect([where.path, where.state]).toEqual(['/confirm', { value }]);
      expect(screen.getByLabelText('Website domain')).toHaveProperty('value', 'docs.example.com');
      fireEvent.click(screen.getByText('Back'));
      expect(await screen.findByLabelText('Name')).toHaveProperty('value', 'docs.example.com');
    } else {
      expect(bridge.invoked.at(-1)).toEqual([
        IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG,
        value,
        'Allow',
      ]);
      expect(sentNames()).toEqual([IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG]);
      expect(where.path).toBe('/loading');
    }
  });

  it.each(['', '   '])('calls %j empty and sends nothing', async (value) => {
    answerOptions({});
    await open('tray');
    type(value);
    fireEvent.click(screen.getByText('Add'));
    expect(screen.getByText('Field is empty')).toBeTruthy();
    expect(bridge.invoked.map(([name]) => name)).not.toContain(
      IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG,
    );
  });

  it.each([
    ['an error', { error: 'Invalid format <b>x</b>' }, '/', 'Invalid format <b>x</b>'],
    ['a failed request', undefined, '/', 'Something went wrong...'],
    ['an empty answer', {}, '/loading', undefined],
    [
      'a warning',
      { warning: { title: 'T', description: 'D', withErrorIcon: false } },
      '/warning',
      undefined,
    ],
    [
      'an action warning',
      {
        warning: {
          title: 'T',
          description: 'D',
          editEventData: { action: 'Remove', target: 'a.exe', testerName: 'DeniedApps' },
        },
      },
      '/action-warning',
      undefined,
    ],
  ] as const)('after %s goes to %s', async (_case, answer, path, error) => {
    answerOptions({});
    bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, () =>
      answer === undefined ? Promise.reject(new Error('no handler')) : answer,
    );
    const { where } = await open('tray');
    type('mine.exe');
    fireEvent.click(screen.getByText('Add'));
    await act(async () => undefined);
    expect(where.path).toBe(path);
    if (error) {
      expect(screen.getByText(error)).toBeTruthy();
      expect(screen.getByLabelText('Name')).toHaveProperty('value', 'mine.exe');
      expect(sentNames()).toEqual([]);
    }
  });

  it('sends a save under way once, whatever Enter and the button do', async () => {
    answerOptions({});
    let finish: (value: unknown) => void = () => undefined;
    bridge.answers.set(
      IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG,
      () => new Promise((resolve) => (finish = resolve)),
    );
    await open('tray');
    type('mine.exe');
    enter();
    enter();
    fireEvent.click(screen.getByText('Add'));
    await act(async () => undefined);
    expect(
      bridge.invoked.filter(([name]) => name === IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG),
    ).toHaveLength(1);
    await act(async () => finish({ data: 'mine.exe' }));
    expect(sentNames()).toEqual([IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG]);
  });

  it('closes from its close icon at once and from Cancel through the spinner', async () => {
    answerOptions({});
    const { where } = await open('tray');
    fireEvent.click(screen.getByLabelText('Close'));
    expect([where.path, sentNames()]).toEqual(['/', [IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG]]);
    fireEvent.click(screen.getByText('Cancel'));
    expect(where.path).toBe('/loading');
    act(() => bridge.emit(IPC.ALLOW_DENY_LIST.OPEN_DIALOG));
    expect(where.path).toBe('/');
  });

  it('reopened after its close icon, asks the options again and keeps the typed name', async () => {
    answerOptions({});
    bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, () => ({ error: 'no' }));
    await open('tray');
    type('kept.exe');
    fireEvent.click(screen.getByLabelText('Close'));
    let answer: (options: AllowDenyDialogOptions) => void = () => undefined;
    bridge.answers.set(
      IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS,
      () => new Promise((resolve) => (answer = resolve)),
    );
    // The form stays while the new options are on their way, with what the user typed.
    act(() => bridge.emit(IPC.ALLOW_DENY_LIST.OPEN_DIALOG));
    expect(screen.getByLabelText('Name')).toHaveProperty('value', 'kept.exe');
    await act(async () => answer({ mode: 'Deny', appName: '', loaded: true, appNames: 'windows' }));
    expect([title(), screen.getByLabelText('Name')]).toEqual([
      'Deny Application or Website',
      expect.objectContaining({ value: 'kept.exe' }),
    ]);
    fireEvent.click(screen.getByText('Add'));
    await act(async () => undefined);
    expect(bridge.invoked.at(-1)).toEqual([
      IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG,
      'kept.exe',
      'Deny',
    ]);
  });

  it('a failed options request leaves a spinner that the close icon and Escape close', async () => {
    bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => ({ allowDenyListEnabled: true }));
    await open('tray');
    expect(document.querySelector('[data-page="CircularProgressView"]')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByLabelText('Close'));
    expect(sentNames()).toEqual([
      IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG,
      IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG,
    ]);
  });
});

describe('the indicator form', () => {
  it.each([
    ['Allow', '', 'Start recording', 'Confirm application name', ['Application']],
    ['Deny', '', 'Stop recording', 'Confirm application name', ['Application']],
    [
      'Allow',
      'docs.example.com',
      'Start recording',
      'Please select a website or a browser to be recorded:',
      ['Application', 'Website domain'],
    ],
    [
      'Deny',
      'docs.example.com',
      'Stop recording',
      'Please select a website or a browser to stop being recorded:',
      ['Application', 'Website domain'],
    ],
  ] as const)('in %s mode with the site %j', async (mode, url, heading, line, options) => {
    answerOptions({ mode, appName: 'chrome.exe', url });
    await open('indicator');
    expect([page(), title(), description()]).toEqual([
      'IndicatorAllowDenyEditDialog',
      heading,
      line,
    ]);
    expect(text('label')).toEqual(options);
    expect(screen.getAllByRole('textbox')).toHaveLength(options.length);
    expect(bridge.invoked[0]).toEqual([IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, true]);
    expect(bridge.invoked.map(([name]) => name)).not.toContain(IPC.FEATURES_FLAGS.GET);
  });

  it('saves exactly the text the chosen field shows, as an application or a web site', async () => {
    answerOptions({ mode: 'Deny', appName: 'chrome.exe', url: 'docs.example.com' });
    bridge.answers.set(IPC.INDICATOR.SAVE_EDIT, () => ({ error: 'no' }));
    const { where } = await open('indicator');
    const [appField, siteField] = screen.getAllByRole('textbox') as HTMLInputElement[];
    type('Chrome Typed.exe', appField);
    fireEvent.mouseDown(siteField!);
    fireEvent.mouseDown(appField!);
    fireEvent.click(screen.getByText('Ok'));
    await act(async () => undefined);
    expect(bridge.invoked.at(-1)).toEqual([IPC.INDICATOR.SAVE_EDIT, 'Chrome Typed.exe', 'Deny', 0]);
    fireEvent.mouseDown(siteField!);
    type('not a site', siteField);
    enter();
    await act(async () => undefined);
    expect(bridge.invoked.at(-1)).toEqual([IPC.INDICATOR.SAVE_EDIT, 'not a site', 'Deny', 1]);
    type('Docs.Example.com/x', siteField);
    enter();
    await act(async () => undefined);
    expect([where.path, title()]).toEqual(['/confirm', 'Confirm website domain']);
    expect(description()).toBe(
      'Plese check if we are correctly adding the domain address to not be recorded.',
    );
    enter();
    await act(async () => undefined);
    expect(bridge.invoked.at(-1)).toEqual([IPC.INDICATOR.SAVE_EDIT, 'docs.example.com', 'Deny', 1]);
  });

  it('puts the options back into both fields at each opening', async () => {
    let app = 'first.exe';
    bridge.answers.set(IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, () => ({
      mode: 'Allow',
      appName: app,
      url: '',
      loaded: true,
    }));
    await open('indicator');
    type('typed.exe');
    app = 'second.exe';
    await act(async () => bridge.emit(IPC.ALLOW_DENY_LIST.OPEN_DIALOG));
    expect(screen.getByRole('textbox')).toHaveProperty('value', 'second.exe');
  });

  it('closes through the spinner from Cancel and from its close icon', async () => {
    answerOptions({ appName: 'a.exe' });
    const { where } = await open('indicator');
    fireEvent.click(screen.getByLabelText('Close'));
    expect([where.path, sentNames()]).toEqual(['/loading', [IPC.INDICATOR.DIALOG_CLOSE]]);
  });
});

describe('the confirmation', () => {
  it.each([
    [
      'Allow',
      'Plese check if we are correctly adding the domain address to be recorded.\nIt will be recorded in ALL browsers, except those that are in Denied lists.',
    ],
    ['Deny', 'Plese check if we are correctly adding the domain address to not be recorded.'],
  ] as const)('in %s mode explains the domain and saves its host name', async (mode, line) => {
    answerOptions({ mode });
    bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, () => ({ data: 'x' }));
    await open('tray', '/confirm', { value: 'HTTPS://Shop.Example.org/Cart?id=1' });
    expect([page(), title(), description()]).toEqual([
      'ConfirmDialog',
      'Confirm website domain',
      line,
    ]);
    fireEvent.click(screen.getByText('Confirm'));
    await act(async () => undefined);
    expect(bridge.invoked.at(-1)).toEqual([
      IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG,
      'shop.example.org',
      mode,
    ]);
  });

  it('asks the options again at each opening, takes their mode and stays', async () => {
    let mode: 'Allow' | 'Deny' = 'Allow';
    bridge.answers.set(IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, () => ({
      mode,
      appName: '',
      loaded: true,
    }));
    bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, () => ({ error: 'no' }));
    const { where } = await open('tray', '/confirm', { value: 'shop.example.org' });
    mode = 'Deny';
    await act(async () => bridge.emit(IPC.ALLOW_DENY_LIST.OPEN_DIALOG));
    const asked = bridge.invoked.filter(
      ([name]) => name === IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS,
    );
    expect([asked, where.path, description()]).toEqual([
      [
        [IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, false],
        [IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, false],
      ],
      '/confirm',
      'Plese check if we are correctly adding the domain address to not be recorded.',
    ]);
    fireEvent.click(screen.getByText('Confirm'));
    await act(async () => undefined);
    expect(bridge.invoked.at(-1)).toEqual([
      IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG,
      'shop.example.org',
      'Deny',
    ]);
  });
});

describe('the warnings of a save, from the real edit handlers', () => {
  let handlers: EditHandlersFixture;
  beforeEach(async () => {
    handlers = await makeEditHandlersFixture({
      featureOn: true,
      store: {
        AllowedApps: { remoteItems: [item('both.exe', { admin: true })] },
        DeniedApps: {
          remoteItems: [item('banned.exe', { admin: true, isAllowed: false })],
          localItems: [
            item('both.exe', { isAllowed: false, id: 3 }),
            item('mine.exe', { isAllowed: false }),
          ],
        },
      },
    });
  });
  afterEach(() => handlers.cleanUp());
  afterAll(() => removeEnglishTexts());

  it.each([
    [
      'both.exe',
      'Allow',
      'WarningActionDialog',
      'Already exists',
      'This app is in your Individual Deny list while also in the Globally Allowed list. Remove it from the individual list to start recording both.exe',
      'WarningIcon',
    ],
    [
      'banned.exe',
      'Allow',
      'WarningDialog',
      'Recording denied by admin',
      'Recording of the banned.exe was denied by admin.  Try again later or contact yor admin.',
      'ErrorIcon',
    ],
    [
      'mine.exe',
      'Deny',
      'WarningDialog',
      'Already exists',
      'mine.exe already exists in the Denied recording list.',
      'WarningIcon',
    ],
    ['<b>mine</b>.exe', 'Allow', 'TrayAllowDenyEditDialog', undefined, undefined, undefined],
  ] as const)('%s in %s mode shows %s', async (value, mode, view, heading, line, icon) => {
    answerOptions({ mode });
    bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, (t, m) =>
      handlers.handlers.handleIndicatorItemDialogEdit(t, m),
    );
    await open('tray');
    type(value);
    fireEvent.click(screen.getByText('Add'));
    await waitFor(() => expect(page()).toBe(view));
    if (!heading) {
      expect(document.querySelector('b')).toBeNull();
      return;
    }
    expect([title(), description()]).toEqual([heading, line]);
    expect(
      document
        .querySelector('h6')
        ?.parentElement?.querySelector('[data-icon]')
        ?.getAttribute('data-icon'),
    ).toBe(icon);
  });

  it('the action warning sends its edit before closing; Enter closes both dialogs without it', async () => {
    const editEventData = { action: 'Remove', target: 'both.exe', testerName: 'DeniedApps' };
    const state = { title: 'Already exists', description: 'x', editEventData };
    await open('indicator', '/action-warning', state);
    enter();
    expect(bridge.sent).toEqual([[IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS]]);
    cleanup();
    bridge.sent.length = 0;
    await open('indicator', '/action-warning', state);
    fireEvent.click(screen.getByText('Start recording'));
    expect(bridge.sent).toEqual([
      [IPC.ALLOW_DENY_LIST.EDIT, editEventData],
      [IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS],
    ]);
  });

  it.each([
    ['Enter', enter],
    ['the close icon', () => fireEvent.click(screen.getByLabelText('Close'))],
    ['Close', () => fireEvent.click(screen.getByText('Close'))],
  ])('%s on a warning closes both dialogs through the spinner', async (_how, press) => {
    const { where } = await open('indicator', '/warning', { title: 'T', description: 'D' });
    press();
    expect([bridge.sent, where.path]).toEqual([
      [[IPC.ALLOW_DENY_LIST.CLOSE_ALL_DIALOGS]],
      '/loading',
    ]);
  });

  it('a warning shows its texts as text, and Back returns to the view before', async () => {
    answerOptions({});
    bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, () => ({
      warning: {
        title: '<i>t</i>',
        description: '<img src=x onerror=alert(1)> mine.exe',
        withErrorIcon: true,
      },
    }));
    const { where } = await open('tray');
    type('mine.exe');
    fireEvent.click(screen.getByText('Add'));
    await waitFor(() => expect(page()).toBe('WarningDialog'));
    expect([title(), description(), document.querySelector('img, i')]).toEqual([
      '<i>t</i>',
      '<img src=x onerror=alert(1)> mine.exe',
      null,
    ]);
    fireEvent.click(screen.getByText('Back'));
    expect(where.path).toBe('/');
  });
});
