/*
 * The sign-in service on the stand-in cloud: real settings files in a temp folder with an
 * in-memory credential store, the real response chains for tenant discovery, a file log, a fake
 * shell for the URL scheme and the scripted browser in place of the system one.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TokenSource } from '../../src/api/apiClient/tokenSource.js';
import { createLibraryLogger, flushLogger, toLogger } from '../../src/common/logger/library.js';
import { OVRAAuth, tokenSourceOf } from '../../src/services/auth/index.js';
import type { AuthPartners } from '../../src/services/auth/partners.js';
import { AuthFlow } from '../../src/startup/layersConfig.js';
import { startCloud, type StandInCloud } from '../../stand-ins/cloud/index.js';
import { FakeShell } from './fakeShell.js';
import { makeRestHarness, type RestHarness } from './restHarness.js';
import { ScriptedBrowser, type ScriptedBrowserOptions } from './scriptedBrowser.js';
import { makeSettingsFixture, type SettingsFixture } from './settingsFixture.js';

export interface SignInFixture {
  cloud: StandInCloud;
  rest: RestHarness;
  files: SettingsFixture;
  shell: FakeShell;
  auth: OVRAAuth;
  partners: AuthPartners;
  /** Another sign-in service on the same partners, as the next start of the application. */
  makeAuth(overrides?: Partial<AuthPartners>): OVRAAuth;
  logFile: string;
  /** Addresses the application asked the system browser to open. */
  opened: string[];
  /** Each browser run, in order; a test may replace the next one's options. */
  browserRuns: Array<Promise<void>>;
  browsers: ScriptedBrowser[];
  browserOptions: Partial<ScriptedBrowserOptions>;
  /** When false, opening the browser does nothing (the test answers by hand). */
  browse: boolean;
  logouts: unknown[];
  loginWindows: number;
  /** Every text the run wrote: the log and the settings files. */
  writtenTexts(): Promise<string>;
  close(): Promise<void>;
}

export interface SignInFixtureOptions {
  packaged?: boolean;
  authFlow?: AuthFlow;
}

export async function makeSignInFixture(
  options: SignInFixtureOptions = {},
): Promise<SignInFixture> {
  const cloud = await startCloud();
  const files = makeSettingsFixture();
  await files.service.loadTokens();
  const logFile = path.join(files.root, 'logs', 'main.log');
  const library = createLibraryLogger({ filePath: logFile });
  const shell = new FakeShell();
  shell.isPackaged = options.packaged ?? false;
  // The REST client and the sign-in need each other; the sign-in is made last.
  const made: { auth?: OVRAAuth; all: OVRAAuth[] } = { all: [] };
  const lazyTokens: TokenSource = {
    getAccessToken: () => (made.auth ? tokenSourceOf(made.auth).getAccessToken() : ''),
    requestToken: () => tokenSourceOf(made.auth!).requestToken(),
    clearAuthData: () => made.auth?.clearAuthData(),
  };
  const rest = await makeRestHarness(cloud, { tokens: lazyTokens, settings: files.service });
  const fixture: SignInFixture = {
    cloud,
    rest,
    files,
    shell,
    auth: undefined as unknown as OVRAAuth,
    partners: undefined as unknown as AuthPartners,
    makeAuth: () => {
      throw new Error('not ready');
    },
    logFile,
    opened: [],
    browserRuns: [],
    browsers: [],
    browserOptions: {},
    browse: true,
    logouts: [],
    loginWindows: 0,
    async writtenTexts() {
      await flushLogger(library);
      await files.service.whenTokensStored();
      const texts = Object.values(files.allFileTexts());
      return texts.join('\n');
    },
    async close() {
      for (const one of made.all) one.dispose();
      await Promise.allSettled(fixture.browserRuns);
      await rest.close();
      await cloud.close();
      await flushLogger(library);
      library.close();
      files.remove();
    },
  };
  const partners: AuthPartners = {
    settings: files.service,
    loginUrl: () => rest.table.urls.LOGIN,
    isPackaged: () => shell.isPackaged,
    authFlow: () => options.authFlow ?? AuthFlow.Protocol,
    tenantDiscovery: rest.chains,
    shell,
    openUrl: (url) => {
      fixture.opened.push(url);
      if (fixture.browse) {
        const browser = new ScriptedBrowser({
          user: cloud.identity.user,
          onSchemeAddress: (address) =>
            shell.emitSecondInstance([shell.argv[0] ?? 'quillmoor', address]),
          ...fixture.browserOptions,
        });
        fixture.browsers.push(browser);
        fixture.browserRuns.push(browser.open(url));
      }
      return Promise.resolve();
    },
    logout: () => Promise.reject(new Error('replaced for each service')),
    openLoginWindow: () => {
      fixture.loginWindows += 1;
      return Promise.resolve();
    },
  };
  const makeAuth = (overrides: Partial<AuthPartners> = {}): OVRAAuth => {
    const one: OVRAAuth = new OVRAAuth({
      partners: {
        ...partners,
        // The global logout ends in this service's own logout.
        logout: (reason) => {
          fixture.logouts.push(reason);
          one.logout(reason);
          return Promise.resolve();
        },
        ...overrides,
      },
      logger: toLogger(library.child({ scope: 'Auth Service' })),
      listenerLogger: toLogger(library.child({ scope: 'Auth Listener' })),
    });
    made.all.push(one);
    return one;
  };
  const auth = makeAuth();
  made.auth = auth;
  fixture.auth = auth;
  fixture.partners = partners;
  fixture.makeAuth = makeAuth;
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  return fixture;
}
