/**
 * The host's durable storage: the database and the cipher under the storage
 * key. A check value sealed with the key at its creation tells, at each start,
 * whether the key in hand is the one the stored data was sealed with.
 */
import { createHostCipher, SealOpenError, type HostCipher } from "./kivo-host-cipher";
import { openHostDatabase, type HostDatabase } from "./kivo-host-database";
import { loadStorageKey } from "./kivo-storage-key";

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

export function openHostStorage(dataDir: string, keyFile: string): HostStorage {
  const database = openHostDatabase(dataDir);
  try {
    const { db } = database;
    const check = db.prepare("SELECT value FROM host_meta WHERE name = ?").get(KEY_CHECK) as { value: Buffer } | undefined;
    const { key, created } = loadStorageKey(keyFile, check === undefined);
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
