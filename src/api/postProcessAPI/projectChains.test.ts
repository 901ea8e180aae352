import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloud, type StandInCloud } from '../../../stand-ins/cloud/index.js';
import { makeRestHarness, type RestHarness } from '../../../test/support/restHarness.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import { ENGINES } from '../../kestrow/capturing/engines.js';

let cloud: StandInCloud;
let h: RestHarness;

beforeAll(async () => {
  cloud = await startCloud();
});

beforeEach(async () => {
  h = await makeRestHarness(cloud);
});

afterEach(async () => {
  await h.close();
  cloud.control.reset();
});

afterAll(async () => {
  await cloud.close();
});

describe('project configuration', () => {
  it('stores the project, profile and consent effects and sets up the user in between', async () => {
    cloud.control.setProfile({
      status: RemoteCapturingStatus.Recording,
      remainingPauseDuration: 42,
      unifiedRecorderEnabled: true,
    });
    cloud.control.setConsent({ isUnifiedRecorderEnabled: true });

    await h.chains.getProjectConfiguration();

    const { settings, collaborators: c } = h;
    expect(settings.projectId).toBe('p1');
    expect(h.api.ids).toEqual({ projectId: 'p1', userId: 'u1' });
    expect(h.table.urls.V2_CHANGES).toContain('/p/p1/changes');
    expect(c.named('statistics.setProjectId')).toEqual([['p1']]);
    expect(c.hooks.queue.isConfigured).toBe(true);
    expect(c.hooks.capturedData).toMatchObject({
      projectResetDate: '2026-01-01T00:00:00.000Z',
      userResetDate: '2026-01-01T00:00:00.000Z',
      userIsCapturingStatus: true,
    });
    expect(c.named('configureServices')).toEqual([['p1', 'u1']]);
    expect(settings).toMatchObject({
      isCapturing: true,
      userStatus: RemoteCapturingStatus.Recording,
      remainingPauseDuration: 42,
      recorderEngine: ENGINES.Unified,
      lastResetISODate: '2026-01-01T00:00:00.000Z',
      consent: expect.objectContaining({ id: 'consent-1' }),
    });
    // The consent settings come after the set-up, in the user's own store.
    const order = cloud.control.requests.map((r) => r.route);
    expect(order.indexOf('consent-settings')).toBe(2);
  });

  it.each([
    ['deleted and archived', { isDeleted: true, isArchived: true }, 'PROJECT_WAS_DELETED'],
    ['archived', { isArchived: true }, 'PROJECT_WAS_ARCHIVED'],
    ['flagged with texts, not booleans', { isDeleted: 'true' as unknown as boolean }, null],
  ])('a first project %s', async (_n, patch, failure) => {
    cloud.control.setProject(patch);
    const run = h.chains.getProjectConfiguration();
    if (failure === null) {
      await expect(run).resolves.toBeUndefined();
      return;
    }
    await expect(run).rejects.toThrow(new Error(failure));
    expect(h.log.texts('warn')).toContain(`${failure}[object Object]`);
    expect(h.settings.projectId).toBe('');
  });

  it('fails on an empty projects list, while the profile effects still land', async () => {
    cloud.control.setProfile({ status: RemoteCapturingStatus.Recording });
    cloud.control.setProjects([]);
    const run = h.chains.getProjectConfiguration();
    const failure = (await run.catch((error: unknown) => error)) as Error;
    expect(failure.message).toMatch(/^projects not found! response: \{"data":\{"projects":\[\]\}/);
    // The answer record holds the answer's status and headers, never the request's token.
    expect(failure.message).toContain('"status":200');
    expect(failure.message).not.toContain('token-1');
    await vi.waitFor(() => expect(h.api.ids.userId).toBe('u1'));
    expect(h.settings.isCapturing).toBe(true);
    expect(h.collaborators.named('configureServices')).toEqual([]);
    expect(cloud.control.requestsTo('consent-settings')).toEqual([]);
  });

  it('fails without a user id', async () => {
    cloud.control.setProfile({ userId: '' });
    await expect(h.chains.getProjectConfiguration()).rejects.toThrow(/^user id not found: \{/);
  });

  it('keeps going when the consent settings fail, with the engine of the profile', async () => {
    cloud.control.setProfile({ unifiedRecorderEnabled: true });
    cloud.control.fail({ route: 'consent-settings', kind: 'server-error' });
    await expect(h.chains.getProjectConfiguration()).resolves.toBeUndefined();
    expect(h.settings.recorderEngine).toBe(ENGINES.Unified);
    expect(h.log.texts('warn')).toContain(
      'ignored error: getProjectConsentSettings: [object Object]',
    );
  });

  it('reports an invited user as Stopped once and stores the invited status', async () => {
    cloud.control.setProfile({ status: RemoteCapturingStatus.Invited });
    await h.chains.getProjectConfiguration(true);
    await vi.waitFor(() => expect(cloud.control.requestsTo('status')).toHaveLength(1));
    expect(cloud.control.requestsTo('status')[0]?.body).toEqual({
      Status: RemoteCapturingStatus.Stopped,
      ProjectId: 'p1',
      UserId: 'u1',
    });
    expect(h.settings.userStatus).toBe(RemoteCapturingStatus.Invited);
  });

  it('leaves a pending user without an accept time and without an answer', async () => {
    h.settings.updateConsentAcceptDate(true, '2026-02-02T00:00:00.000Z');
    h.settings.userDealWithConsent = true;
    cloud.control.setConsent({ showConsentAgreement: true });
    cloud.control.setProfile({ status: RemoteCapturingStatus.Pending });
    await h.chains.getProjectConfiguration();
    expect(h.settings.confirmConsentDate).toBe('');
    expect(h.settings.userDealWithConsent).toBe(false);
    expect(h.settings.userStatus).toBe(RemoteCapturingStatus.Pending);
  });

  it('keeps Error for a user with an error code', async () => {
    cloud.control.setUserStatus(RemoteCapturingStatus.Stopped, 'QS0001');
    await h.chains.getProjectConfiguration();
    expect(h.settings.userStatus).toBe(RemoteCapturingStatus.Error);
  });

  it('clears the consent answer when the project does not ask for one', async () => {
    h.settings.userDealWithConsent = true;
    h.settings.confirmConsentDate = '2026-02-02T00:00:00.000Z';
    await h.chains.getProjectConfiguration();
    expect(h.settings.userDealWithConsent).toBe(false);
    expect(h.settings.confirmConsentDate).toBe('');
  });

  it('holds the consent-change notice on the first run and shows it on the next', async () => {
    cloud.control.setProfile({ displayConsentOverrideNotification: true });
    await h.chains.getProjectConfiguration();
    expect(h.consentNotices.shown).toBe(0);
    cloud.control.setProfile({ displayConsentOverrideNotification: false });
    await h.chains.getProjectConfiguration(true);
    expect(h.consentNotices.shown).toBe(0);
    await h.chains.getProjectConfiguration();
    expect(h.consentNotices.shown).toBe(1);
    await h.chains.getProjectConfiguration();
    expect(h.consentNotices.shown).toBe(1);
  });

  it('fails with the set-up failure', async () => {
    h.collaborators.setUpFailure = new Error('RC0101');
    await expect(h.chains.getProjectConfiguration()).rejects.toThrow('RC0101');
    expect(h.log.texts('warn')).toContain('project configuration failed: RC0101');
  });
});

describe('status report', () => {
  it('stores the status before sending and never fails', async () => {
    h.api.setupAPI('p1', 'u1');
    await h.chains.sendCapturingStatus(RemoteCapturingStatus.Paused, undefined, 60);
    expect(h.settings.userStatus).toBe(RemoteCapturingStatus.Paused);
    expect(cloud.control.requestsTo('status')[0]?.body).toEqual({
      Status: 5,
      PauseDuration: 60,
      ProjectId: 'p1',
      UserId: 'u1',
    });
    cloud.control.fail({ route: 'status', kind: 'server-error' });
    await expect(h.chains.sendCapturingStatus(RemoteCapturingStatus.Recording)).resolves.toBe(
      undefined,
    );
    expect(h.log.texts('warn')).toContain('status update error: [object Object]');
  });

  it('sends no Stopped while the stored status is Error', async () => {
    h.settings.userStatus = RemoteCapturingStatus.Error;
    await h.chains.sendCapturingStatus(RemoteCapturingStatus.Stopped);
    expect(cloud.control.requestsTo('status')).toEqual([]);
    expect(h.settings.userStatus).toBe(RemoteCapturingStatus.Error);
    await h.chains.sendCapturingStatus(RemoteCapturingStatus.Recording);
    expect(cloud.control.requestsTo('status')).toHaveLength(1);
  });

  it.each([
    [true, RemoteCapturingStatus.Pending],
    [false, RemoteCapturingStatus.Stopped],
  ])('a pending report with the agreement asked %s sends %s', async (asks, status) => {
    h.settings.consent = { showConsentAgreement: asks };
    await h.chains.sendPendingStatus();
    expect(cloud.control.requestsTo('status')[0]?.body).toMatchObject({ Status: status });
  });
});
