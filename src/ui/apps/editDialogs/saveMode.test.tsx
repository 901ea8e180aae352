// @vitest-environment jsdom
/* A save goes out only with the mode the dialog was opened in, never with a guess before it. */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import type {
  AllowDenyDialogOptions,
  TesterMode,
} from '../../../data/constants/channelPayloads.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage } from '../../../../test/support/pageRender.js';
import { EditDialogRoutes, type EditDialogKind } from '../EditDialogApp.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
/** Answers the options request that is waiting, in the given mode. */
let answerWith: (mode: TesterMode) => Promise<void>;

beforeEach(() => {
  bridge = fakeBridge();
  bridge.answers.set(IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, () => {
    return new Promise<AllowDenyDialogOptions>((resolve) => {
      answerWith = async (mode) => {
        await act(async () => resolve({ mode, appName: '', loaded: true, appNames: 'windows' }));
      };
    });
  });
  bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => ({
    allowDenyListEnabled: true,
    isUnifiedRecorderEnabled: false,
  }));
  bridge.answers.set(IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, () => ({ data: 'x' }));
  bridge.answers.set(IPC.INDICATOR.SAVE_EDIT, () => ({ data: 'x' }));
});
afterEach(() => cleanup());

const saves = () =>
  bridge.invoked.filter(
    ([name]) =>
      name === IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG || name === IPC.INDICATOR.SAVE_EDIT,
  );

async function openConfirmation(kind: EditDialogKind) {
  renderInPage(<EditDialogRoutes kind={kind} />, {
    features: kind === 'tray',
    path: '/confirm',
    state: { value: 'https://Docs.Example.com/a' },
  });
  await act(async () => undefined);
}

async function tryToConfirm() {
  fireEvent.click(screen.getByText('Confirm'));
  fireEvent.keyDown(window, { key: 'Enter', code: 'Enter' });
  await act(async () => undefined);
}

describe.each([
  ['tray', IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, []],
  ['indicator', IPC.INDICATOR.SAVE_EDIT, [1]],
] as const)('the %s dialog’s confirmation', (kind, channel, rest) => {
  it('saves nothing before the options have said the mode, then saves with that mode', async () => {
    await openConfirmation(kind);
    await tryToConfirm();
    expect(saves()).toEqual([]);
    await answerWith('Deny');
    await tryToConfirm();
    expect(saves()).toEqual([[channel, 'docs.example.com', 'Deny', ...rest]]);
  });

  it('opened again in the other mode, waits for the new options before saving', async () => {
    await openConfirmation(kind);
    await answerWith('Deny');
    act(() => bridge.emit(IPC.ALLOW_DENY_LIST.OPEN_DIALOG));
    await tryToConfirm();
    expect(saves()).toEqual([]);
    await answerWith('Allow');
    await tryToConfirm();
    expect(saves()).toEqual([[channel, 'docs.example.com', 'Allow', ...rest]]);
  });
});

it('the tray form kept after its close icon waits for the options of the next opening', async () => {
  renderInPage(<EditDialogRoutes kind="tray" />, { features: true });
  await act(async () => undefined);
  await answerWith('Deny');
  fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'kept.exe' } });
  fireEvent.click(screen.getByLabelText('Close'));
  act(() => bridge.emit(IPC.ALLOW_DENY_LIST.OPEN_DIALOG));
  fireEvent.click(screen.getByText('Add'));
  await act(async () => undefined);
  expect(saves()).toEqual([]);
  await answerWith('Allow');
  fireEvent.click(screen.getByText('Add'));
  await act(async () => undefined);
  expect(saves()).toEqual([[IPC.ALLOW_DENY_LIST.SAVE_TRAY_EDIT_DIALOG, 'kept.exe', 'Allow']]);
});
