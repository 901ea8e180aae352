/*
 * Plays the queue's work on the recorded actions: each action folder that has settled in
 * "captured" moves to "processed", and one round later on to "ready", as if uploaded.
 */
import { existsSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ProgressCounts } from './protocol.js';

export interface MoveRound {
  processed: string[];
  uploaded: string[];
}

export class ActionMover {
  readonly counts: ProgressCounts = { processed: 0, processedBytes: 0, uploaded: 0 };
  private readonly captured: string;
  private readonly processed: string;
  private readonly ready: string;

  constructor(
    baseFolder: string,
    private readonly settleMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.captured = path.join(baseFolder, 'captured');
    this.processed = path.join(baseFolder, 'processed');
    this.ready = path.join(baseFolder, 'ready');
  }

  /** One round: what waited in "processed" goes to "ready", then settled captures to "processed". */
  round(): MoveRound {
    mkdirSync(this.processed, { recursive: true });
    mkdirSync(this.ready, { recursive: true });
    const uploaded: string[] = [];
    for (const name of folders(this.processed)) {
      moveFolder(path.join(this.processed, name), this.ready, name);
      uploaded.push(name);
    }
    const processed: string[] = [];
    for (const name of folders(this.captured)) {
      const source = path.join(this.captured, name);
      const { bytes, newest } = measure(source);
      if (this.now() - newest < this.settleMs) continue;
      moveFolder(source, this.processed, name);
      processed.push(name);
      this.counts.processedBytes += bytes;
    }
    this.counts.processed += processed.length;
    this.counts.uploaded += uploaded.length;
    return { processed, uploaded };
  }
}

function folders(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

/** Total file bytes and the latest change time in a folder tree. */
function measure(dir: string): { bytes: number; newest: number } {
  let bytes = 0;
  let newest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = measure(full);
      bytes += inner.bytes;
      newest = Math.max(newest, inner.newest);
    } else {
      const stat = statSync(full);
      bytes += stat.size;
      newest = Math.max(newest, stat.mtimeMs);
    }
  }
  return { bytes, newest };
}

/** A name already taken at the target (the counters were reset) gets a suffix instead. */
function moveFolder(source: string, targetDir: string, name: string): void {
  let target = path.join(targetDir, name);
  if (existsSync(target)) target = path.join(targetDir, `${name}.${Date.now()}`);
  renameSync(source, target);
}
