/**
 * Where the storage key comes from: the key file (the default), or, with
 * the keyring setting, the operating system's keyring, so that a copy of the
 * data folder alone cannot be opened.
 *
 * The keyring must keep the key across restarts: on Linux only the Secret
 * Service (GNOME Keyring, KWallet, KeePassXC) is taken, never the kernel's
 * keyring, which forgets everything at a reboot and would lose the key.
 * An unreachable keyring stops the host at start with the reason.
 */
import { randomBytes } from "node:crypto";
import { existsSync, unlinkSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fsyncFolder, KEY_BYTES, loadStorageKey, readKeyFile, StorageKeyError } from "./kivo-storage-key";

export type KeyStoreSetting = "file" | "keyring";

export interface KeySource {
  /** A key is already kept (so data sealed with it may exist). */
  exists(): boolean;
  /** The key; made and kept when absent and `mayCreate`. */
  load(mayCreate: boolean): { key: Buffer; created: boolean };
  /** Where the key lives, for messages; never the key. */
  readonly description: string;
}

/** One secret in a keyring: text in, text out; null when there is none. */
export interface SecretStore {
  get(): string | null;
  set(value: string): void;
}

export class KeyringUnavailable extends StorageKeyError {}

export function fileKeySource(file: string): KeySource {
  return { exists: () => existsSync(file), load: (mayCreate) => loadStorageKey(file, mayCreate), description: `the key file ${file}` };
}

const KEY_TEXT = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The key in a keyring entry. A key file left from before is moved into the
 * keyring (read back and compared before the file is deleted), so the folder
 * no longer holds its own key.
 */
export function keyringKeySource(store: SecretStore, keyFile: string, log: (message: string) => void = () => undefined): KeySource {
  const stored = (): Buffer | null => {
    const text = store.get();
    if (text === null) return null;
    if (!KEY_TEXT.test(text)) throw new StorageKeyError("The keyring holds an entry for Kivo's storage key, but it is not a key.");
    return Buffer.from(text, "base64");
  };
  const keep = (key: Buffer) => {
    const text = key.toString("base64");
    store.set(text);
    if (store.get() !== text) throw new KeyringUnavailable("The keyring did not keep Kivo's storage key.");
  };
  return {
    exists: () => existsSync(keyFile) || store.get() !== null,
    load(mayCreate) {
      const key = stored();
      if (key) return { key, created: false };
      if (existsSync(keyFile)) {
        const fromFile = readKeyFile(keyFile);
        keep(fromFile);
        unlinkSync(keyFile);
        fsyncFolder(path.dirname(keyFile));
        log(`The storage key was moved from ${keyFile} into the keyring.`);
        return { key: fromFile, created: false };
      }
      if (!mayCreate) {
        throw new StorageKeyError(
          "The keyring holds no storage key for this data folder, but the folder holds encrypted workspaces. Restore the key into the keyring, or start with the key file it came from.",
        );
      }
      const made = randomBytes(KEY_BYTES);
      keep(made);
      return { key: made, created: true };
    },
    description: "the storage key in the keyring",
  };
}

/** The keyring's own words for why it cannot be used, without anything stored in it. */
function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === "string" ? `${code}: ${message}` : message;
}

const unavailable = (error: unknown) =>
  new KeyringUnavailable(
    `KIVO_STORAGE_KEY_STORE is "keyring", but this computer's keyring cannot be used (${reasonOf(error)}). ` +
      "Start a keyring service (on Linux one with the Secret Service: GNOME Keyring, KWallet or KeePassXC; on macOS and Windows the system's own), " +
      "or keep the key in its file: leave KIVO_STORAGE_KEY_STORE unset.",
  );

interface KeyringEntry {
  getPassword(): string | null;
  setPassword(value: string): void;
}
type KeyringEntryClass = new (service: string, account: string, options?: { linux?: { store?: string } }) => KeyringEntry;

/**
 * The operating system's keyring entry for the storage key of `dataDir`.
 * Throws `KeyringUnavailable` when the keyring package or the keyring
 * service is missing, at once, so the host stops before it serves anything.
 */
export function systemKeyring(dataDir: string): SecretStore {
  let Entry: KeyringEntryClass;
  try {
    Entry = (createRequire(import.meta.url)("@napi-rs/keyring") as { Entry: KeyringEntryClass }).Entry;
  } catch (error) {
    throw unavailable(error);
  }
  let entry: KeyringEntry;
  try {
    entry = new Entry("Kivo", `storage-key ${path.resolve(dataDir)}`, { linux: { store: "secret-service" } });
    entry.getPassword();
  } catch (error) {
    throw unavailable(error);
  }
  return {
    get: () => {
      try {
        return entry.getPassword();
      } catch (error) {
        throw unavailable(error);
      }
    },
    set: (value) => {
      try {
        entry.setPassword(value);
      } catch (error) {
        throw unavailable(error);
      }
    },
  };
}

export function keySourceFor(setting: KeyStoreSetting, dataDir: string, keyFile: string, log?: (message: string) => void): KeySource {
  return setting === "keyring" ? keyringKeySource(systemKeyring(dataDir), keyFile, log) : fileKeySource(keyFile);
}
