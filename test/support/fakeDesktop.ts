import { chmod, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ErrorBox, MessageBoxLayer } from '../../src/platform/messageBox.js';
import type { DesktopNotification, NotificationsLayer } from '../../src/platform/notifications.js';

/** Keeps every notification it is asked to show. */
export class FakeNotifications implements NotificationsLayer {
  readonly shown: DesktopNotification[] = [];

  show(notification: DesktopNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }
}

/** Keeps every box it is asked to show; each stays open until the test closes it. */
export class FakeMessageBox implements MessageBoxLayer {
  readonly shown: ErrorBox[] = [];
  private readonly closers: Array<() => void> = [];

  showErrorBox(box: ErrorBox): Promise<void> {
    this.shown.push(box);
    return new Promise((resolve) => this.closers.push(resolve));
  }

  /** The user closes the oldest open box. */
  closeBox(): void {
    this.closers.shift()?.();
  }
}

/**
 * Writes a stand-in for a desktop program into `folder`: it appends each of its arguments as a
 * line to `record`, then a line "--end--", and exits with `exitCode`.
 */
export async function writeRecordingTool(
  folder: string,
  name: string,
  record: string,
  exitCode = 0,
): Promise<string> {
  const file = path.join(folder, name);
  const script = [
    '#!/bin/sh',
    `for arg in "$@"; do printf '%s\\n' "$arg" >> '${record}'; done`,
    `printf -- '--end--\\n' >> '${record}'`,
    `exit ${exitCode}`,
    '',
  ].join('\n');
  await writeFile(file, script);
  await chmod(file, 0o755);
  return file;
}
