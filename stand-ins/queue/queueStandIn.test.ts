import { once } from 'node:events';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../../test/support/pipe.js';
import {
  cleanUpQueueStandIns,
  controlQueueStandIn,
  readJournal,
  setUpQueueStandIn,
  startQueueStandIn,
  waitForJournal,
  type QueueStandInSetup,
} from '../../test/support/queueStandIn.js';
import { encodeFrame } from '../../src/kestrow/net/framing.js';
import {
  ConnectionStatus,
  NamedPipeService,
  PIPE_EVENTS,
} from '../../src/kestrow/net/namedPipeService.js';
import { uuid } from '../../src/kestrow/common-shared/misc.js';
import { tokenFingerprint } from './journal.js';
import { QUEUE_EXE_NAME, QUEUE_PIPE_NAME, type QueueProgressData } from './protocol.js';
import type { ScenarioInput } from './scenario.js';

const clients: NamedPipeService[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  cleanUpQueueStandIns();
});

function pipeClient(setup: QueueStandInSetup, retryMs = 5000) {
  const log = recordingLogger();
  const client = new NamedPipeService(
    QUEUE_PIPE_NAME,
    { auto: true, timeout: retryMs, limitConnectionRetries: 0 },
    log,
    { env: setup.env },
  );
  clients.push(client);
  return { client, log };
}

function nextMessage(client: NamedPipeService, type: string): Promise<unknown> {
  return new Promise((resolve) => client.once(type, resolve));
}

function writeQueueFiles(setup: QueueStandInSetup, accessToken = 'access-1'): void {
  writeFileSync(setup.configPath, JSON.stringify({ BaseFolder: setup.dataDir }));
  writeFileSync(
    setup.settingsPath,
    JSON.stringify({ access_token: accessToken, refresh_token: 'refresh-1', appName: 'QV2' }),
  );
}

/** Starts the stand-in and joins its pipe once it serves. */
async function startAndJoin(scenario?: ScenarioInput) {
  const setup = setUpQueueStandIn(scenario);
  writeQueueFiles(setup);
  const process = startQueueStandIn(setup);
  await waitForJournal(setup, (e) => e.event === 'listening');
  const { client, log } = pipeClient(setup);
  return { setup, process, client, log };
}

describe('queue stand-in', () => {
  it('journals its four arguments and shows in the process list under the queue name', async () => {
    const setup = setUpQueueStandIn();
    writeQueueFiles(setup);
    const started = startQueueStandIn(setup);
    const start = await waitForJournal(setup, (e) => e.event === 'start');
    expect(start).toMatchObject({ argv: setup.args, cwd: setup.installed.dir, ok: true });
    expect(start.pid).toBe(started.pid);

    const argv0 = readFileSync(`/proc/${started.pid}/cmdline`, 'utf8').split('\0')[0] ?? '';
    expect(path.basename(argv0)).toBe(QUEUE_EXE_NAME);
    expect(readFileSync(`/proc/${started.pid}/comm`, 'utf8').trim()).toBe(
      QUEUE_EXE_NAME.slice(0, 15),
    );
  });

  it.each([
    ['three arguments', (a: string[]) => a.slice(0, 3)],
    ['a fifth argument', (a: string[]) => [...a, '--extra=1']],
    ['another order', (a: string[]) => [a[1], a[0], a[2], a[3]] as string[]],
    ['an empty value', (a: string[]) => ['--workingDir=', ...a.slice(1)]],
  ])('refuses %s and exits with code 2', async (_name, change) => {
    const setup = setUpQueueStandIn();
    const started = startQueueStandIn(setup, change(setup.args));
    expect((await started.exited).code).toBe(2);
    expect(readJournal(setup).map((e) => [e.event, e.ok ?? e.code])).toEqual([
      ['start', false],
      ['exit', 2],
    ]);
  });

  it('reports its init result by pipe and file, then moves the actions on and reports progress', async () => {
    const { setup, client } = await startAndJoin();
    const init = nextMessage(client, 'Init');
    await client.connect();
    await expect(init).resolves.toEqual({ IsQueueConfigured: true, Error: null });
    expect(
      JSON.parse(readFileSync(path.join(setup.workingDir, 'Initialization_result.queue'), 'utf8')),
    ).toEqual({
      IsQueueConfigured: true,
      Error: null,
    });

    const action = path.join(setup.dataDir, 'captured', '000000001');
    mkdirSync(action);
    writeFileSync(path.join(action, '000000001.jpg'), Buffer.alloc(1000));
    writeFileSync(path.join(action, '000000001.csv'), 'a,b\n1,2\n');
    let progress: QueueProgressData | undefined;
    while (progress?.UploadingProgress.Progress.UploadedScreenshotsCount !== 1) {
      progress = (await nextMessage(client, 'Progress')) as QueueProgressData;
    }
    expect(progress.ProcessingProgress.Progress).toEqual({
      SkippedScreenshotsCount: 0,
      ProcessedItemsSize: 1008,
      ProcessedScreenshotsCount: 1,
    });
    expect(existsSync(path.join(setup.dataDir, 'ready', '000000001', '000000001.csv'))).toBe(true);
    // info.json is written at every record; the last one must match what the pipe said.
    await vi.waitFor(() =>
      expect(JSON.parse(readFileSync(path.join(setup.workingDir, 'info.json'), 'utf8'))).toEqual(
        progress,
      ),
    );
  });

  it('sees each new token in its settings file while it runs', async () => {
    const setup = setUpQueueStandIn({ pipe: { serve: false } });
    writeQueueFiles(setup, 'access-1');
    startQueueStandIn(setup);
    await waitForJournal(setup, (e) => e.fingerprint === tokenFingerprint('access-1'));
    // Of another length, so that the file's polled state changes even within one time-stamp tick.
    writeQueueFiles(setup, 'access-second');
    const seen = await waitForJournal(
      setup,
      (e) => e.fingerprint === tokenFingerprint('access-second'),
    );
    expect(seen).toMatchObject({ event: 'token', key: 'access_token', empty: false });
    expect(readFileSync(setup.installed.journalPath, 'utf8')).not.toContain('access-second');
  });

  it('answers a Reset by its request id and exits', async () => {
    const { setup, process, client } = await startAndJoin();
    await client.connect();
    const id = uuid.v4();
    await expect(client.send('Reset', '', id, 3000)).resolves.toBe(true);
    expect((await process.exited).code).toBe(0);
    expect(readJournal(setup).find((e) => e.event === 'frame')).toMatchObject({
      type: 'Reset',
      requestId: id,
    });
  });

  it('can leave a Reset unanswered and ignore reset.queue, or obey the file', async () => {
    const silent = await startAndJoin({
      reset: { answerAfterMs: null, exit: false },
      resetFile: { obey: false },
    });
    await silent.client.connect();
    await expect(silent.client.send('Reset', '', uuid.v4(), 300)).rejects.toThrow('no answer');
    writeFileSync(path.join(silent.setup.workingDir, 'reset.queue'), '');
    await waitForJournal(silent.setup, (e) => e.event === 'reset' && e.via === 'file');
    expect(silent.process.child.exitCode).toBeNull();

    const obedient = setUpQueueStandIn({ pipe: { serve: false } });
    writeQueueFiles(obedient);
    const started = startQueueStandIn(obedient);
    await waitForJournal(obedient, (e) => e.event === 'config');
    writeFileSync(path.join(obedient.workingDir, 'reset.queue'), '');
    expect((await started.exited).code).toBe(0);
  });

  it('journals a QueueMessage byte for byte, and drops garbage sent to it', async () => {
    const { setup, client } = await startAndJoin();
    await client.connect();
    const raw = new net.Socket();
    raw.connect(setup.socketPath);
    await once(raw, 'connect');
    raw.write('not a frame\n{"type":"Queue');
    raw.end('\n');
    await waitForJournal(setup, (e) => e.event === 'bad-frame' && e.reason === 'not-json');

    const message = { command: 'pause', text: 'naïve — “quoted” \\ \n', n: [1, 2.5, null] };
    await client.send('QueueMessage', message);
    const frame = await waitForJournal(setup, (e) => e.type === 'QueueMessage');
    expect(Buffer.from(`${frame.raw as string}\n`)).toEqual(
      encodeFrame({ type: 'QueueMessage', data: message }),
    );
    expect(frame.data).toEqual(message);
  });

  it('sends garbage, a half frame and an oversized frame: the client drops them and goes on', async () => {
    const { client, log } = await startAndJoin({
      script: [
        { raw: '\u0000\u0001garbage}{\n' },
        { raw: '{"type":"Progress","data":{"NumberOfProc\n' },
        { oversizedBytes: 3 * 1024 * 1024 },
        { send: { type: 'Alert', data: { Code: 7 } } },
      ],
    });
    const alert = nextMessage(client, 'Alert');
    await client.connect();
    await expect(alert).resolves.toEqual({ Code: 7 });
    expect(client.status).toBe(ConnectionStatus.Connected);
    expect(log.texts('warn')).toEqual([
      'pipe frame dropped: not-json (11 bytes)',
      'pipe frame dropped: not-json (40 bytes)',
      `pipe frame dropped: oversized (${3 * 1024 * 1024} bytes, limit 1048576)`,
    ]);
  });

  it('sends alerts, errors and progress as the control file says, by pipe or by file', async () => {
    const { setup, client } = await startAndJoin();
    await client.connect();
    const dismissed = nextMessage(client, 'AlertDismiss');
    controlQueueStandIn(setup, { send: { type: 'AlertDismiss', data: { Code: 7 } } });
    await expect(dismissed).resolves.toEqual({ Code: 7 });

    const error = { Code: 12, ErrorMessage: 'not configured' };
    controlQueueStandIn(setup, { send: { type: 'Error', data: error }, via: 'file' });
    await waitForJournal(setup, (e) => e.event === 'file-written' && e.name === 'errors.json');
    expect(JSON.parse(readFileSync(path.join(setup.workingDir, 'errors.json'), 'utf8'))).toEqual(
      error,
    );
  });

  it('serves the pipe late, drops it and serves it again; the client follows by itself', async () => {
    const setup = setUpQueueStandIn({ pipe: { delayMs: 500 } });
    writeQueueFiles(setup);
    startQueueStandIn(setup);
    const { client } = pipeClient(setup, 100);
    const connected = new Promise((resolve) => client.once(PIPE_EVENTS.CONNECT, resolve));
    await expect(client.connect()).rejects.toThrow();
    await connected;

    const dropped = new Promise((resolve) => client.once(PIPE_EVENTS.DISCONNECT, resolve));
    const back = new Promise((resolve) => client.once(PIPE_EVENTS.CONNECT, resolve));
    controlQueueStandIn(setup, { dropPipe: true });
    await dropped;
    controlQueueStandIn(setup, { delayMs: 300, servePipe: true });
    await back;
    expect(client.status).toBe(ConnectionStatus.Connected);
  });

  it.each([
    ['exits on its own', { exit: 3 }, 3],
    ['crashes', { crash: true }, 1],
  ])('%s, and a new one serves the pipe after it', async (_name, step, code) => {
    const setup = setUpQueueStandIn({
      scriptStartsOn: 'start',
      script: [{ delayMs: 200, ...step }],
    });
    writeQueueFiles(setup);
    expect((await startQueueStandIn(setup).exited).code).toBe(code);

    writeFileSync(setup.installed.scenarioPath, '{}');
    const next = startQueueStandIn(setup);
    const { client } = pipeClient(setup, 100);
    await waitForJournal(setup, (e) => e.event === 'listening' && e.pid === next.pid);
    await client.connect();
    expect(client.status).toBe(ConnectionStatus.Connected);
  });
});
