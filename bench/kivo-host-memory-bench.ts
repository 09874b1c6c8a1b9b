/**
 * What the desktop host holds of the computer's memory while the teacher
 * leaves it alone: `npm start`'s own entry in a process of its own, with its
 * embedded account service (the output gateway's worker starts only at the
 * first PDF), opened in Chromium through its opening file as a teacher opens
 * it, the page's service check answered by the service, then left idle; its
 * resident set is read from the system. Measured at a first start (the
 * account database is made) and at a later one in the same folder. Baseline,
 * in the same run: the same host with its account service elsewhere (a
 * remote origin nobody answers at), and a bare Node process holding the
 * host's SQLite database open.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { REPO_ROOT } from "../host/desktop/kivo-desktop-host";
import { PAGE_PATH } from "../host/kivo-page-policy";
import { launchBrowser } from "../host/testing/kivo-browser";
import { ratio, type Benchmark, type BenchResult } from "./kivo-bench-measure";

const RUNS = 3;
/** Idle this long after the service answered: long enough for the collectors to have run. */
const IDLE_MS = 10_000;
const SAMPLES = 5;
const SAMPLE_GAP_MS = 500;
const START_TIMEOUT_MS = 60_000;
const HOST_ENTRY = path.join(REPO_ROOT, "host", "desktop", "kivo-desktop-host.ts");
const RUNNING = /open this file in your browser \(it works until Kivo stops\): (.+)$/m;
/** Settings that would take the host's services elsewhere, or its mail to a server. */
const OUTSIDE_SETTINGS = [
  "KIVO_ACCOUNT_API_ORIGIN",
  "KIVO_ACCOUNT_DATABASE_URL",
  "KIVO_OUTPUT_GATEWAY_URL",
  "KIVO_OUTPUT_GATEWAY_PUBLIC_KEY",
  "KIVO_SMTP_HOST",
  "KIVO_TEST_ACCOUNT",
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A process's resident set in MB, from the system; an error when it cannot be read. */
export function residentMegabytes(pid: number): number {
  let kilobytes: number;
  if (existsSync(`/proc/${pid}/status`)) {
    kilobytes = Number(/^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]);
  } else {
    kilobytes = Number(execFileSync("ps", ["-o", "rss=", "-p", String(pid)], { encoding: "utf8" }).trim());
  }
  if (!Number.isFinite(kilobytes) || kilobytes <= 0) throw new Error(`The resident memory of process ${pid} could not be read`);
  return kilobytes / 1024;
}

/** The median of a few readings a moment apart, once the process has idled. */
async function idleResident(pid: number): Promise<number> {
  await sleep(IDLE_MS);
  const readings: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    if (sample > 0) await sleep(SAMPLE_GAP_MS);
    readings.push(residentMegabytes(pid));
  }
  return median(readings);
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
    setTimeout(() => child.kill("SIGKILL"), 15_000).unref();
  });
}

function hostEnvironment(folder: string, accountOrigin: string | null): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of OUTSIDE_SETTINGS) delete env[name];
  env.KIVO_BUILD_DIR = process.env.KIVO_BUILD_DIR ?? path.join(REPO_ROOT, "www");
  env.KIVO_DOWNLOADS_DIR = path.join(folder, "Downloads");
  if (accountOrigin !== null) env.KIVO_ACCOUNT_API_ORIGIN = accountOrigin;
  return env;
}

/** Starts the host as `npm start` does, opens it, waits for its account service, and reads it idle. */
async function idleHost(browser: Browser, folder: string, accountOrigin: string | null): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", HOST_ENTRY, "--port", "0", "--data-dir", path.join(folder, "data")], {
    cwd: REPO_ROOT,
    env: hostEnvironment(folder, accountOrigin),
    stdio: ["ignore", "pipe", "pipe"],
  });
  const page = await browser.newPage();
  try {
    const openingFile = await new Promise<string>((resolve, reject) => {
      let output = "";
      const timer = setTimeout(() => reject(new Error(`The host did not start within ${START_TIMEOUT_MS / 1000} s: ${output.slice(-2000)}`)), START_TIMEOUT_MS);
      const read = (data: Buffer) => {
        output += String(data);
        const running = RUNNING.exec(output);
        if (running) {
          clearTimeout(timer);
          resolve(running[1].trim());
        }
      };
      child.stdout!.on("data", read);
      child.stderr!.on("data", read);
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`The host ended (${code}) before it ran: ${output.slice(-2000)}`));
      });
    });
    // The opening file moves on to the opening address, which moves on to the page.
    await page.goto(pathToFileURL(openingFile).href);
    await page.waitForURL((url) => url.protocol === "http:" && url.pathname === PAGE_PATH, { timeout: START_TIMEOUT_MS });
    await page.waitForFunction(() => "KIVOAccountApiClient" in window && document.readyState === "complete", undefined, { timeout: START_TIMEOUT_MS });
    const health = await page.evaluate(async () => {
      const client = (window as unknown as { KIVOAccountApiClient: { checkServiceHealth(): Promise<{ status: string }> } }).KIVOAccountApiClient;
      try {
        return (await client.checkServiceHealth()).status;
      } catch (error) {
        return String((error as { code?: unknown }).code ?? error);
      }
    });
    const expected = accountOrigin === null ? "AVAILABLE" : "SERVICE_UNAVAILABLE";
    if (health !== expected) throw new Error(`The page's service check answered ${health}, not ${expected}`);
    return await idleResident(child.pid!);
  } finally {
    await page.close();
    await stopped(child);
  }
}

/** A bare Node process that opens the host's SQLite database and idles. */
async function bareNodeWithDatabase(folder: string): Promise<number> {
  const database = path.join(folder, "data", "kivo-host.sqlite");
  if (!existsSync(database)) throw new Error(`The host left no database at ${database}`);
  const script = `const D = require("better-sqlite3"); const db = new D(${JSON.stringify(database)}, { readonly: true }); db.prepare("SELECT count(*) FROM sqlite_master").get(); console.log("OPEN"); setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ["-e", script], { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "pipe"] });
  try {
    await new Promise<void>((resolve, reject) => {
      let output = "";
      child.stdout!.on("data", (data) => (output += String(data)).includes("OPEN") && resolve());
      child.stderr!.on("data", (data) => (output += String(data)));
      child.once("exit", (code) => reject(new Error(`The bare Node process ended (${code}): ${output.slice(-2000)}`)));
    });
    return await idleResident(child.pid!);
  } finally {
    await stopped(child);
  }
}

async function measure(): Promise<BenchResult> {
  const browser = await launchBrowser();
  const folders: string[] = [];
  const fresh = () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-host-memory-bench-"));
    folders.push(folder);
    return folder;
  };
  try {
    const first: number[] = [];
    const later: number[] = [];
    const remote: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const folder = fresh();
      first.push(await idleHost(browser, folder, null));
      later.push(await idleHost(browser, folder, null));
      // Port 9 (discard) on this machine: nothing answers, the host runs without a service of its own.
      remote.push(await idleHost(browser, fresh(), "http://127.0.0.1:9"));
      bare.push(await bareNodeWithDatabase(folder));
    }
    const [firstMb, laterMb, remoteMb, bareMb] = [first, later, remote, bare].map(median);
    const figure = Math.max(firstMb, laterMb);
    return {
      figure: `${figure.toFixed(0)} MB`,
      baseline: `${remoteMb.toFixed(0)} MB without its account service`,
      ratio: ratio(figure, remoteMb),
      note: `first start (database made) ${firstMb.toFixed(0)} MB, later start ${laterMb.toFixed(0)} MB (goal ≤ 300 MB); bare Node holding the host's SQLite database ${bareMb.toFixed(0)} MB; medians of ${RUNS}, after ${IDLE_MS / 1000} s idle`,
    };
  } finally {
    await browser.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

export const hostMemoryBenchmark: Benchmark = {
  name: "idle host with embedded services, resident memory",
  run: () => measure(),
};
