/*
 * The system credential store: Secret Service on Linux, Credential Manager on Windows. Secrets
 * never go to a plain file: when no store can be reached, they are kept in this process's memory
 * and the log says so once.
 */
import { AsyncEntry, findCredentialsAsync, type EntryOptions } from '@napi-rs/keyring';
import { getScopedLogger, type Logger } from '../common/logger/index.js';

export interface StoredCredential {
  account: string;
  password: string;
}

export interface CredentialStore {
  getPassword(service: string, account: string): Promise<string | null>;
  setPassword(service: string, account: string, password: string): Promise<void>;
  /** True when an entry was removed. */
  deletePassword(service: string, account: string): Promise<boolean>;
  findCredentials(service: string): Promise<StoredCredential[]>;
  /**
   * True once no store could be reached: what is written since lives in this process's memory
   * only and is gone at the next start, so a write that settled is not a write that lasts.
   */
  readonly isMemoryOnly: boolean;
}

/** The keyring operations the store is built on, so that a test can make them unreachable. */
export interface KeyringBackend {
  get(service: string, account: string): Promise<string | null>;
  set(service: string, account: string, password: string): Promise<void>;
  delete(service: string, account: string): Promise<boolean>;
  find(service: string): Promise<StoredCredential[]>;
}

// On Linux the library would otherwise fall back to the kernel keyring, which forgets at reboot.
const ENTRY_OPTIONS: EntryOptions = { linux: { store: 'secret-service' } };

export const napiKeyringBackend: KeyringBackend = {
  get: (service, account) => new AsyncEntry(service, account, ENTRY_OPTIONS).getPassword(),
  set: (service, account, password) =>
    new AsyncEntry(service, account, ENTRY_OPTIONS).setPassword(password),
  delete: (service, account) => new AsyncEntry(service, account, ENTRY_OPTIONS).deletePassword(),
  find: (service) => findCredentialsAsync(service),
};

/** Failures that mean there is no store to talk to, rather than a refused operation. */
const UNREACHABLE_CODES = new Set(['PlatformFailure', 'NoStorageAccess']);

/** The search by service reports a missing session bus only in its message. */
const BUS_FAILURE = /\b(?:zbus|dbus) error\b/i;

export function isStoreUnreachable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  return code === 'GenericFailure' && typeof message === 'string' && BUS_FAILURE.test(message);
}

const key = (service: string, account: string): string => JSON.stringify([service, account]);

/**
 * Every operation runs after the one before it has settled, so a later write can never be
 * overtaken by an earlier one, and a read sees every write requested before it.
 */
export class SystemCredentialStore implements CredentialStore {
  private queue: Promise<unknown> = Promise.resolve();
  private memory: Map<string, StoredCredential & { service: string }> | undefined;

  constructor(
    private readonly backend: KeyringBackend = napiKeyringBackend,
    private readonly log: Logger = getScopedLogger('Credentials'),
  ) {}

  /** True once the store proved unreachable and secrets live in memory only. */
  get isMemoryOnly(): boolean {
    return this.memory !== undefined;
  }

  getPassword(service: string, account: string): Promise<string | null> {
    return this.run(
      () => this.backend.get(service, account),
      (memory) => memory.get(key(service, account))?.password ?? null,
    );
  }

  setPassword(service: string, account: string, password: string): Promise<void> {
    return this.run(
      () => this.backend.set(service, account, password),
      (memory) => {
        memory.set(key(service, account), { service, account, password });
      },
    );
  }

  deletePassword(service: string, account: string): Promise<boolean> {
    return this.run(
      () => this.backend.delete(service, account),
      (memory) => memory.delete(key(service, account)),
    );
  }

  findCredentials(service: string): Promise<StoredCredential[]> {
    return this.run(
      () => this.backend.find(service),
      (memory) =>
        [...memory.values()]
          .filter((entry) => entry.service === service)
          .map(({ account, password }) => ({ account, password })),
    );
  }

  private run<T>(
    real: () => Promise<T>,
    inMemory: (memory: Map<string, StoredCredential & { service: string }>) => T,
  ): Promise<T> {
    const next = this.queue.then(async () => {
      if (this.memory) return inMemory(this.memory);
      try {
        return await real();
      } catch (error) {
        if (!isStoreUnreachable(error)) throw error;
        this.memory = new Map();
        this.log.warn('no credential store is reachable, secrets are kept in memory only: ', error);
        return inMemory(this.memory);
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

export const credentialStore: CredentialStore = new SystemCredentialStore();
