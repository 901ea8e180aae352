import { describe, expect, it, vi } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { createConfigChannelHandlers } from './configChannels.js';
import { EndpointTable, MemoryServerUrlStore } from './endpointTable.js';
import type { EndpointBases } from './endpointTemplates.js';

const HOST = 'https://cloud.example';
const BASES: EndpointBases = {
  SERVER: `${HOST}/:account/:tenant/quillmoor_/console`,
  FILE: `${HOST}/:account/:tenant/quillmoor_/storage`,
  LOGIN: `${HOST}/identity_`,
  DISCOVERY: `${HOST}/discovery_`,
};

function makeTable(bases: EndpointBases = BASES, serverUrl = '') {
  const store = new MemoryServerUrlStore();
  store.serverUrl = serverUrl;
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return { table: new EndpointTable({ bases, store, logger }), store, logger };
}

describe('EndpointTable accounts, tenants and projects', () => {
  it('fills account and tenant, and a second call replaces the first pair only', () => {
    const { table } = makeTable();
    table.configureEndpoints('acme', 't1');
    expect(table.urls.PROJECTS).toBe(`${HOST}/acme/t1/quillmoor_/console/api/recorder/projects`);
    expect(table.urls.CONFIG).toBe(`${HOST}/acme/t1/quillmoor_/storage/queues/`);

    // A tenant named like a piece of the scheme must not touch the scheme.
    table.configureEndpoints('s', 's');
    table.configureEndpoints('beta', 'h');
    expect(table.urls.PROJECTS).toBe(`${HOST}/beta/h/quillmoor_/console/api/recorder/projects`);
    expect(table.urls.DISCOVERY).toBe(`${HOST}/discovery_`);
  });

  it('keeps names that hold path characters inside their segment', () => {
    const { table } = makeTable();
    table.configureEndpoints('a/b', 'x?y');
    expect(table.urls.PING).toBe(`${HOST}/a%2Fb/x%3Fy/quillmoor_/console/api/global/ping`);
  });

  it('puts the project id in the V2 entries only, and a second id replaces the first', () => {
    const { table } = makeTable();
    table.configureEndpoints('acme', 't1');
    table.configureV2Endpoints('p1');
    table.configureV2Endpoints('p2');
    expect(table.urls.V2_CHANGES).toBe(
      `${HOST}/acme/t1/quillmoor_/console/v2/api/recorder/p/p2/changes`,
    );
    expect(table.urls.V2_FEATURE_FLAGS).toBe(
      `${HOST}/acme/t1/quillmoor_/console/v2/api/recorder/features`,
    );
    expect(table.urls.SETTINGS).toBe(`${HOST}/acme/t1/quillmoor_/console/api/recorder/settings/`);
  });

  it('takes runtime addresses only for the runtime keys', () => {
    const { table } = makeTable();
    table.addUrlIfSupported('TENANTS_URL', 'https://portal.example/t');
    table.addUrlIfSupported('PROJECTS', 'https://evil.example/');
    table.addUrlIfSupported('NOPE', 'https://evil.example/');
    expect(table.urls.TENANTS_URL).toBe('https://portal.example/t');
    expect(table.urls.PROJECTS).toBe(
      `${HOST}/:account/:tenant/quillmoor_/console/api/recorder/projects`,
    );
    expect(Object.keys(table.urls)).not.toContain('NOPE');
  });
});

describe('EndpointTable base address', () => {
  it('keeps the port of the default base', () => {
    const { table } = makeTable({
      ...BASES,
      SERVER: 'http://127.0.0.1:47800/:account/:tenant/quillmoor_/console',
    });
    expect(table.getBaseUrl()).toBe('http://127.0.0.1:47800');
  });

  it('moves every entry to a custom base with a port, stores it, and the second one wins', () => {
    const { table, store } = makeTable();
    table.configureEndpoints('acme', 't1');
    table.addUrlIfSupported('ORGANIZATION_URL', `${HOST}/portal_/org`);
    table.configureBaseUrl(undefined, 'https://first.example:8443');
    table.configureBaseUrl(undefined, 'https://custom.example:9443/');

    expect(store.serverUrl).toBe('https://custom.example:9443/');
    expect(table.getBaseUrl()).toBe('https://custom.example:9443/');
    expect(table.urls.PROJECTS).toBe(
      'https://custom.example:9443/acme/t1/quillmoor_/console/api/recorder/projects',
    );
    expect(table.urls.LOGIN).toBe('https://custom.example:9443/identity_');
    expect(table.urls.ORGANIZATION_URL).toBe('https://custom.example:9443/portal_/org');

    table.configureEndpoints('zeta', 't2');
    expect(table.urls.ALERT).toBe(
      'https://custom.example:9443/zeta/t2/quillmoor_/console/api/recorder/alert',
    );
  });

  it('changes and stores nothing for an empty address', () => {
    const { table, store } = makeTable();
    const before = table.snapshot;
    table.configureBaseUrl(undefined, '');
    expect(table.snapshot).toEqual(before);
    expect(store.serverUrl).toBe('');
  });

  it('applies a stored address at once, and never one when SERVER does not parse', () => {
    expect(makeTable(BASES, 'http://127.0.0.1:81').table.urls.PING).toBe(
      'http://127.0.0.1:81/:account/:tenant/quillmoor_/console/api/global/ping',
    );

    const broken = makeTable({ ...BASES, SERVER: 'not a url' });
    broken.table.configureBaseUrl(undefined, 'https://custom.example');
    expect(broken.logger.warn).toHaveBeenCalledWith('unable to parse url', 'not a url');
    expect(broken.table.urls.PROJECTS).toBe('not a url/api/recorder/projects');
    expect(broken.table.getBaseUrl()).toBe('');
  });

  it('resets to the placeholders and empty runtime entries, keeping the stored address', () => {
    const { table } = makeTable();
    const defaults = table.snapshot;
    table.configureBaseUrl(undefined, 'https://custom.example');
    table.configureEndpoints('acme', 't1');
    table.configureV2Endpoints('p1');
    table.addUrlIfSupported('TENANTS_URL', 'https://portal.example/t');

    table.resetEndpoints();

    expect(table.snapshot).toEqual(defaults);
    expect(table.urls.TENANTS_URL).toBe('');
    expect(table.getBaseUrl()).toBe('https://custom.example');
  });
});

describe('config channels', () => {
  it('set moves the base and get answers it', () => {
    const { table } = makeTable();
    const handlers = createConfigChannelHandlers(table);
    expect(handlers[IPC.CONFIG.GET]()).toBe(HOST);
    handlers[IPC.CONFIG.SET]({ sender: 'page' }, 'https://custom.example');
    expect(handlers[IPC.CONFIG.GET]()).toBe('https://custom.example');
    expect(table.urls.PROFILE.startsWith('https://custom.example/')).toBe(true);
  });
});
