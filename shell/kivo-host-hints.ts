/**
 * What the page offers a host beyond the host calls, under registered
 * symbols of the global scope (the same in every script of the page), so
 * that no published module grows a member for one host's sake.
 */

/** A function of a snapshot text: where it differs from the text the page wrote before (see the workspace snapshot). */
export const WORKSPACE_TEXT_CHANGE_KEY = Symbol.for("kivo.workspaceSnapshotTextChange");

/**
 * A function of no arguments: while a restored load is being read, the whole
 * text its chunks join to (so a host that holds it whole spares the page the
 * chunk calls and the join); null otherwise.
 */
export const RESTORED_WORKSPACE_TEXT_KEY = Symbol.for("kivo.restoredWorkspaceText");
