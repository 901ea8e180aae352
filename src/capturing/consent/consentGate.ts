/*
 * Decides whether the user must be asked to consent to recording, asks (stopping capture
 * first), and re-checks every 30 minutes whether an accepted consent has run out.
 */
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import type { SettingsService } from '../../common/services/settings/settingsService.js';
import { time } from '../../data/constants/time.js';
import { RemoteCapturingStatus } from '../../data/enums/remote.js';
import type { ConsentHooks } from './consentHooks.js';
import { Partners } from '../../common/helpers/partners.js';
import { runGuarded } from '../../common/helpers/guard.js';

export type ConsentSettingsView = Pick<
  SettingsService,
  'consent' | 'confirmConsentDate' | 'userDealWithConsent' | 'userStatus'
>;

export interface ConsentGateOptions {
  settings: ConsentSettingsView;
  /** Given here, or later through `connect` (the instance made at module load). */
  hooks?: ConsentHooks;
  now?: () => Date;
  logger?: Logger;
  checkIntervalMs?: number;
}

/**
 * An acceptance is valid for `displayInterval` calendar days in local time, so that a change of
 * daylight-saving time neither shortens nor lengthens it.
 */
export function consentExpiresAt(acceptedAt: string, displayInterval: unknown): Date | undefined {
  const expiry = new Date(acceptedAt);
  if (Number.isNaN(expiry.getTime())) return undefined;
  const days =
    typeof displayInterval === 'number' && Number.isFinite(displayInterval) ? displayInterval : 0;
  expiry.setDate(expiry.getDate() + days);
  return expiry;
}

export class ConsentGate {
  private readonly settings: ConsentSettingsView;
  private readonly partners: Partners<ConsentHooks>;
  private readonly hooks: () => ConsentHooks;
  private readonly now: () => Date;
  private readonly log: Logger;
  private readonly checkIntervalMs: number;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ConsentGateOptions) {
    this.settings = options.settings;
    this.partners = new Partners('the consent gate', options.hooks);
    this.hooks = () => this.partners.get();
    this.now = options.now ?? (() => new Date());
    this.log = options.logger ?? getScopedLogger('Consent');
    this.checkIntervalMs = options.checkIntervalMs ?? time.VALIDATE_CONSENT_INTERVAL;
  }
  /** Once, from the composition root, for the instance made at module load. */
  connect = (hooks: ConsentHooks): (() => void) => this.partners.connect(hooks);

  get isCheckArmed(): boolean {
    return this.checkTimer !== undefined;
  }

  /** Arms the re-check anew whenever the project asks for consent. */
  readonly isConsentRequired = (): boolean => {
    if (this.settings.consent.showConsentAgreement !== true) return false;
    this.startCheckInterval();
    return this.settings.userStatus === RemoteCapturingStatus.Pending || this.isConsentExpired();
  };

  /**
   * No acceptance stored is not an expired one. A stored date that cannot be read counts as
   * run out: the user is asked again rather than recorded on an acceptance nobody can date.
   */
  readonly isConsentExpired = (): boolean => {
    const acceptedAt = this.settings.confirmConsentDate;
    if (!acceptedAt) return false;
    const expiry = consentExpiresAt(acceptedAt, this.settings.consent.displayInterval);
    if (!expiry) {
      this.log.warn('consent date unreadable: ', acceptedAt);
      return true;
    }
    return expiry.getTime() < this.now().getTime();
  };

  readonly showConsent = async (withPendingReport = true): Promise<void> => {
    const hooks = this.hooks();
    this.guard('capture stop for consent failed: ', () => hooks.stopCapturing(true));
    const report = withPendingReport ? this.pendingReport(hooks) : Promise.resolve();
    this.settings.confirmConsentDate = '';
    this.settings.userDealWithConsent = false;
    this.guard('consent question failed: ', () => hooks.showForConsent());
    await report;
  };

  readonly stopConsentCheck = (): void => {
    if (this.checkTimer !== undefined) clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
  };

  readonly startCheckInterval = (): void => {
    this.stopConsentCheck();
    this.checkTimer = setTimeout(this.onCheckTimer, this.checkIntervalMs);
  };

  /*
   * The timer does not look at whether the project still asks for consent: when it stops
   * asking, the stored acceptance date is cleared, so nothing is found run out.
   */
  private readonly onCheckTimer = (): void => {
    this.checkTimer = undefined;
    let expired: boolean;
    try {
      expired = this.isConsentExpired();
    } catch (error) {
      this.log.warn('consent check failed: ', error);
      expired = false;
    }
    if (!expired) {
      this.startCheckInterval();
      return;
    }
    this.log.info('consent has run out: the question is shown');
    void this.showConsent(true).catch((error: unknown) =>
      this.log.warn('consent question failed: ', error),
    );
  };

  private async pendingReport(hooks: ConsentHooks): Promise<void> {
    try {
      await hooks.sendPendingStatus();
    } catch (error) {
      this.log.warn('pending status report failed: ', error);
    }
  }

  private guard(warning: string, call: () => unknown): void {
    void runGuarded(this.log, warning, call);
  }
}
