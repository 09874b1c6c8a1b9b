/**
 * The account service under load, over real sockets: 100 clients, each
 * sending its next request as soon as the last is answered, against the
 * service in a process of its own (kivo-account-service-bench-server, the
 * production start). Every latency is recorded; p50 and p99 are read from
 * them and the rate is the requests answered over the wall time of the run.
 * Baseline in the same run: the health route at the same concurrency, the
 * floor of any request. Sign-in verification with 1,000 and then 100,000
 * teachers in the database; the time of a sign-in start for known against
 * unknown addresses; full registrations. PGlite always; PostgreSQL too when
 * KIVO_BENCH_DATABASE_URL names a database the bench may empty.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { ACCOUNT_API_PREFIX, ACCOUNT_ROUTES } from "../account-service/kivo-account-api";
import { devicePublicKey, newDeviceKey, proveDevice } from "../account-service/kivo-device-proof";
import type { BenchServerCommand, BenchServerNotice } from "./kivo-account-service-bench-server";
import type { Benchmark, BenchResult } from "./kivo-bench-measure";

const SIZES = [1_000, 100_000] as const;
const CLIENTS = 100;
const HEALTH_REQUESTS = 20_000;
const SIGN_INS = 1_000;
const REGISTRATIONS = 1_000;
/** Sign-in starts of each kind, one at a time and interleaved, for the known ÷ unknown figure. */
const TIMING_TRIES = 300;
const SERVER = fileURLToPath(new URL("./kivo-account-service-bench-server.ts", import.meta.url));

interface Load {
  p50: number;
  p99: number;
  perSecond: number;
  failed: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function request(origin: string, route: keyof typeof ACCOUNT_ROUTES, body: string | null): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      origin + ACCOUNT_API_PREFIX + ACCOUNT_ROUTES[route],
      {
        method: body === null ? "GET" : "POST",
        agent,
        headers: body === null ? {} : { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          try {
            resolve({ status: response.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown> });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    // A kept-alive socket the server closed as it was taken again: sent again on a new one, as Node's documentation advises.
    outgoing.on("error", (error: NodeJS.ErrnoException) =>
      outgoing.reusedSocket && error.code === "ECONNRESET" ? request(origin, route, body).then(resolve, reject) : reject(error),
    );
    outgoing.end(body ?? undefined);
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const median = (values: number[]) =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );

/** `total` requests from CLIENTS clients; `ok` judges each answer. */
async function load(total: number, send: (index: number) => Promise<boolean>): Promise<Load> {
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < total) {
        const index = next++;
        const start = performance.now();
        const ok = await send(index).catch(() => false);
        latencies.push(performance.now() - start);
        if (!ok) failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  latencies.sort((a, b) => a - b);
  return { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), perSecond: total / seconds, failed };
}

const loadText = (l: Load) => `p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms, ${l.perSecond.toFixed(0)}/s`;

/** The service in its own process; codes it "mails" come back here. */
class BenchService {
  readonly codes = new Map<string, string | null>();
  origin = "";
  kind = "";
  #child: ChildProcess;
  #waiting: ((notice: BenchServerNotice) => void) | null = null;

  constructor(folder: string, url: string | undefined, processes: number) {
    this.#child = spawn(process.execPath, ["--import", "tsx", SERVER], {
      stdio: ["ignore", "inherit", "inherit", "ipc"],
      env: { ...process.env, KIVO_BENCH_SERVICE_DIR: folder, KIVO_BENCH_SERVICE_DATABASE_URL: url ?? "", KIVO_BENCH_SERVICE_PROCESSES: String(processes) },
    });
    this.#child.on("message", (notice: BenchServerNotice) => {
      if ("mail" in notice) this.codes.set(notice.mail.to, notice.mail.code);
      else this.#waiting?.(notice);
    });
  }

  #next(): Promise<BenchServerNotice> {
    return new Promise((resolve, reject) => {
      const exit = (code: number | null) => reject(new Error(`the bench's account service ended (${code})`));
      this.#child.once("exit", exit);
      this.#waiting = (notice) => {
        this.#child.off("exit", exit);
        this.#waiting = null;
        resolve(notice);
      };
    });
  }

  async started(): Promise<void> {
    const notice = (await this.#next()) as { origin: string; kind: string };
    this.origin = notice.origin;
    this.kind = notice.kind;
  }

  async seed(from: number, to: number, deviceKey: string): Promise<number> {
    const done = this.#next();
    this.#child.send({ seed: { from, to, deviceKey } } satisfies BenchServerCommand);
    return ((await done) as { seconds: number }).seconds;
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.#child.once("exit", resolve));
    this.#child.send({ stop: true } satisfies BenchServerCommand);
    await exited;
  }
}

interface Run {
  signIn: Record<(typeof SIZES)[number], BenchResult>;
  knownUnknown: BenchResult;
  registration: BenchResult;
}

async function loadRun(kind: string, url: string | undefined, processes: number): Promise<Run> {
  const folder = mkdtempSync(path.join(tmpdir(), "kivo-account-bench-"));
  const service = new BenchService(folder, url, processes);
  try {
    await service.started();
    const { origin } = service;
    const post = async (route: keyof typeof ACCOUNT_ROUTES, body: unknown) => (await request(origin, route, JSON.stringify(body))).json;
    const phone = newDeviceKey();
    const floor = await load(HEALTH_REQUESTS, async () => (await request(origin, "health", null)).json.status === "AVAILABLE");
    const floorText = `health ${loadText(floor)}`;

    // Warm-up, not counted: the pool opens all its connections and the database road is compiled.
    await load(4 * SIGN_INS, async () => typeof (await post("challenge", {})).challenge === "string");

    const signIn = {} as Run["signIn"];
    const seeded: string[] = [];
    let teachers = 0;
    let first: Load | null = null;
    for (const size of SIZES) {
      seeded.push(`${(await service.seed(teachers, size, devicePublicKey(phone))).toFixed(1)} s`);
      teachers = size;
      // Each verification needs its own mailed code and its own signed challenge, made beforehand.
      const bodies: string[] = [];
      for (let index = 0; index < SIGN_INS; index += 1) {
        const emailAddress = `teacher${(index * 97) % size}@division.example`;
        service.codes.delete(emailAddress);
        if ((await post("signInStart", { emailAddress })).status !== "EMAIL_SENT") throw new Error(`no sign-in code for ${emailAddress}`);
        // The mail comes over its own channel, maybe after the answer.
        while (!service.codes.has(emailAddress)) await new Promise((resolve) => setTimeout(resolve, 1));
        const { challenge } = await post("challenge", {});
        bodies.push(JSON.stringify({ emailAddress, verificationCode: service.codes.get(emailAddress), device: proveDevice(phone, String(challenge)) }));
      }
      const run = await load(SIGN_INS, async (index) => (await request(origin, "signInVerify", bodies[index])).json.status === "SIGNED_IN");
      first ??= run;
      const goal = kind.startsWith("PostgreSQL") ? "goal p99 ≤ 50 ms" : "no goal";
      signIn[size] = {
        figure: loadText(run),
        baseline: floorText,
        ratio:
          size === SIZES[0]
            ? `p99 ${(run.p99 / floor.p99).toFixed(1)}× health (${goal})`
            : `p99 ${(run.p99 / first.p99).toFixed(2)}×, p50 ${(run.p50 / first.p50).toFixed(2)}×, rate ${(first.perSecond / run.perSecond).toFixed(2)}× slower than at 1,000 (goal ≤ 1.5×; ${goal})`,
        note: `${service.kind}; ${CLIENTS} clients; ${SIGN_INS - run.failed} of ${SIGN_INS} signed in; ${size.toLocaleString("en")} teachers (written in ${seeded.at(-1)})`,
      };
    }

    // One at a time, interleaved, fresh addresses each: the service's own time for each kind of address.
    const known: number[] = [];
    const unknown: number[] = [];
    for (let index = 0; index < TIMING_TRIES; index += 1) {
      for (const [times, emailAddress] of [
        [known, `teacher${50_000 + index}@division.example`],
        [unknown, `nobody${index}@division.example`],
      ] as const) {
        const start = performance.now();
        const answer = await post("signInStart", { emailAddress });
        times.push(performance.now() - start);
        if (answer.status !== "EMAIL_SENT") throw new Error(`sign-in start for ${emailAddress}: ${answer.status}`);
      }
    }
    const [knownMedian, unknownMedian] = [median(known), median(unknown)];
    const knownUnknown: BenchResult = {
      figure: `known ${knownMedian.toFixed(2)} ms, unknown ${unknownMedian.toFixed(2)} ms (medians)`,
      baseline: `p90 known ${quantile(
        [...known].sort((a, b) => a - b),
        0.9,
      ).toFixed(2)} ms, unknown ${quantile(
        [...unknown].sort((a, b) => a - b),
        0.9,
      ).toFixed(2)} ms`,
      ratio: `${(knownMedian / unknownMedian).toFixed(2)} known ÷ unknown (goal 0.8–1.25)`,
      note: `${service.kind}; ${TIMING_TRIES} sign-in starts each, one at a time, interleaved, with ${teachers.toLocaleString("en")} teachers; both answer EMAIL_SENT`,
    };

    // Registrations from start to session, 100 teachers at a time.
    const registrations = await load(REGISTRATIONS, async (index) => {
      const emailAddress = `new${index}@division.example`;
      await post("registrationStart", { fullName: `New Teacher ${index}`, emailAddress });
      const { challenge } = await post("challenge", {});
      while (!service.codes.has(emailAddress)) await new Promise((resolve) => setTimeout(resolve, 1));
      const answer = await post("registrationVerify", {
        emailAddress,
        verificationCode: service.codes.get(emailAddress),
        device: proveDevice(newDeviceKey(), String(challenge)),
      });
      return answer.status === "SIGNED_IN";
    });
    const registration: BenchResult = {
      figure: `${registrations.perSecond.toFixed(0)} teachers/s, p99 ${registrations.p99.toFixed(0)} ms`,
      baseline: floorText,
      ratio: `${(100_000 / registrations.perSecond / 60).toFixed(0)} min for 100,000`,
      note: `${service.kind}; start, challenge and verify over HTTP, ${CLIENTS} at a time; ${REGISTRATIONS - registrations.failed} of ${REGISTRATIONS} registered`,
    };
    return { signIn, knownUnknown, registration };
  } finally {
    await service.stop().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
}

function accountBenchmarks(kind: string, url: string | undefined, processes = 1): Benchmark[] {
  let run: Promise<Run> | null = null;
  const once = () => (run ??= loadRun(kind, url, processes));
  return [
    ...SIZES.map((size) => ({
      name: `Account service on ${kind}: sign-in verifications at 100 clients, ${size.toLocaleString("en")} teachers`,
      run: async () => (await once()).signIn[size],
    })),
    { name: `Account service on ${kind}: sign-in start, known ÷ unknown address`, run: async () => (await once()).knownUnknown },
    { name: `Account service on ${kind}: registrations`, run: async () => (await once()).registration },
  ];
}

/** The shared deployment's copies on one machine (KIVO_ACCOUNT_SERVICE_PROCESSES), for its PostgreSQL rows. */
const COPIES = Number(process.env.KIVO_BENCH_ACCOUNT_PROCESSES ?? 4);
const postgres = process.env.KIVO_BENCH_DATABASE_URL;

export const accountServiceBenchmarks: Benchmark[] = [
  ...accountBenchmarks("PGlite", undefined),
  ...(postgres ? accountBenchmarks("PostgreSQL", postgres) : []),
  ...(postgres && COPIES > 1 ? accountBenchmarks(`PostgreSQL, ${COPIES} processes`, postgres, COPIES) : []),
];
