// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../data/constants/ipc.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage } from '../../../../test/support/renderInPage.js';
import { OnboardingComponent } from './OnboardingComponent.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
beforeEach(() => {
  bridge = fakeBridge();
  renderInPage(<OnboardingComponent />);
});
afterEach(() => {
  cleanup();
});

const slide = () =>
  Number(document.querySelector('[data-page="OnboardingComponent"]')!.getAttribute('data-slide'));
const dots = () => screen.getByTestId('dots').querySelectorAll('button');
const current = () => [...dots()].findIndex((dot) => dot.getAttribute('aria-current') === 'step');
const footer = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.closest('[data-testid="dots"]') === null && b.textContent !== '')
    .map((b) => b.textContent);
const goTo = (index: number) => {
  for (let i = 0; i < index; i += 1)
    fireEvent.click(screen.getByText(i === 0 ? 'Start a 6 step tutorial' : 'Next'));
};

describe('the tutorial', () => {
  it.each([
    [0, 'Welcome to Quillmoor!', '', 0, -1, ['Later', 'Start a 6 step tutorial'], false],
    [1, 'Gently capturing your work', 'Step 1/6', 6, 0, ['Previous', 'Next'], true],
    [
      2,
      'Pause capturing sensitive and private work',
      'Step 2/6',
      6,
      1,
      ['Previous', 'Next'],
      false,
    ],
    [3, 'Add your own apps and sites', 'Step 3/6', 6, 2, ['Previous', 'Next'], false],
    [4, 'Turn off the frame', 'Step 4/6', 6, 3, ['Previous', 'Next'], true],
    [5, "What's the reward?", 'Step 5/6', 6, 4, ['Previous', 'Next'], false],
    [6, 'Your data is secure', 'Step 6/6', 6, 5, ['Previous', 'Got it, thanks!'], false],
  ])(
    'slide %i: "%s", counter "%s", %i dots with dot %i lit, buttons %j, tip %s',
    (index, title, counter, dotCount, lit, buttons, tip) => {
      goTo(index);
      expect(slide()).toBe(index);
      expect(screen.getByRole('heading').textContent).toBe(title);
      expect(screen.getByRole('img').getAttribute('alt')).toBe(title);
      expect(screen.getByRole('img').getAttribute('src')).toBe(
        `/assets/images/onboarding/${index}.png`,
      );
      expect(screen.getByTestId('step').textContent).toBe(counter);
      expect([dots().length, current()]).toEqual([dotCount, lit]);
      expect(footer()).toEqual(buttons);
      expect(screen.queryByTestId('tip')?.textContent.startsWith('Tip: ') ?? false).toBe(tip);
    },
  );

  it('a dot goes to its slide; "Previous" on slide 1 goes back to the welcome slide', () => {
    goTo(5);
    fireEvent.click(dots()[0]!);
    expect(slide()).toBe(1);
    fireEvent.click(screen.getByText('Previous'));
    expect(slide()).toBe(0);
    expect(bridge.sent).toEqual([]);
  });

  it.each([
    ['"Later" on the welcome slide', 0, () => screen.getByText('Later'), false],
    ['the close icon on the last slide', 6, () => screen.getByLabelText('close'), false],
    ['"Got it, thanks!"', 6, () => screen.getByText('Got it, thanks!'), true],
  ])('%s closes the tutorial, finished %s', (_what, index, control, finished) => {
    goTo(index);
    fireEvent.click(control());
    expect(bridge.sent).toEqual([[IPC.ONBOARDING.CLOSE, finished]]);
  });
});
