/**
 * The sign-in codes' lifetime and lockout and the mail an installation may
 * send: the account service enforces them, the desktop host lists them with
 * its own limits (see the README).
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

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
