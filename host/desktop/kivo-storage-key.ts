/**
 * The storage key: 256 random bits, kept as Base64 text in a file that only
 * the teacher's own account may read. Made on first start; a key file that
 * others can read, or that holds anything but one key, stops the host.
 */
import { randomBytes } from "node:crypto";
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from "node:fs";
import path from "node:path";

export const KEY_BYTES = 32;

export class StorageKeyError extends Error {}

function checkOwnerOnly(file: string): void {
  if (process.platform === "win32") return;
  const mode = statSync(file).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    throw new StorageKeyError(`The storage key file ${file} may be read by others (mode ${mode.toString(8)}); allow only its owner (chmod 600).`);
  }
}

function parseKey(text: string, file: string): Buffer {
  const trimmed = text.trim();
  const key = /^[A-Za-z0-9+/]{43}=$/.test(trimmed) ? Buffer.from(trimmed, "base64") : Buffer.alloc(0);
  if (key.length !== KEY_BYTES) throw new StorageKeyError(`The storage key file ${file} does not hold a key.`);
  return key;
}

/**
 * Reads the key from `file`, or creates it there when absent and `mayCreate`.
 * Creating is refused when data encrypted under some key already exists: a
 * new key could never open it, and the old key file may only be out of reach.
 */
/** The key in an existing key file, which only its owner may read. */
export function readKeyFile(file: string): Buffer {
  checkOwnerOnly(file);
  return parseKey(readFileSync(file, "utf8"), file);
}

export function loadStorageKey(file: string, mayCreate: boolean): { key: Buffer; created: boolean } {
  if (existsSync(file)) return { key: readKeyFile(file), created: false };
  if (!mayCreate) {
    throw new StorageKeyError(
      `The storage key file ${file} is missing, but the data folder holds encrypted workspaces. Restore the key file or name it with KIVO_STORAGE_KEY_FILE.`,
    );
  }
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const key = randomBytes(KEY_BYTES);
  // "wx": never overwrite a key another start made at the same moment.
  const fd = openSync(file, "wx", 0o600);
  try {
    writeSync(fd, key.toString("base64") + "\n");
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  fsyncFolder(path.dirname(file));
  return { key, created: true };
}

/** Makes a new directory entry durable (where the platform allows opening folders). */
export function fsyncFolder(folder: string): void {
  if (process.platform === "win32") return;
  const fd = openSync(folder, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
