/*
 * The identity provider's own pages for a person using the local run: sign in with the test user,
 * then allow the application its scopes. Plain forms, so the scripted test browser can use them
 * the same way.
 */

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;max-width:22rem;margin:3rem auto}label,input,button{display:block;width:100%;margin:.4rem 0}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function loginPage(action: string, failed: boolean): string {
  const note = failed ? '<p role="alert">Wrong e-mail or password.</p>' : '';
  return page(
    'Sign in to the stand-in cloud',
    `${note}<form method="post" action="${escapeHtml(action)}">
<label>E-mail <input name="login" type="email" autocomplete="username" required></label>
<label>Password <input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button></form>`,
  );
}

export function consentPage(
  action: string,
  abort: string,
  client: string,
  scopes: string[],
): string {
  const items = scopes.map((scope) => `<li>${escapeHtml(scope)}</li>`).join('');
  return page(
    'Allow access',
    `<p>${escapeHtml(client)} asks for:</p><ul>${items}</ul>
<form method="post" action="${escapeHtml(action)}"><button type="submit">Allow</button></form>
<form method="post" action="${escapeHtml(abort)}" data-abort><button type="submit">Deny</button></form>`,
  );
}

export function logoutPage(form: string): string {
  // The provider's form carries its own anti-forgery value; "logout=yes" confirms.
  const confirm = form.replace('</form>', '<input type="hidden" name="logout" value="yes"></form>');
  return page(
    'Sign out of the stand-in cloud?',
    `${confirm}<button type="submit" form="op.logoutForm">Sign out</button>`,
  );
}

/** Where the client sends the browser once the sign-in has reached it. */
export function signedInPage(): string {
  return page('Signed in', '<p>You are signed in to Quillmoor. You can close this tab.</p>');
}

export function signedOutPage(): string {
  return page('Signed out', '<p>You are signed out of the stand-in cloud.</p>');
}
