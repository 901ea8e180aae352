/*
 * The element selector of a recorded action in the two text forms of the per-action record.
 * The selector is JSON text of the element path, the element itself first and its ancestors after
 * it; each entry has `NAME` and may have `ROLE`, `AUTOMATIONID`, `CLASSNAME` and `BOUNDS`
 * ("x,y,width,height"), all URI-encoded. A selector that does not read gives empty text.
 * Browser-safe.
 */
import { appKey } from '../capturing/allowDeny/names.js';

export interface SelectorEntry {
  NAME?: string;
  ROLE?: string;
  AUTOMATIONID?: string;
  CLASSNAME?: string;
  BOUNDS?: string;
}

interface Element {
  name: string;
  role: string;
  automationId: string;
  className: string;
  bounds: string;
}

function decode(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The path from the outermost ancestor to the element; undefined when the text is no selector. */
function readPath(selector: string | null | undefined): Element[] | undefined {
  if (!selector) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(selector);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
  const elements: Element[] = [];
  for (const entry of parsed) {
    if (!entry || typeof entry !== 'object') return undefined;
    const record = entry as Record<string, unknown>;
    elements.push({
      name: decode(record.NAME),
      role: decode(record.ROLE),
      automationId: decode(record.AUTOMATIONID),
      className: decode(record.CLASSNAME),
      bounds: decode(record.BOUNDS),
    });
  }
  return elements.reverse();
}

function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function attributes(pairs: Array<[string, string]>, quote: string): string {
  return pairs
    .filter(([, value]) => value !== '')
    .map(([key, value]) => ` ${key}=${quote}${escapeAttribute(value)}${quote}`)
    .join('');
}

/** The application's own selector form: one tag for the window, one per element of the path. */
export function convertSelectorToZephrane(
  selector: string | null | undefined,
  applicationName: string | null | undefined,
): string {
  const path = readPath(selector);
  if (!path) return '';
  const window = `<wnd${attributes([['app', appKey(applicationName ?? '')]], "'")} />`;
  const controls = path.map(
    (element) =>
      `<ctrl${attributes(
        [
          ['name', element.name],
          ['role', element.role],
          ['automationid', element.automationId],
          ['cls', element.className],
        ],
        "'",
      )} />`,
  );
  return window + controls.join('');
}

function tagName(role: string): string {
  return /^[A-Za-z][A-Za-z0-9]*$/.test(role) ? role : 'Custom';
}

/** The path as nested XAML-like elements; with `withLocations` each element carries its bounds. */
export function convertSelectorToXaml(
  selector: string | null | undefined,
  applicationName: string | null | undefined,
  withLocations = false,
): string {
  const path = readPath(selector);
  if (!path) return '';
  let inner = '';
  for (let index = path.length - 1; index >= 0; index--) {
    const element = path[index]!;
    const tag = tagName(element.role);
    const attrs = attributes(
      [
        ['Name', element.name],
        ['AutomationId', element.automationId],
        ['ClassName', element.className],
        ...(withLocations ? ([['Bounds', element.bounds]] as Array<[string, string]>) : []),
      ],
      '"',
    );
    inner = inner ? `<${tag}${attrs}>${inner}</${tag}>` : `<${tag}${attrs} />`;
  }
  const processName = attributes([['ProcessName', appKey(applicationName ?? '')]], '"');
  return `<Window${processName}>${inner}</Window>`;
}

export const Selectors = { convertSelectorToZephrane, convertSelectorToXaml };
