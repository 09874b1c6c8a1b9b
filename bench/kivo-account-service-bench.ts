/**
 * The account service under load, over real sockets (autocannon, 100
 * connections): sign-in verifications per second and their p99 with 100,000
 * teachers in the database, and full registrations (code mailed, then
 * verified with a device proof) per second. Baseline in the same run: the
 * health check at the same concurrency on the same server, the floor of any
 * request. PGlite always; PostgreSQL too when KIVO_BENCH_DATABASE_URL names
 * a database the bench may empty.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import autocannon from "autocannon";
import type { MailMessage, Mailer } from "../host/accounts/kivo-mail";
import { createHostCipher } from "../host/desktop/kivo-host-cipher";
import { ACCOUNT_API_PREFIX, ACCOUNT_ROUTES } from "../account-service/kivo-account-api";
import { openAccountDatabase, type AccountDatabase } from "../account-service/kivo-account-database";
import { newServiceKeys } from "../account-service/kivo-account-keys";
import { startAccountService } from "../account-service/kivo-account-service";
import { ACCOUNT_TABLES as TABLES, openAccountStore } from "../account-service/kivo-account-store";
import { devicePublicKey, newDeviceKey, proveDevice } from "../account-service/kivo-device-proof";
import type { Benchmark, BenchResult } from "./kivo-bench-measure";

const TEACHERS = 100_000;
const CONNECTIONS = 100;
const SIGN_INS = 2000;
const REGISTRATIONS = 1000;

interface Load {
  perSecond: number;
  p99: number;
  errors: number;
}

async function cannon(url: string, bodies: (() => string) | null, amount: number): Promise<Load> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    amount,
    ...(bodies
      ? {
          method: "POST" as const,
          headers: { "Content-Type": "application/json" },
          requests: [{ setupRequest: (request: autocannon.Request) => ({ ...request, body: bodies() }) }],
        }
      : {}),
  });
  return { perSecond: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts };
}

/** `count` at a time of `work`, until `total` are done. */
async function pooled(total: number, count: number, work: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: count }, async () => {
      while (next < total) await work(next++);
    }),
  );
}

async function post(origin: string, route: keyof typeof ACCOUNT_ROUTES, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(origin + ACCOUNT_API_PREFIX + ACCOUNT_ROUTES[route], {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function loadRun(kind: string, url: string | undefined): Promise<{ signIn: BenchResult; registration: BenchResult }> {
  const folder = mkdtempSync(path.join(tmpdir(), "kivo-account-bench-"));
  let database: AccountDatabase | null = null;
  let service: Awaited<ReturnType<typeof startAccountService>> | null = null;
  try {
    database = await openAccountDatabase({ url, folder: url ? null : path.join(folder, "pglite") });
    await database.query(`TRUNCATE ${TABLES.join(", ")}`);
    const codes = new Map<string, string>();
    const mailer: Mailer = {
      description: "bench",
      async send(message: MailMessage) {
        const code = /\b(\d{6})\b/.exec(message.text)?.[1];
        if (code) codes.set(message.to, code);
      },
    };
    const keys = newServiceKeys();
    const phone = newDeviceKey();
    const phoneKey = devicePublicKey(phone);

    // The teachers of a large division, written straight into the store (no mail, no code).
    const store = openAccountStore(database, { sealer: createHostCipher(keys.dataKey), lookupKey: keys.lookupKey });
    const seeded = performance.now();
    for (let start = 0; start < TEACHERS; start += 1000) {
      await database.transaction(async (tx) => {
        for (let index = start; index < start + 1000; index += 1)
          await store.createAccount(tx, `teacher${index}@division.example`, `Teacher ${index}`, phoneKey, Date.now());
      });
    }
    const seedSeconds = (performance.now() - seeded) / 1000;

    service = await startAccountService(
      { dataDir: folder, mailFrom: "Kivo <kivo@localhost>", mailsPerHour: 10_000_000 },
      { database, keys, mailer, print: () => undefined },
    );
    const origin = service.origin;
    const floor = await cannon(origin + ACCOUNT_API_PREFIX + ACCOUNT_ROUTES.health, null, 20_000);

    // Sign-ins: each verification needs its own mailed code and its own signed challenge, made beforehand.
    const signInBodies: string[] = [];
    await pooled(SIGN_INS, 50, async (index) => {
      const emailAddress = `teacher${index * 31}@division.example`;
      await post(origin, "signInStart", { emailAddress });
      const { challenge } = await post(origin, "challenge", {});
      signInBodies.push(JSON.stringify({ emailAddress, verificationCode: codes.get(emailAddress), device: proveDevice(phone, String(challenge)) }));
    });
    const sessionsBefore = Number((await database.query("SELECT COUNT(*) AS n FROM account_sessions"))[0].n);
    const signIns = await cannon(origin + ACCOUNT_API_PREFIX + ACCOUNT_ROUTES.signInVerify, () => signInBodies.pop() ?? "{}", SIGN_INS);
    const signedIn = Number((await database.query("SELECT COUNT(*) AS n FROM account_sessions"))[0].n) - sessionsBefore;

    // Registrations from start to session, 100 teachers at a time.
    let registered = 0;
    const began = performance.now();
    await pooled(REGISTRATIONS, CONNECTIONS, async (index) => {
      const emailAddress = `new${index}@division.example`;
      await post(origin, "registrationStart", { fullName: `New Teacher ${index}`, emailAddress });
      const { challenge } = await post(origin, "challenge", {});
      const answer = await post(origin, "registrationVerify", {
        emailAddress,
        verificationCode: codes.get(emailAddress),
        device: proveDevice(newDeviceKey(), String(challenge)),
      });
      if (answer.status === "SIGNED_IN") registered += 1;
    });
    const registrationsPerSecond = registered / ((performance.now() - began) / 1000);

    const floorText = `health check ${floor.perSecond.toFixed(0)}/s, p99 ${floor.p99} ms`;
    return {
      signIn: {
        figure: `${signIns.perSecond.toFixed(0)}/s, p99 ${signIns.p99} ms`,
        baseline: floorText,
        ratio: `${(floor.perSecond / Math.max(signIns.perSecond, 1)).toFixed(1)}× slower`,
        note: `${kind}; ${CONNECTIONS} connections; ${signedIn} of ${SIGN_INS} signed in, ${signIns.errors} errors; ${TEACHERS.toLocaleString("en")} teachers in the database (written in ${seedSeconds.toFixed(1)} s)`,
      },
      registration: {
        figure: `${registrationsPerSecond.toFixed(0)} teachers/s`,
        baseline: floorText,
        ratio: `${(TEACHERS / registrationsPerSecond / 60).toFixed(0)} min for ${TEACHERS.toLocaleString("en")}`,
        note: `${kind}; start, challenge and verify over HTTP, ${CONNECTIONS} at a time; ${registered} of ${REGISTRATIONS} registered; the time for 100,000 is this rate's`,
      },
    };
  } finally {
    await service?.close();
    await database?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

function accountBenchmarks(kind: string, url: string | undefined): Benchmark[] {
  let run: Promise<{ signIn: BenchResult; registration: BenchResult }> | null = null;
  const once = () => (run ??= loadRun(kind, url));
  return [
    { name: `Account service on ${kind}: sign-in verifications at 100 clients`, run: async () => (await once()).signIn },
    { name: `Account service on ${kind}: registrations`, run: async () => (await once()).registration },
  ];
}

export const accountServiceBenchmarks: Benchmark[] = [
  ...accountBenchmarks("PGlite", undefined),
  ...(process.env.KIVO_BENCH_DATABASE_URL ? accountBenchmarks("PostgreSQL", process.env.KIVO_BENCH_DATABASE_URL) : []),
];
