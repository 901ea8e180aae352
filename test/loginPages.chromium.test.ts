/*
 * The built login window in a real headless Chromium, through the real runtime, channel and page
 * bridge, with a scripted main side on the test's channel: sign-in to the tenant choice, the
 * error pages, and the custom server address page. Each page's picture goes to
 * test-output/login-pages/ (not kept in the repository).
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codes } from '../src/data/constants/codes.js';
import { IPC } from '../src/data/constants/ipc.js';
import { AuthProgress } from '../src/data/enums/auth.js';
import { MainChannel } from '../src/platform/channel/mainChannel.js';
import type { ChromiumWindow } from '../src/platform/windows/chromiumWindow.js';
import type { AppWindow } from '../src/platform/windows/types.js';
import { LoginWindow } from '../src/ui/windows/login/LoginWindow.js';
import { startPageRuntime, type PageRuntime } from './support/pageBuild.js';
import { until } from './support/until.js';

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-output', 'login-pages');

const USER = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  tenants: ['Alpha', 'Beta'].map((name) => ({
    id: name.toLowerCase(),
    name,
    tenantUrl: `https://${name.toLowerCase()}.example`,
    status: 'Active',
    tenantServiceInstances: [],
  })),
};

describe('the login window walked through with a scripted main process', () => {
  let pages: PageRuntime;
  let channel: MainChannel;
  let login: LoginWindow;
  let page: Page;
  const heard: unknown[][] = [];
  const loginChannels: Array<() => void> = [];
  let releaseTenants: () => void = () => undefined;

  /** What the main process answers to a sign-in request, by the address sent. */
  function signIn(sender: AppWindow, url?: string): void {
    if (url === undefined) {
      // Held back, so that the test sees the lock before the tenant choice opens.
      releaseTenants = () => channel.send(sender, IPC.LOGIN.ON_RECEIVED_TENANTS, USER);
    } else if (url === 'not a url') {
      channel.send(sender, IPC.LOGIN.URL_VALIDATION, codes.VALIDATION);
    } else if (url === 'https://gone.example') {
      channel.send(sender, IPC.LOGIN.URL_VALIDATION, codes.PING_ERROR);
    } else {
      channel.send(sender, IPC.LOGIN.PROGRESS, {
        level: AuthProgress.ERROR,
        code: codes.EADDRINUSE,
      });
    }
  }

  const screenOf = () =>
    page.evaluate(() => document.querySelector('[data-page]')?.getAttribute('data-page'));
  const shows = async (screen: string) => until(screenOf, (drawn) => drawn === screen);
  const textOf = (selector: string) => page.locator(selector).first().textContent();
  const description = () => textOf('h4 + p');
  const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  const heardOn = (name: string) => heard.filter(([channelName]) => channelName === name);

  beforeAll(async () => {
    await fs.mkdir(SHOTS, { recursive: true });
    pages = await startPageRuntime();
    channel = new MainChannel(pages.runtime);
    channel.handle(IPC.CONFIG.GET, () => 'https://stored.example');
    channel.handle(IPC.PROXY.OPEN, () => undefined);
    channel.on(IPC.QUIT, () => heard.push([IPC.QUIT]));
    const loginEvents = {
      initIpcLoginEvents: () => {
        loginChannels.push(
          channel.on(IPC.LOGIN.OVRA, (sender, url) => {
            heard.push([IPC.LOGIN.OVRA, url]);
            signIn(sender, url);
          }),
          channel.on(IPC.LOGIN.SELECT_TENANT, (_sender, name) => {
            heard.push([IPC.LOGIN.SELECT_TENANT, name]);
          }),
          channel.on(IPC.LOGIN.SWITCH_ACCOUNT, () => heard.push([IPC.LOGIN.SWITCH_ACCOUNT])),
        );
      },
      releaseIpcLoginEvents: () => loginChannels.splice(0).forEach((release) => release()),
    };
    login = new LoginWindow({ windows: pages.runtime, isPackaged: false, loginEvents });
    await login.loadWindow();
    page = await pages.pages.page(login.win as ChromiumWindow);
  }, 120_000);

  afterAll(async () => {
    await login?.destroyWindow();
    channel?.dispose();
    await pages?.close();
  });

  it('signs in with the lock shown, chooses the second tenant, and shows a remote failure as text', async () => {
    expect(await shows('LoginPage')).toBe('LoginPage');
    expect(await textOf('h4')).toBe('Welcome to Quillmoor');
    await shot('sign-in');

    await page.getByRole('button', { name: 'Sign In' }).click();
    const lock = await until(
      () => textOf('[data-part="lock-text"]'),
      (text) => text !== ' ',
    );
    expect(lock).toMatch(/^Wait \d+ seconds before another Sign In attempt$/);
    expect(await page.getByRole('button', { name: 'Sign In' }).isDisabled()).toBe(true);
    await shot('sign-in-locked');
    expect(heardOn(IPC.LOGIN.OVRA)).toEqual([[IPC.LOGIN.OVRA, undefined]]);

    releaseTenants();
    expect(await shows('LoginTenantSelectPage')).toBe('LoginTenantSelectPage');
    expect([await textOf('h4'), await textOf('[role="combobox"]')]).toEqual([
      'Hello, Ada Lovelace',
      'Alpha',
    ]);
    await shot('tenant-select');
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Beta' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    expect(
      await until(
        () => heardOn(IPC.LOGIN.SELECT_TENANT),
        (list) => list.length > 0,
      ),
    ).toEqual([[IPC.LOGIN.SELECT_TENANT, 'Beta']]);

    const remote = '<img src="x" onerror="window.hit=1">Service is <b>disabled</b>';
    login.send(IPC.LOGIN.PROGRESS, { level: AuthProgress.ERROR, message: remote });
    expect(await shows('LoginErrorPage')).toBe('LoginErrorPage');
    expect(await description()).toBe(remote);
    expect(
      await page.evaluate(() => ({
        hit: (window as unknown as { hit?: number }).hit ?? 0,
        injected: document.querySelectorAll('img[src="x"], b').length,
      })),
    ).toEqual({ hit: 0, injected: 0 });
    await shot('error');

    await page.getByRole('button', { name: 'Switch account' }).click();
    expect(await shows('LoginPage')).toBe('LoginPage');
    expect(heardOn(IPC.LOGIN.SWITCH_ACCOUNT)).toHaveLength(1);
  });

  it('checks a custom server address with the main process and opens the port failure page', async () => {
    await page.getByRole('button', { name: 'Customize Service URL' }).click();
    expect(await shows('LoginWithCustomUrlPage')).toBe('LoginWithCustomUrlPage');
    const field = page.getByRole('textbox', { name: 'Service URL' });
    expect(
      await until(
        () => field.inputValue(),
        (value) => value !== '',
      ),
    ).toBe('https://stored.example');
    await shot('custom-url');

    const fieldError = () =>
      until(
        () => textOf('.MuiFormHelperText-root'),
        (t) => t !== ' ',
      );
    const submitWith = async (text: string) => {
      await field.fill(text);
      await page.getByRole('button', { name: 'Sign In' }).click();
    };
    const sentBefore = heardOn(IPC.LOGIN.OVRA).length;
    await submitWith('');
    expect(await fieldError()).toBe('Please enter url');
    expect(heardOn(IPC.LOGIN.OVRA)).toHaveLength(sentBefore);

    await submitWith('not a url');
    expect(
      await until(
        () => textOf('.MuiFormHelperText-root'),
        (t) => t !== 'Please enter url',
      ),
    ).toBe('Invalid URI: The format of the URI could not be determined.');
    await shot('custom-url-invalid');

    await submitWith('https://gone.example');
    expect(
      await until(
        () => textOf('.MuiFormHelperText-root'),
        (t) => t?.startsWith('Cannot') === true,
      ),
    ).toBe('Cannot find a Zephrane web service at the given address.');
    expect(await page.getByRole('button', { name: 'Sign In' }).isEnabled()).toBe(true);

    await submitWith('https://busy.example');
    expect(await shows('LoginErrorPage')).toBe('LoginErrorPage');
    expect(await description()).toBe(
      'Could not reach the server, the 3333 port is already in use. Please freе the port and try again.',
    );
    await shot('error-port-in-use');
    expect(heardOn(IPC.LOGIN.OVRA).slice(sentBefore)).toEqual([
      [IPC.LOGIN.OVRA, 'not a url'],
      [IPC.LOGIN.OVRA, 'https://gone.example'],
      [IPC.LOGIN.OVRA, 'https://busy.example'],
    ]);
  });

  it('offers the browser again after a protocol failure, and quits from the close icon', async () => {
    await page.getByRole('button', { name: 'Try again' }).click();
    expect(await shows('LoginPage')).toBe('LoginPage');
    login.send(IPC.LOGIN.PROGRESS, {
      level: AuthProgress.PROTOCOL,
      code: codes.AUTH_ERRORS.PROTOCOL_FAILS,
    });
    expect(await shows('LoginErrorPage')).toBe('LoginErrorPage');
    expect(await description()).toBe('Please try to sign in again with browser');
    expect(await page.getByRole('button', { name: 'Try again with Browser' }).count()).toBe(1);
    await shot('error-protocol');

    await page.getByRole('button', { name: 'close' }).click();
    expect(
      await until(
        () => heardOn(IPC.QUIT),
        (list) => list.length > 0,
      ),
    ).toEqual([[IPC.QUIT]]);
  });
});
