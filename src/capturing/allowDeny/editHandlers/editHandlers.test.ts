import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { item, type StoreContent } from '../../../../test/support/allowDenyManagerFixture.js';
import {
  makeEditHandlersFixture,
  removeEnglishTexts,
  type EditHandlersFixture,
} from '../../../../test/support/editHandlersFixture.js';

const APP_ERROR = 'Invalid format. Please use the executive file. E.g. application.exe';
const URL_ERROR = 'Invalid format. Please use website domain. E.g. www.example.com';
const EITHER_ERROR =
  'Invalid format. Please use the executive file or website domain. E.g. application.exe or www.example.com';

const STORE: StoreContent = {
  AllowedApps: {
    remoteItems: [item('admin.exe', { admin: true, id: 1 }), item('both.exe', { admin: true })],
    localItems: [item('user.exe', { id: 2 })],
  },
  DeniedApps: {
    remoteItems: [item('banned.exe', { admin: true, isAllowed: false })],
    localItems: [
      item('both.exe', { isAllowed: false, id: 3 }),
      item('mine.exe', { isAllowed: false, id: 4 }),
    ],
  },
  DeniedUrls: {
    remoteItems: [item('bad.com', { admin: true, isAllowed: false, type: 1 })],
  },
};

let fixture: EditHandlersFixture | undefined;
async function setUp(options: Parameters<typeof makeEditHandlersFixture>[0] = {}) {
  fixture = await makeEditHandlersFixture({ store: STORE, ...options });
  return fixture;
}
afterEach(() => {
  fixture?.cleanUp();
  fixture = undefined;
});
afterAll(() => removeEnglishTexts());

const values = (f: EditHandlersFixture, list: string) =>
  f.manager.getTesterByName(list)?.items.map((i) => i.compareValue) ?? [];

describe('saving with the allow/deny feature off', () => {
  it.each([
    ['Allow', 'new.exe', { data: 'new.exe' }, ['admin.exe', 'both.exe', 'user.exe', 'new.exe']],
    ['Deny', 'user.exe', { data: 'user.exe' }, ['admin.exe', 'both.exe']],
    ['Deny', 'C:\\Apps\\Admin.exe', {}, ['admin.exe', 'both.exe', 'user.exe']],
    ['Allow', 'example.com', { error: APP_ERROR }, ['admin.exe', 'both.exe', 'user.exe']],
  ] as const)('%s %s', async (mode, text, answer, allowed) => {
    const f = await setUp({ featureOn: false });
    expect(f.handlers.handleIndicatorItemDialogEdit(text, mode)).toEqual(answer);
    await f.settle();
    expect(values(f, 'AllowedApps')).toEqual(allowed);
  });

  it('asks the cloud to add an allowed application, and to delete a denied one', async () => {
    const f = await setUp({ featureOn: false });
    f.handlers.handleIndicatorItemDialogEdit('new.exe', 'Allow');
    f.handlers.handleIndicatorItemDialogEdit('user.exe', 'Deny');
    await f.settle();
    expect(f.cloud.calls).toEqual([
      ['add', { name: 'new.exe', type: 0, isAllowed: true }],
      ['delete', { appIds: [2] }],
    ]);
  });
});

describe('saving with the allow/deny feature on', () => {
  it.each([
    ['example.com', 0, APP_ERROR],
    ['not a name', 0, APP_ERROR],
    ['not a name', 1, URL_ERROR],
    ['not a name', undefined, EITHER_ERROR],
  ] as const)('answers %j in a field of type %s with its error', async (text, type, error) => {
    const f = await setUp();
    expect(f.handlers.handleIndicatorItemDialogEdit(text, 'Allow', type)).toEqual({ error });
  });

  it('takes an executable name typed into the web-site field as a web site', async () => {
    const f = await setUp();
    expect(f.handlers.handleIndicatorItemDialogEdit('site.exe', 'Deny', 1)).toEqual({
      data: 'site.exe',
    });
    expect(values(f, 'DeniedUrls')).toContain('site.exe');
    expect(values(f, 'DeniedApps')).not.toContain('site.exe');
  });

  it('moves an application the user had denied: no cloud delete, then an add', async () => {
    const f = await setUp();
    expect(f.handlers.handleIndicatorItemDialogEdit('Mine.exe', 'Allow')).toEqual({
      data: 'Mine.exe',
    });
    await f.settle();
    expect(values(f, 'DeniedApps')).not.toContain('mine.exe');
    expect(values(f, 'AllowedApps')).toContain('mine.exe');
    expect(f.cloud.calls).toEqual([['add', { name: 'mine.exe', type: 0, isAllowed: true }]]);
    f.manager.store?.flushPendingSave();
    expect(f.readStore().DeniedApps?.localItems?.map((i) => i.compareValue)).toEqual(['both.exe']);
  });

  it.each(['Allow', 'Deny'] as const)(
    'in %s mode offers to drop the user deny that hides an administrator allow',
    async (mode) => {
      const f = await setUp();
      expect(f.handlers.handleIndicatorItemDialogEdit('BOTH.exe', mode)).toEqual({
        warning: {
          title: 'Already exists',
          description:
            'This app is in your Individual Deny list while also in the Globally Allowed list. Remove it from the individual list to start recording both.exe',
          editEventData: { action: 'Remove', target: 'both.exe', testerName: 'DeniedApps' },
        },
      });
    },
  );

  it.each([
    ['banned.exe', undefined],
    ['C:\\Tools\\Banned.exe', 0],
    ['www.bad.com', 1],
  ] as const)(
    'warns with the error icon that %s is denied by an administrator',
    async (text, type) => {
      const f = await setUp();
      expect(f.handlers.handleIndicatorItemDialogEdit(text, 'Allow', type)).toEqual({
        warning: {
          title: 'Recording denied by admin',
          description: `Recording of the ${text} was denied by admin.  Try again later or contact yor admin.`,
          withErrorIcon: true,
        },
      });
    },
  );

  it.each([
    ['Allow', 'User.exe', 'Allowed'],
    ['Allow', 'admin.exe', 'Allowed'],
    ['Deny', 'mine.exe', 'Denied'],
  ] as const)('in %s mode says %s already exists', async (mode, text, list) => {
    const f = await setUp();
    expect(f.handlers.handleIndicatorItemDialogEdit(text, mode)).toEqual({
      warning: {
        title: 'Already exists',
        description: `${text} already exists in the ${list} recording list.`,
        withErrorIcon: false,
      },
    });
  });

  it.each([
    ['a sub-domain of a site the user allows', 'mail.mine.org', 'Allow', 'AllowedUrls'],
    ['a file name that only contains a listed one', 'user.exe.exe', 'Allow', 'AllowedApps'],
  ] as const)('lists %s on its own, without a warning', async (_case, text, mode, list) => {
    const f = await setUp({
      store: { ...STORE, AllowedUrls: { localItems: [item('mine.org', { type: 1 })] } },
    });
    expect(f.handlers.handleIndicatorItemDialogEdit(text, mode)).toEqual({ data: text });
    await f.settle();
    expect(values(f, list)).toContain(text);
  });

  it('changes nothing on an error or a warning', async () => {
    const f = await setUp();
    const before = f.manager.onGetAllItems();
    for (const text of ['banned.exe', 'both.exe', 'user.exe', '???']) {
      f.handlers.handleIndicatorItemDialogEdit(text, 'Allow');
    }
    await f.settle();
    expect(f.manager.onGetAllItems()).toEqual(before);
    expect(f.cloud.calls).toEqual([]);
  });

  it.each([
    ['tool.exe', 'Maybe', undefined],
    ['tool.exe', 'Allow', 2],
    [{ text: 'tool.exe' }, 'Allow', 0],
  ] as const)('refuses a malformed save (%j, %j, %j)', async (text, mode, type) => {
    const f = await setUp();
    const answer = f.handlers.handleIndicatorItemDialogEdit(text, mode, type);
    expect(answer).not.toHaveProperty('data');
    await f.settle();
    expect(f.cloud.calls).toEqual([]);
  });
});

describe('opening the dialogs and their options', () => {
  it('answers the tray dialog with the mode of the last opening and no web site', async () => {
    const f = await setUp();
    expect(f.handlers.getOptions()).toEqual({
      mode: 'Allow',
      appName: '',
      loaded: true,
      appNames: 'windows',
    });
    f.handlers.openTrayEditDialog('Deny');
    f.handlers.openTrayEditDialog('Sideways');
    expect(f.handlers.getOptions(false)).toEqual({
      mode: 'Deny',
      appName: '',
      loaded: true,
      appNames: 'windows',
    });
    f.handlers.openIndicatorEditDialog('Allow');
    expect(f.handlers.mode).toBe('Allow');
    expect(f.hookCalls).toEqual(['openTrayDialog', 'openIndicatorDialog']);
  });

  it.each([
    [true, 'C:\\Program Files\\Web\\Chrome.exe', 'chrome.exe', 'docs.example.com'],
    [false, 'C:\\Program Files\\Web\\Chrome.exe', 'chrome.exe', ''],
    [true, 'C:\\Apps\\Editor.exe', 'editor.exe', ''],
  ])(
    'from the indicator (feature %s, %s) names the application and, for a browser, the site',
    async (featureOn, app, appName, url) => {
      const f = await setUp({
        featureOn,
        hooks: { getIndicatorWindow: () => ({ app, url: 'https://Docs.Example.com/page?q=1' }) },
      });
      expect(f.handlers.getOptions(true)).toEqual({
        mode: 'Allow',
        appName,
        url,
        loaded: true,
        appNames: 'windows',
      });
    },
  );

  it('answers the indicator dialog with empty names while there is no indicator', async () => {
    const f = await setUp();
    expect(f.handlers.getOptions(true)).toEqual({
      mode: 'Allow',
      appName: '',
      url: '',
      loaded: true,
      appNames: 'windows',
    });
  });

  it('hides both dialogs even when one fails, and makes the pair anew after destroying it', async () => {
    const f = await setUp({
      hooks: {
        hideIndicatorDialog: () => {
          throw new Error('window gone');
        },
      },
    });
    f.handlers.hideAllDialogs();
    await f.handlers.initAllowDenyDialogs();
    expect(f.hookCalls).toEqual(['hideTrayDialog', 'destroyDialogs', 'createDialogs']);
    expect(f.handlersLog.text('warn')).toContain('indicator edit dialog hide failed: window gone');
  });
});
