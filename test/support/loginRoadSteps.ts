/*
 * Steps of the login window's walks through the built application: what a person does on the
 * login pages and what the pages then show, plus the machine around it that a walk needs (a taken
 * sign-in port, a credential store that outlives one run).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import type { BrowserUser } from './scriptedBrowser.js';
import { allLogs, waitFor, windowPage, type AppFolder } from './appFolder.js';

const run = promisify(execFile);

/** How long a page may take to follow the main process's answer. */
const PAGE_LIMIT_MS = 20_000;

/** The login page of the application's login window. */
export function loginWindow(browser: Browser): Promise<Page> {
  return windowPage(browser, '/login/');
}

/** Waits until the login window shows the page named `name` (its `data-page`). */
export async function shownPage(login: Page, name: string): Promise<void> {
  await login.locator(`[data-page="${name}"]`).waitFor({ timeout: PAGE_LIMIT_MS });
}

/** The error page's first button, "Try again" and for a browser failure "with Browser" after it. */
const TRY_AGAIN = /^Try again/;

/** The error page as the person sees it: its description and its first button's text. */
export async function errorPage(login: Page): Promise<{ description: string; tryAgain: string }> {
  await shownPage(login, 'LoginErrorPage');
  const root = login.locator('[data-page="LoginErrorPage"]');
  const description = (await root.locator('p').first().textContent()) ?? '';
  const tryAgain = (await root.getByRole('button', { name: TRY_AGAIN }).textContent()) ?? '';
  return { description, tryAgain };
}

/** From the error page back to the sign-in page with its first button. */
export async function tryAgain(login: Page): Promise<void> {
  await login
    .locator('[data-page="LoginErrorPage"]')
    .getByRole('button', { name: TRY_AGAIN })
    .click();
  await shownPage(login, 'LoginPage');
}

/** "Sign In" on the sign-in page. */
export async function clickSignIn(login: Page): Promise<void> {
  await shownPage(login, 'LoginPage');
  await login.getByRole('button', { name: 'Sign In' }).click();
}

/** Chooses `tenant` on the tenant page and continues. */
export async function chooseTenant(login: Page, tenant: string): Promise<void> {
  await shownPage(login, 'LoginTenantSelectPage');
  await login.getByRole('combobox').click();
  await login.getByRole('option', { name: tenant }).click();
  await login.getByRole('button', { name: 'Continue' }).click();
}

/** From the sign-in page to the custom service URL page; gives the field's first value. */
export async function openCustomUrlPage(login: Page): Promise<string> {
  await shownPage(login, 'LoginPage');
  await login.getByRole('button', { name: 'Customize Service URL' }).click();
  await shownPage(login, 'LoginWithCustomUrlPage');
  const field = login.getByLabel('Service URL');
  // The current server base arrives from the main process after the page is shown.
  return waitFor(async () => (await field.inputValue()) || undefined, 'the current server base');
}

/**
 * Types `address` into the custom URL field and signs in; gives the field's error text once the
 * main process has answered (the Sign In button's loading state ends), "" for none.
 */
export async function submitCustomUrl(login: Page, address: string): Promise<string> {
  const root = login.locator('[data-page="LoginWithCustomUrlPage"]');
  await root.getByLabel('Service URL').fill(address);
  await root.getByRole('button', { name: 'Sign In' }).click();
  // One read of the page in the page itself: the page may leave between two separate reads, and
  // a locator read on a page that has gone waits for it until its own time limit.
  const state = (): Promise<string | undefined> =>
    login
      .evaluate(() => {
        const page = document.querySelector('[data-page="LoginWithCustomUrlPage"]');
        if (page === null) return '';
        const button = page.querySelector('button[type="submit"]');
        if (button === null || (button as HTMLButtonElement).disabled) return null;
        const text = (page.querySelector('.MuiFormHelperText-root')?.textContent ?? '').trim();
        return text === '' ? null : text;
      })
      .then(
        (value) => value ?? undefined,
        () => undefined, // the document was being replaced: read again
      );
  return waitFor(state, `the check of "${address}"`, PAGE_LIMIT_MS);
}

/** What the scripted system browser does at its next visits: the user, and a denied consent. */
export async function scriptBrowser(
  app: AppFolder,
  user: BrowserUser,
  options: { deny?: boolean } = {},
): Promise<void> {
  await fs.writeFile(app.browserUserFile, JSON.stringify({ ...user, ...options }), {
    mode: 0o600,
  });
}

/** The scripted browser's visits so far, one "METHOD path status" a line. */
export async function browserVisits(app: AppFolder): Promise<string[]> {
  const text = await fs.readFile(app.browserLog, 'utf8').catch(() => '');
  return text.split('\n').filter(Boolean);
}

/** How many times the application's logs hold `text` so far. */
export async function logCount(app: AppFolder, text: string): Promise<number> {
  return (await allLogs(app)).split(text).length - 1;
}

/** Holds `port` on every address, as another program would; resolves to its release. */
export async function holdPort(port: number): Promise<() => Promise<void>> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, () => resolve());
  });
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

export interface SecretService {
  /** The private session bus, for the application's DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  stop(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopAll(children: ChildProcess[]): Promise<void> {
  for (const child of children.reverse()) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await ended(child);
  }
}

/**
 * A credential store of this run's own, as a desktop session has one: a private session bus
 * under `root` with a keyring daemon on it, its login keyring unlocked with a throwaway password.
 */
export async function startSecretService(root: string): Promise<SecretService> {
  const dir = path.join(root, 'secret-service');
  await fs.mkdir(path.join(dir, 'data'), { recursive: true, mode: 0o700 });
  const address = `unix:path=${path.join(dir, 'bus')}`;
  const children: ChildProcess[] = [];
  try {
    const bus = spawn('dbus-daemon', ['--session', '--nofork', `--address=${address}`], {
      stdio: 'ignore',
    });
    children.push(bus);
    await waitFor(
      () =>
        fs.stat(path.join(dir, 'bus')).then(
          () => true,
          () => undefined,
        ),
      'the private session bus',
      10_000,
    );
    const env = {
      ...process.env,
      DBUS_SESSION_BUS_ADDRESS: address,
      HOME: dir,
      XDG_DATA_HOME: path.join(dir, 'data'),
      XDG_RUNTIME_DIR: dir,
    };
    const keyring = spawn(
      'gnome-keyring-daemon',
      ['--unlock', '--components=secrets', '--foreground'],
      { env, stdio: ['pipe', 'ignore', 'ignore'] },
    );
    children.push(keyring);
    keyring.stdin.end('e2e-keyring');
    // The store is there once the daemon owns the Secret Service's name on the bus.
    await waitFor(
      () =>
        run('dbus-send', [
          `--bus=${address}`,
          '--print-reply',
          '--dest=org.freedesktop.DBus',
          '/org/freedesktop/DBus',
          'org.freedesktop.DBus.NameHasOwner',
          'string:org.freedesktop.secrets',
        ]).then(
          ({ stdout }) => (stdout.includes('boolean true') ? true : undefined),
          () => undefined,
        ),
      'the Secret Service on the private bus',
      10_000,
    );
  } catch (error) {
    await stopAll(children);
    throw error;
  }
  return { address, stop: () => stopAll(children) };
}
