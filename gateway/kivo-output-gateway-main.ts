/**
 * `npm run gateway`: the output gateway as a service of its own.
 *
 *   npm run gateway -- [--port N] [--listen ADDRESS] [--data-dir DIR]
 *                      [--signing-key-file FILE] [--pdf-signing-file FILE]
 *                      [--credential-public-key KEY]
 *                      [--credential-public-key-file FILE] [--public-host HOST]
 *                      [--deployment-name NAME]
 *   npm run gateway -- --print-configuration
 *
 * Each flag has a KIVO_GATEWAY_… setting (see the README). It prints where it
 * listens and its public key, nothing else: no request is ever logged.
 */
import { createPublicKey, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { DEFAULT_OUTPUT_GATEWAY_HOST } from "../contracts/kivo-output-gateway-facts";
import {
  PDF_SIGNING_FILE,
  SIGNING_KEY_FILE,
  gatewayConfiguration,
  loadOrCreatePdfSigningIdentity,
  loadOrCreateSigningKey,
  readPdfSigningFile,
  readSigningKeyFile,
  startOutputGateway,
  VERIFY_PATH,
} from "./kivo-output-gateway-server";
import { publicKeyFromRawBase64, rawPublicKeyBase64 } from "./kivo-output-signature";
import { certificateFingerprint, type PdfSigningIdentity } from "./kivo-pdf-signature";

export const DEFAULT_GATEWAY_PORT = 8790;

export interface GatewaySettings {
  port: number;
  listen: string;
  dataDir: string;
  signingKeyFile: string | null;
  pdfSigningFile: string | null;
  credentialPublicKey: string | null;
  credentialPublicKeyFile: string | null;
  publicHost: string;
  /** Named in a PDF signing certificate made here, beside "Kivo output gateway". */
  deploymentName: string;
  printConfiguration: boolean;
}

export function defaultDataDir(env: NodeJS.ProcessEnv): string {
  if (process.platform === "darwin") return path.join(os.homedir(), "Library", "Application Support", "Kivo Output Gateway");
  if (process.platform === "win32") return path.join(env.LOCALAPPDATA ?? os.homedir(), "Kivo Output Gateway");
  return path.join(env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share"), "kivo-gateway");
}

/** A bare host name as the URL parser writes it, or null. */
export function normalGatewayHost(value: string): string | null {
  if (!/^[A-Za-z0-9.-]+$/.test(value) || !/[A-Za-z]/.test(value)) return null;
  try {
    const url = new URL(`https://${value}/`);
    return url.hostname === value.toLowerCase() && url.port === "" ? url.hostname : null;
  } catch {
    return null;
  }
}

/** Settings from flags, then KIVO_GATEWAY_… variables, then defaults; a bad value throws with the setting's name. */
export function readGatewaySettings(argv: readonly string[], env: NodeJS.ProcessEnv): GatewaySettings {
  const options = {
    port: { type: "string" },
    listen: { type: "string" },
    "data-dir": { type: "string" },
    "signing-key-file": { type: "string" },
    "pdf-signing-file": { type: "string" },
    "credential-public-key": { type: "string" },
    "credential-public-key-file": { type: "string" },
    "public-host": { type: "string" },
    "deployment-name": { type: "string" },
    "print-configuration": { type: "boolean" },
  } as const;
  // Tokens rather than strict mode: a refusal names the argument as it was typed, and a value may start with "-".
  const { tokens } = parseArgs({ args: [...argv], options, strict: false, allowPositionals: true, tokens: true });
  const flags = new Map<string, string>();
  let printConfiguration = false;
  for (const token of tokens) {
    const known = token.kind === "option" && Object.hasOwn(options, token.name) ? options[token.name as keyof typeof options] : null;
    if (token.kind === "option" && known?.type === "boolean" && token.value === undefined) printConfiguration = true;
    else if (token.kind === "option" && known?.type === "string" && token.value !== undefined && !(token.inlineValue && token.value === "")) {
      flags.set(token.rawName, token.value);
    } else throw new Error(`unknown or incomplete option ${argv[token.index]}`);
  }
  const pick = (flag: string, variable: string): string | undefined => flags.get(flag) ?? (env[variable] || undefined);
  const portText = pick("--port", "KIVO_GATEWAY_PORT");
  const port = portText === undefined ? DEFAULT_GATEWAY_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error("KIVO_GATEWAY_PORT (--port) must be a port number from 0 to 65535");
  const hostText = pick("--public-host", "KIVO_OUTPUT_GATEWAY_HOST") ?? DEFAULT_OUTPUT_GATEWAY_HOST;
  const publicHost = normalGatewayHost(hostText);
  if (!publicHost) throw new Error("KIVO_OUTPUT_GATEWAY_HOST (--public-host) must be a bare host name such as output.kivo.ph");
  const deploymentName = (pick("--deployment-name", "KIVO_GATEWAY_DEPLOYMENT_NAME") ?? publicHost).trim();
  // Printed at the foot of every PDF in the signature's standard face: Latin-1 without control characters.
  if (!/^[\x20-\x7e\xa0-\xff]{1,64}$/.test(deploymentName)) {
    throw new Error("KIVO_GATEWAY_DEPLOYMENT_NAME (--deployment-name) must be 1 to 64 printable Latin-1 characters");
  }
  return {
    port,
    listen: pick("--listen", "KIVO_GATEWAY_LISTEN") ?? "127.0.0.1",
    dataDir: path.resolve(pick("--data-dir", "KIVO_GATEWAY_DATA_DIR") ?? defaultDataDir(env)),
    signingKeyFile: pick("--signing-key-file", "KIVO_GATEWAY_SIGNING_KEY_FILE") ?? null,
    pdfSigningFile: pick("--pdf-signing-file", "KIVO_GATEWAY_PDF_SIGNING_FILE") ?? null,
    credentialPublicKey: pick("--credential-public-key", "KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY") ?? null,
    credentialPublicKeyFile: pick("--credential-public-key-file", "KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY_FILE") ?? null,
    publicHost,
    deploymentName,
    printConfiguration,
  };
}

export function signingKeyOf(settings: GatewaySettings): KeyObject {
  return settings.signingKeyFile ? readSigningKeyFile(path.resolve(settings.signingKeyFile)) : loadOrCreateSigningKey(settings.dataDir);
}

/** The PDF signing key and certificate: the given file (a deployment's own), or the data folder's, made on first start naming the deployment. */
export function pdfSigningOf(settings: GatewaySettings): PdfSigningIdentity {
  return settings.pdfSigningFile
    ? readPdfSigningFile(path.resolve(settings.pdfSigningFile))
    : loadOrCreatePdfSigningIdentity(settings.dataDir, "Kivo output gateway", settings.deploymentName);
}

/** The account service's public key: 44-character raw Base64 in a setting, or a PEM file. */
export function credentialKeyOf(settings: GatewaySettings): KeyObject {
  if (settings.credentialPublicKey) {
    const key = publicKeyFromRawBase64(settings.credentialPublicKey.trim());
    if (!key) throw new Error("KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY must be an Ed25519 public key as 44 characters of raw padded Base64");
    return key;
  }
  if (settings.credentialPublicKeyFile) {
    const key = createPublicKey(readFileSync(path.resolve(settings.credentialPublicKeyFile), "utf8"));
    if (key.asymmetricKeyType !== "ed25519") throw new Error("KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY_FILE must hold an Ed25519 public key");
    return key;
  }
  throw new Error("the gateway needs the account service's public key: set KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY or KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY_FILE");
}

async function main(): Promise<void> {
  const settings = readGatewaySettings(process.argv.slice(2), process.env);
  const signingKey = signingKeyOf(settings);
  if (settings.printConfiguration) {
    process.stdout.write(`${JSON.stringify(gatewayConfiguration(settings.publicHost, rawPublicKeyBase64(signingKey)), null, 2)}\n`);
    return;
  }
  const pdfSigning = pdfSigningOf(settings);
  const gateway = await startOutputGateway({
    host: settings.listen,
    port: settings.port,
    signingKey,
    pdfSigning,
    credentialPublicKey: credentialKeyOf(settings),
    verifyAddress: `https://${settings.publicHost}${VERIFY_PATH}`,
  });
  console.log(`Kivo output gateway listening on ${gateway.url}${"/kivo/output/v2"}`);
  console.log(`signing key: ${settings.signingKeyFile ?? path.join(settings.dataDir, SIGNING_KEY_FILE)} (public key ${gateway.publicKeyRawBase64})`);
  console.log(
    `PDF signing certificate: ${settings.pdfSigningFile ?? path.join(settings.dataDir, PDF_SIGNING_FILE)} (SHA-256 ${certificateFingerprint(pdfSigning.certificate)})`,
  );
  const stop = () => {
    gateway.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`kivo gateway: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
