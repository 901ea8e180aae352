/*
 * Start at log-in and the URL-scheme handler: XDG desktop entries on Linux, the user's registry
 * keys on Windows. The desktop's own tools are used where present and skipped, with a log line,
 * where absent.
 */
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getScopedLogger, type Logger } from '../../common/logger/index.js';
import { findOnPath } from '../desktopTool.js';

export interface LoginItemSettings {
  openAtLogin: boolean;
}

const ENTRY_ID = 'quillmoor';
const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

/** Scheme names as RFC 3986 allows them; they go into file names and registry keys. */
export function assertSchemeName(scheme: string): void {
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) throw new Error(`not a URL scheme: ${scheme}`);
}

/**
 * One argument of an Exec line: quoted when it holds anything but plain characters, with the
 * characters the quoting reserves escaped, "%" doubled, and every backslash doubled once more for
 * the key file's own string escaping.
 */
export function desktopExecArgument(argument: string): string {
  const field = /^[\w@./:=+,-]+$/.test(argument)
    ? argument
    : `"${argument.replace(/(["`$\\])/g, '\\$1')}"`;
  return field.replace(/%/g, '%%').replace(/\\/g, '\\\\');
}

export function desktopExecLine(command: readonly string[], fieldCode?: string): string {
  return [...command.map(desktopExecArgument), ...(fieldCode ? [fieldCode] : [])].join(' ');
}

/** A command line for the Windows registry: each part quoted, inner quotes escaped. */
export function windowsCommandLine(command: readonly string[]): string {
  return command
    .map((part) =>
      part === '%1' || /^[\w.:\\/-]+$/.test(part) ? part : `"${part.replace(/"/g, '\\"')}"`,
    )
    .join(' ');
}

export interface DesktopEntriesOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  logger?: Logger;
  appName: string;
  /** The command that starts this application. */
  launchCommand: () => string[];
}

function run(file: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, [...args], { env, windowsHide: true, timeout: 10_000 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

async function writeAtomically(file: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await fs.writeFile(temporary, text, { mode: 0o644 });
  await fs.rename(temporary, file);
}

async function removeFile(file: string): Promise<void> {
  await fs.rm(file, { force: true });
}

export class DesktopEntries {
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly log: Logger;

  constructor(private readonly options: DesktopEntriesOptions) {
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.log = options.logger ?? getScopedLogger('Desktop Entries');
  }

  private configHome(): string {
    return this.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  }

  private dataHome(): string {
    return this.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  }

  autostartFile(): string {
    return path.join(this.configHome(), 'autostart', `${ENTRY_ID}.desktop`);
  }

  schemeEntryId(scheme: string): string {
    return `${ENTRY_ID}-${scheme.toLowerCase()}.desktop`;
  }

  schemeEntryFile(scheme: string): string {
    return path.join(this.dataHome(), 'applications', this.schemeEntryId(scheme));
  }

  async setLoginItem(settings: LoginItemSettings, args: readonly string[] = []): Promise<void> {
    const command = [...this.options.launchCommand(), ...args];
    if (this.platform === 'win32') {
      const change = settings.openAtLogin
        ? [
            'add',
            RUN_KEY,
            '/v',
            this.options.appName,
            '/t',
            'REG_SZ',
            '/d',
            windowsCommandLine(command),
            '/f',
          ]
        : ['delete', RUN_KEY, '/v', this.options.appName, '/f'];
      await run('reg', change, this.env).catch((error: unknown) => {
        if (settings.openAtLogin) throw error;
      });
      return;
    }
    if (!settings.openAtLogin) return removeFile(this.autostartFile());
    await writeAtomically(
      this.autostartFile(),
      [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${this.options.appName}`,
        `Exec=${desktopExecLine(command)}`,
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
  }

  async getLoginItem(): Promise<LoginItemSettings> {
    if (this.platform === 'win32') {
      const found = await run('reg', ['query', RUN_KEY, '/v', this.options.appName], this.env).then(
        () => true,
        () => false,
      );
      return { openAtLogin: found };
    }
    const text = await fs.readFile(this.autostartFile(), 'utf8').catch(() => undefined);
    return { openAtLogin: text !== undefined && !/^Hidden=true$/m.test(text) };
  }

  /** Makes this application the handler of `scheme`; false when the desktop could not be told. */
  async setSchemeHandler(scheme: string, args: readonly string[] = []): Promise<boolean> {
    assertSchemeName(scheme);
    const command = [...this.options.launchCommand(), ...args];
    if (this.platform === 'win32') {
      const key = `HKCU\\Software\\Classes\\${scheme}`;
      await run('reg', ['add', key, '/ve', '/d', `URL:${scheme}`, '/f'], this.env);
      await run('reg', ['add', key, '/v', 'URL Protocol', '/d', '', '/f'], this.env);
      await run(
        'reg',
        [
          'add',
          `${key}\\shell\\open\\command`,
          '/ve',
          '/d',
          windowsCommandLine([...command, '%1']),
          '/f',
        ],
        this.env,
      );
      return true;
    }
    await writeAtomically(
      this.schemeEntryFile(scheme),
      [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${this.options.appName}`,
        `Exec=${desktopExecLine(command, '%u')}`,
        'Terminal=false',
        'NoDisplay=true',
        `MimeType=x-scheme-handler/${scheme.toLowerCase()};`,
        '',
      ].join('\n'),
    );
    return this.runTool('xdg-mime', [
      'default',
      this.schemeEntryId(scheme),
      `x-scheme-handler/${scheme.toLowerCase()}`,
    ]);
  }

  async removeSchemeHandler(scheme: string): Promise<boolean> {
    assertSchemeName(scheme);
    if (this.platform === 'win32') {
      return run('reg', ['delete', `HKCU\\Software\\Classes\\${scheme}`, '/f'], this.env).then(
        () => true,
        () => false,
      );
    }
    await removeFile(this.schemeEntryFile(scheme));
    // xdg-mime can set a default but not unset one: our line goes from the user's list by hand.
    await this.dropMimeDefault(
      `x-scheme-handler/${scheme.toLowerCase()}`,
      this.schemeEntryId(scheme),
    );
    return true;
  }

  async isSchemeHandler(scheme: string): Promise<boolean> {
    assertSchemeName(scheme);
    if (this.platform === 'win32') {
      return run(
        'reg',
        ['query', `HKCU\\Software\\Classes\\${scheme}\\shell\\open\\command`],
        this.env,
      ).then(
        () => true,
        () => false,
      );
    }
    const exists = await fs.access(this.schemeEntryFile(scheme)).then(
      () => true,
      () => false,
    );
    if (!exists) return false;
    const tool = findOnPath('xdg-mime', this.env);
    if (!tool) return true;
    const answer = await run(
      tool,
      ['query', 'default', `x-scheme-handler/${scheme.toLowerCase()}`],
      this.env,
    ).catch(() => '');
    return answer.trim() === this.schemeEntryId(scheme);
  }

  private async runTool(command: string, args: string[]): Promise<boolean> {
    const tool = findOnPath(command, this.env);
    if (!tool) {
      this.log.info(`${command} not found: skipped "${args.join(' ')}"`);
      return false;
    }
    try {
      await run(tool, args, this.env);
      return true;
    } catch (error) {
      this.log.warn(`${command} failed: `, error);
      return false;
    }
  }

  private async dropMimeDefault(mimeType: string, entryId: string): Promise<void> {
    const file = path.join(this.configHome(), 'mimeapps.list');
    const text = await fs.readFile(file, 'utf8').catch(() => undefined);
    if (text === undefined) return;
    const lines = text.split('\n').flatMap((line) => {
      const separator = line.indexOf('=');
      if (separator < 0 || line.slice(0, separator).trim() !== mimeType) return [line];
      const ids = line
        .slice(separator + 1)
        .split(';')
        .map((id) => id.trim())
        .filter((id) => id !== '');
      const others = ids.filter((id) => id !== entryId);
      if (others.length === ids.length) return [line];
      return others.length === 0 ? [] : [`${mimeType}=${others.join(';')};`];
    });
    const changed = lines.join('\n');
    if (changed !== text) await writeAtomically(file, changed);
  }
}
