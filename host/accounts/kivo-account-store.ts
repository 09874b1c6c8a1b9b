/**
 * The account tables in the host's SQLite database: the installation's device
 * id, teacher accounts and their phone binding, live codes (salted hashes
 * only), the session, and the send times that the cooldown and the support
 * rate limit count.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type { StoredCode } from "./kivo-verification-codes";

export type CodePurpose = "registration" | "sign-in";

export interface TeacherAccount {
  accountId: string;
  email: string;
  fullName: string;
  dataScope: string;
  boundDevice: string;
}

export interface LiveCode extends StoredCode {
  fullName: string | null;
  expiresAt: number;
  wrongTries: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS account_installation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_teachers (
  account_id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  data_scope TEXT NOT NULL UNIQUE,
  bound_device TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  bound_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_codes (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'sign-in')),
  full_name TEXT,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (email, purpose)
);
CREATE TABLE IF NOT EXISTS account_code_sends (
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (email, purpose)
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
`;

type Row = Record<string, unknown>;

function accountFrom(row: Row | undefined): TeacherAccount | null {
  if (!row) return null;
  return {
    accountId: String(row.account_id),
    email: String(row.email),
    fullName: String(row.full_name),
    dataScope: String(row.data_scope),
    boundDevice: String(row.bound_device),
  };
}

export interface AccountStore {
  /** This installation's device id, created on first start. */
  deviceId(): string;
  accountByEmail(email: string): TeacherAccount | null;
  accountById(accountId: string): TeacherAccount | null;
  createAccount(email: string, fullName: string, deviceId: string, now: number): TeacherAccount;
  bindAccount(accountId: string, deviceId: string, now: number): void;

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

  session(): { accountId: string; deviceId: string } | null;
  startSession(accountId: string, deviceId: string, now: number): void;
  endSession(): void;

  supportSendsSince(since: number): number;
  noteSupportSend(at: number): void;
  forgetSupportSend(at: number): void;
}

/** Opens (creating when needed) the account tables in `db`. `deviceIdSetting` replaces the stored device id. */
export function openAccountStore(
  db: Database.Database,
  options: { deviceIdSetting?: string; now?: () => number; afterWrite?: () => void } = {},
): AccountStore {
  db.exec(SCHEMA);
  const now = options.now ?? Date.now;
  const installed = db.prepare("SELECT device_id FROM account_installation WHERE id = 1").get() as Row | undefined;
  let storedDeviceId = installed ? String(installed.device_id) : "";
  if (!installed) {
    storedDeviceId = `device-${randomUUID()}`;
    db.prepare("INSERT INTO account_installation (id, device_id, created_at) VALUES (1, ?, ?)").run(storedDeviceId, now());
  }
  const deviceId = options.deviceIdSetting || storedDeviceId;

  const statements = {
    byEmail: db.prepare("SELECT * FROM account_teachers WHERE email = ?"),
    byId: db.prepare("SELECT * FROM account_teachers WHERE account_id = ?"),
    insertAccount: db.prepare(
      "INSERT INTO account_teachers (account_id, email, full_name, data_scope, bound_device, created_at, bound_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
    bind: db.prepare("UPDATE account_teachers SET bound_device = ?, bound_at = ? WHERE account_id = ?"),
    code: db.prepare("SELECT * FROM account_codes WHERE email = ? AND purpose = ?"),
    putCode: db.prepare(
      "INSERT OR REPLACE INTO account_codes (email, purpose, full_name, salt, hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, ?, 0)",
    ),
    deleteCode: db.prepare("DELETE FROM account_codes WHERE email = ? AND purpose = ?"),
    deleteCodeIfHash: db.prepare("DELETE FROM account_codes WHERE email = ? AND purpose = ? AND hash = ?"),
    wrongTry: db.prepare("UPDATE account_codes SET wrong_tries = wrong_tries + 1 WHERE email = ? AND purpose = ? RETURNING wrong_tries"),
    lastSend: db.prepare("SELECT sent_at FROM account_code_sends WHERE email = ? AND purpose = ?"),
    noteSend: db.prepare("INSERT OR REPLACE INTO account_code_sends (email, purpose, sent_at) VALUES (?, ?, ?)"),
    forgetSend: db.prepare("DELETE FROM account_code_sends WHERE email = ? AND purpose = ? AND sent_at = ?"),
    session: db.prepare("SELECT account_id, device_id FROM account_session WHERE id = 1"),
    startSession: db.prepare("INSERT OR REPLACE INTO account_session (id, account_id, device_id, started_at) VALUES (1, ?, ?, ?)"),
    endSession: db.prepare("DELETE FROM account_session"),
    supportSince: db.prepare("SELECT COUNT(*) AS n FROM account_support_sends WHERE sent_at > ?"),
    noteSupport: db.prepare("INSERT INTO account_support_sends (sent_at) VALUES (?)"),
    forgetSupport: db.prepare("DELETE FROM account_support_sends WHERE rowid = (SELECT rowid FROM account_support_sends WHERE sent_at = ? LIMIT 1)"),
    pruneSupport: db.prepare("DELETE FROM account_support_sends WHERE sent_at < ?"),
  };

  const store: AccountStore = {
    deviceId: () => deviceId,
    accountByEmail: (email) => accountFrom(statements.byEmail.get(email) as Row | undefined),
    accountById: (accountId) => accountFrom(statements.byId.get(accountId) as Row | undefined),
    createAccount(email, fullName, device, at) {
      const accountId = `teacher-${randomUUID()}`;
      // The scope names the account's stored workspace; it carries nothing about the teacher.
      const dataScope = `scope-${randomBytes(16).toString("hex")}`;
      statements.insertAccount.run(accountId, email, fullName, dataScope, device, at, at);
      return { accountId, email, fullName, dataScope, boundDevice: device };
    },
    bindAccount(accountId, device, at) {
      statements.bind.run(device, at, accountId);
    },
    liveCode(email, purpose) {
      const row = statements.code.get(email, purpose) as Row | undefined;
      if (!row) return null;
      return {
        salt: row.salt as Buffer,
        hash: row.hash as Buffer,
        fullName: row.full_name === null ? null : String(row.full_name),
        expiresAt: Number(row.expires_at),
        wrongTries: Number(row.wrong_tries),
      };
    },
    putCode(email, purpose, code, fullName, expiresAt) {
      statements.putCode.run(email, purpose, fullName, code.salt, code.hash, expiresAt);
    },
    deleteCode(email, purpose) {
      statements.deleteCode.run(email, purpose);
    },
    deleteCodeIfHash(email, purpose, hash) {
      statements.deleteCodeIfHash.run(email, purpose, hash);
    },
    countWrongTry(email, purpose) {
      const row = statements.wrongTry.get(email, purpose) as Row | undefined;
      return row ? Number(row.wrong_tries) : 0;
    },
    lastCodeSend(email, purpose) {
      const row = statements.lastSend.get(email, purpose) as Row | undefined;
      return row ? Number(row.sent_at) : null;
    },
    noteCodeSend(email, purpose, at) {
      statements.noteSend.run(email, purpose, at);
    },
    forgetCodeSend(email, purpose, at) {
      statements.forgetSend.run(email, purpose, at);
    },
    session() {
      const row = statements.session.get() as Row | undefined;
      return row ? { accountId: String(row.account_id), deviceId: String(row.device_id) } : null;
    },
    startSession(accountId, device, at) {
      statements.startSession.run(accountId, device, at);
    },
    endSession() {
      statements.endSession.run();
    },
    supportSendsSince(since) {
      statements.pruneSupport.run(since - 24 * 60 * 60 * 1000);
      return Number((statements.supportSince.get(since) as Row).n);
    },
    noteSupportSend(at) {
      statements.noteSupport.run(at);
    },
    forgetSupportSend(at) {
      statements.forgetSupport.run(at);
    },
  };
  const afterWrite = options.afterWrite;
  if (!afterWrite) return store;
  // Every change is followed by the host's write hook (it schedules the log checkpoint).
  const writes = new Set<keyof AccountStore>([
    "createAccount", "bindAccount", "putCode", "deleteCode", "deleteCodeIfHash", "countWrongTry",
    "noteCodeSend", "forgetCodeSend", "startSession", "endSession", "noteSupportSend", "forgetSupportSend",
  ]);
  const wrapped = { ...store } as Record<string, unknown>;
  for (const name of writes) {
    const write = store[name] as (...args: unknown[]) => unknown;
    wrapped[name] = (...args: unknown[]) => {
      const result = write(...args);
      afterWrite();
      return result;
    };
  }
  return wrapped as unknown as AccountStore;
}
