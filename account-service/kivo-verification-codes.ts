/**
 * Six-digit codes: drawn from the system's cryptographic random source and
 * kept only as HMAC-SHA-256 under the service's code key (a secret of the
 * keys file, never in the database), over the address, the purpose and the
 * code, compared in constant time.
 *
 * Why not a slow, salted password hash: a code has only a million values, so
 * a stolen row falls to a million tries of any hash the service could afford
 * at every verification (scrypt's 22 ms a try: minutes on a few machines),
 * while each honest verification pays that cost and the service's capacity
 * goes with it. What protects a code is its ten-minute life, its five tries
 * and its single use; and against a stolen copy of the database, a key that
 * is not in it: without the code key a row tells nothing about its code.
 *
 * Rows written before the keyed hash (a 16-byte salt beside a scrypt hash)
 * are still checked their own way until they expire.
 */
import { createHmac, randomInt, scrypt, timingSafeEqual } from "node:crypto";

export interface StoredCode {
  /** Empty for a keyed hash; the scrypt salt of a code stored before it. */
  salt: Buffer;
  hash: Buffer;
}

/** A fresh code, uniformly from 000000 to 999999. */
export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export type CodeHasher = ReturnType<typeof codeHasher>;

/** Hashing and checking of codes under one service's code key; a hash holds for its address and purpose only. */
export function codeHasher(codeKey: Buffer) {
  const keyed = (code: string, email: string, purpose: string) =>
    createHmac("sha256", codeKey).update(`kivo-account/code/1\u0000${purpose}\u0000${email}\u0000${code}`, "utf8").digest();
  return Object.freeze({
    hash: (code: string, email: string, purpose: string): StoredCode => ({ salt: Buffer.alloc(0), hash: keyed(code, email, purpose) }),
    /** True when `code` is the one stored; the comparison takes the same time either way. */
    async matches(code: string, email: string, purpose: string, stored: StoredCode): Promise<boolean> {
      const candidate = stored.salt.length === 0 ? keyed(code, email, purpose) : await earlierHash(code, stored.salt);
      return stored.hash.length === candidate.length && timingSafeEqual(stored.hash, candidate);
    },
  });
}

/** The hash codes were stored with before the keyed one (scrypt, N = 2^14), for rows still live at the upgrade. */
function earlierHash(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(code, salt, 32, (error, key) => (error ? reject(error) : resolve(key))));
}
