/*
 * Values of a recorded action as the per-action CSV file writes them. Browser-safe: the web
 * address is read by the WHATWG URL parser both runtimes carry.
 */
import { ActionType } from '../../kestrow/common-shared/enums.js';

interface Point {
  x: number;
  y: number;
}

interface Bounds extends Point {
  width: number;
  height: number;
}

/** The action type column: clicks by name, no type for imported or single screenshots, else "Type". */
export function mapActionType(type: ActionType | string): string {
  switch (type as ActionType) {
    case ActionType.Click:
      return 'Click';
    case ActionType.DoubleClick:
      return 'DoubleClick';
    case ActionType.Imported:
    case ActionType.SingleScreenshot:
      return '';
    case ActionType.RightClick:
    case ActionType.Type:
    case ActionType.SpecialKey:
    case ActionType.HotKey:
    case ActionType.DragAndDrop:
    case ActionType.Scroll:
      return 'Type';
    default:
      return 'Type';
  }
}

const SPECIAL_KEY_NAMES: Readonly<Record<string, string>> = {
  del: 'Delete',
  enter: 'Return',
  back: 'Backspace',
  tab: 'Tab',
  esc: 'Esc',
};

/** The key column: special keys under the names the cloud knows, any other key unchanged. */
export function mapKey(key: string, type: ActionType | string): string {
  if (type !== ActionType.SpecialKey) return key;
  return Object.hasOwn(SPECIAL_KEY_NAMES, key) ? SPECIAL_KEY_NAMES[key]! : key;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A pointer position as "y;x", y first; empty when the position is missing. */
export function mapMouseLocation(point: Point | null | undefined): string {
  if (!point || !isNumber(point.x) || !isNumber(point.y)) return '';
  return `${point.y};${point.x}`;
}

/** The pointer in the image, rounded to whole pixels (halves upward), as "y;x". */
export function mapRelativeMouseLocation(point: Point | null | undefined): string {
  if (!point || !isNumber(point.x) || !isNumber(point.y)) return '';
  // `+ 0` turns a rounded -0 into 0
  return `${Math.round(point.y) + 0};${Math.round(point.x) + 0}`;
}

/** The window as "x;y;width;height"; empty when it is missing or any of the four is 0. */
export function mapActiveWindow(bounds: Bounds | null | undefined): string {
  if (!bounds) return '';
  const values = [bounds.x, bounds.y, bounds.width, bounds.height];
  if (!values.every(isNumber) || values.some((value) => value === 0)) return '';
  return values.join(';');
}

/** One "*" per typed key: what was typed never reaches the file. */
export function mapKeyStroke(keylog: readonly unknown[] | null | undefined): string {
  return Array.isArray(keylog) ? '*'.repeat(keylog.length) : '';
}

/** The last component of an executable's path, either separator; empty when it has none. */
export function mapApplication(applicationName: string | null | undefined): string {
  if (!applicationName) return '';
  return applicationName.split(/[\\/]/).pop() ?? '';
}

/** The URI-decoded `NAME` of the selector's first entry; empty when any step fails. */
export function mapElementName(selector: string | null | undefined): string {
  if (!selector) return '';
  try {
    const parsed: unknown = JSON.parse(selector);
    if (!Array.isArray(parsed)) return '';
    const name: unknown = (parsed[0] as { NAME?: unknown } | null | undefined)?.NAME;
    return typeof name === 'string' ? decodeURIComponent(name) : '';
  } catch {
    return '';
  }
}

/**
 * The host of a web address (host name and a port other than the scheme's), an address without
 * a scheme read as https; undefined when it does not parse.
 */
export function mapCurrentDomain(url: string): string | undefined {
  const withScheme = /^https?:\/\//i.test(url) ? url : `https://${url}`;
  try {
    return new URL(withScheme).host;
  } catch {
    return undefined;
  }
}
