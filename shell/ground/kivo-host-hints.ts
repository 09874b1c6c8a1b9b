/**
 * What the page offers a host beyond the host calls, under registered
 * symbols of the global scope (the same in every script of the page), so
 * that no published module grows a member for one host's sake.
 */
import type { HostCall } from "./kivo-host-interface";

/** A function of a snapshot text: where it differs from the text the page wrote before (see the workspace snapshot). */
export const WORKSPACE_TEXT_CHANGE_KEY = Symbol.for("kivo.workspaceSnapshotTextChange");

/**
 * A function of no arguments: while a restored load is being read, the whole
 * text its chunks join to (so a host that holds it whole spares the page the
 * chunk calls and the join); null otherwise.
 */
export const RESTORED_WORKSPACE_TEXT_KEY = Symbol.for("kivo.restoredWorkspaceText");

/**
 * Set by the page: a function of no arguments that a host calls when a load
 * it answered "PENDING" has become ready, so that the page asks again now
 * rather than at its next re-check.
 */
export const WORKSPACE_LOAD_READY_KEY = Symbol.for("kivo.workspaceLoadReady");

/**
 * The page's own, between its first script and the workspace client: the
 * answer to the page's first ask of the workspace load (see
 * kivo-workspace-first-ask).
 */
export const FIRST_WORKSPACE_ASK_KEY = Symbol.for("kivo.firstWorkspaceAsk");

/** What the first script leaves under FIRST_WORKSPACE_ASK_KEY. */
export interface FirstWorkspaceAsk {
  /** The status the host gave the first ask, once; null when there was none, it was taken, or the host has said since that the load is ready. */
  take(): HostCall | null;
  /** `recheck` runs whenever the host says a pending load is ready (the latest one given counts). */
  onReady(recheck: () => void): void;
}
