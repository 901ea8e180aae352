/*
 * Records the cloud receives or sends, mapped to and from the system's own shapes. Browser-safe.
 */
import type { AllowDenyItem, AllowDenyItemType } from '../../data/constants/channelPayloads.js';
import { createErrorCodeString, Prefixes } from '../errors/codes.js';

/**
 * An error record of the queue process or of capture, with the uploaded diagnostic archive's
 * `fileId` when there is one.
 */
export interface ErrorRecordSource {
  Code?: unknown;
  fileId?: string | null;
  DetailedErrorMessage?: string | null;
  ErrorMessage?: string | null;
  ErrorSource?: string | null;
  StackTrace?: string | null;
}

/** The `Error` of a status report `Stopped`. */
export interface RemoteError {
  attachmentUrl: string | null;
  code: string;
  details: string;
  message: string;
  source: string;
  stackTrace: string;
}

export function createRemoteError(
  error: ErrorRecordSource,
  prefix: Prefixes | null = Prefixes.QS,
): RemoteError {
  return {
    attachmentUrl: error.fileId || null,
    code: createErrorCodeString(error.Code ?? 0, prefix),
    details: error.DetailedErrorMessage ?? '',
    message: error.ErrorMessage ?? '',
    source: error.ErrorSource ?? '',
    stackTrace: error.StackTrace ?? '',
  };
}

/** An allow/deny entry as the cloud lists it. */
export interface RemoteAllowDenyEntry {
  id: string | number;
  name: string;
  isAllowed: boolean;
  type: AllowDenyItemType;
}

/** A cloud entry is an administrator's: locked, its name kept exactly as the cloud sent it. */
export function mapAllowDenyItem(entry: RemoteAllowDenyEntry): AllowDenyItem {
  return {
    id: entry.id,
    isLocked: true,
    displayName: '',
    compareValue: entry.name,
    isAllowed: entry.isAllowed,
    type: entry.type,
  };
}
