/* The captured-data writer and the per-action CSV file. */
export {
  CapturingDataManager,
  capturingDataManager,
  getInstance,
  RECORDING_LOGGER_NAME,
  type CapturingDataManagerOptions,
  type PreActionSaveEvent,
} from './capturingDataManager.js';
export { formatIndex, INDEX_DIGITS } from './actionFolder.js';
export {
  CSV_COLUMNS,
  CSV_HEADER,
  CSV_LINE_END,
  TIMESTAMP_MASK,
  appendToCSV,
  createCSV,
  csvValue,
  fullPropArray,
  replaceAllDoubleQuotes,
  replaceAllNewLines,
} from './capturedCsv.js';
export {
  CAPTURE_ERROR_CODE,
  captureErrorRecord,
  type CaptureErrorRecord,
} from './captureErrorReport.js';
export { IMAGE_FORMATS } from './actionRecord.js';
