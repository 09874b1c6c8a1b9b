/**
 * The desktop host: what `npm start` runs. It opens the encrypted store in the
 * data folder, installs the host modules, and serves the page on 127.0.0.1
 * with the bridge in front of it, so Kivo runs in a desktop browser as it
 * does in the phone's page view.
 */
import { build } from "esbuild";
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PAGE_PATH } from "../kivo-page-policy";
import { AccountScope } from "./kivo-account-scope";
import { accessCookieName, createHostSecret } from "./kivo-host-access";
import { removeOpeningFile, removeStaleOpeningFile, writeOpeningFile } from "./kivo-opening-file";
import { diskFullMessage, isDiskFull } from "./kivo-disk-space";
import { HOST_MODULES } from "./kivo-host-modules";
import { HostRegistry } from "./kivo-host-registry";
import type { HostLog, HostModule, HostRuntime } from "./kivo-host-runtime";
import { openingPage, startHostServer } from "./kivo-host-server";
import { readHostSettings, type HostSettings } from "./kivo-host-settings";
import { openHostStorage } from "./kivo-host-storage";
import { keySourceFor } from "./kivo-key-source";
import { OneTimeViews } from "./kivo-one-time-views";
import { PageSessions } from "./kivo-page-sessions";

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, "..", "..");

const bridgeBundles = new Map<string, Promise<string>>();

function bundled(entry: string): Promise<string> {
  let bundle = bridgeBundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [path.join(here, "bridge", entry)],
      bundle: true,
      write: false,
      format: "iife",
      target: ["es2020", "chrome80"],
      legalComments: "none",
      logLevel: "error",
    }).then((result) => result.outputFiles[0].text);
    bridgeBundles.set(entry, bundle);
  }
  return bundle;
}

/** The bridge, bundled for the page (once per process). */
export function bridgeSource(): Promise<string> {
  return bundled("kivo-host-bridge.ts");
}

export function readSettingsFile(file: string): Record<string, unknown> {
  if (!existsSync(file)) return {};
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    throw new Error(`The settings file ${file} is not JSON text`);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error(`The settings file ${file} must hold one JSON object`);
  return value as Record<string, unknown>;
}

export interface DesktopHost {
  readonly origin: string;
  /** The address to open: it carries this start's token, lets the browser in and moves on to the page. */
  readonly pageUrl: string;
  /** The page's own address, which only a browser that came in through `pageUrl` may load. */
  readonly cleanPageUrl: string;
  /** The owner-only file in the data folder that reopens Kivo (it holds the token). */
  /** Null when a full disk kept this start from writing it. */
  readonly openingFile: string | null;
  readonly runtime: HostRuntime;
  close(): Promise<void>;
}

export interface DesktopHostOptions {
  modules?: readonly HostModule[];
  log?: HostLog;
}

export const consoleLog: HostLog = {
  info: (message) => console.log(message),
  warn: (message) => console.warn(message),
};

export const silentLog: HostLog = { info: () => undefined, warn: () => undefined };

/** What the teacher reads when the port is taken: which port, and how to choose another. */
export function portTakenMessage(port: number): string {
  return (
    `Port ${port} on 127.0.0.1 is already in use (another Kivo, or another program). ` +
    `Stop that program, or choose another port: npm start -- --port ${port + 1} (or KIVO_PORT=${port + 1}; 0 takes any free port).`
  );
}

function isAddressInUse(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === "EADDRINUSE";
}

/**
 * Fails with the port-taken message when the port cannot be listened on,
 * before the host makes or opens anything in the data folder.
 */
export function checkPortFree(port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) => reject(isAddressInUse(error) ? new Error(portTakenMessage(port)) : error));
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () => probe.close(() => resolve()));
  });
}

export async function startDesktopHost(settings: HostSettings, options: DesktopHostOptions = {}): Promise<DesktopHost> {
  const log = options.log ?? consoleLog;
  if (!existsSync(path.join(settings.pageRoot, PAGE_PATH.slice(1)))) {
    throw new Error(`No built page in ${settings.pageRoot}: run npm run build first`);
  }
  await checkPortFree(settings.port);
  const fileSettings = Object.freeze(readSettingsFile(settings.settingsFile));
  const storage = openHostStorage(settings.dataDir, keySourceFor(settings.keyStore, settings.dataDir, settings.keyFile, log.info));
  const closers: (() => void | Promise<void>)[] = [];
  const pages = new PageSessions();
  const views = new OneTimeViews();
  const runtime: HostRuntime = {
    settings,
    fileSettings,
    registry: new HostRegistry(),
    pages,
    storage,
    accountScope: new AccountScope(),
    views,
    log,
    onClose: (action) => void closers.push(action),
  };
  const close = async () => {
    for (const action of closers.reverse()) {
      try {
        await action();
      } catch {
        log.warn("A host module did not stop cleanly.");
      }
    }
    views.close();
    pages.close();
    await storage.close();
  };
  try {
    if (!storage.keyOpensData) log.warn("The storage key does not open the data in this folder: saved workspaces will not load.");
    if (storage.database.openedOnFullDisk) log.warn(diskFullMessage(settings.dataDir));
    for (const module of options.modules ?? HOST_MODULES) await module.install(runtime);
    const server = await startHostServer({
      port: settings.port,
      pageRoot: settings.pageRoot,
      secret: createHostSecret(),
      token: createHostSecret(),
      cookieName: accessCookieName(settings.dataDir),
      cookieValue: createHostSecret(),
      registry: runtime.registry,
      pages,
      views,
      bridgeSource: await bridgeSource(),
      log,
    });
    closers.unshift(() => server.close());
    // Each start has a new token: the file of an earlier one opens nothing.
    const opening = openingPage(server.openUrl);
    let openingFile: string | null = null;
    try {
      openingFile = writeOpeningFile(settings.dataDir, opening);
      const written = openingFile;
      closers.unshift(() => removeOpeningFile(written, opening));
    } catch (error) {
      // A full disk does not stop the start: the address printed in the terminal opens Kivo as well.
      if (!isDiskFull(error)) throw error;
      removeStaleOpeningFile(settings.dataDir);
      log.warn(`The disk is full: the opening file could not be written in ${settings.dataDir}. Open Kivo with the address printed here.`);
    }
    return { origin: server.origin, pageUrl: server.openUrl, cleanPageUrl: server.pageUrl, openingFile, runtime, close };
  } catch (error) {
    await close();
    // Taken between the check and the listen.
    if (isAddressInUse(error)) throw new Error(portTakenMessage(settings.port));
    throw error;
  }
}

/**
 * Opens the opening file in the teacher's browser. The file's path goes on
 * the command line, never the token: any user of this computer may read
 * another's command lines.
 */
function openInBrowser(file: string, log: HostLog): void {
  const [command, args] =
    process.platform === "darwin" ? ["open", [file]] : process.platform === "win32" ? ["cmd", ["/c", "start", "", file]] : ["xdg-open", [file]];
  try {
    const child = spawn(command, args as string[], { stdio: "ignore", detached: true });
    child.on("error", () => log.warn(`Could not open a browser: open ${file} yourself.`));
    child.unref();
  } catch {
    log.warn(`Could not open a browser: open ${file} yourself.`);
  }
}

/**
 * What `npm start` prints once the host runs. The address lets anyone in, so
 * it goes only to a terminal; output that goes to a file (a service manager,
 * a redirect) names the owner-only opening file instead.
 */
export function startNotice(host: Pick<DesktopHost, "pageUrl" | "openingFile">, toTerminal: boolean): string {
  if (!toTerminal && host.openingFile === null) {
    return "Kivo is running, but the disk is full: its opening file could not be written, and the address is printed only to a terminal. Free some space and start Kivo again.";
  }
  if (host.openingFile === null) return `Kivo is running. Open it at this address (it works until Kivo stops; keep it to yourself):\n\n  ${host.pageUrl}`;
  if (!toTerminal) return `Kivo is running. To open it, open this file in your browser (it works until Kivo stops): ${host.openingFile}`;
  return (
    `Kivo is running. Open it at this address (it works until Kivo stops; keep it to yourself):\n\n  ${host.pageUrl}\n\n` +
    `To open it again later, open ${host.openingFile}`
  );
}

async function main(): Promise<void> {
  // Everything the host creates in the data folder is for the teacher's account alone.
  process.umask(0o077);
  const settings = readHostSettings(process.argv.slice(2), process.env, path.join(REPO_ROOT, "www"));
  const host = await startDesktopHost(settings);
  if (!host.runtime.registry.has("KIVOAccountSession")) {
    console.log("This host has no account service yet: set KIVO_TEST_ACCOUNT=<name> to stand in for sign-in.");
  }
  console.log(`Data folder: ${settings.dataDir}`);
  console.log(startNotice(host, process.stdout.isTTY === true));
  if (settings.openBrowser && host.openingFile !== null) openInBrowser(host.openingFile, consoleLog);
  const stop = () => {
    host.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
