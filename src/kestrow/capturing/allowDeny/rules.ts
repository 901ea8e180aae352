/*
 * The record-or-skip rule, in one place for both engines, the indicator and the edit warnings.
 * Browser-safe.
 *
 * Each list entry is an administrator's or a user's, allowing or denying. Any deny that matches
 * wins over any allow that matches: an administrator's deny beats a user's allow, and a user's deny
 * beats an administrator's allow. Without a matching deny, a matching allow records. Without any
 * match, nothing is recorded while an allow list exists (the lists name what may be recorded).
 *
 * Lookups are precomputed: one map from key to the kinds of entry that hold it per property, so a
 * decision costs a few map reads whatever the list lengths are.
 */
import { appKey, hostKey, isIpHost } from './names.js';

export const MatchKind = {
  AdminAllow: 1,
  UserAllow: 2,
  AdminDeny: 4,
  UserDeny: 8,
} as const;

const ALLOW = MatchKind.AdminAllow | MatchKind.UserAllow;
const DENY = MatchKind.AdminDeny | MatchKind.UserDeny;

/** What the rule matches on: an application, a web site, or either (texts of unknown type). */
export type RuleProperty = 'App' | 'Url' | 'Any';

export interface RuleEntry {
  compareValue: string;
  isAllowed: boolean;
  isLocked: boolean;
  property: RuleProperty;
}

export interface AllowDenyQuery {
  owner?: string | null;
  url?: string | null;
}

/** Why a window is recorded or skipped; `record` is the answer. */
export interface AllowDenyVerdict {
  record: boolean;
  allowedByAdmin: boolean;
  allowedByUser: boolean;
  deniedByAdmin: boolean;
  deniedByUser: boolean;
}

export interface RuleOptions {
  /** An allow list exists, so a window that matches nothing is skipped. */
  allowListPresent: boolean;
  /** Web addresses are looked at (a web-site list exists). */
  matchUrls: boolean;
}

function kindOf(entry: RuleEntry): number {
  if (entry.isAllowed) return entry.isLocked ? MatchKind.AdminAllow : MatchKind.UserAllow;
  return entry.isLocked ? MatchKind.AdminDeny : MatchKind.UserDeny;
}

/** The weighing of the matched kinds; the single statement of who wins. */
export function weigh(matched: number, allowListPresent: boolean): boolean {
  if (matched & DENY) return false;
  if (matched & ALLOW) return true;
  return !allowListPresent;
}

export class AllowDenyRules {
  private readonly apps = new Map<string, number>();
  private readonly hosts = new Map<string, number>();

  constructor(
    entries: Iterable<RuleEntry>,
    private readonly options: RuleOptions,
  ) {
    for (const entry of entries) {
      const kind = kindOf(entry);
      if (entry.property !== 'Url') add(this.apps, appKey(entry.compareValue), kind);
      if (entry.property !== 'App') add(this.hosts, hostKey(entry.compareValue), kind);
    }
  }

  static readonly empty = new AllowDenyRules([], { allowListPresent: false, matchUrls: false });

  /** The kinds of entry that match the application, and the web site when addresses count. */
  match(owner?: string | null, url?: string | null): number {
    let matched = owner ? (this.apps.get(appKey(owner)) ?? 0) : 0;
    if (url && this.options.matchUrls) matched |= this.matchHost(hostKey(url));
    return matched;
  }

  /** The application's kinds alone. */
  matchApp(owner?: string | null): number {
    return owner ? (this.apps.get(appKey(owner)) ?? 0) : 0;
  }

  /** A site entry covers its sub-domains: "github.com" also matches "gist.github.com". */
  matchHost(host: string): number {
    if (!host) return 0;
    let matched = this.hosts.get(host) ?? 0;
    if (isIpHost(host)) return matched;
    for (let dot = host.indexOf('.'); dot >= 0; dot = host.indexOf('.', dot + 1)) {
      const parent = this.hosts.get(host.slice(dot + 1));
      if (parent !== undefined) matched |= parent;
    }
    return matched;
  }

  shouldContinue(query: AllowDenyQuery): boolean {
    return weigh(this.match(query.owner, query.url), this.options.allowListPresent);
  }

  decide(query: AllowDenyQuery): AllowDenyVerdict {
    const matched = this.match(query.owner, query.url);
    return {
      record: weigh(matched, this.options.allowListPresent),
      allowedByAdmin: (matched & MatchKind.AdminAllow) !== 0,
      allowedByUser: (matched & MatchKind.UserAllow) !== 0,
      deniedByAdmin: (matched & MatchKind.AdminDeny) !== 0,
      deniedByUser: (matched & MatchKind.UserDeny) !== 0,
    };
  }
}

function add(map: Map<string, number>, key: string, kind: number): void {
  if (!key) return;
  map.set(key, (map.get(key) ?? 0) | kind);
}
