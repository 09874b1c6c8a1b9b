/**
 * How the host's mail leaves: through an SMTP server when a setting names
 * one, otherwise into the local outbox in the data folder, where the
 * teacher reads it. An outbox message is also printed once in the terminal
 * (its text, and only the names and sizes of attachments), with its control
 * characters replaced; it is written nowhere else.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";
import { mailOptions, sendSmtpMail, type MailMessage, type SmtpSettings } from "./kivo-smtp-client";

export type { MailAttachment, MailMessage } from "./kivo-smtp-client";

export interface Mailer {
  /** Resolves once the message is handed over (the outbox file written, or the SMTP server accepted it). */
  send(message: MailMessage): Promise<void>;
  /** Where mail goes, for the start-up line; never a secret. */
  readonly description: string;
}

/** The whole message as it would travel: headers, text and attachments in MIME. */
export async function formatMessage(from: string, message: MailMessage, date: Date): Promise<Buffer> {
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "windows" });
  const built = await builder.sendMail(mailOptions(from, message, date));
  return built.message as Buffer;
}

/**
 * Control characters (other than line breaks and tabs) and the bidirectional
 * overrides, which a terminal would obey: a support message could clear the
 * screen or show a false start address.
 */
const TERMINAL_CONTROLS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/** Text as it may be printed to a terminal: each control character replaced by U+FFFD. */
export function terminalText(text: string): string {
  return text.replace(TERMINAL_CONTROLS, (character) => (character === "\n" || character === "\t" ? character : "\uFFFD"));
}

export interface OutboxOptions {
  folder: string;
  from: string;
  /** The terminal; each outbox message is printed here exactly once. */
  print: (text: string) => void;
  /**
   * Whether a message's text (a code) is printed too. Only where the output is
   * the teacher's own terminal: a log file under a service manager or a
   * redirect may be read by others, so there only the outbox file is named.
   */
  printText?: boolean;
  now?: () => number;
}

/** An outbox file that expires carries its end in its name. */
const EXPIRING_FILE = /\.until-(\d{1,15})\.eml$/;

/** Deletes the outbox files whose message has expired; returns how many. */
export function dropExpiredOutboxMail(folder: string, now: number): number {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0;
  }
  let dropped = 0;
  for (const name of names) {
    const until = EXPIRING_FILE.exec(name);
    if (until && Number(until[1]) <= now) {
      rmSync(path.join(folder, name), { force: true });
      dropped += 1;
    }
  }
  return dropped;
}

/** The local outbox: one file per message, readable by the owner only; a code's file goes when the code expires. */
export function outboxMailer(options: OutboxOptions): Mailer {
  const now = options.now ?? Date.now;
  return {
    description: `the local outbox ${options.folder}`,
    async send(message) {
      const at = new Date(now());
      const data = await formatMessage(options.from, message, at);
      mkdirSync(options.folder, { recursive: true, mode: 0o700 });
      dropExpiredOutboxMail(options.folder, at.getTime());
      const until = message.expiresAt === undefined ? "" : `.until-${Math.trunc(message.expiresAt)}`;
      const name = `${at.toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}${until}.eml`;
      const file = path.join(options.folder, name);
      writeFileSync(file, data, { mode: 0o600, flag: "wx" });
      const attached = (message.attachments ?? []).map((item) => `[Kivo outbox] Attached: ${item.filename} (${item.content.length} bytes)\n`).join("");
      const text = options.printText === false ? "" : `${message.text}\n`;
      options.print(
        terminalText(`\n[Kivo outbox] To: ${message.to}\n[Kivo outbox] Subject: ${message.subject}\n${text}${attached}[Kivo outbox] saved as ${file}\n`),
      );
    },
  };
}

export function smtpMailer(settings: SmtpSettings): Mailer {
  return {
    description: `the SMTP server ${settings.host}:${settings.port}`,
    send: (message) => sendSmtpMail(settings, message),
  };
}
