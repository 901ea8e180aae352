// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProxyConfig } from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import { type FakePageBridge, useFakePageBridge } from '../../../../test/support/fakePageBridge.js';
import { renderInPage, settlePage } from '../../../../test/support/renderInPage.js';
import { DEFAULT_PROXY, isPlainHost, portFromText } from './proxyForm.js';
import { ProxySettingsPage } from './ProxySettingsPage.js';

const fakeBridge = useFakePageBridge();
let bridge: FakePageBridge;
const STORED: ProxyConfig = {
  isEnabled: true,
  host: 'proxy.corp',
  port: 3128,
  authIsEnabled: true,
  username: 'ada',
  password: 's3cret',
};
let stored: ProxyConfig | undefined;
beforeEach(() => {
  bridge = fakeBridge();
  stored = { ...STORED };
  bridge.answers.set(IPC.PROXY.GET, () => stored);
});
afterEach(() => {
  cleanup();
});

async function openForm() {
  renderInPage(<ProxySettingsPage />);
  await settlePage();
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const toggle = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByText('Save'));
const helperTexts = () =>
  [...document.querySelectorAll('.MuiFormHelperText-root')].map((h) => h.textContent);

describe('the proxy form', () => {
  it('shows the stored proxy and saves it changed, then closes', async () => {
    await openForm();
    expect([field('Host:').value, field('Port:').value, field('Username').value]).toEqual([
      'proxy.corp',
      '3128',
      'ada',
    ]);
    expect(field('Password').type).toBe('password');
    type('Host:', ' 10.0.0.7 ');
    save();
    expect(bridge.sent).toEqual([
      [IPC.PROXY.SET, { ...STORED, host: '10.0.0.7' }],
      [IPC.PROXY.CLOSE],
    ]);
  });

  it('with the proxy off sends the empty record whatever the fields hold', async () => {
    await openForm();
    fireEvent.click(toggle('Enable Proxy'));
    expect([toggle('Use Proxy Auth').checked, field('Host:').disabled]).toEqual([false, true]);
    save();
    expect(bridge.sent).toEqual([[IPC.PROXY.SET, { ...DEFAULT_PROXY }], [IPC.PROXY.CLOSE]]);
  });

  it.each([
    ['', '0', false, '', ['Provide host name or IP', 'Port should be > 0 and < 65536']],
    ['   ', '8080', false, '', ['Provide host name or IP']],
    ['http://proxy.corp', '8080', false, '', ['Provide host name or IP']],
    ['proxy.corp/path', '8080', false, '', ['Provide host name or IP']],
    ['proxy.corp:8080', '8080', false, '', ['Provide host name or IP']],
    ['user@proxy.corp', '8080', false, '', ['Provide host name or IP']],
    ['proxy.corp', '65536', false, '', ['Port should be > 0 and < 65536']],
    ['proxy.corp', '8080', true, '  ', ['Provide user name']],
  ])(
    'host "%s", port %s, auth %s with user "%s" is refused with %j',
    async (host, port, auth, user, errors) => {
      stored = { ...DEFAULT_PROXY, isEnabled: true, authIsEnabled: auth, username: user };
      await openForm();
      type('Host:', host);
      type('Port:', port);
      save();
      expect(helperTexts()).toEqual(errors);
      expect(bridge.sent).toEqual([]);
    },
  );

  it.each([['127.0.0.1'], ['proxy-1.corp.example'], ['::1'], ['[fe80::1]'], ['LOCALHOST']])(
    'accepts the host %s',
    (host) => {
      expect(isPlainHost(host)).toBe(true);
    },
  );

  it('clears a corrected error and accepts port 65535', async () => {
    stored = { ...DEFAULT_PROXY, isEnabled: true };
    await openForm();
    save();
    expect(helperTexts()).toHaveLength(2);
    type('Host:', 'proxy.corp');
    type('Port:', '65535');
    save();
    expect(helperTexts()).toEqual([]);
    expect(bridge.sent[0]).toEqual([
      IPC.PROXY.SET,
      { ...DEFAULT_PROXY, isEnabled: true, host: 'proxy.corp', port: 65535 },
    ]);
  });

  it.each([
    ['12abc', 3128, '12'],
    ['abc', 3128, '3128'],
    ['', 3128, ''],
    [' 7', 3128, '7'],
  ])('a port text "%s" after %i shows "%s"', async (text, before, shown) => {
    await openForm();
    expect(portFromText(text, before)).toBe(shown === '' ? 0 : Number(shown));
    type('Port:', text);
    expect(field('Port:').value).toBe(shown);
  });

  it('switching the proxy on or off always switches authentication off', async () => {
    await openForm();
    fireEvent.click(toggle('Enable Proxy'));
    fireEvent.click(toggle('Use Proxy Auth'));
    expect(field('Username').disabled).toBe(false);
    fireEvent.click(toggle('Enable Proxy'));
    expect([toggle('Use Proxy Auth').checked, field('Username').disabled]).toEqual([false, true]);
  });

  it('Save stays disabled while the stored proxy is still on its way', async () => {
    bridge.answers.set(IPC.PROXY.GET, () => new Promise(() => undefined));
    await openForm();
    expect((screen.getByText('Save') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.submit(field('Host:').closest('form')!);
    expect(bridge.sent).toEqual([]);
    fireEvent.click(screen.getByText('Cancel'));
    expect(bridge.sent).toEqual([[IPC.PROXY.CLOSE]]);
  });

  it('a failed read is shown; Save reads again, and saves only once the stored proxy shows', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const READ_FAILED = 'The saved proxy settings could not be read. Press Save to try again.';
    let fail = true;
    bridge.answers.set(IPC.PROXY.GET, () =>
      fail ? Promise.reject(new Error('no settings')) : stored,
    );
    await openForm();
    expect([screen.getByRole('alert').textContent, field('Host:').value]).toEqual([
      READ_FAILED,
      '',
    ]);
    const reads = () => bridge.invoked.filter(([name]) => name === IPC.PROXY.GET).length;
    // Failing again keeps the message; nothing is written over the stored proxy.
    save();
    await settlePage();
    expect([reads(), screen.getByRole('alert').textContent, bridge.sent]).toEqual([
      2,
      READ_FAILED,
      [],
    ]);
    fail = false;
    fireEvent.submit(field('Host:').closest('form')!);
    await settlePage();
    expect([reads(), screen.queryByRole('alert'), field('Host:').value, bridge.sent]).toEqual([
      3,
      null,
      'proxy.corp',
      [],
    ]);
    save();
    expect(bridge.sent).toEqual([[IPC.PROXY.SET, STORED], [IPC.PROXY.CLOSE]]);
    // The record, which carries the password, is never written out.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('s3cret');
  });

  it('nothing stored leaves the defaults; Enter in a field saves; the close icon only closes', async () => {
    stored = undefined;
    await openForm();
    expect([toggle('Enable Proxy').checked, field('Port:').value]).toEqual([false, '']);
    fireEvent.click(screen.getByLabelText('close'));
    fireEvent.submit(field('Host:').closest('form')!);
    expect(bridge.sent).toEqual([
      [IPC.PROXY.CLOSE],
      [IPC.PROXY.SET, { ...DEFAULT_PROXY }],
      [IPC.PROXY.CLOSE],
    ]);
  });
});
