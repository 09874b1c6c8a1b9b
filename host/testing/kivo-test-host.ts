/**
 * A scriptable stand-in for the native host, for browser tests only. It is
 * injected before the page's scripts, installs every host object, answers
 * as the test tells it, and records each call with its arguments.
 *
 * A test configures it before load through `window.__kivoTestHostConfig`
 * and at any time through `window.__kivoTestHost`.
 */
import { WORKSPACE_CHUNK_LENGTH } from "../../contracts/kivo-workspace-limits";
import { HOST_OBJECTS, type HostObjectName } from "../../shell/ground/kivo-host-interface";
import { ACCOUNT_REQUESTS, type AccountPush } from "../../contracts/kivo-account-contract";

/** How one operation answers. */
export type Behaviour =
  | { returns: unknown }
  | { throws: string }
  /** Each call takes the next answer; the last one repeats. */
  | { sequence: unknown[] }
  /** The operation is not there at all. */
  | { missing: true };

export interface LoadPreset {
  /** The final status after the pending checks: "EMPTY", "RESTORED", "FAILED" (or any word). */
  status: string;
  /** How many times getLoadStatus answers "PENDING" first (Infinity: forever). */
  pendingChecks?: number;
  /** Statuses answered one per check before `status` (after the pending checks), for statuses over time. */
  statuses?: unknown[];
  /** The stored text, cut into chunks of `chunkSize` (or given chunk by chunk). */
  text?: string;
  chunkSize?: number;
  chunks?: unknown[];
  /** The chunk count the host claims; defaults to the number of chunks. */
  chunkCount?: unknown;
  /** What getLoadError answers; absent: the empty text (a failure without a code). */
  error?: unknown;
}

/** A text the host hands over in chunks: cut from `text` by `chunkSize`, or given chunk by chunk. */
export interface ChunkedText {
  text?: string;
  chunkSize?: number;
  chunks?: unknown[];
  /** The chunk count the host claims; defaults to the number of chunks. */
  chunkCount?: unknown;
}

/** How KIVOWorkspaceCopy plays a copy. */
export interface CopyPreset {
  /** What getMode answers (default "UNAVAILABLE"). */
  mode?: unknown;
  /** What getOldAppStatus answers (default "NOT_INSTALLED"). */
  oldAppStatus?: unknown;
  /** What getStatus answers, one per call; the last repeats (default "IDLE"). */
  statuses?: unknown[];
  /** Per operation (requestCopy, submitPlan, verifyCopy, ...): the statuses played from its call on. */
  statusesAfter?: Record<string, unknown[]>;
  /** What getPlanToken answers. */
  planToken?: unknown;
  /** The older app's snapshot (getIncomingChunkCount, getIncomingChunk). */
  incoming?: ChunkedText;
  /** A destination snapshot the host holds; absent: the count is 0. */
  destination?: ChunkedText;
}

/**
 * How the host answers one account request (an operation of
 * KIVOAccountSession or KIVOServerHealth): later, by calling a page
 * operation of KIVOAccountApiClient with one argument.
 */
export interface AccountAnswer {
  /** The argument handed to the page as it is: JSON text, broken text, or any value. */
  text: unknown;
  /** The page operation called: the request's own reply operation (default) or one of the pushes. */
  via?: "reply" | AccountPush;
  /** Milliseconds after the request (default 0: on a later task, never inside the call). */
  afterMs?: number;
  /** The word getAccountStatus returns from the moment of the answer on. */
  account?: string;
}

/** Per account operation: one answer, or one per request (the last repeats). None: never answered. */
export type AccountAnswers = Partial<Record<string, AccountAnswer | AccountAnswer[]>>;

/**
 * How the host answers one KIVOScore.calculate: later, by calling
 * KIVOScoreClient.receive with `text`, then (unless told not to) nativeReady.
 */
export interface ScoreAnswer {
  /** The reply handed to receive as it is: JSON text, broken text, or any value. */
  text: unknown;
  /** Milliseconds after the request (default 0: on a later task, never inside the call). */
  afterMs?: number;
  /** Whether nativeReady follows the reply (default true). */
  nativeReady?: boolean;
}

export interface TestHostConfig {
  /** The account state word getAccountStatus returns. */
  account?: string;
  /** The stored workspace as the load lifecycle presents it. */
  load?: LoadPreset;
  /** Host objects that are not installed at all. */
  absent?: HostObjectName[];
  /** Answers of KIVOLocalWorkspace.save, one per call; "SAVED" once they run out. */
  saveAnswers?: unknown[];
  /** Answers of KIVOLocalWorkspace.clear, one per call; "CLEARED" once they run out. */
  clearAnswers?: unknown[];
  /** How the workspace copy from the older app plays. */
  copy?: CopyPreset;
  /** Per-operation answers, overriding the defaults. */
  behaviours?: Partial<Record<HostObjectName, Record<string, Behaviour>>>;
  /** How account requests are answered; a request without an entry is never answered. */
  accountAnswers?: AccountAnswers;
  /** How score requests are answered, one per request (the last repeats); none: never answered. */
  scoreAnswers?: ScoreAnswer | ScoreAnswer[];
}

export interface RecordedCall {
  object: string;
  operation: string;
  args: unknown[];
  at: number;
}

type Operation = (...args: unknown[]) => unknown;

interface TestHost {
  config: TestHostConfig;
  calls: RecordedCall[];
  /** The text of every save call, answered "SAVED" or not. */
  saved: string[];
  /** The workspace text the host holds now: the last save answered "SAVED", none after "CLEARED". */
  stored(): string | null;
  /** Calls of one operation. */
  callsOf(object: string, operation: string): RecordedCall[];
  behave(object: HostObjectName, operation: string, behaviour: Behaviour): void;
  /** Replaces an operation by a function of the test's own. */
  define(object: HostObjectName, operation: string, implementation: Operation): void;
  removeObject(object: HostObjectName): void;
  installObject(object: HostObjectName): void;
  setAccount(word: string): void;
  /** Sets how later requests of one account operation are answered (null: never). */
  answerAccount(operation: string, answers: AccountAnswer | AccountAnswer[] | null): void;
  /** Answers the pending request of one account operation now, through its reply operation. */
  replyAccount(operation: string, text: unknown): void;
  /** Sends a push now: receiveAccountStatus or receivePhoneTransferRequired. */
  pushAccount(push: AccountPush, text: unknown): void;
  /** Sets how later score requests are answered (null: never). */
  answerScores(answers: ScoreAnswer | ScoreAnswer[] | null): void;
  /** Hands a reply to the page's score client now. */
  replyScore(text: unknown): void;
  /** Tells the page's score client it may send its waiting request. */
  scoreNativeReady(): void;
  setLoad(preset: LoadPreset): void;
  setSaveAnswers(answers: unknown[]): void;
  setClearAnswers(answers: unknown[]): void;
  /**
   * The host's side of an account scope change: presents a fresh load (the
   * preset, else what it holds now) and tells the page's client.
   */
  changeAccountScope(preset?: LoadPreset): void;
  /** Replaces how the workspace copy plays from now on. */
  setCopy(preset: CopyPreset): void;
}

declare global {
  interface Window {
    __kivoTestHostConfig?: TestHostConfig;
    __kivoTestHost?: TestHost;
  }
}

(function installTestHost() {
  const config: TestHostConfig = window.__kivoTestHostConfig ?? {};
  const calls: RecordedCall[] = [];
  const saved: string[] = [];
  const sequences = new Map<string, number>();
  const custom = new Map<string, Operation>();
  const behaviours = new Map<string, Behaviour>();
  for (const [object, operations] of Object.entries(config.behaviours ?? {})) {
    for (const [operation, behaviour] of Object.entries(operations ?? {})) behaviours.set(`${object}.${operation}`, behaviour);
  }

  let account = config.account ?? "SIGNED_OUT";
  let load = config.load ?? { status: "EMPTY" };
  let loadConsumed = false;
  let pendingLeft = load.pendingChecks ?? 0;
  let statusesLeft = [...(load.statuses ?? [])];
  let saveAnswers = [...(config.saveAnswers ?? [])];
  let clearAnswers = [...(config.clearAnswers ?? [])];
  let stored: string | null = load.status === "RESTORED" && typeof load.text === "string" ? load.text : null;

  function presentLoad(preset: LoadPreset): void {
    load = preset;
    loadConsumed = false;
    pendingLeft = preset.pendingChecks ?? 0;
    statusesLeft = [...(preset.statuses ?? [])];
  }

  const accountAnswers = new Map<string, AccountAnswer[]>();
  for (const [operation, answers] of Object.entries(config.accountAnswers ?? {})) {
    if (answers) accountAnswers.set(operation, Array.isArray(answers) ? [...answers] : [answers]);
  }
  const replyOperations = new Map<string, string>(Object.values(ACCOUNT_REQUESTS).map((request) => [request.operation, request.reply]));

  /** Calls one operation of the page's account client, as the real host does. */
  function callAccountClient(operation: string, text: unknown): void {
    const client = (window as unknown as Record<string, Record<string, unknown> | undefined>).KIVOAccountApiClient;
    const target = client?.[operation];
    if (typeof target === "function") (target as (value: unknown) => void)(text);
  }

  function deliverAccountAnswer(operation: string, answer: AccountAnswer): void {
    if (answer.account !== undefined) account = answer.account;
    const via = answer.via && answer.via !== "reply" ? answer.via : replyOperations.get(operation);
    if (via) callAccountClient(via, answer.text);
  }

  /** The request operations of one account object: each takes the next scripted answer and sends it later. */
  function accountRequestOperations(object: string): Record<string, Operation> {
    const operations: Record<string, Operation> = {};
    for (const request of Object.values(ACCOUNT_REQUESTS)) {
      if (request.object !== object) continue;
      operations[request.operation] = () => {
        const answers = accountAnswers.get(request.operation);
        if (!answers || answers.length === 0) return undefined;
        const answer = answers.length > 1 ? answers.shift()! : answers[0];
        window.setTimeout(() => deliverAccountAnswer(request.operation, answer), answer.afterMs ?? 0);
        return undefined;
      };
    }
    return operations;
  }

  let scoreAnswers: ScoreAnswer[] = config.scoreAnswers ? ([] as ScoreAnswer[]).concat(config.scoreAnswers) : [];

  /** Calls one operation of the page's score client, as the real host does. */
  function callScoreClient(operation: "receive" | "nativeReady", ...args: unknown[]): void {
    const client = (window as unknown as Record<string, Record<string, unknown> | undefined>).KIVOScoreClient;
    const target = client?.[operation];
    if (typeof target === "function") (target as (...values: unknown[]) => void)(...args);
  }

  function answerScoreRequest(): undefined {
    if (scoreAnswers.length === 0) return undefined;
    const next = scoreAnswers.length > 1 ? scoreAnswers.shift()! : scoreAnswers[0];
    window.setTimeout(() => {
      callScoreClient("receive", next.text);
      if (next.nativeReady !== false) callScoreClient("nativeReady");
    }, next.afterMs ?? 0);
    return undefined;
  }

  let copy: CopyPreset = config.copy ?? {};
  let copyStatuses = [...(copy.statuses ?? ["IDLE"])];
  function playCopyStatusesAfter(operation: string): void {
    const after = copy.statusesAfter?.[operation];
    if (after && after.length > 0) copyStatuses = [...after];
  }
  function copyOperation(operation: string, result: Operation = () => undefined): Operation {
    return (...args) => {
      playCopyStatusesAfter(operation);
      return result(...args);
    };
  }

  function chunks(source: ChunkedText = load): unknown[] {
    if (source.chunks) return source.chunks;
    const text = source.text ?? "";
    const size = source.chunkSize ?? WORKSPACE_CHUNK_LENGTH;
    const parts: string[] = [];
    for (let at = 0; at < text.length; at += size) parts.push(text.slice(at, at + size));
    return parts;
  }

  const defaults: Partial<Record<HostObjectName, Record<string, Operation>>> = {
    KIVOAccountSession: {
      ...accountRequestOperations("KIVOAccountSession"),
      getAccountStatus: () => account,
    },
    KIVOServerHealth: accountRequestOperations("KIVOServerHealth"),
    KIVOLocalWorkspace: {
      save: (text) => {
        saved.push(String(text));
        const result = saveAnswers.length > 0 ? saveAnswers.shift() : "SAVED";
        if (result === "SAVED") stored = String(text);
        return result;
      },
      load: () => undefined,
      clear: () => {
        const result = clearAnswers.length > 0 ? clearAnswers.shift() : "CLEARED";
        if (result === "CLEARED") stored = null;
        return result;
      },
      getLoadStatus: () => {
        if (loadConsumed) return "CONSUMED";
        if (pendingLeft > 0) {
          pendingLeft -= 1;
          return "PENDING";
        }
        if (statusesLeft.length > 0) return statusesLeft.shift();
        return load.status;
      },
      getLoadChunkCount: () => (load.chunkCount !== undefined ? load.chunkCount : chunks().length),
      getLoadChunk: (index) => chunks()[Number(index)],
      getLoadError: () => load.error ?? "",
      finishLoad: () => {
        loadConsumed = true;
      },
    },
    KIVOScore: { calculate: () => answerScoreRequest() },
    KIVOWorkspaceCopy: {
      getMode: () => copy.mode ?? "UNAVAILABLE",
      getOldAppStatus: () => copy.oldAppStatus ?? "NOT_INSTALLED",
      getStatus: () => (copyStatuses.length > 1 ? copyStatuses.shift() : copyStatuses[0]),
      getPlanToken: () => copy.planToken,
      getIncomingChunkCount: () => (copy.incoming?.chunkCount !== undefined ? copy.incoming.chunkCount : chunks(copy.incoming ?? {}).length),
      getIncomingChunk: (index) => chunks(copy.incoming ?? {})[Number(index)],
      getDestinationChunkCount: () =>
        copy.destination?.chunkCount !== undefined ? copy.destination.chunkCount : copy.destination ? chunks(copy.destination).length : 0,
      getDestinationChunk: (index) => (copy.destination ? chunks(copy.destination)[Number(index)] : undefined),
      submitPlan: copyOperation("submitPlan"),
      rejectPlan: copyOperation("rejectPlan"),
      prepareSource: copyOperation("prepareSource"),
      requestCopy: copyOperation("requestCopy"),
      cancel: copyOperation("cancel"),
      verifyCopy: copyOperation("verifyCopy"),
      openOldAppDetails: copyOperation("openOldAppDetails"),
      workspaceRestored: copyOperation("workspaceRestored"),
    },
    KIVOAggregateTelemetry: { record: () => true },
    KIVOStartupDiagnostics: { report: () => undefined },
  };

  function answer(object: string, operation: string, args: unknown[]): unknown {
    const key = `${object}.${operation}`;
    const own = custom.get(key);
    if (own) return own(...args);
    const behaviour = behaviours.get(key);
    if (behaviour) {
      if ("throws" in behaviour) throw new Error(behaviour.throws);
      if ("returns" in behaviour) return behaviour.returns;
      if ("sequence" in behaviour) {
        const index = sequences.get(key) ?? 0;
        sequences.set(key, index + 1);
        return behaviour.sequence[Math.min(index, behaviour.sequence.length - 1)];
      }
    }
    return defaults[object as HostObjectName]?.[operation]?.(...args);
  }

  function isMissing(object: string, operation: string): boolean {
    const behaviour = behaviours.get(`${object}.${operation}`);
    return !!behaviour && "missing" in behaviour && !custom.has(`${object}.${operation}`);
  }

  function installObject(object: HostObjectName): void {
    const target: Record<string, Operation> = {};
    for (const operation of HOST_OBJECTS[object]) {
      if (isMissing(object, operation)) continue;
      target[operation] = (...args: unknown[]) => {
        calls.push({ object, operation, args, at: Date.now() });
        return answer(object, operation, args);
      };
    }
    for (const [key, implementation] of custom) {
      const [owner, operation] = key.split(".");
      if (owner === object && !(operation in target)) {
        target[operation] = (...args: unknown[]) => {
          calls.push({ object, operation, args, at: Date.now() });
          return implementation(...args);
        };
      }
    }
    (window as unknown as Record<string, unknown>)[object] = target;
  }

  const host: TestHost = {
    config,
    calls,
    saved,
    stored: () => stored,
    callsOf: (object, operation) => calls.filter((call) => call.object === object && call.operation === operation),
    behave(object, operation, behaviour) {
      custom.delete(`${object}.${operation}`);
      behaviours.set(`${object}.${operation}`, behaviour);
      sequences.delete(`${object}.${operation}`);
      installObject(object);
    },
    define(object, operation, implementation) {
      custom.set(`${object}.${operation}`, implementation);
      installObject(object);
    },
    removeObject(object) {
      delete (window as unknown as Record<string, unknown>)[object];
    },
    installObject,
    setAccount(word) {
      account = word;
    },
    answerAccount(operation, answers) {
      if (answers === null) accountAnswers.delete(operation);
      else accountAnswers.set(operation, Array.isArray(answers) ? [...answers] : [answers]);
    },
    replyAccount(operation, text) {
      const reply = replyOperations.get(operation);
      if (reply) callAccountClient(reply, text);
    },
    pushAccount(push, text) {
      callAccountClient(push, text);
    },
    answerScores(answers) {
      scoreAnswers = answers === null ? [] : ([] as ScoreAnswer[]).concat(answers);
    },
    replyScore(text) {
      callScoreClient("receive", text);
    },
    scoreNativeReady() {
      callScoreClient("nativeReady");
    },
    setLoad(preset) {
      presentLoad(preset);
    },
    setSaveAnswers(answers) {
      saveAnswers = [...answers];
    },
    setClearAnswers(answers) {
      clearAnswers = [...answers];
    },
    changeAccountScope(preset) {
      presentLoad(preset ?? (stored === null ? { status: "EMPTY" } : { status: "RESTORED", text: stored }));
      const client = (window as unknown as Record<string, { notifyAccountDataScopeChanged?: () => void } | undefined>).KIVOLocalWorkspaceClient;
      client?.notifyAccountDataScopeChanged?.();
    },
    setCopy(preset) {
      copy = preset;
      copyStatuses = [...(preset.statuses ?? ["IDLE"])];
    },
  };

  const absent = new Set(config.absent ?? []);
  for (const object of Object.keys(HOST_OBJECTS) as HostObjectName[]) {
    if (!absent.has(object)) installObject(object);
  }
  window.__kivoTestHost = host;
})();
