/**
 * Mail through an SMTP server, by nodemailer: implicit TLS or STARTTLS with
 * certificates verified, or a plain connection. A password is never sent
 * over a connection without TLS unless the server is on this machine, and it
 * never appears in an error.
 */
import nodemailer, { type SendMailOptions, type Transporter } from "nodemailer";

export type SmtpSecurity = "tls" | "starttls" | "none";

export interface SmtpSettings {
  host: string;
  port: number;
  security: SmtpSecurity;
  user?: string;
  password?: string;
  /** The From header, e.g. "Kivo <kivo@school.example>". */
  from: string;
  /** Name given in EHLO. */
  clientName?: string;
  timeoutMs?: number;
}

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: readonly MailAttachment[];
  /** When the message is worth nothing any more (its code has expired): the outbox drops it then. */
  expiresAt?: number;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\./.test(host);
}

/** Header texts must not be able to start another header, nor an address add a recipient. */
export function checkMessage(message: MailMessage): void {
  if (/[\r\n<>,;\s]/.test(message.to) || !/^[^@]+@[^@]+$/.test(message.to)) throw new Error("recipient address is not allowed");
  if (/[\r\n]/.test(message.subject)) throw new Error("mail header holds a line break");
  for (const attachment of message.attachments ?? []) {
    if (/[\r\n"\\/]/.test(attachment.filename)) throw new Error("attachment name is not allowed");
  }
}

/** The message as nodemailer takes it; no header of its own, no file paths or URLs as content. */
export function mailOptions(from: string, message: MailMessage, date: Date): SendMailOptions {
  checkMessage(message);
  return {
    from,
    to: message.to,
    subject: message.subject,
    text: message.text,
    date,
    disableFileAccess: true,
    disableUrlAccess: true,
    attachments: (message.attachments ?? []).map((attachment) => ({
      filename: attachment.filename,
      content: attachment.content,
      contentType: attachment.contentType,
    })),
  };
}

export function smtpTransport(settings: SmtpSettings): Transporter {
  if (settings.user && settings.security === "none" && !isLoopback(settings.host)) {
    throw new Error("refusing to send SMTP credentials without TLS to another machine");
  }
  const timeout = settings.timeoutMs ?? 30_000;
  return nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.security === "tls",
    requireTLS: settings.security === "starttls",
    ignoreTLS: settings.security === "none",
    name: settings.clientName ?? "kivo.localhost",
    auth: settings.user ? { user: settings.user, pass: settings.password ?? "" } : undefined,
    tls: { rejectUnauthorized: true },
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
}

/** The step an SMTP failure happened at, never the server's whole answer (it may echo what was sent). */
function failureReason(error: unknown): string {
  const failure = error as { code?: unknown; responseCode?: unknown; command?: unknown } | null;
  const command = typeof failure?.command === "string" ? failure.command.split(" ")[0] : null;
  const code = typeof failure?.responseCode === "number" ? ` (${failure.responseCode})` : "";
  if (command) return `SMTP server refused ${command}${code}`;
  return `SMTP delivery failed${typeof failure?.code === "string" ? ` (${failure.code})` : ""}`;
}

/** Delivers one message. Rejects with a reason that holds no secret. */
export async function sendSmtpMail(settings: SmtpSettings, message: MailMessage, date = new Date()): Promise<void> {
  const options = mailOptions(settings.from, message, date);
  const transport = smtpTransport(settings);
  try {
    await transport.sendMail(options);
  } catch (error) {
    throw new Error(failureReason(error));
  } finally {
    transport.close();
  }
}
