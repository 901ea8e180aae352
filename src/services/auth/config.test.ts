import { describe, expect, it } from 'vitest';
import { AuthFlow } from '../../startup/layersConfig.js';
import { createConfig, identityHome } from './config.js';
import { isSchemeAnswer } from './protocolListener.js';
import { refreshDelay } from './refreshTimer.js';
import { getQuillmoorService, isServiceEnabled } from './serviceRecords.js';

const LOGIN = 'https://login.example.test/identity_';

describe('createConfig', () => {
  it.each([
    [true, AuthFlow.Protocol, true],
    [true, AuthFlow.Local, false],
    [false, AuthFlow.Protocol, false],
  ])('packaged %s with %s uses the URL scheme: %s', (isPackaged, authFlow, isProtocol) => {
    const config = createConfig({ loginUrl: LOGIN, isPackaged, authFlow });
    expect(config.isProtocol).toBe(isProtocol);
    expect(config.redirectUris).toEqual([
      isProtocol
        ? 'com.zephrane.quillmoor.oidc://oidc-signin?client_triggered_redirect=true'
        : 'http://localhost:3333/oidc-signin',
    ]);
    expect(config.responseMode).toBe(isProtocol ? undefined : 'form_post');
    expect(config.logoutRedirectUri).toBe(
      isProtocol
        ? 'com.zephrane.quillmoor.oidc://oidc-signout'
        : 'http://localhost:3333/oidc-signout',
    );
  });

  it('points the post-login address at the identity host', () => {
    const config = createConfig({
      loginUrl: 'http://127.0.0.1:4100/identity_',
      isPackaged: false,
      authFlow: AuthFlow.Protocol,
    });
    expect(config.url).toBe('http://127.0.0.1:4100/identity_');
    expect(config.clientId).toHaveLength(36);
    expect(config.postLoginRedirect).toBe('http://127.0.0.1:4100/:account/portal_/home');
    expect(identityHome(config)).toBe('http://127.0.0.1:4100');
  });
});

describe('refresh delay', () => {
  const now = 1_700_000_000_000;
  const at = (seconds: number) => now / 1000 + seconds;
  it.each([
    ['a token of one hour', { expires_at: at(3600) }, 55 * 60_000],
    ['a token of five minutes', { expires_at: at(300) }, 30_000],
    ['an expired token', { expires_at: at(-60) }, 30_000],
    ['a token named by its lifetime only', { expires_in: 3600 }, 55 * 60_000],
    ['a token of a year', { expires_at: at(365 * 86400) }, 2 ** 31 - 1],
    ['a token without a lifetime', {}, undefined],
  ])('%s', (_name, tokens, delay) => {
    expect(refreshDelay(tokens, now)).toBe(delay);
  });
});

describe('URL-scheme answers', () => {
  it.each([
    ['com.zephrane.quillmoor.oidc://oidc-signin?code=a&state=b', true],
    ['com.zephrane.quillmoor.oidc://oidc-signin/?code=a', true],
    ['com.zephrane.quillmoor.oidc://oidc-signout', false],
    ['com.zephrane.quillmoor.oidc://evil.host/oidc-signin?code=a', false],
    ['com.zephrane.quillmoor.oidc://oidc-signin-x?code=a', false],
    ['com.zephrane.quillmoor.oidc.other://oidc-signin?code=a', false],
    ['--hidden', false],
  ])('%s is the sign-in answer: %s', (arg, expected) => {
    expect(isSchemeAnswer(arg, 'oidc-signin')).toBe(expected);
  });
});

describe('service records', () => {
  const quillmoor = { serviceType: 'quillmoor', id: 's1', status: 'Enabled' };
  it('finds the quillmoor service and tells whether it is enabled', () => {
    expect(getQuillmoorService([])).toBe(false);
    expect(getQuillmoorService(undefined)).toBe(false);
    expect(getQuillmoorService([{ ...quillmoor, serviceType: 'other' }])).toBeUndefined();
    expect(getQuillmoorService([{ ...quillmoor, serviceType: 'other' }, quillmoor])).toBe(
      quillmoor,
    );
    expect(isServiceEnabled(quillmoor)).toBe(true);
    expect(isServiceEnabled({ status: 'Disabled' })).toBe(false);
  });
});
