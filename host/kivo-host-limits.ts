/**
 * Every number the desktop host guards itself with, in one place (the README
 * lists them): sign-in codes and their lockout, the mail the host may send,
 * page sessions, and the size of what a request may carry.
 */

import { CODE_LIMITS, MAIL_LIMITS } from "../contracts/kivo-account-limits";
import { MAX_LOAD_CHUNKS, WORKSPACE_CHUNK_LENGTH } from "../contracts/kivo-workspace-limits";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The restore hands the workspace back in at most this many chunks of at most this many characters. */
export const LOAD_CHUNK_CHARS = WORKSPACE_CHUNK_LENGTH;
export { MAX_LOAD_CHUNKS };
/** So a saved workspace text holds at most this many characters; a larger one could never be restored. */
export const MAX_WORKSPACE_CHARS = LOAD_CHUNK_CHARS * MAX_LOAD_CHUNKS;

export { CODE_LIMITS, MAIL_LIMITS };

export const PAGE_LIMITS = Object.freeze({
  /** Open pages at once; a page over this is refused, never one that is still open. */
  maxPageSessions: 32,
  /** A page not heard from for this long may give its place to a new one (a live page polls every 25 s). */
  quietPageMs: 5 * MINUTE,
  /** A page not heard from for this long ends. */
  idlePageMs: 12 * HOUR,
});

/**
 * Request bodies, refused by their declared length before any of them is
 * read, and counted while they arrive. The calls body carries at most one
 * whole workspace text as a JSON string: a well-formed JSON text escapes to
 * at most 3 bytes per character ('"' and '\' take 2, characters from U+0800
 * take 3 in UTF-8, and it holds no raw control characters).
 */
export const BODY_LIMITS = Object.freeze({
  callsBodyBytes: 3 * MAX_WORKSPACE_CHARS + 64 * 1024,
  smallBodyBytes: 64 * 1024,
  /** Calls in one batch. */
  callsPerBatch: 10_000,
  /** Bodies above `smallBodyBytes` read at once, over all pages, so memory stays bounded. */
  largeBodiesAtOnce: 1,
});
