/**
 * The host's workspace and account modules in a process of their own over a
 * data folder, for tests that kill it while it imports the older accounts:
 * it prints "COMMITTED" once its account service has committed the import,
 * and then waits there, before the host records it, until it is killed.
 *
 *   node --import tsx host/accounts/testing/kivo-older-accounts-process.ts --data-dir DIR
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(import.meta.url);

async function serve(): Promise<void> {
  const { AccountScope } = await import("../../desktop/kivo-account-scope");
  const { HostRegistry } = await import("../../desktop/kivo-host-registry");
  const { readHostSettings } = await import("../../desktop/kivo-host-settings");
  const { openHostStorage } = await import("../../desktop/kivo-host-storage");
  const { PageSessions } = await import("../../desktop/kivo-page-sessions");
  const { workspaceHostModule } = await import("../../desktop/kivo-workspace-host");
  const { createAccountHostModule } = await import("../kivo-account-host-module");
  const settings = readHostSettings(process.argv.slice(2), { KIVO_BUILD_DIR: "." });
  const runtime = {
    settings,
    fileSettings: {},
    registry: new HostRegistry(),
    pages: new PageSessions(),
    storage: openHostStorage(settings.dataDir, settings.keyFile),
    accountScope: new AccountScope(),
    log: { info: () => undefined, warn: () => undefined },
    onClose: () => undefined,
  };
  await workspaceHostModule.install(runtime);
  await createAccountHostModule({
    settings: { network: "online", mailFrom: "Kivo <kivo@localhost>" },
    print: () => undefined,
    afterOlderAccountsImport: () => {
      process.stdout.write("COMMITTED\n");
      return new Promise<void>(() => undefined);
    },
  }).install(runtime);
  process.stdout.write("STARTED\n");
}

export interface ImportingHost {
  readonly child: ChildProcess;
  /** Resolves when the process printed `line`. */
  printed(line: "STARTED" | "COMMITTED"): Promise<void>;
  /** Ends it at once (SIGKILL), and waits for it. */
  kill(): Promise<void>;
}

export function startImportingHost(dataDir: string): ImportingHost {
  const child = spawn(process.execPath, ["--import", "tsx", here, "--data-dir", dataDir], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  let errors = "";
  child.stdout!.on("data", (data) => (output += String(data)));
  child.stderr!.on("data", (data) => (errors += String(data)));
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    child,
    printed: (line) =>
      new Promise((resolve, reject) => {
        const look = () => {
          if (output.split("\n").includes(line)) resolve();
          else if (child.exitCode !== null || child.signalCode !== null) reject(new Error(`The host process ended: ${errors.slice(0, 2000)}`));
          else setTimeout(look, 20);
        };
        look();
      }),
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await ended;
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === here) {
  serve().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
