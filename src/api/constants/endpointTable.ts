import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { DEV_ENDPOINTS } from '../../data/constants/devCloud.js';
import {
  ACCOUNT_PLACEHOLDER,
  PROJECT_PLACEHOLDER,
  RUNTIME,
  TEMPLATES,
  TENANT_PLACEHOLDER,
  V2_URLS,
  type ApiUrlKey,
  type ApiUrls,
  type EndpointBases,
  type RuntimeUrlKey,
  type TemplateKey,
} from './endpointTemplates.js';

/** Where the custom server address is kept; the settings service is one. */
export interface ServerUrlStore {
  serverUrl: string;
}

/** Holds the address until the settings service is attached. */
export class MemoryServerUrlStore implements ServerUrlStore {
  serverUrl = '';
}

export interface EndpointTableOptions {
  bases?: EndpointBases;
  store?: ServerUrlStore;
  logger?: Logger;
}

const TEMPLATE_KEYS = Object.keys(TEMPLATES) as TemplateKey[];
const V2_KEYS = new Set<string>(V2_URLS);

/**
 * The address of every cloud call. Each entry is rebuilt from its template with the current base,
 * account, tenant and project, so changing one of them again never rewrites a part of an address
 * that only happens to hold the old value (a tenant "s" and the "s" of "https").
 */
export class EndpointTable {
  /** The live table; callers read its entries when they make a request. */
  readonly urls: ApiUrls;
  private bases!: EndpointBases;
  private defaultBase: string | undefined;
  private currentBase: string | undefined;
  private account: string | undefined;
  private tenant: string | undefined;
  private projectId: string | undefined;
  private readonly runtime: Record<RuntimeUrlKey, string> = {
    TENANTS_URL: '',
    ORGANIZATION_URL: '',
  };
  private store: ServerUrlStore;
  private readonly log: Logger;

  constructor(options: EndpointTableOptions = {}) {
    this.log = options.logger ?? getScopedLogger('Api Endpoints');
    this.store = options.store ?? new MemoryServerUrlStore();
    this.urls = {} as ApiUrls;
    this.init(options.bases ?? DEV_ENDPOINTS);
  }

  /**
   * Takes the configuration's bases (and the settings, once they exist); everything goes back to
   * its default, and a stored server address is applied at once.
   */
  init(bases: EndpointBases, store?: ServerUrlStore): void {
    this.bases = { ...bases };
    if (store) this.store = store;
    this.defaultBase = originOf(bases.SERVER);
    if (this.defaultBase === undefined) this.log.warn('unable to parse url', bases.SERVER);
    this.log.info('init endpoint: ', this.defaultBase);
    this.resetEndpoints();
    if (this.store.serverUrl) this.configureBaseUrl(undefined, this.store.serverUrl);
  }

  configureEndpoints = (accountLogicalName: string, tenantName: string): void => {
    this.account = known(accountLogicalName);
    this.tenant = known(tenantName);
    this.rebuild();
    this.log.info('endpoints configured: ', accountLogicalName, tenantName);
  };

  configureV2Endpoints = (projectId: string): void => {
    this.projectId = known(projectId);
    this.rebuild();
    this.log.info('V2 endpoints configured: ', projectId);
  };

  addUrlIfSupported = (key: string, url: string): void => {
    if (!(RUNTIME as readonly string[]).includes(key) || typeof url !== 'string') return;
    this.runtime[key as RuntimeUrlKey] = url;
    this.urls[key as RuntimeUrlKey] = url;
  };

  configureBaseUrl = (_event: unknown, url: unknown): void => {
    if (this.currentBase === undefined || typeof url !== 'string' || url === '') return;
    this.log.info('try to change service url: ', this.currentBase, url);
    this.store.serverUrl = url;
    const previous = this.currentBase;
    this.currentBase = url.replace(/\/+$/, '');
    for (const key of RUNTIME)
      this.runtime[key] = swapBase(this.runtime[key], previous, this.currentBase);
    this.rebuild();
    this.log.info('api base endpoint configured: ', this.urls);
  };

  getBaseUrl = (): string => this.store.serverUrl || this.currentBase || '';

  /** Back to the defaults; the stored server address stays for the next sign-in. */
  resetEndpoints = (): void => {
    this.currentBase = this.defaultBase;
    this.account = undefined;
    this.tenant = undefined;
    this.projectId = undefined;
    for (const key of RUNTIME) this.runtime[key] = '';
    this.rebuild();
  };

  private rebuild(): void {
    const values: Record<string, string> = {
      [ACCOUNT_PLACEHOLDER]: pathValue(this.account, ACCOUNT_PLACEHOLDER),
      [TENANT_PLACEHOLDER]: pathValue(this.tenant, TENANT_PLACEHOLDER),
    };
    for (const key of TEMPLATE_KEYS) {
      const filled = { ...values };
      if (V2_KEYS.has(key))
        filled[PROJECT_PLACEHOLDER] = pathValue(this.projectId, PROJECT_PLACEHOLDER);
      const raw = TEMPLATES[key](this.bases).replace(
        /:account|:tenant|:projectId/g,
        (placeholder) => filled[placeholder] ?? placeholder,
      );
      this.urls[key] = swapBase(raw, this.defaultBase, this.currentBase);
    }
    for (const key of RUNTIME) this.urls[key] = this.runtime[key];
  }

  get snapshot(): Readonly<Record<ApiUrlKey, string>> {
    return { ...this.urls };
  }
}

function known(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Names from the cloud go into a path segment and must stay one segment. */
function pathValue(value: string | undefined, placeholder: string): string {
  return value === undefined ? placeholder : encodeURIComponent(value);
}

/** Scheme, host and port: the port is part of where the server is. */
function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? undefined : parsed.origin;
  } catch {
    return undefined;
  }
}

/** Replaces `from` only where it is the whole origin at the start of `url`. */
function swapBase(url: string, from: string | undefined, to: string | undefined): string {
  if (from === undefined || to === undefined || from === to) return url;
  if (url !== from && !url.startsWith(`${from}/`) && !url.startsWith(`${from}?`)) return url;
  return to + url.slice(from.length);
}
