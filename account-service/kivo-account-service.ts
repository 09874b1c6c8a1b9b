/**
 * One running account service: its database (PostgreSQL by URL, else
 * PGlite), its keys, its mail (SMTP, or the outbox in its data folder), the
 * rules and the HTTP API. `npm run account-service` runs one standalone; the
 * desktop host opens one without the HTTP API in a worker thread of its own
 * unless a remote one is set.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { createHostCipher } from "../server/kivo-host-cipher";
import { outboxMailer, smtpMailer, type Mailer } from "../server/kivo-mail";
import type { SmtpSettings } from "../server/kivo-smtp-client";
import { createAccountCore, type AccountCore } from "./kivo-account-core";
import { openAccountDatabase, type AccountDatabase, type PgliteSettings } from "./kivo-account-database";
import { startAccountHttpServer } from "./kivo-account-http";
import { credentialPublicKeyBase64, loadOrCreateServiceKeys, type ServiceKeys } from "./kivo-account-keys";
import { openAccountStore } from "./kivo-account-store";

export const SERVICE_OUTBOX_FOLDER = "outbox";
/** Support requests without an SMTP support address land in the outbox, addressed here. */
const OUTBOX_SUPPORT_ADDRESS = "kivo-support@localhost";

export interface AccountServiceSettings {
  /** Where PGlite keeps its files, the keys file and the outbox; null: PGlite in memory (tests). */
  dataDir: string | null;
  /** A PostgreSQL connection URL; without it, PGlite. */
  databaseUrl?: string;
  /** PostgreSQL settings for PGlite over its defaults (the host's own service runs small). */
  pgliteSettings?: PgliteSettings;
  /** The keys file; defaults to `kivo-account-keys.json` in the data folder. */
  keysFile?: string;
  host?: string;
  port?: number;
  smtp?: SmtpSettings;
  mailFrom: string;
  supportEmail?: string;
  mailsPerHour?: number;
  supportRequestsPerWindow?: number;
}

export interface RunningAccountService {
  readonly origin: string;
  /** The public half of the access-token key, 32 bytes in padded Base64 (what the output gateway is given). */
  readonly credentialPublicKeyBase64: string;
  readonly database: AccountDatabase;
  readonly core: AccountCore;
  readonly mailDescription: string;
  close(): Promise<void>;
}

export interface AccountServiceParts {
  /** Replaces the mail road (tests, or the host's own outbox). */
  mailer?: Mailer;
  supportMailer?: Mailer;
  keys?: ServiceKeys;
  database?: AccountDatabase;
  print?: (text: string) => void;
  now?: () => number;
}

/** The service without its HTTP API: what a host that calls it directly (its worker thread) runs. */
export interface OpenAccountService {
  readonly credentialPublicKeyBase64: string;
  readonly database: AccountDatabase;
  readonly core: AccountCore;
  readonly mailDescription: string;
  close(): Promise<void>;
}

export async function openAccountService(settings: AccountServiceSettings, parts: AccountServiceParts = {}): Promise<OpenAccountService> {
  const keys = parts.keys ?? loadOrCreateServiceKeys(settings.keysFile ?? path.join(settings.dataDir ?? ".", "kivo-account-keys.json"));
  if (settings.dataDir !== null && !parts.database && !settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const database =
    parts.database ??
    (await openAccountDatabase({
      url: settings.databaseUrl,
      folder: settings.dataDir === null ? null : path.join(settings.dataDir, "pglite"),
      pgliteSettings: settings.pgliteSettings,
    }));
  const outbox = outboxMailer({
    folder: path.join(settings.dataDir ?? ".", SERVICE_OUTBOX_FOLDER),
    from: settings.mailFrom,
    print: parts.print ?? ((text) => void process.stdout.write(text)),
    // A code reaches a log file that others may read only by its outbox file's name.
    printText: parts.print !== undefined || process.stdout.isTTY === true,
    now: parts.now,
  });
  const mailer = parts.mailer ?? (settings.smtp ? smtpMailer(settings.smtp) : outbox);
  const supportBySmtp = Boolean(settings.smtp && settings.supportEmail);
  const core = createAccountCore({
    store: openAccountStore(database, { sealer: createHostCipher(keys.dataKey), lookupKey: keys.lookupKey }),
    signingKey: keys.signingKey,
    codeKey: keys.codeKey,
    mailer,
    supportMailer: parts.supportMailer ?? (supportBySmtp ? mailer : outbox),
    supportAddress: supportBySmtp ? settings.supportEmail! : OUTBOX_SUPPORT_ADDRESS,
    mailsPerHour: settings.mailsPerHour,
    supportRequestsPerWindow: settings.supportRequestsPerWindow,
    now: parts.now,
  });
  let closing: Promise<void> | null = null;
  return {
    credentialPublicKeyBase64: credentialPublicKeyBase64(keys),
    database,
    core,
    mailDescription: mailer.description,
    close() {
      closing ??= parts.database ? Promise.resolve() : database.close();
      return closing;
    },
  };
}

export async function startAccountService(settings: AccountServiceSettings, parts: AccountServiceParts = {}): Promise<RunningAccountService> {
  const service = await openAccountService(settings, parts);
  let http: Awaited<ReturnType<typeof startAccountHttpServer>>;
  try {
    http = await startAccountHttpServer(service.core, {
      host: settings.host,
      port: settings.port,
      credentialPublicKeyBase64: service.credentialPublicKeyBase64,
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    origin: http.origin,
    credentialPublicKeyBase64: service.credentialPublicKeyBase64,
    database: service.database,
    core: service.core,
    mailDescription: service.mailDescription,
    close() {
      closing ??= (async () => {
        await http.close();
        await service.close();
      })();
      return closing;
    },
  };
}
