/**
 * The account tables in the host's SQLite database: the installation's device
 * id, teacher accounts and their phone binding, live codes (salted hashes
 * only), the session, and the times that the cooldown, the lockout after
 * wrong tries, the mail cap and the support rate limit count.
 *
 * Nothing personal is stored in clear: a teacher's e-mail address and name
 * are sealed with the host's cipher, and rows are found by a keyed hash of
 * the address (the hash key itself is sealed, so the file alone reveals no
 * address, not even by guessing).
 */
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type { StoredCode } from "./kivo-verification-codes";

/**
 * Both words also stand in the CHECK of account_codes, so a third purpose needs the SQL changed
 * too, and a database that already has the table keeps its old CHECK.
 */
export type CodePurpose = "registration" | "sign-in";

/** Authenticated encryption with a label bound in (the host's cipher). Open throws for anything tampered. */
export interface Sealer {
  seal(plaintext: Buffer, label: string): Buffer;
  open(sealed: Buffer, label: string): Buffer;
}

/**
 * The record in opened form: email and fullName come out of the sealed identity, the other fields
 * from plain columns. bindAccount replaces boundDevice; nothing here changes the rest once the
 * account is created.
 */
export interface TeacherAccount {
  accountId: string;
  email: string;
  fullName: string;
  dataScope: string;
  boundDevice: string;
}

/**
 * wrongTries belongs to this one code and starts again at 0 with the next one. The tries that
 * outlive a replaced code are the separate rows of account_wrong_tries.
 */
export interface LiveCode extends StoredCode {
  fullName: string | null;
  expiresAt: number;
  wrongTries: number;
}

/**
 * Run at each opening, so each statement must be harmless when its table exists; a column changed
 * here does not reach a database already created. The two CHECK (id = 1) tables hold at most one
 * row, which is what limits an installation to one device id and one session. Send times have
 * their own table, so deleting a code leaves its cooldown running.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_installation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  device_id TEXT NOT NULL,
  lookup_key BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_teachers (
  account_id TEXT PRIMARY KEY,
  email_key TEXT NOT NULL UNIQUE,
  identity BLOB NOT NULL,
  data_scope TEXT NOT NULL UNIQUE,
  bound_device TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  bound_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_codes (
  email_key TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'sign-in')),
  full_name BLOB,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email_key, purpose)
);
CREATE TABLE IF NOT EXISTS account_code_sends (
  email_key TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (email_key, purpose)
);
CREATE TABLE IF NOT EXISTS account_session (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  account_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_support_sends (
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_wrong_tries (
  email_key TEXT NOT NULL,
  tried_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_wrong_tries_by_key ON account_wrong_tries (email_key, tried_at);
CREATE TABLE IF NOT EXISTS account_lockouts (
  email_key TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL,
  lockouts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_mail_sends (
  sent_at INTEGER NOT NULL
);
`;

type Row = Record<string, unknown>;

/**
 * Addresses are passed in clear and hashed inside, exactly as given, so callers must settle on one
 * spelling beforehand. Times come from the caller, and the store judges no limit itself: it keeps
 * times and counts, and the caller decides what they mean.
 */
export interface AccountStore {
  /** This installation's device id, created on first start. */
  deviceId(): string;
  accountByEmail(email: string): TeacherAccount | null;
  accountById(accountId: string): TeacherAccount | null;
  /**
   * Throws when the address already has an account, because email_key is UNIQUE; look the address
   * up first.
   */
  createAccount(email: string, fullName: string, deviceId: string, now: number): TeacherAccount;
  bindAccount(accountId: string, deviceId: string, now: number): void;

  /**
   * Hands back the stored code even when expiresAt has passed or it has had many wrong tries; the
   * caller must check both.
   */
  liveCode(email: string, purpose: CodePurpose): LiveCode | null;
  /** Replaces any earlier code of the address and purpose. */
  putCode(email: string, purpose: CodePurpose, code: StoredCode, fullName: string | null, expiresAt: number): void;
  deleteCode(email: string, purpose: CodePurpose): void;
  /** Deletes the code only if it is still the one with this hash (a newer code stays). */
  deleteCodeIfHash(email: string, purpose: CodePurpose, hash: Buffer): void;
  countWrongTry(email: string, purpose: CodePurpose): number;

  lastCodeSend(email: string, purpose: CodePurpose): number | null;
  noteCodeSend(email: string, purpose: CodePurpose, at: number): void;
  forgetCodeSend(email: string, purpose: CodePurpose, at: number): void;

  /**
   * Returned as stored: neither that the account exists nor that it is still bound to this device
   * is checked here.
   */
  session(): { accountId: string; deviceId: string } | null;
  startSession(accountId: string, deviceId: string, now: number): void;
  endSession(): void;

  supportSendsSince(since: number): number;
  noteSupportSend(at: number): void;
  forgetSupportSend(at: number): void;

  /** Wrong tries for an address over all its codes (both purposes), and its lockout. */
  noteWrongTry(email: string, at: number): void;
  wrongTriesSince(email: string, since: number): number;
  forgetWrongTries(email: string): void;
  /**
   * A lockout that has run out is still returned, so its lockouts count stays available until
   * forgetLockout removes the row.
   */
  lockout(email: string): { lockedUntil: number; lockouts: number } | null;
  setLockout(email: string, lockedUntil: number, lockouts: number): void;
  forgetLockout(email: string): void;

  /** Codes and notices this installation mailed, to any address. */
  mailSendsSince(since: number): number;
  noteMailSend(at: number): void;
  forgetMailSend(at: number): void;
}

/**
 * Labels are part of the stored format: a changed one no longer opens what was sealed under the
 * old one, and here that would stop the store from opening at all.
 */
const LOOKUP_KEY_LABEL = "kivo-account/lookup-key";
/**
 * With the account id in the label, an identity copied into another teacher's row fails to open
 * instead of showing the wrong person.
 */
const identityLabel = (accountId: string) => `kivo-account/identity\u0000${accountId}`;
/**
 * Ties a sealed name to its address and purpose, so it opens only in the row it was written for.
 * The NUL characters keep the parts from running into each other.
 */
const codeNameLabel = (emailKey: string, purpose: string) => `kivo-account/code-name\u0000${emailKey}\u0000${purpose}`;

/**
 * Opens (creating when needed) the account tables in `db`. `deviceIdSetting`
 * replaces the stored device id. Throws when `sealer` does not open this
 * store's data (another storage key).
 */
export function openAccountStore(
  db: Database.Database,
  options: { sealer: Sealer; deviceIdSetting?: string; now?: () => number; afterWrite?: () => void },
): AccountStore {
  // Must come before the statements are prepared, since SQLite refuses to prepare a statement on a
  // table that does not exist.
  db.exec(SCHEMA);
  const { sealer } = options;
  const now = options.now ?? Date.now;
  const installed = db.prepare("SELECT device_id, lookup_key FROM account_installation WHERE id = 1").get() as Row | undefined;
  let storedDeviceId: string;
  let lookupKey: Buffer;
  if (installed) {
    storedDeviceId = String(installed.device_id);
    // The rows can be found only with the key that hashed them. Opening it here also makes a wrong
    // storage key fail at start, before an account is looked up.
    lookupKey = sealer.open(installed.lookup_key as Buffer, LOOKUP_KEY_LABEL);
  } else {
    storedDeviceId = `device-${randomUUID()}`;
    // Made once and kept for the life of the database: a new key would give each address a new
    // hash, and the accounts and codes already stored could no longer be found.
    lookupKey = randomBytes(32);
    db.prepare("INSERT INTO account_installation (id, device_id, lookup_key, created_at) VALUES (1, ?, ?, ?)").run(
      storedDeviceId,
      sealer.seal(lookupKey, LOOKUP_KEY_LABEL),
      now(),
    );
  }
  // An empty setting counts as none. The setting is not written to the table, so taking it away
  // brings the stored id back.
  const deviceId = options.deviceIdSetting || storedDeviceId;
  // The same address gives the same key, which makes the hash usable in lookups and in the UNIQUE
  // column. Upper and lower case differ, as no normalising happens here.
  const emailKey = (email: string) => createHmac("sha256", lookupKey).update(email, "utf8").digest("base64url");

  // A lookup without a hit passes undefined and gets null, while a row whose identity does not
  // open throws, so damaged data is not mistaken for a missing account.
  function accountFrom(row: Row | undefined): TeacherAccount | null {
    if (!row) return null;
    const accountId = String(row.account_id);
    const identity = JSON.parse(sealer.open(row.identity as Buffer, identityLabel(accountId)).toString("utf8")) as { email: string; fullName: string };
    return { accountId, email: identity.email, fullName: identity.fullName, dataScope: String(row.data_scope), boundDevice: String(row.bound_device) };
  }

  // Prepared once and reused by the methods below. forgetSupport and forgetMail pick a single
  // rowid because two sends may share a time: with two rows at 5000, forgetting 5000 removes one
  // and the other still counts.
  const statements = {
    byEmail: db.prepare("SELECT * FROM account_teachers WHERE email_key = ?"),
    byId: db.prepare("SELECT * FROM account_teachers WHERE account_id = ?"),
    insertAccount: db.prepare(
      "INSERT INTO account_teachers (account_id, email_key, identity, data_scope, bound_device, created_at, bound_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
    bind: db.prepare("UPDATE account_teachers SET bound_device = ?, bound_at = ? WHERE account_id = ?"),
    code: db.prepare("SELECT * FROM account_codes WHERE email_key = ? AND purpose = ?"),
    putCode: db.prepare(
      "INSERT OR REPLACE INTO account_codes (email_key, purpose, full_name, salt, hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, ?, 0)",
    ),
    deleteCode: db.prepare("DELETE FROM account_codes WHERE email_key = ? AND purpose = ?"),
    deleteCodeIfHash: db.prepare("DELETE FROM account_codes WHERE email_key = ? AND purpose = ? AND hash = ?"),
    wrongTry: db.prepare("UPDATE account_codes SET wrong_tries = wrong_tries + 1 WHERE email_key = ? AND purpose = ? RETURNING wrong_tries"),
    lastSend: db.prepare("SELECT sent_at FROM account_code_sends WHERE email_key = ? AND purpose = ?"),
    noteSend: db.prepare("INSERT OR REPLACE INTO account_code_sends (email_key, purpose, sent_at) VALUES (?, ?, ?)"),
    forgetSend: db.prepare("DELETE FROM account_code_sends WHERE email_key = ? AND purpose = ? AND sent_at = ?"),
    session: db.prepare("SELECT account_id, device_id FROM account_session WHERE id = 1"),
    startSession: db.prepare("INSERT OR REPLACE INTO account_session (id, account_id, device_id, started_at) VALUES (1, ?, ?, ?)"),
    endSession: db.prepare("DELETE FROM account_session"),
    supportSince: db.prepare("SELECT COUNT(*) AS n FROM account_support_sends WHERE sent_at > ?"),
    noteSupport: db.prepare("INSERT INTO account_support_sends (sent_at) VALUES (?)"),
    forgetSupport: db.prepare("DELETE FROM account_support_sends WHERE rowid = (SELECT rowid FROM account_support_sends WHERE sent_at = ? LIMIT 1)"),
    pruneSupport: db.prepare("DELETE FROM account_support_sends WHERE sent_at < ?"),
    noteWrongTry: db.prepare("INSERT INTO account_wrong_tries (email_key, tried_at) VALUES (?, ?)"),
    wrongTriesSince: db.prepare("SELECT COUNT(*) AS n FROM account_wrong_tries WHERE email_key = ? AND tried_at > ?"),
    pruneWrongTries: db.prepare("DELETE FROM account_wrong_tries WHERE tried_at <= ?"),
    forgetWrongTries: db.prepare("DELETE FROM account_wrong_tries WHERE email_key = ?"),
    lockout: db.prepare("SELECT locked_until, lockouts FROM account_lockouts WHERE email_key = ?"),
    setLockout: db.prepare("INSERT OR REPLACE INTO account_lockouts (email_key, locked_until, lockouts) VALUES (?, ?, ?)"),
    forgetLockout: db.prepare("DELETE FROM account_lockouts WHERE email_key = ?"),
    mailSince: db.prepare("SELECT COUNT(*) AS n FROM account_mail_sends WHERE sent_at > ?"),
    pruneMail: db.prepare("DELETE FROM account_mail_sends WHERE sent_at <= ?"),
    noteMail: db.prepare("INSERT INTO account_mail_sends (sent_at) VALUES (?)"),
    forgetMail: db.prepare("DELETE FROM account_mail_sends WHERE rowid = (SELECT rowid FROM account_mail_sends WHERE sent_at = ? LIMIT 1)"),
  };

  const store: AccountStore = {
    deviceId: () => deviceId,
    accountByEmail: (email) => accountFrom(statements.byEmail.get(emailKey(email)) as Row | undefined),
    accountById: (accountId) => accountFrom(statements.byId.get(accountId) as Row | undefined),
    createAccount(email, fullName, device, at) {
      const accountId = `teacher-${randomUUID()}`;
      // The scope names the account's stored workspace; it carries nothing about the teacher.
      const dataScope = `scope-${randomBytes(16).toString("hex")}`;
      // The id has to be chosen before this step because it is part of the label the identity is
      // sealed with.
      const identity = sealer.seal(Buffer.from(JSON.stringify({ email, fullName }), "utf8"), identityLabel(accountId));
      statements.insertAccount.run(accountId, emailKey(email), identity, dataScope, device, at, at);
      return { accountId, email, fullName, dataScope, boundDevice: device };
    },
    bindAccount(accountId, device, at) {
      // An unknown accountId updates no row and raises no error, so the caller is not told.
      statements.bind.run(device, at, accountId);
    },
    liveCode(email, purpose) {
      const key = emailKey(email);
      const row = statements.code.get(key, purpose) as Row | undefined;
      if (!row) return null;
      return {
        salt: row.salt as Buffer,
        hash: row.hash as Buffer,
        fullName: row.full_name === null ? null : sealer.open(row.full_name as Buffer, codeNameLabel(key, purpose)).toString("utf8"),
        expiresAt: Number(row.expires_at),
        wrongTries: Number(row.wrong_tries),
      };
    },
    putCode(email, purpose, code, fullName, expiresAt) {
      const key = emailKey(email);
      const sealedName = fullName === null ? null : sealer.seal(Buffer.from(fullName, "utf8"), codeNameLabel(key, purpose));
      // The statement replaces the whole row and sets wrong_tries to 0, so a new code gets its
      // full number of tries.
      statements.putCode.run(key, purpose, sealedName, code.salt, code.hash, expiresAt);
    },
    deleteCode(email, purpose) {
      statements.deleteCode.run(emailKey(email), purpose);
    },
    deleteCodeIfHash(email, purpose, hash) {
      // If code A was replaced by code B in the meantime, A's hash matches no row and B survives.
      statements.deleteCodeIfHash.run(emailKey(email), purpose, hash);
    },
    countWrongTry(email, purpose) {
      // Adds and reads in one statement, so the result includes this try: a code with 2 wrong
      // tries returns 3. A result of 0 means there was no code to count against.
      const row = statements.wrongTry.get(emailKey(email), purpose) as Row | undefined;
      return row ? Number(row.wrong_tries) : 0;
    },
    lastCodeSend(email, purpose) {
      const row = statements.lastSend.get(emailKey(email), purpose) as Row | undefined;
      return row ? Number(row.sent_at) : null;
    },
    noteCodeSend(email, purpose, at) {
      statements.noteSend.run(emailKey(email), purpose, at);
    },
    forgetCodeSend(email, purpose, at) {
      // Matches the exact time, so undoing an older send cannot clear a newer cooldown: after
      // sends at 1000 and 2000, forgetting 1000 removes nothing.
      statements.forgetSend.run(emailKey(email), purpose, at);
    },
    session() {
      const row = statements.session.get() as Row | undefined;
      return row ? { accountId: String(row.account_id), deviceId: String(row.device_id) } : null;
    },
    startSession(accountId, device, at) {
      // Replaces the single row, so a session of another account ends without a separate
      // endSession.
      statements.startSession.run(accountId, device, at);
    },
    endSession() {
      statements.endSession.run();
    },
    supportSendsSince(since) {
      // Deletes only rows more than a day older than the window, so pruning never touches what the
      // next line counts. A send exactly at since is not counted.
      statements.pruneSupport.run(since - 24 * 60 * 60 * 1000);
      return Number((statements.supportSince.get(since) as Row).n);
    },
    noteSupportSend(at) {
      statements.noteSupport.run(at);
    },
    forgetSupportSend(at) {
      statements.forgetSupport.run(at);
    },
    noteWrongTry(email, at) {
      statements.noteWrongTry.run(emailKey(email), at);
    },
    wrongTriesSince(email, since) {
      // Older tries count for nothing any more, for any address.
      statements.pruneWrongTries.run(since);
      return Number((statements.wrongTriesSince.get(emailKey(email), since) as Row).n);
    },
    forgetWrongTries(email) {
      statements.forgetWrongTries.run(emailKey(email));
    },
    lockout(email) {
      const row = statements.lockout.get(emailKey(email)) as Row | undefined;
      return row ? { lockedUntil: Number(row.locked_until), lockouts: Number(row.lockouts) } : null;
    },
    setLockout(email, lockedUntil, lockouts) {
      statements.setLockout.run(emailKey(email), lockedUntil, lockouts);
    },
    forgetLockout(email) {
      statements.forgetLockout.run(emailKey(email));
    },
    mailSendsSince(since) {
      // Removes what lies at or before since, so the count that follows covers all rows left.
      // Asking later with an earlier since would count too few.
      statements.pruneMail.run(since);
      return Number((statements.mailSince.get(since) as Row).n);
    },
    noteMailSend(at) {
      statements.noteMail.run(at);
    },
    forgetMailSend(at) {
      statements.forgetMail.run(at);
    },
  };
  const afterWrite = options.afterWrite;
  // Without a hook the plain store is enough, and no call is wrapped.
  if (!afterWrite) return store;
  // Every change is followed by the host's write hook (it schedules the log checkpoint).
  const writes = new Set<keyof AccountStore>([
    "createAccount", "bindAccount", "putCode", "deleteCode", "deleteCodeIfHash", "countWrongTry",
    "noteCodeSend", "forgetCodeSend", "startSession", "endSession", "noteSupportSend", "forgetSupportSend",
    "noteWrongTry", "wrongTriesSince", "forgetWrongTries", "setLockout", "forgetLockout", "mailSendsSince", "noteMailSend", "forgetMailSend",
  ]);
  // A shallow copy works because the methods use the closure and not this. Names outside the set
  // keep their direct functions.
  const wrapped = { ...store } as Record<string, unknown>;
  for (const name of writes) {
    const write = store[name] as (...args: unknown[]) => unknown;
    wrapped[name] = (...args: unknown[]) => {
      // The hook runs only after the write has succeeded; a write that throws skips it and the
      // error reaches the caller. An error from the hook also reaches the caller, though the write
      // has been made.
      const result = write(...args);
      afterWrite();
      return result;
    };
  }
  return wrapped as unknown as AccountStore;
}
