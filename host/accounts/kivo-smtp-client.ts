/**
 * A small SMTP client: one message per connection, implicit TLS or
 * STARTTLS (certificates verified), AUTH PLAIN, dot-stuffing. A password is
 * never sent over a connection without TLS unless the server is on this
 * machine, and it never appears in an error.
 */
import net from "node:net";
import tls from "node:tls";

/**
 * "tls" encrypts from the first byte, "starttls" begins in clear and upgrades after the first
 * EHLO, and "none" stays in clear.
 */
export type SmtpSecurity = "tls" | "starttls" | "none";

export interface SmtpSettings {
  host: string;
  port: number;
  security: SmtpSecurity;
  /**
   * Missing or empty means that no AUTH is sent; a user without a password is sent with an empty
   * one.
   */
  user?: string;
  password?: string;
  /** The From header, e.g. "Kivo <kivo@school.example>". */
  from: string;
  /** Name given in EHLO. */
  clientName?: string;
  /**
   * Milliseconds of silence on the socket before giving up, 30 seconds by default. Activity
   * restarts it, so it does not bound the whole delivery.
   */
  timeoutMs?: number;
}

/**
 * One complete server reply: the code of its final line, and the text of each line without code
 * and separator.
 */
interface Reply {
  code: number;
  lines: string[];
}

/** The bare address of a From header. */
export function envelopeAddress(from: string): string {
  const bracketed = /<([^<>\s]+)>/.exec(from);
  return (bracketed ? bracketed[1] : from).trim();
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\./.test(host);
}

/** Lines after a leading "." get one more, and the body ends with CRLF "." CRLF. */
export function dotStuff(data: string): string {
  const normalized = data.replace(/\r?\n/g, "\r\n");
  // The receiver strips one leading dot from each line, so a body line "." travels as ".." and
  // does not end the message early.
  const stuffed = normalized.replace(/^\./gm, "..");
  return (stuffed.endsWith("\r\n") ? stuffed : stuffed + "\r\n") + ".\r\n";
}

/**
 * Turns the socket's event stream into replies that can be awaited in order. A reply goes to the
 * pending read if there is one and is queued otherwise. There is room for a single pending read,
 * so commands must be awaited one after another.
 */
class SmtpConnection {
  private buffer = "";
  private replies: Reply[] = [];
  /**
   * Text of a multi-line reply whose last line has not come yet.
   */
  private partial: string[] = [];
  private waiting: ((reply: Reply) => void) | null = null;
  /**
   * The first failure, kept for good: later reads and commands reject with it.
   */
  private failure: Error | null = null;
  private failWaiting: ((error: Error) => void) | null = null;

  constructor(
    public socket: net.Socket,
    private readonly timeoutMs: number,
  ) {
    this.attach(socket);
  }

  /**
   * Runs once for the first socket and again for the TLS socket after STARTTLS, so both feed the
   * same reply queue and failure state.
   */
  attach(socket: net.Socket): void {
    this.socket = socket;
    socket.setEncoding("utf8");
    socket.setTimeout(this.timeoutMs, () => this.fail(new Error("SMTP server did not answer in time")));
    socket.on("data", (chunk: string) => this.take(chunk));
    socket.on("error", (error) => this.fail(new Error(`SMTP connection failed: ${error.message}`)));
    socket.on("close", () => this.fail(new Error("SMTP connection closed")));
  }

  /** Stops listening to the plain socket before it is wrapped in TLS. */
  detach(): net.Socket {
    // After this the raw bytes belong to the TLS layer; a remaining data listener would try to
    // read the handshake as SMTP lines.
    this.socket.removeAllListeners("data");
    this.socket.removeAllListeners("error");
    this.socket.removeAllListeners("close");
    // Zero switches the idle timer off; attach starts one on the encrypted socket.
    this.socket.setTimeout(0);
    return this.socket;
  }

  private take(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf("\n")) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, "");
      this.buffer = this.buffer.slice(end + 1);
      // "250-AUTH PLAIN" gives the code 250, a hyphen and the text, so the reply goes on; "250 ok"
      // has a space and completes it.
      const match = /^(\d{3})([ -])(.*)$/.exec(line);
      if (!match) {
        this.fail(new Error("SMTP server sent an unreadable line"));
        return;
      }
      this.partial.push(match[3]);
      if (match[2] === " ") {
        const reply = { code: Number(match[1]), lines: this.partial };
        this.partial = [];
        if (this.waiting) {
          // The waiter is cleared before it is called, so a second reply in the same chunk is
          // queued instead of being given to a promise that is already settled.
          const deliver = this.waiting;
          this.waiting = null;
          this.failWaiting = null;
          deliver(reply);
        } else this.replies.push(reply);
      }
    }
  }

  private fail(error: Error): void {
    // Later events keep the first reason: the close that follows a connection error does not
    // replace its message.
    if (this.failure) return;
    this.failure = error;
    if (this.failWaiting) {
      const reject = this.failWaiting;
      this.waiting = null;
      this.failWaiting = null;
      reject(error);
    }
  }

  read(): Promise<Reply> {
    // Queued replies come before a recorded failure, so a server that answers and hangs up at once
    // still has its answer read.
    const ready = this.replies.shift();
    if (ready) return Promise.resolve(ready);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failWaiting = reject;
    });
  }

  /** Sends one command and checks the reply code; `shown` replaces the command in errors. */
  async command(text: string, expected: number[], shown = text.split(" ")[0]): Promise<Reply> {
    if (this.failure) throw this.failure;
    this.socket.write(text + "\r\n");
    return this.expect(expected, shown);
  }

  async expect(expected: number[], step: string): Promise<Reply> {
    const reply = await this.read();
    // The error names the step and the code alone; the server's own text is left out.
    if (!expected.includes(reply.code)) throw new Error(`SMTP server refused ${step} (${reply.code})`);
    return reply;
  }
}

/**
 * Resolves once the socket can carry SMTP: after the TCP connection, or for "tls" after the
 * handshake, which includes the certificate check.
 */
function connect(settings: SmtpSettings): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket =
      settings.security === "tls"
        ? tls.connect({ host: settings.host, port: settings.port, servername: net.isIP(settings.host) ? undefined : settings.host })
        : net.connect({ host: settings.host, port: settings.port });
    const ready = settings.security === "tls" ? "secureConnect" : "connect";
    socket.once(ready, () => {
      socket.removeListener("error", reject);
      resolve(socket);
    });
    socket.once("error", (error) => reject(new Error(`SMTP connection failed: ${error.message}`)));
  });
}

function upgrade(socket: net.Socket, host: string): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    // The host name goes along for the certificate check and for SNI, which does not take IP
    // addresses, hence undefined for those.
    const secure = tls.connect({ socket, servername: net.isIP(host) ? undefined : host });
    secure.once("secureConnect", () => resolve(secure));
    secure.once("error", (error) => reject(new Error(`SMTP STARTTLS failed: ${error.message}`)));
  });
}

/** Delivers one message (`data`: headers and body) to `to`. Rejects with a reason that holds no secret. */
export async function sendSmtpMail(settings: SmtpSettings, to: string, data: string): Promise<void> {
  // The address is placed between angle brackets in a command line, where a line break or a
  // bracket could end it and begin another command.
  if (/[\r\n<>]/.test(to)) throw new Error("recipient address is not allowed");
  const from = envelopeAddress(settings.from);
  if (/[\r\n<>\s]/.test(from)) throw new Error("sender address is not allowed");
  // Decided before connecting, so a refused configuration opens no connection.
  if (settings.user && settings.security === "none" && !isLoopback(settings.host)) {
    throw new Error("refusing to send SMTP credentials without TLS to another machine");
  }
  const connection = new SmtpConnection(await connect(settings), settings.timeoutMs ?? 30_000);
  const name = settings.clientName ?? "kivo.localhost";
  try {
    // In SMTP the server speaks first, so its greeting is read before anything is sent.
    await connection.expect([220], "the connection");
    let hello = await connection.command(`EHLO ${name}`, [250]);
    if (settings.security === "starttls") {
      if (!hello.lines.some((line) => /^STARTTLS\b/i.test(line))) throw new Error("SMTP server does not offer STARTTLS");
      await connection.command("STARTTLS", [220]);
      // The 220 must be read first, since the handshake may begin only after it. Detaching comes
      // before the wrap, and attaching after the handshake has succeeded.
      connection.attach(await upgrade(connection.detach(), settings.host));
      // The session starts afresh under TLS, so the client must introduce itself again.
      hello = await connection.command(`EHLO ${name}`, [250]);
    }
    if (settings.user) {
      // AUTH PLAIN joins an empty authorization identity, the user and the password with NUL
      // characters, then encodes the whole in base64.
      const token = Buffer.from(`\0${settings.user}\0${settings.password ?? ""}`, "utf8").toString("base64");
      await connection.command(`AUTH PLAIN ${token}`, [235], "AUTH");
    }
    await connection.command(`MAIL FROM:<${from}>`, [250], "MAIL FROM");
    // 251 also means accepted: the recipient is not local and the server will forward the mail.
    await connection.command(`RCPT TO:<${to}>`, [250, 251], "RCPT TO");
    await connection.command("DATA", [354]);
    // Written directly because dotStuff already ends with the terminator; command would add
    // another CRLF after it.
    connection.socket.write(dotStuff(data));
    await connection.expect([250], "the message");
    // The message was accepted with the 250 above, so a failed goodbye must not make the delivery
    // look failed.
    await connection.command("QUIT", [221]).catch(() => undefined);
  } finally {
    // Runs on success and on failure; after STARTTLS this is the encrypted socket.
    connection.socket.destroy();
  }
}
