import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapturingLogger } from '../../test/support/capturingLogger.js';
import { makeDisplay, type Display } from './screen.js';
import { TypedEmitter } from './windows/emitter.js';
import { FIRST_READING_LIMIT_MS, SystemScreen } from './systemScreen.js';
import { X11ScreenSource, type ScreenSource } from './x11Screen.js';

const WIDE = [makeDisplay(1, { x: 0, y: 0, width: 2560, height: 1440 }, { label: 'DP-1' })];
const SMALL = [makeDisplay(1, { x: 0, y: 0, width: 1280, height: 800 }, { label: 'DP-1' })];

/** A display source whose readings the test hands out one by one. */
class HeldSource implements ScreenSource {
  readonly origin = 'test';
  reads = 0;
  closes = 0;
  readonly events = new TypedEmitter<{ change: []; lost: [cause: string] }>();
  private pending: Array<{ resolve(displays: Display[]): void; reject(error: Error): void }> = [];

  read(): Promise<Display[]> {
    this.reads += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(displays: Display[] | Error): void {
    const next = this.pending.shift()!;
    if (displays instanceof Error) next.reject(displays);
    else next.resolve(displays);
  }

  change(): void {
    this.events.emit('change');
  }

  onChange(listener: () => void): () => void {
    return this.events.on('change', listener);
  }

  onLost(listener: (cause: string) => void): () => void {
    return this.events.on('lost', listener);
  }

  close(): Promise<void> {
    this.closes += 1;
    return Promise.resolve();
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

function screenOver(source: HeldSource | Promise<ScreenSource>, log = new CapturingLogger()) {
  const connect = vi.fn(() => (source instanceof HeldSource ? Promise.resolve(source) : source));
  const screen = new SystemScreen({
    connect,
    env: { DISPLAY: ':5' },
    platform: 'linux',
    logger: log,
  });
  return { screen, connect, log };
}

/** A screen over `source` whose first reading gave `WIDE`. */
async function startedOver(source: HeldSource, log = new CapturingLogger()) {
  const { screen } = screenOver(source, log);
  const started = screen.start();
  await settle();
  source.answer(WIDE);
  await started;
  return screen;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the system screen', () => {
  it.each([
    ['without DISPLAY', {}, 'linux'],
    ['on Windows', { DISPLAY: ':0' }, 'win32'],
  ] as const)('is one default display %s, said once', async (_label, env, platform) => {
    const log = new CapturingLogger();
    const connect = vi.fn(() => Promise.reject(new Error('not to be called')));
    const screen = new SystemScreen({ connect, env, platform, logger: log });
    await screen.start();
    await screen.start();
    expect(connect).not.toHaveBeenCalled();
    expect(screen.getAllDisplays().map((display) => display.bounds)).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
    ]);
    expect(log.texts()).toEqual([
      'no display geometry from the system: one default display of 1920 x 1080',
    ]);
  });

  it.each([
    // No server has this display: its socket is missing, and nothing listens on its TCP port.
    [':6500', /(ENOENT|ECONNREFUSED)/],
    // A number no TCP port can carry.
    [':65000', /no X server can serve :65000/],
  ])(
    'gives the default display at %s where no X server answers, and says why once',
    async (display, cause) => {
      const log = new CapturingLogger();
      const screen = new SystemScreen({
        connect: (name) => X11ScreenSource.connect(name),
        env: { DISPLAY: display },
        platform: 'linux',
        logger: log,
      });
      await screen.start();
      expect(screen.getPrimaryDisplay().bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
      const warnings = log.texts('warn');
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(
        `displays not read from the X server ${display}, one default display of 1920 x 1080: `,
      );
      expect(warnings[0]).toMatch(cause);
    },
  );

  it('goes on with the default display when the server does not answer in time, and closes a late connection', async () => {
    vi.useFakeTimers();
    let connected!: (source: ScreenSource) => void;
    const late = new HeldSource();
    const { screen, log } = screenOver(
      new Promise<ScreenSource>((resolve) => (connected = resolve)),
    );
    const started = screen.start();
    await vi.advanceTimersByTimeAsync(FIRST_READING_LIMIT_MS);
    await started;
    expect(screen.getPrimaryDisplay().label).toBe('default');
    expect(log.texts('warn')).toEqual([
      `displays not read from the X server :5, one default display of 1920 x 1080: no answer in ${FIRST_READING_LIMIT_MS / 1000} s`,
    ]);
    connected(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.closes).toBe(1);
    expect(late.events.count()).toBe(0);
  });

  it('reads once at the start, and once more for all the changes heard during a reading', async () => {
    const source = new HeldSource();
    const log = new CapturingLogger();
    const screen = await startedOver(source, log);
    expect(screen.getPrimaryDisplay().bounds).toEqual(WIDE[0]!.bounds);
    expect(log.texts('info')).toEqual([
      'displays from the X server :5 (test): DP-1 2560 x 1440 at 0, 0 (work area 2560 x 1440 at 0, 0)',
    ]);

    source.change();
    source.change();
    await settle();
    source.change();
    source.change();
    expect(source.reads).toBe(2);
    source.answer(WIDE);
    await settle();
    expect(source.reads).toBe(3);
    source.answer(SMALL);
    await settle();
    expect(source.reads).toBe(3);
    expect(screen.getPrimaryDisplay().bounds).toEqual(SMALL[0]!.bounds);
    expect(log.texts('info').slice(1)).toEqual([
      'displays changed: DP-1 1280 x 800 at 0, 0 (work area 1280 x 800 at 0, 0)',
    ]);
  });

  it('keeps the last displays when a later reading fails or the connection is lost', async () => {
    const source = new HeldSource();
    const log = new CapturingLogger();
    const screen = await startedOver(source, log);
    // Changes heard during the failing reading do not repeat its warning.
    source.change();
    source.change();
    source.answer(new Error('Bad match'));
    await settle();
    source.events.emit('lost', 'the X server closed the connection');
    expect(screen.getPrimaryDisplay().bounds).toEqual(WIDE[0]!.bounds);
    expect(log.texts('warn')).toEqual([
      'reading the changed displays failed, the last displays stay: Bad match',
      'display connection to :5 lost, the last displays stay: the X server closed the connection',
    ]);
  });

  it('undoes its listeners and closes the connection when closed', async () => {
    const source = new HeldSource();
    const screen = await startedOver(source);
    expect([source.events.count('change'), source.events.count('lost')]).toEqual([1, 1]);
    await screen.close();
    expect([source.events.count(), source.closes]).toEqual([0, 1]);
  });
});
