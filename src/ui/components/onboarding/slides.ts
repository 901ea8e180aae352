/* The tutorial's slides: a welcome slide and six numbered ones. Texts are translation keys. */

export type SlideAction = 'next' | 'previous' | 'close' | 'finish';

export interface Slide {
  /** A file of the "onboarding" images folder. */
  image: string;
  title: string;
  description: string;
  tip?: string;
  primary: { text: string; action: SlideAction };
  secondary: { text: string; action: SlideAction };
}

const NEXT = { text: 'Next', action: 'next' } as const;
const PREVIOUS = { text: 'Previous', action: 'previous' } as const;

function numbered(index: number, tip?: string): Slide {
  return {
    image: `${index}.png`,
    title: `slideTitle${index}`,
    description: `slideDescription${index}`,
    ...(tip ? { tip } : {}),
    primary: NEXT,
    secondary: PREVIOUS,
  };
}

export const slides: readonly Slide[] = [
  {
    image: '0.png',
    title: 'slideTitle0',
    description: 'slideDescription0',
    primary: { text: 'Start a 6 step tutorial', action: 'next' },
    secondary: { text: 'Later', action: 'close' },
  },
  numbered(1, 'slideTip1'),
  numbered(2),
  numbered(3),
  numbered(4, 'slide4Tip'),
  numbered(5),
  { ...numbered(6), primary: { text: 'Got it, thanks!', action: 'finish' } },
];

/** The numbered slides. */
export const STEPS = slides.length - 1;
