/**
 * The account rules: registration and sign-in with e-mailed six-digit codes,
 * the binding of an account to one verified phone's device key, phone
 * transfer, sessions (a short-lived signed access token and a refresh token
 * rotated on use), sign-out, support requests, and the lockout and mail caps
 * that bound guessing and mail abuse.
 *
 * Every answer holds one status word of the page's account client; a
 * request the service cannot serve gets "UNAVAILABLE". A code appears only
 * in the mail that carries it. All state is in the database, so any number
 * of copies may answer.
 */
import { createPublicKey, randomBytes, type KeyObject } from "node:crypto";
import { issueTeacherCredential, verifyTeacherCredential, CREDENTIAL_LIFETIME_SECONDS } from "../gateway/kivo-teacher-credential";
import { CODE_LIMITS, MAIL_LIMITS } from "../contracts/kivo-account-limits";
import type { MailMessage, Mailer } from "../server/kivo-mail";
import { accountEmail, fullName, supportRequest, verificationCode } from "./kivo-account-rules";
import type { AccountStore, CodePurpose, TeacherAccount } from "./kivo-account-store";
import { deviceProofFrom, signatureHolds } from "./kivo-device-proof";
import { codeHasher, newVerificationCode } from "./kivo-verification-codes";

export interface AccountCoreOptions {
  store: AccountStore;
  signingKey: KeyObject;
  /** The HMAC key of stored codes (kept with the service's other keys, never in the database). */
  codeKey: Buffer;
  /** Carries codes and sign-in notices to teachers. */
  mailer: Mailer;
  /** Carries support requests, to `supportAddress`. */
  supportMailer: Mailer;
  supportAddress: string;
  /** Codes and notices mailed per hour by all copies together; one installation's cap unless an operator raises it. */
  mailsPerHour?: number;
  supportRequestsPerWindow?: number;
  now?: () => number;
}

/** What a signed-in device holds: the access token (also the output gateway's teacher credential) and the refresh token. */
export interface SessionGrant {
  accessToken: string;
  /** When the access token ends, in ms. */
  accessExpiresAt: number;
  refreshToken: string;
  account: { dataScope: string; email: string };
}

export interface Answer {
  status: string;
  session?: SessionGrant;
  /** With PHONE_TRANSFER_REQUIRED: what `transferPhone` takes, once, within the offer's lifetime. */
  transferOffer?: string;
  account?: { dataScope: string; email: string };
}

const CHALLENGE_LIFETIME_MS = 2 * 60_000;
const UNAVAILABLE: Answer = Object.freeze({ status: "UNAVAILABLE" });

export type AccountCore = ReturnType<typeof createAccountCore>;

export function createAccountCore(options: AccountCoreOptions) {
  const { store } = options;
  const now = options.now ?? Date.now;
  const mailsPerWindow = options.mailsPerHour ?? MAIL_LIMITS.mailsPerWindow;
  const supportPerWindow = options.supportRequestsPerWindow ?? MAIL_LIMITS.supportRequestsPerWindow;
  const db = store.database;
  const publicKey = createPublicKey(options.signingKey);
  const codes = codeHasher(options.codeKey);

  function grant(sessionId: string, refreshToken: string, account: TeacherAccount): SessionGrant {
    const at = now();
    return {
      // The subject is the session: opaque to the gateway, and it ends with the session here.
      accessToken: issueTeacherCredential(options.signingKey, sessionId, at),
      accessExpiresAt: (Math.floor(at / 1000) + CREDENTIAL_LIFETIME_SECONDS) * 1000,
      refreshToken,
      account: { dataScope: account.dataScope, email: account.email },
    };
  }

  /** The device key of a valid proof over a live challenge (used up either way); null otherwise. */
  async function provenDevice(value: unknown): Promise<string | null> {
    const proof = deviceProofFrom(value);
    if (!proof) return null;
    if (!(await store.takeChallenge(proof.challenge, now()))) return null;
    return signatureHolds(proof) ? proof.publicKey : null;
  }

  /** The session of a valid access token, while it is still live; null otherwise. */
  async function sessionOf(accessToken: unknown) {
    if (typeof accessToken !== "string") return null;
    const check = verifyTeacherCredential(publicKey, accessToken, now());
    if (!check.ok) return null;
    const session = await store.session(check.subject);
    if (!session) return null;
    const account = await store.accountById(session.accountId);
    // The binding may have moved to another phone since this session began.
    return account && account.boundDevice === session.deviceKey ? { session, account } : null;
  }

  /** True while the address is locked after too many wrong tries. */
  const locked = async (email: string) => ((await store.lockout(email))?.lockedUntil ?? 0) > now();

  /** Counts one wrong try against a live code; enough of them lock the address and spend its codes. */
  async function countWrongTry(email: string): Promise<void> {
    const at = now();
    await store.noteWrongTry(email, at);
    if ((await store.wrongTriesSince(email, at - CODE_LIMITS.lockoutWindowMs)) < CODE_LIMITS.lockoutWrongTries) return;
    const previous = await store.lockout(email);
    const lockouts = previous && at - previous.lockedUntil < CODE_LIMITS.lockoutMemoryMs ? previous.lockouts + 1 : 1;
    const length = Math.min(CODE_LIMITS.firstLockoutMs * 2 ** Math.min(lockouts - 1, 30), CODE_LIMITS.longestLockoutMs);
    await store.setLockout(email, at + length, lockouts);
    await store.forgetWrongTries(email);
    for (const purpose of ["registration", "sign-in"] as const) {
      await store.deleteCode(email, purpose);
      await store.forgetCodeSends(email, purpose);
    }
  }

  /**
   * Mails one message to a teacher's address within the service's cap;
   * false when the cap is spent or the mail could not go (then it does not count).
   */
  async function mailTeacher(message: MailMessage): Promise<boolean> {
    const at = now();
    if ((await store.countSince("account_mail_sends", at - MAIL_LIMITS.windowMs)) >= mailsPerWindow) return false;
    const sendId = await store.noteSend("account_mail_sends", at);
    try {
      await options.mailer.send(message);
      return true;
    } catch {
      await store.forgetSend("account_mail_sends", sendId);
      return false;
    }
  }

  /** Stores a fresh code, mails it, and takes it back if the mail could not go. */
  async function sendCode(email: string, purpose: CodePurpose, name: string | null, mail: (code: string) => { subject: string; text: string }) {
    const code = newVerificationCode();
    const stored = codes.hash(code, email, purpose);
    const at = now();
    const expiresAt = at + CODE_LIMITS.lifetimeMs;
    await store.putCode(email, purpose, stored, name, expiresAt, at);
    if (await mailTeacher({ to: email, ...mail(code), expiresAt })) return true;
    await store.takeCode(email, purpose, stored.hash);
    await store.forgetCodeSend(email, purpose, at);
    return false;
  }

  const recentlySent = async (email: string, purpose: CodePurpose) => {
    const last = await store.lastCodeSend(email, purpose);
    return last !== null && now() - last < CODE_LIMITS.resendCooldownMs;
  };

  async function startRegistration(body: Record<string, unknown>): Promise<Answer> {
    const name = fullName(body.fullName);
    const email = accountEmail(body.emailAddress);
    if (!name || !email || (await locked(email))) return UNAVAILABLE;
    if (await recentlySent(email, "registration")) return { status: "CODE_RECENTLY_SENT" };
    const sent = await sendCode(email, "registration", name, (code) => ({
      subject: "Your Kivo setup code",
      text: `Your Kivo setup code is ${code}.\n\nType it in Kivo to set up this phone. It works once and for 10 minutes.\nIf you did not ask for it, you can ignore this message.`,
    }));
    return sent ? { status: "EMAIL_SENT" } : UNAVAILABLE;
  }

  async function startSignIn(body: Record<string, unknown>): Promise<Answer> {
    const email = accountEmail(body.emailAddress);
    if (!email || (await locked(email))) return UNAVAILABLE;
    // Within the cooldown the code already sent stays the one to use; no second mail.
    if (await recentlySent(email, "sign-in")) return { status: "EMAIL_SENT" };
    // An unknown address gets the same answer and the same work as a known one (a code stored, its
    // cooldown noted, one mail), so neither the answer nor its time tells whether an account uses it.
    // Its code is never mailed: the notice says no account uses the address.
    const known = (await store.accountByEmail(email)) !== null;
    const sent = await sendCode(email, "sign-in", null, (code) =>
      known
        ? {
            subject: "Your Kivo sign-in code",
            text: `Your Kivo sign-in code is ${code}.\n\nType it in Kivo to sign in. It works once and for 10 minutes.\nIf you did not ask for it, you can ignore this message.`,
          }
        : {
            subject: "Kivo sign-in",
            text: 'Someone asked to sign in to Kivo with this address, but no teacher account uses it.\n\nTo start, choose "Set up this phone" in Kivo. If it was not you, you can ignore this message.',
          },
    );
    return sent ? { status: "EMAIL_SENT" } : UNAVAILABLE;
  }

  async function verify(purpose: CodePurpose, body: Record<string, unknown>): Promise<Answer> {
    const email = accountEmail(body.emailAddress);
    const code = verificationCode(body.verificationCode);
    if (!email || !code) return { status: "CODE_INVALID" };
    const { lockedUntil, code: live } = await store.codeCheck(email, purpose);
    // While locked not even the right code is taken: that is what bounds the guesses.
    if (lockedUntil > now()) return UNAVAILABLE;
    if (!live) return { status: "CODE_INVALID" };
    if (live.expiresAt <= now()) {
      await store.deleteCode(email, purpose);
      return { status: "CODE_INVALID" };
    }
    // The sign-in cooldown spares a second mail while a code is still out; once that code is
    // used or spent on wrong tries, the next sign-in must mail a new one, or "sent" would be untrue.
    const endSignInCooldown = async () => {
      if (purpose === "sign-in") await store.forgetCodeSends(email, purpose);
    };
    if (!(await codes.matches(code, email, purpose, live))) {
      if ((await store.countWrongTry(email, purpose)) >= CODE_LIMITS.wrongTriesPerCode) {
        await store.deleteCode(email, purpose);
        await endSignInCooldown();
      }
      await countWrongTry(email);
      return { status: "CODE_INVALID" };
    }
    // The code proved the address; the device proof says which phone asks.
    let device: string | null;
    let outcome: { account: TeacherAccount; session: { sessionId: string; refreshToken: string } | null } | null;
    const at = now();
    if (purpose === "sign-in") {
      // A sign-in makes no account, so the busiest road is one statement: the challenge used up, and
      // only if it was live, the code taken and the session opened, together or not at all.
      const proof = deviceProofFrom(body.device);
      if (!proof) return UNAVAILABLE;
      if (!signatureHolds(proof)) {
        await store.takeChallenge(proof.challenge, at);
        return UNAVAILABLE;
      }
      device = proof.publicKey;
      const taken = await store.takeSignInCode(email, live.hash, device, proof.challenge, at);
      if (taken === "unproven") return UNAVAILABLE;
      outcome = taken;
    } else {
      device = await provenDevice(body.device);
      if (!device) return UNAVAILABLE;
      const proven = device;
      // Taking the code, making the account and opening the session land together or not at all.
      outcome = await db.transaction(async (tx) => {
        if (!(await store.takeCode(email, purpose, live.hash, tx))) return null;
        await store.forgetWrongTries(email, tx);
        await store.forgetLockout(email, tx);
        let account = await store.accountByEmail(email, tx);
        if (!account && live.fullName) account = await store.createAccount(tx, email, live.fullName, proven, at);
        if (!account) return null;
        if (account.boundDevice !== proven) return { account, session: null };
        return { account, session: await store.startSession(tx, account.accountId, proven, at) };
      });
    }
    if (!outcome) return { status: "CODE_INVALID" };
    if (!outcome.session) {
      // Moving the binding still needs the teacher's yes, from this same phone.
      const offer = randomBytes(32).toString("base64url");
      await store.putTransferOffer(offer, outcome.account.accountId, device, at + CODE_LIMITS.transferOfferLifetimeMs);
      return { status: "PHONE_TRANSFER_REQUIRED", transferOffer: offer };
    }
    return { status: "SIGNED_IN", session: grant(outcome.session.sessionId, outcome.session.refreshToken, outcome.account) };
  }

  async function transferPhone(body: Record<string, unknown>): Promise<Answer> {
    if (typeof body.transferOffer !== "string") return UNAVAILABLE;
    const device = await provenDevice(body.device);
    if (!device) return UNAVAILABLE;
    const at = now();
    const outcome = await db.transaction(async (tx) => {
      const offer = await store.takeTransferOffer(tx, body.transferOffer as string, at);
      if (!offer || offer.deviceKey !== device) return null;
      const account = await store.accountById(offer.accountId, tx);
      if (!account) return null;
      // The old phone's sessions end here: its tokens open nothing any more.
      await store.endAccountSessions(tx, account.accountId);
      await store.bindAccount(tx, account.accountId, device, at);
      return { account: { ...account, boundDevice: device }, session: await store.startSession(tx, account.accountId, device, at) };
    });
    if (!outcome) return UNAVAILABLE;
    return { status: "SIGNED_IN", session: grant(outcome.session.sessionId, outcome.session.refreshToken, outcome.account) };
  }

  async function refresh(body: Record<string, unknown>): Promise<Answer> {
    if (typeof body.refreshToken !== "string" || body.refreshToken.length > 128) return { status: "SIGNED_OUT" };
    const device = await provenDevice(body.device);
    if (!device) return UNAVAILABLE;
    const rotated = await store.rotateRefresh(body.refreshToken, now());
    if (rotated.kind !== "rotated") return { status: "SIGNED_OUT" };
    const account = await store.accountById(rotated.session.accountId);
    if (rotated.session.deviceKey !== device || !account || account.boundDevice !== device) {
      // A token shown by another device, or of an account that moved: the session ends.
      await store.endSession(rotated.session.sessionId);
      return { status: "SIGNED_OUT" };
    }
    return { status: "SIGNED_IN", session: grant(rotated.session.sessionId, rotated.refreshToken, account) };
  }

  async function status(accessToken: unknown): Promise<Answer> {
    const live = await sessionOf(accessToken);
    if (!live) return { status: "SIGNED_OUT" };
    return { status: "CONNECTED", account: { dataScope: live.account.dataScope, email: live.account.email } };
  }

  async function signOut(accessToken: unknown, refreshToken: unknown): Promise<Answer> {
    const live = await sessionOf(accessToken);
    if (live) await store.endSession(live.session.sessionId);
    else if (typeof refreshToken === "string" && refreshToken.length <= 128) {
      // With only the refresh token left, rotating it is how its session is found; then it ends.
      const rotated = await store.rotateRefresh(refreshToken, now());
      if (rotated.kind === "rotated") await store.endSession(rotated.session.sessionId);
    }
    return { status: "SIGNED_OUT" };
  }

  async function submitSupport(body: Record<string, unknown>): Promise<Answer> {
    const request = supportRequest(body.replyEmail, body.accountEmail, body.supportSubject, body.message);
    if (!request) return UNAVAILABLE;
    const at = now();
    if ((await store.countSince("account_support_sends", at - MAIL_LIMITS.supportWindowMs)) >= supportPerWindow) return { status: "RATE_LIMITED" };
    const sendId = await store.noteSend("account_support_sends", at);
    try {
      await options.supportMailer.send({
        to: options.supportAddress,
        subject: `Kivo support: ${request.subject}`,
        text: `Reply to: ${request.replyEmail}\nAccount e-mail: ${request.accountEmail ?? "(not given)"}\n\n${request.message}`,
      });
    } catch {
      await store.forgetSend("account_support_sends", sendId);
      return UNAVAILABLE;
    }
    return { status: "SENT" };
  }

  async function challenge(): Promise<{ challenge: string }> {
    const value = randomBytes(32).toString("base64url");
    await store.putChallenge(value, now() + CHALLENGE_LIFETIME_MS, now());
    return { challenge: value };
  }

  /** Each operation's failure is UNAVAILABLE, so every request gets its answer. */
  const guarded =
    <A extends unknown[]>(work: (...args: A) => Promise<Answer>) =>
    async (...args: A): Promise<Answer> => {
      try {
        return await work(...args);
      } catch {
        return UNAVAILABLE;
      }
    };

  return Object.freeze({
    challenge,
    startRegistration: guarded(startRegistration),
    verifyRegistration: guarded((body: Record<string, unknown>) => verify("registration", body)),
    startSignIn: guarded(startSignIn),
    verifySignIn: guarded((body: Record<string, unknown>) => verify("sign-in", body)),
    transferPhone: guarded(transferPhone),
    refresh: guarded(refresh),
    status: guarded(status),
    signOut: guarded(signOut),
    submitSupport: guarded(submitSupport),
    // No older app shares a device with this service's hosts, so there is never older access to move:
    // the probe says so, and a move asked for all the same is refused.
    legacyProbe: async (): Promise<Answer> => ({ status: "UNAVAILABLE" }),
    legacyMove: async (): Promise<Answer> => UNAVAILABLE,
  });
}
