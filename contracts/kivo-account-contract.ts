/**
 * The account exchanges between the page and the native host, as plain data:
 * for each request name, the host call that sends it, the page operation the
 * host answers through, and the status words that count as an answer. The
 * account client and the hosts that play the other side read the same table.
 */

/** The account state words the host may report; no other word is accepted. */
export const ACCOUNT_STATES = Object.freeze(["CONNECTED", "OFFLINE", "SIGNED_OUT", "CONNECTING"] as const);
export type AccountState = (typeof ACCOUNT_STATES)[number];

export type AccountRequestName =
  | "HealthCheck"
  | "RegistrationStart"
  | "RegistrationVerify"
  | "ExistingTeacherSessionStart"
  | "ExistingTeacherSessionVerify"
  | "PhoneTransfer"
  | "LegacyPhoneAccessMigrationProbe"
  | "LegacyPhoneAccessMigration"
  | "SignOut"
  | "SupportRequest";

export interface AccountRequestContract {
  readonly object: "KIVOAccountSession" | "KIVOServerHealth";
  /** The host operation that sends the request. */
  readonly operation: string;
  /** The client operation the host calls with its answer. */
  readonly reply: string;
  /** Status words that complete the request. */
  readonly accepted: readonly string[];
  /** Status words that fail the request with a code of their own. */
  readonly special: Readonly<Record<string, string>>;
}

const none = Object.freeze({}) as Readonly<Record<string, string>>;

function request<B extends AccountRequestContract["object"], O extends string>(
  object: B,
  operation: O,
  reply: string,
  accepted: readonly string[],
  special: Readonly<Record<string, string>> = none,
): AccountRequestContract & { readonly object: B; readonly operation: O } {
  return Object.freeze({ object, operation, reply, accepted: Object.freeze([...accepted]), special: Object.freeze({ ...special }) });
}

export const ACCOUNT_REQUESTS = Object.freeze({
  HealthCheck: request("KIVOServerHealth", "check", "receiveHealthCheck", ["AVAILABLE"]),
  RegistrationStart: request("KIVOAccountSession", "startRegistration", "receiveRegistrationStart", ["EMAIL_SENT"], {
    CODE_RECENTLY_SENT: "REGISTRATION_CODE_RECENTLY_SENT",
  }),
  RegistrationVerify: request("KIVOAccountSession", "verifyRegistrationEmail", "receiveRegistrationVerify", ["SIGNED_IN"], {
    CODE_INVALID: "REGISTRATION_CODE_INVALID",
  }),
  ExistingTeacherSessionStart: request("KIVOAccountSession", "startExistingTeacherSession", "receiveExistingTeacherSessionStart", ["EMAIL_SENT"]),
  ExistingTeacherSessionVerify: request("KIVOAccountSession", "verifyExistingTeacherSession", "receiveExistingTeacherSessionVerify", ["SIGNED_IN"], {
    CODE_INVALID: "SESSION_CODE_INVALID",
  }),
  PhoneTransfer: request("KIVOAccountSession", "transferCurrentPhone", "receivePhoneTransfer", ["SIGNED_IN", "RECOVERY_REQUIRED"]),
  LegacyPhoneAccessMigrationProbe: request("KIVOAccountSession", "probeLegacyPhoneAccessMigration", "receiveLegacyPhoneAccessMigrationProbe", [
    "AVAILABLE",
    "UNAVAILABLE",
  ]),
  LegacyPhoneAccessMigration: request("KIVOAccountSession", "requestLegacyPhoneAccessMigration", "receiveLegacyPhoneAccessMigration", [
    "CONNECTED",
    "RECOVERY_REQUIRED",
  ]),
  SignOut: request("KIVOAccountSession", "signOut", "receiveSignOut", ["SIGNED_OUT"]),
  SupportRequest: request("KIVOAccountSession", "submitSupportRequest", "receiveSupportRequest", ["SENT"], {
    RATE_LIMITED: "SUPPORT_RATE_LIMITED",
  }),
} satisfies Record<AccountRequestName, AccountRequestContract>);

/** Pushes the host may send at any time, with the one argument each takes. */
export const ACCOUNT_PUSHES = Object.freeze(["receiveAccountStatus", "receivePhoneTransferRequired"] as const);
export type AccountPush = (typeof ACCOUNT_PUSHES)[number];
