/*
 * The sign-in tokens live in the system credential store and in memory after the first read,
 * so that the synchronous getters never wait. An earlier version kept them in the machine-user
 * settings file: such a token is moved to the credential store and removed from the file.
 */
import type { Logger } from '../../logger/index.js';
import type { CredentialStore } from '../../../platform/credentials.js';
import type { MachineSettingsStore } from '../../../platform/settingsFile.js';
import { QUEUE_KEYS, type TokenEntries, type TokenName } from './constants.js';

const TOKEN_NAMES: readonly TokenName[] = ['accessToken', 'refreshToken'];

export class SignInTokens {
  private readonly values = new Map<TokenName, string>();
  private loading: Promise<void> | undefined;
  private lastWrite: Promise<void> = Promise.resolve();
  private warnedLegacyKept = false;

  constructor(
    private readonly credentials: CredentialStore,
    private readonly machine: MachineSettingsStore,
    private readonly entries: TokenEntries,
    private readonly log: Logger,
  ) {}

  get isLoaded(): boolean {
    return TOKEN_NAMES.every((name) => this.values.has(name));
  }

  get(name: TokenName): string {
    const value = this.values.get(name);
    if (value === undefined) {
      throw new Error(`the sign-in token ${name} is read before the tokens were loaded`);
    }
    return value;
  }

  /** Holds the value at once; the credential store follows in the order of the changes. */
  set(name: TokenName, value: string): void {
    this.values.set(name, value);
    const { service, account } = this.entries[name];
    const legacyKey = QUEUE_KEYS[name];
    // A signed-out session must not come back from the file at the next start.
    if (value === '') this.dropLegacy(legacyKey);
    const write =
      value === ''
        ? this.credentials.deletePassword(service, account).then(() => undefined)
        : this.credentials.setPassword(service, account, value);
    this.lastWrite = write
      .then(() => {
        // The file's token is older than the one the store now keeps for good.
        if (value !== '' && !this.credentials.isMemoryOnly) this.dropLegacy(legacyKey);
      })
      .catch((error: unknown) => {
        this.log.warn('store sign-in token failed: ', error);
      });
  }

  /** Reads the tokens that are not in memory; calls made while a load runs share it. */
  load(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.loading ??= this.loadMissing().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  /** Drops the tokens from memory; the next `load` reads them again. */
  forget(): void {
    this.values.clear();
  }

  /** Settles once every change made so far has reached the credential store. */
  whenStored(): Promise<void> {
    return this.lastWrite;
  }

  private async loadMissing(): Promise<void> {
    for (const name of TOKEN_NAMES) {
      if (this.values.has(name)) continue;
      const value = await this.readOne(name);
      // A change made while the read ran is newer than what was read.
      if (!this.values.has(name)) this.values.set(name, value);
    }
  }

  private async readOne(name: TokenName): Promise<string> {
    const { service, account } = this.entries[name];
    const legacyKey = QUEUE_KEYS[name];
    const legacy = this.machine.get<unknown>(legacyKey, undefined);
    let stored: string | null;
    try {
      stored = await this.credentials.getPassword(service, account);
    } catch (error) {
      this.log.warn('read sign-in token failed: ', error);
      return typeof legacy === 'string' ? legacy : '';
    }
    if (stored) {
      if (legacy !== undefined && !this.keepsLegacy()) this.dropLegacy(legacyKey);
      return stored;
    }
    if (typeof legacy !== 'string' || legacy === '') {
      if (legacy !== undefined) this.dropLegacy(legacyKey);
      return '';
    }
    if (this.keepsLegacy()) return legacy;
    try {
      await this.credentials.setPassword(service, account, legacy);
      // The store may have been found unreachable by this very write.
      if (!this.keepsLegacy()) this.dropLegacy(legacyKey);
    } catch (error) {
      // The token stays where it was, so the sign-in survives until the move succeeds.
      this.log.warn('move sign-in token failed: ', error);
    }
    return legacy;
  }

  /**
   * True while the credential store keeps secrets in memory only: a token of an earlier version
   * then stays in the file, since removing it would sign the user out at the next start.
   */
  private keepsLegacy(): boolean {
    if (!this.credentials.isMemoryOnly) return false;
    if (!this.warnedLegacyKept) {
      this.warnedLegacyKept = true;
      this.log.warn(
        'the credential store is not reachable: the sign-in tokens stay in the settings file until it is',
      );
    }
    return true;
  }

  private dropLegacy(key: string): void {
    try {
      if (this.machine.get<unknown>(key, undefined) !== undefined) this.machine.delete(key);
    } catch (error) {
      this.log.warn('remove sign-in token from the settings file failed: ', error);
    }
  }
}
