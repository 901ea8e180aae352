/*
 * Every scripted failure of the stand-in cloud against every response chain: each call settles,
 * tries no route more than five times, leaves a warning in the log, and leaves no rejection
 * unhandled.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FAULT_KINDS,
  startCloud,
  type FaultKind,
  type StandInCloud,
} from '../../stand-ins/cloud/index.js';
import { makeRestHarness, type RestHarness } from '../support/restHarness.js';
import { Prefixes } from '../../src/common/errors/codes.js';
import { RemoteCapturingStatus } from '../../src/data/enums/remote.js';

type Chain = (h: RestHarness, cloud: StandInCloud) => Promise<unknown>;

/** Chains that read the answer's data; the others take any 2xx as done. */
const READING: Array<[string, Chain]> = [
  ['getProjectConfiguration', (h) => h.chains.getProjectConfiguration()],
  ['getGoals', (h) => h.chains.getGoals()],
  ['sendConsentInfo', (h) => h.chains.sendConsentInfo(true)],
  ['getLatestChangesStatus', (h) => h.chains.getLatestChangesStatus()],
  [
    'getTenantsConfigureations',
    (h, c) => h.chains.getTenantsConfigureations(c.control.state.organization.id),
  ],
  [
    'getTenantInfoByUrl',
    (h, c) => h.chains.getTenantInfoByUrl(`${c.origin}/portal_/api/tenants/tenant-1`),
  ],
  ['getAppFeatureFlags', (h) => h.chains.getAppFeatureFlags()],
  ['getAllowDenyItems', (h) => h.chains.getAllowDenyItems()],
  [
    'requestAddAllowDenyItem',
    (h) => h.chains.requestAddAllowDenyItem({ isAllowed: true, name: 'a.exe', type: 0 }),
  ],
];

const NOT_READING: Array<[string, Chain]> = [
  ['sendCapturingStatus', (h) => h.chains.sendCapturingStatus(RemoteCapturingStatus.Recording)],
  ['removeAllAlerts', (h) => h.chains.removeAllAlerts()],
  ['deleteAllowDenyItems', (h) => h.chains.deleteAllowDenyItems({ appIds: ['a'] })],
  ['sendAlert', (h) => h.chains.sendAlert(1, Prefixes.AQS)],
  ['removeAlert', (h) => h.chains.removeAlert(1, Prefixes.AQS)],
  ['sendRecorderVerion', (h) => h.chains.sendRecorderVerion()],
];

const FAULTS: readonly FaultKind[] = FAULT_KINDS;

/** A 2xx the chain does not read is no failure for it. */
const successFor = (reading: boolean, fault: FaultKind) =>
  !reading && (fault === 'no-content' || fault === 'not-json');

const CASES = [
  ...READING.flatMap(([name, chain]) => FAULTS.map((f) => [name, f, chain, true] as const)),
  ...NOT_READING.flatMap(([name, chain]) => FAULTS.map((f) => [name, f, chain, false] as const)),
];

let cloud: StandInCloud;
let h: RestHarness | undefined;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeAll(async () => {
  cloud = await startCloud();
  process.on('unhandledRejection', onUnhandled);
});

afterEach(async () => {
  await h?.close();
  cloud.control.reset();
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await cloud.close();
});

/** Lets whatever a chain left running (a lists fetch, a report) settle. */
async function drain(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((r) => setTimeout(r, 5));
}

describe('scripted cloud failures against every chain', () => {
  it.each(CASES)('%s with %s', async (_name, fault, chain, reading) => {
    h = await makeRestHarness(cloud, { timeoutMs: 80, retryPause: 1 });
    h.api.setupAPI('p1', 'u1');
    h.table.configureV2Endpoints('p1');
    cloud.control.fail({ route: '*', kind: fault });

    const outcome = await chain(h, cloud).then(
      () => 'settled',
      () => 'failed',
    );
    await drain();

    const perRoute = new Map<string, number>();
    for (const r of cloud.control.requests) perRoute.set(r.route, (perRoute.get(r.route) ?? 0) + 1);
    expect(Math.max(...perRoute.values())).toBeLessThanOrEqual(5);
    expect(unhandled).toEqual([]);
    if (successFor(reading, fault)) {
      expect(outcome).toBe('settled');
      expect(h.log.texts('warn')).toEqual([]);
    } else {
      expect(h.log.texts('warn').length).toBeGreaterThan(0);
    }
  });

  it('the ping going down fails the ping alone, after one try', async () => {
    h = await makeRestHarness(cloud);
    cloud.control.setPingDown(true);
    await expect(h.chains.ping()).rejects.toMatchObject({ data: 503 });
    await expect(
      h.chains.getTenantsConfigureations(cloud.control.state.organization.id),
    ).resolves.toBeDefined();
    expect(cloud.control.requestsTo('ping')).toHaveLength(1);
  });
});
