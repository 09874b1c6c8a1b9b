/*
 * Checks the SMTP client by what it puts on the wire and by the reason it rejects with. Each
 * delivery test asks settingsFor for a scripted loopback server and matching settings, calls
 * sendSmtpMail, then compares the commands and messages the server recorded, or the error. The
 * servers gather in one shared list, which is emptied and closed after each test. The last test
 * needs no server, since it calls the pure text helpers directly.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { dotStuff, envelopeAddress, sendSmtpMail, type SmtpSettings } from "./kivo-smtp-client";

interface FakeServer {
  port: number;
  commands: string[];
  messages: string[];
  close(): Promise<void>;
}

/** A loopback SMTP server that answers from a table and records what it was told. */
async function fakeSmtp(answers: Partial<Record<string, string>> = {}, extensions = ["AUTH PLAIN"]): Promise<FakeServer> {
  const commands: string[] = [];
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    // TCP may split or join lines, so bytes wait here until a whole line, or a whole message, has
    // arrived.
    let buffer = "";
    let inData = false;
    socket.write("220 fake ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      // One chunk can hold several commands, so the loop runs until what is left is incomplete.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          // The cut at end + 2 keeps the CRLF of the last message line; the next slice skips all
          // five characters of the terminator. Dots stay stuffed, so a test can see what was
          // really sent.
          messages.push(buffer.slice(0, end + 2));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write(answers.message ?? "250 queued\r\n");
          continue;
        }
        const end = buffer.indexOf("\r\n");
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        commands.push(line);
        // Splitting at a space or colon turns "MAIL FROM:<a>" into MAIL and "RCPT TO:<b>" into
        // RCPT, which are the keys of the answer table. The lower-case key "message" answers the
        // finished data and cannot clash with an upper-cased verb.
        const verb = line.split(/[ :]/)[0].toUpperCase();
        if (verb === "EHLO") {
          const lines = ["fake", ...extensions];
          // A hyphen after the code means more lines follow and a space marks the last one: the
          // default extensions give "250-fake", then "250 AUTH PLAIN".
          socket.write(lines.map((text, index) => `250${index === lines.length - 1 ? " " : "-"}${text}\r\n`).join(""));
        }
        else if (answers[verb]) socket.write(answers[verb]!);
        else if (verb === "AUTH") socket.write("235 ok\r\n");
        else if (verb === "DATA") {
          // Reached when the table has no DATA answer, so a scripted refusal leaves the server
          // reading commands rather than waiting for a message.
          inData = true;
          socket.write("354 go on\r\n");
        } else if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
    // Without a listener, a connection reset by the client would raise an unhandled error event
    // and bring down the test process.
    socket.on("error", () => undefined);
  });
  // Port 0 lets the system pick a free port, so the real number is read from the server
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  return { port, commands, messages, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

const servers: FakeServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so none is closed a second time
  // after the next test.
  for (const server of servers.splice(0)) await server.close();
});

async function settingsFor(answers?: Partial<Record<string, string>>, extensions?: string[]): Promise<[SmtpSettings, FakeServer]> {
  const server = await fakeSmtp(answers, extensions);
  servers.push(server);
  // Credentials with security "none" pass the client's check because the host is a loopback
  // address.
  return [{ host: "127.0.0.1", port: server.port, security: "none", user: "kivo", password: "s3cret-pass", from: "Kivo <kivo@school.example>", timeoutMs: 5000 }, server];
}

describe("SMTP delivery", () => {
  it("authenticates, names sender and recipient, and dot-stuffs the message", async () => {
    const [settings, server] = await settingsFor();
    await sendSmtpMail(settings, "teacher@school.example", "Subject: Code\r\n\r\nline one\r\n.hidden dot line\r\n");
    expect(server.commands).toEqual([
      "EHLO kivo.localhost",
      `AUTH PLAIN ${Buffer.from("\0kivo\0s3cret-pass").toString("base64")}`,
      "MAIL FROM:<kivo@school.example>",
      "RCPT TO:<teacher@school.example>",
      "DATA",
      "QUIT",
    ]);
    expect(server.messages).toEqual(["Subject: Code\r\n\r\nline one\r\n..hidden dot line\r\n"]);
  });

  it("fails with the refused step, never with the password", async () => {
    const [settings] = await settingsFor({ RCPT: "550 no such user\r\n" });
    // The catch turns a rejection into a value; had the mail been delivered, failure would be
    // undefined and the next check would fail.
    const failure = await sendSmtpMail(settings, "teacher@school.example", "x").catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("SMTP server refused RCPT TO (550)");

    const [refusing] = await settingsFor({ AUTH: "535 bad credentials\r\n" });
    const authFailure = (await sendSmtpMail(refusing, "teacher@school.example", "x").catch((error: Error) => error)) as Error;
    expect(authFailure.message).toBe("SMTP server refused AUTH (535)");
    expect(authFailure.message).not.toContain("s3cret");
  });

  it("will not use STARTTLS that is not offered, nor send credentials in clear to another machine", async () => {
    // The server offers an extension, just not STARTTLS, so the client has to look at the names
    // and not merely at whether there are any.
    const [settings] = await settingsFor({}, ["8BITMIME"]);
    await expect(sendSmtpMail({ ...settings, security: "starttls" }, "teacher@school.example", "x")).rejects.toThrow("does not offer STARTTLS");
    await expect(sendSmtpMail({ ...settings, host: "mail.school.example" }, "teacher@school.example", "x")).rejects.toThrow(
      "refusing to send SMTP credentials without TLS",
    );
  });

  it("refuses recipients that could add commands", async () => {
    const [settings, server] = await settingsFor();
    await expect(sendSmtpMail(settings, "a@b.example>\r\nRCPT TO:<c@d.example", "x")).rejects.toThrow("recipient");
    // No command, not even EHLO, arrived: the address is checked before a connection is opened.
    expect(server.commands).toEqual([]);
  });

  it("reads the envelope address and ends the data correctly", () => {
    expect(envelopeAddress("Kivo <kivo@school.example>")).toBe("kivo@school.example");
    expect(envelopeAddress("kivo@school.example")).toBe("kivo@school.example");
    // Both line starts gain a dot, the bare LF becomes CRLF, and the missing final CRLF is added
    // before the closing dot line.
    expect(dotStuff(".a\n.b")).toBe("..a\r\n..b\r\n.\r\n");
  });
});
