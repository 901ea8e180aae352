/** What bench/firstWindowChild.mjs prints for bench/firstWindow.ts to read. */
export const LOADED_MARK = 'bench:first-window-loaded';
export const FURTHER_MARK = 'bench:further-window-ms ';
/** Followed by the milliseconds since process start when the modules had loaded and the browser ran. */
export const STAGES_MARK = 'bench:stages-ms ';
