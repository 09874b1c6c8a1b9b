// The service against a real PostgreSQL server whose connections are cut under it, as a database
// restart or a fail-over does. CI starts one (KIVO_TEST_DATABASE_URL); without it these are skipped.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MailMessage, Mailer } from "../server/kivo-mail";
import { startAccountServiceThread } from "../host/accounts/kivo-account-service-thread";
import { ACCOUNT_API_PREFIX, ACCOUNT_ROUTES } from "./kivo-account-api";
import { openAccountDatabase, type AccountDatabase } from "./kivo-account-database";
import { newServiceKeys } from "./kivo-account-keys";
import { startAccountService } from "./kivo-account-service";
import { newDeviceKey, proveDevice } from "./kivo-device-proof";

const BASE_URL = process.env.KIVO_TEST_DATABASE_URL;
if (!BASE_URL) console.warn("kivo-account-faults: KIVO_TEST_DATABASE_URL is not set, so the PostgreSQL fault tests are skipped (.ci/run starts a server)");

/** A schema of this file's own (other files empty the shared tables) and a name its connections carry. */
const SCHEMA = `kivo_faults_${randomBytes(4).toString("hex")}`;
/**
 * The search path sends unqualified table names, the migrations' included, into SCHEMA. The
 * application name in the URL has to win over the one openPostgres passes to its pool, because
 * terminate finds connections by it.
 */
const urlFor = (applicationName: string) => {
  const url = new URL(BASE_URL ?? "postgres://absent");
  url.searchParams.set("options", `-c search_path=${SCHEMA}`);
  url.searchParams.set("application_name", applicationName);
  return url.toString();
};

let admin: pg.Client;
// The schema has to exist before anything opens a database through urlFor, or the first CREATE
// TABLE would have nowhere to go. This client connects with the bare URL, so terminate never
// matches it by a test's name.
beforeAll(async () => {
  if (!BASE_URL) return;
  admin = new pg.Client(BASE_URL);
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${SCHEMA}`);
});
afterAll(async () => {
  // Without a database URL the client was never made, and there is no schema to drop.
  if (!admin) return;
  await admin.query(`DROP SCHEMA ${SCHEMA} CASCADE`);
  await admin.end();
});

/** Ends every backend of that name, the way pg_terminate_backend does in a restart; how many it ended. */
async function terminate(applicationName: string): Promise<number> {
  const rows = await admin.query("SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1 AND pid <> pg_backend_pid()", [
    applicationName,
  ]);
  return rows.rows.filter((row) => row.ended).length;
}

const EMAIL = "teacher@school.example";

describe.skipIf(!BASE_URL)("PostgreSQL connections cut under the service", () => {
  it("the standalone service keeps running and answers the next requests over HTTP", async () => {
    const name = `kivo-faults-http-${randomBytes(3).toString("hex")}`;
    const folder = mkdtempSync(path.join(tmpdir(), "kivo-faults-"));
    const codes: string[] = [];
    // Keeps the six-digit code of each message, or an empty string when there is none, so
    // `codes.at(-1)` is the code mailed last.
    const mailer: Mailer = { description: "test", send: async (message: MailMessage) => void codes.push(/\b(\d{6})\b/.exec(message.text)?.[1] ?? "") };
    const service = await startAccountService(
      { dataDir: folder, databaseUrl: urlFor(name), mailFrom: "Kivo <kivo@localhost>" },
      { keys: newServiceKeys(), mailer, print: () => undefined },
    );
    const post = async (route: keyof typeof ACCOUNT_ROUTES, body: unknown) =>
      (await fetch(service.origin + ACCOUNT_API_PREFIX + ACCOUNT_ROUTES[route], {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }).then((response) => response.json())) as Record<string, unknown>;
    const phone = newDeviceKey();
    // Each proof fetches a challenge of its own. As an argument it is evaluated first, so after a
    // cut the challenge request goes out ahead of the request that carries the proof.
    const proof = async () => proveDevice(phone, String((await post("challenge", {})).challenge));
    try {
      expect(await post("registrationStart", { fullName: "Maria Santos", emailAddress: EMAIL })).toEqual({ status: "EMAIL_SENT" });
      // A count of zero would mean nothing was cut, and the checks after it would pass without
      // testing anything.
      expect(await terminate(name)).toBeGreaterThan(0);
      // The very next request needs the database: it is answered, and the code mailed before the cut still works.
      const signedIn = await post("registrationVerify", { emailAddress: EMAIL, verificationCode: codes.at(-1), device: await proof() });
      expect(signedIn.status).toBe("SIGNED_IN");

      // Cut again, with the pool full of idle connections; every request of a burst is answered.
      await Promise.all(Array.from({ length: 10 }, () => post("challenge", {})));
      // These connections are idle, so their loss reaches the pool's own "error" listener instead
      // of a running statement.
      expect(await terminate(name)).toBeGreaterThan(0);
      const session = signedIn.session as { refreshToken: string };
      const renewed = await post("sessionRefresh", { refreshToken: session.refreshToken, device: await proof() });
      expect(renewed.status).toBe("SIGNED_IN");
      const burst = await Promise.all(Array.from({ length: 10 }, () => post("challenge", {})));
      expect(burst.every((answer) => typeof answer.challenge === "string")).toBe(true);
    } finally {
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("in the desktop host's worker thread: the worker is not ended, and the host's next call is answered", async () => {
    const name = `kivo-faults-thread-${randomBytes(3).toString("hex")}`;
    const folder = mkdtempSync(path.join(tmpdir(), "kivo-faults-"));
    const restarts: string[] = [];
    const service = startAccountServiceThread({
      settings: { dataDir: path.join(folder, "account-service"), databaseUrl: urlFor(name), mailFrom: "Kivo <kivo@localhost>" },
      keys: newServiceKeys(),
      outboxFolder: path.join(folder, "outbox"),
      print: () => undefined,
      onRestart: (reason) => restarts.push(reason),
    });
    try {
      expect(await service.api.call("registrationStart", { fullName: "Maria Santos", emailAddress: EMAIL })).toEqual({ status: "EMAIL_SENT" });
      expect(await terminate(name)).toBeGreaterThan(0);
      expect(await service.api.call("registrationStart", { fullName: "Ana Cruz", emailAddress: "ana@school.example" })).toEqual({ status: "EMAIL_SENT" });
      // A restarted worker could have answered the second call as well; one start and no restart
      // reasons show that the first worker survived.
      expect([service.thread.starts, restarts]).toEqual([1, []]);
    } finally {
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  describe("what is run again after a cut, and what is not", () => {
    let db: AccountDatabase;
    const name = `kivo-faults-db-${randomBytes(3).toString("hex")}`;
    beforeAll(async () => {
      if (!BASE_URL) return;
      db = await openAccountDatabase({ url: urlFor(name), folder: null });
      // The column has no unique key, so a write that landed twice would show as two rows instead
      // of failing.
      await db.query("CREATE TABLE IF NOT EXISTS fault_marks (mark TEXT NOT NULL)");
    });
    // `db` stays undefined when the set-up returned early or failed.
    afterAll(async () => db?.close());

    it("a transaction cut before its COMMIT runs again on a new connection and lands once", async () => {
      let attempts = 0;
      await db.transaction(async (tx) => {
        attempts += 1;
        await tx.query("INSERT INTO fault_marks (mark) VALUES ('transaction')");
        // The first attempt's own connection is ended under it, midway.
        if (attempts === 1) await terminate(name);
        // This statement meets the dead connection before COMMIT does, so the failure counts as a
        // lost connection and the work runs again. Without it COMMIT would be the first to fail,
        // giving CommitOutcomeUnknown, which is not retried.
        await tx.query("SELECT 1");
      });
      // Attempt 1 loses its insert with its connection; attempt 2 inserts and commits, which
      // leaves one row.
      expect(attempts).toBe(2);
      expect(await db.query("SELECT mark FROM fault_marks WHERE mark = 'transaction'")).toHaveLength(1);
    });

    it("a single write whose connection went while it ran is not run again (its outcome is unknown); a read is", async () => {
      await db.query("CREATE SEQUENCE IF NOT EXISTS fault_attempts");
      // With `false`, the next nextval returns 1 itself, so the first run gets n = 1.
      await db.query("SELECT setval('fault_attempts', 1, false)");
      // The statement's first run ends its own backend while it runs (a sequence is not rolled back, so it counts the runs).
      const cutOnce =
        "SELECT n AS attempt FROM (SELECT nextval('fault_attempts') AS n) AS a, LATERAL (SELECT CASE WHEN n = 1 THEN pg_terminate_backend(pg_backend_pid()) END, pg_sleep(CASE WHEN n = 1 THEN 5 ELSE 0 END)) AS cut";
      // The text begins with INSERT and was already sent, so it does not match REPEATABLE and the
      // error goes straight to the caller.
      await expect(db.query(`INSERT INTO fault_marks (mark) SELECT 'cut ' || attempt FROM (${cutOnce}) AS runs`)).rejects.toThrow();
      // A second run would have moved the sequence to 2. The value compares as a number because
      // openPostgres parses BIGINT that way.
      expect(await db.query("SELECT last_value FROM fault_attempts")).toEqual([{ last_value: 1 }]);
      expect(await db.query("SELECT mark FROM fault_marks WHERE mark LIKE 'cut%'")).toEqual([]);

      await db.query("SELECT setval('fault_attempts', 1, false)");
      // Begins with SELECT, so it is repeatable: run 1 takes 1 and is cut, and the retry on a new
      // connection takes 2.
      expect(await db.query(cutOnce)).toEqual([{ attempt: 2 }]);
    });

    it("a prepared statement whose table another copy changed is sent again on a new connection, in a transaction too", async () => {
      await db.query("CREATE TABLE IF NOT EXISTS fault_plans (mark TEXT NOT NULL)");
      await db.query("INSERT INTO fault_plans (mark) VALUES ('kept')");
      // `SELECT *` matters here: an added column changes the statement's result type, which the
      // server refuses for a prepared plan. The text also stays identical because statement names
      // are looked up by it.
      const read = "SELECT * FROM fault_plans";
      expect(await db.query(read)).toEqual([{ mark: "kept" }]);
      // Another copy's migration adds a column: this connection's plan of the statement no longer fits.
      await admin.query(`ALTER TABLE ${SCHEMA}.fault_plans ADD COLUMN added INTEGER NOT NULL DEFAULT 7`);
      expect(await db.query(read)).toEqual([{ mark: "kept", added: 7 }]);
      // The retry above prepared a plan that fits the new table, so another column is needed to
      // make it stale again.
      await admin.query(`ALTER TABLE ${SCHEMA}.fault_plans ADD COLUMN later TEXT`);
      // Here the refusal fails the whole transaction: it is rolled back, its connection is closed,
      // and the work runs again from BEGIN on another one.
      expect(await db.transaction((tx) => tx.query(read))).toEqual([{ mark: "kept", added: 7, later: null }]);
    });
  });
});
