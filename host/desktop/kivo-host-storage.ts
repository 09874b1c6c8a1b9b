/**
 * The host's durable storage: the database and the cipher under the storage
 * key. A check value sealed with the key at its creation tells, at each start,
 * whether the key in hand is the one the stored data was sealed with.
 */
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { createHostCipher, SealOpenError, type HostCipher } from "../../server/kivo-host-cipher";
import { DATABASE_FILE, openHostDatabase, type HostDatabase } from "./kivo-host-database";
import { fileKeySource, type KeySource } from "./kivo-key-source";
import { isDiskFull, lowOnSpace } from "./kivo-disk-space";

/** The data folder's database is missing, empty or unreadable: the host does not start over it. */
export class HostStorageError extends Error {}

export interface HostStorage {
  readonly database: HostDatabase;
  readonly cipher: HostCipher;
  /** False when the key does not open this folder's data: every load of it then fails, nothing is overwritten by a start. */
  readonly keyOpensData: boolean;
  readonly keyCreated: boolean;
  close(): Promise<void>;
}

const KEY_CHECK = "key-check";
const KEY_CHECK_LABEL = "kivo-host/key-check";
const KEY_CHECK_TEXT = "kivo-storage-key";

/**
 * Opens the folder's storage. A database that is missing, empty or holds no
 * data of ours while the storage key already exists is a store that was lost
 * or cut short (the key is made with the first database): starting it as a
 * new installation would bury the saved workspaces, so the host refuses and
 * says why. A database that cannot be read is refused the same way.
 */
export function openHostStorage(dataDir: string, keyFile: string | KeySource): HostStorage {
  const keys = typeof keyFile === "string" ? fileKeySource(keyFile) : keyFile;
  const file = path.join(dataDir, DATABASE_FILE);
  const keyExisted = keys.exists();
  const lost = (what: string) =>
    new HostStorageError(
      `The database ${file} ${what}, but ${keys.description} shows that this folder held Kivo data: its saved workspaces may be lost. ` +
        "Kivo will not start over it. Put back a copy of the database, or, to start a new Kivo here on purpose, move the key away first.",
    );
  if (keyExisted && (!existsSync(file) || statSync(file).size === 0)) throw lost(existsSync(file) ? "is empty" : "is missing");
  let database: HostDatabase;
  try {
    database = openHostDatabase(dataDir);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    if (keyExisted && (isDiskFull(error) || lowOnSpace(dataDir))) {
      throw new HostStorageError(
        `The disk that holds Kivo's data folder (${dataDir}) is full, and the database ${file} could not be opened (${reason}). ` +
          "Nothing was changed: free some space on that disk, then start Kivo again.",
      );
    }
    throw new HostStorageError(
      `The database ${file} cannot be read (${reason}). Kivo will not start over it: put back a copy of the database, or ask Support.`,
    );
  }
  try {
    const { db } = database;
    const check = db.prepare("SELECT value FROM host_meta WHERE name = ?").get(KEY_CHECK) as { value: Buffer } | undefined;
    if (check === undefined && keyExisted) throw lost("holds no Kivo data");
    const { key, created } = keys.load(check === undefined);
    const cipher = createHostCipher(key);
    key.fill(0);
    let keyOpensData = true;
    if (check === undefined) {
      db.prepare("INSERT INTO host_meta (name, value) VALUES (?, ?)").run(KEY_CHECK, cipher.seal(Buffer.from(KEY_CHECK_TEXT), KEY_CHECK_LABEL));
    } else {
      try {
        keyOpensData = cipher.open(check.value, KEY_CHECK_LABEL).toString() === KEY_CHECK_TEXT;
      } catch (error) {
        if (!(error instanceof SealOpenError)) throw error;
        keyOpensData = false;
      }
    }
    return { database, cipher, keyOpensData, keyCreated: created, close: () => database.close() };
  } catch (error) {
    void database.close();
    throw error;
  }
}
