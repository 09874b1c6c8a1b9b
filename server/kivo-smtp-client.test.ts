/*
 * Drives sendSmtpMail against a local fake SMTP server and checks the commands and message it
 * recorded, or the error the caller gets. Each test obtains a fresh server with matching settings
 * from one helper, which also queues the server for closing after the test. The last group needs
 * no server: it inspects the MIME bytes formatMessage builds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatMessage } from "./kivo-mail";
import { sendSmtpMail, type MailMessage, type SmtpSettings } from "./kivo-smtp-client";
import { fakeSmtp, type FakeSmtpServer as FakeServer } from "../host/testing/kivo-fake-smtp";

const servers: FakeServer[] = [];
afterEach(async () => {
  // Splicing empties the shared list as it hands the servers over, so none is closed again after
  // the next test.
  for (const server of servers.splice(0)) await server.close();
});

async function settingsFor(answers?: Partial<Record<string, string>>, extensions?: string[]): Promise<[SmtpSettings, FakeServer]> {
  const server = await fakeSmtp(answers, extensions);
  servers.push(server);
  // Credentials with security "none" get past smtpTransport only because this host is loopback.
  return [
    { host: "127.0.0.1", port: server.port, security: "none", user: "kivo", password: "s3cret-pass", from: "Kivo <kivo@school.example>", timeoutMs: 5000 },
    server,
  ];
}

/**
 * The second line starts with a dot because SMTP ends a message with a lone dot, so a leading dot
 * must be doubled in transit.
 */
const CODE_MAIL: MailMessage = { to: "teacher@school.example", subject: "Code", text: "line one\n.hidden dot line\n" };
const PDF = Buffer.from("%PDF-1.7\n% Kivo\n%%EOF\n");

describe("SMTP delivery", () => {
  it("authenticates, names sender and recipient, and dot-stuffs the message", async () => {
    const [settings, server] = await settingsFor();
    await sendSmtpMail(settings, CODE_MAIL);
    // AUTH PLAIN carries an empty authorization identity, the user and the password, separated by
    // NUL bytes. MAIL FROM holds the bare address taken out of the From header.
    expect(server.commands.slice(0, 5)).toEqual([
      "EHLO kivo.localhost",
      `AUTH PLAIN ${Buffer.from("\0kivo\0s3cret-pass").toString("base64")}`,
      "MAIL FROM:<kivo@school.example>",
      "RCPT TO:<teacher@school.example>",
      "DATA",
    ]);
    expect(server.messages).toHaveLength(1);
    expect(server.messages[0]).toContain("Subject: Code\r\n");
    expect(server.messages[0]).toContain("\r\nline one\r\n..hidden dot line\r\n");
  });

  it("carries a PDF as an attachment whose bytes come back whole", async () => {
    const [settings, server] = await settingsFor();
    await sendSmtpMail(settings, { ...CODE_MAIL, attachments: [{ filename: "Kivo-Child-Record-2.pdf", content: PDF, contentType: "application/pdf" }] });
    const message = server.messages[0];
    expect(message).toMatch(/Content-Type: application\/pdf; name=Kivo-Child-Record-2\.pdf/);
    expect(message).toContain("Content-Disposition: attachment; filename=Kivo-Child-Record-2.pdf");
    // Skips the part's remaining headers up to the blank line, then captures the base64 up to the
    // next boundary. Without a match the decoded buffer is empty and the comparison fails.
    const base64 = /Content-Transfer-Encoding: base64\r\n(?:[^\r\n]+\r\n)*?\r\n([A-Za-z0-9+/=\r\n]+?)\r\n(?:--|$)/.exec(message)?.[1] ?? "";
    expect(Buffer.from(base64.replace(/\r\n/g, ""), "base64").equals(PDF)).toBe(true);
  });

  it("fails with the refused step, never with the password", async () => {
    const [settings] = await settingsFor({ RCPT: "550 no such user\r\n" });
    // Catching turns the rejection into a value; a send that wrongly succeeded would give
    // undefined and fail the next check.
    const failure = await sendSmtpMail(settings, CODE_MAIL).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("SMTP server refused RCPT (550)");

    // The server's reply repeats the password on purpose: failureReason may pass on only the
    // command's first word and the codes, not the reply text.
    const [refusing] = await settingsFor({ AUTH: "535 bad credentials s3cret-pass\r\n" });
    const authFailure = (await sendSmtpMail(refusing, CODE_MAIL).catch((error: Error) => error)) as Error;
    expect(authFailure.message).toMatch(/^SMTP (server refused AUTH|delivery failed)/);
    expect(authFailure.message).not.toContain("s3cret");
  });

  it("will not go on without the STARTTLS it was told to use, nor send credentials in clear to another machine", async () => {
    // The advertised extensions leave out STARTTLS, so the required upgrade cannot happen and the
    // session must end before any login or sender command.
    const [settings, server] = await settingsFor({}, ["8BITMIME"]);
    await expect(sendSmtpMail({ ...settings, security: "starttls", timeoutMs: 1000 }, CODE_MAIL)).rejects.toThrow(/^SMTP/);
    expect(server.commands.some((command) => command.startsWith("AUTH") || command.startsWith("MAIL"))).toBe(false);
    // This refusal comes from smtpTransport before it creates a connection, so the host name is
    // never looked up. The expected text is only a part of the full message.
    await expect(sendSmtpMail({ ...settings, host: "mail.school.example" }, CODE_MAIL)).rejects.toThrow("refusing to send SMTP credentials without TLS");
  });

  it.each([
    ["a recipient that could add commands", { to: "a@b.example>\r\nRCPT TO:<c@d.example" }],
    ["two recipients", { to: "a@b.example, c@d.example" }],
    ["a subject that starts another header", { subject: "Code\r\nBcc: c@d.example" }],
  ])("refuses %s before connecting", async (_case, change) => {
    const [settings, server] = await settingsFor();
    await expect(sendSmtpMail(settings, { ...CODE_MAIL, ...change })).rejects.toThrow();
    // An empty command list shows that checkMessage threw while the options were being built,
    // before a transport existed.
    expect(server.commands).toEqual([]);
  });
});

describe("the outbox's message", () => {
  it("is the whole MIME message, attachment included", async () => {
    const text = (
      await formatMessage(
        "Kivo <kivo@localhost>",
        { ...CODE_MAIL, attachments: [{ filename: "Kivo-Summary-Learners.pdf", content: PDF, contentType: "application/pdf" }] },
        new Date(0),
      )
    ).toString("utf8");
    expect(text).toContain("From: Kivo <kivo@localhost>\r\n");
    expect(text).toContain("To: teacher@school.example\r\n");
    expect(text).toContain("filename=Kivo-Summary-Learners.pdf");
    // The 22 bytes encode to 32 base64 characters, short enough to stay on one MIME line, so a
    // plain substring check works.
    expect(text).toContain(PDF.toString("base64"));
  });
});
