/** The mail settings of a Node server, read from the environment once at start. */
import type { SmtpSecurity, SmtpSettings } from "./kivo-smtp-client";

export interface MailSettings {
  /** Mail goes through this server when set, else to the outbox. */
  smtp?: SmtpSettings;
  /** The From header of the server's mail. */
  mailFrom: string;
  /** Where support requests go by SMTP; without it (or without SMTP) they go to the outbox. */
  supportEmail?: string;
}

export function oneOf<W extends string>(name: string, value: string | undefined, words: readonly W[], fallback: W): W {
  if (value === undefined || value === "") return fallback;
  if ((words as readonly string[]).includes(value)) return value as W;
  throw new Error(`${name} must be one of ${words.join(", ")}`);
}

export function readMailSettings(env: NodeJS.ProcessEnv = process.env): MailSettings {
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
  return { smtp, mailFrom, supportEmail: env.KIVO_SUPPORT_EMAIL || undefined };
}
