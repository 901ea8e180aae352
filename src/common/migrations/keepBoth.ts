import { cpSync, existsSync, renameSync } from 'node:fs';
import path from 'node:path';

/**
 * A name in `dir` that nothing uses yet: `name` itself when free, else with " (n)" before its
 * extension. Migrations never replace what is already there.
 */
export function freeName(dir: string, name: string): string {
  if (!existsSync(path.join(dir, name))) return name;
  const ext = path.extname(name);
  const stem = ext && ext !== name ? name.slice(0, -ext.length) : name;
  const suffix = ext && ext !== name ? ext : '';
  for (let n = 1; ; n += 1) {
    const candidate = `${stem} (${n})${suffix}`;
    if (!existsSync(path.join(dir, candidate))) return candidate;
  }
}

/** Copies a file or folder into `targetDir` as `name`, beside anything already there. */
export function copyKeepingBoth(
  source: string,
  targetDir: string,
  name = path.basename(source),
): string {
  const target = path.join(targetDir, freeName(targetDir, name));
  cpSync(source, target, { recursive: true, errorOnExist: true, force: false });
  return target;
}

/** Renames an entry of `dir`; onto a name in use it takes a free one, and an empty name keeps it. */
export function renameKeepingBoth(dir: string, from: string, to: string): string {
  if (to === '' || to === from) return from;
  const target = freeName(dir, to);
  renameSync(path.join(dir, from), path.join(dir, target));
  return target;
}
