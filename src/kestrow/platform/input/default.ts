/*
 * The source the recorders and the window hook read when none is given: the feed file in the
 * user-data folder, one per folder, made at first use so that a moved folder is honoured.
 */
import path from 'node:path';
import { getUserDataPath } from '../../../platform/paths.js';
import { FeedFileSource } from './feedFile.js';
import type { StepSource } from './source.js';

export const RECORDER_FEED_FILE = 'recorder-feed.jsonl';

const sources = new Map<string, FeedFileSource>();

export function getRecorderFeedPath(): string {
  return path.join(getUserDataPath(), RECORDER_FEED_FILE);
}

export function getDefaultStepSource(): StepSource {
  const filePath = getRecorderFeedPath();
  let source = sources.get(filePath);
  if (!source) {
    source = new FeedFileSource(filePath);
    sources.set(filePath, source);
  }
  return source;
}
