/**
 * `npm run account-service`: one account service, standalone. Settings come
 * from the environment (see the README); it stops cleanly on SIGINT/SIGTERM.
 */
import path from "node:path";
import { readAccountSettings } from "../host/accounts/kivo-account-settings";
import { startAccountService, type AccountServiceSettings } from "./kivo-account-service";

function positiveInteger(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === "") return undefined;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1) throw new Error(`${name} must be a whole number above 0`);
  return number;
}

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): AccountServiceSettings {
  const mail = readAccountSettings({ ...env, KIVO_ACCOUNT_API_ORIGIN: "" });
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

async function main(): Promise<void> {
  const settings = readServiceSettings();
  const service = await startAccountService(settings);
  process.stdout.write(
    `Kivo account service at ${service.origin} (database: ${service.database.kind}; mail: ${service.mailDescription}).\n` +
      `Output gateways check teacher credentials with this key: ${service.credentialPublicKeyBase64}\n`,
  );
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
