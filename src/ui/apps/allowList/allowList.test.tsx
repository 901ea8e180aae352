// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AllowDenyItem, AllowDenyItemLists } from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage } from '../../../../test/support/pageRender.js';
import { AllowedListPage } from './AllowedListPage.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  bridge = fakeBridge();
});
afterEach(() => cleanup());

function entry(
  name: string,
  isLocked: boolean,
  isAllowed: boolean,
  type: 0 | 1 = 0,
  id?: number,
): AllowDenyItem {
  return { id, compareValue: name, displayName: name, isLocked, isAllowed, type };
}

const LISTS: AllowDenyItemLists = {
  AdminAllowItems: [
    entry('both.exe', true, true, 0, 1),
    entry('plain.exe', true, true, 0, 2),
    entry('mine.exe', true, true, 0, 3),
  ],
  AdminDenyItems: [
    entry('games.example', true, false, 1, 4),
    entry('banned.exe', true, false, 0, 5),
  ],
  UserAllowItems: [
    entry('mine.exe', false, true),
    entry('banned.exe', false, true),
    entry('tool.exe', false, true, 0, 6),
  ],
  UserDenyItems: [
    entry('both.exe', false, false, 0, 7),
    entry('games.example', false, false, 1, 8),
    entry('news.example', false, false, 1, 9),
  ],
};

async function open(flags: boolean, lists: AllowDenyItemLists | Error = LISTS) {
  bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => ({
    allowDenyListEnabled: flags,
    isUnifiedRecorderEnabled: false,
  }));
  bridge.answers.set(IPC.ALLOW_DENY_LIST.GET, () =>
    lists instanceof Error ? Promise.reject(lists) : lists,
  );
  const view = renderInPage(<AllowedListPage />, { features: true, path: '/allow-list' });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

const sections = () =>
  [...document.querySelectorAll('[data-section]')].map((s) => [
    s.getAttribute('data-section'),
    s.querySelector('button')!.textContent!.replace('▾', ''),
    s.getAttribute('data-open'),
  ]);

function row(section: string, name: string) {
  const node = document.querySelector(
    `[data-section="${section}"] [data-entry="${name}"]`,
  ) as HTMLElement;
  const action = node.querySelector('[data-action]')!;
  return {
    node,
    action,
    summary: [
      action.getAttribute('data-action'),
      action.getAttribute('aria-label'),
      action.getAttribute('aria-disabled'),
      node.querySelector('[data-icon="WarningIcon"]') !== null,
      node.querySelector('[data-icon]')!.getAttribute('data-icon'),
    ],
  };
}

function openAll() {
  for (const header of document.querySelectorAll('[data-section][data-open="false"] > button')) {
    fireEvent.click(header);
  }
}

describe('the recorded applications page', () => {
  it.each([
    [
      true,
      'Recorded Apps and Websites',
      [
        ['AdminAllowItems', 'Allowed, set by Admin (3)', 'false'],
        ['AdminDenyItems', 'Denied, set by Admin (2)', 'false'],
        ['UserAllowItems', 'My Allowed (3)', 'true'],
        ['UserDenyItems', 'My Denied (3)', 'true'],
      ],
      ['+ Add to Allowed', '− Deny recording'],
    ],
    [
      false,
      'Recorded Apps ',
      [
        ['AdminAllowItems', 'Allowed, set by Admin (3)', 'false'],
        ['UserAllowItems', 'My Allowed (3)', 'true'],
      ],
      ['+ Add to Allowed'],
    ],
  ] as const)(
    'with web sites %s: the header, the sections and the buttons',
    async (flags, heading, shown, buttons) => {
      await open(flags);
      expect(screen.getByText(heading.trim(), { exact: false }).textContent).toBe(heading);
      expect(sections()).toEqual(shown);
      const footer = [...document.querySelectorAll('button.MuiButton-outlined')].map(
        (b) => b.textContent,
      );
      expect(footer).toEqual(buttons);
      fireEvent.click(screen.getByText('Add to Allowed', { exact: false }));
      expect(bridge.sent.at(-1)).toEqual([IPC.ALLOW_DENY_LIST.OPEN_TRAY_EDIT_DIALOG, 'Allow']);
    },
  );

  it.each([
    // section, entry, web sites on: icon, tooltip, inactive, warning, kind icon
    [
      'AdminAllowItems',
      'both.exe',
      true,
      ['removeFilled', 'Already in your Denied list', 'true', true, 'SquaresIcon'],
    ],
    [
      'AdminAllowItems',
      'plain.exe',
      true,
      ['removeFilled', 'Add to My denied list', 'false', false, 'SquaresIcon'],
    ],
    [
      'AdminAllowItems',
      'plain.exe',
      false,
      [
        'removeFilled',
        'Only individually requested apps can be stopped recording',
        'true',
        false,
        'SquaresIcon',
      ],
    ],
    [
      'AdminDenyItems',
      'games.example',
      true,
      ['addFilled', 'You can’t record, if denied by Admin', 'true', false, 'GlobeIcon'],
    ],
    [
      'UserAllowItems',
      'mine.exe',
      true,
      ['cross', "Don't record anymore", 'false', true, 'SquaresIcon'],
    ],
    [
      'UserAllowItems',
      'banned.exe',
      true,
      ['cross', "Don't record anymore", 'false', true, 'SquaresIcon'],
    ],
    [
      'UserAllowItems',
      'tool.exe',
      false,
      ['cross', "Don't record anymore", 'false', false, 'SquaresIcon'],
    ],
    [
      'UserDenyItems',
      'both.exe',
      true,
      ['cross', 'Remove from denied', 'false', false, 'SquaresIcon'],
    ],
    [
      'UserDenyItems',
      'games.example',
      true,
      ['cross', 'Remove from denied', 'false', true, 'GlobeIcon'],
    ],
  ] as const)('%s %s (web sites %s) shows %j', async (section, name, flags, summary) => {
    await open(flags);
    openAll();
    const { summary: shown, node } = row(section, name);
    expect(shown).toEqual(summary);
    // A warned entry's name shows in the disabled colour, as the always-warned entry's does.
    const colour = (n: HTMLElement) => getComputedStyle(n.querySelector('p')!).color;
    expect(colour(node) === colour(row('UserAllowItems', 'mine.exe').node)).toBe(summary[3]);
  });

  it.each([
    ['AdminAllowItems', 'both.exe', 'Not recorded till in your Denied list'],
    [
      'UserAllowItems',
      'mine.exe',
      'App was added to the Allowed list by the admin. Keep this request, to continue recording, if the admin removes it from allowed list.',
    ],
    [
      'UserAllowItems',
      'banned.exe',
      'App was added to the Denied list by the admin. Keep this request, to continue recording, if the admin removes it from Denied list.',
    ],
    [
      'UserDenyItems',
      'games.example',
      'App was added to the Denied list by the admin. Keep this request, to not recording, if the admin removes it from Denied list.',
    ],
  ] as const)('the warning of %s %s explains it', async (section, name, text) => {
    await open(true);
    openAll();
    const { node } = row(section, name);
    fireEvent.mouseOver(node.querySelector('[data-icon="WarningIcon"]')!);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    [
      'AdminAllowItems',
      'plain.exe',
      { action: 'Add', target: 'plain.exe', testerName: 'DeniedApps' },
    ],
    [
      'UserAllowItems',
      'mine.exe',
      { action: 'Remove', target: 'mine.exe', testerName: 'AllowedApps' },
    ],
    [
      'UserDenyItems',
      'news.example',
      { action: 'Remove', target: 'news.example', testerName: 'DeniedUrls' },
    ],
    ['AdminAllowItems', 'both.exe', undefined],
    ['AdminDenyItems', 'banned.exe', undefined],
  ] as const)(
    'a click on %s %s sends %j, once until the lists come again',
    async (section, name, request) => {
      await open(true);
      openAll();
      const click = () => fireEvent.click(row(section, name).action);
      click();
      click();
      const edits = () => bridge.sent.filter(([channel]) => channel === IPC.ALLOW_DENY_LIST.EDIT);
      expect(edits()).toEqual(request ? [[IPC.ALLOW_DENY_LIST.EDIT, request]] : []);
      act(() => bridge.emit(IPC.ALLOW_DENY_LIST.UPDATED, LISTS));
      click();
      expect(edits()).toHaveLength(request ? 2 : 0);
    },
  );

  it('shows nothing until the lists come, and drops an answer older than an update', async () => {
    let answer: (lists: AllowDenyItemLists) => void = () => undefined;
    bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => ({ allowDenyListEnabled: true }));
    bridge.answers.set(IPC.ALLOW_DENY_LIST.GET, () => new Promise((resolve) => (answer = resolve)));
    const view = renderInPage(<AllowedListPage />, { features: true });
    await act(async () => undefined);
    expect(sections()).toEqual([]);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    const newer = { ...LISTS, UserAllowItems: [entry('new.exe', false, true)] };
    act(() => bridge.emit(IPC.ALLOW_DENY_LIST.UPDATED, newer));
    await act(async () => answer(LISTS));
    expect(sections()[2]).toEqual(['UserAllowItems', 'My Allowed (1)', 'true']);
    view.unmount();
    expect(bridge.listenerCount(IPC.ALLOW_DENY_LIST.UPDATED)).toBe(0);
  });

  it('lists entries without an id, and stays empty after a failed request until an update', async () => {
    await open(true, new Error('no lists'));
    expect(sections()).toEqual([]);
    act(() =>
      bridge.emit(IPC.ALLOW_DENY_LIST.UPDATED, {
        ...LISTS,
        UserAllowItems: [entry('a.exe', false, true), entry('b.exe', false, true)],
      }),
    );
    expect(document.querySelectorAll('[data-section="UserAllowItems"] [data-entry]')).toHaveLength(
      2,
    );
  });

  it('goes back to the settings and hides the tray window from its header', async () => {
    const { where } = await open(true);
    fireEvent.click(screen.getByLabelText('close'));
    fireEvent.click(screen.getByLabelText('back'));
    expect([bridge.sent.at(-1), where.path]).toEqual([[IPC.TRAY_WINDOW.HIDE], '/tray-settings']);
  });
});
