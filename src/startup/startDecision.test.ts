import { describe, expect, it } from 'vitest';
import { IPC } from '../data/constants/ipc.js';
import { AuthProgress } from '../data/enums/index.js';
import { createRecordingLogger } from '../../test/support/recordingLogger.js';
import { FakeLoginControl } from '../../test/support/fakeStartupParts.js';
import { decideStart, type StartDecisionParts } from './startDecision.js';

function setUp(options: {
  authorized?: boolean;
  login?: () => Promise<boolean>;
  offline?: boolean;
  loadsAtOnce?: boolean;
}) {
  const journal: string[] = [];
  const loginControl = new FakeLoginControl(journal, options.loadsAtOnce ?? true);
  const parts: StartDecisionParts = {
    signInService: {
      isAuthorized: () => options.authorized ?? true,
      login: () => {
        journal.push('login');
        return (options.login ?? (() => Promise.resolve(true)))();
      },
    },
    loginControl,
    selectTenantFromSettings: () => journal.push('selectTenantFromSettings'),
    handleOfflineStartup: () => {
      journal.push('handleOfflineStartup');
      return Promise.resolve(options.offline ?? false);
    },
    initConnectionDetection: () => journal.push('initConnectionDetection'),
    log: createRecordingLogger(),
  };
  return { parts, journal, loginControl };
}

const failure = (fields: Record<string, unknown>) =>
  Object.assign(new Error(String(fields.message ?? 'failed')), fields);

describe('start decision', () => {
  it('opens the login window without a stored sign-in, and refreshes nothing', async () => {
    const { parts, journal } = setUp({ authorized: false });
    expect(await decideStart(parts)).toBe('login');
    expect(journal).toEqual(['createWindow']);
  });

  it('continues a refreshed sign-in with the stored tenant', async () => {
    const { parts, journal } = setUp({});
    expect(await decideStart(parts)).toBe('signed-in');
    expect(journal).toEqual(['login', 'selectTenantFromSettings']);
  });

  it.each([
    ['an HTTP 400', failure({ response: { status: 400 } })],
    ['"invalid_grant"', failure({ code: 'invalid_grant' })],
    ['a reset connection', failure({ code: 'ECONNRESET' })],
    [
      'a refused access among the wrapped errors',
      failure({ _errors: [{ code: 'ENOTFOUND' }, { code: 'EACCES' }] }),
    ],
  ])('opens the login window after %s, without trying offline', async (_label, error) => {
    const { parts, journal, loginControl } = setUp({ login: () => Promise.reject(error) });
    expect(await decideStart(parts)).toBe('login');
    expect(journal).toEqual(['login', 'createWindow']);
    expect(loginControl.sent).toEqual([]);
  });

  it('starts offline when the server cannot be reached and the offline start is possible', async () => {
    const { parts, journal } = setUp({
      login: () => Promise.reject(failure({ code: 'ENOTFOUND' })),
      offline: true,
    });
    expect(await decideStart(parts)).toBe('offline');
    expect(journal).toEqual(['login', 'handleOfflineStartup', 'initConnectionDetection']);
  });

  it('shows the refresh failure on the login page, once it has loaded, when the offline start is refused', async () => {
    const { parts, journal, loginControl } = setUp({
      login: () => Promise.reject(failure({ code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND' })),
      offline: false,
      loadsAtOnce: false,
    });
    expect(await decideStart(parts)).toBe('login-with-error');
    expect(journal).toEqual(['login', 'handleOfflineStartup', 'createWindow']);
    expect(loginControl.sent).toEqual([]);
    loginControl.window?.events.emit('page-loaded');
    expect(loginControl.sent).toEqual([
      [
        IPC.LOGIN.PROGRESS,
        { level: AuthProgress.ERROR, message: 'getaddrinfo ENOTFOUND', code: 'ENOTFOUND' },
      ],
    ]);
  });
});
