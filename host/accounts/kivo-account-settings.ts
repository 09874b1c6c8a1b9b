/** The account settings, read from the environment once at start. */
import { gatewayBaseUrl } from "../outputs/kivo-output-connection";
import { oneOf, readMailSettings } from "../../server/kivo-mail-settings";
import type { SmtpSettings } from "../../server/kivo-smtp-client";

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

export function readAccountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  const { smtp, mailFrom, supportEmail } = readMailSettings(env);
  return {
    network: oneOf<NetworkSetting>("KIVO_ACCOUNT_NETWORK", env.KIVO_ACCOUNT_NETWORK, ["online", "offline", "connecting"], "online"),
    apiOrigin: env.KIVO_ACCOUNT_API_ORIGIN ? gatewayBaseUrl(env.KIVO_ACCOUNT_API_ORIGIN, "KIVO_ACCOUNT_API_ORIGIN") : undefined,
    databaseUrl: env.KIVO_ACCOUNT_DATABASE_URL || undefined,
    smtp,
    mailFrom,
    supportEmail,
  };
}
