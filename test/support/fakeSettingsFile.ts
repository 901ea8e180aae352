/* The machine-user store in memory, for tests that do not look at the file itself. */
import type { MachineSettingsStore } from '../../src/platform/settingsFile.js';

export class FakeSettingsFile implements MachineSettingsStore {
  readonly values: Record<string, unknown>;
  writes = 0;

  constructor(
    initial: Record<string, unknown> = {},
    private readonly path = '/fake/Settings',
  ) {
    this.values = structuredClone(initial);
  }

  filePath(): string {
    return this.path;
  }
  get<T>(key: string, defaultValue: T): T {
    return Object.hasOwn(this.values, key)
      ? (structuredClone(this.values[key]) as T)
      : defaultValue;
  }
  set(key: string, value: unknown): void {
    this.writes++;
    this.values[key] = structuredClone(value);
  }
  delete(key: string): void {
    this.writes++;
    delete this.values[key];
  }
}
