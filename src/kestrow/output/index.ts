/* The output part of the capture packages: the text forms of a recorded action. Browser-safe. */
export {
  Selectors,
  convertSelectorToZephrane,
  convertSelectorToXaml,
  type SelectorEntry,
} from './selectors.js';
