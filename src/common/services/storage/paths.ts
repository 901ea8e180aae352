import path from 'node:path';

/*
 * Project and user ids come from the cloud and become folder names that are later emptied or
 * removed, so only plain ids are taken and every resolved path must stay under its root.
 */
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

export class UnsafePathError extends Error {}

export function assertSafeId(kind: string, id: string): string {
  if (typeof id !== 'string' || !SAFE_ID.test(id)) {
    throw new UnsafePathError(`${kind} id ${JSON.stringify(id)} is not a plain id`);
  }
  return id;
}

/** `root` joined with `parts`; fails when the result would leave `root`. */
export function joinUnder(root: string, ...parts: string[]): string {
  const base = path.resolve(root);
  const full = path.resolve(base, ...parts);
  const relative = path.relative(base, full);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new UnsafePathError(`${full} is outside ${base}`);
  }
  return full;
}

export interface UserRoots {
  dataRoot: string;
  logRoot: string;
}

/** The data root ("Projects"/P/U) and log root ("Logs"/P/U) of a user under the user-data folder. */
export function getUserRoots(userDataPath: string, projectId: string, userId: string): UserRoots {
  const project = assertSafeId('project', projectId);
  const user = assertSafeId('user', userId);
  return {
    dataRoot: joinUnder(userDataPath, 'Projects', project, user),
    logRoot: joinUnder(userDataPath, 'Logs', project, user),
  };
}
