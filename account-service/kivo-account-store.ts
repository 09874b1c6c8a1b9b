/**
 * The account tables: teacher accounts and the device key each is bound
 * to, live codes (keyed hashes only), sessions and their refresh tokens
 * (hashes only), device challenges, transfer offers, and the times the
 * cooldown, the lockout, the mail cap and the support limit count.
 *
 * Nothing personal is stored in clear: a teacher's address and name are
 * sealed with the service's data key, and rows are found by a keyed hash of
 * the address. Every read and write is one statement or one transaction, so
 * any number of service copies may share the database.
 */
import { createHash, createHmac, hkdfSync, randomBytes, randomUUID } from "node:crypto";
import type { AccountDatabase, Queries, Row } from "./kivo-account-database";
import type { StoredCode } from "./kivo-verification-codes";

export type CodePurpose = "registration" | "sign-in";

/** Every table of the migrations' schema (tests and the bench empty them). */
export const ACCOUNT_TABLES = Object.freeze([
  "account_teachers",
  "account_codes",
  "account_code_sends",
  "account_wrong_tries",
  "account_lockouts",
  "account_mail_sends",
  "account_support_sends",
  "account_challenges",
  "account_sessions",
  "account_spent_refresh",
  "account_transfer_offers",
]);

/** Authenticated encryption with a label bound in. Open throws for anything tampered. */
export interface Sealer {
  seal(plaintext: Buffer, label: string): Buffer;
  open(sealed: Buffer, label: string): Buffer;
}

export interface TeacherAccount {
  accountId: string;
  email: string;
  fullName: string;
  dataScope: string;
  /** The device public key the account is bound to. */
  boundDevice: string;
}

export interface LiveCode extends StoredCode {
  fullName: string | null;
  expiresAt: number;
  wrongTries: number;
}

export interface SessionRow {
  sessionId: string;
  accountId: string;
  deviceKey: string;
}

const identityLabel = (accountId: string) => `kivo-account/identity\u0000${accountId}`;
/** The keyed hash that finds an address's rows. */
export const emailLookupKey = (lookupKey: Buffer, email: string) => createHmac("sha256", lookupKey).update(email, "utf8").digest("base64url");
/** An account's address and name as its row keeps them: sealed, bound to the account id. */
export const sealedIdentity = (sealer: Sealer, accountId: string, email: string, fullName: string) =>
  sealer.seal(Buffer.from(JSON.stringify({ email, fullName }), "utf8"), identityLabel(accountId));
const codeNameLabel = (emailKey: string, purpose: string) => `kivo-account/code-name\u0000${emailKey}\u0000${purpose}`;
const bytes = (value: unknown) => Buffer.from(value as Uint8Array);

/** A token kept only as its digest: a copy of the database hands out no session. */
export const tokenDigest = (token: string) => createHash("sha256").update(token, "utf8").digest("base64url");
export const newToken = () => randomBytes(32).toString("base64url");
const newSessionId = () => `session-${randomBytes(18).toString("base64url")}`;

/**
 * How long after a renewal the refresh token it spent may be shown again by the same phone and get
 * the same new token: the answer may have been lost on its way (the host keeps the new token only once
 * it has arrived). After that, or once the new token is used, the spent one ends its session.
 */
export const REFRESH_GRACE_MS = 60_000;

export type AccountStore = ReturnType<typeof openAccountStore>;

export function openAccountStore(db: AccountDatabase, keys: { sealer: Sealer; lookupKey: Buffer }) {
  const { sealer } = keys;
  const emailKey = (email: string) => emailLookupKey(keys.lookupKey, email);
  const one = async (q: Queries, sql: string, params: readonly unknown[]) => (await q.query(sql, params))[0] as Row | undefined;
  // A refresh token's successor is derived from it, so a renewal whose answer was lost can be answered again
  // with the same token without keeping it anywhere; without the service's key it cannot be guessed.
  const chainKey = Buffer.from(hkdfSync("sha256", keys.lookupKey, Buffer.alloc(0), "kivo-account/refresh-chain/1", 32));
  const successorOf = (refreshToken: string) => createHmac("sha256", chainKey).update(refreshToken, "utf8").digest("base64url");
  const sessionFrom = (row: Row): SessionRow => ({ sessionId: String(row.session_id), accountId: String(row.account_id), deviceKey: String(row.device_key) });

  function accountFrom(row: Row | undefined): TeacherAccount | null {
    if (!row) return null;
    const accountId = String(row.account_id);
    const identity = JSON.parse(sealer.open(bytes(row.identity), identityLabel(accountId)).toString("utf8")) as { email: string; fullName: string };
    return { accountId, email: identity.email, fullName: identity.fullName, dataScope: String(row.data_scope), boundDevice: String(row.bound_device) };
  }

  async function codeCheck(email: string, purpose: CodePurpose): Promise<{ lockedUntil: number; code: LiveCode | null }> {
    const key = emailKey(email);
    const row = (await one(
      db,
      `SELECT l.locked_until, c.* FROM (SELECT 1) AS one
         LEFT JOIN account_lockouts l ON l.email_key = $1
         LEFT JOIN account_codes c ON c.email_key = $1 AND c.purpose = $2`,
      [key, purpose],
    ))!;
    const lockedUntil = row.locked_until === null ? 0 : Number(row.locked_until);
    if (row.hash === null) return { lockedUntil, code: null };
    return {
      lockedUntil,
      code: {
        salt: bytes(row.salt),
        hash: bytes(row.hash),
        fullName: row.full_name === null ? null : sealer.open(bytes(row.full_name), codeNameLabel(key, purpose)).toString("utf8"),
        expiresAt: Number(row.expires_at),
        wrongTries: Number(row.wrong_tries),
      },
    };
  }

  async function startSession(q: Queries, accountId: string, deviceKey: string, at: number): Promise<{ sessionId: string; refreshToken: string }> {
    const sessionId = newSessionId();
    const refreshToken = newToken();
    await q.query("INSERT INTO account_sessions (session_id, account_id, device_key, refresh_hash, created_at, refreshed_at) VALUES ($1, $2, $3, $4, $5, $5)", [
      sessionId,
      accountId,
      deviceKey,
      tokenDigest(refreshToken),
      at,
    ]);
    return { sessionId, refreshToken };
  }

  return Object.freeze({
    database: db,
    accountByEmail: async (email: string, q: Queries = db) =>
      accountFrom(await one(q, "SELECT * FROM account_teachers WHERE email_key = $1", [emailKey(email)])),
    accountById: async (accountId: string, q: Queries = db) => accountFrom(await one(q, "SELECT * FROM account_teachers WHERE account_id = $1", [accountId])),
    async createAccount(q: Queries, email: string, fullName: string, device: string, at: number): Promise<TeacherAccount> {
      const accountId = `teacher-${randomUUID()}`;
      // The scope names the account's stored workspace; it carries nothing about the teacher.
      const dataScope = `scope-${randomBytes(16).toString("hex")}`;
      const identity = sealedIdentity(sealer, accountId, email, fullName);
      await q.query(
        "INSERT INTO account_teachers (account_id, email_key, identity, data_scope, bound_device, created_at, bound_at) VALUES ($1, $2, $3, $4, $5, $6, $6)",
        [accountId, emailKey(email), identity, dataScope, device, at],
      );
      return { accountId, email, fullName, dataScope, boundDevice: device };
    },
    async bindAccount(q: Queries, accountId: string, device: string, at: number) {
      await q.query("UPDATE account_teachers SET bound_device = $1, bound_at = $2 WHERE account_id = $3", [device, at, accountId]);
    },

    async liveCode(email: string, purpose: CodePurpose): Promise<LiveCode | null> {
      return (await codeCheck(email, purpose)).code;
    },
    /** The address's lockout end (0: none) and its live code of `purpose`, read together: what a verification looks at first. */
    codeCheck,
    /**
     * Takes a sign-in code and opens the session in one statement (one round trip, committed on its own): the
     * device challenge is used up, and only if it was live ("unproven" otherwise) the code is taken if it is still
     * the one with this hash, and with it the cooldown, the wrong tries and the lockout of the address go; the
     * session opens only if the account is bound to `device`. Null when another request took the code first or no
     * account uses the address.
     */
    async takeSignInCode(
      email: string,
      hash: Buffer,
      device: string,
      challenge: string,
      at: number,
    ): Promise<{ account: TeacherAccount; session: { sessionId: string; refreshToken: string } | null } | null | "unproven"> {
      const sessionId = newSessionId();
      const refreshToken = newToken();
      const row = await one(
        db,
        `WITH proof AS (
           DELETE FROM account_challenges WHERE challenge = $7 RETURNING expires_at
         ), taken AS (
           DELETE FROM account_codes WHERE email_key = $1 AND purpose = 'sign-in' AND hash = $2
             AND EXISTS (SELECT 1 FROM proof WHERE expires_at > $6::bigint)
           RETURNING email_key
         ), sends AS (
           DELETE FROM account_code_sends WHERE email_key = $1 AND purpose = 'sign-in' AND EXISTS (SELECT 1 FROM taken)
         ), tries AS (
           DELETE FROM account_wrong_tries WHERE email_key = $1 AND EXISTS (SELECT 1 FROM taken)
         ), lock AS (
           DELETE FROM account_lockouts WHERE email_key = $1 AND EXISTS (SELECT 1 FROM taken)
         ), account AS (
           SELECT * FROM account_teachers WHERE email_key = $1 AND EXISTS (SELECT 1 FROM taken)
         ), session AS (
           INSERT INTO account_sessions (session_id, account_id, device_key, refresh_hash, created_at, refreshed_at)
           SELECT $3::text, account_id, $4::text, $5::text, $6::bigint, $6::bigint FROM account WHERE bound_device = $4::text
           RETURNING session_id
         )
         SELECT EXISTS (SELECT 1 FROM proof WHERE expires_at > $6::bigint) AS proven, EXISTS (SELECT 1 FROM session) AS started, account.*
           FROM (SELECT 1) AS one LEFT JOIN account ON true`,
        [emailKey(email), hash, sessionId, device, tokenDigest(refreshToken), at, challenge],
      );
      if (row!.proven !== true) return "unproven";
      if (row!.account_id === null) return null;
      return { account: accountFrom(row)!, session: row!.started === true ? { sessionId, refreshToken } : null };
    },
    /** Replaces any earlier code of the address and purpose, and notes the send, together. */
    async putCode(email: string, purpose: CodePurpose, code: StoredCode, fullName: string | null, expiresAt: number, sentAt: number) {
      const key = emailKey(email);
      const sealedName = fullName === null ? null : sealer.seal(Buffer.from(fullName, "utf8"), codeNameLabel(key, purpose));
      await db.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO account_codes (email_key, purpose, full_name, salt, hash, expires_at, wrong_tries) VALUES ($1, $2, $3, $4, $5, $6, 0)
           ON CONFLICT (email_key, purpose) DO UPDATE SET full_name = excluded.full_name, salt = excluded.salt, hash = excluded.hash,
             expires_at = excluded.expires_at, wrong_tries = 0`,
          [key, purpose, sealedName, code.salt, code.hash, expiresAt],
        );
        await noteCodeSend(tx, key, purpose, sentAt);
      });
    },
    async deleteCode(email: string, purpose: CodePurpose, q: Queries = db) {
      await q.query("DELETE FROM account_codes WHERE email_key = $1 AND purpose = $2", [emailKey(email), purpose]);
    },
    /** Takes the code only if it is still the one with this hash; false when another request took it first. */
    async takeCode(email: string, purpose: CodePurpose, hash: Buffer, q: Queries = db): Promise<boolean> {
      const rows = await q.query("DELETE FROM account_codes WHERE email_key = $1 AND purpose = $2 AND hash = $3 RETURNING purpose", [
        emailKey(email),
        purpose,
        hash,
      ]);
      return rows.length === 1;
    },
    async countWrongTry(email: string, purpose: CodePurpose): Promise<number> {
      const row = await one(db, "UPDATE account_codes SET wrong_tries = wrong_tries + 1 WHERE email_key = $1 AND purpose = $2 RETURNING wrong_tries", [
        emailKey(email),
        purpose,
      ]);
      return row ? Number(row.wrong_tries) : 0;
    },

    async lastCodeSend(email: string, purpose: CodePurpose): Promise<number | null> {
      const row = await one(db, "SELECT sent_at FROM account_code_sends WHERE email_key = $1 AND purpose = $2", [emailKey(email), purpose]);
      return row ? Number(row.sent_at) : null;
    },
    noteCodeSend: (email: string, purpose: CodePurpose, at: number) => noteCodeSend(db, emailKey(email), purpose, at),
    async forgetCodeSend(email: string, purpose: CodePurpose, at: number, q: Queries = db) {
      await q.query("DELETE FROM account_code_sends WHERE email_key = $1 AND purpose = $2 AND sent_at = $3", [emailKey(email), purpose, at]);
    },
    async forgetCodeSends(email: string, purpose: CodePurpose, q: Queries = db) {
      await q.query("DELETE FROM account_code_sends WHERE email_key = $1 AND purpose = $2", [emailKey(email), purpose]);
    },

    async countSince(table: "account_mail_sends" | "account_support_sends", since: number): Promise<number> {
      // Older sends count for nothing any more.
      await db.query(`DELETE FROM ${table} WHERE sent_at <= $1`, [since - 24 * 60 * 60 * 1000]);
      return Number((await one(db, `SELECT COUNT(*) AS n FROM ${table} WHERE sent_at > $1`, [since]))!.n);
    },
    async noteSend(table: "account_mail_sends" | "account_support_sends", at: number): Promise<string> {
      const sendId = randomUUID();
      await db.query(`INSERT INTO ${table} (send_id, sent_at) VALUES ($1, $2)`, [sendId, at]);
      return sendId;
    },
    async forgetSend(table: "account_mail_sends" | "account_support_sends", sendId: string) {
      await db.query(`DELETE FROM ${table} WHERE send_id = $1`, [sendId]);
    },

    async noteWrongTry(email: string, at: number) {
      await db.query("INSERT INTO account_wrong_tries (try_id, email_key, tried_at) VALUES ($1, $2, $3)", [randomUUID(), emailKey(email), at]);
    },
    async wrongTriesSince(email: string, since: number): Promise<number> {
      await db.query("DELETE FROM account_wrong_tries WHERE tried_at <= $1", [since]);
      return Number((await one(db, "SELECT COUNT(*) AS n FROM account_wrong_tries WHERE email_key = $1 AND tried_at > $2", [emailKey(email), since]))!.n);
    },
    async forgetWrongTries(email: string, q: Queries = db) {
      await q.query("DELETE FROM account_wrong_tries WHERE email_key = $1", [emailKey(email)]);
    },
    async lockout(email: string): Promise<{ lockedUntil: number; lockouts: number } | null> {
      const row = await one(db, "SELECT locked_until, lockouts FROM account_lockouts WHERE email_key = $1", [emailKey(email)]);
      return row ? { lockedUntil: Number(row.locked_until), lockouts: Number(row.lockouts) } : null;
    },
    async setLockout(email: string, lockedUntil: number, lockouts: number) {
      await db.query(
        `INSERT INTO account_lockouts (email_key, locked_until, lockouts) VALUES ($1, $2, $3)
         ON CONFLICT (email_key) DO UPDATE SET locked_until = excluded.locked_until, lockouts = excluded.lockouts`,
        [emailKey(email), lockedUntil, lockouts],
      );
    },
    async forgetLockout(email: string, q: Queries = db) {
      await q.query("DELETE FROM account_lockouts WHERE email_key = $1", [emailKey(email)]);
    },

    async putChallenge(challenge: string, expiresAt: number, now: number) {
      await db.query("DELETE FROM account_challenges WHERE expires_at <= $1", [now]);
      await db.query("INSERT INTO account_challenges (challenge, expires_at) VALUES ($1, $2)", [challenge, expiresAt]);
    },
    /** Uses a challenge up: true once, and only while it is live. */
    async takeChallenge(challenge: string, now: number): Promise<boolean> {
      const rows = await db.query("DELETE FROM account_challenges WHERE challenge = $1 RETURNING expires_at", [challenge]);
      return rows.length === 1 && Number(rows[0].expires_at) > now;
    },

    startSession,
    async session(sessionId: string): Promise<SessionRow | null> {
      const row = await one(db, "SELECT session_id, account_id, device_key FROM account_sessions WHERE session_id = $1", [sessionId]);
      return row ? { sessionId: String(row.session_id), accountId: String(row.account_id), deviceKey: String(row.device_key) } : null;
    },
    /**
     * Swaps a refresh token for the next one. A token already swapped comes back "replayed" (someone
     * holds a copy) and ends its session, unless it was swapped within REFRESH_GRACE_MS and the token
     * it was swapped for is still unused: then it is "rotated" again to that same token.
     */
    async rotateRefresh(
      refreshToken: string,
      at: number,
    ): Promise<{ kind: "rotated"; session: SessionRow; refreshToken: string } | { kind: "replayed" | "unknown" }> {
      const digest = tokenDigest(refreshToken);
      const next = successorOf(refreshToken);
      return db.transaction(async (tx) => {
        const row = await one(
          tx,
          "UPDATE account_sessions SET refresh_hash = $1, refreshed_at = $2 WHERE refresh_hash = $3 RETURNING session_id, account_id, device_key",
          [tokenDigest(next), at, digest],
        );
        if (row) {
          await tx.query("INSERT INTO account_spent_refresh (refresh_hash, session_id, spent_at) VALUES ($1, $2, $3)", [digest, row.session_id, at]);
          return { kind: "rotated" as const, session: sessionFrom(row), refreshToken: next };
        }
        const spent = await one(tx, "SELECT session_id, spent_at FROM account_spent_refresh WHERE refresh_hash = $1", [digest]);
        if (!spent) return { kind: "unknown" as const };
        if (at - Number(spent.spent_at) <= REFRESH_GRACE_MS) {
          const unused = await one(tx, "SELECT session_id, account_id, device_key FROM account_sessions WHERE session_id = $1 AND refresh_hash = $2", [
            spent.session_id,
            tokenDigest(next),
          ]);
          if (unused) return { kind: "rotated" as const, session: sessionFrom(unused), refreshToken: next };
        }
        await tx.query("DELETE FROM account_sessions WHERE session_id = $1", [spent.session_id]);
        return { kind: "replayed" as const };
      });
    },
    async endSession(sessionId: string) {
      await db.query("DELETE FROM account_sessions WHERE session_id = $1", [sessionId]);
    },
    async endAccountSessions(q: Queries, accountId: string) {
      await q.query("DELETE FROM account_sessions WHERE account_id = $1", [accountId]);
    },

    async putTransferOffer(offer: string, accountId: string, deviceKey: string, expiresAt: number) {
      await db.query("INSERT INTO account_transfer_offers (offer_hash, account_id, device_key, expires_at) VALUES ($1, $2, $3, $4)", [
        tokenDigest(offer),
        accountId,
        deviceKey,
        expiresAt,
      ]);
    },
    /** Uses an offer up; null when unknown, spent or lapsed. */
    async takeTransferOffer(q: Queries, offer: string, now: number): Promise<{ accountId: string; deviceKey: string } | null> {
      await q.query("DELETE FROM account_transfer_offers WHERE expires_at <= $1", [now]);
      const row = await one(q, "DELETE FROM account_transfer_offers WHERE offer_hash = $1 RETURNING account_id, device_key", [tokenDigest(offer)]);
      return row ? { accountId: String(row.account_id), deviceKey: String(row.device_key) } : null;
    },
  });

  async function noteCodeSend(q: Queries, key: string, purpose: CodePurpose, at: number) {
    await q.query(
      `INSERT INTO account_code_sends (email_key, purpose, sent_at) VALUES ($1, $2, $3)
       ON CONFLICT (email_key, purpose) DO UPDATE SET sent_at = excluded.sent_at`,
      [key, purpose, at],
    );
  }
}
