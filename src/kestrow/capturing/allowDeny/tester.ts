/* One named allow or deny list. Browser-safe. */
import type { TesterItem, TesterMode, TesterProps } from './modes.js';

export type ItemNormalizer = (item: TesterItem) => TesterItem;

export interface TesterOptions {
  mode: TesterMode;
  prop: TesterProps;
  items?: readonly TesterItem[];
  normalizer?: ItemNormalizer;
}

const identity: ItemNormalizer = (item) => ({ ...item });

function sameEntry(a: TesterItem, b: TesterItem): boolean {
  return a.compareValue === b.compareValue && a.isLocked === b.isLocked;
}

export class Tester {
  readonly mode: TesterMode;
  readonly prop: TesterProps;
  readonly normalizer: ItemNormalizer;
  private _items: TesterItem[] = [];
  private readonly changeListeners = new Set<() => void>();

  constructor(
    readonly name: string,
    options: TesterOptions,
  ) {
    this.mode = options.mode;
    this.prop = options.prop;
    this.normalizer = options.normalizer ?? identity;
    if (options.items) this.items = options.items;
  }

  /** A copy of the entries; changing it changes nothing. */
  get items(): TesterItem[] {
    return [...this._items];
  }

  /** Replaces every entry; each passes the normaliser, and an entry given twice is kept once. */
  set items(items: readonly TesterItem[]) {
    this._items = [];
    this.insert(items);
    this.changed();
  }

  /**
   * Adds the entries after the normaliser and gives them back in the order given, the first
   * first. An entry already held (same `compareValue`, both the administrator's or both the
   * user's) is not held twice; the one held is given back in its place.
   */
  add(...items: TesterItem[]): TesterItem[] {
    const result = this.insert(items);
    this.changed();
    return result;
  }

  /**
   * Removes the entries whose `compareValue` is that of `compareValue` after the normaliser (so a
   * path removes its file name's entry), and, when given, whose `isLocked` is the one given.
   */
  remove(compareValue: string, isLocked?: boolean): TesterItem[] {
    const key = this.normalizer({
      compareValue,
      displayName: compareValue,
      isLocked: isLocked ?? false,
      isAllowed: this.mode === 'Allow',
      type: this.prop === 'App' ? 0 : 1,
    }).compareValue;
    const removed: TesterItem[] = [];
    this._items = this._items.filter((item) => {
      const match =
        item.compareValue === key && (isLocked === undefined || item.isLocked === isLocked);
      if (match) removed.push(item);
      return !match;
    });
    if (removed.length > 0) this.changed();
    return removed;
  }

  /** Called after every change; the controller keeps its lookups fresh this way. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private insert(items: readonly TesterItem[]): TesterItem[] {
    const result: TesterItem[] = [];
    for (const raw of items) {
      const item = this.normalizer(raw);
      const held = this._items.find((existing) => sameEntry(existing, item));
      if (held) {
        result.push(held);
      } else {
        this._items.push(item);
        result.push(item);
      }
    }
    return result;
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}
