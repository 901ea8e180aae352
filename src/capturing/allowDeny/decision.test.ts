import { describe, expect, it } from 'vitest';
import { buildController, entry, type ListName } from '../../../test/support/allowDenyLists.js';
import { isAllowedByAdmin, isDeniedGlobally, isItemLocked } from './decision.js';

type Side = 'none' | 'allow' | 'deny';
const APP = 'C:\\Program Files\\Acme\\MyTool.exe';
const BROWSER = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';

function appEntries(admin: Side, user: Side, value = 'mytool.exe') {
  const lists: Partial<Record<ListName, ReturnType<typeof entry>[]>> = {};
  const put = (side: Side, owner: 'admin' | 'user') => {
    if (side === 'none') return;
    const list: ListName = side === 'allow' ? 'AllowedApps' : 'DeniedApps';
    (lists[list] ??= []).push(entry(list, owner, value));
  };
  put(admin, 'admin');
  put(user, 'user');
  return lists;
}

describe('the record-or-skip decision', () => {
  // [administrator, user, recorded with the feature on, recorded with it off]
  it.each<[Side, Side, boolean, boolean]>([
    ['none', 'none', false, false],
    ['allow', 'none', true, true],
    ['none', 'allow', true, true],
    ['allow', 'allow', true, true],
    ['deny', 'none', false, false],
    ['none', 'deny', false, false],
    ['deny', 'allow', false, true],
    ['allow', 'deny', false, true],
    ['deny', 'deny', false, false],
  ])('application: administrator %s, user %s', (admin, user, featureOn, featureOff) => {
    const lists = appEntries(admin, user);
    expect(buildController(lists, true).shouldContinue({ owner: APP, url: '' })).toBe(featureOn);
    // With the feature off only "AllowedApps" exists: its entries alone decide.
    expect(buildController(lists, false).shouldContinue({ owner: APP, url: '' })).toBe(featureOff);
  });

  it.each([
    ['a full path in other letter case', 'C:\\Apps\\MyTool.exe', 'c:\\APPS\\mytool.EXE', true],
    ['a name against a path with forward slashes', 'MyTool.exe', 'D:/Tools/MYTOOL.exe', true],
    ['a path against a bare name', 'C:\\Apps\\MyTool.exe', 'MyTool.exe', true],
    ['a longer name that only contains it', 'mytool.exe', 'C:\\Apps\\NotMyTool.exe', false],
    ['a folder of that name', 'mytool.exe', 'C:\\mytool.exe\\other.exe', false],
  ])('application given as %s', (_case, listed, owner, recorded) => {
    const controller = buildController({ AllowedApps: [entry('AllowedApps', 'user', listed)] });
    expect(controller.shouldContinue({ owner, url: '' })).toBe(recorded);
  });

  // [case, entries, address, recorded with the feature on, recorded with it off]
  it.each<
    [string, Partial<Record<ListName, ReturnType<typeof entry>[]>>, string, boolean, boolean]
  >([
    [
      'site allowed by the user',
      { AllowedUrls: [entry('AllowedUrls', 'user', 'github.com')] },
      'https://github.com/x',
      true,
      false,
    ],
    [
      'site allowed, address without scheme',
      { AllowedUrls: [entry('AllowedUrls', 'admin', 'GitHub.com')] },
      'github.com/x?y=1',
      true,
      false,
    ],
    [
      'site allowed, scheme in capitals',
      { AllowedUrls: [entry('AllowedUrls', 'user', 'https://github.com/')] },
      'HTTPS://GITHUB.COM:443/a',
      true,
      false,
    ],
    [
      'sub-domain of an allowed site',
      { AllowedUrls: [entry('AllowedUrls', 'user', 'github.com')] },
      'https://gist.github.com',
      true,
      false,
    ],
    [
      'parent of an allowed sub-domain',
      { AllowedUrls: [entry('AllowedUrls', 'user', 'gist.github.com')] },
      'https://github.com',
      false,
      false,
    ],
    [
      'a host that begins with "http"',
      { AllowedUrls: [entry('AllowedUrls', 'user', 'HTTPBIN.org/anything')] },
      'httpbin.org/get',
      true,
      false,
    ],
    [
      'site allowed, browser denied by the administrator',
      {
        AllowedUrls: [entry('AllowedUrls', 'user', 'github.com')],
        DeniedApps: [entry('DeniedApps', 'admin', 'chrome.exe')],
      },
      'https://github.com',
      false,
      false,
    ],
    [
      'site allowed by the administrator, browser denied by the user',
      {
        AllowedUrls: [entry('AllowedUrls', 'admin', 'github.com')],
        DeniedApps: [entry('DeniedApps', 'user', 'chrome.exe')],
      },
      'https://github.com',
      false,
      false,
    ],
    [
      'browser allowed by the administrator, site denied by the user',
      {
        AllowedApps: [entry('AllowedApps', 'admin', 'chrome.exe')],
        DeniedUrls: [entry('DeniedUrls', 'user', 'mail.example.com')],
      },
      'https://mail.example.com/inbox',
      false,
      true,
    ],
    [
      'browser allowed by the user, site denied by the administrator',
      {
        AllowedApps: [entry('AllowedApps', 'user', 'chrome.exe')],
        DeniedUrls: [entry('DeniedUrls', 'admin', 'example.com')],
      },
      'http://www.example.com',
      false,
      true,
    ],
    [
      'browser allowed, other site',
      {
        AllowedApps: [entry('AllowedApps', 'user', 'chrome.exe')],
        DeniedUrls: [entry('DeniedUrls', 'admin', 'example.com')],
      },
      'https://github.com',
      true,
      true,
    ],
    [
      'site allowed and denied',
      {
        AllowedUrls: [entry('AllowedUrls', 'admin', 'github.com')],
        DeniedUrls: [entry('DeniedUrls', 'user', 'github.com')],
      },
      'github.com',
      false,
      false,
    ],
  ])('web site: %s', (_case, lists, url, featureOn, featureOff) => {
    expect(buildController(lists, true).shouldContinue({ owner: BROWSER, url })).toBe(featureOn);
    expect(buildController(lists, false).shouldContinue({ owner: BROWSER, url })).toBe(featureOff);
  });

  it('follows list changes made after configuration', () => {
    const controller = buildController({}, false);
    const allowed = controller.testers.find((tester) => tester.name === 'AllowedApps')!;
    allowed.add(entry('AllowedApps', 'user', 'C:\\Apps\\MyTool.exe'));
    expect(controller.shouldContinue({ owner: APP })).toBe(true);
    allowed.remove('C:\\Other\\MYTOOL.exe', false);
    expect(controller.shouldContinue({ owner: APP })).toBe(false);
    controller.removeTester('AllowedApps');
    // Without any allow list nothing restricts the recording.
    expect(controller.shouldContinue({ owner: APP })).toBe(true);
  });

  it('tells which kinds of entry decided', () => {
    const controller = buildController({
      AllowedApps: [entry('AllowedApps', 'user', 'mytool.exe')],
      DeniedUrls: [entry('DeniedUrls', 'admin', 'example.com')],
    });
    expect(controller.decide({ owner: APP, url: 'https://example.com' })).toEqual({
      record: false,
      allowedByAdmin: false,
      allowedByUser: true,
      deniedByAdmin: true,
      deniedByUser: false,
    });
  });
});

describe('what the indicator and the warnings are told', () => {
  const controller = buildController({
    AllowedApps: [
      entry('AllowedApps', 'admin', 'Excel.exe'),
      entry('AllowedApps', 'user', 'word.exe'),
    ],
    DeniedApps: [
      entry('DeniedApps', 'admin', 'SECRET.exe'),
      entry('DeniedApps', 'user', 'game.exe'),
    ],
    DeniedUrls: [entry('DeniedUrls', 'admin', 'Bank.Example.com')],
  });

  it.each([
    ['C:\\Apps\\secret.EXE', '', true],
    ['C:\\Apps\\game.exe', '', false],
    [BROWSER, 'https://BANK.example.com/login', true],
    [BROWSER, 'https://www.example.com', false],
  ])('isDeniedGlobally(%j, %j) is %s, in any letter case', (app, url, expected) => {
    expect(isDeniedGlobally(controller, app, url)).toBe(expected);
    if (expected) expect(controller.shouldContinue({ owner: app, url })).toBe(false);
  });

  it.each([
    ['C:\\Office\\EXCEL.EXE', true],
    ['C:\\Office\\word.exe', false],
  ])('isAllowedByAdmin(%j) is %s', (app, expected) => {
    expect(isAllowedByAdmin(controller, app)).toBe(expected);
  });
});

describe('isItemLocked agrees with the decision', () => {
  const lists = {
    AllowedApps: [
      entry('AllowedApps', 'admin', 'C:\\Office\\Excel.exe'),
      entry('AllowedApps', 'user', 'word.exe'),
    ],
    AllowedUrls: [
      entry('AllowedUrls', 'admin', 'Wiki.Example.com'),
      entry('AllowedUrls', 'user', 'news.example'),
    ],
  };
  const controller = buildController(lists);
  const tester = (name: string) => controller.testers.find((t) => t.name === name)!;

  // The same texts, asked of one list and of the whole decision, give the same answer.
  it.each([
    ['AllowedApps', 'D:\\excel.EXE', true],
    ['AllowedApps', 'excel.exe.bak', false],
    ['AllowedApps', 'C:\\x\\NotExcel.exe', false],
    ['AllowedApps', 'C:\\Office\\Word.exe', false],
    ['AllowedUrls', 'HTTPS://docs.WIKI.example.com/a', true],
    ['AllowedUrls', 'example.com', false],
    ['AllowedUrls', 'news.example/today', false],
    ['AllowedUrls', '', false],
  ])('%s covers %j: %s', (name, text, locked) => {
    expect(isItemLocked(tester(name), text)).toBe(locked);
    const verdict =
      name === 'AllowedApps'
        ? controller.decide({ owner: text })
        : controller.decide({ owner: '', url: text });
    expect(verdict.allowedByAdmin).toBe(locked);
  });
});
