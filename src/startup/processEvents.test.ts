import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../../test/support/recordingLogger.js';
import { FakeLoginControl } from '../../test/support/fakeStartupParts.js';
import { describeArguments, installFailureHandlers, reactToSecondStart } from './processEvents.js';

describe('process-wide reactions', () => {
  it('logs what escaped every handler and lets go of its handlers when told', () => {
    const target = new EventEmitter();
    const log = createRecordingLogger();
    const release = installFailureHandlers(log, target as unknown as NodeJS.Process);
    target.emit('uncaughtException', new Error('boom'));
    target.emit('unhandledRejection', new Error('late'));
    expect(log.lines.map((line) => [line.level, line.args[0]])).toEqual([
      ['error', 'uncaughtException'],
      ['error', 'unhandledRejection'],
    ]);
    release();
    expect(
      target.listenerCount('uncaughtException') + target.listenerCount('unhandledRejection'),
    ).toBe(0);
  });

  it('shows a second start by its switch names only, never their values', () => {
    expect(
      describeArguments([
        '--probe=1',
        'com.zephrane.quillmoor.oidc://oidc-signin?code=secret',
        '--x',
      ]),
    ).toBe('--probe <value> --x');
    expect(describeArguments([])).toBe('(none)');
  });

  it('brings the login window forward on a second start, else the tray window', async () => {
    const journal: string[] = [];
    const tray = {
      showWindow: () => journal.push('tray.showWindow'),
      beforeCloseAllWindows: () => undefined,
    };
    const log = createRecordingLogger();
    const argv = ['/usr/bin/node', '/app/main.ts', '--probe=1'];

    reactToSecondStart({}, tray, log, argv);
    expect(journal).toEqual(['tray.showWindow']);

    const loginControl = new FakeLoginControl(journal);
    await loginControl.createWindow();
    reactToSecondStart({ loginControl }, tray, log, argv);
    await Promise.resolve();
    expect(loginControl.window?.visible).toBe(true);
    expect(journal).toEqual(['tray.showWindow', 'createWindow']);
    expect(log.lines[0]?.args).toEqual(['second start of the application, arguments: ', '--probe']);
  });
});
