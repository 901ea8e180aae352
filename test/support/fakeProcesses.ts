import {
  formatTasklist,
  type DetachedStartOptions,
  type ProcessListOptions,
  type ProcessRow,
  type ProcessesLayer,
  type StartedProcess,
} from '../../src/platform/processes.js';

/** A row of the fake table; without an executable it matches no executable asked for. */
export type FakeProcessRow = ProcessRow & { executablePath?: string };

/** A process table in memory: starts add rows, terminations remove them, every call is recorded. */
export class FakeProcesses implements ProcessesLayer {
  rows: FakeProcessRow[] = [];
  /** When set, `tasklist` answers this text instead of formatting the rows. */
  tasklistText: string | undefined;
  /** When set, `tasklist` and `list` fail with it. */
  listError: Error | undefined;
  readonly started: { file: string; args: string[]; options: DetachedStartOptions; pid: number }[] =
    [];
  readonly terminated: number[] = [];
  tasklistCalls = 0;
  private nextPid = 1000;

  constructor(rows: FakeProcessRow[] = []) {
    this.rows = [...rows];
  }

  startDetached(
    file: string,
    args: readonly string[],
    options: DetachedStartOptions = {},
  ): Promise<StartedProcess> {
    const pid = this.nextPid++;
    this.started.push({ file, args: [...args], options, pid });
    this.rows.push({
      imageName: file.split(/[\\/]/).pop() ?? file,
      pid,
      sessionName: 'Console',
      sessionNumber: 1,
      memoryK: 1024,
      executablePath: file,
    });
    return Promise.resolve({ pid });
  }

  list(options: ProcessListOptions = {}): Promise<ProcessRow[]> {
    if (this.listError) return Promise.reject(this.listError);
    return Promise.resolve(
      this.rows
        .filter((row) => options.imageName === undefined || row.imageName === options.imageName)
        .filter(
          (row) =>
            options.executablePath === undefined || row.executablePath === options.executablePath,
        )
        .map(({ executablePath: _file, ...row }) => row),
    );
  }

  async tasklist(options: ProcessListOptions = {}): Promise<string> {
    this.tasklistCalls += 1;
    if (this.tasklistText !== undefined && !this.listError) return this.tasklistText;
    return formatTasklist(await this.list(options));
  }

  terminate(pid: number): void {
    const index = this.rows.findIndex((row) => row.pid === pid);
    if (index < 0) throw new Error(`kill ESRCH ${pid}`);
    this.rows.splice(index, 1);
    this.terminated.push(pid);
  }
}
