/*
 * Loads a CommonJS package with V8's code cache. The window runtime's automation library is some
 * seven megabytes of script; compiling it is a good part of what loading it costs a start, and V8
 * can keep the compiled code from one start for the next. Node 20 offers no compile cache of its own, so while
 * one `require` runs, the loader's compile step takes the cached code from a private folder and
 * compiles what is not cached the way Node would; its owner has the code compiled for the files
 * the cache lacked written there for the next start (the window runtime does as it closes).
 *
 * Each entry is named by a hash of the file's path and whole text, since V8 checks only that the
 * text's length and its own version and flags match: an entry never serves another text.
 *
 * On Node 20 code compiled from a cache cannot run `import()` (Node's loader is not attached to
 * it), so this serves packages that do without: the window runtime's library uses `import()` only
 * for parts it does without here (a Kerberos module for proxy sign-in, tried and not found).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../../common/helpers/files.js';
import { getScopedLogger } from '../../common/logger/index.js';

const log = getScopedLogger('Code Cache');

type Compile = (this: Module, content: string, filename: string) => unknown;
type Loader = typeof Module & { prototype: { _compile: Compile }; wrap(script: string): string };

const loader = Module as Loader;

/** The cache of one folder; what was compiled afresh is written by `save`. */
class CodeCache {
  private readonly fresh = new Map<string, vm.Script>();
  private readonly used = new Set<string>();

  constructor(private readonly folder: string) {}

  /** The module's code, compiled from the cache when it holds this very text. */
  compile(module: Module, content: string, filename: string): unknown {
    const key = createHash('sha256').update(filename).update('\0').update(content).digest('hex');
    const entry = path.join(this.folder, key);
    this.used.add(key);
    let cachedData: Buffer | undefined;
    try {
      cachedData = fs.readFileSync(entry);
    } catch {
      // Not cached yet.
    }
    const script = new vm.Script(loader.wrap(content), {
      filename,
      cachedData,
    });
    if (cachedData === undefined || script.cachedDataRejected === true) this.fresh.set(key, script);
    const wrapper = script.runInThisContext({ displayErrors: true }) as (
      ...args: unknown[]
    ) => unknown;
    const dirname = path.dirname(filename);
    return wrapper.call(
      module.exports,
      module.exports,
      // Resolves and loads from the module's own place, into the one module cache.
      createRequire(filename),
      module,
      filename,
      dirname,
    );
  }

  /**
   * Writes what was compiled afresh (with the functions compiled since, so the later the better)
   * and drops the entries this start did not use; nothing when every file came from the cache.
   */
  save(): void {
    if (this.fresh.size === 0) return;
    try {
      fs.mkdirSync(this.folder, { recursive: true, mode: PRIVATE_DIR_MODE });
      for (const [key, script] of this.fresh) {
        const entry = path.join(this.folder, key);
        const temporary = `${entry}.${process.pid}.tmp`;
        fs.writeFileSync(temporary, script.createCachedData(), { mode: PRIVATE_FILE_MODE });
        fs.renameSync(temporary, entry);
      }
      for (const name of fs.readdirSync(this.folder)) {
        if (!this.used.has(name)) fs.rmSync(path.join(this.folder, name), { force: true });
      }
    } catch (error) {
      // The cache only saves time: the next start compiles again.
      log.warn('the code cache could not be written: ', error);
    }
    this.fresh.clear();
  }
}

export interface CachedLoad<T> {
  exports: T;
  /** Writes the code compiled afresh into the cache, for the next start. */
  saveCodeCache(): void;
}

/**
 * `require(id)` from the module at `from` (its address), with the code cache in `folder`; without
 * a folder, a plain `require` with nothing to save. The cache serves only the files this call loads.
 */
export function requireWithCodeCache<T>(id: string, from: string, folder?: string): CachedLoad<T> {
  const require = createRequire(from);
  if (folder === undefined) return { exports: require(id) as T, saveCodeCache: () => undefined };
  const cache = new CodeCache(folder);
  const original = loader.prototype._compile;
  loader.prototype._compile = function compileCached(content: string, filename: string) {
    // A script that starts with "#!" would not compile inside the module wrapper.
    if (content.startsWith('#!')) return original.call(this, content, filename);
    return cache.compile(this, content, filename);
  };
  try {
    return { exports: require(id) as T, saveCodeCache: () => cache.save() };
  } finally {
    loader.prototype._compile = original;
  }
}
