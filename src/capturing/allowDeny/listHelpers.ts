/*
 * Name and address tests of the list entries, shared by the main process and the edit dialogs'
 * pages: no Node module may be imported here.
 */
import {
  appKey,
  hasWebScheme,
  hostKey,
  isWin32Absolute,
  win32BaseName,
  type TesterItem,
} from '../../kestrow/capturing/allowDeny/index.js';

/** The executable's file name of an absolute Windows path (else the text), lower-cased. */
export function getAppBaseName(text: string): string {
  return appKey(text);
}

/** The lower-cased host of a web address with or without an http or https scheme. */
export function getUrlHostName(text: string): string {
  return hostKey(text);
}

/** "C:\Apps\MyTool.exe" is held as "mytool.exe" and shown as "MyTool". */
export function normalizeAppItem<T extends TesterItem>(item: T): T {
  const incoming = item.compareValue ?? '';
  const displayName = item.displayName || win32BaseName(incoming).replace(/\.exe$/, '');
  return { ...item, compareValue: getAppBaseName(incoming), displayName };
}

export function normalizeUrlItem<T extends TesterItem>(item: T): T {
  const compareValue = getUrlHostName(item.compareValue ?? '');
  return { ...item, compareValue, displayName: item.displayName || compareValue };
}

function withWebScheme(text: string): string {
  return hasWebScheme(text) ? text : `http://${text}`;
}

/** A dotted host with or without an http or https scheme. */
export function isURL(text: string): boolean {
  const candidate = withWebScheme(text);
  if (!candidate.includes('.')) return false;
  try {
    const { protocol } = new URL(candidate);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const EXECUTABLE_NAME = /^[^\s\\/:*?"<>|][^\\/:*?"<>|]*\.exe$/;

/** An executable's file name ending in ".exe", alone or at the end of an absolute path. */
export function isApp(text: string): boolean {
  const name = isWin32Absolute(text) ? win32BaseName(text) : text;
  return EXECUTABLE_NAME.test(name);
}
