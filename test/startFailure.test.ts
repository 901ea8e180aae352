import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exitOf, startTs } from './support/childProcesses.js';

describe('a start that cannot go on', { timeout: 60_000 }, () => {
  let root: string;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-start-failure-'));
  });

  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  it.each([
    ['no endpoints', { environment: 'prod' }, '"endpoints.SERVER"'],
    [
      'no login address',
      {
        environment: 'prod',
        endpoints: {
          SERVER: 'https://c.example/:account/:tenant/s',
          FILE: 'https://c.example/f',
          DISCOVERY: 'https://c.example/d',
        },
      },
      '"endpoints.LOGIN"',
    ],
    ['text that is not JSON', '{"environment": "prod",', 'config.json is not JSON ('],
    ['nothing in it', '', 'config.json is empty'],
  ])(
    'a config.json with %s ends with code 1, its reason in the main log and on stderr',
    async (_name, config, missing) => {
      const userData = path.join(root, 'user-data');
      const text = typeof config === 'string' ? config : JSON.stringify(config);
      await fs.writeFile(path.join(root, 'config.json'), text);
      const child = startTs(
        'test/support/startFailureChild.ts',
        [userData, root],
        { QUILLMOOR_USER_DATA: userData },
        undefined,
        'ignore',
        'pipe',
      );
      let stderr = '';
      child.stderr?.on('data', (chunk) => (stderr += String(chunk)));

      expect(await exitOf(child)).toBe(1);
      const log = await fs.readFile(path.join(userData, 'logs', 'main.log'), 'utf8');
      for (const text of [log, stderr]) {
        expect(text).toContain('the application could not start: ConfigFileError: ');
        expect(text).toContain(missing);
      }
      // one line on stderr: the reason, not a stack trace
      expect(stderr.trim().split('\n')).toHaveLength(1);
    },
  );
});
