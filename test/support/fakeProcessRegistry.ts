/* A process monitor that only keeps what the packages register, in order. */
import type { ProcessRegistry } from '../../src/kestrow/platform/types.js';

export class FakeProcessRegistry implements ProcessRegistry {
  readonly entries = new Map<number, string>();
  readonly log: string[] = [];

  add(pid: number, name: string): void {
    this.log.push(`add ${name}`);
    if (!this.entries.has(pid)) this.entries.set(pid, name);
  }

  remove(pid: number): void {
    this.log.push(`remove ${this.entries.get(pid) ?? pid}`);
    this.entries.delete(pid);
  }

  pidsNamed(name: string): number[] {
    return [...this.entries].filter(([, entry]) => entry === name).map(([pid]) => pid);
  }
}

/** Whether a process of that id exists. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
