/*
 * One page of the browser driven over its own session: its loads, evaluations, dialogs, the
 * requests it makes and the messages of its link, as the window runtime needs them.
 */
import type { CdpConnection, CdpSession } from './cdp.js';
import { TypedEmitter } from './emitter.js';
import { RAW_LINK_BINDING } from './pageLink.js';

/** How long a page may take to load before the load counts as failed. */
const PAGE_LOAD_TIMEOUT_MS = 30_000;

export interface PausedRequest {
  requestId: string;
  url: string;
  /** The page's own document being replaced: a navigation of its top frame. */
  isTopNavigation: boolean;
}

export interface DrivenPageEvents {
  closed: [];
  crashed: [];
  dialog: [type: string];
  request: [request: PausedRequest];
  /** A message of the page's link, from the document whose context is given. */
  link: [payload: string, contextId: number];
}

interface FrameNavigated {
  frame: { id: string; parentId?: string; url: string; urlFragment?: string; loaderId: string };
}

interface EvaluateResult<T> {
  result: { value?: T };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

export class DrivenPage {
  private readonly events = new TypedEmitter<DrivenPageEvents>();
  private readonly undos: Array<() => void> = [];
  /** What each context that sent a link message is: its address when it is the top document's. */
  private readonly documents = new Map<number, Promise<string | undefined>>();
  private topUrl = 'about:blank';
  private gone = false;
  private documentStatus: number | undefined;

  constructor(
    private readonly connection: CdpConnection,
    readonly targetId: string,
    readonly session: CdpSession,
  ) {
    const on = <T>(event: string, listener: (params: T) => void) =>
      this.undos.push(session.on(event, listener));
    on<FrameNavigated>('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.topUrl = frame.url + (frame.urlFragment ?? '');
      this.documents.clear();
    });
    on<{ url: string; frameId: string }>('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === targetId) this.topUrl = url;
    });
    on<{ executionContextId: number }>('Runtime.executionContextDestroyed', (params) =>
      this.documents.delete(params.executionContextId),
    );
    on('Runtime.executionContextsCleared', () => this.documents.clear());
    on<{ name: string; payload: string; executionContextId: number }>(
      'Runtime.bindingCalled',
      ({ name, payload, executionContextId }) => {
        if (name === RAW_LINK_BINDING) this.events.emit('link', payload, executionContextId);
      },
    );
    on<{ type: string }>('Page.javascriptDialogOpening', ({ type }) =>
      this.events.emit('dialog', type),
    );
    on('Inspector.targetCrashed', () => this.events.emit('crashed'));
    on<{ requestId: string; request: { url: string }; frameId: string; resourceType: string }>(
      'Fetch.requestPaused',
      ({ requestId, request, frameId, resourceType }) =>
        this.events.emit('request', {
          requestId,
          url: request.url,
          isTopNavigation: resourceType === 'Document' && frameId === targetId,
        }),
    );
  }

  /**
   * Readies a page that waits for its driver, then lets it run: `scripts` run in each of its
   * documents before their own, its link's messages come as `link` events and its requests as
   * `request` events.
   */
  async start(scripts: string): Promise<void> {
    const { session } = this;
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Inspector.enable'),
      session.send('Runtime.addBinding', { name: RAW_LINK_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: scripts }),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      session.send('Runtime.runIfWaitingForDebugger'),
    ]);
  }

  url(): string {
    return this.topUrl;
  }

  /**
   * The address of the document a context belongs to when it is the top frame's own, none when
   * it is a frame's or gone. Asked of the context itself: its events come from whichever process
   * held the document, in no order across processes, so they cannot tell it reliably.
   */
  topDocumentOf(contextId: number): Promise<string | undefined> {
    let known = this.documents.get(contextId);
    if (!known) {
      known = this.evaluate<string | null>('window === window.top ? window.location.href : null', {
        contextId,
      }).then(
        (address) => address ?? undefined,
        () => undefined,
      );
      this.documents.set(contextId, known);
    }
    return known;
  }

  isGone(): boolean {
    return this.gone;
  }

  on<E extends keyof DrivenPageEvents>(
    event: E,
    listener: (...args: DrivenPageEvents[E]) => void,
  ): () => void {
    return this.events.on(event, listener);
  }

  /** The status the page's top document was answered with, as its request's handler gave it. */
  documentAnswered(status: number): void {
    this.documentStatus = status;
  }

  /**
   * Loads `url` in the top frame; resolves once its load event has fired, with the status its
   * document was answered with (none: not answered through the `request` event).
   */
  async goto(url: string): Promise<number | undefined> {
    this.documentStatus = undefined;
    const load = this.nextLoad();
    try {
      const { errorText, loaderId } = await this.session.send<{
        errorText?: string;
        loaderId?: string;
      }>('Page.navigate', { url });
      if (errorText) throw new Error(`loading ${url} failed: ${errorText}`);
      await load.of(loaderId);
      return this.documentStatus;
    } finally {
      load.stop();
    }
  }

  async reload(): Promise<void> {
    const load = this.nextLoad();
    try {
      await this.session.send('Page.reload');
      await load.of(undefined);
    } finally {
      load.stop();
    }
  }

  /**
   * The value of `expression` in the top frame's document (or the context given); `asUser`, as a
   * user's action would run it, which lets a page open a pop-up and guard its unload.
   */
  async evaluate<T>(
    expression: string,
    options: { contextId?: number; asUser?: boolean } = {},
  ): Promise<T> {
    const answer = await this.session.send<EvaluateResult<T>>('Runtime.evaluate', {
      expression,
      contextId: options.contextId,
      returnByValue: true,
      awaitPromise: true,
      userGesture: options.asUser ?? false,
    });
    if (answer.exceptionDetails) {
      const { text, exception } = answer.exceptionDetails;
      throw new Error(exception?.description ?? text);
    }
    return answer.result.value as T;
  }

  answerDialog(accept: boolean): Promise<void> {
    return this.session.send('Page.handleJavaScriptDialog', { accept }).then(() => undefined);
  }

  continueRequest(
    requestId: string,
    answer: { status: number; contentType: string; body: Buffer },
  ): Promise<unknown> {
    return this.session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: answer.status,
      responseHeaders: [
        { name: 'Content-Type', value: answer.contentType },
        { name: 'Content-Length', value: String(answer.body.length) },
      ],
      body: answer.body.toString('base64'),
    });
  }

  refuseRequest(requestId: string): Promise<unknown> {
    return this.session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
  }

  bringToFront(): Promise<unknown> {
    return this.session.send('Page.bringToFront');
  }

  /** Closes the page at once: its unload guard is not asked. */
  async close(): Promise<void> {
    if (this.gone) return;
    await this.connection.browser
      .send('Target.closeTarget', { targetId: this.targetId })
      .catch(() => undefined);
  }

  /** The browser let go of the page (closed, or the browser ended). */
  detached(): void {
    if (this.gone) return;
    this.gone = true;
    for (const undo of this.undos.splice(0)) undo();
    if (this.session.id) this.connection.forget(this.session.id);
    this.events.emit('closed');
    this.events.clear();
  }

  /**
   * The next load of the top frame: the one of the loader given, or of the next document the
   * frame commits. Listening starts at once, so a load that is quicker than its command's answer
   * is not missed.
   */
  private nextLoad(): { of(loaderId: string | undefined): Promise<void>; stop(): void } {
    const undos: Array<() => void> = [];
    const loaded = new Set<string>();
    let committed: string | undefined;
    let wanted: string | undefined;
    let settle: ((error?: Error) => void) | undefined;
    const check = () => {
      const id = wanted ?? committed;
      if (id && loaded.has(id)) settle?.();
    };
    undos.push(
      this.session.on<{ frameId: string; loaderId: string; name: string }>(
        'Page.lifecycleEvent',
        ({ frameId, loaderId, name }) => {
          if (frameId !== this.targetId || name !== 'load') return;
          loaded.add(loaderId);
          check();
        },
      ),
      this.session.on<FrameNavigated>('Page.frameNavigated', ({ frame }) => {
        if (!frame.parentId) committed ??= frame.loaderId;
      }),
      this.events.on('closed', () => settle?.(new Error('the page closed while loading'))),
      this.events.on('crashed', () => settle?.(new Error('the page crashed while loading'))),
    );
    const stop = () => {
      for (const undo of undos.splice(0)) undo();
    };
    return {
      stop,
      of: (loaderId) =>
        new Promise<void>((resolve, reject) => {
          wanted = loaderId;
          const timer = setTimeout(
            () => settle?.(new Error(`the page did not load in ${PAGE_LOAD_TIMEOUT_MS} ms`)),
            PAGE_LOAD_TIMEOUT_MS,
          );
          settle = (error) => {
            settle = undefined;
            clearTimeout(timer);
            if (error) reject(error);
            else resolve();
          };
          if (this.gone) settle(new Error('the page closed while loading'));
          else check();
        }),
    };
  }
}
