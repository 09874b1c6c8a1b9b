/**
 * The desktop host's settings: each one from a command-line flag, else an
 * environment variable, else its default. Read once at start; a bad value
 * stops the host before it serves anything.
 */
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import type { KeyStoreSetting } from "./kivo-key-source";

export interface HostSettings {
  /** Port on 127.0.0.1; 0 takes any free port. */
  readonly port: number;
  /** Folder of the database, the storage key (by default) and the settings file (by default). */
  readonly dataDir: string;
  /** File holding the storage key; created on first start when absent. */
  readonly keyFile: string;
  /** "file": the key file; "keyring": the operating system's keyring (a key file there is moved in). */
  readonly keyStore: KeyStoreSetting;
  /** Optional JSON settings file (the PDF gateway configuration lives there). */
  readonly settingsFile: string;
  /** The built page root that the host serves. */
  readonly pageRoot: string;
  /** Stand-in sign-in until an account service is installed: the account name, or null. */
  readonly testAccount: string | null;
  /** `--open`: open the page in the system's browser once the host runs. */
  readonly openBrowser: boolean;
  /** Where approved PDFs are copied once the teacher allows saving to Downloads. */
  readonly downloadsDir: string;
}

/** The Kivo folder in the user's Downloads folder (XDG_DOWNLOAD_DIR where it is set). */
export function defaultDownloadsDir(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const xdg = env.XDG_DOWNLOAD_DIR && path.isAbsolute(env.XDG_DOWNLOAD_DIR) ? env.XDG_DOWNLOAD_DIR : path.join(home, "Downloads");
  return path.join(xdg, "Kivo");
}

/** Where an operating system keeps a user's application data. */
export function defaultDataDir(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  if (platform === "win32") return path.join(env.LOCALAPPDATA || env.APPDATA || path.join(home, "AppData", "Local"), "Kivo");
  if (platform === "darwin") return path.join(home, "Library", "Application Support", "Kivo");
  const base = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(home, ".local", "share");
  return path.join(base, "kivo");
}

/**
 * The first value of each named flag ("--flag value" or "--flag=value"). The
 * command line is shared with other modules (the workspace copy reads its own
 * flags from it), so flags not named here are passed over, not refused.
 */
export function flagValues(argv: readonly string[], flags: readonly string[]): ReadonlyMap<string, string> {
  const options = Object.fromEntries(flags.map((flag) => [flag.slice(2), { type: "string" as const }]));
  const { tokens } = parseArgs({ args: [...argv], options, strict: false, allowPositionals: true, tokens: true });
  const values = new Map<string, string>();
  for (const token of tokens) {
    if (token.kind !== "option" || !flags.includes(token.rawName) || values.has(token.rawName)) continue;
    // "--data-dir --port 0" lacks a value: the next flag is not one.
    if (token.value === undefined || (!token.inlineValue && token.value.startsWith("--"))) throw new Error(`${token.rawName} needs a value`);
    values.set(token.rawName, token.value);
  }
  return values;
}

export function flagValue(argv: readonly string[], flag: string): string | undefined {
  return flagValues(argv, [flag]).get(flag);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === "" ? undefined : value;
}

export function parsePort(raw: string): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(port) || port > 65535) throw new Error(`Not a port: ${raw}`);
  return port;
}

/** A test account name: short, plain, so it can stand in the scope name as it is. */
const TEST_ACCOUNT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

const HOST_FLAGS = ["--port", "--data-dir", "--key-file", "--settings-file", "--test-account", "--key-store", "--downloads-dir"];

export function readHostSettings(argv: readonly string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env, defaultPageRoot = ""): HostSettings {
  const flags = flagValues(argv, HOST_FLAGS);
  const pick = (flag: string, variable: string) => nonEmpty(flags.get(flag)) ?? nonEmpty(env[variable]);
  const port = parsePort(pick("--port", "KIVO_PORT") ?? "8787");
  const dataDir = path.resolve(pick("--data-dir", "KIVO_DATA_DIR") ?? defaultDataDir(process.platform, env));
  const keyFile = path.resolve(pick("--key-file", "KIVO_STORAGE_KEY_FILE") ?? path.join(dataDir, "kivo-storage.key"));
  const settingsFile = path.resolve(pick("--settings-file", "KIVO_SETTINGS_FILE") ?? path.join(dataDir, "kivo-settings.json"));
  const pageRoot = path.resolve(nonEmpty(env.KIVO_BUILD_DIR) ?? defaultPageRoot);
  const testAccount = pick("--test-account", "KIVO_TEST_ACCOUNT") ?? null;
  if (testAccount !== null && !TEST_ACCOUNT.test(testAccount)) {
    throw new Error("KIVO_TEST_ACCOUNT must be 1 to 64 letters, digits, '.', '_' or '-'");
  }
  const keyStore = pick("--key-store", "KIVO_STORAGE_KEY_STORE") ?? "file";
  if (keyStore !== "file" && keyStore !== "keyring") throw new Error('KIVO_STORAGE_KEY_STORE must be "file" or "keyring"');
  const openBrowser = argv.includes("--open");
  const downloadsDir = path.resolve(pick("--downloads-dir", "KIVO_DOWNLOADS_DIR") ?? defaultDownloadsDir(env));
  return Object.freeze({ port, dataDir, keyFile, keyStore, settingsFile, pageRoot, testAccount, openBrowser, downloadsDir });
}
