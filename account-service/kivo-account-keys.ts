/**
 * The service's secrets, in one owner-only file: the Ed25519 key that signs
 * access tokens (its public half is what the output gateway checks teacher
 * credentials with), the data key that seals addresses and names, the key
 * of the address lookup hash, and the key of the codes' hash. Every copy of
 * a service behind one database must be given the same file.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, hkdfSync, randomBytes, type KeyObject } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

export interface ServiceKeys {
  signingKey: KeyObject;
  dataKey: Buffer;
  lookupKey: Buffer;
  /** HMAC key of the stored codes (see kivo-verification-codes). */
  codeKey: Buffer;
}

/**
 * The code key of a keys file made before it had one: derived from its lookup key, so that every
 * copy given that file agrees on it without the file being written again.
 */
const derivedCodeKey = (lookupKey: Buffer) => Buffer.from(hkdfSync("sha256", lookupKey, Buffer.alloc(0), "kivo-account/code-key/1", 32));

function fromRecord(record: Record<string, unknown>): ServiceKeys {
  const key32 = (value: unknown) => {
    const bytes = Buffer.from(String(value), "base64");
    if (bytes.length !== 32) throw new Error("the account service keys file is damaged");
    return bytes;
  };
  const signingKey = createPrivateKey({ key: Buffer.from(String(record.signingKeyPkcs8), "base64"), format: "der", type: "pkcs8" });
  if (signingKey.asymmetricKeyType !== "ed25519") throw new Error("the account service signing key must be Ed25519");
  const lookupKey = key32(record.lookupKey);
  return { signingKey, dataKey: key32(record.dataKey), lookupKey, codeKey: record.codeKey === undefined ? derivedCodeKey(lookupKey) : key32(record.codeKey) };
}

/** The keys as one JSON text (what the keys file holds). */
export function serviceKeysText(keys: ServiceKeys): string {
  return JSON.stringify({
    signingKeyPkcs8: keys.signingKey.export({ format: "der", type: "pkcs8" }).toString("base64"),
    dataKey: keys.dataKey.toString("base64"),
    lookupKey: keys.lookupKey.toString("base64"),
    codeKey: keys.codeKey.toString("base64"),
  });
}

export function serviceKeysFromText(text: string): ServiceKeys {
  return fromRecord(JSON.parse(text) as Record<string, unknown>);
}

export function newServiceKeys(): ServiceKeys {
  return { signingKey: generateKeyPairSync("ed25519").privateKey, dataKey: randomBytes(32), lookupKey: randomBytes(32), codeKey: randomBytes(32) };
}

/** Reads the keys file, or makes it (owner-only) when absent; refuses one that others may read. */
export function loadOrCreateServiceKeys(file: string): ServiceKeys {
  if (existsSync(file)) {
    if (process.platform !== "win32" && (statSync(file).mode & 0o077) !== 0) {
      throw new Error(`${file} may be read by other users: make it owner-only (chmod 600)`);
    }
    return serviceKeysFromText(readFileSync(file, "utf8"));
  }
  const keys = newServiceKeys();
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, serviceKeysText(keys), { mode: 0o600, flag: "wx" });
  return keys;
}

/** The public half of the signing key as 32 raw bytes in padded Base64, as the gateway settings take it. */
export function credentialPublicKeyBase64(keys: ServiceKeys): string {
  return Buffer.from(String(createPublicKey(keys.signingKey).export({ format: "jwk" }).x), "base64url").toString("base64");
}
