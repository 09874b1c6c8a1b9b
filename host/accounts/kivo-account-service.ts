/**
 * The host's teacher accounts: registration and sign-in with e-mailed
 * six-digit codes, the binding of an account to this installation's device
 * id, the session, sign-out, phone transfer, support requests, and the
 * switch of the presented workspace whenever the signed-in account changes.
 *
 * Each request is answered by calling the page's reply operation of
 * `KIVOAccountApiClient` with JSON text holding only a status word. A
 * request the service cannot serve gets {"status":"UNAVAILABLE"}, which the
 * page's client refuses as "ACCOUNT_SESSION_UNAVAILABLE": every request
 * settles. A code appears only in the mail that carries it.
 *
 * Guessing is bounded per address: wrong tries over all its codes lock the
 * address (no codes mailed, none checked) for a time that doubles with each
 * lockout; and all mail this installation sends to teachers, known or not,
 * counts against one hourly cap, so the host cannot be made a mail relay.
 * A locked address or a spent cap gets "UNAVAILABLE": the page then shows
 * its usual "could not complete account access right now".
 */
import { accountEmail, fullName, supportRequest, verificationCode } from "./kivo-account-rules";
import type { AccountSettings } from "./kivo-account-settings";
import type { AccountStore, CodePurpose, TeacherAccount } from "./kivo-account-store";
import type { Mailer } from "./kivo-mail";
import { codeMatches, hashVerificationCode, newVerificationCode } from "./kivo-verification-codes";
import { CODE_LIMITS, MAIL_LIMITS } from "../kivo-host-limits";

/** Calls one operation of a page module, on the page's thread, in the order asked. */
export type PageCall = (moduleName: string, operation: string, args: readonly unknown[]) => void;

export type AccountState = "CONNECTED" | "OFFLINE" | "SIGNED_OUT" | "CONNECTING";


const CLIENT = "KIVOAccountApiClient";

export interface AccountServiceOptions {
  store: AccountStore;
  /** Carries codes and sign-in notices to teachers. */
  mailer: Mailer;
  /** Carries support requests. */
  supportMailer: Mailer;
  /** The address support requests are written to. */
  supportAddress: string;
  settings: Pick<AccountSettings, "network" | "legacyAccess">;
  /** Reaches every open page (account state pushes). */
  broadcast: PageCall;
  /**
   * The signed-in account's workspace scope changed (null: nobody signed in).
   * The host then presents that scope's stored workspace and raises the
   * account scope change in the pages. Runs before the sign-in or sign-out
   * is answered, so a page that opens its workspace on the answer waits for
   * the new load.
   */
  onDataScopeChange(scope: string | null): void;
  now?: () => number;
}

export interface AccountService {
  getAccountStatus(): AccountState;
  /** A teacher is signed in on this device (whatever the network). */
  signedIn(): boolean;
  /** The workspace scope of the account signed in on this device; null when nobody is. */
  dataScope(): string | null;
  /** The verified address of the teacher signed in on this device; null when nobody is. */
  signedInEmail(): string | null;
  /** Runs one host call of `KIVOAccountSession` or `KIVOServerHealth` by its operation name. */
  handle(operation: string, page: PageCall, args: readonly unknown[]): Promise<void>;
}

const statusText = (status: string) => JSON.stringify({ status });

export function createAccountService(options: AccountServiceOptions): AccountService {
  const { store, settings } = options;
  const now = options.now ?? Date.now;
  const deviceId = store.deviceId();
  let transferOffer: { accountId: string; expiresAt: number } | null = null;

  const online = () => settings.network !== "offline";
  const answer = (page: PageCall, operation: string, status: string) => page(CLIENT, operation, [statusText(status)]);

  function signedInAccount(): TeacherAccount | null {
    const session = store.session();
    if (!session || session.deviceId !== deviceId) return null;
    const account = store.accountById(session.accountId);
    // The binding may have moved to another phone since this session began.
    return account && account.boundDevice === deviceId ? account : null;
  }

  function state(): AccountState {
    if (!signedInAccount()) return "SIGNED_OUT";
    if (settings.network === "offline") return "OFFLINE";
    if (settings.network === "connecting") return "CONNECTING";
    return "CONNECTED";
  }

  function signIn(page: PageCall, operation: string, account: TeacherAccount): void {
    // Present the account's workspace first: if that fails, nobody is signed in.
    if (signedInAccount()?.dataScope !== account.dataScope) options.onDataScopeChange(account.dataScope);
    store.startSession(account.accountId, deviceId, now());
    transferOffer = null;
    answer(page, operation, "SIGNED_IN");
    options.broadcast(CLIENT, "receiveAccountStatus", [statusText(state())]);
  }

  /** True while the address is locked after too many wrong tries. */
  const locked = (email: string) => (store.lockout(email)?.lockedUntil ?? 0) > now();

  /** Counts one wrong try against a live code; enough of them lock the address and spend its codes. */
  function countWrongTry(email: string): void {
    const at = now();
    store.noteWrongTry(email, at);
    if (store.wrongTriesSince(email, at - CODE_LIMITS.lockoutWindowMs) < CODE_LIMITS.lockoutWrongTries) return;
    const previous = store.lockout(email);
    const lockouts = previous && at - previous.lockedUntil < CODE_LIMITS.lockoutMemoryMs ? previous.lockouts + 1 : 1;
    const length = Math.min(CODE_LIMITS.firstLockoutMs * 2 ** Math.min(lockouts - 1, 30), CODE_LIMITS.longestLockoutMs);
    store.setLockout(email, at + length, lockouts);
    store.forgetWrongTries(email);
    for (const purpose of ["registration", "sign-in"] as const) {
      store.deleteCode(email, purpose);
      const sentAt = store.lastCodeSend(email, purpose);
      if (sentAt !== null) store.forgetCodeSend(email, purpose, sentAt);
    }
  }

  /**
   * Mails one message to a teacher's address within the installation's cap;
   * false when the cap is spent or the mail could not go (then it does not count).
   */
  async function mailTeacher(message: { to: string; subject: string; text: string; expiresAt: number }): Promise<boolean> {
    const at = now();
    if (store.mailSendsSince(at - MAIL_LIMITS.windowMs) >= MAIL_LIMITS.mailsPerWindow) return false;
    store.noteMailSend(at);
    try {
      await options.mailer.send(message);
      return true;
    } catch {
      store.forgetMailSend(at);
      return false;
    }
  }

  /** Stores a fresh code, mails it, and takes it back if the mail could not go. */
  async function sendCode(email: string, purpose: CodePurpose, name: string | null, mail: (code: string) => { subject: string; text: string }) {
    const code = newVerificationCode();
    const stored = hashVerificationCode(code);
    const at = now();
    const expiresAt = at + CODE_LIMITS.lifetimeMs;
    store.putCode(email, purpose, stored, name, expiresAt);
    store.noteCodeSend(email, purpose, at);
    if (await mailTeacher({ to: email, ...mail(code), expiresAt })) return true;
    store.deleteCodeIfHash(email, purpose, stored.hash);
    store.forgetCodeSend(email, purpose, at);
    return false;
  }

  const recentlySent = (email: string, purpose: CodePurpose) => {
    const last = store.lastCodeSend(email, purpose);
    return last !== null && now() - last < CODE_LIMITS.resendCooldownMs;
  };

  async function startRegistration(page: PageCall, nameArg: unknown, emailArg: unknown) {
    const reply = "receiveRegistrationStart";
    const name = fullName(nameArg);
    const email = accountEmail(emailArg);
    if (!name || !email || !online() || locked(email)) return answer(page, reply, "UNAVAILABLE");
    if (recentlySent(email, "registration")) return answer(page, reply, "CODE_RECENTLY_SENT");
    const sent = await sendCode(email, "registration", name, (code) => ({
      subject: "Your Kivo setup code",
      text: `Your Kivo setup code is ${code}.\n\nType it in Kivo to set up this phone. It works once and for 10 minutes.\nIf you did not ask for it, you can ignore this message.`,
    }));
    answer(page, reply, sent ? "EMAIL_SENT" : "UNAVAILABLE");
  }

  async function startSignIn(page: PageCall, emailArg: unknown) {
    const reply = "receiveExistingTeacherSessionStart";
    const email = accountEmail(emailArg);
    if (!email || !online() || locked(email)) return answer(page, reply, "UNAVAILABLE");
    // Within the cooldown the code already sent stays the one to use; no second mail.
    if (recentlySent(email, "sign-in")) return answer(page, reply, "EMAIL_SENT");
    if (!store.accountByEmail(email)) {
      // The same answer as for a known address, so the page cannot be used to test addresses.
      const at = now();
      store.noteCodeSend(email, "sign-in", at);
      const sent = await mailTeacher({
        to: email,
        subject: "Kivo sign-in",
        text: "Someone asked to sign in to Kivo with this address, but no teacher account uses it.\n\nTo start, choose \"Set up this phone\" in Kivo. If it was not you, you can ignore this message.",
        expiresAt: at + CODE_LIMITS.lifetimeMs,
      });
      if (!sent) {
        store.forgetCodeSend(email, "sign-in", at);
        return answer(page, reply, "UNAVAILABLE");
      }
      return answer(page, reply, "EMAIL_SENT");
    }
    const sent = await sendCode(email, "sign-in", null, (code) => ({
      subject: "Your Kivo sign-in code",
      text: `Your Kivo sign-in code is ${code}.\n\nType it in Kivo to sign in. It works once and for 10 minutes.\nIf you did not ask for it, you can ignore this message.`,
    }));
    answer(page, reply, sent ? "EMAIL_SENT" : "UNAVAILABLE");
  }

  function verify(page: PageCall, purpose: CodePurpose, reply: string, emailArg: unknown, codeArg: unknown): void {
    if (!online()) return answer(page, reply, "UNAVAILABLE");
    const email = accountEmail(emailArg);
    const code = verificationCode(codeArg);
    if (!email || !code) return answer(page, reply, "CODE_INVALID");
    // While locked not even the right code is taken: that is what bounds the guesses.
    if (locked(email)) return answer(page, reply, "UNAVAILABLE");
    const live = store.liveCode(email, purpose);
    if (!live) return answer(page, reply, "CODE_INVALID");
    if (live.expiresAt <= now()) {
      store.deleteCode(email, purpose);
      return answer(page, reply, "CODE_INVALID");
    }
    // The sign-in cooldown spares a second mail while a code is still out; once that code is
    // used or spent on wrong tries, the next sign-in must mail a new one, or "sent" would be untrue.
    const endSignInCooldown = () => {
      if (purpose !== "sign-in") return;
      const sentAt = store.lastCodeSend(email, purpose);
      if (sentAt !== null) store.forgetCodeSend(email, purpose, sentAt);
    };
    if (!codeMatches(code, live)) {
      if (store.countWrongTry(email, purpose) >= CODE_LIMITS.wrongTriesPerCode) {
        store.deleteCode(email, purpose);
        endSignInCooldown();
      }
      countWrongTry(email);
      return answer(page, reply, "CODE_INVALID");
    }
    store.deleteCode(email, purpose);
    endSignInCooldown();
    store.forgetWrongTries(email);
    store.forgetLockout(email);

    let account = store.accountByEmail(email);
    if (!account && purpose === "registration" && live.fullName) {
      account = store.createAccount(email, live.fullName, deviceId, now());
    }
    if (!account) return answer(page, reply, "CODE_INVALID");
    if (account.boundDevice !== deviceId) {
      // The code proved the address; moving the binding still needs the teacher's yes.
      transferOffer = { accountId: account.accountId, expiresAt: now() + CODE_LIMITS.transferOfferLifetimeMs };
      page(CLIENT, "receivePhoneTransferRequired", [statusText("PHONE_TRANSFER_REQUIRED")]);
      return;
    }
    signIn(page, reply, account);
  }

  function transferCurrentPhone(page: PageCall): void {
    const reply = "receivePhoneTransfer";
    const offer = transferOffer;
    if (!online() || !offer || offer.expiresAt <= now()) return answer(page, reply, "UNAVAILABLE");
    const account = store.accountById(offer.accountId);
    if (!account) return answer(page, reply, "UNAVAILABLE");
    store.bindAccount(account.accountId, deviceId, now());
    signIn(page, reply, { ...account, boundDevice: deviceId });
  }

  function signOut(page: PageCall): void {
    const wasSignedIn = signedInAccount() !== null;
    store.endSession();
    transferOffer = null;
    if (wasSignedIn) options.onDataScopeChange(null);
    answer(page, "receiveSignOut", "SIGNED_OUT");
  }

  async function submitSupport(page: PageCall, args: readonly unknown[]) {
    const reply = "receiveSupportRequest";
    if (!online()) return answer(page, reply, "UNAVAILABLE");
    const request = supportRequest(args[0], args[1], args[2], args[3]);
    if (!request) return answer(page, reply, "UNAVAILABLE");
    const at = now();
    if (store.supportSendsSince(at - MAIL_LIMITS.supportWindowMs) >= MAIL_LIMITS.supportRequestsPerWindow) return answer(page, reply, "RATE_LIMITED");
    store.noteSupportSend(at);
    try {
      await options.supportMailer.send({
        to: options.supportAddress,
        subject: `Kivo support: ${request.subject}`,
        text: `Reply to: ${request.replyEmail}\nAccount e-mail: ${request.accountEmail ?? "(not given)"}\n\n${request.message}`,
      });
    } catch {
      store.forgetSupportSend(at);
      return answer(page, reply, "UNAVAILABLE");
    }
    answer(page, reply, "SENT");
  }

  /** The reply operation of each host call, for answering a failure that was not foreseen. */
  const replyOperations: Record<string, string> = {
    startRegistration: "receiveRegistrationStart",
    verifyRegistrationEmail: "receiveRegistrationVerify",
    startExistingTeacherSession: "receiveExistingTeacherSessionStart",
    verifyExistingTeacherSession: "receiveExistingTeacherSessionVerify",
    transferCurrentPhone: "receivePhoneTransfer",
    probeLegacyPhoneAccessMigration: "receiveLegacyPhoneAccessMigrationProbe",
    requestLegacyPhoneAccessMigration: "receiveLegacyPhoneAccessMigration",
    signOut: "receiveSignOut",
    submitSupportRequest: "receiveSupportRequest",
  };

  async function run(operation: string, page: PageCall, args: readonly unknown[]): Promise<void> {
    switch (operation) {
      case "check":
        return page(CLIENT, "receiveHealthCheck", [online() ? "AVAILABLE" : "UNAVAILABLE"]);
      case "startRegistration":
        return startRegistration(page, args[0], args[1]);
      case "verifyRegistrationEmail":
        return verify(page, "registration", "receiveRegistrationVerify", args[0], args[1]);
      case "startExistingTeacherSession":
        return startSignIn(page, args[0]);
      case "verifyExistingTeacherSession":
        return verify(page, "sign-in", "receiveExistingTeacherSessionVerify", args[0], args[1]);
      case "transferCurrentPhone":
        return transferCurrentPhone(page);
      case "probeLegacyPhoneAccessMigration":
        return answer(page, "receiveLegacyPhoneAccessMigrationProbe", settings.legacyAccess === "available" ? "AVAILABLE" : "UNAVAILABLE");
      case "requestLegacyPhoneAccessMigration":
        // There is no older app on this machine to confirm the move, so it cannot finish here.
        return answer(page, "receiveLegacyPhoneAccessMigration", settings.legacyAccess === "available" ? "RECOVERY_REQUIRED" : "UNAVAILABLE");
      case "signOut":
        return signOut(page);
      case "submitSupportRequest":
        return submitSupport(page, args);
      default:
        throw new Error(`unknown account operation ${operation}`);
    }
  }

  return Object.freeze({
    getAccountStatus: state,
    signedIn: () => signedInAccount() !== null,
    dataScope: () => signedInAccount()?.dataScope ?? null,
    signedInEmail: () => signedInAccount()?.email ?? null,
    async handle(operation: string, page: PageCall, args: readonly unknown[]) {
      if (operation !== "check" && !(operation in replyOperations)) throw new Error(`unknown account operation ${operation}`);
      try {
        await run(operation, page, args);
      } catch {
        if (operation === "check") page(CLIENT, "receiveHealthCheck", ["UNAVAILABLE"]);
        else answer(page, replyOperations[operation], "UNAVAILABLE");
      }
    },
  });
}
