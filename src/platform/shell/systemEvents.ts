/*
 * System resume and screen unlock, heard on D-Bus through the desktop's own monitor tool: logind
 * on the system bus (waking from sleep, a session unlocked) and the screen savers on the session
 * bus. Where neither the tool nor a bus is there, the events are simply never raised.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { findOnPath } from '../desktopTool.js';

export type SystemEventName = 'resume' | 'unlock-screen';
type Listener = () => void;

const LOGIN1 = 'org.freedesktop.login1';
const SCREEN_SAVERS = ['org.freedesktop.ScreenSaver', 'org.gnome.ScreenSaver'];

/**
 * Reads the lines of "gdbus monitor" and of "dbus-monitor" alike. dbus-monitor prints a signal's
 * name on one line and its value on the next, so the parser remembers the last signal it saw.
 */
export function createSignalParser(
  raise: (event: SystemEventName) => void,
): (line: string) => void {
  let lastMember: string | undefined;
  const onValue = (member: string, value: string) => {
    if (member === 'PrepareForSleep' && value === 'false') raise('resume');
    if (member === 'ActiveChanged' && value === 'false') raise('unlock-screen');
  };
  return (line) => {
    const gdbus =
      /\.(login1\.Manager\.PrepareForSleep|login1\.Session\.Unlock|ScreenSaver\.ActiveChanged) \((\w*)/.exec(
        line,
      );
    if (gdbus) {
      const member = gdbus[1]?.split('.').pop() ?? '';
      if (member === 'Unlock') raise('unlock-screen');
      else onValue(member, gdbus[2] ?? '');
      lastMember = undefined;
      return;
    }
    const header = /^signal .*interface=([\w.]+); member=(\w+)/.exec(line);
    if (header) {
      const [, iface = '', member = ''] = header;
      lastMember = iface.startsWith(LOGIN1) || iface.endsWith('.ScreenSaver') ? member : undefined;
      if (lastMember === 'Unlock') {
        raise('unlock-screen');
        lastMember = undefined;
      }
      return;
    }
    const value = /^\s+boolean (true|false)/.exec(line);
    if (value && lastMember !== undefined) {
      onValue(lastMember, value[1] ?? '');
      lastMember = undefined;
    }
  };
}

type Tool = 'gdbus' | 'dbus-monitor';

/** The monitor commands for one bus: one per watched name for gdbus, one with match rules otherwise. */
export function monitorCommands(tool: Tool, bus: 'system' | 'session'): string[][] {
  const names = bus === 'system' ? [LOGIN1] : SCREEN_SAVERS;
  if (tool === 'gdbus') return names.map((name) => ['monitor', `--${bus}`, '--dest', name]);
  const rules =
    bus === 'system'
      ? [
          `type='signal',interface='${LOGIN1}.Manager',member='PrepareForSleep'`,
          `type='signal',interface='${LOGIN1}.Session',member='Unlock'`,
        ]
      : SCREEN_SAVERS.map((name) => `type='signal',interface='${name}',member='ActiveChanged'`);
  return [[`--${bus}`, ...rules]];
}

export interface SystemEventsOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  logger?: Logger;
}

export class SystemEvents {
  private readonly listeners = new Map<SystemEventName, Set<Listener>>();
  private children: ChildProcess[] = [];
  private started = false;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly log: Logger;
  private readonly killChildren = () => this.stop();

  constructor(options: SystemEventsOptions = {}) {
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.log = options.logger ?? getScopedLogger('System Events');
  }

  on(event: SystemEventName, listener: Listener): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    this.start();
    return () => {
      set.delete(listener);
      if ([...this.listeners.values()].every((each) => each.size === 0)) this.stop();
    };
  }

  /** Whether a monitor is running, so that the events can come at all. */
  isWatching(): boolean {
    return this.children.some((child) => child.exitCode === null && child.signalCode === null);
  }

  stop(): void {
    process.off('exit', this.killChildren);
    for (const child of this.children) child.kill();
    this.children = [];
    this.started = false;
  }

  private raise(event: SystemEventName): void {
    this.log.info(`system event: ${event}`);
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        this.log.error(`${event} listener failed: `, error);
      }
    }
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    if (this.platform === 'win32') {
      this.log.info('system resume and screen unlock are not reported on this system');
      return;
    }
    const tool: Tool | undefined = findOnPath('gdbus', this.env)
      ? 'gdbus'
      : findOnPath('dbus-monitor', this.env)
        ? 'dbus-monitor'
        : undefined;
    if (!tool) {
      this.log.info(
        'no D-Bus monitor (gdbus, dbus-monitor) found: system resume and screen unlock are not reported',
      );
      return;
    }
    const buses: ('system' | 'session')[] = ['system'];
    if (this.env.DBUS_SESSION_BUS_ADDRESS) buses.push('session');
    else this.log.info('no session bus: screen unlock is reported only through logind');
    const parse = createSignalParser((event) => this.raise(event));
    for (const bus of buses) {
      for (const args of monitorCommands(tool, bus)) this.watch(tool, args, bus, parse);
    }
    process.on('exit', this.killChildren);
  }

  private watch(tool: Tool, args: string[], bus: string, parse: (line: string) => void): void {
    const child = spawn(tool, args, { env: this.env, stdio: ['ignore', 'pipe', 'ignore'] });
    this.children.push(child);
    child.once('error', (error) =>
      this.log.info(`${bus} bus monitor not available: `, error.message),
    );
    child.once('exit', (code) => {
      if (this.children.includes(child))
        this.log.info(
          `${bus} bus monitor ended (${code ?? 'signal'}): its events are not reported`,
        );
    });
    readline.createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', parse);
    // Listening must never keep the application from ending.
    child.unref();
    (child.stdout as unknown as { unref?: () => void } | null)?.unref?.();
  }
}
