/*
 * Runs the cipher, the storage key and the whole storage against real files and an in-memory
 * keyring. Most storage tests take one path: open a storage so that key, database and sealed check
 * value exist, close it, change one piece, then open again. The second open shows its verdict
 * either as a thrown error, matched by class or message, or as keyOpensData. Each storage is
 * closed before its files are changed or opened again. The tests share just the list of temporary
 * folders, which is emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, unlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createHostCipher, SealOpenError } from "../../server/kivo-host-cipher";
import { HostStorageError, openHostStorage } from "./kivo-host-storage";
import { keyringKeySource, KeyringUnavailable, keySourceFor, type SecretStore } from "./kivo-key-source";
import { loadStorageKey, StorageKeyError } from "./kivo-storage-key";

const folders: string[] = [];
function tempFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-storage-test-"));
  folders.push(folder);
  return folder;
}
// splice(0) hands over the entries and empties the list in one step, so the next test starts with
// none; force lets a folder that is already gone pass.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("sealing", () => {
  const cipher = createHostCipher(randomBytes(32));
  // One repeat is 30 bytes in UTF-8, as the check mark takes three, so the text is 150,000 bytes
  // long.
  const text = Buffer.from("Juan Dela Cruz, Record 1, ✓ ".repeat(5000));

  it("opens what it sealed, from one buffer or from parts, with a fresh nonce each time", () => {
    // The parts hold 70,001, 79,999 and 0 bytes: the cut falls in the middle of a repeat, and the
    // empty last part must add nothing.
    const parts = [text.subarray(0, 70_001), text.subarray(70_001), Buffer.alloc(0)];
    const one = cipher.seal(text, "scope-a");
    const split = cipher.seal(parts, "scope-a");
    expect(cipher.open(one, "scope-a").equals(text)).toBe(true);
    expect(cipher.open(split, "scope-a").equals(text)).toBe(true);
    // The nonce is the 12 bytes after the first byte. Two seals of the same text under one key
    // must differ there.
    expect(one.subarray(1, 13).equals(split.subarray(1, 13))).toBe(false);
    expect(one.includes(Buffer.from("Juan"))).toBe(false);
  });

  it.each([
    ["another scope as associated data", (sealed: Buffer) => cipher.open(sealed, "scope-b")],
    ["another key", (sealed: Buffer) => createHostCipher(randomBytes(32)).open(sealed, "scope-a")],
    [
      "one flipped byte of the ciphertext",
      (sealed: Buffer) => {
        // The flip works on a copy and changes one bit: a last byte of 0x41 would become 0x40.
        const copy = Buffer.from(sealed);
        copy[copy.length - 1] ^= 1;
        return cipher.open(copy, "scope-a");
      },
    ],
    ["a cut-off ciphertext", (sealed: Buffer) => cipher.open(sealed.subarray(0, 20), "scope-a")],
  ])("refuses to open with %s", (_name, attempt) => {
    // The error class matters: openHostStorage turns SealOpenError into keyOpensData false and
    // throws anything else on.
    expect(() => attempt(cipher.seal(text, "scope-a"))).toThrow(SealOpenError);
  });
});

describe("storage key", () => {
  it("is made on first start, readable by its owner only, and read back the same", () => {
    const folder = tempFolder();
    // The "data" folder does not exist yet, so loading the key has to make it as well.
    const file = path.join(folder, "data", "kivo-storage.key");
    const made = loadStorageKey(file, true);
    expect(made.created).toBe(true);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner alone. Windows does not keep these bits.
    if (process.platform !== "win32") expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = loadStorageKey(file, true);
    expect(again.created).toBe(false);
    expect(again.key.equals(made.key)).toBe(true);
  });

  it.each([
    [
      "a key file others may read",
      (file: string) => {
        // A good key is made first, so the wider file mode is the one reason left to refuse it.
        loadStorageKey(file, true);
        chmodSync(file, 0o644);
      },
    ],
    ["a key file that holds no key", (file: string) => writeFileSync(file, "not a key\n", { mode: 0o600 })],
  ])("stops the host for %s", (_name, prepare) => {
    if (process.platform === "win32") return;
    const file = path.join(tempFolder(), "kivo-storage.key");
    prepare(file);
    expect(() => loadStorageKey(file, true)).toThrow(StorageKeyError);
  });

  it("is not made anew over data sealed with a lost key", async () => {
    const folder = tempFolder();
    const keyFile = path.join(folder, "kivo-storage.key");
    // This first open leaves a check value in the database. With the key file gone, that value
    // makes openHostStorage call load with false, which forbids a new key.
    await openHostStorage(folder, keyFile).close();
    unlinkSync(keyFile);
    expect(() => openHostStorage(folder, keyFile)).toThrow(/missing/);
  });

  it("tells when the key in hand does not open the folder's data", async () => {
    const folder = tempFolder();
    await openHostStorage(folder, path.join(folder, "a.key")).close();
    const other = path.join(folder, "b.key");
    loadStorageKey(other, true);
    const storage = openHostStorage(folder, other);
    expect(storage.keyOpensData).toBe(false);
    await storage.close();
    // Opening with the wrong key must leave the check value as it was, or the right key would now
    // fail too.
    const right = openHostStorage(folder, path.join(folder, "a.key"));
    expect(right.keyOpensData).toBe(true);
    await right.close();
  });
});

describe("a data folder whose database was lost", () => {
  const database = (folder: string) => path.join(folder, "kivo-host.sqlite");
  // The first two cases are caught by the size and existence test before the database is opened.
  // The third has 200,000 bytes, passes that test and fails in openHostDatabase.
  it.each<[string, (file: string) => void, RegExp]>([
    ["truncated to 0 bytes", (file) => truncateSync(file, 0), /is empty/],
    ["deleted", (file) => unlinkSync(file), /is missing/],
    ["overwritten with other bytes", (file) => writeFileSync(file, Buffer.alloc(200_000, 0x41)), /cannot be read/],
  ])("is never started as a new installation: a database %s stops the host, untouched", async (_name, damage, message) => {
    const folder = tempFolder();
    const keyFile = path.join(folder, "kivo-storage.key");
    const storage = openHostStorage(folder, keyFile);
    storage.database.db.exec("CREATE TABLE workspace_probe (x)");
    await storage.close();
    // SQLite could bring back pages from a write-ahead log left beside the file, so the damage
    // must be all that the next open finds.
    for (const suffix of ["-wal", "-shm"]) rmSync(database(folder) + suffix, { force: true });
    damage(database(folder));
    // Null stands for an absent file, so the "deleted" case also proves that a refused start
    // creates no new database.
    const before = existsSync(database(folder)) ? readFileSync(database(folder)) : null;
    expect(() => openHostStorage(folder, keyFile)).toThrow(HostStorageError);
    expect(() => openHostStorage(folder, keyFile)).toThrow(message);
    expect(existsSync(database(folder)) ? readFileSync(database(folder)) : null).toEqual(before);
  });

  it("a fresh folder, or one whose first start stopped before any data, starts as new", async () => {
    const folder = tempFolder();
    // Without a key, an empty database file is no sign of loss: the size test applies only when a
    // key exists, and SQLite takes a zero-byte file as a new database.
    writeFileSync(database(folder), "");
    const storage = openHostStorage(folder, path.join(folder, "kivo-storage.key"));
    expect(storage.keyCreated).toBe(true);
    await storage.close();
    const again = openHostStorage(folder, path.join(folder, "kivo-storage.key"));
    expect(again.keyOpensData).toBe(true);
    await again.close();
  });
});

describe("the storage key in the keyring", () => {
  /** A keyring entry in memory; `keeps: false` plays one that drops what it is given. */
  function memoryKeyring(keeps = true): SecretStore & { value: string | null } {
    const store = {
      value: null as string | null,
      get: () => store.value,
      // A dropped value raises no error, so the key source can notice it only by reading the entry
      // back.
      set: (value: string) => {
        if (keeps) store.value = value;
      },
    };
    return store;
  }

  it("keeps a new key only in the keyring, so a copy of the data folder alone does not open", async () => {
    const folder = tempFolder();
    const keyFile = path.join(folder, "kivo-storage.key");
    const keyring = memoryKeyring();
    const storage = openHostStorage(folder, keyringKeySource(keyring, keyFile));
    expect(storage.keyCreated).toBe(true);
    await storage.close();
    expect(existsSync(keyFile)).toBe(false);
    // 32 bytes in base64 are 43 characters and one "=" of padding.
    expect(keyring.value).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const again = openHostStorage(folder, keyringKeySource(keyring, keyFile));
    expect(again.keyOpensData).toBe(true);
    await again.close();

    const copy = tempFolder();
    // The copied database brings its check value along but no key, so both opens below must refuse
    // to make a new one.
    writeFileSync(path.join(copy, "kivo-host.sqlite"), readFileSync(path.join(folder, "kivo-host.sqlite")));
    expect(() => openHostStorage(copy, path.join(copy, "kivo-storage.key"))).toThrow(/missing/);
    expect(() => openHostStorage(copy, keyringKeySource(memoryKeyring(), path.join(copy, "kivo-storage.key")))).toThrow(/keyring holds no storage key/);
  });

  it("moves a key file from before into the keyring, and keeps the file when the keyring does not keep the key", async () => {
    const folder = tempFolder();
    const keyFile = path.join(folder, "kivo-storage.key");
    await openHostStorage(folder, keyFile).close();
    const fileKey = readFileSync(keyFile, "utf8").trim();

    const forgetful = memoryKeyring(false);
    expect(() => openHostStorage(folder, keyringKeySource(forgetful, keyFile))).toThrow(KeyringUnavailable);
    // The file is still the only copy of the key here; deleting it before the keyring proved to
    // hold the key would lose the data.
    expect(readFileSync(keyFile, "utf8").trim()).toBe(fileKey);

    const keyring = memoryKeyring();
    const moved: string[] = [];
    const storage = openHostStorage(
      folder,
      keyringKeySource(keyring, keyFile, (message) => moved.push(message)),
    );
    expect(storage.keyOpensData).toBe(true);
    await storage.close();
    expect(keyring.value).toBe(fileKey);
    expect(existsSync(keyFile)).toBe(false);
    expect(moved).toHaveLength(1);
    // The message may be shown or logged, so it must not carry the key.
    expect(moved[0]).not.toContain(fileKey);
  });

  it("refuses a keyring entry that is not a key", async () => {
    const folder = tempFolder();
    const keyring = memoryKeyring();
    await openHostStorage(folder, keyringKeySource(keyring, path.join(folder, "kivo-storage.key"))).close();
    // The database and its check value stay good, so the entry alone causes the refusal.
    keyring.value = "not a key";
    expect(() => openHostStorage(folder, keyringKeySource(keyring, path.join(folder, "kivo-storage.key")))).toThrow(/not a key/);
  });

  // Only where no keyring service runs (as on the test machines): the host must stop, naming the setting.
  it.runIf(process.platform === "linux" && !process.env.DBUS_SESSION_BUS_ADDRESS)(
    "stops at start with the reason when the system's keyring cannot be reached",
    () => {
      const folder = tempFolder();
      expect(() => keySourceFor("keyring", folder, path.join(folder, "kivo-storage.key"))).toThrow(KeyringUnavailable);
      expect(() => keySourceFor("keyring", folder, path.join(folder, "kivo-storage.key"))).toThrow(
        /KIVO_STORAGE_KEY_STORE is "keyring", but this computer's keyring cannot be used/,
      );
      // The host must not fall back to a key file when the keyring was asked for.
      expect(existsSync(path.join(folder, "kivo-storage.key"))).toBe(false);
    },
  );
});
