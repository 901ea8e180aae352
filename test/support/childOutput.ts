/* Output of the crash tests' child processes. */
import fs from 'node:fs';

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Writes one report line to stdout before going on. The pipe to the test is non-blocking: while
 * the test is busy, a full pipe refuses the write (EAGAIN) and the line is tried again.
 */
export function writeLineSync(line: string): void {
  for (;;) {
    try {
      fs.writeSync(1, `${line}\n`);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
      Atomics.wait(pause, 0, 0, 1);
    }
  }
}
