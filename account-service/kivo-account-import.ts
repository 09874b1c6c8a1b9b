/**
 * Accounts brought in from an older desktop installation, which kept its
 * teachers in tables of its own database before this service existed: each
 * keeps its account id, its verified address and name, the data scope that
 * names its stored workspace, and the device it is bound to, so its teacher
 * signs in to the same workspace.
 *
 * The whole batch is one transaction, and a batch may be given again: an
 * account already here with the same id, address and scope counts as
 * imported. An address or scope that another account already holds is left
 * as it is (that account may hold newer work) and reported as a conflict.
 */
import { accountEmail, fullName } from "./kivo-account-rules";
import type { AccountDatabase, Queries } from "./kivo-account-database";
import { emailLookupKey, sealedIdentity, type Sealer } from "./kivo-account-store";

export interface ImportedAccount {
  accountId: string;
  email: string;
  fullName: string;
  dataScope: string;
  /** A device public key, or an older device's id behind OLDER_DEVICE_PREFIX (a phone transfer moves it here). */
  boundDevice: string;
  createdAt: number;
  boundAt: number;
}

export type ImportOutcome = "IMPORTED" | "ALREADY_IMPORTED" | "CONFLICT";

export interface ImportResult {
  accountId: string;
  outcome: ImportOutcome;
}

/** An account bound to another device of the older layout: no device key is this text, so its teacher is offered a phone transfer. */
export const OLDER_DEVICE_PREFIX = "older-device:";

/** The ids the older host made: `teacher-` and a UUID, `scope-` and 32 hex digits. */
const ACCOUNT_ID = /^teacher-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DATA_SCOPE = /^scope-[0-9a-f]{32}$/;
const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;
const OLDER_DEVICE = /^older-device:device-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const FIELDS = "accountId,boundAt,boundDevice,createdAt,dataScope,email,fullName";

const time = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** The batch as given, when every account in it has exactly the fields of its form; null otherwise (the batch is refused whole). */
export function importBatchFrom(value: unknown): ImportedAccount[] | null {
  if (!Array.isArray(value)) return null;
  const ids = new Set<string>();
  for (const item of value) {
    if (item === null || typeof item !== "object" || Array.isArray(item)) return null;
    const record = item as Record<string, unknown>;
    if (Object.keys(record).sort().join() !== FIELDS) return null;
    const { accountId, email, dataScope, boundDevice } = record;
    if (typeof accountId !== "string" || !ACCOUNT_ID.test(accountId) || ids.has(accountId)) return null;
    if (typeof email !== "string" || accountEmail(email) !== email) return null;
    if (typeof record.fullName !== "string" || fullName(record.fullName) !== record.fullName) return null;
    if (typeof dataScope !== "string" || !DATA_SCOPE.test(dataScope)) return null;
    if (typeof boundDevice !== "string" || !(DEVICE_KEY.test(boundDevice) || OLDER_DEVICE.test(boundDevice))) return null;
    if (!time(record.createdAt) || !time(record.boundAt)) return null;
    ids.add(accountId);
  }
  return value as ImportedAccount[];
}

async function importOne(tx: Queries, keys: { sealer: Sealer; lookupKey: Buffer }, account: ImportedAccount): Promise<ImportOutcome> {
  const emailKey = emailLookupKey(keys.lookupKey, account.email);
  const inserted = await tx.query(
    `INSERT INTO account_teachers (account_id, email_key, identity, data_scope, bound_device, created_at, bound_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING RETURNING account_id`,
    [
      account.accountId,
      emailKey,
      sealedIdentity(keys.sealer, account.accountId, account.email, account.fullName),
      account.dataScope,
      account.boundDevice,
      account.createdAt,
      account.boundAt,
    ],
  );
  if (inserted.length === 1) return "IMPORTED";
  const [present] = await tx.query("SELECT email_key, data_scope FROM account_teachers WHERE account_id = $1", [account.accountId]);
  return present && present.email_key === emailKey && present.data_scope === account.dataScope ? "ALREADY_IMPORTED" : "CONFLICT";
}

/** Imports the batch in one transaction; throws (and nothing lands) when it is not of its form or the database fails. */
export async function importAccounts(db: AccountDatabase, keys: { sealer: Sealer; lookupKey: Buffer }, batch: unknown): Promise<ImportResult[]> {
  const accounts = importBatchFrom(batch);
  if (accounts === null) throw new Error("The accounts to import are not of their form");
  return db.transaction(async (tx) => {
    const results: ImportResult[] = [];
    for (const account of accounts) results.push({ accountId: account.accountId, outcome: await importOne(tx, keys, account) });
    return results;
  });
}
