/**
 * `npm run account-service`: one account service, standalone. Settings come
 * from the environment (see the README); it stops cleanly on SIGINT/SIGTERM.
 * With KIVO_ACCOUNT_SERVICE_PROCESSES above 1 (PostgreSQL only) that many
 * copies share its port through node:cluster, one core each.
 */
import cluster from "node:cluster";
import path from "node:path";
import { readMailSettings } from "../server/kivo-mail-settings";
import { openAccountDatabase } from "./kivo-account-database";
import { loadOrCreateServiceKeys } from "./kivo-account-keys";
import { startAccountService, type AccountServiceSettings } from "./kivo-account-service";

function positiveInteger(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === "") return undefined;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1) throw new Error(`${name} must be a whole number above 0`);
  return number;
}

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): AccountServiceSettings {
  const mail = readMailSettings(env);
  const port = positiveInteger("KIVO_ACCOUNT_SERVICE_PORT", env.KIVO_ACCOUNT_SERVICE_PORT) ?? 8791;
  if (port > 65535) throw new Error("KIVO_ACCOUNT_SERVICE_PORT must be a port number");
  return {
    dataDir: path.resolve(env.KIVO_ACCOUNT_SERVICE_DATA_DIR || path.join(".kivo-data", "account-service")),
    databaseUrl: env.KIVO_ACCOUNT_DATABASE_URL || undefined,
    keysFile: env.KIVO_ACCOUNT_KEYS_FILE ? path.resolve(env.KIVO_ACCOUNT_KEYS_FILE) : undefined,
    host: env.KIVO_ACCOUNT_SERVICE_HOST || "127.0.0.1",
    port,
    smtp: mail.smtp,
    mailFrom: mail.mailFrom,
    supportEmail: mail.supportEmail,
    mailsPerHour: positiveInteger("KIVO_ACCOUNT_MAILS_PER_HOUR", env.KIVO_ACCOUNT_MAILS_PER_HOUR),
    supportRequestsPerWindow: positiveInteger("KIVO_ACCOUNT_SUPPORT_PER_10_MINUTES", env.KIVO_ACCOUNT_SUPPORT_PER_10_MINUTES),
  };
}

/** Copies of the service in this process group: each runs on one core, and the rules need no more than the shared database. */
export function serviceProcesses(env: NodeJS.ProcessEnv = process.env): number {
  const processes = positiveInteger("KIVO_ACCOUNT_SERVICE_PROCESSES", env.KIVO_ACCOUNT_SERVICE_PROCESSES) ?? 1;
  if (processes > 1 && !env.KIVO_ACCOUNT_DATABASE_URL)
    throw new Error("KIVO_ACCOUNT_SERVICE_PROCESSES above 1 needs KIVO_ACCOUNT_DATABASE_URL: PGlite's files are one process's");
  return processes;
}

/** Makes the keys file and applies the migrations once, then starts the copies, and starts again one that ends. */
async function runCopies(settings: AccountServiceSettings, processes: number): Promise<void> {
  loadOrCreateServiceKeys(settings.keysFile ?? path.join(settings.dataDir ?? ".", "kivo-account-keys.json"));
  await (await openAccountDatabase({ url: settings.databaseUrl, folder: null })).close();
  let stopping = false;
  cluster.on("exit", (_worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`An account service copy ended (${signal ?? `exit ${code}`}); it is started again.\n`);
    cluster.fork();
  });
  for (let index = 0; index < processes; index += 1) cluster.fork();
  process.stdout.write(`Kivo account service: ${processes} copies on ${settings.host}:${settings.port}.\n`);
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill("SIGTERM");
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

async function main(): Promise<void> {
  const settings = readServiceSettings();
  const processes = serviceProcesses();
  if (processes > 1 && cluster.isPrimary) return runCopies(settings, processes);
  const service = await startAccountService(settings);
  // Each copy of a group has the same key and origin: the first says so.
  if (cluster.isPrimary || cluster.worker?.id === 1) {
    process.stdout.write(
      `Kivo account service at ${service.origin} (database: ${service.database.kind}; mail: ${service.mailDescription}).\n` +
        `Output gateways check teacher credentials with this key: ${service.credentialPublicKeyBase64}\n`,
    );
  }
  const stop = () => void service.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: Error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  });
}
