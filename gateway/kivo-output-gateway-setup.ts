/**
 * What a host or an operator sets an output gateway up with: its signing key
 * (made once, owner-only) and the schema-2 configuration record hosts
 * install to reach it. Apart from the server so that a host which only
 * hands out the configuration loads none of the renderers.
 */
import { createPrivateKey, generateKeyPairSync, randomBytes, type KeyObject } from "node:crypto";
import { chmodSync, closeSync, existsSync, fstatSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import path from "node:path";
import { PDF_KINDS, PDF_MAJORS } from "../outputs/kivo-production-output-config";

export const OUTPUT_PATH = "/kivo/output/v2";
export const SIGNING_KEY_FILE = "kivo-output-signing.key";
/** Renders at once per copy; more get "UNAVAILABLE" rather than a queue that outlives the host's wait. */
export const MAX_RENDERS_IN_FLIGHT = 8;

/** The schema-2 configuration record a host installs to reach this gateway. */
export function gatewayConfiguration(gatewayHost: string, publicKeyRawBase64: string) {
  return {
    schemaVersion: 2 as const,
    gatewayUrl: `https://${gatewayHost}${OUTPUT_PATH}`,
    integrity: { algorithm: "Ed25519" as const, publicKeyRawBase64 },
    outputContract: { version: 2 as const, pdfMajors: Object.fromEntries(PDF_KINDS.map((kind) => [kind, PDF_MAJORS[kind]])) },
  };
}

/**
 * The signing key in `dataDir`, made on first start (PKCS#8 PEM, owner-only).
 * A key file that others may read is refused rather than used.
 */
export function loadOrCreateSigningKey(dataDir: string): KeyObject {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  if (existsSync(file)) return readSigningKeyFile(file);
  // Written whole and flushed under a temporary name, then linked into place: a crash
  // never leaves an empty key file, and of two first starts only one key wins.
  const { privateKey } = generateKeyPairSync("ed25519");
  const temporary = path.join(dataDir, `.${SIGNING_KEY_FILE}.${process.pid}.${randomBytes(6).toString("hex")}`);
  const descriptor = openSync(temporary, "wx", 0o600);
  try {
    writeSync(descriptor, privateKey.export({ format: "pem", type: "pkcs8" }) as string);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  try {
    if (process.platform !== "win32") chmodSync(temporary, 0o600);
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readSigningKeyFile(file);
  } finally {
    rmSync(temporary, { force: true });
  }
  syncFolder(dataDir);
  return privateKey;
}

function syncFolder(folder: string): void {
  if (process.platform === "win32") return;
  const descriptor = openSync(folder, "r");
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

/** A signing key file given by a setting: owner-only, an Ed25519 private key in PEM. */
export function readSigningKeyFile(file: string): KeyObject {
  const descriptor = openSync(file, "r");
  try {
    const { mode } = fstatSync(descriptor);
    if (process.platform !== "win32" && (mode & 0o077) !== 0) {
      throw new Error(`the signing key file ${file} may be read by others; make it owner-only (chmod 600)`);
    }
  } finally {
    closeSync(descriptor);
  }
  const key = createPrivateKey(readFileSync(file, "utf8"));
  if (key.asymmetricKeyType !== "ed25519") throw new Error(`the signing key file ${file} does not hold an Ed25519 private key`);
  return key;
}
