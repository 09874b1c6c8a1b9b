/**
 * The one door to the native host. Host objects are looked up on the global
 * scope at every call (the host may install or replace them at any time); an
 * object that lacks an operation counts as absent, and absence or a throwing
 * call becomes the caller's own unavailability code, never an exception.
 */

import { ACCOUNT_REQUESTS } from "../../contracts/kivo-account-contract";
import { deepFreeze } from "./kivo-module-registry";

type AccountSessionOperation = Extract<(typeof ACCOUNT_REQUESTS)[keyof typeof ACCOUNT_REQUESTS], { object: "KIVOAccountSession" }>["operation"];

/** Every host object and the operations the page may call on it. Arguments are text. */
export const HOST_OBJECTS = Object.freeze({
  // The account requests sent through the session, then its status read.
  KIVOAccountSession: Object.freeze([
    ...Object.values(ACCOUNT_REQUESTS).flatMap((item) => (item.object === "KIVOAccountSession" ? [item.operation] : [])),
    "getAccountStatus",
  ] as (AccountSessionOperation | "getAccountStatus")[]),
  KIVOServerHealth: Object.freeze(["check"] as const),
  KIVOLocalWorkspace: Object.freeze(["save", "load", "clear", "getLoadStatus", "getLoadChunkCount", "getLoadChunk", "getLoadError", "finishLoad"] as const),
  KIVOScore: Object.freeze(["calculate"] as const),
  KIVOProtectedOutputConfiguration: Object.freeze(["get"] as const),
  KIVOProtectedOutput: Object.freeze(["request"] as const),
  KIVOProtectedOutputPreferences: Object.freeze(["getPublicDownloadsPreference", "requestPublicDownloadsOptIn", "disablePublicDownloads"] as const),
  KIVOPdfHistory: Object.freeze(["list", "open", "email"] as const),
  KIVOWorkspaceCopy: Object.freeze([
    "getMode",
    "getStatus",
    "getPlanToken",
    "getIncomingChunkCount",
    "getIncomingChunk",
    "getDestinationChunkCount",
    "getDestinationChunk",
    "submitPlan",
    "rejectPlan",
    "prepareSource",
    "requestCopy",
    "cancel",
    "verifyCopy",
    "openOldAppDetails",
    "getOldAppStatus",
    "workspaceRestored",
  ] as const),
  KIVOAggregateTelemetry: Object.freeze(["record"] as const),
  KIVOStartupDiagnostics: Object.freeze(["report"] as const),
  KIVOSchoolLogoCapture: Object.freeze(["pendingSelectionId", "releasePendingSelection"] as const),
  // What the host found wrong with its own data at start (absent: nothing).
  KIVOInstallationStatus: Object.freeze(["get"] as const),
  // Where the host serves its verify page (absent: it serves none).
  KIVOVerifyPage: Object.freeze(["address"] as const),
});

export type HostObjectName = keyof typeof HOST_OBJECTS;

/**
 * How each operation answers:
 * - "returns": the call itself returns the answer (the page waits for it);
 * - "replies": the call returns at once and the answer comes later, as a call
 *   of the owning client's reply operation (or a parked callback) on the page's thread;
 * - "nothing": a one-way call; whatever it returns is ignored.
 */
export type HostAnswerKind = "returns" | "replies" | "nothing";

/** What every operation takes (its text arguments, in order) and how it answers. */
export const HOST_OPERATION_SHAPES: {
  readonly [N in HostObjectName]: { readonly [O in (typeof HOST_OBJECTS)[N][number]]: { readonly args: readonly string[]; readonly answer: HostAnswerKind } };
} = deepFreeze({
  KIVOAccountSession: {
    startRegistration: { args: ["request JSON"], answer: "replies" },
    verifyRegistrationEmail: { args: ["request JSON"], answer: "replies" },
    startExistingTeacherSession: { args: ["request JSON"], answer: "replies" },
    verifyExistingTeacherSession: { args: ["request JSON"], answer: "replies" },
    transferCurrentPhone: { args: [], answer: "replies" },
    probeLegacyPhoneAccessMigration: { args: [], answer: "replies" },
    requestLegacyPhoneAccessMigration: { args: [], answer: "replies" },
    signOut: { args: [], answer: "replies" },
    submitSupportRequest: { args: ["request JSON"], answer: "replies" },
    getAccountStatus: { args: [], answer: "returns" },
  },
  KIVOServerHealth: { check: { args: [], answer: "replies" } },
  KIVOLocalWorkspace: {
    save: { args: ["snapshot JSON"], answer: "returns" },
    load: { args: [], answer: "replies" },
    clear: { args: [], answer: "returns" },
    getLoadStatus: { args: [], answer: "returns" },
    getLoadChunkCount: { args: [], answer: "returns" },
    getLoadChunk: { args: ["chunk index"], answer: "returns" },
    getLoadError: { args: [], answer: "returns" },
    finishLoad: { args: [], answer: "nothing" },
  },
  KIVOScore: { calculate: { args: ["score request JSON"], answer: "replies" } },
  KIVOProtectedOutputConfiguration: { get: { args: [], answer: "returns" } },
  KIVOProtectedOutput: { request: { args: ["output id", "scope JSON"], answer: "replies" } },
  KIVOProtectedOutputPreferences: {
    getPublicDownloadsPreference: { args: [], answer: "returns" },
    requestPublicDownloadsOptIn: { args: [], answer: "replies" },
    disablePublicDownloads: { args: [], answer: "replies" },
  },
  KIVOPdfHistory: {
    list: { args: [], answer: "returns" },
    open: { args: ["history id"], answer: "replies" },
    email: { args: ["history id"], answer: "replies" },
  },
  KIVOWorkspaceCopy: {
    getMode: { args: [], answer: "returns" },
    getStatus: { args: [], answer: "returns" },
    getPlanToken: { args: [], answer: "returns" },
    getIncomingChunkCount: { args: [], answer: "returns" },
    getIncomingChunk: { args: ["chunk index"], answer: "returns" },
    getDestinationChunkCount: { args: [], answer: "returns" },
    getDestinationChunk: { args: ["chunk index"], answer: "returns" },
    // The copy's progress is read back through getStatus, so these only start things.
    submitPlan: { args: ["plan token", "merged snapshot JSON"], answer: "nothing" },
    rejectPlan: { args: ["plan token", "failure code"], answer: "nothing" },
    prepareSource: { args: [], answer: "nothing" },
    requestCopy: { args: [], answer: "nothing" },
    cancel: { args: [], answer: "nothing" },
    verifyCopy: { args: [], answer: "nothing" },
    openOldAppDetails: { args: [], answer: "nothing" },
    getOldAppStatus: { args: [], answer: "returns" },
    workspaceRestored: { args: [], answer: "nothing" },
  },
  KIVOAggregateTelemetry: { record: { args: ["event word"], answer: "returns" } },
  KIVOStartupDiagnostics: { report: { args: ["marker word"], answer: "nothing" } },
  KIVOSchoolLogoCapture: {
    pendingSelectionId: { args: [], answer: "returns" },
    releasePendingSelection: { args: ["selection id"], answer: "nothing" },
  },
  KIVOInstallationStatus: { get: { args: [], answer: "returns" } },
  KIVOVerifyPage: { address: { args: [], answer: "returns" } },
});

export type HostOperation<N extends HostObjectName> = (typeof HOST_OBJECTS)[N][number];
/** What the host hands back is unknown until a client has checked it. */
export type HostFunction = (...args: string[]) => unknown;
export type HostObject<N extends HostObjectName> = { readonly [K in HostOperation<N>]: HostFunction };

/** The outcome of one host call, as plain data. */
export type HostCall = { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly code: string };

function globalScope(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/**
 * The host object `name` if it offers every operation in `needs`, else null.
 * Reading a property may itself throw (a hostile or broken getter): that is absence too.
 */
export function hostObject<N extends HostObjectName>(name: N, needs: readonly HostOperation<N>[]): HostObject<N> | null {
  try {
    const candidate = globalScope()[name];
    if (candidate === null || (typeof candidate !== "object" && typeof candidate !== "function")) return null;
    for (const operation of needs) {
      if (typeof (candidate as Record<string, unknown>)[operation] !== "function") return null;
    }
    return candidate as HostObject<N>;
  } catch {
    return null;
  }
}

/** True when the host offers every operation in `needs` right now. */
export function hostOffers<N extends HostObjectName>(name: N, needs: readonly HostOperation<N>[]): boolean {
  return hostObject(name, needs) !== null;
}

/**
 * Calls one host operation. `unavailable` is the caller's code for "the host
 * could not be asked": a missing object or operation, or a call that threw.
 */
export function callHost<N extends HostObjectName>(name: N, operation: HostOperation<N>, args: readonly string[], unavailable: string): HostCall {
  const target = hostObject(name, [operation]);
  if (!target) return { ok: false, code: unavailable };
  try {
    const value = (target[operation] as HostFunction).apply(target, args as string[]);
    return { ok: true, value };
  } catch {
    return { ok: false, code: unavailable };
  }
}

/**
 * Parks a settle operation on the global scope under its fixed name, where the
 * host finds it; returns the function that removes it again.
 */
export function parkCallback(globalName: string, callback: (...args: unknown[]) => void): () => void {
  const scope = globalScope();
  scope[globalName] = callback;
  return () => {
    if (scope[globalName] === callback) delete scope[globalName];
  };
}

/**
 * A client's one place for a request: `hold` takes it (false while it is
 * taken), `replace` puts the newest in and hands back the one it pushed out,
 * and `release` empties it and hands back what it held, so that finishing a
 * request may start the next one.
 */
export interface RequestSlot<T> {
  current(): T | null;
  hold(request: T): boolean;
  replace(request: T): T | null;
  release(): T | null;
}

export function requestSlot<T>(): RequestSlot<T> {
  let held: T | null = null;
  return Object.freeze({
    current: () => held,
    hold(request: T): boolean {
      if (held !== null) return false;
      held = request;
      return true;
    },
    replace(request: T): T | null {
      const previous = held;
      held = request;
      return previous;
    },
    release(): T | null {
      const previous = held;
      held = null;
      return previous;
    },
  });
}

/** The fixed names under which the account client parks a pending request's settle operations. */
export function accountCallbackNames(requestName: string): { resolve: string; reject: string } {
  const suffix = requestName.charAt(0).toUpperCase() + requestName.slice(1);
  return { resolve: `__kivoResolve${suffix}`, reject: `__kivoReject${suffix}` };
}
