// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { type FakePageBridge, useFakePageBridge } from '../../../test/support/fakePageBridge.js';
import { AboutItem, IconWarning, LoadingButton, Link } from './controls/index.js';
import { FeaturesProvider, useFeatures } from './FeaturesProvider.js';
import { withAlphaHex } from './theme/colors.js';
import { LumarelThemeProvider } from './theme/LumarelThemeProvider.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  bridge = fakeBridge();
});
afterEach(() => {
  cleanup();
});

describe('LoadingButton', () => {
  it.each([[false], [true], [undefined]])(
    'takes no click while loading, whatever disabled says (%s)',
    (disabled) => {
      const click = vi.fn();
      render(
        <LoadingButton loading disabled={disabled} onClick={click}>
          Save
        </LoadingButton>,
      );
      const button = screen.getByRole('button');
      fireEvent.click(button);
      expect(click).not.toHaveBeenCalled();
      expect((button as HTMLButtonElement).disabled).toBe(true);
    },
  );

  it.each([
    ['default', 20],
    ['startIcon', 16],
    ['endIcon', 16],
  ] as const)('with the loader at %s shows a %i px spinner in its place', (position, size) => {
    const { container } = render(
      <LoadingButton loading loaderPosition={position}>
        Save
      </LoadingButton>,
    );
    const loaders = container.querySelectorAll('[data-loader]');
    expect(loaders).toHaveLength(1);
    expect(loaders[0]!.getAttribute('data-loader')).toBe(position);
    expect((loaders[0] as HTMLElement).style.width).toBe(`${size}px`);
  });

  it('clicks and shows no spinner when not loading', () => {
    const click = vi.fn();
    const { container } = render(<LoadingButton onClick={click}>Save</LoadingButton>);
    fireEvent.click(screen.getByRole('button'));
    expect(click).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-loader]')).toBeNull();
  });
});

describe('Link', () => {
  it('hands the address to the callback, never follows it, and stops the click only when asked', () => {
    const outer = vi.fn();
    const callback = vi.fn();
    const { rerender } = render(
      <div onClick={outer}>
        <Link label="help" href="https://help.example/" onClick={callback} />
      </div>,
    );
    // fireEvent.click is false once the link has kept the page from following the address.
    const kept = !fireEvent.click(screen.getByText('help'));
    expect([kept, callback.mock.calls, outer.mock.calls.length]).toEqual([
      true,
      [['https://help.example/']],
      1,
    ]);
    rerender(
      <div onClick={outer}>
        <Link label="help" href="https://help.example/" onClick={callback} stopPtopagation />
      </div>,
    );
    // The same label and address: the link is not drawn again, so its old settings hold.
    fireEvent.click(screen.getByText('help'));
    expect(outer).toHaveBeenCalledTimes(2);
    rerender(
      <div onClick={outer}>
        <Link label="help!" href="https://help.example/" onClick={callback} stopPtopagation />
      </div>,
    );
    fireEvent.click(screen.getByText('help!'));
    expect(outer).toHaveBeenCalledTimes(2);
  });

  it('without a callback opens the address through the bridge, which takes web addresses only', () => {
    render(<Link label="docs" href="https://docs.example/a" />);
    fireEvent.click(screen.getByText('docs'));
    expect(bridge.opened).toEqual(['https://docs.example/a']);
  });

  it('shows its label as text, never as markup', () => {
    const { container } = render(<Link label="<b>bold</b>" href="https://x.example" />);
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('<b>bold</b>')).toBeTruthy();
  });
});

describe('AboutItem', () => {
  it('a row 24 px high: the label, then the value in bold', () => {
    const { container } = render(<AboutItem label="Version:" value="1.2.3" />);
    const row = container.firstElementChild!;
    expect(getComputedStyle(row).height).toBe('24px');
    expect([...row.children].map((part) => part.textContent)).toEqual(['Version:', '1.2.3']);
    expect(getComputedStyle(row.children[1]!).fontWeight).toBe('700');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action, the value is a button that the keyboard reaches and that runs it', () => {
    const action = vi.fn();
    render(<AboutItem value="Logout" action={action} />);
    const button = screen.getByRole('button', { name: 'Logout' });
    expect(button.tabIndex).toBe(0);
    button.focus();
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('IconWarning', () => {
  it('shows its text in a tooltip over the warning icon, under a hand pointer', async () => {
    const { container } = render(<IconWarning text="Locked by the admin" />);
    const icon = container.querySelector('[data-icon="WarningIcon"]')!;
    expect(getComputedStyle(icon.parentElement!).cursor).toBe('pointer');
    fireEvent.mouseOver(icon.parentElement!);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Locked by the admin');
  });
});

function FlagsView() {
  const { allowDenyListEnabled, isUnifiedRecorderEnabled } = useFeatures();
  return <span data-testid="flags">{`${allowDenyListEnabled} ${isUnifiedRecorderEnabled}`}</span>;
}

describe('FeaturesProvider', () => {
  const flags = (allow: boolean, unified: boolean) => ({
    allowDenyListEnabled: allow,
    isUnifiedRecorderEnabled: unified,
  });

  it('starts with both flags off and takes the answer of its request', async () => {
    let answer: (value: unknown) => void = () => undefined;
    bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => new Promise((resolve) => (answer = resolve)));
    render(
      <FeaturesProvider>
        <FlagsView />
      </FeaturesProvider>,
    );
    expect(screen.getByTestId('flags').textContent).toBe('false false');
    await act(async () => answer(flags(true, true)));
    expect(screen.getByTestId('flags').textContent).toBe('true true');
    act(() => bridge.emit(IPC.FEATURES_FLAGS.CHANGE, flags(false, true)));
    expect(screen.getByTestId('flags').textContent).toBe('false true');
  });

  it('keeps a change that came while its request was on the way over the older answer', async () => {
    let answer: (value: unknown) => void = () => undefined;
    bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => new Promise((resolve) => (answer = resolve)));
    render(
      <FeaturesProvider>
        <FlagsView />
      </FeaturesProvider>,
    );
    act(() => bridge.emit(IPC.FEATURES_FLAGS.CHANGE, flags(true, false)));
    await act(async () => answer(flags(false, false)));
    expect(screen.getByTestId('flags').textContent).toBe('true false');
  });

  it('stops listening when the page goes', () => {
    bridge.answers.set(IPC.FEATURES_FLAGS.GET, () => flags(false, false));
    const { unmount } = render(
      <FeaturesProvider>
        <FlagsView />
      </FeaturesProvider>,
    );
    expect(bridge.listenerCount(IPC.FEATURES_FLAGS.CHANGE)).toBe(1);
    unmount();
    expect(bridge.listenerCount(IPC.FEATURES_FLAGS.CHANGE)).toBe(0);
  });
});

describe('theme', () => {
  it('sets the scroll colour to the inverse background at 0x35', () => {
    render(
      <LumarelThemeProvider>
        <span />
      </LumarelThemeProvider>,
    );
    expect(document.documentElement.style.getPropertyValue('--scrollColor')).toBe('#1b1f2435');
  });

  it.each([
    ['#1b1f24', '#1b1f2435'],
    ['#ABC', '#aabbcc35'],
    ['#1b1f24ff', '#1b1f2435'],
    ['rgb(27, 31, 36)', '#1b1f2435'],
    ['rgba(255,0,0,0.5)', '#ff000035'],
  ])('%s with alpha 35 is %s', (color, expected) => {
    expect(withAlphaHex(color, '35')).toBe(expected);
  });
});
