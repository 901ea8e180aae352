// @vitest-environment jsdom
/*
 * The edit dialogs' pages answered by the real edit handlers over a real list manager, on a
 * desktop whose programs have no ending ("/usr/bin/xterm") and on one whose names end in ".exe".
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import type { AppNameRule } from '../../../data/constants/channelPayloads.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage } from '../../../../test/support/pageRender.js';
import { item, type StoreContent } from '../../../../test/support/allowDenyManagerFixture.js';
import {
  makeEditHandlersFixture,
  removeEnglishTexts,
  type EditHandlersFixture,
} from '../../../../test/support/editHandlersFixture.js';
import { EditDialogRoutes, type EditDialogKind } from '../EditDialogApp.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
let f: EditHandlersFixture | undefined;
/** What the indicator last saw in front, as the desktop source reports it. */
let inFront: string | undefined;

beforeEach(() => {
  bridge = fakeBridge();
  inFront = undefined;
});
afterEach(() => {
  cleanup();
  f?.cleanUp();
  f = undefined;
});
afterAll(() => removeEnglishTexts());

async function openOn(
  appNames: AppNameRule,
  kind: EditDialogKind,
  mode: 'Allow' | 'Deny',
  store?: StoreContent,
) {
  f = await makeEditHandlersFixture({
    featureOn: true,
    appNames,
    store,
    hooks: { getIndicatorWindow: () => (inFront ? { app: inFront, url: '' } : undefined) },
  });
  const { handlers } = f;
  if (kind === 'tray') handlers.openTrayEditDialog(mode);
  else handlers.openIndicatorEditDialog(mode);
  bridge.answers.set(IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, (fromIndicator) =>
    handlers.getOptions(fromIndicator),
  );
  bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, (text, m) =>
    handlers.handleIndicatorItemDialogEdit(text, m),
  );
  bridge.answers.set(IPC.INDICATOR.SAVE_EDIT, (text, m, type) =>
    handlers.handleIndicatorItemDialogEdit(text, m, type),
  );
  bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => ({
    allowDenyListEnabled: true,
    isUnifiedRecorderEnabled: false,
  }));
  const view = renderInPage(<EditDialogRoutes kind={kind} />, { features: kind === 'tray' });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

const page = () => document.querySelector('[data-page]')?.getAttribute('data-page');
const field = () => screen.getAllByRole('textbox')[0] as HTMLInputElement;
const examples = () => [...document.querySelectorAll('li')].map((node) => node.textContent);
const listed = (list: string) =>
  f!.manager.getTesterByName(list)?.items.map((entry) => entry.compareValue) ?? [];
/** Whether an action in the program the desktop reports is recorded. */
const recorded = (owner: string) => f!.manager.controller.shouldContinue({ owner });

async function saveTyped(text: string, button: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByText(button));
  await act(async () => undefined);
  await f!.settle();
}

describe('a desktop whose programs have no ending', () => {
  it('the tray dialog shows such a name as its example and allows "xterm", which then matches what the desktop reports', async () => {
    await openOn('posix', 'tray', 'Allow');
    expect(examples()).toEqual(['www.example.com', 'gedit']);
    expect([recorded('/usr/bin/xterm'), recorded('xterm')]).toEqual([false, false]);
    await saveTyped('xterm', 'Add');
    expect(bridge.sent).toContainEqual([IPC.ALLOW_DENY_LIST.CLOSE_TRAY_EDIT_DIALOG]);
    expect(listed('AllowedApps')).toEqual(['xterm']);
    // The full path of the user's own process, and the short name of another user's.
    expect([recorded('/usr/bin/xterm'), recorded('xterm'), recorded('/usr/bin/uxterm')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('the indicator\'s "+" dialog is filled with the name of the program in front and denies it', async () => {
    inFront = '/usr/bin/xterm';
    await openOn('posix', 'indicator', 'Deny', {
      AllowedApps: { localItems: [item('xterm'), item('gedit')] },
    });
    expect(recorded('/usr/bin/xterm')).toBe(true);
    expect(field().value).toBe('xterm');
    fireEvent.click(screen.getByText('Ok'));
    await act(async () => undefined);
    await f!.settle();
    expect([listed('AllowedApps'), listed('DeniedApps')]).toEqual([['gedit'], ['xterm']]);
    expect([recorded('/usr/bin/xterm'), recorded('/usr/bin/gedit')]).toEqual([false, true]);
  });

  it('the tray dialog confirms a dotted name as a web site, and saves a path as its program', async () => {
    await openOn('posix', 'tray', 'Allow');
    fireEvent.change(field(), { target: { value: 'github.com' } });
    fireEvent.click(screen.getByText('Add'));
    await waitFor(() => expect(page()).toBe('ConfirmDialog'));
    cleanup();
    f?.cleanUp();
    await openOn('posix', 'tray', 'Allow');
    await saveTyped('/usr/bin/python3.11', 'Add');
    expect(listed('AllowedApps')).toEqual(['python3.11']);
  });

  it('a text that is no program name gets the error with a name of this desktop', async () => {
    await openOn('posix', 'indicator', 'Allow');
    await saveTyped('bin/xterm', 'Ok');
    expect(screen.getByText(/^Invalid format/).textContent).toBe(
      'Invalid format. Please use the executable file name. E.g. application',
    );
    expect(listed('AllowedApps')).toEqual([]);
  });
});

describe('a desktop whose programs end in ".exe"', () => {
  it('keeps asking for the ending', async () => {
    await openOn('windows', 'tray', 'Allow');
    expect(examples()).toEqual(['www.example.com', 'notepad.exe']);
    await saveTyped('xterm', 'Add');
    expect(screen.getByText(/^Invalid format/).textContent).toBe(
      'Invalid format. Please use the executive file or website domain. E.g. application.exe or www.example.com',
    );
    await saveTyped('Notepad.exe', 'Add');
    expect(listed('AllowedApps')).toEqual(['notepad.exe']);
    expect(recorded('C:\\Windows\\notepad.exe')).toBe(true);
  });
});
