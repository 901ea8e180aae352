import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posixToBcp47, systemCountryCode, systemLocale } from './appInfo.js';
import { SystemEvents, createSignalParser, type SystemEventName } from './systemEvents.js';

describe('D-Bus signal lines', () => {
  const parse = (lines: string[]) => {
    const events: SystemEventName[] = [];
    const feed = createSignalParser((event) => events.push(event));
    lines.forEach(feed);
    return events;
  };

  it.each<[string, string[], SystemEventName[]]>([
    [
      'gdbus: woke up',
      ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)'],
      ['resume'],
    ],
    [
      'gdbus: going to sleep',
      ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)'],
      [],
    ],
    [
      'gdbus: session unlocked',
      ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()'],
      ['unlock-screen'],
    ],
    [
      'gdbus: screen saver off',
      ['/org/gnome/ScreenSaver: org.gnome.ScreenSaver.ActiveChanged (false,)'],
      ['unlock-screen'],
    ],
    [
      'gdbus: screen saver on',
      ['/org/freedesktop/ScreenSaver: org.freedesktop.ScreenSaver.ActiveChanged (true,)'],
      [],
    ],
    [
      'dbus-monitor: woke up',
      [
        'signal time=1700000000.1 sender=:1.3 -> destination=(null destination) serial=812 path=/org/freedesktop/login1; interface=org.freedesktop.login1.Manager; member=PrepareForSleep',
        '   boolean false',
      ],
      ['resume'],
    ],
    [
      'dbus-monitor: unlocked',
      [
        'signal time=1700000000.2 sender=:1.3 -> destination=(null destination) serial=813 path=/org/freedesktop/login1/session/_32; interface=org.freedesktop.login1.Session; member=Unlock',
      ],
      ['unlock-screen'],
    ],
    [
      'dbus-monitor: a value of another signal',
      [
        'signal time=1 sender=:1.9 -> destination=(null destination) serial=1 path=/x; interface=org.example.Other; member=Changed',
        '   boolean false',
      ],
      [],
    ],
  ])('%s', (_label, lines, expected) => {
    expect(parse(lines)).toEqual(expected);
  });
});

describe.runIf(process.platform !== 'win32')('system events from a monitor process', () => {
  let bin: string;
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };

  beforeEach(async () => {
    bin = await fs.mkdtemp(path.join(os.tmpdir(), 'qm-dbus-'));
  });

  afterEach(() => fs.rm(bin, { recursive: true, force: true }));

  it('raises resume from what the monitor prints, and stops the monitor with the last listener', async () => {
    const script = `#!/bin/sh\necho "/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)"\nexec sleep 30\n`;
    await fs.writeFile(path.join(bin, 'gdbus'), script, { mode: 0o755 });
    const events = new SystemEvents({
      env: { PATH: `${bin}:/usr/bin:/bin` },
      platform: 'linux',
      logger: log,
    });
    const resumed = vi.fn();
    const off = events.on('resume', resumed);
    await vi.waitFor(() => expect(resumed).toHaveBeenCalledTimes(1));
    expect(events.isWatching()).toBe(true);
    off();
    expect(events.isWatching()).toBe(false);
  });

  it('never raises anything, and says so, where no monitor is installed', () => {
    const events = new SystemEvents({ env: { PATH: bin }, platform: 'linux', logger: log });
    events.on('unlock-screen', () => undefined);
    expect(events.isWatching()).toBe(false);
    expect(log.info).toHaveBeenCalledWith(
      expect.stringContaining('resume and screen unlock are not reported'),
    );
    events.stop();
  });
});

describe('locale', () => {
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE', 'DE'],
    [{ LANG: 'fr_CA.UTF-8', LC_ALL: 'pt_BR.UTF-8@x' }, 'pt-BR', 'BR'],
    [{ LANG: 'C.UTF-8', LC_MESSAGES: 'ja_JP' }, 'ja-JP', 'JP'],
    [{ LANG: 'fr' }, 'fr', 'FR'],
  ])('reads %j as %s in %s', (env, locale, country) => {
    expect(systemLocale(env)).toBe(locale);
    expect(systemCountryCode(env)).toBe(country);
  });

  it('turns POSIX names into language tags', () => {
    expect(posixToBcp47('es_MX.ISO-8859-1@euro')).toBe('es-MX');
  });
});
