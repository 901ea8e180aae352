import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../data/constants/ipc.js';
import { CapturingStatus } from '../../data/enums/capturing.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import { ENGINES } from '../../kestrow/capturing/engines.js';
import { MainChannel } from '../../platform/channel/mainChannel.js';
import { CALL_SENDERS, PAGES, TO_MAIN_SENDERS } from '../../platform/channel/senders.js';
import { CapturingLogger } from '../../../test/support/capturingLogger.js';
import { FakePageSource } from '../../../test/support/fakeWindows.js';
import type { CallName, ToMainName } from '../../data/constants/channels.js';
import { GLOBAL_CALLS, GLOBAL_MESSAGES, GlobalChannels } from './globalChannels.js';
import type { RoadSettings } from './roadPartners.js';
import { SignInRoad } from './signInRoad.js';

const BUILD = { date: 'd', branchName: 'b', prNumber: '7', commitId: 'c' };

function makeSettings(): RoadSettings {
  return {
    serverUrl: '',
    email: 'ada@acme.example',
    selectedOrganizationName: 'Acme',
    selectedTenantName: 'DefaultTenant',
    recorderEngine: ENGINES.Kestrow,
    appFeatureFlags: { allowDenyListEnabled: true },
    isBorderWindowActive: true,
    isFinishedOnboarding: false,
    isCapturing: false,
    userDealWithConsent: false,
    confirmConsentDate: '',
    userStatus: RemoteCapturingStatus.Recording,
  };
}

interface Fixture {
  source: FakePageSource;
  channel: MainChannel;
  calls: string[];
  settings: RoadSettings;
  globals: GlobalChannels;
  consent: { required: boolean };
  queue: { isConfigured: boolean };
  app: { environment: string };
  failures: { consentInfo?: Error; logout?: Error };
  undo: Array<() => void>;
}

function makeFixture(): Fixture {
  const source = new FakePageSource();
  const log = new CapturingLogger();
  const channel = new MainChannel(source, { logger: log });
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  const settings = makeSettings();
  const consent = { required: false };
  const queue = { isConfigured: true };
  const failures: Fixture['failures'] = {};
  const app = { environment: 'dev' };
  const progress = { capturingStatus: 'recording' as never };
  const globals = new GlobalChannels({
    channel,
    settings,
    consent: {
      isConsentRequired: () => consent.required,
      showConsent: async () => void calls.push('showConsent'),
      startCheckInterval: record('startCheckInterval'),
    },
    tray: {
      hideTrayWindow: record('hideTrayWindow'),
      restoreDefaultBehavior: (accepted) => void calls.push(`restoreDefaultBehavior ${accepted}`),
    },
    cloud: {
      sendConsentInfo: async (accepted) => {
        calls.push(`sendConsentInfo ${accepted}`);
        if (failures.consentInfo) throw failures.consentInfo;
      },
      sendCapturingStatus: async (status) => void calls.push(`sendCapturingStatus ${status}`),
    },
    queue: {
      get isConfigured() {
        return queue.isConfigured;
      },
      startQueue: async () => void calls.push('startQueue'),
    },
    progress,
    login: { createWindow: async () => void calls.push('createWindow') },
    logout: async (reason) => {
      calls.push(`logout ${String(reason)}`);
      if (failures.logout) throw failures.logout;
    },
    onboarding: {
      reset: record('onboarding.reset'),
      loadWindow: async () => record('onboarding.load')(),
    },
    desktop: {
      openExternal: async () => record('openExternal')(),
      openFolder: async (folder) => void calls.push(`openFolder ${folder}`),
      logsDir: () => '/logs',
      saveLogsOnDisk: async () => record('saveLogsOnDisk')(),
      quit: record('quit'),
    },
    app: {
      name: () => 'Quillmoor',
      version: () => '1.2.3.4-beta',
      get environment() {
        return app.environment;
      },
      buildInfo: BUILD,
      installerType: () => 'machine',
    },
    log,
  });
  // The login window's channels, on a road whose every partner records its use.
  const road = new SignInRoad({
    channel,
    signIn: {
      login: async () => {
        calls.push('signIn.login');
        return false;
      },
      getUserInfo: () => ({ tenants: [], firstName: '', lastName: '' }),
      tenants: [],
      accountLogicalName: '',
      selectedTenantName: '',
      getQuillmoorService: () => false,
      isServiceEnabled: () => false,
      clearAuthData: record('signIn.clearAuthData'),
      logoutFromBrowser: async () => record('signIn.logoutFromBrowser')(),
    },
    login: { focus: record('focus'), sendProgressEvent: record('sendProgressEvent') },
    endpoints: {
      configureBaseUrl: record('configureBaseUrl'),
      configureEndpoints: record('configureEndpoints'),
      hubAddress: () => '',
    },
    ping: async () => record('ping')(),
    isCustomURL: () => true,
    cloud: {} as never,
    settings,
    tray: { initTrayApp: async () => undefined },
    services: {
      hub: {
        configureBaseUrl: async () => undefined,
        connect: async () => undefined,
        once: () => undefined,
        off: () => undefined,
      },
    } as never,
    consent: { isConsentRequired: () => false },
    queue: { isConfigured: false, startQueue: async () => undefined },
    desktop: { openExternal: async () => record('openExternal')() },
    log,
  });
  const undo = [globals.initGlobalIpcEvents(), globals.registerQuit()];
  road.initIpcLoginEvents();
  undo.push(road.releaseIpcLoginEvents);
  return { source, channel, calls, settings, globals, consent, queue, app, failures, undo };
}

let f: Fixture;
beforeEach(() => {
  f = makeFixture();
});
afterEach(() => {
  for (const undo of f.undo) undo();
  f.channel.dispose();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ALL_PAGES = Object.values(PAGES);

/** A sample argument for each channel, so that an allowed sender has an effect to show. */
const MESSAGES: Array<[ToMainName, unknown[]]> = [
  ...GLOBAL_MESSAGES.map((name): [ToMainName, unknown[]] => [name, []]),
  [IPC.QUIT, []],
  [IPC.LOGIN.OVRA, []],
  [IPC.LOGIN.SWITCH_ACCOUNT, []],
  [IPC.SHELL.OPEN_EXTERNAL, ['https://example.com']],
];
const CALLS: Array<[CallName, unknown[]]> = GLOBAL_CALLS.map((name): [CallName, unknown[]] => [
  name,
  name === IPC.CAPTURING.CONSENT ? [true] : [],
]);

describe('the channel table', () => {
  it.each(MESSAGES)('"%s" refuses every sender its table does not name', async (name, args) => {
    const allowed = TO_MAIN_SENDERS[name];
    for (const page of ALL_PAGES.filter((candidate) => !allowed.includes(candidate))) {
      await f.source.fromPage(f.source.addWindow(page), { kind: 'message', name, args });
    }
    await flush();
    expect(f.calls).toEqual([]);
    const named = allowed[0];
    if (named === undefined) return;
    await f.source.fromPage(f.source.addWindow(named), { kind: 'message', name, args });
    await flush();
    expect(f.calls).not.toEqual([]);
  });

  it.each(CALLS)('"%s" refuses every caller its table does not name', async (name, args) => {
    const allowed = CALL_SENDERS[name];
    for (const page of ALL_PAGES.filter((candidate) => !allowed.includes(candidate))) {
      const win = f.source.addWindow(page);
      await expect(f.source.fromPage(win, { kind: 'call', name, args })).rejects.toThrow('refused');
    }
    expect(f.calls).toEqual([]);
    const named = allowed[0];
    expect(named).toBeDefined();
    const answer = f.source.fromPage(f.source.addWindow(named!), { kind: 'call', name, args });
    await expect(answer).resolves.not.toBeInstanceOf(Error);
  });

  it('every channel the general registration names is in its table; the undo removes them', () => {
    expect(GLOBAL_CALLS.every((name) => f.channel.hasHandler(name))).toBe(true);
    for (const name of GLOBAL_MESSAGES) expect(f.channel.listenerCount(name)).toBe(1);
    for (const undo of f.undo.splice(0)) undo();
    expect(f.channel.handlerCount).toBe(0);
    expect(f.channel.listenerCount()).toBe(0);
  });
});

describe('the consent answers', () => {
  it.each([
    {
      name: 'declined',
      accepted: false,
      calls: [
        'restoreDefaultBehavior false',
        'sendConsentInfo false',
        `sendCapturingStatus ${RemoteCapturingStatus.Stopped}`,
      ],
      status: RemoteCapturingStatus.Stopped,
    },
    {
      name: 'accepted with a configured queue',
      accepted: true,
      calls: [
        'restoreDefaultBehavior true',
        'sendConsentInfo true',
        'startCheckInterval',
        'startQueue',
      ],
      status: RemoteCapturingStatus.Recording,
    },
  ])('$name', async ({ accepted, calls, status }) => {
    await expect(f.globals.onConsentUserAction(accepted)).resolves.toBe(accepted);
    await flush();
    expect(f.calls).toEqual(calls);
    expect(f.settings.userDealWithConsent).toBe(true);
    expect(f.settings.isCapturing).toBe(accepted);
    expect(f.settings.userStatus).toBe(status);
  });

  it('a failed report to the cloud still stores the answer', async () => {
    f.failures.consentInfo = new Error('offline');
    await expect(f.globals.onConsentUserAction(true)).resolves.toBe(true);
  });

  it.each([
    { required: true, dealt: false, date: '', answer: CapturingStatus.ConsentRequired, shown: 1 },
    { required: true, dealt: true, date: '', answer: CapturingStatus.ConsentDeclined, shown: 0 },
    { required: false, dealt: true, date: '', answer: CapturingStatus.ConsentDeclined, shown: 0 },
    { required: true, dealt: true, date: '2026-01-01', answer: undefined, shown: 0 },
    { required: false, dealt: false, date: '', answer: undefined, shown: 0 },
  ])(
    'the question state: required $required, dealt with $dealt, date "$date"',
    async ({ required, dealt, date, answer, shown }) => {
      f.consent.required = required;
      f.settings.userDealWithConsent = dealt;
      (f.settings as { confirmConsentDate: string }).confirmConsentDate = date;
      expect(f.globals.onSendConsentStatus()).toBe(answer);
      await flush();
      expect(f.calls.filter((call) => call === 'showConsent')).toHaveLength(shown);
    },
  );
});

describe('the general answers', () => {
  it.each([
    { environment: 'dev', buildInfo: BUILD },
    { environment: 'staging', buildInfo: null },
    { environment: 'prod', buildInfo: null },
  ])('the About record in "$environment"', ({ environment, buildInfo }) => {
    f.app.environment = environment;
    expect(f.globals.getGeneralInfo()).toEqual({
      email: 'ada@acme.example',
      organization: 'Acme',
      tenant: 'DefaultTenant',
      version: '1.2.3.4-beta',
      name: 'Quillmoor',
      buildInfo,
      installerType: 'machine',
      isUnifiedRecorderEnabled: false,
    });
  });

  it.each([undefined, new Error('logout went wrong')])(
    '"logut" opens the login window after the logout (failure: %s)',
    async (failure) => {
      f.failures.logout = failure;
      await f.globals.onUserLogout(true);
      expect(f.calls).toEqual(['logout true', 'createWindow']);
    },
  );

  it('the feature flags answer has both flags the pages read', async () => {
    const tray = f.source.addWindow(PAGES.TRAY);
    await expect(
      f.source.fromPage(tray, { kind: 'call', name: IPC.FEATURES_FLAGS.GET, args: [] }),
    ).resolves.toEqual({ allowDenyListEnabled: true, isUnifiedRecorderEnabled: false });
  });

  it.each([
    ['nothing stored', {}, { allowDenyListEnabled: false, isUnifiedRecorderEnabled: false }],
    [
      'a flag stored without a value',
      { allowDenyListEnabled: undefined, isUnifiedRecorderEnabled: true },
      { allowDenyListEnabled: false, isUnifiedRecorderEnabled: true },
    ],
    [
      'a flag the cloud sent as text, and one the system does not read',
      { allowDenyListEnabled: 'true', darkMode: 1 },
      { allowDenyListEnabled: false, isUnifiedRecorderEnabled: false, darkMode: 1 },
    ],
  ])('the feature flags answer with %s', async (_name, stored, expected) => {
    Object.assign(f.settings, { appFeatureFlags: stored });
    const tray = f.source.addWindow(PAGES.TRAY);
    await expect(
      f.source.fromPage(tray, { kind: 'call', name: IPC.FEATURES_FLAGS.GET, args: [] }),
    ).resolves.toEqual(expected);
  });

  it('the logs folder and onboarding open from the tray page', async () => {
    const tray = f.source.addWindow(PAGES.TRAY);
    await f.source.fromPage(tray, { kind: 'message', name: IPC.SHELL.OPEN_LOGS, args: [] });
    await f.source.fromPage(tray, { kind: 'message', name: IPC.ONBOARDING.OPEN, args: [] });
    await flush();
    expect(f.calls).toEqual(['openFolder /logs', 'onboarding.reset', 'onboarding.load']);
  });
});
