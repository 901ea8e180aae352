/** Failed saves in a row that stop capture. */
export const MAX_CAPTURE_ERRORS_IN_ROW = 5;
/** Saved actions before the share of failures is checked. */
export const MIN_SCREENSHOTS_COUNT_TO_CHECK_PERCENTS_OF_ERROS = 100;
/** Share of failed saves, in per cent, above which capture stops. */
export const MAX_PERCENTS_OF_ERRORS = 20;
