/**
 * A desktop host in a process of its own, for tests that kill it: the host's
 * storage, preferences, PDF History, a test account and the workspace copy,
 * with every setting from the command line and the environment.
 *
 *   node --import tsx host/testing/kivo-host-process.ts --data-dir DIR --test-account NAME [--copy-source-dir DIR]
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = fileURLToPath(import.meta.url);

async function serve(): Promise<void> {
  const { startDesktopHost, silentLog } = await import("../desktop/kivo-desktop-host");
  const { readHostSettings } = await import("../desktop/kivo-host-settings");
  const { workspaceHostModule } = await import("../desktop/kivo-workspace-host");
  const { outputPreferencesHostModule } = await import("../desktop/kivo-output-preferences-host");
  const { pdfHistoryHostModule } = await import("../desktop/kivo-pdf-history-host");
  const { usageHostModule } = await import("../desktop/kivo-usage-host");
  const { quietObjectsHostModule } = await import("../desktop/kivo-quiet-objects-host");
  const { testAccountHostModule } = await import("../desktop/kivo-test-account-host");
  const { createWorkspaceCopyHostModule } = await import("../desktop/kivo-workspace-copy-host");
  process.umask(0o077);
  const settings = readHostSettings(process.argv.slice(2), process.env, path.resolve(path.dirname(here), "..", "..", "www"));
  const modules = [
    workspaceHostModule,
    outputPreferencesHostModule,
    pdfHistoryHostModule,
    usageHostModule,
    quietObjectsHostModule,
    testAccountHostModule,
    createWorkspaceCopyHostModule(),
  ];
  const host = await startDesktopHost(settings, { modules, log: silentLog });
  process.once("SIGTERM", () => void host.close().finally(() => process.exit(0)));
  process.stdout.write(`READY ${host.pageUrl}\n`);
}

export interface HostProcess {
  readonly pageUrl: string;
  readonly child: ChildProcess;
  /** Ends the host as Ctrl-C does, and waits for it. */
  stop(): Promise<void>;
  /** Ends the host at once (SIGKILL), and waits for it. */
  kill(): Promise<void>;
}

/** Starts a host process and waits until it serves its page. */
export function startHostProcess(args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<HostProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", here, ...args], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  return new Promise((resolve, reject) => {
    let output = "";
    let errors = "";
    child.stderr!.on("data", (data) => (errors += String(data)));
    child.stdout!.on("data", (data) => {
      output += String(data);
      const ready = /READY (\S+)/.exec(output);
      if (ready) resolve({ pageUrl: ready[1], child, stop: end("SIGTERM"), kill: end("SIGKILL") });
    });
    child.once("exit", (code) => reject(new Error(`The host process ended (${code}) before serving: ${errors.slice(0, 2000)}`)));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === here) {
  serve().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
