import { describe, expect, it } from 'vitest';
import { fakeStartupParts } from '../../test/support/fakeStartupParts.js';
import type { RunningComponents } from './parts.js';
import { runStartup } from './startup.js';

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up sequence', () => {
  it('starts every service in its order and, with no stored sign-in, opens the login window', async () => {
    const { parts, journal, settings, shell, log } = fakeStartupParts();
    const components: RunningComponents = {};
    await runStartup(parts, components);
    await flush();
    // What the capture control and the hub do once they exist follows their own promises.
    const own = ['captureControl.initEvents', 'onResumeOrUnlock'];
    expect(journal.filter((entry) => !own.includes(entry))).toEqual([
      'initConfig',
      'startMonitor',
      'setAppUserModelId("Quillmoor")',
      'processMonitor.add(4242,"Quillmoor")',
      'setLoginItemSettings({"openAtLogin":true})',
      'initSystemVariables',
      'patchCerts(true)',
      'readDisplays',
      'logInfo',
      'notifications.init',
      'notificationArea.choose',
      'getProxyAsync',
      'setupProxy(null)',
      'initProxyIpcEvents',
      'setupAPI("p1","u1")',
      'ensureCapturedDataWriter',
      'getCaptureControl',
      'getHubClient',
      'initGlobalIpcEvents',
      'loadTokens',
      'isAuthorized',
      'createWindow',
      'readVersions',
    ]);
    expect(journal.indexOf('captureControl.initEvents')).toBeLessThan(
      journal.indexOf('isAuthorized'),
    );
    expect(journal).toContain('onResumeOrUnlock');
    expect(settings.appName).toBe('QuillmoorV2');
    expect(shell.loginItem).toEqual({ openAtLogin: true });
    expect(Object.keys(components).sort()).toEqual([
      'captureControl',
      'consentCheck',
      'loginControl',
      'proxy',
      'queue',
      'signInService',
      'tray',
    ]);
    expect(log.texts('info')).toContain('start-up finished');
  });

  it('fills the endpoint table only when both the tenant and the organisation are stored', async () => {
    for (const [tenant, account, expected] of [
      ['t1', 'acme', ['configureEndpoints("acme","t1")']],
      ['t1', '', []],
      ['', 'acme', []],
    ] as const) {
      const { parts, journal } = fakeStartupParts();
      Object.assign(parts.settings, {
        selectedTenantName: tenant,
        selectedOrganizationLogicalName: account,
      });
      await runStartup(parts, {});
      expect(journal.filter((entry) => entry.startsWith('configureEndpoints'))).toEqual(expected);
    }
  });

  it.each([
    [true, ['disableCertValidation']],
    [false, []],
  ])(
    'switches certificate validation off only for "disableCertValidation" %s, with a warning',
    async (flag, expected) => {
      const { parts, journal, log } = fakeStartupParts({
        initConfig: () => Promise.resolve({ vardunConfig: { disableCertValidation: flag } }),
      });
      await runStartup(parts, {});
      expect(journal.filter((entry) => entry === 'disableCertValidation')).toEqual(expected);
      expect(log.texts('warn').some((text) => text.includes('certificate validation'))).toBe(flag);
    },
  );

  it('waits for the capture control before the start decision, and the hub only for the events', async () => {
    let ready: () => void = () => undefined;
    const { parts, journal, shell } = fakeStartupParts();
    parts.getCaptureControl = () =>
      new Promise((resolve) => {
        ready = () =>
          resolve({ initEvents: () => journal.push('initEvents'), stopRecorder: async () => {} });
      });
    const run = runStartup(parts, {});
    await flush();
    expect(journal).toContain('loadTokens');
    expect(journal).not.toContain('isAuthorized');
    ready();
    await run;
    expect(journal.indexOf('initEvents')).toBeLessThan(journal.indexOf('isAuthorized'));

    shell.emitResume();
    shell.emitUnlockScreen();
    expect(journal.filter((entry) => entry.startsWith('hub.connect'))).toEqual([
      'hub.connect(true)',
      'hub.connect(true)',
    ]);
  });

  it('makes no start decision, so no tray icon, before the notification area is chosen', async () => {
    let chosen: () => void = () => undefined;
    const { parts, journal } = fakeStartupParts();
    parts.notificationArea = {
      choose: () => new Promise<void>((resolve) => (chosen = resolve)),
    };
    const run = runStartup(parts, {});
    await flush();
    expect(journal).toContain('loadTokens');
    expect(journal).not.toContain('isAuthorized');
    chosen();
    await run;
    expect(journal).toContain('isAuthorized');
  });

  it('goes on past a failed certificate set-up, and stops at a failed waited step', async () => {
    const certs = fakeStartupParts({
      patchCerts: () => {
        throw new Error('no bundle');
      },
    });
    await runStartup(certs.parts, {});
    expect(certs.log.texts('warn')).toContain('problem with patch certificates: ');
    expect(certs.journal).toContain('readVersions');

    const proxy = fakeStartupParts();
    proxy.parts.settings.getProxyAsync = () => Promise.reject(new Error('store locked'));
    const components: RunningComponents = {};
    await expect(runStartup(proxy.parts, components)).rejects.toThrow('store locked');
    expect(proxy.journal).not.toContain('setupAPI("p1","u1")');
    expect(proxy.journal).not.toContain('isAuthorized');
    expect(components).toEqual({});
  });

  it('keeps starting when start at log-in cannot be written', async () => {
    const { parts, journal, log } = fakeStartupParts();
    parts.shell.setLoginItemSettings = () => Promise.reject(new Error('read-only home'));
    await runStartup(parts, {});
    expect(log.texts('warn')).toContain('start at log-in failed: ');
    expect(journal).toContain('readVersions');
  });
});
