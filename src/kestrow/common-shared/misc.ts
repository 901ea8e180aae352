/* Small browser-safe utilities. */

export const uuid = {
  v4(): string {
    return globalThis.crypto.randomUUID();
  },
};

/** A dotted version number; `toString(true)` gives the text shown to the user. */
export class Version {
  private constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    readonly build: number | undefined,
    readonly suffix: string,
  ) {}

  static parse(text: string | undefined | null): Version {
    const match = /^\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.(\d+))?(.*)$/.exec(text ?? '');
    if (!match) return new Version(0, 0, 0, undefined, '');
    const [, major, minor, patch, build, suffix] = match;
    return new Version(
      Number(major),
      Number(minor ?? 0),
      Number(patch ?? 0),
      build === undefined ? undefined : Number(build),
      (suffix ?? '').trim(),
    );
  }

  /** Without the flag "1.2.3"; with it the full text, "1.2.3.4-beta" when those parts exist. */
  toString(full = false): string {
    const core = `${this.major}.${this.minor}.${this.patch}`;
    if (!full) return core;
    const build = this.build === undefined ? '' : `.${this.build}`;
    return `${core}${build}${this.suffix}`;
  }
}

export const Convert = {
  /** True for true and "true" (any letter case); false for anything else, unset included. */
  convertToBoolean(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    return typeof value === 'string' && value.trim().toLowerCase() === 'true';
  },
};

const IPV4_PART = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(\\.${IPV4_PART}){3}$`);

export const Validators = {
  /** An http or https address with a host. */
  isUrlValid(text: unknown): boolean {
    if (typeof text !== 'string' || text.trim() !== text || text === '') return false;
    try {
      const url = new URL(text);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
    } catch {
      return false;
    }
  },
  /** Four decimal parts 0 to 255 without leading zeros, optionally followed by ":" and a port. */
  isIPV4AddressValid(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const [address, port, ...rest] = text.split(':');
    if (rest.length > 0 || address === undefined || !IPV4.test(address)) return false;
    if (port === undefined) return true;
    return /^\d{1,5}$/.test(port) && Number(port) <= 65535;
  },
};

export const StringExtensions = {
  /** "allowedApps" gives "AllowedApps". */
  capitalize(text: string): string {
    return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
  },
  /** Texts longer than `limit` keep their first `limit` characters followed by `ending`. */
  trimString(text: unknown, limit: number, ending = ''): string {
    if (typeof text !== 'string') return '';
    return text.length > limit ? text.slice(0, limit) + ending : text;
  },
  /**
   * Makes a text safe to write as one CSV line: control characters other than tab are dropped
   * and unpaired surrogates become the replacement character.
   */
  escapeInvalidSymbols(text: string): string {
    // eslint-disable-next-line no-control-regex
    return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').toWellFormed();
  },
};

export const ArrayExtensions = {
  isArray(value: unknown): value is unknown[] {
    return Array.isArray(value);
  },
};
