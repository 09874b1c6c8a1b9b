/**
 * One session per page load. The bridge opens one when the page starts; host
 * modules keep per-page state against it (the workspace load presented to
 * that page, for one), and queue calls into the page, which the bridge picks
 * up with a long-poll and runs on the page's thread in order.
 */
import { randomBytes } from "node:crypto";
import { PAGE_LIMITS } from "../kivo-host-limits";

/** A call the bridge makes on the page: `target` is a global name and the path to a function under it. */
export interface PageCall {
  readonly target: readonly string[];
  readonly args: readonly unknown[];
}

export type PageEvent =
  | { readonly seq: number; readonly call: PageCall }
  | { readonly seq: number; readonly prompt: { readonly id: string; readonly text: string; readonly filipino?: string } }
  | { readonly seq: number; readonly view: { readonly path: string } };

export interface PageSession {
  readonly id: string;
  /** Set once the session has ended (idle too long, or replaced); calls into it are dropped. */
  readonly ended: boolean;
}

interface SessionState extends PageSession {
  ended: boolean;
  lastSeen: number;
  nextSeq: number;
  events: PageEvent[];
  waiter: ((events: PageEvent[], retryAfterMs?: number) => void) | null;
  prompts: Map<string, (answer: boolean) => void>;
}

/** A page call target: a KIVO module or a parked `__kivo…` callback, then plain property names. */
const TARGET_ROOT = /^(KIVO[A-Za-z0-9]*|__kivo[A-Za-z0-9]*)$/;
const TARGET_PART = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function validPageCallTarget(target: readonly string[]): boolean {
  return target.length >= 1 && target.length <= 3 && TARGET_ROOT.test(target[0]) && target.slice(1).every((part) => TARGET_PART.test(part));
}

export interface PageSessionsOptions {
  /** A session not heard from for this long ends. */
  idleMs?: number;
  /** At most this many sessions; a new one over this is refused unless one has been quiet for `quietMs`. */
  maxSessions?: number;
  /** A session not heard from for this long may give its place to a new one (a live page polls far more often). */
  quietMs?: number;
  now?: () => number;
  /** At most this many undelivered events per page before the page counts as gone. */
  maxQueuedEvents?: number;
  /** At most this many long-polls held open at once, over all pages. */
  maxHeldPolls?: number;
}

/** How long a page whose poll was let go waits before it polls again. */
export const SHARED_POLL_PAUSE_MS = 500;

/** A new page over the cap while every open page is still live. */
export class TooManyPages extends Error {
  constructor() {
    super("Too many Kivo pages are open");
  }
}

export class PageSessions {
  private readonly sessions = new Map<string, SessionState>();
  private readonly startListeners: ((page: PageSession) => void)[] = [];
  private readonly endListeners: ((page: PageSession) => void)[] = [];
  private readonly idleMs: number;
  private readonly maxSessions: number;
  private readonly quietMs: number;
  private readonly now: () => number;
  private readonly maxQueuedEvents: number;
  private readonly maxHeldPolls: number;
  private readonly held: ((events: PageEvent[], retryAfterMs?: number) => void)[] = [];
  private readonly sweeper: NodeJS.Timeout;

  constructor(options: PageSessionsOptions = {}) {
    this.idleMs = options.idleMs ?? PAGE_LIMITS.idlePageMs;
    this.maxSessions = options.maxSessions ?? PAGE_LIMITS.maxPageSessions;
    this.quietMs = options.quietMs ?? PAGE_LIMITS.quietPageMs;
    this.now = options.now ?? Date.now;
    this.maxQueuedEvents = options.maxQueuedEvents ?? 10_000;
    this.maxHeldPolls = options.maxHeldPolls ?? 2;
    this.sweeper = setInterval(() => this.sweep(), Math.min(this.idleMs, 60_000));
    this.sweeper.unref();
  }

  onStart(listener: (page: PageSession) => void): void {
    this.startListeners.push(listener);
  }

  onEnd(listener: (page: PageSession) => void): void {
    this.endListeners.push(listener);
  }

  /**
   * A new page's session. Over the cap only a page gone quiet gives up its
   * place (the quietest first); while every page is live the new one is
   * refused with `TooManyPages`, so an open tab never loses its host.
   */
  start(): PageSession {
    const now = this.now();
    while (this.sessions.size >= this.maxSessions) {
      let quietest: SessionState | null = null;
      for (const session of this.sessions.values()) {
        if (session.waiter !== null) continue; // a held poll: the page is there right now
        if (!quietest || session.lastSeen < quietest.lastSeen) quietest = session;
      }
      if (!quietest || now - quietest.lastSeen < this.quietMs) throw new TooManyPages();
      this.end(quietest);
    }
    const session: SessionState = {
      id: randomBytes(16).toString("base64url"),
      ended: false,
      lastSeen: now,
      nextSeq: 1,
      events: [],
      waiter: null,
      prompts: new Map(),
    };
    this.sessions.set(session.id, session);
    for (const listener of this.startListeners) listener(session);
    return session;
  }

  /** The live session with this id, marked as heard from; null when unknown or ended. */
  find(id: unknown): PageSession | null {
    if (typeof id !== "string") return null;
    const session = this.sessions.get(id);
    if (!session) return null;
    session.lastSeen = this.now();
    return session;
  }

  live(): PageSession[] {
    return [...this.sessions.values()];
  }

  /** Queues a call into one page. */
  callPage(page: PageSession, target: readonly string[], args: readonly unknown[] = []): void {
    if (!validPageCallTarget(target)) throw new Error("Not a page call target");
    this.push(page, (seq) => ({ seq, call: { target: [...target], args: [...args] } }));
  }

  /** Queues the same call into every live page. */
  broadcast(target: readonly string[], args: readonly unknown[] = []): void {
    for (const session of this.sessions.values()) this.callPage(session, target, args);
  }

  /**
   * Asks the teacher a yes/no question in the page, as the host's own dialog; false when the page goes away.
   * With `filipino`, a page laid in Filipino asks that text instead.
   */
  confirm(page: PageSession, text: string, filipino?: string): Promise<boolean> {
    const session = this.state(page);
    if (!session) return Promise.resolve(false);
    const id = randomBytes(12).toString("base64url");
    return new Promise<boolean>((resolve) => {
      session.prompts.set(id, resolve);
      this.push(page, (seq) => ({ seq, prompt: filipino === undefined ? { id, text } : { id, text, filipino } }));
    });
  }

  /** Has the page open a document of this host (a one-time view address) in a new tab. */
  openView(page: PageSession, path: string): void {
    if (!/^\/__kivo\/view\/[A-Za-z0-9_-]+$/.test(path)) throw new Error("Not a view address");
    this.push(page, (seq) => ({ seq, view: { path } }));
  }

  answerPrompt(page: PageSession, id: unknown, answer: unknown): boolean {
    const session = this.state(page);
    if (!session || typeof id !== "string") return false;
    const resolve = session.prompts.get(id);
    if (!resolve) return false;
    session.prompts.delete(id);
    resolve(answer === true);
    return true;
  }

  /**
   * The page's next events after `after` (which it has run); waits up to
   * `waitMs` for one. Events up to `after` are dropped: the page has them.
   */
  async nextEvents(page: PageSession, after: number, waitMs: number): Promise<PageEvent[]> {
    return (await this.poll(page, after, waitMs)).events;
  }

  /**
   * As `nextEvents`, for the bridge's long-poll. A browser keeps only a few
   * connections open to one host, so at most `maxHeldPolls` polls are held at
   * once (pages in several tabs): the longest-held one is answered empty with
   * a pause for its page to wait before it polls again.
   */
  poll(page: PageSession, after: number, waitMs: number): Promise<{ events: PageEvent[]; retryAfterMs: number }> {
    const session = this.state(page);
    if (!session) return Promise.resolve({ events: [], retryAfterMs: 0 });
    session.events = session.events.filter((event) => event.seq > after);
    if (session.events.length > 0 || waitMs <= 0) return Promise.resolve({ events: [...session.events], retryAfterMs: 0 });
    session.waiter?.([]);
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish([]), waitMs);
      const finish = (events: PageEvent[], retryAfterMs = 0) => {
        clearTimeout(timer);
        if (session.waiter === finish) session.waiter = null;
        const at = this.held.indexOf(finish);
        if (at >= 0) this.held.splice(at, 1);
        resolve({ events, retryAfterMs });
      };
      session.waiter = finish;
      this.held.push(finish);
      while (this.held.length > this.maxHeldPolls) this.held[0]([], SHARED_POLL_PAUSE_MS);
    });
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const session of [...this.sessions.values()]) this.end(session);
  }

  private state(page: PageSession): SessionState | null {
    const session = this.sessions.get(page.id);
    return session && session === page ? session : null;
  }

  private push(page: PageSession, make: (seq: number) => PageEvent): void {
    const session = this.state(page);
    if (!session) return;
    if (session.events.length >= this.maxQueuedEvents) {
      this.end(session);
      return;
    }
    const event = make(session.nextSeq);
    session.nextSeq += 1;
    session.events.push(event);
    session.waiter?.([...session.events]);
  }

  private sweep(): void {
    const now = this.now();
    for (const session of [...this.sessions.values()]) if (session.waiter === null && now - session.lastSeen > this.idleMs) this.end(session);
  }

  private end(session: SessionState): void {
    if (session.ended) return;
    session.ended = true;
    this.sessions.delete(session.id);
    session.waiter?.([]);
    session.waiter = null;
    for (const resolve of session.prompts.values()) resolve(false);
    session.prompts.clear();
    for (const listener of this.endListeners) listener(session);
  }
}
