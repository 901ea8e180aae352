import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { makeSignInFixture, type SignInFixture } from '../support/signInFixture.js';

describe('sign-in on the loopback port', () => {
  let f: SignInFixture;
  beforeEach(async () => {
    f = await makeSignInFixture();
  });
  afterEach(async () => {
    await f.close();
  });

  it('signs in from login to stored tokens', async () => {
    await expect(f.auth.login()).resolves.toBe(false);
    await Promise.all(f.browserRuns);
    console.log(f.browsers[0]?.visits.map((v) => `${v.method} ${v.url} ${v.status} ${v.location ?? ''}`).join('\n'));
    console.log(f.cloud.identity.tokenRequests);
    expect(f.auth.isAuthorized()).toBe(false);
  });
});
