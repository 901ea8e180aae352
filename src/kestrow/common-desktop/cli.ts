/** One row of a silent command-line table: an argument that passes `test` runs `action`. */
export interface SilentCheck {
  test: (argument: string) => boolean;
  action: (argument: string) => Promise<unknown> | unknown;
}

/** True when a launch argument begins with one of the switches. */
export function hasSilentCliSwitch(argv: readonly string[], switches: readonly string[]): boolean {
  return argv.some((argument) => switches.some((name) => argument.startsWith(name)));
}

/**
 * Runs the action of every argument that passes a check, in argument order and one after another;
 * completes when they all have and fails with the first failure.
 */
export async function handleSilentArguments(
  argv: readonly string[],
  checks: readonly SilentCheck[],
): Promise<void> {
  for (const argument of argv) {
    for (const check of checks) {
      if (check.test(argument)) await check.action(argument);
    }
  }
}

export const CLI = { hasSilentCliSwitch, handleSilentArguments };
