import { describe, expect, it, vi } from 'vitest';
import { CLI } from './cli.js';

describe('silent command line', () => {
  it.each([
    [['/opt/app', '--service-url=https://h.example'], true],
    [['/opt/app', '--service-url'], true],
    [['/opt/app', '--other', 'x--service-url'], false],
    [[], false],
  ])('hasSilentCliSwitch(%j) is %s', (argv, expected) => {
    expect(CLI.hasSilentCliSwitch(argv, ['--service-url'])).toBe(expected);
  });

  it('runs the action of each passing argument in order and fails when one fails', async () => {
    const seen: string[] = [];
    const checks = [
      {
        test: (a: string) => a.startsWith('--service-url'),
        action: async (a: string) => {
          seen.push(a);
        },
      },
    ];
    await CLI.handleSilentArguments(['app', '--service-url=a', '--x', '--service-url=b'], checks);
    expect(seen).toEqual(['--service-url=a', '--service-url=b']);

    const after = vi.fn();
    const failing = [
      { test: (a: string) => a === 'bad', action: () => Promise.reject(new Error('store failed')) },
      { test: (a: string) => a === 'later', action: after },
    ];
    await expect(CLI.handleSilentArguments(['bad', 'later'], failing)).rejects.toThrow(
      'store failed',
    );
    expect(after).not.toHaveBeenCalled();
  });
});
