/* The lists that decide what is recorded, and the decision over them. Browser-safe. */
import { TesterMode, TesterProps } from './modes.js';
import {
  AllowDenyRules,
  type AllowDenyQuery,
  type AllowDenyVerdict,
  type RuleEntry,
} from './rules.js';
import type { Tester } from './tester.js';

export type TesterGroups = Record<TesterMode, Tester[]>;

export class AllowDenyController {
  private readonly _testers = new Map<string, { tester: Tester; release: () => void }>();
  private _rules: AllowDenyRules = AllowDenyRules.empty;
  private _groups: TesterGroups = { [TesterMode.Allow]: [], [TesterMode.Deny]: [] };
  private stale = true;

  /** One list per name: a list of a name already held takes the old one's place. */
  addTester(tester: Tester): void {
    this.removeTester(tester.name);
    const release = tester.onChange(() => {
      this.stale = true;
    });
    this._testers.set(tester.name, { tester, release });
    this.stale = true;
  }

  removeTester(testerOrName: Tester | string): void {
    const name = typeof testerOrName === 'string' ? testerOrName : testerOrName.name;
    const held = this._testers.get(name);
    if (!held) return;
    held.release();
    this._testers.delete(name);
    this.stale = true;
  }

  /** Rebuilds the lookups now; a change to a list also rebuilds them at the next decision. */
  configure(): void {
    const entries: RuleEntry[] = [];
    const groups: TesterGroups = { [TesterMode.Allow]: [], [TesterMode.Deny]: [] };
    let allowListPresent = false;
    let matchUrls = false;
    for (const { tester } of this._testers.values()) {
      groups[tester.mode].push(tester);
      if (tester.mode === TesterMode.Allow) allowListPresent = true;
      if (tester.prop === TesterProps.Url) matchUrls = true;
      for (const item of tester.items) {
        entries.push({
          compareValue: item.compareValue,
          isAllowed: item.isAllowed,
          isLocked: item.isLocked,
          property: tester.prop,
        });
      }
    }
    this._rules = new AllowDenyRules(entries, { allowListPresent, matchUrls });
    this._groups = groups;
    this.stale = false;
  }

  get testers(): Tester[] {
    return [...this._testers.values()].map(({ tester }) => tester);
  }

  /** The lists of each mode. */
  get groups(): TesterGroups {
    if (this.stale) this.configure();
    return {
      [TesterMode.Allow]: [...this._groups.Allow],
      [TesterMode.Deny]: [...this._groups.Deny],
    };
  }

  get rules(): AllowDenyRules {
    if (this.stale) this.configure();
    return this._rules;
  }

  /** True records the window of `owner` (an application path or name) at `url`; false skips it. */
  shouldContinue(query: AllowDenyQuery): boolean {
    return this.rules.shouldContinue(query);
  }

  /** The answer of `shouldContinue` with the kinds of entry that led to it. */
  decide(query: AllowDenyQuery): AllowDenyVerdict {
    return this.rules.decide(query);
  }
}
