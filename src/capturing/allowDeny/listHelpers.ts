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
import type { AllowDenyItemType, AppNameRule } from '../../data/constants/channelPayloads.js';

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

export type { AppNameRule };

/** The naming rule of the desktop the main process runs on. */
export function appNameRuleOf(platform: string): AppNameRule {
  return platform === 'win32' ? 'windows' : 'posix';
}

const WINDOWS_EXECUTABLE = /^[^\s\\/:*?"<>|][^\\/:*?"<>|]*\.exe$/;
const POSIX_EXECUTABLE = /^[^\s\\/:*?"<>|][^\\/:*?"<>|]*$/;

/** An executable's file name, alone or at the end of an absolute path, by the desktop's rule. */
export function isApp(text: string, rule: AppNameRule): boolean {
  const name = isWin32Absolute(text) ? win32BaseName(text) : text;
  if (rule === 'windows') return WINDOWS_EXECUTABLE.test(name);
  return POSIX_EXECUTABLE.test(name) && !/^\.+$/.test(name);
}

/**
 * What a text typed with no kind chosen names: 0 an application, 1 a web site, none neither. A
 * Windows name's ending tells it from a host; a name without one is a web site when it is dotted
 * like one ("example.com"), and an application as a path or a plain name ("xterm").
 */
export function entryTypeOf(text: string, rule: AppNameRule): AllowDenyItemType | undefined {
  if (isApp(text, 'windows')) return 0;
  if (rule === 'windows') return isURL(text) ? 1 : undefined;
  if (isWin32Absolute(text) && isApp(text, rule)) return 0;
  if (isURL(text)) return 1;
  return isApp(text, rule) ? 0 : undefined;
}
