import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeRecordingTool } from '../../test/support/fakeDesktop.js';
import { createRecordingLogger } from '../../test/support/recordingLogger.js';
import { DesktopMessageBox } from './messageBox.js';
import { NotifySendNotifications } from './notifications.js';

let dir: string;
let record: string;

async function recordedCalls(): Promise<string[][]> {
  const text = await readFile(record, 'utf8');
  return text
    .split('--end--\n')
    .filter((call) => call !== '')
    .map((call) => call.replace(/\n$/, '').split('\n'));
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quillmoor-desktop-'));
  record = path.join(dir, 'calls.txt');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NotifySendNotifications', () => {
  it('passes title and body as plain arguments, and the icon only when it exists', async () => {
    await writeRecordingTool(dir, 'notify-send', record);
    const icon = path.join(dir, 'icon.ico');
    await writeFile(icon, '');
    const layer = new NotifySendNotifications({ PATH: dir }, createRecordingLogger());

    await layer.show({ title: 'Reconnected', body: 'Body; $(touch x) `y`', icon });
    await layer.show({ body: '-rf.exe successfully added', icon: path.join(dir, 'none.ico') });

    expect(await recordedCalls()).toEqual([
      ['--app-name=Quillmoor', `--icon=${icon}`, '--', 'Reconnected', 'Body; $(touch x) `y`'],
      ['--app-name=Quillmoor', '--', '-rf.exe successfully added'],
    ]);
  });

  it('passes markup and escapes in a body as text; the summary goes as it is', async () => {
    await writeRecordingTool(dir, 'notify-send', record);
    const layer = new NotifySendNotifications({ PATH: dir }, createRecordingLogger());

    await layer.show({ title: '<i>Q & A</i>', body: 'Tom & <b>Jerry</b> in C:\\new\\t.exe' });
    await layer.show({ body: '<b>a</b> & C:\\new.exe successfully added' });

    expect(await recordedCalls()).toEqual([
      [
        '--app-name=Quillmoor',
        '--',
        '<i>Q & A</i>',
        'Tom &amp; &lt;b&gt;Jerry&lt;/b&gt; in C:\\\\new\\\\t.exe',
      ],
      ['--app-name=Quillmoor', '--', '<b>a</b> & C:\\new.exe successfully added'],
    ]);
  });

  it('logs once and skips when notify-send is missing, and logs a refused notification', async () => {
    const log = createRecordingLogger();
    const missing = new NotifySendNotifications({ PATH: dir }, log);
    await missing.show({ body: 'one' });
    await missing.show({ body: 'two' });
    expect(log.texts('warn')).toEqual(['notifications skipped: notify-send not found']);

    await writeRecordingTool(dir, 'notify-send', record, 1);
    await new NotifySendNotifications({ PATH: dir }, log).show({ body: 'three' });
    expect(log.texts('warn')).toContain('show notification failed: ');
  });
});

describe('DesktopMessageBox', () => {
  it('shows an error box through zenity with markup off and returns when it closes', async () => {
    await writeRecordingTool(dir, 'zenity', record);
    const log = createRecordingLogger();
    const box = new DesktopMessageBox({ PATH: dir }, log);

    await box.showErrorBox({ title: 'T', message: '<b>M</b>', detail: 'D' });

    expect(await recordedCalls()).toEqual([
      ['--error', '--no-markup', '--title=T', '--text=<b>M</b>', '', 'D'],
    ]);
    expect(log.lines).toEqual([]);
  });

  it('falls back to xmessage', async () => {
    await writeRecordingTool(dir, 'xmessage', record);
    await new DesktopMessageBox({ PATH: dir }, createRecordingLogger()).showErrorBox({
      title: 'T',
      message: 'M',
      detail: 'D',
    });
    expect(await recordedCalls()).toEqual([
      ['-center', '-title', 'T', '-buttons', 'OK:0', 'T', '', 'M', '', 'D'],
    ]);
  });

  it('logs the texts and returns at once without a dialog program', async () => {
    const log = createRecordingLogger();
    await new DesktopMessageBox({ PATH: dir }, log).showErrorBox({
      title: 'T',
      message: 'M',
      detail: 'D',
    });
    expect(log.lines).toEqual([
      { level: 'error', args: ['error box skipped, no dialog program found: ', 'T', 'M', 'D'] },
    ]);
  });
});
