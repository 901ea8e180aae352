import { describe, expect, it } from 'vitest';
import { systemBrowserOpener } from './openUrl.js';

const ADDRESS = 'https://login.example.test/auth?x=1';

describe('the system browser opener', () => {
  it.each([
    ['is missing', ['/nonexistent/bin/xdg-open', []], /ENOENT/],
    ['ends with an error', ['sh', ['-c', 'exit 3', 'sh']], /sh ended with code 3/],
    ['is killed', ['sh', ['-c', 'kill -TERM $$', 'sh']], /sh ended with SIGTERM/],
  ] as const)('fails when the opener %s', async (_case, [command, args], reason) => {
    const open = systemBrowserOpener({ command: [command, [...args]] });
    await expect(open(ADDRESS)).rejects.toThrow(reason);
  });

  it.each([
    ['hands the address on and ends well', ['sh', ['-c', 'test "$1" = "$2"', 'sh', ADDRESS]]],
    ['is still running when its time to fail has passed', ['sh', ['-c', 'sleep 2', 'sh']]],
  ] as const)('opens when the opener %s', async (_case, [command, args]) => {
    const open = systemBrowserOpener({ command: [command, [...args]], failureWindowMs: 200 });
    await expect(open(ADDRESS)).resolves.toBeUndefined();
  });

  it('refuses an address that is not http or https without starting anything', async () => {
    const open = systemBrowserOpener({ command: ['/nonexistent/bin/xdg-open', []] });
    await expect(open('file:///etc/passwd')).rejects.toThrow('not an http or https address');
  });
});
