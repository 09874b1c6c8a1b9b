/**
 * What a host or an operator sets an output gateway up with: its signing key
 * and its PDF signing identity (each made once, owner-only) and the schema-2
 * configuration record hosts install to reach it. Apart from the server so
 * that a host which only hands out the configuration loads none of the renderers.
 */
import { createPrivateKey, generateKeyPairSync, randomBytes, X509Certificate, type KeyObject } from "node:crypto";
import { chmodSync, closeSync, existsSync, fstatSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import path from "node:path";
import { PDF_KINDS, PDF_MAJORS } from "../contracts/kivo-output-gateway-facts";
import { checkPdfSigningIdentity, createPdfSigningIdentity, type PdfSigningIdentity } from "./kivo-pdf-signature";

export const OUTPUT_PATH = "/kivo/output/v2";
export const SIGNING_KEY_FILE = "kivo-output-signing.key";
/** The PDF signing key (ECDSA P-256) with its self-signed certificate, beside the Ed25519 key. */
export const PDF_SIGNING_FILE = "kivo-output-pdf-signing.pem";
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
  const { privateKey } = generateKeyPairSync("ed25519");
  return createFileOnce(dataDir, SIGNING_KEY_FILE, privateKey.export({ format: "pem", type: "pkcs8" }) as string) ? privateKey : readSigningKeyFile(file);
}

/**
 * The PDF signing key and its certificate in `dataDir`, made on first start in
 * one owner-only PEM file (so key and certificate never part), named `certificateName`.
 */
export function loadOrCreatePdfSigningIdentity(dataDir: string, certificateName: string, deploymentName?: string): PdfSigningIdentity {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, PDF_SIGNING_FILE);
  if (existsSync(file)) return readPdfSigningFile(file);
  const identity = createPdfSigningIdentity(certificateName, new Date(), deploymentName);
  const pem = `${identity.privateKey.export({ format: "pem", type: "pkcs8" })}${new X509Certificate(identity.certificate).toString()}`;
  return createFileOnce(dataDir, PDF_SIGNING_FILE, pem) ? identity : readPdfSigningFile(file);
}

/**
 * Writes `text` whole and flushed under a temporary name, then links it into
 * place: a crash never leaves an empty key file, and of two first starts only
 * one key wins (false: another start's file is there).
 */
function createFileOnce(dataDir: string, fileName: string, text: string): boolean {
  const file = path.join(dataDir, fileName);
  const temporary = path.join(dataDir, `.${fileName}.${process.pid}.${randomBytes(6).toString("hex")}`);
  const descriptor = openSync(temporary, "wx", 0o600);
  try {
    writeSync(descriptor, text);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  try {
    if (process.platform !== "win32") chmodSync(temporary, 0o600);
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return false;
  } finally {
    rmSync(temporary, { force: true });
  }
  syncFolder(dataDir);
  return true;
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

/** A key file's text, refused when others may read it. */
function readOwnerOnlyFile(file: string, what: string): string {
  const descriptor = openSync(file, "r");
  try {
    const { mode } = fstatSync(descriptor);
    if (process.platform !== "win32" && (mode & 0o077) !== 0) {
      throw new Error(`the ${what} file ${file} may be read by others; make it owner-only (chmod 600)`);
    }
    return readFileSync(descriptor, "utf8");
  } finally {
    closeSync(descriptor);
  }
}

/** A signing key file given by a setting: owner-only, an Ed25519 private key in PEM. */
export function readSigningKeyFile(file: string): KeyObject {
  const key = createPrivateKey(readOwnerOnlyFile(file, "signing key"));
  if (key.asymmetricKeyType !== "ed25519") throw new Error(`the signing key file ${file} does not hold an Ed25519 private key`);
  return key;
}

/**
 * A PDF signing file: owner-only, a private key (P-256, or RSA from a
 * deployment's authority) and its certificate in PEM, then any certificates
 * of the chain up to that authority.
 */
export function readPdfSigningFile(file: string): PdfSigningIdentity {
  const text = readOwnerOnlyFile(file, "PDF signing");
  const key = /-----BEGIN (?:RSA |EC )?PRIVATE KEY-----[\s\S]+?-----END (?:RSA |EC )?PRIVATE KEY-----/.exec(text);
  const certificates = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
  if (!key || !certificates) throw new Error(`the PDF signing file ${file} must hold a private key and a certificate in PEM`);
  try {
    const [certificate, ...chain] = certificates.map((pem) => new Uint8Array(new X509Certificate(pem).raw));
    const identity = { privateKey: createPrivateKey(key[0]), certificate, ...(chain.length > 0 ? { chain } : {}) };
    checkPdfSigningIdentity(identity);
    return identity;
  } catch (error) {
    throw new Error(`the PDF signing file ${file} is not usable: ${error instanceof Error ? error.message : String(error)}`);
  }
}
