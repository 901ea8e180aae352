/*
 * The stand-in's journal: one JSON object per line, appended in the order things happen, so that
 * a test can read what the queue process was given and what it did.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export interface JournalEntry {
  /** ISO time of the entry. */
  t: string;
  pid: number;
  event: string;
  [key: string]: unknown;
}

/**
 * Tokens are journaled by fingerprint only, so that the journal never holds a usable credential;
 * a test compares with the fingerprint of the token it expects.
 */
export function tokenFingerprint(token: string): string {
  return `sha256:${createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 16)}`;
}

export class Journal {
  constructor(readonly file: string) {
    mkdirSync(path.dirname(file), { recursive: true });
  }

  write(event: string, fields: Record<string, unknown> = {}): void {
    const entry: JournalEntry = { t: new Date().toISOString(), pid: process.pid, event, ...fields };
    appendFileSync(this.file, `${JSON.stringify(entry)}\n`);
  }
}
