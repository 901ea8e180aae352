import { describe, expect, it } from 'vitest';
import { NotConnectedError } from '../../common/helpers/partners.js';
import { recordingHubPartners } from '../../../test/support/hubFixture.js';
import hub, { connect, getInstance, WebPortalSignalrClient } from './index.js';
import fallback, {
  connect as connectFallback,
  launchRealTimeFallback,
  stopRealTimeFallback,
  type FallbackSettings,
} from '../realTimeFallback/index.js';

describe('the process instances', () => {
  it('the hub client is one instance that fails loudly until its partners are connected', () => {
    expect(getInstance()).toBe(hub);
    expect(WebPortalSignalrClient.getInstance()).toBe(hub);
    expect(() => hub.configureHttpClient(false)).toThrow(NotConnectedError);
    const calls: string[] = [];
    const undo = connect(recordingHubPartners(calls, 'http://127.0.0.1:9/acme/t/recorders'));
    try {
      expect(() => connect(recordingHubPartners(calls, ''))).toThrow(/connected already/);
      hub.configureHttpClient(false);
      expect(hub.connection?.baseUrl).toBe('http://127.0.0.1:9/acme/t/recorders');
      expect(hub.isConnected()).toBe(false);
    } finally {
      undo();
    }
    expect(() => hub.capturingStop()).toThrow(NotConnectedError);
  });

  it('the fallback stops without partners, and will not launch without them', () => {
    expect(() => stopRealTimeFallback()).not.toThrow();
    expect(() => launchRealTimeFallback()).toThrow(NotConnectedError);
    expect(fallback.isArmed).toBe(false);
  });

  it('the fallback launched with its partners arms its poll until stopped; the undo disconnects them', () => {
    const unused = () => Promise.reject(new Error('no poll while the hub is connected'));
    const undo = connectFallback({
      hub: {
        isConnected: () => true,
        capturingStart: unused,
        capturingStop: unused,
        onGoalsUpdated: unused,
        deleteSession: unused,
        resetSession: unused,
      },
      cloud: {
        getLatestChangesStatus: unused,
        notifyUserActivity: unused,
        getProjectConfiguration: unused,
      },
      capture: { updateAllowDenyItems: unused },
      queue: { checkForReset: unused, restart: unused, kill: unused, whenClosed: unused },
      settings: {} as FallbackSettings,
      relaunchAndQuit: unused,
    });
    try {
      launchRealTimeFallback();
      expect(fallback.isArmed).toBe(true);
      stopRealTimeFallback();
      expect(fallback.isArmed).toBe(false);
    } finally {
      undo();
    }
    expect(() => launchRealTimeFallback()).toThrow(NotConnectedError);
  });
});
