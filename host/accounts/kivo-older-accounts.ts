/**
 * The teacher accounts an older installation kept in tables of its own
 * database (before the account service, each desktop host held its teachers
 * itself: `account_installation`, `account_teachers`, …, addresses and names
 * sealed with the storage key). At the first start after the upgrade they are
 * imported into the account service with their account ids, verified
 * addresses and data scopes, so a teacher signs in to the workspace, PDF
 * History and settings she left; an account bound to this installation is
 * bound to its device key.
 *
 * Journaled as the workspace copy is: a journal row is written before the
 * service is asked, and the record of the import replaces it in one
 * transaction once the service has committed the whole batch in one of its
 * own. A host stopped in between finds the journal at its next start and
 * imports again, which the service takes as already done where it is. The
 * older tables are left as they are.
 */
import type { HostStorage } from "../desktop/kivo-host-storage";
import { OLDER_DEVICE_PREFIX, type ImportedAccount, type ImportOutcome, type ImportResult } from "../../account-service/kivo-account-import";

/** Which service an import went into: the host's own, or the one an operator imported into by command. */
export type ImportTarget = "embedded" | "operator";

export interface ImportSummary {
  imported: number;
  alreadyImported: number;
  conflicts: number;
}

export interface OlderAccounts {
  /** Every account of the older tables, as the service takes it. */
  readonly accounts: readonly ImportedAccount[];
  /** A journal row says an earlier import into this target did not finish. */
  readonly interrupted: boolean;
}

/** How the older host sealed a teacher's address and name. */
const olderIdentityLabel = (accountId: string) => `kivo-account/identity\u0000${accountId}`;
const OUTCOMES: readonly ImportOutcome[] = ["IMPORTED", "ALREADY_IMPORTED", "CONFLICT"];

type Row = Record<string, unknown>;

export function openOlderAccounts(storage: Pick<HostStorage, "database" | "cipher">) {
  const { db } = storage.database;
  const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Row[]).map((row) => String(row.name)));
  const hasOlderTables = tables.has("account_teachers") && tables.has("account_installation");
  if (hasOlderTables) {
    db.exec(`CREATE TABLE IF NOT EXISTS account_import_journal (
      target TEXT PRIMARY KEY,
      accounts INTEGER NOT NULL,
      started_at TEXT NOT NULL
    ) STRICT;
    CREATE TABLE IF NOT EXISTS account_imports (
      target TEXT PRIMARY KEY,
      imported INTEGER NOT NULL,
      already_imported INTEGER NOT NULL,
      conflicts INTEGER NOT NULL,
      imported_at TEXT NOT NULL
    ) STRICT`);
  }

  /** The older accounts, with this installation's accounts bound to `deviceKey`. Throws when a row does not open. */
  function readAccounts(deviceKey: string): ImportedAccount[] {
    const installation = db.prepare("SELECT device_id FROM account_installation WHERE id = 1").get() as Row | undefined;
    const thisDevice = installation ? String(installation.device_id) : null;
    const rows = db
      .prepare("SELECT account_id, identity, data_scope, bound_device, created_at, bound_at FROM account_teachers ORDER BY created_at, account_id")
      .all() as Row[];
    return rows.map((row) => {
      const accountId = String(row.account_id);
      const identity = JSON.parse(storage.cipher.open(row.identity as Buffer, olderIdentityLabel(accountId)).toString("utf8")) as Row;
      const bound = String(row.bound_device);
      return {
        accountId,
        email: String(identity.email),
        fullName: String(identity.fullName),
        dataScope: String(row.data_scope),
        boundDevice: bound === thisDevice ? deviceKey : `${OLDER_DEVICE_PREFIX}${bound}`,
        createdAt: Number(row.created_at),
        boundAt: Number(row.bound_at),
      };
    });
  }

  /** True once the older accounts went into `target`. */
  const imported = (target: ImportTarget) => hasOlderTables && db.prepare("SELECT 1 FROM account_imports WHERE target = ?").get(target) !== undefined;

  return Object.freeze({
    hasOlderTables,
    imported,
    /** What is still to import into `target`; null when there are no older tables or it was done. */
    pending(target: ImportTarget, deviceKey: string): OlderAccounts | null {
      if (!hasOlderTables || imported(target)) return null;
      const interrupted = db.prepare("SELECT 1 FROM account_import_journal WHERE target = ?").get(target) !== undefined;
      return { accounts: readAccounts(deviceKey), interrupted };
    },
    /** Notes that an import into `target` has begun (what the next start finds if it does not end). */
    begin(target: ImportTarget, accounts: number, at: number) {
      db.prepare("INSERT INTO account_import_journal (target, accounts, started_at) VALUES (?, ?, ?) ON CONFLICT (target) DO NOTHING").run(
        target,
        accounts,
        new Date(at).toISOString(),
      );
      storage.database.afterWrite();
    },
    /** Records the service's committed import and ends the journal, in one transaction. */
    finish(target: ImportTarget, results: readonly ImportResult[], at: number): ImportSummary {
      const count = (outcome: ImportOutcome) => results.filter((result) => result.outcome === outcome).length;
      const summary = { imported: count("IMPORTED"), alreadyImported: count("ALREADY_IMPORTED"), conflicts: count("CONFLICT") };
      db.transaction(() => {
        db.prepare("INSERT INTO account_imports (target, imported, already_imported, conflicts, imported_at) VALUES (?, ?, ?, ?, ?)").run(
          target,
          summary.imported,
          summary.alreadyImported,
          summary.conflicts,
          new Date(at).toISOString(),
        );
        db.prepare("DELETE FROM account_import_journal WHERE target = ?").run(target);
      })();
      storage.database.afterWrite();
      return summary;
    },
  });
}

export type OlderAccountsStore = ReturnType<typeof openOlderAccounts>;

/** The service's answer to a batch: one known outcome for each account sent, in order; null otherwise. */
export function importResultsFrom(value: unknown, accounts: readonly ImportedAccount[]): ImportResult[] | null {
  if (!Array.isArray(value) || value.length !== accounts.length) return null;
  for (const [index, item] of value.entries()) {
    if (item === null || typeof item !== "object" || Object.keys(item).sort().join() !== "accountId,outcome") return null;
    const { accountId, outcome } = item as Row;
    if (accountId !== accounts[index].accountId || !OUTCOMES.includes(outcome as ImportOutcome)) return null;
  }
  return value as ImportResult[];
}

export interface OlderAccountsImportOptions {
  older: OlderAccountsStore;
  target: ImportTarget;
  /** What `older.pending(target, …)` found to import. */
  pending: OlderAccounts;
  /** Hands the batch to the service; resolves once the service committed it. */
  importer(accounts: readonly ImportedAccount[]): Promise<readonly ImportResult[]>;
  log: { warn(message: string): void };
  now?: () => number;
  /** Tests only: runs after the service committed, before the host records it (a stop there is what the journal is for). */
  afterImporter?(): Promise<void>;
}

/** A summary line for the log: counts only, never an address. */
export function importSummaryText(summary: ImportSummary): string {
  const parts = [`${summary.imported} imported`];
  if (summary.alreadyImported > 0) parts.push(`${summary.alreadyImported} already there`);
  if (summary.conflicts > 0) parts.push(`${summary.conflicts} left out: their address or data scope belongs to another account of the service`);
  return parts.join(", ");
}

/**
 * Imports the pending accounts into `target` and records it; throws when it
 * could not finish (the journal then stays, and the next try or start
 * imports again).
 */
export async function importOlderAccounts(options: OlderAccountsImportOptions): Promise<ImportSummary> {
  const now = options.now ?? Date.now;
  const { pending } = options;
  if (pending.interrupted) options.log.warn("An import of this folder's older teacher accounts did not finish before the host stopped; it is run again.");
  options.older.begin(options.target, pending.accounts.length, now());
  const results = await options.importer(pending.accounts);
  await options.afterImporter?.();
  return options.older.finish(options.target, results, now());
}
