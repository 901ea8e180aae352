/** The two recorder engines; the value is what the settings store as "recorderEngine". */
export const ENGINES = {
  Kestrow: 'Kestrow',
  Unified: 'Unified',
} as const;

export type Engine = (typeof ENGINES)[keyof typeof ENGINES];
