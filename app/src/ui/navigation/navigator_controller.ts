import type { ReactNode } from 'react';

/** Builds the page of a named route; unknown names get a page of their own, never an exception. */
export type RouteFactory = (name: string, argument: unknown) => ReactNode;

/** Asked before its page is closed; answering false keeps the page. */
export type CloseGuard = () => Promise<boolean> | boolean;

/** The address of a page ("#/about"), or null when it has none (it needs an argument). */
export type RouteLink = (name: string | null, argument: unknown) => string | null;

export interface PopOptions {
  /** Close without asking the page's close guards (the page itself decided to close). */
  force?: boolean;
}

/** What screens use to move between pages. */
export interface NavigatorApi {
  /** Opens the page of a named route; resolves with the value given to `pop`, or undefined. */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  /** Opens a page built by the caller. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Closes the top page through its close guards; resolves true when it closed. */
  pop(result?: unknown, options?: PopOptions): Promise<boolean>;
  /** Whether there is a page under the top one. */
  canPop(): boolean;
}

export interface PageEntry {
  readonly id: number;
  /** The route name, or null for a page pushed directly. */
  readonly name: string | null;
  readonly element: ReactNode;
  readonly argument: unknown;
  readonly guards: Set<CloseGuard>;
  readonly resolve: (result: unknown) => void;
}

export interface NavigatorSnapshot {
  /** The stack, bottom first; the last one is shown. */
  readonly pages: readonly PageEntry[];
  /** Pages closed a moment ago, still on screen while they slide out. */
  readonly exiting: readonly PageEntry[];
}

export interface NavigatorOptions {
  root: ReactNode;
  generateRoute: RouteFactory;
  /** The browser history to tie the stack to; null keeps the stack alone (tests, previews). */
  history?: History | null;
  /** Where popstate events come from. */
  eventTarget?: EventTarget | null;
  /** How long a closed page stays on screen for its exit animation. */
  exitDelayMs?: number;
  /**
   * The address each page shows, so that a reload opens it again; a page without one shows the
   * address of the nearest page under it that has one. Without it the address never changes.
   */
  routeLink?: RouteLink | null;
}

interface HistoryMark {
  session: string;
  index: number;
}

const markKey = '__navigator';
// A back step that never produces a popstate (nothing to go back to) must not block later steps.
const backTimeoutMs = 1000;

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, index } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof index === 'number' ? { session, index } : null;
}

/**
 * The page stack. Each open page owns one browser history entry above the first page's entry, so
 * the phone's back button or gesture closes the top page, through its close guards; a refusal puts
 * the entry back. History steps run one after the other, because a back step only completes with its
 * popstate event and a push issued meanwhile would otherwise land in the wrong place.
 */
export class NavigatorController {
  readonly api: NavigatorApi;

  private snapshot: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly generateRoute: RouteFactory;
  private readonly history: History | null;
  private readonly eventTarget: EventTarget | null;
  private readonly exitDelayMs: number;
  private readonly routeLink: RouteLink | null;
  /** The address of the first page: the document's, without a link. */
  private baseUrl: string | undefined;
  private readonly session = Math.random().toString(36).slice(2);
  private nextId = 1;
  /** The index of the history entry the browser shows, as far as we know. */
  private historyIndex = 0;
  private historyReady = false;
  private historySteps: Promise<void> = Promise.resolve();
  private ownBackDone: (() => void) | null = null;
  private guardPending = false;
  private reconciling = false;

  constructor(options: NavigatorOptions) {
    this.generateRoute = options.generateRoute;
    this.history = options.history === undefined ? (globalThis.history ?? null) : options.history;
    this.eventTarget = options.eventTarget === undefined ? (globalThis.window ?? null) : options.eventTarget;
    this.exitDelayMs = options.exitDelayMs ?? 300;
    this.routeLink = options.routeLink ?? null;
    this.snapshot = { pages: [this.createEntry(null, options.root, undefined, () => {})], exiting: [] };
    this.api = {
      pushNamed: (name, argument) => this.pushNamed(name, argument),
      push: (element) => this.push(element),
      pop: (result, options) => this.pop(result, options),
      canPop: () => this.canPop(),
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** Starts following the browser history; returns the function that stops it. */
  attach(): () => void {
    if (!this.historyReady && this.history) {
      this.historyReady = true;
      const location = globalThis.location;
      if (this.routeLink && location) this.baseUrl = location.pathname + location.search;
      this.history.replaceState(this.stateFor(0), '', this.urlFor(0));
      // Pages opened before the history was followed get their entries now.
      for (let i = 1; i < this.snapshot.pages.length; i++) {
        this.history.pushState(this.stateFor(i), '', this.urlFor(i));
      }
      this.historyIndex = this.snapshot.pages.length - 1;
    }
    this.eventTarget?.addEventListener('popstate', this.onPopState);
    return () => this.eventTarget?.removeEventListener('popstate', this.onPopState);
  }

  pushNamed<T>(name: string, argument?: unknown): Promise<T | undefined> {
    return this.open<T>(name, () => this.generateRoute(name, argument), argument);
  }

  push<T>(element: ReactNode): Promise<T | undefined> {
    return this.open<T>(null, () => element, undefined);
  }

  canPop(): boolean {
    return this.snapshot.pages.length > 1;
  }

  async pop(result?: unknown, options: PopOptions = {}): Promise<boolean> {
    if (!this.canPop() || this.guardPending || this.reconciling) return false;
    const top = this.top();
    if (!options.force) {
      const allowed = await this.askGuards(top);
      if (!allowed || this.top() !== top) return false;
    }
    this.removeTop(result);
    if (this.historyReady) {
      this.historyIndex -= 1;
      this.step(() => this.back());
    }
    return true;
  }

  private open<T>(name: string | null, build: () => ReactNode, argument: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(name, build(), argument, resolve as (result: unknown) => void);
      this.update({ ...this.snapshot, pages: [...this.snapshot.pages, entry] });
      if (this.historyReady) {
        const index = this.snapshot.pages.length - 1;
        this.historyIndex = index;
        const url = this.urlFor(index);
        this.step(() => this.history?.pushState(this.stateFor(index), '', url));
      }
    });
  }

  private createEntry(
    name: string | null,
    element: ReactNode,
    argument: unknown,
    resolve: (result: unknown) => void,
  ): PageEntry {
    return { id: this.nextId++, name, element, argument, guards: new Set(), resolve };
  }

  private top(): PageEntry {
    return this.snapshot.pages[this.snapshot.pages.length - 1];
  }

  private async askGuards(entry: PageEntry): Promise<boolean> {
    this.guardPending = true;
    try {
      for (const guard of [...entry.guards]) {
        if (!(await guard())) return false;
      }
      return true;
    } catch (e) {
      // A guard that fails keeps the page: closing it could lose what the user typed.
      console.error(e);
      return false;
    } finally {
      this.guardPending = false;
    }
  }

  private removeTop(result: unknown): void {
    const top = this.top();
    this.update({ pages: this.snapshot.pages.slice(0, -1), exiting: [...this.snapshot.exiting, top] });
    top.resolve(result);
    setTimeout(() => {
      this.update({ ...this.snapshot, exiting: this.snapshot.exiting.filter((e) => e !== top) });
    }, this.exitDelayMs);
  }

  private onPopState = (event: Event): void => {
    const done = this.ownBackDone;
    if (done) {
      this.ownBackDone = null;
      done();
      return;
    }
    const mark = readMark((event as PopStateEvent).state);
    // An entry left by an earlier run of the page (before a reload) belongs to no page of ours.
    if (!mark || mark.session !== this.session) return;
    this.historyIndex = mark.index;
    void this.reconcile();
  };

  /** Brings the stack in line with the history entry the user went to. */
  private async reconcile(): Promise<void> {
    if (this.reconciling) return;
    this.reconciling = true;
    try {
      while (this.historyIndex < this.snapshot.pages.length - 1) {
        const top = this.top();
        const allowed = this.guardPending ? false : await this.askGuards(top);
        if (this.top() !== top) continue;
        if (!allowed) {
          const from = this.historyIndex + 1;
          const to = this.snapshot.pages.length - 1;
          this.historyIndex = to;
          const urls = this.snapshot.pages.map((_, i) => this.urlFor(i));
          this.step(() => {
            for (let i = from; i <= to; i++) this.history?.pushState(this.stateFor(i), '', urls[i]);
          });
          break;
        }
        this.removeTop(undefined);
      }
      const last = this.snapshot.pages.length - 1;
      if (this.historyIndex > last) {
        // Forward into an entry whose page is closed: step back to the top page's entry.
        const delta = last - this.historyIndex;
        this.historyIndex = last;
        this.step(() => this.back(delta));
      }
    } finally {
      this.reconciling = false;
    }
  }

  private step(action: () => void | Promise<void>): void {
    this.historySteps = this.historySteps.then(action).catch((e: unknown) => console.error(e));
  }

  private back(delta = -1): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, backTimeoutMs);
      function finish() {
        clearTimeout(timer);
        resolve();
      }
      this.ownBackDone = () => finish();
      this.history?.go(delta);
    }).finally(() => {
      this.ownBackDone = null;
    });
  }

  /** The address of the page at `index`; undefined leaves the address as it is. */
  private urlFor(index: number): string | undefined {
    if (!this.routeLink || this.baseUrl === undefined) return undefined;
    for (let i = index; i > 0; i--) {
      const page = this.snapshot.pages[i];
      const link = page ? this.routeLink(page.name, page.argument) : null;
      if (link) return this.baseUrl + link;
    }
    return this.baseUrl;
  }

  private stateFor(index: number): Record<string, HistoryMark> {
    return { [markKey]: { session: this.session, index } };
  }

  private update(next: NavigatorSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
