import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsService } from '../../src/common/services/settings/settingsService.js';
import type { TokenEntries } from '../../src/common/services/settings/constants.js';
import {
  SystemCredentialStore,
  isStoreUnreachable,
  napiKeyringBackend,
} from '../../src/platform/credentials.js';
import { SettingsFile } from '../../src/platform/settingsFile.js';
import { RecordingLogger } from '../support/logLines.js';
import { makeTempDir } from '../support/tempFolder.js';

async function secretServiceReachable(): Promise<boolean> {
  try {
    await napiKeyringBackend.get('QuillmoorTestProbe', 'probe');
    return true;
  } catch (error) {
    if (isStoreUnreachable(error)) return false;
    throw error;
  }
}

const run = (await secretServiceReachable()) || process.env.CI === 'true';

describe.skipIf(!run)('sign-in tokens on the Secret Service', () => {
  const suffix = `${process.pid}-${Date.now()}`;
  const entries: TokenEntries = {
    accessToken: { service: `QuillmoorTest access ${suffix}`, account: 'signed-in user' },
    refreshToken: { service: `QuillmoorTest refresh ${suffix}`, account: 'signed-in user' },
  };
  let temp: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    temp = makeTempDir('qm-keyring-');
  });
  const credentials = new SystemCredentialStore();
  const make = () =>
    new SettingsService({
      machineStore: new SettingsFile(temp.dir, 'Settings', new RecordingLogger()),
      credentials,
      tokenEntries: entries,
      logger: new RecordingLogger(),
    });

  afterEach(async () => {
    for (const { service, account } of Object.values(entries)) {
      await credentials.deletePassword(service, account);
    }
    temp.remove();
  });

  it('an upgrade from tokens in "Settings" stays signed in, with the tokens in the store only', async () => {
    fs.writeFileSync(
      path.join(temp.dir, 'Settings'),
      JSON.stringify({
        access_token: 'legacy-access',
        refresh_token: 'legacy-refresh',
        userId: 'u1',
      }),
    );
    const first = make();
    await first.loadTokens();
    expect(first.refreshToken).toBe('legacy-refresh');
    expect(fs.readFileSync(path.join(temp.dir, 'Settings'), 'utf8')).toBe('{"userId":"u1"}');

    const second = make();
    await second.loadTokens();
    expect([second.accessToken, second.refreshToken]).toEqual(['legacy-access', 'legacy-refresh']);
    second.accessToken = '';
    await second.whenTokensStored();
    expect(await credentials.getPassword(entries.accessToken.service, 'signed-in user')).toBeNull();
    expect(credentials.isMemoryOnly).toBe(false);
  });
});
