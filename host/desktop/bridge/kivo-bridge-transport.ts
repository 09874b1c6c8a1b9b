/**
 * The bridge's road to its host: synchronous requests for host calls (the
 * page's clients need their answers before the call returns), queued
 * one-way calls that go out in the page's order ahead of the next request,
 * and a long-poll that brings calls into the page.
 */

export interface BridgeCall {
  object: string;
  operation: string;
  args: unknown[];
}

export interface HostEvent {
  seq: number;
  call?: { target: string[]; args: unknown[] };
  prompt?: { id: string; text: string; filipino?: string };
  view?: { path: string };
}

export class HostUnreachable extends Error {
  constructor(readonly status: number) {
    super("The Kivo host did not answer");
  }
}

const HOST = "__kivo/host/";

/** Polls refused in a row (about 1.5 s of retries) before the page is told its host does not answer. */
export const UNANSWERED_POLLS_NOTICE = 3;

export interface Transport {
  readonly page: string;
  /** Sends the queued one-way calls, then this call, in one synchronous request; returns its value or throws. */
  call(object: string, operation: string, args: unknown[]): unknown;
  /** Fetches a text of the bridge's own as a plain-text body (queued one-way calls go first); null when the host has none. */
  text(name: string, body: unknown): string | null;
  /**
   * The same, without waiting: fetched while the page goes on, and decoded
   * once whole. Resolves to null when the host has none or cannot be
   * reached, or once `signal` aborts.
   */
  textLater(name: string, body: unknown, signal: AbortSignal): Promise<string | null>;
  /** Queues a one-way call; it goes out shortly, and before any later call. */
  send(object: string, operation: string, args: unknown[]): void;
  /** Sends an answer to a host prompt (asynchronously). */
  answerPrompt(id: string, answer: boolean): void;
  /** Runs `deliver` for every event from the host, in order, until the host goes away. */
  /**
   * Long-polls the host's events. `gone`: the host refused this page (it ended, or a restart made it a stranger);
   * `reachable`: the host stopped answering at all (false, after a few tries) or answers again (true).
   */
  listen(deliver: (event: HostEvent) => void, gone: (status: number) => void, reachable?: (answering: boolean) => void): void;
}

export interface SessionStart {
  page: string;
  objects: Record<string, Record<string, "sync" | "send">>;
}

function sendSync(secret: string, page: string | null, route: string, body: unknown): XMLHttpRequest {
  const request = new XMLHttpRequest();
  request.open("POST", HOST + route, false);
  request.setRequestHeader("Content-Type", "application/json");
  request.setRequestHeader("X-Kivo-Host-Secret", secret);
  if (page) request.setRequestHeader("X-Kivo-Page", page);
  request.send(JSON.stringify(body));
  return request;
}

function requestSync(secret: string, page: string | null, route: string, body: unknown): unknown {
  const request = sendSync(secret, page, route, body);
  if (request.status !== 200) throw new HostUnreachable(request.status);
  return JSON.parse(request.responseText);
}

export function startSession(secret: string): SessionStart {
  const reply = requestSync(secret, null, "session", {}) as SessionStart;
  if (!reply || typeof reply.page !== "string" || !reply.objects || typeof reply.objects !== "object") throw new HostUnreachable(0);
  return reply;
}

export function createTransport(secret: string, page: string): Transport {
  let queued: BridgeCall[] = [];
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  function run(calls: BridgeCall[]): { ok: boolean; value?: unknown }[] {
    const reply = requestSync(secret, page, "calls", { calls }) as { results?: { ok: boolean; value?: unknown }[] };
    if (!reply || !Array.isArray(reply.results) || reply.results.length !== calls.length) throw new HostUnreachable(0);
    return reply.results;
  }

  function takeQueued(): BridgeCall[] {
    const calls = queued;
    queued = [];
    if (flushTimer !== null) {
      clearTimeout(flushTimer);
      flushTimer = null;
    }
    return calls;
  }

  function flush(): void {
    flushTimer = null;
    const calls = takeQueued();
    if (calls.length === 0) return;
    try {
      run(calls);
    } catch {
      // One-way calls have no answer to give; a host that is gone drops them.
    }
  }

  function postAsync(route: string, body: unknown, done: (status: number, text: string) => void): void {
    const request = new XMLHttpRequest();
    request.open("POST", HOST + route, true);
    request.setRequestHeader("Content-Type", "application/json");
    request.setRequestHeader("X-Kivo-Host-Secret", secret);
    request.setRequestHeader("X-Kivo-Page", page);
    request.onload = () => done(request.status, request.responseText);
    request.onerror = () => done(0, "");
    request.send(JSON.stringify(body));
  }

  return {
    page,
    call(object, operation, args) {
      const calls = takeQueued();
      calls.push({ object, operation, args });
      const results = run(calls);
      const own = results[results.length - 1];
      if (!own.ok) throw new Error(`${object}.${operation} failed in the host`);
      return own.value;
    },
    text(name, body) {
      flush();
      const request = sendSync(secret, page, `text/${name}`, body);
      if (request.status === 404) return null;
      if (request.status !== 200) throw new HostUnreachable(request.status);
      return request.responseText;
    },
    textLater(name, body, signal) {
      // Asked from this thread, so the request goes out before the page's scripts are requested (a worker's
      // would wait for its own script, and its answer for this thread anyway).
      return fetch(HOST + `text/${name}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Kivo-Host-Secret": secret, "X-Kivo-Page": page },
        body: JSON.stringify(body),
        cache: "no-store",
        signal,
      })
        .then(async (response) => {
          if (response.status !== 200) return null;
          // Whole bytes, then one decode: far cheaper than a text decoded piece by piece as it arrives.
          return new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
        })
        .catch(() => null);
    },
    send(object, operation, args) {
      queued.push({ object, operation, args });
      if (flushTimer === null) flushTimer = setTimeout(flush, 0);
    },
    answerPrompt(id, answer) {
      postAsync("prompt", { id, answer }, () => undefined);
    },
    listen(deliver, gone, reachable) {
      let after = 0;
      let failures = 0;
      // Refused connections in a row: a host that stopped, or one started again on another port.
      let unanswered = 0;
      const waiting: HostEvent[] = [];
      let pumping = false;
      // Each call into the page runs as a task of its own, between the page's other events.
      const pump = () => {
        const event = waiting.shift();
        if (!event) {
          pumping = false;
          return;
        }
        try {
          deliver(event);
        } catch {
          // A page function that throws does not stop later deliveries.
        }
        setTimeout(pump, 0);
      };
      const poll = () =>
        postAsync("events", { after }, (status, text) => {
          if (status === 403 || status === 410) {
            gone(status);
            return;
          }
          if (status !== 200) {
            failures += 1;
            if (status === 0 && ++unanswered === UNANSWERED_POLLS_NOTICE) reachable?.(false);
            setTimeout(poll, Math.min(5000, 250 * failures));
            return;
          }
          if (unanswered >= UNANSWERED_POLLS_NOTICE) reachable?.(true);
          unanswered = 0;
          failures = 0;
          let events: HostEvent[] = [];
          let pause = 0;
          try {
            const reply = JSON.parse(text) as { events?: HostEvent[]; retryAfterMs?: number };
            events = Array.isArray(reply.events) ? reply.events : [];
            pause = typeof reply.retryAfterMs === "number" ? Math.min(Math.max(reply.retryAfterMs, 0), 5000) : 0;
          } catch {
            events = [];
          }
          for (const event of events) {
            if (typeof event.seq !== "number" || event.seq <= after) continue;
            after = event.seq;
            waiting.push(event);
          }
          if (!pumping && waiting.length > 0) {
            pumping = true;
            setTimeout(pump, 0);
          }
          if (pause > 0) setTimeout(poll, pause);
          else poll();
        });
      poll();
    },
  };
}
