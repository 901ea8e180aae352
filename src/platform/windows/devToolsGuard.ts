/*
 * Developer tools in a packaged application. The browser's own "no developer tools" preference
 * also shuts the DevTools pipe that drives every window, so the browser would never answer: the
 * windows keep the tools instead by closing each developer tools window the moment it appears.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { CdpSession } from './cdp.js';
import { PRIVATE_FILE_MODE } from '../../common/helpers/files.js';
import { getScopedLogger } from '../../common/logger/index.js';

const log = getScopedLogger('Window Runtime');

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export function isDevToolsTarget(target: Pick<TargetInfo, 'url'>): boolean {
  return target.url.startsWith('devtools://');
}

/**
 * Removes the preference an earlier version wrote to keep the tools out; with it the browser
 * starts but never answers its pipe.
 */
export async function clearDevToolsLock(profileDir: string): Promise<void> {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: { devtools?: Record<string, unknown> } & Record<string, unknown>;
  try {
    prefs = JSON.parse(await fs.readFile(file, 'utf8')) as typeof prefs;
  } catch {
    return;
  }
  if (prefs.devtools?.availability === undefined) return;
  delete prefs.devtools.availability;
  await fs.writeFile(file, JSON.stringify(prefs), { mode: PRIVATE_FILE_MODE });
}

/** Closes every developer tools window, now and from now on; returns the undo. */
export async function closeDevToolsWindows(browserSession: CdpSession): Promise<() => void> {
  const closing = new Set<string>();
  const close = (target: TargetInfo) => {
    if (!isDevToolsTarget(target) || closing.has(target.targetId)) return;
    closing.add(target.targetId);
    log.warn('developer tools closed: the application is packaged');
    browserSession
      .send('Target.closeTarget', { targetId: target.targetId })
      .catch((error: unknown) => log.warn('closing developer tools failed: ', error));
  };
  const onCreated = ({ targetInfo }: { targetInfo: TargetInfo }) => close(targetInfo);
  const onChanged = ({ targetInfo }: { targetInfo: TargetInfo }) => close(targetInfo);
  const undos = [
    browserSession.on('Target.targetCreated', onCreated),
    browserSession.on('Target.targetInfoChanged', onChanged),
  ];
  await browserSession.send('Target.setDiscoverTargets', { discover: true });
  const { targetInfos } = await browserSession.send<{ targetInfos: TargetInfo[] }>(
    'Target.getTargets',
  );
  for (const target of targetInfos) close(target);
  return () => {
    for (const undo of undos) undo();
  };
}
