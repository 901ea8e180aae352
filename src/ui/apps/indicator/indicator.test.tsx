// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INDICATOR_PAGE_MESSAGES, IPC } from '../../../data/constants/ipc.js';
import { TooltipType } from '../../../data/enums/tooltip.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage } from '../../../../test/support/pageRender.js';
import { IndicatorApp } from './IndicatorApp.js';
import { TooltipApp } from './TooltipApp.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  bridge = fakeBridge();
});
afterEach(() => cleanup());

const part = (name: string) => document.querySelector(`[data-part="${name}"]`)!;
const button = () => document.querySelector('[data-part="button"] button') as HTMLButtonElement;

describe('the indicator strip', () => {
  it.each([
    // recorded, admin's, denied globally, lists on -> image, sign, disabled, hover type, leave type, dialog
    [
      true,
      false,
      false,
      true,
      'recording',
      'Stop recording',
      false,
      'MinusActive',
      'MinusActive',
      ['Deny', true],
    ],
    [
      true,
      true,
      false,
      true,
      'recording',
      'Stop recording',
      false,
      'MinusActive',
      'MinusActive',
      ['Deny', true],
    ],
    [
      true,
      true,
      false,
      false,
      'recording',
      'Stop recording',
      true,
      'Minus',
      'MinusActive',
      undefined,
    ],
    [
      false,
      false,
      false,
      true,
      'stopped',
      'Start recording',
      false,
      'PlusActive',
      'Plus',
      ['Allow', false],
    ],
    [false, false, true, true, 'stopped', 'Start recording', true, 'Plus', 'Plus', undefined],
  ] as const)(
    'status (%s, %s, %s, %s): robot %s, %s button disabled %s, hover %s, leave %s',
    (recorded, admin, denied, lists, image, label, disabled, enter, leave, dialog) => {
      renderInPage(<IndicatorApp />);
      act(() => bridge.emit(INDICATOR_PAGE_MESSAGES.UPDATE_STATUS, recorded, admin, denied, lists));
      expect(document.querySelector('img')!.getAttribute('src')).toBe(
        `/assets/images/indicator/robot_online_${image}.svg`,
      );
      expect([button().getAttribute('aria-label'), button().disabled]).toEqual([label, disabled]);
      fireEvent.mouseEnter(part('button'));
      fireEvent.mouseLeave(part('button'));
      fireEvent.mouseEnter(part('robot'));
      fireEvent.mouseLeave(part('robot'));
      fireEvent.click(button());
      const dialogs = bridge.sent.filter(([name]) => name === IPC.INDICATOR.DIALOG_OPEN);
      expect(bridge.sent.filter(([name]) => name === IPC.INDICATOR.ICONS_ACTION)).toEqual([
        [IPC.INDICATOR.ICONS_ACTION, enter, 'Hover'],
        [IPC.INDICATOR.ICONS_ACTION, leave, 'Leave'],
        [IPC.INDICATOR.ICONS_ACTION, TooltipType.Robot, 'Hover'],
        [IPC.INDICATOR.ICONS_ACTION, TooltipType.Robot, 'Leave'],
      ]);
      expect(dialogs).toEqual(dialog ? [[IPC.INDICATOR.DIALOG_OPEN, ...dialog]] : []);
    },
  );

  it('rounds the side away from the window edge and stops listening when it goes', () => {
    const view = renderInPage(<IndicatorApp />);
    const strip = () => document.querySelector('[data-page="IndicatorApp"]')!;
    expect(strip().getAttribute('data-full')).toBe('false');
    act(() => bridge.emit(INDICATOR_PAGE_MESSAGES.IS_WINDOW_FULL, true));
    expect(strip().getAttribute('data-full')).toBe('true');
    view.unmount();
    expect([
      bridge.listenerCount(INDICATOR_PAGE_MESSAGES.UPDATE_STATUS),
      bridge.listenerCount(INDICATOR_PAGE_MESSAGES.IS_WINDOW_FULL),
    ]).toEqual([0, 0]);
  });
});

describe('the tooltip', () => {
  it.each([
    [TooltipType.PlusActive, false, 'Start recording'],
    [TooltipType.Robot, true, 'This application is being recorded.'],
    [TooltipType.Robot, false, 'This application is not being recorded.'],
    [TooltipType.MinusActive, true, 'Stop recording'],
    [TooltipType.Minus, true, 'Only individually requested apps can be stopped recording'],
    [TooltipType.Plus, false, 'Recording denied by Admin'],
    ['AddApp' as TooltipType, false, 'Recording denied by Admin'],
  ])('for %s (recorded %s) says %j', (type, isCaptured, text) => {
    renderInPage(<TooltipApp />);
    act(() => bridge.emit(IPC.INDICATOR.TOOLTIP_EVENT, { type, isCaptured, show: true }));
    expect(document.querySelector('[data-page="TooltipApp"]')!.textContent).toBe(text);
  });
});
