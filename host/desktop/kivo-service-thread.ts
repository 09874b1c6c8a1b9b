/**
 * A service the host runs beside itself in a worker thread (the output
 * gateway, the account service): calls go to it as messages and come back
 * as answers, so a slow or failing call there never holds up the host's own
 * thread. A call that runs past its budget stops the worker; a worker that
 * throws or exits takes only its own calls with it. Either way every call it
 * held is refused with `ServiceThreadUnavailable`, and a worker that had got
 * ready is started again at once for the next call.
 *
 * The worker module calls `serveThread` with what opens the service; the
 * host talks to it through `ServiceThread`. Nothing listens on a port.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parentPort, Worker, workerData, type Transferable } from "node:worker_threads";

/** The call could not be answered: the worker failed, stopped, ran out of time, or is closed. */
export class ServiceThreadUnavailable extends Error {
  constructor(
    readonly reason: "failed" | "timed out" | "busy" | "closed" | "not started",
    /** Why the worker's service did not open, as it said. */
    readonly detail?: string,
  ) {
    super(detail ? `The service thread could not answer (${reason}): ${detail}` : `The service thread could not answer: ${reason}`);
  }
}

export interface ServiceThreadOptions {
  /** The worker's module (TypeScript, loaded through the boot file). */
  entry: URL;
  /** Handed to the worker's `open` (structured-cloneable). */
  data?: unknown;
  /** How long one call may run once the worker holds it; past it the worker is stopped and started again. */
  callTimeoutMs: number;
  /** How long the worker may take to open its service. */
  startTimeoutMs?: number;
  /** Calls held at once; more are refused as "busy". */
  maxCalls?: number;
  /** Start the worker now rather than on the first call. */
  eager?: boolean;
  /** Stop a worker that had no call for this long (the next call starts it again). */
  idleStopMs?: number;
  /** How long a closing worker may take to close its service before it is ended (default 10 s; 0: ended at once). */
  closeGraceMs?: number;
  /** What the worker sends of its own accord (notices, not answers). */
  onNotice?(notice: unknown): void;
  /** The worker failed or ran out of time and is being started again (the log line says so; never the data). */
  onRestart?(reason: "failed" | "timed out"): void;
}

type ToWorker = { type: "call"; id: number; request: unknown } | { type: "close" };
type FromWorker =
  | { type: "ready" }
  | { type: "answer"; id: number; value: unknown }
  | { type: "refused"; id: number }
  | { type: "notice"; value: unknown }
  | { type: "start-failed"; message: string };

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout | null;
}

interface Running {
  worker: Worker;
  ready: Promise<void>;
  isReady: boolean;
  pending: Map<number, PendingCall>;
  ending: "closing" | "failed" | "timed out" | null;
}

const BOOT = new URL("./kivo-service-thread-boot.mjs", import.meta.url);
const DEFAULT_START_TIMEOUT_MS = 120_000;

export class ServiceThread {
  readonly #options: ServiceThreadOptions;
  #running: Running | null = null;
  #nextId = 1;
  #closed = false;
  #starts = 0;
  #idleTimer: NodeJS.Timeout | null = null;

  constructor(options: ServiceThreadOptions) {
    this.#options = options;
    if (options.eager) this.#start();
  }

  /** How many workers were started so far (a restart counts). */
  get starts(): number {
    return this.#starts;
  }

  /** The thread id of the running worker, or null. */
  get threadId(): number | null {
    return this.#running?.worker.threadId ?? null;
  }

  /** Waits until a worker is ready (starting one when none runs); rejects when it cannot start. */
  async ready(): Promise<void> {
    if (this.#closed) throw new ServiceThreadUnavailable("closed");
    await (this.#running ?? this.#start()).ready;
  }

  /** One call; its answer, or `ServiceThreadUnavailable`. */
  async call(request: unknown, options: { timeoutMs?: number; transfer?: readonly Transferable[] } = {}): Promise<unknown> {
    if (this.#closed) throw new ServiceThreadUnavailable("closed");
    const running = this.#running ?? this.#start();
    if (running.pending.size >= (this.#options.maxCalls ?? Number.POSITIVE_INFINITY)) throw new ServiceThreadUnavailable("busy");
    this.#stopIdleTimer();
    const id = this.#nextId++;
    const answered = new Promise<unknown>((resolve, reject) => running.pending.set(id, { resolve, reject, timer: null }));
    // Refused before it is awaited below (the worker failed while starting): the start's refusal is the one thrown.
    answered.catch(() => undefined);
    try {
      await running.ready;
    } catch (error) {
      running.pending.delete(id);
      throw error;
    }
    const call = running.pending.get(id);
    // Refused while waiting (the worker failed before it got the call).
    if (call && running.ending === null) {
      const timeoutMs = options.timeoutMs ?? this.#options.callTimeoutMs;
      call.timer = setTimeout(() => this.#end(running, "timed out"), timeoutMs);
      running.worker.postMessage({ type: "call", id, request } satisfies ToWorker, options.transfer as Transferable[] | undefined);
    }
    try {
      return await answered;
    } finally {
      if (this.#running === running && running.pending.size === 0) this.#startIdleTimer(running);
    }
  }

  /** Lets the worker close its service, then ends it (at once after a few seconds). */
  async close(): Promise<void> {
    this.#closed = true;
    this.#stopIdleTimer();
    const running = this.#running;
    if (running) await this.#stop(running);
  }

  #start(): Running {
    this.#starts += 1;
    const worker = new Worker(BOOT, { workerData: { entry: this.#options.entry.href, data: this.#options.data } });
    // The host may stop with a worker still running (a test's end, Ctrl-C): it never keeps the process alive.
    worker.unref();
    let settle!: { resolve(): void; reject(error: Error): void };
    const ready = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Calls that wait for the start see the refusal; nobody else needs to.
    ready.catch(() => undefined);
    const running: Running = { worker, ready, isReady: false, pending: new Map(), ending: null };
    this.#running = running;
    const startTimer = setTimeout(() => {
      settle.reject(new ServiceThreadUnavailable("not started"));
      this.#end(running, "timed out");
    }, this.#options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS);
    startTimer.unref();
    worker.on("message", (message: FromWorker) => {
      switch (message?.type) {
        case "ready":
          clearTimeout(startTimer);
          running.isReady = true;
          settle.resolve();
          this.#startIdleTimer(running);
          return;
        case "start-failed":
          clearTimeout(startTimer);
          settle.reject(new ServiceThreadUnavailable("not started", String(message.message)));
          return;
        case "answer":
        case "refused": {
          const call = running.pending.get(message.id);
          if (!call) return;
          running.pending.delete(message.id);
          if (call.timer) clearTimeout(call.timer);
          if (message.type === "answer") call.resolve(message.value);
          else call.reject(new ServiceThreadUnavailable("failed"));
          return;
        }
        case "notice":
          try {
            this.#options.onNotice?.(message.value);
          } catch {
            // A notice is for the terminal; a failure to show it changes nothing.
          }
          return;
      }
    });
    // An uncaught error ends the worker; "exit" follows and settles its calls.
    worker.on("error", () => {
      if (running.ending === null) running.ending = "failed";
    });
    worker.on("exit", () => {
      clearTimeout(startTimer);
      settle.reject(new ServiceThreadUnavailable("not started"));
      const reason = running.ending ?? "failed";
      for (const call of running.pending.values()) {
        if (call.timer) clearTimeout(call.timer);
        call.reject(new ServiceThreadUnavailable(reason === "closing" ? "closed" : reason));
      }
      running.pending.clear();
      if (this.#running !== running) return;
      this.#running = null;
      this.#stopIdleTimer();
      // A worker that had got ready is back for the next call; one that never started waits for it.
      if (reason !== "closing" && running.isReady && !this.#closed) {
        this.#options.onRestart?.(reason);
        this.#start();
      }
    });
    return running;
  }

  #end(running: Running, reason: "failed" | "timed out"): void {
    if (running.ending !== null) return;
    running.ending = reason;
    void running.worker.terminate();
  }

  async #stop(running: Running): Promise<void> {
    if (running.ending === null) running.ending = "closing";
    const exited = new Promise<void>((resolve) => running.worker.once("exit", () => resolve()));
    if (running.worker.threadId < 0) return;
    const graceMs = this.#options.closeGraceMs ?? 10_000;
    if (graceMs > 0) running.worker.postMessage({ type: "close" } satisfies ToWorker);
    const force = setTimeout(() => void running.worker.terminate(), graceMs);
    await exited;
    clearTimeout(force);
  }

  #startIdleTimer(running: Running): void {
    const idleMs = this.#options.idleStopMs;
    if (idleMs === undefined || this.#closed || !running.isReady || running.pending.size > 0) return;
    this.#stopIdleTimer();
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = null;
      if (this.#running === running && running.pending.size === 0) {
        this.#running = null;
        void this.#stop(running);
      }
    }, idleMs);
    this.#idleTimer.unref();
  }

  #stopIdleTimer(): void {
    if (this.#idleTimer) clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
  }
}

/** What a worker's service does with one call: the answer, and the buffers to move rather than copy. */
export interface ThreadService {
  answer(request: unknown): Promise<{ value: unknown; transfer?: Transferable[] }>;
  close?(): void | Promise<void>;
}

/**
 * A full collection in this thread. A service's start leaves garbage behind
 * (opening a database, applying its migrations), and a thread that then
 * sits idle allocates nothing, so nothing would ever collect it.
 */
function collectGarbage(): void {
  try {
    setFlagsFromString("--expose-gc");
    (runInNewContext("gc") as () => void)();
  } catch {
    // Only memory is at stake.
  }
}

/**
 * The worker's side: opens the service with the host's data, says "ready",
 * then answers each call; a call that throws is refused (the host answers
 * "UNAVAILABLE"), and the host's "close" closes the service and ends the worker.
 */
export function serveThread(open: (data: unknown, notify: (notice: unknown) => void) => Promise<ThreadService>): void {
  const port = parentPort;
  if (!port) throw new Error("serveThread runs in a worker thread");
  const post = (message: FromWorker, transfer?: Transferable[]) => port.postMessage(message, transfer);
  const notify = (value: unknown) => post({ type: "notice", value });
  open((workerData as { data: unknown }).data, notify).then(
    (service) => {
      port.on("message", (message: ToWorker) => {
        if (message?.type === "close") {
          void Promise.resolve(service.close?.())
            .catch(() => undefined)
            .finally(() => process.exit(0));
          return;
        }
        if (message?.type !== "call") return;
        service.answer(message.request).then(
          ({ value, transfer }) => post({ type: "answer", id: message.id, value }, transfer),
          () => post({ type: "refused", id: message.id }),
        );
      });
      collectGarbage();
      post({ type: "ready" });
    },
    (error: unknown) => {
      post({ type: "start-failed", message: error instanceof Error ? error.message : String(error) });
      process.exit(1);
    },
  );
}
