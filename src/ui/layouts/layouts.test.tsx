// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogLayout, LoginLayout, SettingsLayout, TrayLayout } from './index.js';

afterEach(() => cleanup());

type Slotted = ComponentType<{ children: ReactNode }>;

/** Each slot of the layout: its text and the style that gives it its place and size. */
function slotsOf(Layout: Slotted, name: string, ...children: ReactNode[]) {
  // Given one by one, as a page writes them, not wrapped in a fragment.
  const { container } = render(createElement(Layout, null, ...children));
  const root = container.querySelector<HTMLElement>(`[data-layout="${name}"]`)!;
  const style = getComputedStyle(root);
  return {
    root: { display: style.display, rows: style.gridTemplateRows, height: style.height },
    slots: [...root.children].map((slot) => {
      const own = getComputedStyle(slot);
      return {
        text: slot.textContent,
        position: own.position,
        top: own.top,
        bottom: own.bottom,
        height: own.height,
        overflowY: own.overflowY,
      };
    }),
  };
}

describe('the page layouts', () => {
  it('the tray main page: header 72 px, body filling the rest, footer 72 px, in that order', () => {
    const { root, slots } = slotsOf(TrayLayout, 'tray', <i>header</i>, <i>body</i>, <i>footer</i>);
    expect(root).toEqual({ display: 'grid', rows: '72px 1fr 72px', height: '100vh' });
    expect(slots.map((slot) => slot.text)).toEqual(['header', 'body', 'footer']);
  });

  it('the tray sub-pages: header fixed 48 px on top, a body that scrolls between, footer fixed 80 px', () => {
    const { slots } = slotsOf(
      SettingsLayout,
      'settings',
      <i>header</i>,
      <i>body</i>,
      <i>footer</i>,
    );
    expect(
      slots.map(({ text, position, top, bottom, height, overflowY }) => [
        text,
        position,
        top,
        bottom,
        height,
        overflowY,
      ]),
    ).toEqual([
      ['header', 'absolute', '0px', 'auto', '48px', 'visible'],
      ['body', 'absolute', '48px', '80px', 'auto', 'auto'],
      ['footer', 'absolute', 'auto', '0px', '80px', 'visible'],
    ]);
  });

  it('the login pages: a 160 px header row, then the page', () => {
    const { root, slots } = slotsOf(LoginLayout, 'login', <i>header</i>, <i>page</i>);
    expect([root.display, root.rows]).toEqual(['grid', '160px 1fr']);
    expect(slots.map((slot) => slot.text)).toEqual(['header', 'page']);
  });

  it.each([
    ['fewer children', [<i key="h">header</i>], ['header', '', '']],
    [
      'a body left out by a condition',
      [<i key="h">header</i>, false, <i key="f">footer</i>],
      ['header', '', 'footer'],
    ],
    ['a missing header', [null, <i key="b">body</i>], ['', 'body', '']],
  ])('%s: every child keeps its own slot', (_name, children, texts) => {
    const { slots } = slotsOf(SettingsLayout, 'settings', ...children);
    expect(slots.map((slot) => slot.text)).toEqual(texts);
  });
});

describe('DialogLayout', () => {
  it('title row, description with its line breaks, list, fields, buttons at the bottom right, close icon', () => {
    const close = vi.fn();
    const { container } = render(
      <DialogLayout
        icon={<b>icon</b>}
        title="Add"
        description={'first line\nsecond line'}
        list={['one', 'two']}
        buttons={<button type="button">Save</button>}
        onClose={close}
      >
        <input aria-label="field" />
      </DialogLayout>,
    );
    const form = container.querySelector<HTMLFormElement>('form[data-layout="dialog"]')!;
    const parts = [...form.children];
    expect(parts.map((part) => part.textContent)).toEqual([
      'iconAdd',
      'first line\nsecond line',
      'onetwo',
      '',
      'Save',
      '×',
    ]);
    expect(parts[3]!.querySelector('input')).not.toBeNull();
    expect(getComputedStyle(parts[1]!).whiteSpace).toBe('pre-line');
    const buttons = getComputedStyle(parts[4]!);
    expect([buttons.display, buttons.justifyContent, buttons.marginTop]).toEqual([
      'flex',
      'flex-end',
      'auto',
    ]);
    const closeIcon = getComputedStyle(parts[5]!);
    expect([closeIcon.position, closeIcon.top, closeIcon.right]).toEqual([
      'absolute',
      '8px',
      '8px',
    ]);
    fireEvent.click(screen.getByLabelText('close'));
    expect(close).toHaveBeenCalledTimes(1);
    // A submit (Enter in a field) never reloads the dialog's page.
    expect(fireEvent.submit(form)).toBe(false);
  });
});
