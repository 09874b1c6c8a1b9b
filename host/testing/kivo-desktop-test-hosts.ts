/**
 * Real desktop hosts for browser roads, started in the test's own process on
 * a data folder the test made, serving the built page.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { accountHostModule, createAccountHostModule } from "../accounts/kivo-account-host-module";
import { REPO_ROOT, silentLog, startDesktopHost, type DesktopHost } from "../desktop/kivo-desktop-host";
import { HOST_MODULES } from "../desktop/kivo-host-modules";
import type { HostModule } from "../desktop/kivo-host-runtime";
import { readHostSettings } from "../desktop/kivo-host-settings";

function hostSettings(args: readonly string[]) {
  return readHostSettings(args, { KIVO_BUILD_DIR: process.env.KIVO_BUILD_DIR ?? "" }, path.join(REPO_ROOT, "www"));
}

/** A host already signed in as the test account `account`, with only the given modules. */
export function startTestAccountHost(options: {
  dataDir: string;
  account: string;
  modules: readonly HostModule[];
  /** A free one when left out; a restart passes the port it had. */
  port?: number;
}): Promise<DesktopHost> {
  const settings = hostSettings(["--port", String(options.port ?? 0), "--data-dir", options.dataDir, "--test-account", options.account]);
  return startDesktopHost(settings, { modules: options.modules, log: silentLog });
}

/**
 * A host with every module at a free port, its teacher accounts online and
 * mailing their codes to the data folder's outbox (or through `apiOrigin`).
 */
export function startAccountsHost(options: {
  dataDir: string;
  /** More command-line settings, e.g. a downloads folder. */
  args?: readonly string[];
  apiOrigin?: string;
  print?: (text: string) => void;
  apiTimeoutMs?: number;
}): Promise<DesktopHost> {
  const settings = hostSettings(["--port", "0", "--data-dir", options.dataDir, ...(options.args ?? [])]);
  const accounts = createAccountHostModule({
    settings: { network: "online", mailFrom: "Kivo <kivo@localhost>", apiOrigin: options.apiOrigin },
    print: options.print ?? (() => undefined),
    apiTimeoutMs: options.apiTimeoutMs,
  });
  const modules = HOST_MODULES.map((module) => (module === accountHostModule ? accounts : module));
  return startDesktopHost(settings, { modules, log: silentLog });
}

/** The six-digit code in the newest message of an outbox folder, and how many messages it holds. */
export function newestOutboxCode(outbox: string): { code: string; files: number } {
  const files = readdirSync(outbox).sort();
  const match = /code is (\d{6})\./.exec(readFileSync(path.join(outbox, files[files.length - 1]), "utf8"));
  if (!match) throw new Error("the newest outbox message holds no code");
  return { code: match[1], files: files.length };
}
