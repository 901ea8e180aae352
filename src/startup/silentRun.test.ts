import { describe, expect, it, vi } from 'vitest';
import { createSilentChecks, handleServiceUrl, runSilent } from './silentRun.js';

const settle = () => Promise.resolve();

describe('silent service-address run', () => {
  it.each([
    ['--service-url=https://h.example/x', 'https://h.example/x'],
    ['--service-url=http://10.0.0.5:8080/base?a=1', 'http://10.0.0.5:8080/base?a=1'],
    ['--service-url=10.0.0.5:8080', '10.0.0.5:8080'],
    ['--service-url', ''],
    ['--service-url=', ''],
  ])('%s stores %j exactly', async (argument, stored) => {
    const settings = { serverUrl: 'https://before.example' };
    await handleServiceUrl(settings, argument, settle);
    expect(settings.serverUrl).toBe(stored);
  });

  it.each([
    '--service-url=nonsense',
    '--service-url= https://h.example',
    '--service-url=ftp://h.example',
    '--service-url=javascript:alert(1)',
  ])('%s stores nothing and fails', async (argument) => {
    const settings = { serverUrl: 'https://before.example' };
    await expect(handleServiceUrl(settings, argument, settle)).rejects.toThrow(
      'not a server address',
    );
    expect(settings.serverUrl).toBe('https://before.example');
  });

  it('waits half a second after storing before the run may end', async () => {
    vi.useFakeTimers();
    try {
      const settings = { serverUrl: '' };
      let done = false;
      void handleServiceUrl(settings, '--service-url=https://h.example').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(499);
      expect(settings.serverUrl).toBe('https://h.example');
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends with 0 when the address was stored and 1 when it was refused; a separate address is ignored', async () => {
    const settings = { serverUrl: 'old' };
    const checks = createSilentChecks(settings, settle);
    const exits: number[] = [];
    const shell = (args: string[]) => ({
      argv: ['/usr/bin/node', '/app/main.ts', ...args],
      exit: (code?: number) => void exits.push(code ?? 0),
    });
    await runSilent(shell(['--service-url', 'https://separate.example']), checks);
    expect(settings.serverUrl).toBe('');
    await runSilent(shell(['--service-url=not an address']), checks);
    expect(exits).toEqual([0, 1]);
  });
});
