/**
 * The desktop host: what `npm start` runs. It opens the encrypted store in the
 * data folder, installs the host modules, and serves the page on 127.0.0.1
 * with the bridge in front of it, so Kivo runs in a desktop browser as it
 * does in the phone's page view.
 */
import { build } from "esbuild";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PAGE_PATH } from "../kivo-page-policy";
import { AccountScope } from "./kivo-account-scope";
import { createHostSecret } from "./kivo-host-access";
import { HOST_MODULES } from "./kivo-host-modules";
import { HostRegistry } from "./kivo-host-registry";
import type { HostLog, HostModule, HostRuntime } from "./kivo-host-runtime";
import { startHostServer } from "./kivo-host-server";
import { readHostSettings, type HostSettings } from "./kivo-host-settings";
import { openHostStorage } from "./kivo-host-storage";
import { OneTimeViews } from "./kivo-one-time-views";
import { PageSessions } from "./kivo-page-sessions";

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, "..", "..");

let bridgeBundle: Promise<string> | null = null;

/** The bridge, bundled for the page (once per process). */
export function bridgeSource(): Promise<string> {
  bridgeBundle ??= build({
    entryPoints: [path.join(here, "bridge", "kivo-host-bridge.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: ["es2020", "chrome80"],
    legalComments: "none",
    logLevel: "error",
  }).then((result) => result.outputFiles[0].text);
  return bridgeBundle;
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
  readonly pageUrl: string;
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

export async function startDesktopHost(settings: HostSettings, options: DesktopHostOptions = {}): Promise<DesktopHost> {
  const log = options.log ?? consoleLog;
  if (!existsSync(path.join(settings.pageRoot, PAGE_PATH.slice(1)))) {
    throw new Error(`No built page in ${settings.pageRoot}: run npm run build first`);
  }
  const fileSettings = Object.freeze(readSettingsFile(settings.settingsFile));
  const storage = openHostStorage(settings.dataDir, settings.keyFile);
  const closers: (() => void | Promise<void>)[] = [];
  const pages = new PageSessions({ idleMs: 12 * 60 * 60_000 });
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
    for (const module of options.modules ?? HOST_MODULES) await module.install(runtime);
    const server = await startHostServer({
      port: settings.port,
      pageRoot: settings.pageRoot,
      secret: createHostSecret(),
      registry: runtime.registry,
      pages,
      views,
      bridgeSource: await bridgeSource(),
      log,
    });
    closers.unshift(() => server.close());
    return { origin: server.origin, pageUrl: server.pageUrl, runtime, close };
  } catch (error) {
    await close();
    throw error;
  }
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
  console.log(`Kivo is running at ${host.pageUrl}`);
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
