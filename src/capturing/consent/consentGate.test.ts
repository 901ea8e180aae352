import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Capture control's module instance reads the settings of the user-data folder when it loads.
await vi.hoisted(async () => {
  const { tmpdir } = await import('node:os');
  process.env.QUILLMOOR_USER_DATA ??= `${tmpdir()}/qm-consent-${process.pid}`;
});

import {
  makeSettingsFixture,
  type SettingsFixture,
} from '../../../test/support/settingsFixture.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import { ConsentGate } from './consentGate.js';
import type { ConsentHooks } from './consentHooks.js';

const MINUTES_30 = 30 * 60 * 1000;
const NOW = new Date('2024-06-10T12:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

function fakeHooks(overrides: Partial<ConsentHooks> = {}) {
  const calls: string[] = [];
  const hooks: ConsentHooks = {
    stopCapturing: (keep) => calls.push(`stop keep=${String(keep)}`),
    sendPendingStatus: () => (calls.push('pending'), Promise.resolve()),
    showForConsent: () => calls.push('show'),
    ...overrides,
  };
  return { calls, hooks };
}

let s: SettingsFixture;
let fake: ReturnType<typeof fakeHooks>;
let gate: ConsentGate;

function makeGate(hooks: ConsentHooks = fake.hooks): ConsentGate {
  gate = new ConsentGate({
    settings: s.service,
    hooks,
    logger: s.log,
  });
  return gate;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  s = makeSettingsFixture();
  fake = fakeHooks();
  makeGate();
});
afterEach(() => {
  gate.stopConsentCheck();
  vi.useRealTimers();
  s.remove();
});

function store(
  showConsentAgreement: boolean,
  status: RemoteCapturingStatus,
  acceptedAt: string,
  displayInterval = 5,
): void {
  s.service.consent = { showConsentAgreement, displayInterval };
  s.service.userStatus = status;
  s.service.confirmConsentDate = acceptedAt;
}

describe('isConsentRequired', () => {
  const { Pending, Recording } = RemoteCapturingStatus;
  const longAgo = new Date(NOW.getTime() - 100 * DAY).toISOString();
  it.each([
    ['consent off, whatever the status and dates', false, Pending, longAgo, 5, false, false],
    ['Pending without an acceptance', true, Pending, '', 5, true, true],
    ['accepted now, valid for 5 days', true, Recording, NOW.toISOString(), 5, false, true],
    ['accepted now, displayInterval -1', true, Recording, NOW.toISOString(), -1, true, true],
    ['no acceptance, not Pending', true, Recording, '', 5, false, true],
    ['accepted 100 days ago, valid for 5', true, Recording, longAgo, 5, true, true],
    ['an acceptance date nobody can read', true, Recording, 'yesterday-ish', 5, true, true],
  ])('%s', (_name, on, status, acceptedAt, interval, required, armed) => {
    store(on, status, acceptedAt, interval);
    expect(gate.isConsentRequired()).toBe(required);
    expect(gate.isCheckArmed).toBe(armed);
    expect(fake.calls).toEqual([]);
  });

  it('runs out strictly after the last valid moment', () => {
    store(true, Recording, new Date(NOW.getTime() - 3 * DAY).toISOString(), 3);
    expect(gate.isConsentRequired()).toBe(false);
    vi.setSystemTime(NOW.getTime() + 1);
    expect(gate.isConsentRequired()).toBe(true);
  });

  it('counts calendar days in local time across a daylight-saving change', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Local clocks jump forward on 31 March 2024: that day has 23 hours.
      store(true, Recording, '2024-03-30T12:00:00.000Z', 1);
      vi.setSystemTime(new Date('2024-03-31T11:00:00.000Z'));
      expect(gate.isConsentExpired()).toBe(false);
      vi.setSystemTime(new Date('2024-03-31T11:30:00.000Z'));
      expect(gate.isConsentExpired()).toBe(true);
    } finally {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

describe('the re-check timer', () => {
  it('re-arms while the acceptance is valid, and shows the question once when it runs out', async () => {
    store(true, RemoteCapturingStatus.Recording, NOW.toISOString(), 1);
    expect(gate.isConsentRequired()).toBe(false);

    await vi.advanceTimersByTimeAsync(MINUTES_30 * 47);
    expect(fake.calls).toEqual([]);
    expect(gate.isCheckArmed).toBe(true);

    await vi.advanceTimersByTimeAsync(MINUTES_30 * 2);
    expect(fake.calls).toEqual(['stop keep=true', 'pending', 'show']);
    expect(gate.isCheckArmed).toBe(false);
    expect(s.service.confirmConsentDate).toBe('');

    await vi.advanceTimersByTimeAsync(MINUTES_30 * 10);
    expect(fake.calls).toHaveLength(3);
  });

  it('starts the 30 minutes anew at each isConsentRequired, and stops on stopConsentCheck', async () => {
    store(true, RemoteCapturingStatus.Recording, new Date(NOW.getTime() - 9 * DAY).toISOString());
    gate.isConsentRequired();
    await vi.advanceTimersByTimeAsync(20 * 60 * 1000);
    gate.isConsentRequired();
    await vi.advanceTimersByTimeAsync(20 * 60 * 1000);
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(fake.calls).toContain('show');

    fake.calls.length = 0;
    gate.startCheckInterval();
    gate.stopConsentCheck();
    await vi.advanceTimersByTimeAsync(MINUTES_30 * 4);
    expect(fake.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('showConsent', () => {
  it.each([
    [true, ['stop keep=true', 'pending', 'show']],
    [false, ['stop keep=true', 'show']],
  ])(
    'with the report flag %s: stops keeping the flag, clears the answer, shows',
    async (report, calls) => {
      s.service.confirmConsentDate = NOW.toISOString();
      s.service.userDealWithConsent = true;
      await gate.showConsent(report);
      expect(fake.calls).toEqual(calls);
      expect(s.service.confirmConsentDate).toBe('');
      expect(s.service.userDealWithConsent).toBe(false);
    },
  );

  it('still asks when the stop and the report fail', async () => {
    const failing = fakeHooks({
      stopCapturing: () => {
        throw new Error('no recorder');
      },
      sendPendingStatus: () => Promise.reject(new Error('offline')),
    });
    makeGate(failing.hooks);
    await gate.showConsent();
    expect(failing.calls).toEqual(['show']);
    expect(s.log.text('warn')).toMatch(/capture stop for consent failed: no recorder/);
    expect(s.log.text('warn')).toMatch(/pending status report failed: offline/);
  });
});
