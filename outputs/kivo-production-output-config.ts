/**
 * The PDF gateway configuration as the native host hands it over, checked
 * strictly and turned into a sealed connection record. Anything off gives
 * null: the page would rather say it could not check PDFs than trust a
 * configuration that names another server or another key.
 */
import { DEFAULT_OUTPUT_GATEWAY_HOST, PDF_KINDS, PDF_MAJORS, type PdfKind } from "../contracts/kivo-output-gateway-facts";
import { callHost, hostObject } from "../shell/ground/kivo-host-interface";
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { hasExactKeys, isPlainRecord, parseJsonRecord, type PlainRecord } from "../shell/ground/kivo-strict-data";

// Set by the build from KIVO_OUTPUT_GATEWAY_HOST; absent in unit tests.
declare const __KIVO_OUTPUT_GATEWAY_HOST__: string | undefined;

export { DEFAULT_OUTPUT_GATEWAY_HOST, PDF_KINDS, PDF_MAJORS, type PdfKind };

/** A host name in the form the URL parser writes it, or null when it is not a plain host name. */
function normalHostName(name: unknown): string | null {
  if (typeof name !== "string" || name === "" || /[/?#@:\\\s]/.test(name)) return null;
  try {
    return new URL(`https://${name}/`).hostname;
  } catch {
    return null;
  }
}

export const OUTPUT_GATEWAY_HOST: string =
  normalHostName(typeof __KIVO_OUTPUT_GATEWAY_HOST__ === "string" ? __KIVO_OUTPUT_GATEWAY_HOST__ : null) ?? DEFAULT_OUTPUT_GATEWAY_HOST;

const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const RELEASE_VERSION = /^\d{4}\.\d{2}\.\d{2}\.\d+$/;
const RELEASE_ID = /^kivo-output-\d{4}\.\d{2}\.\d{2}\.\d+$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const PDF_VERSION = /^\d+\.\d+\.\d+$/;
/** The authority as written, before the parser drops a default port or an empty user name. */
const WRITTEN_AUTHORITY = /^[^:]*:[/\\]*([^/\\?#]*)/;

export interface ConnectionIntegrity {
  readonly algorithm: "Ed25519";
  readonly publicKeyRawBase64: string;
}

export interface StableConnection {
  readonly gatewayUrl: string;
  readonly integrity: ConnectionIntegrity;
  readonly outputContract: { readonly version: 2; readonly pdfMajors: Readonly<Record<PdfKind, number>> };
}

export interface ReleaseConnection {
  readonly gatewayUrl: string;
  readonly integrity: ConnectionIntegrity;
  readonly outputRelease: {
    readonly schemaVersion: 1;
    readonly releaseId: string;
    readonly releaseVersion: string;
    readonly artifactSetSha256: string;
    readonly pdfVersions: Readonly<Record<PdfKind, string>>;
  };
}

export type OutputConnection = StableConnection | ReleaseConnection;

/** The gateway URL for schema `version` in normal form, or null. */
function gatewayUrl(value: unknown, version: 1 | 2): string | null {
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  // "?" and "#" anywhere mean a query or fragment, even an empty one the parser would hide.
  if (value.includes("?") || value.includes("#")) return null;
  const written = WRITTEN_AUTHORITY.exec(value.trim())?.[1] ?? "";
  if (written.includes("@") || written.includes(":")) return null;
  if (url.protocol !== "https:" || url.hostname !== OUTPUT_GATEWAY_HOST || url.port !== "") return null;
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") return null;
  if (url.pathname !== `/kivo/output/v${version}`) return null;
  return url.href;
}

function publicKey(value: unknown): string | null {
  return typeof value === "string" && value !== "" && PADDED_BASE64.test(value) ? value : null;
}

function stableConnection(value: PlainRecord): StableConnection | null {
  if (!hasExactKeys(value, ["schemaVersion", "gatewayUrl", "integrity", "outputContract"])) return null;
  const url = gatewayUrl(value.gatewayUrl, 2);
  const { integrity, outputContract } = value;
  if (url === null || !isPlainRecord(integrity) || !isPlainRecord(outputContract)) return null;
  if (!hasExactKeys(integrity, ["algorithm", "publicKeyRawBase64"]) || integrity.algorithm !== "Ed25519") return null;
  const key = publicKey(integrity.publicKeyRawBase64);
  // 44 padded characters with one "=" are exactly the 32 bytes of a raw Ed25519 key.
  if (key === null || key.length !== 44 || !/[^=]=$/.test(key)) return null;
  if (!hasExactKeys(outputContract, ["version", "pdfMajors"]) || outputContract.version !== 2) return null;
  const majors = outputContract.pdfMajors;
  if (!isPlainRecord(majors) || !hasExactKeys(majors, PDF_KINDS)) return null;
  if (!PDF_KINDS.every((kind) => majors[kind] === PDF_MAJORS[kind])) return null;
  return {
    gatewayUrl: url,
    integrity: { algorithm: "Ed25519", publicKeyRawBase64: key },
    outputContract: { version: 2, pdfMajors: { ...PDF_MAJORS } },
  };
}

function releaseConnection(value: PlainRecord): ReleaseConnection | null {
  if (value.schemaVersion !== 1) return null;
  const url = gatewayUrl(value.gatewayUrl, 1);
  const { integrity, outputRelease: release } = value;
  if (url === null || !isPlainRecord(integrity) || !isPlainRecord(release)) return null;
  const key = publicKey(integrity.publicKeyRawBase64);
  if (integrity.algorithm !== "Ed25519" || key === null) return null;
  const { releaseId, releaseVersion, artifactSetSha256, pdfVersions } = release;
  if (release.schemaVersion !== 1) return null;
  if (typeof releaseId !== "string" || !RELEASE_ID.test(releaseId)) return null;
  if (typeof releaseVersion !== "string" || !RELEASE_VERSION.test(releaseVersion)) return null;
  if (typeof artifactSetSha256 !== "string" || !SHA256_HEX.test(artifactSetSha256)) return null;
  if (!isPlainRecord(pdfVersions) || !hasExactKeys(pdfVersions, PDF_KINDS)) return null;
  const versions = {} as Record<PdfKind, string>;
  for (const kind of PDF_KINDS) {
    const version = pdfVersions[kind];
    if (typeof version !== "string" || !PDF_VERSION.test(version)) return null;
    versions[kind] = version;
  }
  return {
    gatewayUrl: url,
    integrity: { algorithm: "Ed25519", publicKeyRawBase64: key },
    outputRelease: { schemaVersion: 1, releaseId, releaseVersion, artifactSetSha256, pdfVersions: versions },
  };
}

/** The sealed connection record of a parsed configuration, or null. */
function configuration(value: unknown): OutputConnection | null {
  try {
    if (!isPlainRecord(value)) return null;
    const connection = value.schemaVersion === 2 ? stableConnection(value) : releaseConnection(value);
    return connection === null ? null : deepFreeze(connection);
  } catch {
    // A record with a throwing getter is as unusable as a malformed one.
    return null;
  }
}

interface ConfigurationBridge {
  get?: unknown;
}

/** Asks the host (or the given bridge) for its configuration once and checks it. */
function connectionFromNative(bridge?: unknown): OutputConnection | null {
  let text: unknown;
  if (bridge === undefined) {
    if (!hostObject("KIVOProtectedOutputConfiguration", ["get"])) return null;
    const answer = callHost("KIVOProtectedOutputConfiguration", "get", [], "");
    if (!answer.ok) return null;
    text = answer.value;
  } else {
    try {
      if (bridge === null || (typeof bridge !== "object" && typeof bridge !== "function")) return null;
      const get = (bridge as ConfigurationBridge).get;
      if (typeof get !== "function") return null;
      text = get.call(bridge);
    } catch {
      return null;
    }
  }
  return configuration(parseJsonRecord(text));
}

export const KIVOProductionOutputConfig = Object.freeze({
  OUTPUT_GATEWAY_HOST,
  PDF_KINDS,
  PDF_MAJORS,
  configuration,
  connectionFromNative,
});

publishModule("KIVOProductionOutputConfig", KIVOProductionOutputConfig);
