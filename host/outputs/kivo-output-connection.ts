/**
 * Which output gateway this host calls, with which key it checks the
 * answers, and the configuration it hands the page. By default the gateway
 * runs inside the host process; settings point the host at a remote one:
 *   - KIVO_OUTPUT_GATEWAY_URL and KIVO_OUTPUT_GATEWAY_PUBLIC_KEY (the
 *     settings file's `outputGateway` record with `url` and
 *     `publicKeyRawBase64` does the same), or
 *   - the settings file's `protectedOutputConfiguration` record (schema 2),
 *     whose own gateway URL the host then calls.
 * The page's configuration always names the build's gateway host, whatever
 * address the host calls, and always carries the key the host checks with.
 */
import { createPrivateKey, generateKeyPairSync, createPublicKey, type KeyObject } from "node:crypto";
import { gatewayConfiguration } from "../../gateway/kivo-output-gateway-setup";
import { publicKeyFromRawBase64 } from "../../gateway/kivo-output-signature";
import { DEFAULT_OUTPUT_GATEWAY_HOST, PDF_KINDS, PDF_MAJORS } from "../../outputs/kivo-production-output-config";
import type { HostStorage } from "../desktop/kivo-host-storage";
import { GATEWAY_PATH } from "./kivo-output-gateway-client";

export interface OutputConnection {
  /** Where the host sends requests (scheme, host and port). */
  readonly baseUrl: string;
  readonly publicKeyRawBase64: string;
  /** The PDF major of each gateway output type, from the configuration's output contract. */
  readonly pdfMajors: Readonly<Record<string, number>>;
  /** The schema-2 configuration the page reads, as JSON text. */
  readonly configurationText: string;
  /** "embedded" or "remote", for the start-up line. */
  readonly kind: "embedded" | "remote";
}

export const CONFIGURATION_SETTING = "protectedOutputConfiguration";
export const GATEWAY_SETTING = "outputGateway";

/** The page's gateway host, as the build was told it (KIVO_OUTPUT_GATEWAY_HOST). */
export function pageGatewayHost(env: NodeJS.ProcessEnv = process.env): string {
  const name = env.KIVO_OUTPUT_GATEWAY_HOST;
  if (!name) return DEFAULT_OUTPUT_GATEWAY_HOST;
  try {
    return new URL(`https://${name}/`).hostname;
  } catch {
    throw new Error("KIVO_OUTPUT_GATEWAY_HOST must be a bare host name");
  }
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * A gateway base URL: https, or http to this machine only (children's records
 * travel in it), with no path but `path` (the requests always go to
 * /kivo/output/v2 of that origin).
 */
export function gatewayBaseUrl(text: unknown, name: string, path = "/"): string {
  let url: URL;
  try {
    url = new URL(String(text));
  } catch {
    throw new Error(`${name} is not a URL`);
  }
  if (url.username || url.password || url.search || url.hash) throw new Error(`${name} must hold no user, query or fragment`);
  if (url.pathname !== path) throw new Error(`${name} must have no path but ${path}`);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopbackHost(url.hostname))) {
    throw new Error(`${name} must be an https URL (http only to this machine)`);
  }
  return url.origin;
}

function gatewayKey(text: unknown, name: string): string {
  if (typeof text !== "string" || publicKeyFromRawBase64(text) === null) throw new Error(`${name} must be an Ed25519 public key: 32 bytes in padded Base64`);
  return text;
}

function remoteConnection(baseUrl: string, publicKeyRawBase64: string, env: NodeJS.ProcessEnv): OutputConnection {
  const configuration = gatewayConfiguration(pageGatewayHost(env), publicKeyRawBase64);
  return {
    baseUrl,
    publicKeyRawBase64,
    // The answers are held to the majors of the contract the page is given.
    pdfMajors: { ...configuration.outputContract.pdfMajors },
    configurationText: JSON.stringify(configuration),
    kind: "remote",
  };
}

/** The settings file's full configuration record, checked for what the host relies on. */
function connectionFromConfiguration(value: unknown): OutputConnection {
  const fail = () => new Error(`${CONFIGURATION_SETTING} in the settings file must be a schema 2 gateway configuration`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw fail();
  const record = value as Record<string, unknown>;
  const integrity = record.integrity as Record<string, unknown> | undefined;
  const contract = record.outputContract as Record<string, unknown> | undefined;
  const majors = contract?.pdfMajors as Record<string, unknown> | undefined;
  if (record.schemaVersion !== 2 || integrity?.algorithm !== "Ed25519" || contract?.version !== 2 || !majors) throw fail();
  const pdfMajors: Record<string, number> = {};
  for (const kind of PDF_KINDS) {
    if (majors[kind] !== PDF_MAJORS[kind]) throw fail();
    pdfMajors[kind] = PDF_MAJORS[kind];
  }
  return {
    baseUrl: gatewayBaseUrl(record.gatewayUrl, `${CONFIGURATION_SETTING}.gatewayUrl`, GATEWAY_PATH),
    publicKeyRawBase64: gatewayKey(integrity.publicKeyRawBase64, `${CONFIGURATION_SETTING}.integrity.publicKeyRawBase64`),
    pdfMajors,
    configurationText: JSON.stringify(value),
    kind: "remote",
  };
}

/** A remote gateway named by the settings, or null when the host should run its own. */
export function remoteGatewayFromSettings(fileSettings: Readonly<Record<string, unknown>>, env: NodeJS.ProcessEnv = process.env): OutputConnection | null {
  if (env.KIVO_OUTPUT_GATEWAY_URL || env.KIVO_OUTPUT_GATEWAY_PUBLIC_KEY) {
    const baseUrl = gatewayBaseUrl(env.KIVO_OUTPUT_GATEWAY_URL, "KIVO_OUTPUT_GATEWAY_URL");
    return remoteConnection(baseUrl, gatewayKey(env.KIVO_OUTPUT_GATEWAY_PUBLIC_KEY, "KIVO_OUTPUT_GATEWAY_PUBLIC_KEY"), env);
  }
  const named = fileSettings[GATEWAY_SETTING];
  if (named !== undefined) {
    const record = (named ?? {}) as Record<string, unknown>;
    return remoteConnection(
      gatewayBaseUrl(record.url, `${GATEWAY_SETTING}.url`),
      gatewayKey(record.publicKeyRawBase64, `${GATEWAY_SETTING}.publicKeyRawBase64`),
      env,
    );
  }
  if (fileSettings[CONFIGURATION_SETTING] !== undefined) return connectionFromConfiguration(fileSettings[CONFIGURATION_SETTING]);
  return null;
}

export function embeddedConnection(url: string, publicKeyRawBase64: string, env: NodeJS.ProcessEnv = process.env): OutputConnection {
  return { ...remoteConnection(url, publicKeyRawBase64, env), kind: "embedded" };
}

const CREDENTIAL_KEY = "teacher-credential-key";
const CREDENTIAL_KEY_LABEL = "kivo-host/teacher-credential-key";

/**
 * The key this installation signs teacher credentials with, made at first
 * use and kept sealed with the storage key in the host's database. A remote
 * gateway is given its public half.
 */
export function teacherCredentialKey(storage: HostStorage): KeyObject {
  const { db } = storage.database;
  const row = db.prepare("SELECT value FROM host_meta WHERE name = ?").get(CREDENTIAL_KEY) as { value: Buffer } | undefined;
  if (row) return createPrivateKey({ key: storage.cipher.open(row.value, CREDENTIAL_KEY_LABEL), format: "der", type: "pkcs8" });
  const { privateKey } = generateKeyPairSync("ed25519");
  const der = privateKey.export({ format: "der", type: "pkcs8" });
  db.prepare("INSERT INTO host_meta (name, value) VALUES (?, ?)").run(CREDENTIAL_KEY, storage.cipher.seal(der, CREDENTIAL_KEY_LABEL));
  storage.database.afterWrite();
  return privateKey;
}

export function publicHalf(key: KeyObject): KeyObject {
  return createPublicKey(key);
}
