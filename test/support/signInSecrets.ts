/*
 * Every secret a sign-in test saw go over the wire, so that a test can show none of them reached
 * the log or the settings files.
 */
import type { SignInFixture } from './signInFixture.js';

const SECRET_PARAMS = ['code', 'code_verifier', 'refresh_token', 'id_token_hint'] as const;

export function secretsSeen(f: SignInFixture): string[] {
  const seen = new Set<string>();
  for (const request of f.cloud.identity.tokenRequests) {
    for (const name of SECRET_PARAMS) {
      const value = request.params[name];
      if (value) seen.add(value);
    }
  }
  for (const accounts of f.files.credentials.entries.values()) {
    for (const value of accounts.values()) seen.add(value);
  }
  for (const token of f.cloud.control.state.tokens) if (token !== 'token-1') seen.add(token);
  for (const address of f.opened) {
    const hint = new URL(address).searchParams.get('id_token_hint');
    if (hint) seen.add(hint);
  }
  for (const browser of f.browsers) {
    for (const visit of browser.visits) {
      const code = visit.form?.code ?? new URL(visit.url).searchParams.get('code');
      if (code) seen.add(code);
    }
  }
  return [...seen].filter((value) => value.length >= 8);
}

/** The secrets found in what the run wrote; empty when none leaked. */
export async function leakedSecrets(f: SignInFixture): Promise<string[]> {
  const written = await f.writtenTexts();
  return secretsSeen(f).filter((secret) => written.includes(secret));
}
