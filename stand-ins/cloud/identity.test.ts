import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'undici';
import { DESKTOP_CLIENT_ID, SIGN_IN_SCOPE } from '../../src/services/auth/constants.js';
import { startCloud, type StandInCloud } from './index.js';

let cloud: StandInCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

async function getJson(url: string): Promise<Record<string, unknown>> {
  const res = await request(url);
  return (await res.body.json()) as Record<string, unknown>;
}

describe('the stand-in identity provider', () => {
  it('is discovered at the LOGIN address with exactly that issuer', async () => {
    const meta = await getJson(`${cloud.endpoints.LOGIN}/.well-known/openid-configuration`);
    expect(meta.issuer).toBe(cloud.endpoints.LOGIN);
    expect(meta.code_challenge_methods_supported).toEqual(['S256']);
    expect(meta.scopes_supported).toEqual(expect.arrayContaining(SIGN_IN_SCOPE.split(' ')));
    expect(meta.claims_supported).toEqual(
      expect.arrayContaining(['prt_id', 'email', 'first_name', 'last_name']),
    );
    expect(meta.response_modes_supported).toContain('form_post');
    expect(meta.end_session_endpoint).toBe(`${cloud.endpoints.LOGIN}/session/end`);
  });

  it.each([
    ['without PKCE', {}, 'invalid_request'],
    [
      'with a plain challenge',
      { code_challenge: 'x'.repeat(43), code_challenge_method: 'plain' },
      'invalid_request',
    ],
  ])('refuses an authorization request %s', async (_name, extra, error) => {
    const query = new URLSearchParams({
      client_id: DESKTOP_CLIENT_ID,
      response_type: 'code',
      redirect_uri: 'http://localhost:3333/oidc-signin',
      response_mode: 'query',
      scope: SIGN_IN_SCOPE,
      state: 'state-1',
      ...extra,
    });
    const res = await request(`${cloud.endpoints.LOGIN}/auth?${query}`);
    await res.body.dump();
    const location = new URL(String(res.headers.location));
    expect(`${location.origin}${location.pathname}`).toBe('http://localhost:3333/oidc-signin');
    expect(location.searchParams.get('error')).toBe(error);
    expect(location.searchParams.get('state')).toBe('state-1');
  });

  it('does not take an access token it never issued on the REST side', async () => {
    const res = await request(
      `${cloud.origin}/discovery_?organizationGuid=${cloud.control.state.organization.id}`,
      {
        headers: { authorization: 'Bearer not-issued-by-the-identity-provider' },
      },
    );
    await res.body.dump();
    expect(res.statusCode).toBe(401);
  });
});
