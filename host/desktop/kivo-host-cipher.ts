/**
 * AES-256-GCM sealing of what the host stores: a fresh 96-bit nonce for every
 * seal, and a label (for a workspace, its account scope) bound in as
 * associated data, so a ciphertext moved to another scope does not open.
 * Sealed form: version byte, nonce, tag, ciphertext.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const FORMAT = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + NONCE_BYTES + TAG_BYTES;

export class SealOpenError extends Error {
  constructor() {
    super("The sealed data could not be opened");
  }
}

export interface HostCipher {
  seal(plaintext: Buffer, label: string): Buffer;
  /** Throws SealOpenError for a wrong key, a wrong label or any change to the sealed bytes. */
  open(sealed: Buffer, label: string): Buffer;
}

export function createHostCipher(key: Buffer): HostCipher {
  if (key.length !== 32) throw new Error("The storage key must be 32 bytes");
  const ownKey = Buffer.from(key);
  return Object.freeze({
    seal(plaintext: Buffer, label: string): Buffer {
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv("aes-256-gcm", ownKey, nonce, { authTagLength: TAG_BYTES });
      cipher.setAAD(Buffer.from(label, "utf8"));
      const sealed = Buffer.allocUnsafe(HEADER_BYTES + plaintext.length);
      sealed[0] = FORMAT;
      nonce.copy(sealed, 1);
      const body = cipher.update(plaintext);
      body.copy(sealed, HEADER_BYTES);
      const tail = cipher.final();
      tail.copy(sealed, HEADER_BYTES + body.length);
      cipher.getAuthTag().copy(sealed, 1 + NONCE_BYTES);
      return sealed;
    },
    open(sealed: Buffer, label: string): Buffer {
      if (sealed.length < HEADER_BYTES || sealed[0] !== FORMAT) throw new SealOpenError();
      try {
        const decipher = createDecipheriv("aes-256-gcm", ownKey, sealed.subarray(1, 1 + NONCE_BYTES), { authTagLength: TAG_BYTES });
        decipher.setAAD(Buffer.from(label, "utf8"));
        decipher.setAuthTag(sealed.subarray(1 + NONCE_BYTES, HEADER_BYTES));
        const head = decipher.update(sealed.subarray(HEADER_BYTES));
        const tail = decipher.final();
        return tail.length === 0 ? head : Buffer.concat([head, tail]);
      } catch {
        throw new SealOpenError();
      }
    },
  });
}
