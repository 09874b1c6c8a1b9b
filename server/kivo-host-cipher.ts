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
  /**
   * Seals the parts, in order, as one plaintext. With `into` large enough, the
   * result is a view of it (valid until `into` is used again), which spares a
   * large allocation on every save.
   */
  seal(plaintext: Buffer | readonly Buffer[], label: string, into?: Buffer): Buffer;
  /** Throws SealOpenError for a wrong key, a wrong label or any change to the sealed bytes. */
  open(sealed: Buffer, label: string): Buffer;
}

/** The cipher runs several times faster over cache-sized pieces than over one large buffer. */
const PIECE_BYTES = 64 * 1024;

function* pieces(buffer: Buffer): Generator<Buffer> {
  for (let at = 0; at < buffer.length; at += PIECE_BYTES) yield buffer.subarray(at, at + PIECE_BYTES);
}

export function createHostCipher(key: Buffer): HostCipher {
  if (key.length !== 32) throw new Error("The storage key must be 32 bytes");
  const ownKey = Buffer.from(key);
  return Object.freeze({
    seal(plaintext: Buffer | readonly Buffer[], label: string, into?: Buffer): Buffer {
      const parts = Buffer.isBuffer(plaintext) ? [plaintext] : plaintext;
      let total = 0;
      for (const part of parts) total += part.length;
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv("aes-256-gcm", ownKey, nonce, { authTagLength: TAG_BYTES });
      cipher.setAAD(Buffer.from(label, "utf8"));
      const sealed = into && into.length >= HEADER_BYTES + total ? into.subarray(0, HEADER_BYTES + total) : Buffer.allocUnsafe(HEADER_BYTES + total);
      sealed[0] = FORMAT;
      nonce.copy(sealed, 1);
      let at = HEADER_BYTES;
      for (const part of parts) {
        for (const piece of pieces(part)) at += cipher.update(piece).copy(sealed, at);
      }
      at += cipher.final().copy(sealed, at);
      if (at !== sealed.length) throw new Error("Sealing lost bytes");
      cipher.getAuthTag().copy(sealed, 1 + NONCE_BYTES);
      return sealed;
    },
    open(sealed: Buffer, label: string): Buffer {
      if (sealed.length < HEADER_BYTES || sealed[0] !== FORMAT) throw new SealOpenError();
      try {
        const decipher = createDecipheriv("aes-256-gcm", ownKey, sealed.subarray(1, 1 + NONCE_BYTES), { authTagLength: TAG_BYTES });
        decipher.setAAD(Buffer.from(label, "utf8"));
        decipher.setAuthTag(sealed.subarray(1 + NONCE_BYTES, HEADER_BYTES));
        const plaintext = Buffer.allocUnsafe(sealed.length - HEADER_BYTES);
        let at = 0;
        for (const piece of pieces(sealed.subarray(HEADER_BYTES))) at += decipher.update(piece).copy(plaintext, at);
        at += decipher.final().copy(plaintext, at);
        return at === plaintext.length ? plaintext : plaintext.subarray(0, at);
      } catch {
        throw new SealOpenError();
      }
    },
  });
}
