/*
 * The built page folder as the windows see it: every file under one private origin, answered
 * through the runtime's request routing, so no port is ever opened. Each window's page is
 * "<its folder>/index.html", the shape a multi-input page build writes.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

/** Resolves nowhere, so a request that escaped the routing could never reach a real host. */
export const PAGE_ORIGIN = 'https://app.quillmoor.invalid';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function pageUrl(page: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(page)) throw new Error(`not a page name: ${page}`);
  return `${PAGE_ORIGIN}/${page}/index.html`;
}

export function isPageOrigin(address: string): boolean {
  try {
    return new URL(address).origin === PAGE_ORIGIN;
  } catch {
    return false;
  }
}

/** The file under `root` that an address of the private origin names, or none when it escapes. */
export function resolvePageFile(root: string, address: string): string | undefined {
  let pathname: string;
  try {
    const url = new URL(address);
    if (url.origin !== PAGE_ORIGIN) return undefined;
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + pathname));
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  return pathname.endsWith('/') ? path.join(file, 'index.html') : file;
}

export interface PageFileAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

export async function readPageFile(root: string, address: string): Promise<PageFileAnswer> {
  const file = resolvePageFile(root, address);
  const notFound = { status: 404, contentType: 'text/plain', body: Buffer.from('not found') };
  if (!file) return notFound;
  try {
    const body = await fs.readFile(file);
    const contentType = MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { status: 200, contentType, body };
  } catch {
    return notFound;
  }
}

/** True when both addresses name the same page document (its query and fragment aside). */
export function isOwnPage(address: string, own: string): boolean {
  try {
    const a = new URL(address);
    const b = new URL(own);
    return a.origin === b.origin && a.pathname === b.pathname;
  } catch {
    return false;
  }
}
