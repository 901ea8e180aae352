/*
 * The packages' helper processes (input hook, window hook, external recorder). On this machine
 * each is a small idle Node process, so that process ids, the process list and memory figures are
 * real; the real programs ship only for Windows.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface HelperHandle {
  readonly pid: number;
  stop(): Promise<void>;
}

export interface ProcessLauncher {
  launch(name: string): Promise<HelperHandle>;
}

/** Idles until told to stop, and ends by itself when the client that started it is gone. */
const IDLE_SCRIPT = [
  'const parent = process.ppid;',
  'setInterval(() => { if (process.ppid !== parent) process.exit(0); }, 2000);',
  'process.on("SIGTERM", () => process.exit(0));',
].join(' ');

class ChildHelper implements HelperHandle {
  private readonly exited: Promise<void>;

  constructor(
    private readonly child: ChildProcess,
    readonly pid: number,
  ) {
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    await this.exited;
  }
}

export const nodeProcessLauncher: ProcessLauncher = {
  launch(name) {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['-e', IDLE_SCRIPT, '--', name], {
        stdio: 'ignore',
        windowsHide: true,
      });
      child.once('error', reject);
      child.once('spawn', () => {
        child.off('error', reject);
        // A helper never keeps the client alive on its own.
        child.unref();
        resolve(new ChildHelper(child, child.pid ?? 0));
      });
    });
  },
};
