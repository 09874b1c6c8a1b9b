/**
 * Every number the desktop host guards itself with, in one place (the README
 * lists them): sign-in codes and their lockout, the mail the host may send,
 * page sessions, and the size of what a request may carry.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The restore hands the workspace back in at most this many chunks of at most this many characters. */
export const LOAD_CHUNK_CHARS = 16384;
export const MAX_LOAD_CHUNKS = 4096;
/** So a saved workspace text holds at most this many characters; a larger one could never be restored. */
export const MAX_WORKSPACE_CHARS = LOAD_CHUNK_CHARS * MAX_LOAD_CHUNKS;

export const CODE_LIMITS = Object.freeze({
  /** A mailed code works once, for this long. */
  lifetimeMs: 10 * MINUTE,
  /** A second code for the same address and purpose is not mailed within this time. */
  resendCooldownMs: 60 * SECOND,
  /** Wrong tries that spend one code. */
  wrongTriesPerCode: 5,
  /** Wrong tries for one address, over all its codes, within `lockoutWindowMs`, that lock it. */
  lockoutWrongTries: 10,
  lockoutWindowMs: 1 * HOUR,
  /** The first lockout; each further one doubles, up to `longestLockoutMs`. */
  firstLockoutMs: 15 * MINUTE,
  longestLockoutMs: 24 * HOUR,
  /** An address with no lockout for this long starts again from the first lockout. */
  lockoutMemoryMs: 24 * HOUR,
  /** A phone transfer offered after a verified code stays open this long. */
  transferOfferLifetimeMs: 10 * MINUTE,
});

export const MAIL_LIMITS = Object.freeze({
  /** Codes and sign-in notices this installation mails within `windowMs`, to all addresses together. */
  mailsPerWindow: 20,
  windowMs: 1 * HOUR,
  /** Support requests within `supportWindowMs`. */
  supportRequestsPerWindow: 3,
  supportWindowMs: 10 * MINUTE,
});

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
