/*
 * Edit handlers over a real list manager and real English texts. The language files are copied
 * to a temp folder, so texts missing from them are noted there and not in the sources.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LOCALES_DIR, Translator } from '../../src/common/localization/translator.js';
import { AllowDenyEditHandlers } from '../../src/capturing/allowDeny/editHandlers/editHandlers.js';
import type { EditDialogHooks } from '../../src/capturing/allowDeny/editHandlers/dialogHooks.js';
import type { AppNameRule } from '../../src/data/constants/channelPayloads.js';
import { RecordingLogger } from './logLines.js';
import {
  makeManagerFixture,
  type ManagerFixture,
  type StoreContent,
} from './allowDenyManagerFixture.js';

export interface EditHandlersFixture extends ManagerFixture {
  handlers: AllowDenyEditHandlers;
  hooks: EditDialogHooks;
  /** The hook calls in order, by name. */
  hookCalls: string[];
  handlersLog: RecordingLogger;
  /** Lets the started list edits finish. */
  settle(): Promise<void>;
}

let sharedTranslator: { translator: Translator; dir: string } | undefined;

function englishTranslator(): Translator {
  if (!sharedTranslator) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'edit-texts-'));
    fs.cpSync(LOCALES_DIR, dir, { recursive: true });
    sharedTranslator = { translator: new Translator(dir, new RecordingLogger()), dir };
  }
  return sharedTranslator.translator;
}

export async function makeEditHandlersFixture(
  options: {
    featureOn?: boolean;
    store?: StoreContent;
    hooks?: Partial<EditDialogHooks>;
    /** How the desktop names its programs; Windows names unless told. */
    appNames?: AppNameRule;
  } = {},
): Promise<EditHandlersFixture> {
  const fixture = await makeManagerFixture({ featureOn: options.featureOn, store: options.store });
  const translator = englishTranslator();
  const hookCalls: string[] = [];
  const record = (name: string) => () => {
    hookCalls.push(name);
  };
  const hooks: EditDialogHooks = {
    createDialogs: record('createDialogs'),
    destroyDialogs: record('destroyDialogs'),
    openTrayDialog: record('openTrayDialog'),
    hideTrayDialog: record('hideTrayDialog'),
    openIndicatorDialog: record('openIndicatorDialog'),
    hideIndicatorDialog: record('hideIndicatorDialog'),
    getIndicatorWindow: () => undefined,
    ...options.hooks,
  };
  const handlersLog = new RecordingLogger();
  const handlers = new AllowDenyEditHandlers({
    partners: { manager: fixture.manager, dialogs: hooks, appNames: options.appNames ?? 'windows' },
    settings: fixture.settings.service,
    translate: (key, values) => translator.translate(key, values),
    logger: handlersLog,
  });
  return {
    ...fixture,
    handlers,
    hooks,
    hookCalls,
    handlersLog,
    async settle() {
      for (let turn = 0; turn < 20; turn++) await new Promise((r) => setImmediate(r));
    },
  };
}

/** Removes the copied language files (after all tests of a file). */
export function removeEnglishTexts(): void {
  if (!sharedTranslator) return;
  fs.rmSync(sharedTranslator.dir, { recursive: true, force: true });
  sharedTranslator = undefined;
}
