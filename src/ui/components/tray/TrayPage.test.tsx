// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import { CapturingStatus } from '../../../data/enums/capturing.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage, settlePage } from '../../../../test/support/renderInPage.js';
import { getInstance as getCountDown } from '../../helpers/countDownPauseTimer.js';
import { TrayPage } from './TrayPage.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
let status: { status: CapturingStatus; remainingPauseDuration: number };
let consentState: CapturingStatus | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  bridge = fakeBridge();
  status = { status: CapturingStatus.Started, remainingPauseDuration: 0 };
  consentState = undefined;
  bridge.answers.set(IPC.SETTINGS.RECORDER_GET_STATUS, () => status);
  bridge.answers.set(IPC.CAPTURING.REQUIRE_CONSENT, () => consentState);
  bridge.answers.set(IPC.CAPTURING.CONSENT, () => true);
});
afterEach(() => {
  cleanup();
  getCountDown().stop();
  vi.useRealTimers();
});

async function openTray() {
  const view = renderInPage(<TrayPage />);
  await settlePage();
  return view;
}

const shown = () => document.querySelector('[data-page="TrayPage"]')!.getAttribute('data-status');
const picture = () => screen.getByTestId('status-picture').getAttribute('src');
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);
const sentNames = () => bridge.sent.map(([name]) => name);
const statusCalls = () =>
  bridge.invoked.filter(([name]) => name === IPC.SETTINGS.RECORDER_GET_STATUS).length;

describe('the tray main page per capture status', () => {
  const STOPPED = [
    '/assets/images/tray/robot_paused.svg',
    'Recording is stopped',
    'Discovery administrator has stopped the process capturing',
    'Waiting for Admin to Start...',
  ] as const;
  it.each([
    [
      CapturingStatus.Started,
      '/assets/images/tray/robot_capturing.svg',
      'Quillmoor in progress',
      'Just do your work and Quillmoor will identify processes that can be automated for you',
      'Recording...',
      ['Pause'],
    ],
    [
      CapturingStatus.Paused,
      '/assets/images/tray/robot_paused.svg',
      'Recording is stopped',
      'You have paused the process capturing. It will resume automatically',
      'On hold 15:00',
      ['Continue'],
    ],
    [
      CapturingStatus.ConsentDeclined,
      '/assets/images/tray/robot_declined.svg',
      'Consent declined',
      'Your selection is sent to the Admin Portal.',
      'Waiting for Admin to Start...',
      [],
    ],
    [CapturingStatus.Stopped, ...STOPPED, []],
    [CapturingStatus.Starting, ...STOPPED, []],
    [CapturingStatus.None, ...STOPPED, []],
  ] as const)(
    '%s shows its picture, title, description, status line and buttons',
    async (given, src, title, description, line, controls) => {
      status = { status: given, remainingPauseDuration: 900_000 };
      await openTray();
      expect([picture(), text('status-title'), text('status-description')]).toEqual([
        src,
        title,
        description,
      ]);
      expect(text('status-line')).toBe(line);
      // The header's two icons come first.
      expect(buttons()).toEqual(['', '', ...controls]);
      expect(screen.getByTestId('status-dot').getAttribute('data-recording')).toBe(
        String(given === CapturingStatus.Started),
      );
    },
  );

  it('the consent question shows the consent texts, its link and two answers, and no header icons', async () => {
    consentState = CapturingStatus.ConsentRequired;
    await openTray();
    expect(shown()).toBe(CapturingStatus.ConsentRequired);
    expect(picture()).toBe('/assets/images/tray/robot_almost_ready.svg');
    expect(text('status-title')).toBe('Consent for capturing');
    expect(text('status-description')).toBe(
      'Admin has requested to start recording your work with the Quillmoor recorder application. Do you want the recording to start? Read more about Employee legal reference',
    );
    expect(buttons()).toEqual(['Accept', 'Decline']);
    expect(screen.queryByTestId('status-dot')).toBeNull();
    fireEvent.click(screen.getByText('Read more about Employee legal reference'));
    expect(bridge.opened).toEqual(['https://www.quillmoor.example/legal/recording-consent']);
  });

  it.each([
    [true, CapturingStatus.ConsentRequired],
    [false, CapturingStatus.ConsentDeclined],
  ])('the consent message %s shows %s', async (question, expected) => {
    await openTray();
    act(() => bridge.emit(IPC.CAPTURING.CONSENT, question));
    expect(shown()).toBe(expected);
  });

  it('a status message replaces the shown status; the answers of the opening come in order', async () => {
    consentState = CapturingStatus.ConsentDeclined;
    await openTray();
    expect(shown()).toBe(CapturingStatus.ConsentDeclined);
    act(() => bridge.emit(IPC.CAPTURING.ON_STATUS_CHANGED, CapturingStatus.Started));
    expect(text('status-line')).toBe('Recording...');
    expect(bridge.invoked.map(([name]) => name)).toEqual([
      IPC.SETTINGS.RECORDER_GET_STATUS,
      IPC.CAPTURING.REQUIRE_CONSENT,
    ]);
  });

  it('leaving the page drops its subscriptions and leaves the count-down running', async () => {
    const view = await openTray();
    fireEvent.click(screen.getByText('Pause'));
    fireEvent.click(screen.getByText('15 min'));
    view.unmount();
    expect(bridge.listenerCount(IPC.CAPTURING.ON_STATUS_CHANGED)).toBe(0);
    expect(bridge.listenerCount(IPC.CAPTURING.CONSENT)).toBe(0);
    expect(getCountDown().isRunning()).toBe(true);
  });
});

describe('the pause', () => {
  it.each([
    ['15 min', 900, '15:00'],
    ['30 min', 1800, '30:00'],
    ['1 hour', 3600, '60:00'],
  ])('"%s" sends %i seconds and shows On hold %s', async (label, seconds, clock) => {
    await openTray();
    fireEvent.click(screen.getByText('Pause'));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['15 min', '30 min', '1 hour']);
    fireEvent.click(within(menu).getByText(label));
    expect(bridge.sent).toEqual([[IPC.CAPTURING.PAUSE, seconds]]);
    expect(text('status-line')).toBe(`On hold ${clock}`);
    act(() => {
      vi.advanceTimersByTime(61_000);
    });
    expect(text('status-line')).toBe(`On hold ${String(seconds / 60 - 2).padStart(2, '0')}:59`);
  });

  it("the count-down's end resumes once and then shows what capture reports", async () => {
    await openTray();
    fireEvent.click(screen.getByText('Pause'));
    fireEvent.click(screen.getByText('15 min'));
    status = { status: CapturingStatus.Started, remainingPauseDuration: 0 };
    const before = statusCalls();
    await act(async () => {
      vi.advanceTimersByTime(900_000);
      await Promise.resolve();
    });
    await settlePage();
    expect(sentNames().filter((name) => name === IPC.CAPTURING.RESUME)).toHaveLength(1);
    expect(statusCalls()).toBe(before + 1);
    expect(text('status-line')).toBe('Recording...');
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(sentNames().filter((name) => name === IPC.CAPTURING.RESUME)).toHaveLength(1);
  });

  it.each([
    [9_000_000, 'On hold 150:00'],
    [0, 'On hold 00:00'],
  ])('a paused start with %i ms left shows "%s"', async (left, line) => {
    status = { status: CapturingStatus.Paused, remainingPauseDuration: left };
    await openTray();
    expect(text('status-line')).toBe(line);
    act(() => {
      vi.advanceTimersByTime(9_000_000 + 5_000);
    });
    // A pause with no time left was set elsewhere: the page does not end it.
    expect(sentNames().filter((name) => name === IPC.CAPTURING.RESUME)).toHaveLength(
      left > 0 ? 1 : 0,
    );
  });

  it('coming back to the page while a pause runs continues its count-down', async () => {
    const first = await openTray();
    fireEvent.click(screen.getByText('Pause'));
    fireEvent.click(screen.getByText('30 min'));
    first.unmount();
    act(() => {
      vi.advanceTimersByTime(600_000);
    });
    status = { status: CapturingStatus.Paused, remainingPauseDuration: 1_800_000 };
    await openTray();
    expect(text('status-line')).toBe('On hold 20:00');
  });

  it.each([[CapturingStatus.Stopped], [CapturingStatus.Starting], [CapturingStatus.None]])(
    'a %s status while paused stops the count-down without a resume',
    async (next) => {
      await openTray();
      fireEvent.click(screen.getByText('Pause'));
      fireEvent.click(screen.getByText('15 min'));
      act(() => bridge.emit(IPC.CAPTURING.ON_STATUS_CHANGED, next));
      act(() => {
        vi.advanceTimersByTime(1_000_000);
      });
      expect(sentNames()).toEqual([IPC.CAPTURING.PAUSE]);
      expect(text('status-title')).toBe('Recording is stopped');
    },
  );

  it.each([
    [CapturingStatus.Started, 'Recording...'],
    [CapturingStatus.Paused, 'On hold 00:00'],
  ])(
    '"Continue" shows Recording... at once, then what capture reports (%s)',
    async (after, line) => {
      await openTray();
      fireEvent.click(screen.getByText('Pause'));
      fireEvent.click(screen.getByText('15 min'));
      status = { status: after, remainingPauseDuration: 0 };
      fireEvent.click(screen.getByText('Continue'));
      expect(text('status-line')).toBe('Recording...');
      expect(sentNames()).toEqual([IPC.CAPTURING.PAUSE, IPC.CAPTURING.RESUME]);
      await settlePage();
      expect(text('status-line')).toBe(line);
      expect(getCountDown().isRunning()).toBe(false);
    },
  );
});

describe('the consent answer', () => {
  it.each([
    ['Accept', true],
    ['Decline', false],
  ])('"%s" sends %s and keeps both buttons disabled until answered', async (label, accepted) => {
    consentState = CapturingStatus.ConsentRequired;
    let answer: (value: boolean) => void = () => undefined;
    bridge.answers.set(IPC.CAPTURING.CONSENT, () => new Promise((done) => (answer = done)));
    await openTray();
    fireEvent.click(screen.getByText(label));
    expect(bridge.invoked.at(-1)).toEqual([IPC.CAPTURING.CONSENT, accepted]);
    const disabled = () =>
      ['Accept', 'Decline'].map((name) => (screen.getByText(name) as HTMLButtonElement).disabled);
    expect(disabled()).toEqual([true, true]);
    answer(true);
    await settlePage();
    expect(disabled()).toEqual([false, false]);
  });

  it('a failed answer is logged, the buttons come back and the question stays', async () => {
    consentState = CapturingStatus.ConsentRequired;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge.answers.set(IPC.CAPTURING.CONSENT, () => Promise.reject(new Error('no gate')));
    await openTray();
    fireEvent.click(screen.getByText('Accept'));
    await settlePage();
    expect((screen.getByText('Accept') as HTMLButtonElement).disabled).toBe(false);
    expect(shown()).toBe(CapturingStatus.ConsentRequired);
    expect(warn).toHaveBeenCalled();
  });
});
