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
    const write =
      value === ''
        ? this.credentials.deletePassword(service, account).then(() => undefined)
        : this.credentials.setPassword(service, account, value);
    this.lastWrite = write.catch((error: unknown) => {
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
      if (legacy !== undefined) this.machine.delete(legacyKey);
      return stored;
    }
    if (typeof legacy !== 'string' || legacy === '') {
      if (legacy !== undefined) this.machine.delete(legacyKey);
      return '';
    }
    try {
      await this.credentials.setPassword(service, account, legacy);
      this.machine.delete(legacyKey);
    } catch (error) {
      // The token stays where it was, so the sign-in survives until the move succeeds.
      this.log.warn('move sign-in token failed: ', error);
    }
    return legacy;
  }
}
