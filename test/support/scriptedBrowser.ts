/*
 * A scripted system browser for sign-in tests: it follows an address through redirects and the
 * identity provider's pages the way a person would (signs in, allows access, confirms sign-out),
 * submits the provider's auto-posting forms, and hands an address of another scheme to the
 * application as the system would. It keeps cookies per run, like one browser profile.
 */
import { fetch } from 'undici';

export interface BrowserUser {
  login: string;
  password: string;
}

export interface Visit {
  method: string;
  url: string;
  status: number;
  location?: string;
  /** Form fields sent, for the test to look at. */
  form?: Record<string, string>;
}

export interface ScriptedBrowserOptions {
  user: BrowserUser;
  /** Deny the consent instead of allowing it. */
  deny?: boolean;
  /** Another scheme's address, as the system would hand it to the registered application. */
  onSchemeAddress?: (address: string) => void;
  maxSteps?: number;
}

interface FormFound {
  action: string;
  method: string;
  fields: Record<string, string>;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeHtml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? all;
  });
}

function attribute(tag: string, name: string): string | undefined {
  const found = new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag);
  return found?.[1] === undefined ? undefined : unescapeHtml(found[1]);
}

export function findForms(html: string): FormFound[] {
  const forms: FormFound[] = [];
  for (const match of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const [, tag = '', inner = ''] = match;
    const fields: Record<string, string> = {};
    for (const input of inner.matchAll(/<input\b[^>]*>/gi)) {
      const name = attribute(input[0], 'name');
      if (name) fields[name] = attribute(input[0], 'value') ?? '';
    }
    forms.push({
      action: attribute(` ${tag}`, 'action') ?? '',
      method: (attribute(` ${tag}`, 'method') ?? 'get').toUpperCase(),
      fields,
      ...(/data-abort/.test(tag) && { abort: true }),
    } as FormFound);
  }
  return forms;
}

export class ScriptedBrowser {
  readonly visits: Visit[] = [];
  readonly schemeAddresses: string[] = [];
  /** By host, as a browser keeps them. */
  private readonly cookies = new Map<string, Map<string, string>>();

  constructor(private readonly options: ScriptedBrowserOptions) {}

  /** Follows the address until a page without a form, or another scheme's address. */
  async open(address: string): Promise<void> {
    let next: { method: string; url: string; form?: Record<string, string> } | undefined = {
      method: 'GET',
      url: address,
    };
    for (let step = 0; next && step < (this.options.maxSteps ?? 25); step += 1) {
      next = await this.visit(next.method, next.url, next.form);
    }
  }

  private async visit(
    method: string,
    url: string,
    form?: Record<string, string>,
  ): Promise<{ method: string; url: string; form?: Record<string, string> } | undefined> {
    const target = new URL(url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      this.schemeAddresses.push(url);
      this.options.onSchemeAddress?.(url);
      this.visits.push({ method, url, status: 0 });
      return undefined;
    }
    const headers: Record<string, string> = {};
    const jar = this.cookies.get(target.host) ?? new Map<string, string>();
    this.cookies.set(target.host, jar);
    if (jar.size > 0) {
      headers.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    let body: string | undefined;
    if (form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(form).toString();
    }
    const res = await fetch(url, { method, headers, body, redirect: 'manual' });
    for (const cookie of res.headers.getSetCookie()) {
      const [pair = ''] = cookie.split(';');
      const at = pair.indexOf('=');
      if (at > 0) jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    const location = res.headers.get('location') ?? undefined;
    this.visits.push({
      method,
      url,
      status: res.status,
      ...(location !== undefined && { location }),
      ...(form && { form }),
    });
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel();
      return { method: 'GET', url: new URL(location, url).href };
    }
    const type = res.headers.get('content-type') ?? '';
    if (!type.includes('html')) {
      await res.body?.cancel();
      return undefined;
    }
    const forms = findForms(await res.text());
    const chosen =
      forms.find((f) => Boolean((f as { abort?: boolean }).abort) === !!this.options.deny) ??
      forms[0];
    if (!chosen) return undefined;
    const fields = { ...chosen.fields };
    if ('login' in fields) fields.login = this.options.user.login;
    if ('password' in fields) fields.password = this.options.user.password;
    return { method: chosen.method, url: new URL(chosen.action || url, url).href, form: fields };
  }
}
