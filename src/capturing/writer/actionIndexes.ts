/*
 * The index of each action folder is handed out once for good. The stored counter trails the saves
 * by up to a second, and the queue process moves committed folders on (to "processed", "ready",
 * and off the machine) within that time, so neither the counter nor the folders on disk tell after
 * a crash which indexes were used. Indexes are therefore reserved on disk in blocks before any of
 * them names a folder: after a crash the next index starts past the whole reserved block.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../../common/logger/index.js';
import { ensurePrivateDirSync, writeFileAtomicSync } from '../../common/helpers/files.js';
import { parseErrorWithoutContent } from '../../common/helpers/jsonErrors.js';
import { FOLDERS_NAME } from '../../common/services/storage/folders.js';
import { formatIndex } from './actionFolder.js';

/** Indexes reserved by one write: a crash skips at most this many, a save rarely waits for a flush. */
export const INDEX_RESERVATION_BLOCK = 100;

/** The folders beside "captured" through which the queue process moves an action on. */
const QUEUE_STAGES: readonly string[] = [FOLDERS_NAME.PROCESSED, FOLDERS_NAME.READY];

/** The reservation file of the actions of `parent`: "captured.index" beside "captured". */
export function reservationFileOf(parent: string): string {
  return `${parent}.index`;
}

interface Reservation {
  /** No index below this one may be handed out again. */
  next: number;
  /** The first index not yet reserved on disk. */
  until: number;
}

function leadingIndex(name: string): number {
  const match = /^(\d+)/.exec(name);
  return match ? Number(match[1]) : -1;
}

function stagesOf(parent: string): string[] {
  const root = path.dirname(parent);
  return [parent, ...QUEUE_STAGES.map((stage) => path.join(root, stage))];
}

/** The highest index that a folder or file of the queue road of `parent` is named by; -1 for none. */
export function highestIndexOnDisk(parent: string): number {
  let highest = -1;
  for (const dir of stagesOf(parent)) {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) highest = Math.max(highest, leadingIndex(name));
  }
  return highest;
}

/**
 * Where the numbering of `parent` resumes in a new run: everything below the stored mark may
 * have been used by the run that wrote it; without a readable mark, past every name on disk. A
 * mark that exists but cannot be read from the disk is thrown.
 */
export function resumeIndexOf(parent: string, log: Logger): number {
  const file = reservationFileOf(parent);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return 0;
  }
  try {
    const { reservedUntil } = JSON.parse(text) as { reservedUntil?: unknown };
    if (typeof reservedUntil === 'number' && Number.isSafeInteger(reservedUntil)) {
      return Math.max(0, reservedUntil);
    }
    throw new Error('no whole reservedUntil');
  } catch (error) {
    // Without the mark the folders still on disk are the best bound left.
    const next = highestIndexOnDisk(parent) + 1;
    log.warn(
      `action index reservation ${file} unreadable, continuing after ${formatIndex(next)}: `,
      parseErrorWithoutContent(error),
    );
    return next;
  }
}

export class ActionIndexes {
  private readonly reservations = new Map<string, Reservation>();

  constructor(
    private readonly log: Logger,
    private readonly block: number = INDEX_RESERVATION_BLOCK,
  ) {}

  /**
   * The index for the next action of `parent`: at least `floor`, never one handed out before (in
   * this run or an earlier one), and reserved on disk before it is given. A failed reservation
   * write is thrown: an index that a crash could hand out again must not name a folder.
   */
  next(parent: string, floor: number): number {
    const reservation = this.load(parent);
    let index = Math.max(floor, reservation.next);
    while (this.isTaken(parent, index)) index++;
    if (index >= reservation.until) {
      const until = index + this.block;
      ensurePrivateDirSync(path.dirname(parent));
      writeFileAtomicSync(reservationFileOf(parent), JSON.stringify({ reservedUntil: until }));
      reservation.until = until;
    }
    return index;
  }

  /** The folder of `index` is committed: later actions take later indexes. */
  used(parent: string, index: number): void {
    const reservation = this.reservations.get(parent);
    if (reservation) reservation.next = Math.max(reservation.next, index + 1);
  }

  /**
   * After a session reset numbering starts again from the counter: the marks of `parents` and of
   * every parent used in this run are removed, and so are the reservations in memory. The first
   * index handed out afterwards is reserved on disk anew before it names a folder. A mark that
   * cannot be removed stays in force, which only skips indexes.
   */
  forget(parents: Iterable<string>): void {
    for (const parent of new Set([...parents, ...this.reservations.keys()])) {
      try {
        fs.rmSync(reservationFileOf(parent), { force: true });
        this.reservations.delete(parent);
      } catch (error) {
        this.log.warn(`action index reservation ${reservationFileOf(parent)} not removed: `, error);
      }
    }
  }

  private load(parent: string): Reservation {
    const known = this.reservations.get(parent);
    if (known) return known;
    const reservation = { next: resumeIndexOf(parent, this.log), until: 0 };
    this.reservations.set(parent, reservation);
    return reservation;
  }

  private isTaken(parent: string, index: number): boolean {
    const name = formatIndex(index);
    return stagesOf(parent).some((dir) => fs.existsSync(path.join(dir, name)));
  }
}
