/* An in-memory credential store that records the order of its writes and can be made to fail. */
import type { CredentialStore, StoredCredential } from '../../src/platform/credentials.js';

export class FakeCredentialStore implements CredentialStore {
  readonly entries = new Map<string, Map<string, string>>();
  readonly writes: string[] = [];
  failure: Error | undefined;
  /** Plays a store that could not be reached: writes settle but do not last. */
  isMemoryOnly = false;

  private check(): void {
    if (this.failure) throw this.failure;
  }

  get(service: string, account: string): string | undefined {
    return this.entries.get(service)?.get(account);
  }

  put(service: string, account: string, password: string): void {
    const accounts = this.entries.get(service) ?? new Map<string, string>();
    accounts.set(account, password);
    this.entries.set(service, accounts);
  }

  getPassword(service: string, account: string): Promise<string | null> {
    return Promise.resolve().then(() => {
      this.check();
      return this.get(service, account) ?? null;
    });
  }

  setPassword(service: string, account: string, password: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.check();
      this.writes.push(`set ${service}/${account}`);
      this.put(service, account, password);
    });
  }

  deletePassword(service: string, account: string): Promise<boolean> {
    return Promise.resolve().then(() => {
      this.check();
      this.writes.push(`delete ${service}/${account}`);
      return this.entries.get(service)?.delete(account) ?? false;
    });
  }

  findCredentials(service: string): Promise<StoredCredential[]> {
    return Promise.resolve().then(() => {
      this.check();
      return [...(this.entries.get(service) ?? new Map<string, string>())].map(
        ([account, password]) => ({ account, password }),
      );
    });
  }
}
