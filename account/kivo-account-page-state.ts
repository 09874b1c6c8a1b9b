/** The page state of the public screens and the account controls. */

/** How many connection checks may run before polling stops (the first, at load, counts). */
export const CONNECTION_CHECK_BUDGET = 20;
export const CONNECTION_CHECK_INTERVAL_MS = 500;
export const REGISTRATION_CODE_COOLDOWN_MS = 60_000;
export const REGISTRATION_COOLDOWN_TICK_MS = 1_000;

export const accountPage: {
  /** The one pending connection check. */
  publicConnectionPollTimer: ReturnType<typeof setTimeout> | null;
  /** How many more connection checks may run. */
  publicConnectionChecksRemaining: number;
  /** The setup-code cooldown ticker. */
  registrationCodeCooldownTimer: ReturnType<typeof setInterval> | null;
  /** The host reported that the account is bound to another phone; the offer owns the sign-in status line. */
  phoneTransferRequired: boolean;
} = {
  publicConnectionPollTimer: null,
  publicConnectionChecksRemaining: CONNECTION_CHECK_BUDGET,
  registrationCodeCooldownTimer: null,
  phoneTransferRequired: false,
};
