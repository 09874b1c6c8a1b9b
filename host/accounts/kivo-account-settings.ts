/** The account settings, read from the environment once at start. */
import { gatewayBaseUrl } from "../outputs/kivo-output-connection";
import type { SmtpSecurity, SmtpSettings } from "./kivo-smtp-client";

export type NetworkSetting = "online" | "offline" | "connecting";

export interface AccountSettings {
  /** "offline" simulates a phone without a connection; "connecting" one still finishing its connection. */
  network: NetworkSetting;
  /** A remote account service (KIVO_ACCOUNT_API_ORIGIN); without it the host runs one in-process. */
  apiOrigin?: string;
  /** The in-process service's PostgreSQL URL; without it, PGlite in the data folder. */
  databaseUrl?: string;
  /** Mail goes through this server when set, else to the outbox. */
  smtp?: SmtpSettings;
  /** The From header of the host's mail. */
  mailFrom: string;
  /** Where support requests go by SMTP; without it (or without SMTP) they go to the outbox. */
  supportEmail?: string;
}

function oneOf<W extends string>(name: string, value: string | undefined, words: readonly W[], fallback: W): W {
  if (value === undefined || value === "") return fallback;
  if ((words as readonly string[]).includes(value)) return value as W;
  throw new Error(`${name} must be one of ${words.join(", ")}`);
}

export function readAccountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  const mailFrom = env.KIVO_MAIL_FROM || "Kivo <kivo@localhost>";
  let smtp: SmtpSettings | undefined;
  if (env.KIVO_SMTP_HOST) {
    const security = oneOf<SmtpSecurity>("KIVO_SMTP_SECURITY", env.KIVO_SMTP_SECURITY, ["starttls", "tls", "none"], "starttls");
    const port = env.KIVO_SMTP_PORT ? Number(env.KIVO_SMTP_PORT) : security === "tls" ? 465 : 587;
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error("KIVO_SMTP_PORT must be a port number");
    smtp = {
      host: env.KIVO_SMTP_HOST,
      port,
      security,
      user: env.KIVO_SMTP_USER || undefined,
      password: env.KIVO_SMTP_PASSWORD || undefined,
      from: mailFrom,
    };
  }
  return {
    network: oneOf<NetworkSetting>("KIVO_ACCOUNT_NETWORK", env.KIVO_ACCOUNT_NETWORK, ["online", "offline", "connecting"], "online"),
    apiOrigin: env.KIVO_ACCOUNT_API_ORIGIN ? gatewayBaseUrl(env.KIVO_ACCOUNT_API_ORIGIN, "KIVO_ACCOUNT_API_ORIGIN") : undefined,
    databaseUrl: env.KIVO_ACCOUNT_DATABASE_URL || undefined,
    smtp,
    mailFrom,
    supportEmail: env.KIVO_SUPPORT_EMAIL || undefined,
  };
}
