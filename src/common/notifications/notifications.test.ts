import { cp, mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeMessageBox, FakeNotifications } from '../../../test/support/fakeDesktop.js';
import { createRecordingLogger } from '../../../test/support/recordingLogger.js';
import { LOCALES_DIR, Translator } from '../localization/translator.js';
import { CriticalErrorCodes, CriticalErrorDialog } from './criticalError.js';
import { Notifications } from './notifications.js';

const ICON = '/opt/quillmoor/externals/images/icon.ico';
let dir: string;
let translator: Translator;
const translate = (key: string, values?: Record<string, unknown>): string =>
  translator.translate(key, values);

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-notices-'));
  await cp(LOCALES_DIR, dir, { recursive: true });
  translator = new Translator(dir, createRecordingLogger());
});

afterAll(async () => {
  await translator.flushMissingKeys();
  await rm(dir, { recursive: true, force: true });
});

describe('Notifications', () => {
  it('makes the five fixed notifications with their English texts and shows each on demand', async () => {
    const layer = new FakeNotifications();
    const notices = new Notifications(layer, translate, () => ICON);
    notices.init();

    await notices.offline.show();
    await notices.offline.show();
    await notices.online.show();
    await notices.captureError.show();
    await notices.queueWarning.show();
    await notices.consentNotification.show();

    expect(layer.shown.map((shown) => shown.title)).toEqual([
      'Connection lost',
      'Connection lost',
      'Reconnected',
      'Recording stopped',
      'Queue is shut down',
      'Consent settings changed',
    ]);
    expect(layer.shown[0]).toEqual({
      title: 'Connection lost',
      body: 'Recorder can\u2019t connect to the server and will continue working offline.',
      icon: ICON,
    });
    expect(layer.shown[2]?.body).toBe('Recorder is reconnected to Quillmoor server');
  });

  it.each([
    [
      'a web site added to an allow list',
      1,
      'Add',
      true,
      'example.com successfully added to your Allow recording list! It will be recorded in ALL browsers, except those that are in Denied lists.',
    ],
    [
      'an application added to an allow list',
      0,
      'Add',
      true,
      'example.com successfully added to your Allow recording list!',
    ],
    [
      'a web site added to a deny list',
      1,
      'Add',
      false,
      'example.com successfully added to your Deny recording list!',
    ],
    [
      'a web site removed from an allow list',
      1,
      'Remove',
      true,
      'example.com successfully removed from your Allow recording list!',
    ],
    [
      'an application removed from a deny list',
      0,
      'Remove',
      false,
      'example.com successfully removed from your Deny recording list!',
    ],
  ] as const)(
    'shows at once, without a title, the notice of %s',
    (_case, type, action, isAllowed, body) => {
      const layer = new FakeNotifications();
      new Notifications(layer, translate, () => ICON).createAndShowAllowDenyNotification(
        'example.com',
        type,
        action,
        isAllowed,
      );
      expect(layer.shown).toEqual([{ body, icon: ICON }]);
    },
  );
});

describe('CriticalErrorDialog', () => {
  const rc0000 = {
    title: 'Quillmoor - Error',
    message: 'Quillmoor application has encountered a critical error.',
    detail:
      'Error code: RC0000\nPlease restart the application manually and if the error persists we suggest reaching out for support.\nApplication will now be terminated.',
  };

  it('shows an unknown code with the texts of RC0000 and returns only once the box is closed', async () => {
    const box = new FakeMessageBox();
    let closed = false;
    const shown = new CriticalErrorDialog(box, translate).show('X').then(() => {
      closed = true;
    });

    await Promise.resolve();
    expect(box.shown).toEqual([rc0000]);
    expect(closed).toBe(false);
    box.closeBox();
    await shown;
    expect(closed).toBe(true);
  });

  it('shows the texts of RC0101', async () => {
    const box = new FakeMessageBox();
    const shown = new CriticalErrorDialog(box, translate).show(
      CriticalErrorCodes.RC0101CorruptedUserCapturingState,
    );
    box.closeBox();
    await shown;
    expect(box.shown).toEqual([
      {
        title: 'Quillmoor - Error',
        message: 'Quillmoor application state has been corrupted.',
        detail:
          'Error code: RC0101\nThis issue might occur if there was a hardware shutdown, or the application files were externally modified.\nIn order to prevent data loss, we suggest reaching out for support.\nApplication will now be terminated.',
      },
    ]);
  });
});

describe('texts of the notices and the error box', () => {
  it('all have entries in the English file', async () => {
    const own = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-keys-'));
    try {
      await cp(LOCALES_DIR, own, { recursive: true });
      const ownTranslator = new Translator(own, createRecordingLogger());
      const ownTranslate = (key: string, values?: Record<string, unknown>): string =>
        ownTranslator.translate(key, values);
      const notices = new Notifications(new FakeNotifications(), ownTranslate, () => ICON);
      notices.init();
      for (const action of ['Add', 'Remove'] as const) {
        for (const isAllowed of [true, false]) {
          notices.createAndShowAllowDenyNotification('a', 1, action, isAllowed);
        }
      }
      new CriticalErrorDialog(new FakeMessageBox(), ownTranslate);
      await ownTranslator.flushMissingKeys();
      await expect(stat(path.join(own, 'en', 'translation.missing.json'))).rejects.toThrow();
    } finally {
      await rm(own, { recursive: true, force: true });
    }
  });
});
