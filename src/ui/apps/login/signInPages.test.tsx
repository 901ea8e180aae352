// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderLoginAt } from '../../../../test/support/loginRoutes.js';
import { Routes } from '../../constants/routes.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  vi.useFakeTimers();
  bridge = fakeBridge();
  bridge.answers.set(IPC.CONFIG.GET, () => 'https://stored.example');
  bridge.answers.set(IPC.PROXY.OPEN, () => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const lockText = () => document.querySelector('[data-part="lock-text"]')!.textContent;
const signIns = () => bridge.sent.filter(([name]) => name === IPC.LOGIN.OVRA);
const seconds = (count: number) =>
  act(() => {
    vi.advanceTimersByTime(count * 1000);
  });

describe('the sign-in page', () => {
  it('shows the welcome texts and a blank lock line before any click', () => {
    renderLoginAt(Routes.Base);
    expect(screen.getByRole('heading', { level: 4 }).textContent).toBe('Welcome to Quillmoor');
    expect(screen.getByText('Please sign in using Zephrane account')).toBeTruthy();
    expect([lockText(), button('Sign In').disabled]).toEqual([' ', false]);
  });

  it.each([
    [0, 'Wait 30 seconds before another Sign In attempt', true],
    [1, 'Wait 29 seconds before another Sign In attempt', true],
    [29, 'Wait 1 seconds before another Sign In attempt', true],
    [30, ' ', false],
  ])('%i s after a click the line reads "%s" (locked: %s)', (elapsed, text, locked) => {
    renderLoginAt(Routes.Base);
    fireEvent.click(button('Sign In'));
    seconds(elapsed);
    expect([lockText(), button('Sign In').disabled]).toEqual([text, locked]);
    expect(signIns()).toEqual([[IPC.LOGIN.OVRA]]);
  });

  it('sends one sign-in per lock, however often it is asked meanwhile', () => {
    renderLoginAt(Routes.Base);
    const form = button('Sign In').closest('form')!;
    act(() => {
      // Two submits before the page is drawn again: the lock holds already.
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    seconds(15);
    fireEvent.submit(form);
    fireEvent.click(button('Sign In'));
    expect(signIns()).toHaveLength(1);
    seconds(15);
    fireEvent.click(button('Sign In'));
    expect(signIns()).toEqual([[IPC.LOGIN.OVRA], [IPC.LOGIN.OVRA]]);
    expect(lockText()).toBe('Wait 30 seconds before another Sign In attempt');
  });

  it('stops counting when the page is left during the lock', () => {
    renderLoginAt(Routes.Base);
    fireEvent.click(button('Sign In'));
    seconds(3);
    expect(vi.getTimerCount()).toBe(1);
    fireEvent.click(button('Customize Service URL'));
    expect(screen.getByRole('heading', { level: 4 }).textContent).toBe('Custom service URL');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the proxy button loading until the proxy window is open', async () => {
    let opened: () => void = () => undefined;
    bridge.answers.set(IPC.PROXY.OPEN, () => new Promise<void>((resolve) => (opened = resolve)));
    renderLoginAt(Routes.Base);
    fireEvent.click(button('Proxy Settings'));
    expect([button('Proxy Settings').disabled, bridge.invoked]).toEqual([true, [[IPC.PROXY.OPEN]]]);
    await act(async () => opened());
    expect(button('Proxy Settings').disabled).toBe(false);
  });
});

describe('the custom server address page', () => {
  async function shown() {
    const drawn = renderLoginAt(Routes.CustomUrl);
    await act(async () => undefined);
    return drawn;
  }
  const field = () => screen.getByRole('textbox', { name: 'Service URL' }) as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const fieldError = () => document.querySelector('.MuiFormHelperText-root.Mui-error')?.textContent;

  it('opens with the current server address in its field, its label and placeholder', async () => {
    await shown();
    expect([field().value, field().name, field().placeholder]).toEqual([
      'https://stored.example',
      'url',
      'Find in invitation email',
    ]);
    expect(bridge.invoked).toEqual([[IPC.CONFIG.GET]]);
  });

  it('keeps what the user typed over an answer that comes later', async () => {
    let answer: (url: string) => void = () => undefined;
    bridge.answers.set(IPC.CONFIG.GET, () => new Promise((resolve) => (answer = resolve)));
    renderLoginAt(Routes.CustomUrl);
    type('https://mine.example');
    await act(async () => answer('https://stored.example'));
    expect(field().value).toBe('https://mine.example');
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('an %s field shows "Please enter url" and sends nothing', async (_kind, text) => {
    await shown();
    type(text);
    fireEvent.click(button('Sign In'));
    expect([fieldError(), signIns(), button('Sign In').disabled]).toEqual([
      'Please enter url',
      [],
      false,
    ]);
  });

  it.each([
    ['VALIDATION', 'Invalid URI: The format of the URI could not be determined.'],
    ['PING_ERROR', 'Cannot find a Zephrane web service at the given address.'],
    ['EMPTY', 'Please enter url'],
    ['SOMETHING_ELSE', undefined],
    ['constructor', undefined],
  ])('the check result %s shows %j and makes Sign In usable again', async (code, text) => {
    await shown();
    type('  https://custom.example/ ');
    fireEvent.click(button('Sign In'));
    // Sent as typed: the main process trims it.
    expect(signIns()).toEqual([[IPC.LOGIN.OVRA, '  https://custom.example/ ']]);
    expect(button('Sign In').disabled).toBe(true);
    act(() => bridge.emit(IPC.LOGIN.URL_VALIDATION, code));
    expect([fieldError(), button('Sign In').disabled]).toEqual([text, false]);
  });

  it('keeps the error while the user types, ends the loading on typing, and listens only while shown', async () => {
    await shown();
    type('nope');
    fireEvent.click(button('Sign In'));
    act(() => bridge.emit(IPC.LOGIN.URL_VALIDATION, 'VALIDATION'));
    fireEvent.click(button('Sign In'));
    expect(button('Sign In').disabled).toBe(true);
    type('nope2');
    expect([fieldError(), button('Sign In').disabled]).toEqual([
      'Invalid URI: The format of the URI could not be determined.',
      false,
    ]);
    expect(bridge.listenerCount(IPC.LOGIN.URL_VALIDATION)).toBe(1);
    fireEvent.click(button('Back'));
    expect(bridge.listenerCount(IPC.LOGIN.URL_VALIDATION)).toBe(0);
    expect(screen.getByRole('heading', { level: 4 }).textContent).toBe('Welcome to Quillmoor');
  });
});
