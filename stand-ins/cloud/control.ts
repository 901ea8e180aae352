import type { FaultBook, FaultRule } from './faults.js';
import {
  createDefaultState,
  type CloudItem,
  type CloudLists,
  type CloudState,
  type UploadedAction,
} from './state.js';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The route that answered, "unknown" when none. */
  route: string;
  /** The bearer token sent, if any. */
  token: string | undefined;
  contentType: string | undefined;
  body: unknown;
  bodyBytes: number;
  /** The status answered; 0 for a reset or hang. */
  status: number;
  /** When it arrived, by the process's clock (fake timers move it too). */
  at: number;
}

/** What tests, and a person through the control routes, change in the stand-in. */
export class CloudControl {
  readonly requests: LoggedRequest[] = [];
  pingDown = false;
  private readonly answers = new Map<string, unknown>();

  constructor(
    readonly state: CloudState,
    private readonly faults: FaultBook,
  ) {}

  /** Back to the default data, with no faults and an empty log; accepted tokens stay. */
  reset(): void {
    const tokens = this.state.tokens;
    Object.assign(this.state, createDefaultState(), { tokens });
    this.faults.clear();
    this.answers.clear();
    this.pingDown = false;
    this.clearRequests();
  }

  acceptToken(token: string): void {
    this.state.tokens.add(token);
  }

  revokeToken(token: string): void {
    this.state.tokens.delete(token);
  }

  setUserStatus(status: number, errorCode?: string | null): void {
    this.state.profile.status = status;
    if (errorCode === undefined) delete this.state.profile.errorCode;
    else this.state.profile.errorCode = errorCode;
    this.state.changes.statusVersion += 1;
  }

  setGoals(goals: Record<string, unknown>): void {
    this.state.goals = { ...goals };
    this.state.changes.settingsVersion += 1;
  }

  setLists(lists: Partial<CloudLists>): void {
    const next = { ...this.state.lists };
    for (const key of ['allowedApps', 'allowedUrls', 'deniedApps', 'deniedUrls'] as const) {
      const items = lists[key];
      if (Array.isArray(items)) next[key] = items.map((item: CloudItem) => ({ ...item }));
    }
    if (typeof lists.allowDenyEnabled === 'boolean') next.allowDenyEnabled = lists.allowDenyEnabled;
    this.state.lists = next;
    this.state.changes.whitelistVersion += 1;
  }

  setFeatureFlags(flags: Record<string, unknown>): void {
    this.state.featureFlags = { ...flags };
  }

  setProject(patch: Partial<CloudState['project']>): void {
    this.state.project = { ...this.state.project, ...patch };
    this.state.changes.settingsVersion += 1;
  }

  /** The projects answer's list as given (an empty one, say); null goes back to the project. */
  setProjects(projects: Record<string, unknown>[] | null): void {
    this.state.projectsOverride = projects === null ? null : structuredClone(projects);
  }

  setProfile(patch: Partial<CloudState['profile']>): void {
    this.state.profile = { ...this.state.profile, ...patch };
  }

  setConsent(patch: Partial<CloudState['consent']>): void {
    this.state.consent = { ...this.state.consent, ...patch };
    this.state.changes.settingsVersion += 1;
  }

  setChanges(patch: Partial<CloudState['changes']>): void {
    this.state.changes = { ...this.state.changes, ...patch };
  }

  /** From now on the route answers 200 with this body, whatever the state says. */
  answer(route: string, body: unknown): void {
    this.answers.set(route, structuredClone(body));
  }

  /** The body scripted for the route, if any. */
  scriptedAnswer(route: string): { body: unknown } | undefined {
    return this.answers.has(route) ? { body: structuredClone(this.answers.get(route)) } : undefined;
  }

  fail(rule: FaultRule): void {
    this.faults.add(rule);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  setPingDown(down: boolean): void {
    this.pingDown = down;
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** The requests a route answered, oldest first. */
  requestsTo(route: string): LoggedRequest[] {
    return this.requests.filter((request) => request.route === route);
  }

  /** The recorded actions the queue uploaded so far, oldest first (copies). */
  uploadedActions(): UploadedAction[] {
    return this.state.uploadedActions.map((action) => ({
      ...action,
      files: action.files.map((file) => ({ name: file.name, bytes: Buffer.from(file.bytes) })),
    }));
  }

  /** The state as JSON-friendly data. */
  describe(): Record<string, unknown> {
    const { alerts, uploads, uploadedActions, tokens, ...rest } = this.state;
    return {
      ...structuredClone(rest),
      alerts: [...alerts],
      uploads: Object.fromEntries(uploads),
      // Names and sizes only: the bytes are for tests, and a token is never handed out.
      uploadedActions: uploadedActions.map(({ projectId, name, files }) => ({
        projectId,
        name,
        files: files.map((file) => ({ name: file.name, bytes: file.bytes.length })),
      })),
      tokens: tokens.size,
      pingDown: this.pingDown,
      faults: this.faults.list(),
    };
  }
}
