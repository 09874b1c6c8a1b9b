/**
 * Crash test of the desktop host's storage: a driver saves a sequence of
 * distinct workspaces (whole texts and incremental changes, as the bridge
 * sends them) while the host process is killed with SIGKILL at random
 * moments. After every restart the stored workspace must open and equal the
 * last save the host acknowledged, or the one it was writing when it died:
 * never an older one, a mix, or nothing.
 *
 *   node --import tsx host/desktop/kivo-crash-test.ts [--rounds 100] [--seed N]
 */
import { spawn, type ChildProcess } from "node:child_process";
import { Agent, request as httpRequest } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { enterHost } from "../testing/kivo-host-client";
import { textDelta } from "./kivo-text-delta";
import { seededRandom as numbers } from "../testing/kivo-seeded-random";

/**
 * The driver starts this same script again as its host process, so it needs its own path on disk.
 */
const here = fileURLToPath(import.meta.url);

/**
 * Reads the whole number that follows a name on the command line. A name at the end with nothing
 * after it gives Number(undefined), which is NaN and throws, as do fractions, negative numbers and
 * numbers past the safe integer range. Without the name, the fallback goes through the same check.
 */
function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} needs a whole number`);
  return value;
}

/** The host as the test runs it: storage and a test account only, on a minimal page. */
async function serve(): Promise<void> {
  // Loaded here and not at the top, so only a process started with --serve runs these imports.
  const { startDesktopHost, silentLog } = await import("./kivo-desktop-host");
  const { readHostSettings } = await import("./kivo-host-settings");
  const { workspaceHostModule } = await import("./kivo-workspace-host");
  const { testAccountHostModule } = await import("./kivo-test-account-host");
  // Skips node, the script and --serve; what follows is for the host's own settings reader.
  const settings = readHostSettings(process.argv.slice(3));
  const host = await startDesktopHost(settings, { modules: [workspaceHostModule, testAccountHostModule], log: silentLog });
  // The driver waits for this line. The newline ends the address, so an address cut between two
  // chunks of the pipe is not taken for a whole one.
  process.stdout.write(`READY ${host.pageUrl}\n`);
}

// ---- the driver ----

/**
 * Workspace-like texts of about 2 MB. Each version changes one to three
 * children's marks (as a tap does) and the serial in the middle, and every
 * seventh also the length of the tail, so saves are mostly small changes.
 */
class Workspaces {
  private readonly rows: string[] = [];
  private serial = 0;
  constructor(private readonly random: () => number) {
    for (let child = 0; child < 6000; child += 1) this.rows.push(this.row(child, "checked"));
  }
  /**
   * The accented letters and the check mark take more than one byte in UTF-8, so lengths in
   * characters and in bytes differ in these texts. "unchecked" is two characters longer than
   * "checked", so a changed mark also moves everything after it.
   */
  private row(child: number, mark: string): string {
    return `{"id":"child-${child}","name":"Ñiña ${child} Dela Cruz","mark":"${mark}","note":"✓ ${"x".repeat(200)}"}`;
  }
  /**
   * Rows are changed in place, so each text builds on the one before. The serial keeps any two
   * texts distinct, even when the drawn marks are the ones already there; the check after a
   * restart relies on that to tell saves apart.
   */
  next(): string {
    this.serial += 1;
    // A draw of 0.5 gives 1 + floor(1.5) = 2 changes. The same row may be drawn twice.
    const changes = 1 + Math.floor(this.random() * 3);
    for (let n = 0; n < changes; n += 1) {
      const child = Math.floor(this.random() * this.rows.length);
      this.rows[child] = this.row(child, this.random() < 0.5 ? "unchecked" : "checked");
    }
    const half = this.rows.length / 2;
    // The tail is empty up to serial 6, one character long from 7, 49 long at 349, and empty again
    // at 350, so texts also get shorter.
    return `{"schemaVersion":5,"children":[${this.rows.slice(0, half).join(",")},{"serial":${this.serial}},${this.rows.slice(half).join(",")}],"tail":"${"z".repeat(Math.floor(this.serial / 7) % 50)}"}`;
  }
}

interface Reply {
  status: number;
  body: string;
}

/**
 * Plays the page's part towards the host over HTTP. open() has to finish before call(), because
 * the secret, cookie and page name that go out as headers are empty until then. Each host start
 * needs a new client.
 */
class HostClient {
  private readonly agent = new Agent({ keepAlive: true });
  private secret = "";
  private cookie = "";
  private page = "";
  private readonly origin: string;
  constructor(private readonly openUrl: string) {
    this.origin = new URL(openUrl).origin;
  }

  /**
   * Resolves with whatever status the host answers, so callers must check it; a broken connection
   * rejects.
   */
  private send(method: string, pathname: string, body?: string): Promise<Reply> {
    const url = new URL(this.origin);
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port: Number(url.port),
          method,
          path: pathname,
          agent: this.agent,
          headers: {
            Origin: this.origin,
            Cookie: this.cookie,
            "X-Kivo-Host-Secret": this.secret,
            "X-Kivo-Page": this.page,
            "Content-Type": "application/json",
          },
        },
        (res) => {
          // Joined before decoding, so a character whose bytes fall into two chunks stays whole.
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  }

  /**
   * The order matters: the secret and cookie from entering authorise the session request, and its
   * answer names the page that later calls must carry.
   */
  async open(): Promise<void> {
    const access = await enterHost(this.openUrl, this.agent);
    this.secret = access.secret;
    this.cookie = access.cookie;
    const session = await this.send("POST", "/__kivo/host/session", "{}");
    if (session.status !== 200) throw new Error(`session refused: ${session.status}`);
    this.page = (JSON.parse(session.body) as { page: string }).page;
  }

  async call(operation: string, args: unknown[]): Promise<unknown> {
    const reply = await this.send("POST", "/__kivo/host/calls", JSON.stringify({ calls: [{ object: "KIVOLocalWorkspace", operation, args }] }));
    if (reply.status !== 200) throw new Error(`call refused: ${reply.status}`);
    const result = (JSON.parse(reply.body) as { results: { ok: boolean; value?: unknown }[] }).results[0];
    if (!result.ok) throw new Error(`${operation} failed`);
    return result.value;
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the READY line. Once
 * that line has settled the promise, the reject on exit has no effect, and the later SIGKILL does
 * not turn into an error here.
 */
function startHost(dataDir: string, pageRoot: string): Promise<{ child: ChildProcess; openUrl: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", here, "--serve", "--port", "0", "--data-dir", dataDir, "--test-account", "crash"], {
    env: { ...process.env, KIVO_BUILD_DIR: pageRoot },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /READY (\S+)\n/.exec(out);
      if (ready) resolve({ child, openUrl: ready[1] });
    });
    child.once("exit", (code) => reject(new Error(`host exited before it was ready (${code})`)));
  });
}

/**
 * The exit event does not fire twice, so a process that is already gone must be recognised by its
 * state. After SIGKILL the exit code stays null and only signalCode is set, which is why both are
 * looked at.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
}

async function drive(): Promise<void> {
  const rounds = flag("--rounds", 100);
  // The seed repeats the texts and delays of a run, but where a kill lands within a save still
  // depends on the machine.
  const random = numbers(flag("--seed", Date.now() % 2 ** 31));
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-crash-test-"));
  const pageRoot = path.join(folder, "page");
  mkdirSync(pageRoot);
  writeFileSync(path.join(pageRoot, "kivo-teacher-demo.html"), "<!doctype html><html><head><title>Kivo</title></head><body></body></html>");
  const dataDir = path.join(folder, "data");

  const workspaces = new Workspaces(random);
  let serial = 0;
  /** What the host last answered "SAVED" for. */
  let acked: string | null = null;
  /** A save sent but not answered when the host died. */
  let inFlight: string | null = null;
  const tally = { acknowledged: 0, killedDuringSave: 0, restoredInFlight: 0, failures: 0 };
  const started = Date.now();
  try {
    // With 100 rounds the host starts 101 times: round 0 finds a new data folder and has nothing
    // to compare, rounds 1 to 99 check the last kill and save again, and round 100 only checks.
    for (let round = 0; round <= rounds; round += 1) {
      const { child, openUrl } = await startHost(dataDir, pageRoot);
      const client = new HostClient(openUrl);
      await client.open();
      let status: { status: string; version?: string; text?: string };
      do status = (await client.call("getLoadStatus", [null])) as typeof status;
      while (status.status === "PENDING");
      const restored = status.status === "RESTORED" ? status.text! : null;
      if (round > 0) {
        // The save reached the disk although its answer never reached the driver.
        if (restored !== null && restored === inFlight && inFlight !== acked) tally.restoredInFlight += 1;
        if (restored !== acked && restored !== inFlight) {
          tally.failures += 1;
          console.error(`round ${round}: the restored workspace (${status.status}) is neither the acknowledged save nor the one in flight`);
        }
      }
      await client.call("finishLoad", []);
      if (round === rounds) {
        child.kill("SIGKILL");
        await killed(child);
        client.close();
        break;
      }
      // Whatever the store holds now is what later saves build on.
      acked = restored;
      inFlight = null;
      // Null until something is stored, which makes the first save a whole text.
      let version = status.version ?? null;
      let stop = false;
      const saving = (async () => {
        while (!stop) {
          serial += 1;
          const text = workspaces.next();
          const whole = version === null || serial % 5 === 0;
          // A change is measured against acked, the text that version names. The two must move
          // together, or the host would put the middle between the wrong ends.
          const change = whole ? { prefix: 0, suffix: 0, middle: text } : textDelta(acked!, text);
          inFlight = text;
          let reply: { status: string; version?: string };
          try {
            reply = (await client.call("save", [
              change.middle,
              { base: whole ? null : version, prefix: change.prefix, suffix: change.suffix, length: text.length },
            ])) as typeof reply;
          } catch {
            // The kill broke the connection. inFlight stays set, so the next round can accept this
            // text as well as the acknowledged one.
            return;
          }
          if (reply.status !== "SAVED" || !reply.version) throw new Error(`save answered ${reply.status}`);
          acked = text;
          inFlight = null;
          version = reply.version;
          tally.acknowledged += 1;
        }
      })();
      // Between 20 and 420 ms; a draw of 0.5 waits 220 ms.
      await new Promise((resolve) => setTimeout(resolve, 20 + random() * 400));
      // Set before the kill so that the loop starts no further save after an answer that still
      // came through. The loop is then awaited, so inFlight has its final value when it is read
      // below.
      stop = true;
      child.kill("SIGKILL");
      await killed(child);
      await saving;
      if (inFlight !== null) tally.killedDuringSave += 1;
      client.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const held = rounds - tally.failures;
  console.log(
    `crash test: ${held} of ${rounds} restarts after SIGKILL held an intact saved workspace ` +
      `(${tally.acknowledged} saves acknowledged, ${tally.killedDuringSave} kills while a save was in flight, ` +
      `${tally.restoredInFlight} of those kept the save in flight; ${seconds} s)`,
  );
  if (tally.failures > 0) process.exitCode = 1;
}

/**
 * The first argument decides the role: host with --serve, driver otherwise.
 */
const run = process.argv[2] === "--serve" ? serve() : drive();
run.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
