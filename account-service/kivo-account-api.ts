/**
 * The account service's HTTP API, as both the service and its clients know
 * it: each route, and the check of every answer a client accepts.
 * Requests are POST with a JSON object body (GET for the reads without one);
 * a session's access token goes in `Authorization: Bearer`.
 */
export const ACCOUNT_API_PREFIX = "/kivo/account/v1";

export const ACCOUNT_ROUTES = Object.freeze({
  health: "/health",
  credentialKey: "/credential-key",
  challenge: "/challenge",
  registrationStart: "/registration/start",
  registrationVerify: "/registration/verify",
  signInStart: "/sign-in/start",
  signInVerify: "/sign-in/verify",
  phoneTransfer: "/phone-transfer",
  sessionRefresh: "/session/refresh",
  sessionStatus: "/session/status",
  signOut: "/sign-out",
  support: "/support",
  legacyProbe: "/legacy-access/probe",
  legacyMove: "/legacy-access/move",
});

export type AccountRoute = keyof typeof ACCOUNT_ROUTES;

/** The status words each route may answer with. */
export const ROUTE_STATUSES: Readonly<Record<AccountRoute, readonly string[]>> = Object.freeze({
  health: ["AVAILABLE"],
  credentialKey: [],
  challenge: [],
  registrationStart: ["EMAIL_SENT", "CODE_RECENTLY_SENT", "UNAVAILABLE"],
  registrationVerify: ["SIGNED_IN", "CODE_INVALID", "PHONE_TRANSFER_REQUIRED", "UNAVAILABLE"],
  signInStart: ["EMAIL_SENT", "UNAVAILABLE"],
  signInVerify: ["SIGNED_IN", "CODE_INVALID", "PHONE_TRANSFER_REQUIRED", "UNAVAILABLE"],
  phoneTransfer: ["SIGNED_IN", "UNAVAILABLE"],
  sessionRefresh: ["SIGNED_IN", "SIGNED_OUT", "UNAVAILABLE"],
  sessionStatus: ["CONNECTED", "SIGNED_OUT", "UNAVAILABLE"],
  signOut: ["SIGNED_OUT", "UNAVAILABLE"],
  support: ["SENT", "RATE_LIMITED", "UNAVAILABLE"],
  legacyProbe: ["AVAILABLE", "UNAVAILABLE"],
  legacyMove: ["UNAVAILABLE"],
});

/** Request bodies are small: names, addresses, codes, a support message of 4,000 characters. */
export const MAX_REQUEST_BYTES = 32 * 1024;
