/**
 * The host side of local workspace storage (`KIVOLocalWorkspace`).
 *
 * Every page load, and every change of account scope, gets a fresh load of
 * the scope's stored workspace: "PENDING" while it is opened, then "EMPTY",
 * "RESTORED" (cut into chunks) or "FAILED" with a code, and "CONSUMED" once
 * the page has taken it. A page may save only after it has taken the load of
 * the current scope, and only over the version it took or last saved itself:
 * a page that still shows an earlier account, or one another tab has saved
 * over, is refused instead of overwriting what it never saw.
 */
import { AccountScope } from "./kivo-account-scope";
import { isDiskFull } from "./kivo-disk-space";
import { SealOpenError } from "../../server/kivo-host-cipher";
import type { HostModule, HostRuntime } from "./kivo-host-runtime";
import type { PageSession } from "./kivo-page-sessions";
import { HeldText, MalformedText } from "./kivo-held-text";
import type { TextDelta } from "./kivo-text-delta";
import { WorkspaceVault } from "./kivo-workspace-vault";
import { LOAD_CHUNK_CHARS, MAX_WORKSPACE_CHARS } from "../kivo-host-limits";
import { FIRST_LOAD, RESTORED_TEXT, RESTORED_TEXT_APART } from "./bridge/kivo-bridge-routes";

// The most the load exchange can carry back; a larger save could never be restored, so it is refused.
export { LOAD_CHUNK_CHARS, MAX_LOAD_CHUNKS, MAX_WORKSPACE_CHARS } from "../kivo-host-limits";

export const WORKSPACE_CODES = Object.freeze({
  saved: "SAVED",
  cleared: "CLEARED",
  saveFailed: "WORKSPACE_SAVE_FAILED",
  clearFailed: "WORKSPACE_CLEAR_FAILED",
  loadFailed: "WORKSPACE_LOAD_FAILED",
  decryptFailed: "WORKSPACE_DECRYPT_FAILED",
  restorePending: "WORKSPACE_RESTORE_PENDING",
  restoreBlocked: "WORKSPACE_RESTORE_BLOCKED",
  tooLarge: "WORKSPACE_TOO_LARGE",
  noScope: "WORKSPACE_SCOPE_UNAVAILABLE",
  changedElsewhere: "WORKSPACE_CHANGED_ELSEWHERE",
  /** The disk is full: nothing was saved, and nothing will be until there is space. */
  diskFull: "WORKSPACE_DISK_FULL",
  /** Bridge only: the server does not hold the base text of an incremental save; send the whole text. */
  resend: "RESEND",
});

type LoadStatus = "PENDING" | "EMPTY" | "RESTORED" | "FAILED" | "CONSUMED";

interface PageLoad {
  /** Grows with each load presented to the page. */
  id: number;
  scope: string | null;
  status: LoadStatus;
  /** The restored text, as the store holds it (its string is made only if the page reads it in chunks or inside a status reply). */
  held: HeldText | null;
  text: string | null;
  version: string | null;
  error: string | null;
  /** What the page took with finishLoad (or an asynchronous load). */
  taken: null | { scope: string | null; outcome: "EMPTY" | "RESTORED" | "FAILED" };
  /** The stored version this page has seen: the one it took, or its own last save. */
  knownVersion: string | null;
}

/** What the bridge learns from a status read: the load id, and the text when it is restored. */
export interface LoadStatusReply {
  status: LoadStatus;
  load: number;
  version?: string | null;
  text?: string;
}

export interface SaveReply {
  status: string;
  version?: string;
}

export interface DeltaSave extends TextDelta {
  /** The version the delta applies to; null: `middle` is the whole text. */
  base: string | null;
  /** Length of the rebuilt text. */
  length: number;
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** The regions of a save of several changed regions: [start, end) of the base text, in order. */
function parseCuts(value: unknown, count: number): [number, number][] | null {
  if (!Array.isArray(value) || value.length !== count || count === 0) return null;
  const cuts: [number, number][] = [];
  for (const cut of value) {
    if (!Array.isArray(cut) || cut.length !== 2 || !isCount(cut[0]) || !isCount(cut[1])) return null;
    cuts.push([cut[0], cut[1]]);
  }
  return cuts;
}

function parseDeltaSave(value: unknown): DeltaSave | null {
  if (value === null || typeof value !== "object") return null;
  const record = value as Record<string, unknown>;
  const base = record.base;
  if (base !== null && typeof base !== "string") return null;
  if (!isCount(record.prefix) || !isCount(record.suffix) || !isCount(record.length)) return null;
  return { base, prefix: record.prefix, suffix: record.suffix, length: record.length, middle: "" };
}

export class WorkspaceHost {
  readonly vault: WorkspaceVault;
  private readonly loads = new Map<string, PageLoad>();

  constructor(private readonly runtime: Pick<HostRuntime, "storage" | "pages" | "log"> & { accountScope: AccountScope }) {
    this.vault = new WorkspaceVault(runtime.storage);
    runtime.pages.onStart((page) => this.present(page, FIRST_LOAD, true));
    runtime.pages.onEnd((page) => this.loads.delete(page.id));
    runtime.accountScope.onChange(() => this.scopeChanged());
  }

  /** Has every page restore the stored workspace again (after the host itself wrote it). */
  presentFreshLoads(): void {
    this.scopeChanged();
  }

  /** Presents a fresh load to every page, then tells each page its account scope changed. */
  private scopeChanged(): void {
    for (const page of this.runtime.pages.live()) {
      const previous = this.loads.get(page.id);
      this.present(page, (previous?.id ?? 0) + 1, false);
      this.runtime.pages.callPage(page, ["KIVOLocalWorkspaceClient", "notifyAccountDataScopeChanged"]);
    }
  }

  private present(page: PageSession, id: number, deferred: boolean): void {
    const scope = this.runtime.accountScope.current();
    const load: PageLoad = { id, scope, status: "PENDING", held: null, text: null, version: null, error: null, taken: null, knownVersion: null };
    this.loads.set(page.id, load);
    // At a page's start the load is opened after the page's first request has its answer.
    if (deferred) setImmediate(() => this.prepare(page, load));
    else this.prepare(page, load);
  }

  private prepare(page: PageSession, load: PageLoad): void {
    if (this.loads.get(page.id) !== load || load.status !== "PENDING") return;
    Object.assign(load, this.open(load.scope));
  }

  /** Opens the stored workspace of a scope as a load outcome. */
  private open(scope: string | null): Pick<PageLoad, "status" | "held" | "text" | "version" | "error"> {
    const none = { held: null, text: null };
    if (scope === null) return { status: "EMPTY", ...none, version: null, error: null };
    try {
      const stored = this.vault.read(scope);
      if (!stored) return { status: "EMPTY", ...none, version: null, error: null };
      // Never fewer bytes than characters: the count is needed only for a text of more bytes than the most characters.
      if (stored.text.byteLength === 0 || (stored.text.byteLength > MAX_WORKSPACE_CHARS && stored.text.length > MAX_WORKSPACE_CHARS)) {
        return { status: "FAILED", ...none, version: stored.version, error: WORKSPACE_CODES.tooLarge };
      }
      return { status: "RESTORED", held: stored.text, text: null, version: stored.version, error: null };
    } catch (error) {
      const code = error instanceof SealOpenError ? WORKSPACE_CODES.decryptFailed : WORKSPACE_CODES.loadFailed;
      this.runtime.log.warn(`The stored workspace could not be opened (${code}).`);
      return { status: "FAILED", ...none, version: null, error: code };
    }
  }

  /** The restored text of a load as one string, made the first time it is needed. */
  private loadText(load: PageLoad): string | null {
    if (load.text === null && load.held !== null) load.text = load.held.text();
    return load.text;
  }

  private load(page: PageSession): PageLoad {
    const load = this.loads.get(page.id);
    if (!load) throw new Error("No load for this page");
    return load;
  }

  status(page: PageSession): LoadStatus {
    return this.load(page).status;
  }

  /**
   * The status with what the bridge needs to serve the chunks itself; the
   * text only when the bridge lacks it and does not fetch it as plain text
   * (`textApart`) from `restoredText`.
   */
  statusReply(page: PageSession, haveLoad: unknown, textApart = false): LoadStatusReply {
    const load = this.load(page);
    const reply: LoadStatusReply = { status: load.status, load: load.id };
    if (load.status === "RESTORED") {
      reply.version = load.version;
      if (haveLoad !== load.id && !textApart) reply.text = this.loadText(load) ?? "";
    }
    return reply;
  }

  /** The restored text of load `loadId` of this page as UTF-8, or null when that load holds none. */
  restoredText(page: PageSession, loadId: unknown): Buffer | null {
    const load = this.loads.get(page.id);
    return load && load.id === loadId && load.status === "RESTORED" && load.held ? load.held.utf8() : null;
  }

  chunkCount(page: PageSession): number {
    const load = this.load(page);
    return load.status === "RESTORED" && load.held ? Math.ceil(load.held.length / LOAD_CHUNK_CHARS) : 0;
  }

  chunk(page: PageSession, index: unknown): string {
    const load = this.load(page);
    const at = typeof index === "string" && /^\d{1,9}$/.test(index) ? Number(index) : index;
    const text = load.status === "RESTORED" ? this.loadText(load) : null;
    if (!text || !isCount(at)) return "";
    return text.slice(at * LOAD_CHUNK_CHARS, (at + 1) * LOAD_CHUNK_CHARS);
  }

  error(page: PageSession): string {
    const load = this.load(page);
    return load.status === "FAILED" ? (load.error ?? WORKSPACE_CODES.loadFailed) : "";
  }

  finish(page: PageSession): void {
    const load = this.load(page);
    if (load.status !== "EMPTY" && load.status !== "RESTORED" && load.status !== "FAILED") return;
    load.taken = { scope: load.scope, outcome: load.status };
    load.knownVersion = load.version;
    load.status = "CONSUMED";
    const { held } = load;
    load.held = null;
    load.text = null;
    // The page has its text; the host makes its characters while the page restores, so the first save finds them
    // ready, in turns: the page's own calls during its restore wait for none of it.
    void held?.settleInTurns();
  }

  /** The older asynchronous path: opens the store afresh and answers through the client's `receiveLoad`. */
  loadAsync(page: PageSession): void {
    const load = this.load(page);
    const opened = this.open(load.scope);
    load.taken = { scope: load.scope, outcome: opened.status === "RESTORED" ? "RESTORED" : opened.status === "EMPTY" ? "EMPTY" : "FAILED" };
    load.knownVersion = opened.version;
    const args = opened.status === "RESTORED" ? [opened.held?.text() ?? "", null] : opened.status === "EMPTY" ? [null, null] : [null, opened.error];
    this.runtime.pages.callPage(page, ["KIVOLocalWorkspaceClient", "receiveLoad"], args);
  }

  /** Why this page may not write the current scope now, or null when it may. */
  private saveRefusal(load: PageLoad): string | null {
    const scope = this.runtime.accountScope.current();
    if (load.scope !== scope || !load.taken || load.taken.scope !== scope) return WORKSPACE_CODES.restorePending;
    if (load.taken.outcome === "FAILED") return WORKSPACE_CODES.restoreBlocked;
    if (scope === null) return WORKSPACE_CODES.noScope;
    if (this.vault.version(scope) !== load.knownVersion) return WORKSPACE_CODES.changedElsewhere;
    return null;
  }

  /**
   * Saves a whole text (`delta` absent) or a change against the version the
   * page holds. Answers "SAVED" only after the sealed snapshot is durable.
   */
  save(page: PageSession, middle: unknown, delta?: unknown): SaveReply {
    const load = this.load(page);
    const refused = this.saveRefusal(load);
    if (refused) return { status: refused };
    const scope = this.runtime.accountScope.current() as string;
    const regions = Array.isArray(middle) && middle.every((part) => typeof part === "string") ? (middle as string[]) : null;
    if (typeof middle !== "string" && regions === null) return { status: WORKSPACE_CODES.saveFailed };
    let text: HeldText | null;
    try {
      if (regions !== null) {
        // Several changed regions of the text the page last loaded or saved.
        const record = delta !== null && typeof delta === "object" ? (delta as Record<string, unknown>) : null;
        const cuts = record ? parseCuts(record.cuts, regions.length) : null;
        if (!record || !cuts || typeof record.base !== "string" || !isCount(record.length)) return { status: WORKSPACE_CODES.saveFailed };
        const base = record.base === load.knownVersion ? this.vault.heldText(scope, record.base) : null;
        if (base === null) return { status: WORKSPACE_CODES.resend };
        text = base.withChanges(cuts, regions, record.length);
      } else if (typeof middle !== "string") {
        return { status: WORKSPACE_CODES.saveFailed };
      } else if (delta === undefined) {
        text = HeldText.fromText(middle);
      } else {
        const change = parseDeltaSave(delta);
        if (!change) return { status: WORKSPACE_CODES.saveFailed };
        if (change.base === null) {
          if (change.prefix !== 0 || change.suffix !== 0 || change.length !== middle.length) return { status: WORKSPACE_CODES.saveFailed };
          text = HeldText.fromText(middle);
        } else {
          const base = change.base === load.knownVersion ? this.vault.heldText(scope, change.base) : null;
          if (base === null) return { status: WORKSPACE_CODES.resend };
          // The very text already stored, durably: nothing to write.
          if (middle === "" && change.prefix + change.suffix === base.length && change.length === base.length) {
            return { status: WORKSPACE_CODES.saved, version: change.base };
          }
          text = base.withChange(change.prefix, change.suffix, middle, change.length);
        }
      }
    } catch (error) {
      if (error instanceof MalformedText) return { status: WORKSPACE_CODES.saveFailed };
      throw error;
    }
    if (text === null || text.length === 0) return { status: WORKSPACE_CODES.saveFailed };
    if (text.length > MAX_WORKSPACE_CHARS) return { status: WORKSPACE_CODES.tooLarge };
    try {
      const version = this.vault.write(scope, text);
      load.knownVersion = version;
      return { status: WORKSPACE_CODES.saved, version };
    } catch (error) {
      if (isDiskFull(error)) {
        this.runtime.log.warn("A workspace save could not be stored: the disk is full.");
        return { status: WORKSPACE_CODES.diskFull };
      }
      this.runtime.log.warn("A workspace save could not be stored.");
      return { status: WORKSPACE_CODES.saveFailed };
    }
  }

  clear(page: PageSession): string {
    const load = this.load(page);
    const scope = this.runtime.accountScope.current();
    if (load.scope !== scope) return WORKSPACE_CODES.restorePending;
    // A workspace that does not open is kept for Support, also before the page has seen that it failed.
    if (load.taken?.outcome === "FAILED" || load.status === "FAILED") return WORKSPACE_CODES.restoreBlocked;
    if (scope === null) return WORKSPACE_CODES.noScope;
    // As a save: only over the version this page took or last saved, or, before it has taken its load, the one that
    // load presents; an erase from a page another window saved over would remove records it never showed.
    if (load.status === "PENDING") this.prepare(page, load);
    const seen = load.taken?.scope === scope ? load.knownVersion : load.version;
    if (this.vault.version(scope) !== seen) return WORKSPACE_CODES.changedElsewhere;
    try {
      this.vault.remove(scope);
      load.knownVersion = null;
      // An erase while the page is still restoring: the load it has yet to take must not bring the erased text back.
      if (load.status === "RESTORED") Object.assign(load, { status: "EMPTY", text: null, version: null, error: null });
      return WORKSPACE_CODES.cleared;
    } catch {
      this.runtime.log.warn("The stored workspace could not be removed.");
      return WORKSPACE_CODES.clearFailed;
    }
  }
}

const hostsByRuntime = new WeakMap<object, WorkspaceHost>();

/** The workspace storage installed in `runtime`'s host (null when that module is not installed). */
export function workspaceHostOf(runtime: HostRuntime): WorkspaceHost | null {
  return hostsByRuntime.get(runtime) ?? null;
}

export const workspaceHostModule: HostModule = {
  name: "local workspace storage",
  install(runtime) {
    const host = new WorkspaceHost(runtime);
    hostsByRuntime.set(runtime, host);
    runtime.registry.define("KIVOLocalWorkspace", {
      save: {
        mode: "sync",
        handle: ([text, delta], { page }) => {
          const reply = host.save(page, text, delta);
          // A plain call gets the plain status; the bridge's incremental form gets the new version too.
          return delta === undefined ? reply.status : reply;
        },
      },
      clear: { mode: "sync", handle: (_args, { page }) => host.clear(page) },
      load: { mode: "send", handle: (_args, { page }) => host.loadAsync(page) },
      getLoadStatus: {
        mode: "sync",
        handle: (args, { page }) => (args.length > 0 ? host.statusReply(page, args[0], args[1] === RESTORED_TEXT_APART) : host.status(page)),
      },
      getLoadChunkCount: { mode: "sync", handle: (_args, { page }) => host.chunkCount(page) },
      getLoadChunk: { mode: "sync", handle: ([index], { page }) => host.chunk(page, index) },
      getLoadError: { mode: "sync", handle: (_args, { page }) => host.error(page) },
      finishLoad: { mode: "sync", handle: (_args, { page }) => void host.finish(page) },
    });
    runtime.registry.defineBridgeText(RESTORED_TEXT, (body, { page }) => host.restoredText(page, body.load));
  },
};
