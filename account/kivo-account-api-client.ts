/**
 * The page's only road to the teacher account. The account lives in the
 * native host; the client checks every argument before anything is sent,
 * parks each request's completion where the host's answer finds it, accepts
 * only answers of the exact shape and turns everything else into a failure
 * with a stable code. It never retries and never sees a token: what comes
 * back is a status word and nothing more.
 */
import { accountCallbackNames, callHost, hostObject, parkCallback, requestSlot, type RequestSlot } from "../shell/ground/kivo-host-interface";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { isOneOf, parseJsonRecord, statusOf, type PlainRecord } from "../shell/ground/kivo-strict-data";
import { ACCOUNT_REQUESTS, ACCOUNT_STATES, type AccountRequestName } from "../contracts/kivo-account-contract";

// Set by the build from KIVO_ACCOUNT_API_ORIGIN; absent in unit tests.
declare const __KIVO_ACCOUNT_API_ORIGIN__: string | undefined;

const DEFAULT_ACCOUNT_API_ORIGIN = "https://accounts.kivo.ph";

/** The value itself when it is exactly an https origin (no path, query, credentials or trailing slash). */
function secureOrigin(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return null;
  try {
    const url = new URL(value);
    return url.protocol === "https:" && url.origin === value ? value : null;
  } catch {
    return null;
  }
}

/** The account API origin the host uses. The page never calls it. */
export const ACCOUNT_API_ORIGIN: string =
  secureOrigin(typeof __KIVO_ACCOUNT_API_ORIGIN__ === "string" ? __KIVO_ACCOUNT_API_ORIGIN__ : null) ?? DEFAULT_ACCOUNT_API_ORIGIN;
export const ACCOUNT_API_MODE = "ANDROID_NATIVE_TEACHER_REGISTRATION";
export const EMAIL = /^[^\s@]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?\.[A-Za-z]{2,63}$/;
export const CODE = /^\d{6}$/;

const MAX_EMAIL_LENGTH = 254;
const MAX_FULL_NAME_LENGTH = 120;
const MAX_SUPPORT_SUBJECT_LENGTH = 160;
const MAX_SUPPORT_MESSAGE_LENGTH = 4000;
// An answer is one short status object; anything far longer is not one.
const MAX_REPLY_LENGTH = 1024;
const LINE_BREAK = /[\r\n]/;

export const ACCOUNT_ERROR_MESSAGE = "Account sign-in is unavailable on this device.";

export type AccountErrorCode =
  | "ACCOUNT_SESSION_UNAVAILABLE"
  | "SERVICE_UNAVAILABLE"
  | "REGISTRATION_INVALID"
  | "REGISTRATION_CODE_RECENTLY_SENT"
  | "VERIFICATION_INVALID"
  | "REGISTRATION_CODE_INVALID"
  | "SESSION_START_INVALID"
  | "SESSION_VERIFY_INVALID"
  | "SESSION_CODE_INVALID"
  | "PHONE_TRANSFER_REQUIRED"
  | "SUPPORT_REQUEST_INVALID"
  | "SUPPORT_RATE_LIMITED";

/** Every failure of the client: one fixed message, told apart by `code` alone. */
export class AccountSessionError extends Error {
  readonly code: AccountErrorCode;
  constructor(code: AccountErrorCode) {
    super(ACCOUNT_ERROR_MESSAGE);
    this.name = "AccountSessionError";
    this.code = code;
    Object.freeze(this);
  }
}

export type AccountStatusRecord = Readonly<{ status: string }>;

function statusRecord(status: string): AccountStatusRecord {
  return Object.freeze({ status });
}

function failWith(code: AccountErrorCode): Promise<never> {
  return Promise.reject(new AccountSessionError(code));
}

function dispatch(type: string, detail: unknown): void {
  const target = globalThis as unknown as Partial<EventTarget>;
  if (typeof target.dispatchEvent !== "function") return;
  target.dispatchEvent(detail === undefined ? new CustomEvent(type) : new CustomEvent(type, { detail }));
}

// --- argument rules ---

/** At most 254 characters as given; trimmed, it must match EMAIL. */
export function validEmail(value: unknown): boolean {
  return typeof value === "string" && value.length <= MAX_EMAIL_LENGTH && EMAIL.test(value.trim());
}

/** 1 to 120 characters once trimmed, and no line break anywhere. */
export function validFullName(value: unknown): boolean {
  if (typeof value !== "string" || LINE_BREAK.test(value)) return false;
  const length = value.trim().length;
  return length >= 1 && length <= MAX_FULL_NAME_LENGTH;
}

/** A named argument as text; anything that is not text counts as empty. */
function textArgument(input: unknown, key: string): string {
  if (input === null || typeof input !== "object") return "";
  try {
    const value = (input as PlainRecord)[key];
    return typeof value === "string" ? value : "";
  } catch {
    return "";
  }
}

function rawArgument(input: unknown, key: string): { present: boolean; value: unknown } {
  if (input === null || typeof input !== "object") return { present: false, value: undefined };
  try {
    return { present: true, value: (input as PlainRecord)[key] };
  } catch {
    return { present: false, value: undefined };
  }
}

function preparedEmail(input: unknown, key: string): string {
  return textArgument(input, key).trim().toLowerCase();
}

// --- pending requests ---

interface PendingRequest {
  readonly resolveParked: (...args: unknown[]) => void;
  readonly rejectParked: (...args: unknown[]) => void;
}

/** One slot per request name: a second request of a pending name is refused. */
const pending = Object.fromEntries(Object.keys(ACCOUNT_REQUESTS).map((name) => [name, requestSlot<PendingRequest>()])) as Record<
  AccountRequestName,
  RequestSlot<PendingRequest>
>;

function unavailableCodeOf(name: AccountRequestName): AccountErrorCode {
  return name === "HealthCheck" ? "SERVICE_UNAVAILABLE" : "ACCOUNT_SESSION_UNAVAILABLE";
}

/** The accepted status word of a value handed to a parked completion, or null (also when reading it throws). */
function acceptedStatus(name: AccountRequestName, value: unknown): string | null {
  try {
    return statusOf(value, ACCOUNT_REQUESTS[name].accepted);
  } catch {
    return null;
  }
}

/**
 * Sends one request: refuses a second one of a pending name and a missing
 * bridge, parks the completions under their fixed names, calls the host.
 * The request stays pending until the host answers; there is no time limit.
 */
function invoke(name: AccountRequestName, args: readonly (string | null)[]): Promise<AccountStatusRecord> {
  const contract = ACCOUNT_REQUESTS[name];
  const unavailable = unavailableCodeOf(name);
  if (pending[name].current() !== null) return failWith(unavailable);
  if (!hostObject(contract.object, [contract.operation as never])) return failWith(unavailable);

  return new Promise<AccountStatusRecord>((resolve, reject) => {
    const names = accountCallbackNames(name);
    let settled = false;
    let unparkResolve = () => {};
    let unparkReject = () => {};
    const finish = () => {
      settled = true;
      pending[name].release();
      unparkResolve();
      unparkReject();
    };
    // The parked functions are reachable by any script, so they too take
    // only what the request may end with.
    const resolveParked = (value: unknown) => {
      if (settled) return;
      // Read once and checked before the request ends: a proxy or a throwing getter fails it, never escapes.
      const status = acceptedStatus(name, value);
      finish();
      if (status !== null) resolve(statusRecord(status));
      else reject(new AccountSessionError(unavailable));
    };
    const rejectParked = (error: unknown) => {
      if (settled) return;
      finish();
      reject(error instanceof AccountSessionError ? error : new AccountSessionError(unavailable));
    };
    pending[name].hold({ resolveParked, rejectParked });
    unparkResolve = parkCallback(names.resolve, resolveParked);
    unparkReject = parkCallback(names.reject, rejectParked);

    // The arguments are text, except the account e-mail of a support request, which may be null.
    const sent = callHost(contract.object, contract.operation as never, args as readonly string[], unavailable);
    if (!sent.ok) rejectParked(new AccountSessionError(unavailable));
  });
}

/** The parked completions of a pending request, if they still stand under their names. */
function parked(name: AccountRequestName): { resolve: PendingRequest["resolveParked"] | null; reject: PendingRequest["rejectParked"] | null } {
  const request = pending[name].current();
  if (!request) return { resolve: null, reject: null };
  const names = accountCallbackNames(name);
  const scope = globalThis as unknown as Record<string, unknown>;
  return {
    resolve: scope[names.resolve] === request.resolveParked ? request.resolveParked : null,
    reject: scope[names.reject] === request.rejectParked ? request.rejectParked : null,
  };
}

function parseReply(serialized: unknown): PlainRecord | null {
  return typeof serialized === "string" ? parseJsonRecord(serialized, MAX_REPLY_LENGTH) : null;
}

function isExactStatus(reply: PlainRecord | null, word: string): boolean {
  return statusOf(reply) === word;
}

/** Joins a JSON answer to its pending request by name; a wrong answer fails it. */
function settle(name: AccountRequestName, serialized: unknown): void {
  const reply = parseReply(serialized);
  const { resolve, reject } = parked(name);
  const status = statusOf(reply);
  const specials = ACCOUNT_REQUESTS[name].special;
  if (status !== null && Object.prototype.hasOwnProperty.call(specials, status)) {
    reject?.(new AccountSessionError(specials[status] as AccountErrorCode));
    return;
  }
  if (status !== null && acceptedStatus(name, reply) !== null && resolve) {
    resolve(statusRecord(status));
    return;
  }
  reject?.(new AccountSessionError("ACCOUNT_SESSION_UNAVAILABLE"));
}

// --- request operations ---

function checkServiceHealth(): Promise<AccountStatusRecord> {
  return invoke("HealthCheck", []);
}

function startRegistration(input?: unknown): Promise<AccountStatusRecord> {
  const fullName = textArgument(input, "fullName");
  const email = preparedEmail(input, "emailAddress");
  if (!validFullName(fullName) || !validEmail(email)) return failWith("REGISTRATION_INVALID");
  return invoke("RegistrationStart", [fullName.trim(), email]);
}

function verifyRegistrationEmail(input?: unknown): Promise<AccountStatusRecord> {
  const email = preparedEmail(input, "emailAddress");
  const code = textArgument(input, "verificationCode").trim();
  if (!validEmail(email) || !CODE.test(code)) return failWith("VERIFICATION_INVALID");
  return invoke("RegistrationVerify", [email, code]);
}

function startExistingTeacherSession(input?: unknown): Promise<AccountStatusRecord> {
  const email = preparedEmail(input, "emailAddress");
  if (!validEmail(email)) return failWith("SESSION_START_INVALID");
  return invoke("ExistingTeacherSessionStart", [email]);
}

function verifyExistingTeacherSession(input?: unknown): Promise<AccountStatusRecord> {
  const email = preparedEmail(input, "emailAddress");
  const code = textArgument(input, "verificationCode").trim();
  if (!validEmail(email) || !CODE.test(code)) return failWith("SESSION_VERIFY_INVALID");
  return invoke("ExistingTeacherSessionVerify", [email, code]);
}

function transferCurrentPhone(): Promise<AccountStatusRecord> {
  return invoke("PhoneTransfer", []);
}

function probeLegacyPhoneAccessMigration(): Promise<AccountStatusRecord> {
  return invoke("LegacyPhoneAccessMigrationProbe", []);
}

function requestLegacyPhoneAccessMigration(): Promise<AccountStatusRecord> {
  return invoke("LegacyPhoneAccessMigration", []);
}

function signOut(): Promise<AccountStatusRecord> {
  return invoke("SignOut", []);
}

/** An absent, null or empty account e-mail is none; any other value must be a valid address. */
function preparedAccountEmail(input: unknown): { ok: true; value: string | null } | { ok: false } {
  const { present, value } = rawArgument(input, "accountEmail");
  if (!present || value === undefined || value === null || value === "") return { ok: true, value: null };
  try {
    return { ok: true, value: String(value).trim().toLowerCase() };
  } catch {
    return { ok: false };
  }
}

function submitSupportRequest(input?: unknown): Promise<AccountStatusRecord> {
  const replyEmail = preparedEmail(input, "replyEmail");
  const accountEmail = preparedAccountEmail(input);
  const subject = textArgument(input, "supportSubject").trim();
  const message = rawArgument(input, "message").value;
  if (!validEmail(replyEmail)) return failWith("SUPPORT_REQUEST_INVALID");
  // An account e-mail of blanks only is refused, not dropped.
  if (!accountEmail.ok || (accountEmail.value !== null && !validEmail(accountEmail.value))) return failWith("SUPPORT_REQUEST_INVALID");
  if (subject === "" || subject.length > MAX_SUPPORT_SUBJECT_LENGTH || LINE_BREAK.test(subject)) return failWith("SUPPORT_REQUEST_INVALID");
  if (typeof message !== "string" || message.trim() === "" || message.length > MAX_SUPPORT_MESSAGE_LENGTH) {
    return failWith("SUPPORT_REQUEST_INVALID");
  }
  // The message goes exactly as the teacher wrote it.
  return invoke("SupportRequest", [replyEmail, accountEmail.value, subject, message]);
}

/**
 * Asks the host for the account state, synchronously. A valid word is also
 * announced as "kivo-account-status"; anything else fails and announces nothing.
 */
function getAccountStatus(): Promise<AccountStatusRecord> {
  const answer = callHost("KIVOAccountSession", "getAccountStatus", [], "ACCOUNT_SESSION_UNAVAILABLE");
  if (!answer.ok) return failWith("ACCOUNT_SESSION_UNAVAILABLE");
  const word = answer.value === undefined || answer.value === null ? "" : answer.value;
  if (!isOneOf(word, ACCOUNT_STATES)) return failWith("ACCOUNT_SESSION_UNAVAILABLE");
  dispatch("kivo-account-status", word);
  return Promise.resolve(statusRecord(word));
}

// --- reply operations, called by the host ---

function receiveHealthCheck(status: unknown): void {
  const { resolve, reject } = parked("HealthCheck");
  if (status === "AVAILABLE" && resolve) resolve(statusRecord("AVAILABLE"));
  else reject?.(new AccountSessionError("SERVICE_UNAVAILABLE"));
}

const receiveRegistrationStart = (serialized: unknown): void => settle("RegistrationStart", serialized);
const receiveRegistrationVerify = (serialized: unknown): void => settle("RegistrationVerify", serialized);
const receiveExistingTeacherSessionStart = (serialized: unknown): void => settle("ExistingTeacherSessionStart", serialized);
const receiveExistingTeacherSessionVerify = (serialized: unknown): void => settle("ExistingTeacherSessionVerify", serialized);
const receivePhoneTransfer = (serialized: unknown): void => settle("PhoneTransfer", serialized);
const receiveLegacyPhoneAccessMigrationProbe = (serialized: unknown): void => settle("LegacyPhoneAccessMigrationProbe", serialized);
const receiveLegacyPhoneAccessMigration = (serialized: unknown): void => settle("LegacyPhoneAccessMigration", serialized);
const receiveSupportRequest = (serialized: unknown): void => settle("SupportRequest", serialized);

/** The host's sign-out answer also tells the page it is signed out, pending request or not. */
function receiveSignOut(serialized: unknown): void {
  if (isExactStatus(parseReply(serialized), "SIGNED_OUT")) dispatch("kivo-account-status", "SIGNED_OUT");
  settle("SignOut", serialized);
}

// --- pushes from the host ---

function receiveAccountStatus(serialized: unknown): void {
  const reply = parseReply(serialized);
  const status = statusOf(reply, ACCOUNT_STATES);
  if (status) dispatch("kivo-account-status", status);
}

/** The account is bound to another phone: fail whichever verification waits, then tell the page. */
function receivePhoneTransferRequired(serialized: unknown): void {
  if (!isExactStatus(parseReply(serialized), "PHONE_TRANSFER_REQUIRED")) return;
  const error = new AccountSessionError("PHONE_TRANSFER_REQUIRED");
  parked("RegistrationVerify").reject?.(error);
  parked("ExistingTeacherSessionVerify").reject?.(error);
  dispatch("kivo-phone-transfer-required", undefined);
}

export const KIVOAccountApiClient = deepFreeze({
  ACCOUNT_API_ORIGIN,
  ACCOUNT_API_MODE,
  EMAIL,
  CODE,
  validEmail,
  validFullName,
  checkServiceHealth,
  startRegistration,
  verifyRegistrationEmail,
  startExistingTeacherSession,
  verifyExistingTeacherSession,
  transferCurrentPhone,
  probeLegacyPhoneAccessMigration,
  requestLegacyPhoneAccessMigration,
  signOut,
  submitSupportRequest,
  getAccountStatus,
  receiveHealthCheck,
  receiveRegistrationStart,
  receiveRegistrationVerify,
  receiveExistingTeacherSessionStart,
  receiveExistingTeacherSessionVerify,
  receivePhoneTransfer,
  receiveLegacyPhoneAccessMigrationProbe,
  receiveLegacyPhoneAccessMigration,
  receiveSignOut,
  receiveSupportRequest,
  receiveAccountStatus,
  receivePhoneTransferRequired,
});

export type AccountApiClient = typeof KIVOAccountApiClient;

publishModule("KIVOAccountApiClient", KIVOAccountApiClient);
