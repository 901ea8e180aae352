/* The small shared helpers of the main process. */
export {
  notifyAllBrowserWindows,
  notifyWindows,
  whenWebContentsLoaded,
  type BroadcastWindow,
  type PageContents,
  type PageLoadEvent,
  type WindowList,
} from './windows.js';
export { getYearMonthDayFromDateAsString } from './dates.js';
export { getFileSize, getFolderSize, writeFileAtomicSync } from './files.js';
export {
  isArrayBuffer,
  isRecord,
  getUniqObjects,
  withUnsubscribe,
  type ListenerOwner,
} from './misc.js';
export {
  isRectInArea,
  isBoundsValid,
  isWindowSizeValid,
  type Point,
  type Rect,
} from './geometry.js';
export { validateField, portValidator, hostValidator } from './validators.js';
