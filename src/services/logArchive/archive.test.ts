import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSaveDialog } from '../../../test/support/fakeSaveDialog.js';
import { FOLDERS_NAME, LOG_FOLDERS_NAME } from '../../common/services/storage/folders.js';
import { StorageService } from '../../common/services/storage/storageService.js';
import { StreamExtensions } from '../../kestrow/common-files/index.js';
import { buildLogsArchive, type ArchiveSources } from './archive.js';
import { collectAndSendAppLogs, fileTimeText, saveLogsOnDisk } from './send.js';

let userDataPath: string;
let sources: ArchiveSources;
let storage: StorageService;

function put(file: string, content = 'x'): string {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

/** The entry names of a ZIP file, as the archive lists them. */
function entries(zipPath: string): string[] {
  return execFileSync('zipinfo', ['-1', zipPath], { encoding: 'utf8' }).trim().split('\n');
}

async function archiveFile(): Promise<string> {
  const target = path.join(userDataPath, 'out.zip');
  await StreamExtensions.saveStream(buildLogsArchive(sources), target);
  return target;
}

beforeEach(() => {
  userDataPath = mkdtempSync(path.join(os.tmpdir(), 'qm-archive-'));
  storage = new StorageService(
    path.join(userDataPath, 'Projects', 'p1', 'u1'),
    path.join(userDataPath, 'Logs', 'p1', 'u1'),
  );
  sources = { userDataPath, storage, queue: {} };
});
afterEach(() => {
  rmSync(userDataPath, { recursive: true, force: true });
});

describe('the diagnostic archive', () => {
  it('for a bare user holds Logs, Recorder with UserLogs and an empty Queue', async () => {
    put(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), 'main.2022_5_10.log'));
    mkdirSync(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), 'empty-sub'));
    expect(entries(await archiveFile())).toEqual([
      'Logs/',
      'Logs/Recorder/',
      'Logs/Recorder/UserLogs/main.2022_5_10.log',
      'Logs/Queue/',
    ]);
  });

  it('takes every source in its place, the queue files only when their paths are known', async () => {
    put(path.join(userDataPath, 'logs', 'main.log'));
    put(path.join(userDataPath, 'logs', 'recording.info'));
    put(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), 'recording.2022_5_10.info'));
    put(path.join(storage.getDataDir(FOLDERS_NAME.TELEMETRY), '2022-05-10T08-15-30-045Z.recorder'));
    put(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.UNIFIED), 'deep', 'recorder.log'));
    put(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.QUEUE), 'queue.log'));
    put(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.THANDREL), 't.log'));
    const queueDir = storage.getDataDir(FOLDERS_NAME.QUEUE);
    const info = put(path.join(queueDir, 'info.json'), '{}');
    const config = put(path.join(queueDir, 'config.json'), '{}');
    put(path.join(queueDir, 'DataToRestoreQueue.db'));

    const before = entries(await archiveFile());
    expect(before).not.toContain('Logs/Queue/info.json');

    sources.queue = {
      infoPath: info,
      configPath: config,
      dataToRestorePath: path.join(queueDir, 'DataToRestoreQueue.db'),
    };
    expect(entries(await archiveFile())).toEqual([
      'Logs/',
      'Logs/Recorder/',
      'Logs/Recorder/main.log',
      'Logs/Recorder/recording.info',
      'Logs/Recorder/UserLogs/recording.2022_5_10.info',
      'Logs/Recorder/Metadata/2022-05-10T08-15-30-045Z.recorder',
      'Logs/Recorder/unified/deep/recorder.log',
      'Logs/Queue/',
      'Logs/Queue/info.json',
      'Logs/Queue/config.json',
      'Logs/Queue/DataToRestoreQueue.db',
      'Logs/Queue/Logs/queue.log',
      'Logs/Thandrel/t.log',
    ]);
  });

  it('cannot be built before a per-user set-up', () => {
    expect(() => buildLogsArchive({ ...sources, storage: undefined })).toThrow(/not configured/);
  });
});

describe('collectAndSendAppLogs', () => {
  it('posts the archive bytes and gives the answer with its fileId', async () => {
    put(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), 'main.2022_5_10.log'), 'hello');
    const received: Buffer[] = [];
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        received.push(Buffer.concat(chunks));
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ fileId: 'f-42' }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const answer = await collectAndSendAppLogs(sources, async (bytes) => {
        const response = await fetch(`http://127.0.0.1:${port}/api/logs/p1`, {
          method: 'POST',
          headers: { 'content-type': 'application/zip' },
          body: new Uint8Array(bytes),
        });
        return { data: (await response.json()) as { fileId: string } };
      });
      expect(answer.data?.fileId).toBe('f-42');
      expect(received[0]?.subarray(0, 2).toString()).toBe('PK');
    } finally {
      server.close();
    }
  });

  it('fails when a file cannot be read while the archive is made', async () => {
    const file = put(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), 'main.log'));
    const upload = vi.fn();
    const sending = collectAndSendAppLogs(sources, upload);
    rmSync(file);
    await expect(sending).rejects.toThrow();
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('saveLogsOnDisk', () => {
  const now = (): Date => new Date('2022-05-10T08:15:30.045Z');

  it('suggests a file named by the time and writes the archive where the user chose', async () => {
    const target = path.join(userDataPath, 'chosen.zip');
    const dialog = new FakeSaveDialog({ canceled: false, filePath: target });
    await saveLogsOnDisk({ dialog, sources, now });
    expect(fileTimeText(now())).toBe('2022-05-10T08-15-30-045Z');
    expect(dialog.calls[0]).toMatchObject({
      title: 'Save logs',
      defaultPath: path.join(userDataPath, '2022-05-10T08-15-30-045Z.zip'),
      filters: [{ name: 'zip', extensions: ['zip'] }],
    });
    await vi.waitFor(() => expect(entries(target)).toContain('Logs/Queue/'));
  });

  it.each([
    ['a cancel', { canceled: true }, "file path isn't selected"],
    ['a failing dialog', new Error('no display'), 'no display'],
  ])('logs %s and writes nothing', async (_case, answer, text) => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    await saveLogsOnDisk({ dialog: new FakeSaveDialog(answer), sources, now, log });
    expect(log.warn).toHaveBeenCalledWith(
      'save logs to zip: ',
      expect.objectContaining({ message: text }),
    );
  });

  it('removes the partly written file when a log cannot be read during the save', async () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const file = put(path.join(storage.getLogsDir(LOG_FOLDERS_NAME.RECORDER), 'main.log'));
    const target = path.join(userDataPath, 'logs.zip');
    const dialog = new FakeSaveDialog({ canceled: false, filePath: target });
    await saveLogsOnDisk({ dialog, sources, now, log });
    rmSync(file);
    await vi.waitFor(() =>
      expect(log.warn).toHaveBeenCalledWith(
        'save logs to zip: ',
        expect.objectContaining({ code: 'ENOENT', path: file }),
      ),
    );
    await vi.waitFor(() => expect(existsSync(target)).toBe(false));
  });

  it('keeps a chosen file that could not be opened: it is not ours to remove', async () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const target = put(path.join(userDataPath, 'precious.zip'), "the user's own");
    const refused = Object.assign(new Error('EACCES: permission denied'), {
      code: 'EACCES',
      syscall: 'open',
      path: target,
    });
    vi.spyOn(StreamExtensions, 'saveStream').mockRejectedValueOnce(refused);
    await saveLogsOnDisk({
      dialog: new FakeSaveDialog({ canceled: false, filePath: target }),
      sources,
      now,
      log,
    });
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('save logs to zip: ', refused));
    expect(readFileSync(target, 'utf8')).toBe("the user's own");
  });

  it('logs a failed write and leaves no file behind', async () => {
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const target = path.join(userDataPath, 'missing-folder', 'logs.zip');
    await saveLogsOnDisk({
      dialog: new FakeSaveDialog({ canceled: false, filePath: target }),
      sources,
      now,
      log,
    });
    await vi.waitFor(() =>
      expect(log.warn).toHaveBeenCalledWith(
        'save logs to zip: ',
        expect.objectContaining({ code: 'ENOENT' }),
      ),
    );
    expect(existsSync(target)).toBe(false);
  });
});
