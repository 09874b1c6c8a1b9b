/**
 * The one door to the native host. Host objects are looked up on the global
 * scope at every call (the host may install or replace them at any time); an
 * object that lacks an operation counts as absent, and absence or a throwing
 * call becomes the caller's own unavailability code, never an exception.
 */

/** Every host object and the operations the page may call on it. Arguments are text. */
export const HOST_OBJECTS = Object.freeze({
  KIVOAccountSession: Object.freeze([
    "startRegistration",
    "verifyRegistrationEmail",
    "startExistingTeacherSession",
    "verifyExistingTeacherSession",
    "transferCurrentPhone",
    "probeLegacyPhoneAccessMigration",
    "requestLegacyPhoneAccessMigration",
    "signOut",
    "submitSupportRequest",
    "getAccountStatus",
  ] as const),
  KIVOServerHealth: Object.freeze(["check"] as const),
  KIVOLocalWorkspace: Object.freeze([
    "save",
    "load",
    "clear",
    "getLoadStatus",
    "getLoadChunkCount",
    "getLoadChunk",
    "getLoadError",
    "finishLoad",
  ] as const),
  KIVOScore: Object.freeze(["calculate"] as const),
  KIVOProtectedOutputConfiguration: Object.freeze(["get"] as const),
  KIVOProtectedOutput: Object.freeze(["request"] as const),
  KIVOProtectedOutputPreferences: Object.freeze([
    "getPublicDownloadsPreference",
    "requestPublicDownloadsOptIn",
    "disablePublicDownloads",
  ] as const),
  KIVOPdfHistory: Object.freeze(["list", "open", "email"] as const),
  KIVOWorkspaceCopy: Object.freeze([
    "getMode",
    "getState",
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
});

export type HostObjectName = keyof typeof HOST_OBJECTS;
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
export function callHost<N extends HostObjectName>(
  name: N,
  operation: HostOperation<N>,
  args: readonly string[],
  unavailable: string,
): HostCall {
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

/** The fixed names under which the account client parks a pending request's settle operations. */
export function accountCallbackNames(requestName: string): { resolve: string; reject: string } {
  const suffix = requestName.charAt(0).toUpperCase() + requestName.slice(1);
  return { resolve: `__kivoResolve${suffix}`, reject: `__kivoReject${suffix}` };
}
