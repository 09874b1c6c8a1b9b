/** A loopback SMTP server for tests: it answers from a table and records the commands and messages it was sent. */
import net from "node:net";

export interface FakeSmtpServer {
  port: number;
  commands: string[];
  messages: string[];
  close(): Promise<void>;
}

/**
 * Keys of `answers` are upper-case verbs, or `message` for the reply to a finished message; each
 * value is written as it stands, so it must bring its own CRLF. An entry for `DATA` replaces the
 * 354 and leaves the server reading commands.
 */
export async function fakeSmtp(answers: Partial<Record<string, string>> = {}, extensions = ["AUTH PLAIN"]): Promise<FakeSmtpServer> {
  const commands: string[] = [];
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = "";
    let inData = false;
    socket.write("220 fake ESMTP\r\n");
    socket.on("data", (chunk) => {
      // A chunk may hold half a line or several commands, so the rest stays here until its line
      // end arrives.
      buffer += chunk.toString("utf8");
      for (;;) {
        if (inData) {
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          // For "Hi\r\n.\r\n" `end` is 2: "Hi\r\n" is recorded, and the cut at 7 also drops the
          // dot line.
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
        const verb = line.split(/[ :]/)[0].toUpperCase();
        if (verb === "EHLO") {
          const lines = ["fake", ...extensions];
          // Only the last line takes a space after 250, which ends the reply: "250-fake", then
          // "250 AUTH PLAIN".
          socket.write(lines.map((text, index) => `250${index === lines.length - 1 ? " " : "-"}${text}\r\n`).join(""));
        } else if (answers[verb]) socket.write(answers[verb]!);
        else if (verb === "AUTH") socket.write("235 ok\r\n");
        else if (verb === "DATA") {
          inData = true;
          socket.write("354 go on\r\n");
        } else if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
    socket.on("error", () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  // Resolves once every client connection has ended too.
  return { port, commands, messages, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
