import { afterEach, describe, expect, it } from 'vitest';
import { FakeTokenSource } from '../../../../test/support/fakeTokenSource.js';
import { apiClient, setTokenSource } from '../../../api/apiClient/index.js';
import { getConnectionHooks, resetConnectionHooks, setConnectionHooks } from './connectionHooks.js';

const original = apiClient['tokens'];

afterEach(() => {
  setTokenSource(original);
  resetConnectionHooks();
});

describe('connection hooks', () => {
  it('refresh the token through the source the REST client has at the time', async () => {
    const tokens = new FakeTokenSource();
    setTokenSource(tokens);
    await expect(getConnectionHooks().requestToken()).resolves.toBe('token-2');
    expect(tokens.refreshes).toBe(1);
  });

  it('do nothing harmful before the sign-in road is plugged in, and put back what they replace', async () => {
    const hooks = getConnectionHooks();
    await expect(hooks.logout('Offline time ended')).resolves.toBeUndefined();
    await expect(hooks.openLoginWindow()).resolves.toBeUndefined();
    expect(hooks.isTokenUpdating()).toBe(false);
    const undo = setConnectionHooks({ isTokenUpdating: () => true });
    expect(getConnectionHooks().isTokenUpdating()).toBe(true);
    undo();
    expect(getConnectionHooks().isTokenUpdating()).toBe(false);
  });
});
