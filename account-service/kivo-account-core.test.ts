/*
 * Runs the account core against a migrated SQL database and checks the answers together with the
 * rows left behind. Tests build a core through `service()`, which gives it new keys, a clock moved
 * by hand and a mailbox in memory, then act as a phone does: start, read the code from the last
 * mail, sign a new challenge, verify. The database is shared and emptied before each test, so a
 * core keeps nothing between tests but its keys, clock and mails. Two wrappers around it drop the
 * connection at a chosen statement or record the statements run. The last group puts a core behind
 * the HTTP server and calls it with `fetch`.
 */
import { randomBytes, scryptSync, type KeyObject } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { MailMessage, Mailer } from "../server/kivo-mail";
import { createHostCipher } from "../server/kivo-host-cipher";
import { createAccountCore, type AccountCore, type SessionGrant } from "./kivo-account-core";
import { migrate, openPglite, openPostgres, type AccountDatabase, type Queries } from "./kivo-account-database";
import { ACCOUNT_API_PREFIX, ACCOUNT_ROUTES, MAX_REQUEST_BYTES } from "./kivo-account-api";
import { newServiceKeys, serviceKeysFromText, serviceKeysText } from "./kivo-account-keys";
import { ACCOUNT_TABLES as TABLES, openAccountStore } from "./kivo-account-store";
import { newDeviceKey, proveDevice } from "./kivo-device-proof";
import { startAccountHttpServer } from "./kivo-account-http";
import { ownTestSchema } from "./kivo-account-test-schema";

/**
 * Date.UTC counts months from 0, so the first 4 is May. The time is a whole second, so rounding
 * down to seconds in the core's expiry sum loses nothing and the 59 s and 60 s checks fall
 * exactly.
 */
const T0 = Date.UTC(2026, 4, 4, 8, 0, 0);
const EMAIL = "teacher@school.example";

/**
 * Set in `beforeAll`, so it may be read only inside tests and hooks. While `describe` bodies are
 * being collected it is still undefined.
 */
let database: AccountDatabase;
let schema: Awaited<ReturnType<typeof ownTestSchema>> | null = null;
beforeAll(async () => {
  // CI also runs these rules on a real PostgreSQL server when it has one.
  const url = process.env.KIVO_TEST_DATABASE_URL;
  // Stays null without the variable. That choice decides both which database opens next and
  // whether there is a schema to drop at the end.
  schema = url ? await ownTestSchema(url, "core") : null;
  database = schema ? await openPostgres(schema.url) : await openPglite(null);
  await migrate(database);
});
// The connection closes before its schema is dropped. The optional calls cover a `beforeAll` that
// failed before either was set.
afterAll(async () => {
  await database?.close();
  await schema?.drop();
});
beforeEach(async () => {
  // One statement for all the tables, because PostgreSQL refuses to truncate a table that another
  // one references unless both are named together. The migrations record has to stay out of this
  // list: a later test expects `migrate` to find nothing left to do.
  await database.query(`TRUNCATE ${TABLES.join(", ")}`);
});

/**
 * A database whose connection drops at each statement `drops` matches, inside a transaction, until
 * `armed` is cleared: the database stays away for the whole request (PostgreSQL's retries included).
 */
function droppingDatabase(drops: RegExp): AccountDatabase & { armed: boolean; dropped: number } {
  // The closure below and the caller hold this same object, so a test that sets `armed` to false
  // changes what the next statement does. Statements outside a transaction use the spread-in
  // `query` and are not dropped.
  const wrapped = {
    ...database,
    armed: true,
    dropped: 0,
    // Comes after the spread so that it replaces the real `transaction`. The work still runs in a
    // real one, so an error thrown from `query` rejects the callback and rolls back what was
    // written before it.
    transaction<T>(work: (tx: Queries) => Promise<T>) {
      return database.transaction((tx) =>
        work({
          query: async (sql, params) => {
            // The patterns carry no `g` flag, so `test` keeps no position between calls and each
            // statement is matched from its start.
            if (wrapped.armed && drops.test(sql)) {
              wrapped.dropped += 1;
              // 57P01 is PostgreSQL's state for a connection ended by an administrator's shutdown.
              // The code is set on the error as a driver would set it, so it is handled as a lost
              // connection and not as a plain failure.
              throw Object.assign(new Error("Connection terminated unexpectedly"), { code: "57P01" });
            }
            return tx.query(sql, params);
          },
        }),
      );
    },
  };
  return wrapped;
}

/**
 * The default is read at each call, once `beforeAll` has set it. Two services in one test share
 * the tables but not their keys.
 */
function service(db: AccountDatabase = database) {
  // An object and not a number, so that a test can move `clock.now` and the core's `now` sees it
  // at the next call.
  const clock = { now: T0 };
  const mails: MailMessage[] = [];
  // `void` drops the length that `push` returns, so the promise resolves to nothing, as a mailer's
  // does.
  const mailer: Mailer = { description: "test", send: async (message) => void mails.push(message) };
  const keys = newServiceKeys();
  const core = createAccountCore({
    store: openAccountStore(db, { sealer: createHostCipher(keys.dataKey), lookupKey: keys.lookupKey }),
    signingKey: keys.signingKey,
    codeKey: keys.codeKey,
    mailer,
    supportMailer: mailer,
    supportAddress: "support@kivo.example",
    now: () => clock.now,
  });
  // Reads only the newest mail and throws if that mail has no six-digit run. Call it right after a
  // mail that carries a code: the notice sent to an address without an account has none.
  const lastCode = () => /\b(\d{6})\b/.exec(mails[mails.length - 1]?.text ?? "")![1];
  // Asks for a new challenge each time, since a challenge works once. A proof made here ages with
  // the clock, so make it after moving the time unless its lapse is the point.
  const device = async (key: KeyObject) => proveDevice(key, (await core.challenge()).challenge);
  // Uses the shared `database` and not `db`, so counts are neither dropped nor recorded by a
  // wrapper. The table name is pasted in because a parameter cannot stand for an identifier, and
  // Number() evens out how drivers return a bigint.
  const count = async (table: string) => Number((await database.query(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  /** Registers EMAIL on `key`'s phone and returns its session. */
  async function registered(key: KeyObject): Promise<SessionGrant> {
    // The steps are asserted here so that a broken registration fails at its own step, not later
    // in a test about something else.
    expect((await core.startRegistration({ fullName: "Maria Santos", emailAddress: EMAIL })).status).toBe("EMAIL_SENT");
    const answer = await core.verifyRegistration({ emailAddress: EMAIL, verificationCode: lastCode(), device: await device(key) });
    expect(answer.status).toBe("SIGNED_IN");
    return answer.session!;
  }
  return { core, clock, mails, keys, lastCode, device, count, registered };
}

describe("sessions", () => {
  // Three generations of token are in play. `first` is spent to get `renewed`, which is spent to
  // get `third`, and only then is `first` shown again.
  it("a refresh token works once: the new pair replaces it, and the old one shown once the new one was used ends the session", async () => {
    const s = service();
    const phone = newDeviceKey();
    const first = await s.registered(phone);
    expect(first.account.email).toBe(EMAIL);
    const renewed = await s.core.refresh({ refreshToken: first.refreshToken, device: await s.device(phone) });
    expect(renewed.status).toBe("SIGNED_IN");
    expect(renewed.session!.refreshToken).not.toBe(first.refreshToken);
    expect((await s.core.status(renewed.session!.accessToken)).status).toBe("CONNECTED");
    // This use of the second token is what makes the replay below a reuse. The clock has not moved
    // and the phone is the same, so without it the replay would count as a lost answer and be
    // renewed.
    const third = (await s.core.refresh({ refreshToken: renewed.session!.refreshToken, device: await s.device(phone) })).session!;

    // Someone holds a copy of the spent token: using it ends the session for both.
    expect((await s.core.refresh({ refreshToken: first.refreshToken, device: await s.device(phone) })).status).toBe("SIGNED_OUT");
    // The token is far from its 60 s end. It is refused because the status check looks up the
    // session, and that is gone.
    expect((await s.core.status(third.accessToken)).status).toBe("SIGNED_OUT");
    expect((await s.core.refresh({ refreshToken: third.refreshToken, device: await s.device(phone) })).status).toBe("SIGNED_OUT");
  });

  describe("a renewal whose answer was lost: the spent token shown again", () => {
    // The minute runs from the rotation at T0 + 40 s. The retries come at T0 + 41 s and T0 + 99 s,
    // 1 s and 59 s after it; the second is more than a minute after the sign-in, so a limit
    // counted from there would fail here.
    it("by the same phone within a minute gets the same new refresh token, as often as it asks, and the session goes on", async () => {
      const s = service();
      const phone = newDeviceKey();
      const first = await s.registered(phone);
      s.clock.now += 40_000;
      // Stands for the answer the phone did not receive. The test keeps it only to compare it with
      // what the retries get.
      const lost = (await s.core.refresh({ refreshToken: first.refreshToken, device: await s.device(phone) })).session!;
      for (const after of [1_000, 59_000]) {
        // Set from T0 and not added to, so that each retry is measured from the rotation and not
        // from the retry before it.
        s.clock.now = T0 + 40_000 + after;
        const again = await s.core.refresh({ refreshToken: first.refreshToken, device: await s.device(phone) });
        expect(again.status).toBe("SIGNED_IN");
        expect(again.session!.refreshToken).toBe(lost.refreshToken);
        expect((await s.core.status(again.session!.accessToken)).status).toBe("CONNECTED");
      }
      // The repeated answers have not spent the successor: it still renews once the phone at last
      // uses it.
      const next = await s.core.refresh({ refreshToken: lost.refreshToken, device: await s.device(phone) });
      expect(next.status).toBe("SIGNED_IN");
      // One row shows that the retries went on with the same session and opened no others.
      expect(await s.count("account_sessions")).toBe(1);
    });

    // Each row breaks one of the two conditions for a repeated answer. At 30 s the time is right
    // but the phone is not; at 61 s the phone is right but the time is not.
    it.each([
      ["by another phone within the minute", 30_000, true],
      ["by the same phone after the minute", 61_000, false],
    ])("%s ends the session", async (_case, after, otherPhone) => {
      const s = service();
      const phone = newDeviceKey();
      const first = await s.registered(phone);
      const lost = (await s.core.refresh({ refreshToken: first.refreshToken, device: await s.device(phone) })).session!;
      s.clock.now += after;
      const replay = await s.core.refresh({ refreshToken: first.refreshToken, device: await s.device(otherPhone ? newDeviceKey() : phone) });
      expect(replay.status).toBe("SIGNED_OUT");
      // The successor had not been used, yet it ends as well, because the replay closes the whole
      // session and not only the spent token.
      expect((await s.core.refresh({ refreshToken: lost.refreshToken, device: await s.device(phone) })).status).toBe("SIGNED_OUT");
      expect(await s.count("account_sessions")).toBe(0);
    });
  });

  // The limit itself is already too late: 59 s after the grant the token is live, and at exactly
  // 60 s it is refused. The refresh token outlasts it and gives a new pair at that same moment.
  it("an access token ends after 60 s, and refreshing gives a new one; sign-out ends both tokens", async () => {
    const s = service();
    const phone = newDeviceKey();
    const grant = await s.registered(phone);
    s.clock.now += 59_000;
    expect((await s.core.status(grant.accessToken)).status).toBe("CONNECTED");
    s.clock.now += 1000;
    expect((await s.core.status(grant.accessToken)).status).toBe("SIGNED_OUT");
    const renewed = (await s.core.refresh({ refreshToken: grant.refreshToken, device: await s.device(phone) })).session!;
    expect((await s.core.status(renewed.accessToken)).status).toBe("CONNECTED");

    // No refresh token is passed. A live access token is enough for sign-out to find the session,
    // and removing that session ends both tokens.
    expect((await s.core.signOut(renewed.accessToken, undefined)).status).toBe("SIGNED_OUT");
    expect((await s.core.status(renewed.accessToken)).status).toBe("SIGNED_OUT");
    expect((await s.core.refresh({ refreshToken: renewed.refreshToken, device: await s.device(phone) })).status).toBe("SIGNED_OUT");
    expect(await s.count("account_sessions")).toBe(0);
  });

  // Each row gives a function that makes a bad token from a good grant. They run inside the test,
  // since they need a database that is not open while the table is built.
  it.each([
    [
      "a token of another service's key",
      async (_s: ReturnType<typeof service>, grant: SessionGrant) => {
        const other = service();
        // The first dot-separated part is taken from the token under test, so the refusal has to
        // come from the rest, which the other service's key signed.
        return (await other.registered(newDeviceKey())).accessToken.replace(/^[^.]+/, grant.accessToken.split(".")[0]);
      },
    ],
    [
      "a token with one character changed",
      async (_s: ReturnType<typeof service>, grant: SessionGrant) =>
        // The second-last character: every one of its bits is the signature's (the last one carries padding).
        grant.accessToken.slice(0, -2) + (grant.accessToken.at(-2) === "A" ? "B" : "A") + grant.accessToken.slice(-1),
    ],
    ["the refresh token in its place", async (_s: ReturnType<typeof service>, grant: SessionGrant) => grant.refreshToken],
  ])("the status check refuses %s", async (_case, forge) => {
    const s = service();
    const grant = await s.registered(newDeviceKey());
    expect((await s.core.status(await forge(s, grant))).status).toBe("SIGNED_OUT");
    // A refused token must not cost the real holder the session.
    expect((await s.core.status(grant.accessToken)).status).toBe("CONNECTED");
  });
});

describe("device proofs", () => {
  // The order of checks matters here. The code is compared first, then the challenge is used up,
  // then the signature is checked, and the code is taken only after all three; so bad proofs burn
  // challenges but leave the code.
  it("a challenge signed by another device key, or used twice, proves nothing, and the code stays for the right phone", async () => {
    const s = service();
    const phone = newDeviceKey();
    await s.core.startRegistration({ fullName: "Maria Santos", emailAddress: EMAIL });
    const code = s.lastCode();
    const honest = await s.device(phone);
    // Keeps the honest challenge and signature and swaps in another key, so the signature no
    // longer fits the key shown with it.
    const forged = { ...honest, publicKey: proveDevice(newDeviceKey(), honest.challenge).publicKey };
    expect((await s.core.verifyRegistration({ emailAddress: EMAIL, verificationCode: code, device: forged })).status).toBe("UNAVAILABLE");
    // The forged try used the challenge up.
    expect((await s.core.verifyRegistration({ emailAddress: EMAIL, verificationCode: code, device: honest })).status).toBe("UNAVAILABLE");
    expect(await s.count("account_teachers")).toBe(0);
    // Same code, new challenge. This would answer CODE_INVALID if either failed try had taken the
    // code.
    const answer = await s.core.verifyRegistration({ emailAddress: EMAIL, verificationCode: code, device: await s.device(phone) });
    expect(answer.status).toBe("SIGNED_IN");
  });

  it("a challenge lapses after two minutes", async () => {
    const s = service();
    await s.core.startRegistration({ fullName: "Maria Santos", emailAddress: EMAIL });
    const proof = await s.device(newDeviceKey());
    // Exactly the lifetime, which already counts as lapsed. The code lives longer than this, so
    // the answer is UNAVAILABLE for the proof and not CODE_INVALID.
    s.clock.now += 2 * 60_000;
    expect((await s.core.verifyRegistration({ emailAddress: EMAIL, verificationCode: s.lastCode(), device: proof })).status).toBe("UNAVAILABLE");
  });

  it("a refresh token shown by another phone ends its session", async () => {
    const s = service();
    const grant = await s.registered(newDeviceKey());
    // The core rotates the token before it compares device keys, so the session is known by then
    // and can be ended, not just refused.
    expect((await s.core.refresh({ refreshToken: grant.refreshToken, device: await s.device(newDeviceKey()) })).status).toBe("SIGNED_OUT");
    expect((await s.core.status(grant.accessToken)).status).toBe("SIGNED_OUT");
  });

  it("a transfer offer moves the binding only for the phone it was made for, and ends the old phone's sessions", async () => {
    const s = service();
    const phoneA = newDeviceKey();
    const phoneB = newDeviceKey();
    const old = await s.registered(phoneA);
    s.clock.now += 60_000;
    await s.core.startSignIn({ emailAddress: EMAIL });
    const offered = await s.core.verifySignIn({ emailAddress: EMAIL, verificationCode: s.lastCode(), device: await s.device(phoneB) });
    expect(offered).toMatchObject({ status: "PHONE_TRANSFER_REQUIRED" });
    expect(offered.session).toBeUndefined();
    // A third phone with a valid proof of its own. The mismatch returns null from the transaction
    // and does not throw, so taking the offer is kept and the offer cannot be tried again.
    expect((await s.core.transferPhone({ transferOffer: offered.transferOffer, device: await s.device(newDeviceKey()) })).status).toBe("UNAVAILABLE");
    // The offer went with that try; phone A is still the one (its first access token has run out by now).
    let live = (await s.core.refresh({ refreshToken: old.refreshToken, device: await s.device(phoneA) })).session!;
    expect((await s.core.status(live.accessToken)).status).toBe("CONNECTED");

    s.clock.now += 60_000;
    await s.core.startSignIn({ emailAddress: EMAIL });
    const again = await s.core.verifySignIn({ emailAddress: EMAIL, verificationCode: s.lastCode(), device: await s.device(phoneB) });
    // A token of phone A fresh enough to be live but for the move.
    live = (await s.core.refresh({ refreshToken: live.refreshToken, device: await s.device(phoneA) })).session!;
    const moved = await s.core.transferPhone({ transferOffer: again.transferOffer, device: await s.device(phoneB) });
    expect(moved.status).toBe("SIGNED_IN");
    // The same data scope shows that the account was kept and only its phone changed.
    expect(moved.session!.account.dataScope).toBe(old.account.dataScope);
    expect((await s.core.status(live.accessToken)).status).toBe("SIGNED_OUT");
    expect((await s.core.refresh({ refreshToken: old.refreshToken, device: await s.device(phoneA) })).status).toBe("SIGNED_OUT");
  });
});

describe("codes", () => {
  it("are kept as a keyed hash: a service with another code key does not take a code mailed by this one", async () => {
    const s = service();
    await s.core.startRegistration({ fullName: "Maria Santos", emailAddress: EMAIL });
    const [row] = await database.query("SELECT salt, hash FROM account_codes");
    // The keyed form is stored without a salt and with a 32-byte hash; the older form in the next
    // test has a 16-byte salt.
    expect([Buffer.from(row.salt as Uint8Array).length, Buffer.from(row.hash as Uint8Array).length]).toEqual([0, 32]);
    const code = s.lastCode();
    const other = service();
    // Shares the database and the other keys, so it finds the same code row and accepts the same
    // challenges. Only the code key differs, which leaves the hash as the one reason for the
    // refusal.
    const otherCore = createAccountCore({
      store: openAccountStore(database, { sealer: createHostCipher(s.keys.dataKey), lookupKey: s.keys.lookupKey }),
      signingKey: s.keys.signingKey,
      codeKey: other.keys.codeKey,
      mailer: { description: "test", send: async () => undefined },
      supportMailer: { description: "test", send: async () => undefined },
      supportAddress: "support@kivo.example",
      now: () => s.clock.now,
    });
    expect((await otherCore.verifyRegistration({ emailAddress: EMAIL, verificationCode: code, device: await s.device(newDeviceKey()) })).status).toBe(
      "CODE_INVALID",
    );
    // The refusal above counted as one wrong try, which is below the limit, so the code is still
    // there for the right service.
    expect((await s.core.verifyRegistration({ emailAddress: EMAIL, verificationCode: code, device: await s.device(newDeviceKey()) })).status).toBe("SIGNED_IN");
  });

  it("a code stored before the keyed hash (salted scrypt) is still checked its own way until it expires", async () => {
    const s = service();
    await s.core.startRegistration({ fullName: "Maria Santos", emailAddress: EMAIL });
    const salt = randomBytes(16);
    // Needs no WHERE, since the table was emptied and holds one code. It replaces the mailed
    // code's hash, so from here on only 123456 matches.
    await database.query("UPDATE account_codes SET salt = $1, hash = $2", [salt, scryptSync("123456", salt, 32)]);
    const verify = async (code: string) =>
      (await s.core.verifyRegistration({ emailAddress: EMAIL, verificationCode: code, device: await s.device(newDeviceKey()) })).status;
    expect(await verify("654321")).toBe("CODE_INVALID");
    expect(await verify("123456")).toBe("SIGNED_IN");
  });

  it("a keys record made before the code key derives the same code key at every load", () => {
    const keys = newServiceKeys();
    const older = JSON.parse(serviceKeysText(keys)) as Record<string, unknown>;
    // Leaves a record as it looked before the field existed, so loading it has to derive the key.
    delete older.codeKey;
    const [a, b] = [serviceKeysFromText(JSON.stringify(older)), serviceKeysFromText(JSON.stringify(older))];
    expect(a.codeKey.equals(b.codeKey)).toBe(true);
    // The derived key is neither the random one that was removed nor the lookup key used again for
    // a second purpose, and it has the full 32 bytes.
    expect([a.codeKey.equals(keys.codeKey), a.codeKey.equals(a.lookupKey), a.codeKey.length]).toEqual([false, false, 32]);
    // When the record does hold a code key, that key is read back as it is and not derived.
    expect(serviceKeysFromText(serviceKeysText(keys)).codeKey.equals(keys.codeKey)).toBe(true);
  });
});

describe("a sign-in code taken", () => {
  it("needs a live challenge; signs in once for two verifications at once, clears the address's wrong tries, lockout record and cooldown, and binds the session to the phone", async () => {
    const s = service();
    const phone = newDeviceKey();
    await s.registered(phone);
    s.clock.now += 61_000;
    await s.core.startSignIn({ emailAddress: EMAIL });
    const code = s.lastCode();
    // Leaves a wrong try for the right code to clear later. The swap keeps the guess wrong even if
    // the mailed code is 000000, and no device is needed because the code is compared before the
    // proof.
    await s.core.verifySignIn({ emailAddress: EMAIL, verificationCode: code === "000000" ? "000001" : "000000", device: undefined });
    // A lockout that has run out leaves its record (its count doubles the next one) until a code is taken.
    await database.query("INSERT INTO account_lockouts (email_key, locked_until, lockouts) SELECT email_key, $1, 1 FROM account_teachers", [s.clock.now - 1]);
    // A proof of another key, its challenge shown again, or a lapsed one: nothing taken, the code stays.
    const honest = await s.device(phone);
    const forged = { ...honest, publicKey: proveDevice(newDeviceKey(), honest.challenge).publicKey };
    // Made now and held back, so that it is past its two minutes when it is shown below.
    const lapsing = await s.device(phone);
    // The order counts: the forged proof uses the challenge up, which is why the honest proof over
    // that same challenge is then refused.
    for (const device of [forged, honest]) {
      expect((await s.core.verifySignIn({ emailAddress: EMAIL, verificationCode: code, device })).status).toBe("UNAVAILABLE");
    }
    s.clock.now += 2 * 60_000 + 1;
    expect((await s.core.verifySignIn({ emailAddress: EMAIL, verificationCode: code, device: lapsing })).status).toBe("UNAVAILABLE");
    expect(await s.count("account_codes")).toBe(1);
    // Taken before the race, so the check below can ask for exactly one session more, whatever
    // registration left.
    const sessions = await s.count("account_sessions");
    // Each call has its own challenge, so neither can fail for its proof. Both may find the code
    // live; the single statement that takes it decides which one signs in.
    const answers = await Promise.all(
      [0, 1].map(async () => s.core.verifySignIn({ emailAddress: EMAIL, verificationCode: code, device: await s.device(phone) })),
    );
    // Either call may win, so the answers are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual(["CODE_INVALID", "SIGNED_IN"]);
    expect([
      await s.count("account_sessions"),
      await s.count("account_codes"),
      await s.count("account_wrong_tries"),
      await s.count("account_lockouts"),
    ]).toEqual([sessions + 1, 0, 0, 0]);
    // The cooldown went with the code: the next sign-in mails a new one.
    const mails = s.mails.length;
    expect((await s.core.startSignIn({ emailAddress: EMAIL })).status).toBe("EMAIL_SENT");
    expect(s.mails.length).toBe(mails + 1);
    const grant = answers.find((answer) => answer.status === "SIGNED_IN")!.session!;
    expect((await s.core.status(grant.accessToken)).status).toBe("CONNECTED");
    // The session was opened for the first phone's key, so a valid proof from another phone ends
    // it.
    expect((await s.core.refresh({ refreshToken: grant.refreshToken, device: await s.device(newDeviceKey()) })).status).toBe("SIGNED_OUT");
  });
});

describe("known and unknown addresses", () => {
  /** The statements each call runs, in order (a call's work, whatever its answer). */
  function tracing(): { db: AccountDatabase; statements: string[] } {
    const statements: string[] = [];
    // Records the text before running it, with whitespace collapsed so that layout does not count.
    // Parameters are left out, since they differ between addresses by nature.
    const traced = (q: Queries): Queries => ({ query: (sql, params) => (statements.push(sql.replace(/\s+/g, " ")), q.query(sql, params)) });
    return {
      statements,
      db: { ...database, ...traced(database), transaction: (work) => database.transaction((tx) => work(traced(tx))) },
    };
  }

  it("sign-in start, a wrong code and registration start run the same statements and mail once for both", async () => {
    const trace = tracing();
    const s = service(trace.db);
    await s.registered(newDeviceKey());
    const UNKNOWN = "nobody@school.example";
    // Runs the three steps for one address and returns the statements of each step with the number
    // of mails. It is called for the known address first, while that account is the only one.
    const work = async (email: string) => {
      // Past the registration's own resend cooldown.
      s.clock.now += 61_000;
      const steps: string[][] = [];
      const mails = s.mails.length;
      for (const step of [
        () => s.core.startSignIn({ emailAddress: email }),
        // A wrong code (the unknown address's stored code is never mailed: one in a million it is this one).
        () =>
          s.core.verifySignIn({ emailAddress: email, verificationCode: email === EMAIL && s.lastCode() === "000000" ? "000001" : "000000", device: undefined }),
        () => s.core.startRegistration({ fullName: "Ana Cruz", emailAddress: email }),
      ]) {
        // Emptied in place, because the tracer goes on pushing to this same array. For the same
        // reason each step below stores a copy.
        trace.statements.length = 0;
        await step();
        steps.push([...trace.statements]);
      }
      return { steps, mails: s.mails.length - mails };
    };
    const known = await work(EMAIL);
    const unknown = await work(UNKNOWN);
    // Compares step by step, so an extra lookup, a missing write or another order for one of the
    // addresses fails here.
    expect(unknown).toEqual(known);
    // One mail for the sign-in start and one for the registration start; the wrong code sends
    // none.
    expect(known.mails).toBe(2);
    // The last mail is the unknown address's setup code, so the one before it is its sign-in
    // notice, which must not carry a code.
    expect(s.mails.at(-2)!.text).not.toMatch(/\d{6}/);
  });
});

describe("a database connection dropped mid-request", () => {
  it.each([
    ["while the account is written", /^INSERT INTO account_teachers/],
    ["while the session is written", /^INSERT INTO account_sessions/],
  ])("%s: no account, no session, the code still works once the database is back", async (_case, drops) => {
    const db = droppingDatabase(drops);
    const s = service(db);
    const phone = newDeviceKey();
    await s.core.startRegistration({ fullName: "Maria Santos", emailAddress: EMAIL });
    const code = s.lastCode();
    expect((await s.core.verifyRegistration({ emailAddress: EMAIL, verificationCode: code, device: await s.device(phone) })).status).toBe("UNAVAILABLE");
    // The one remaining code is the point. It was taken earlier in the same transaction, and the
    // rollback put it back.
    expect([await s.count("account_teachers"), await s.count("account_sessions"), await s.count("account_codes")]).toEqual([0, 0, 1]);
    // Guards the test itself: if the pattern stopped matching a statement, nothing would have been
    // dropped and the case would prove nothing.
    expect(db.dropped).toBeGreaterThan(0);
    db.armed = false;
    // The code is the same but the proof is new, because the first challenge was used up before
    // the transaction began and did not come back with it.
    expect((await s.core.verifyRegistration({ emailAddress: EMAIL, verificationCode: code, device: await s.device(phone) })).status).toBe("SIGNED_IN");
    expect([await s.count("account_teachers"), await s.count("account_sessions"), await s.count("account_codes")]).toEqual([1, 1, 0]);
  });

  it("while a code is stored: neither the code nor its cooldown is half there, and the teacher may ask again at once", async () => {
    const db = droppingDatabase(/^INSERT INTO account_code_sends/);
    const s = service(db);
    expect((await s.core.startRegistration({ fullName: "Maria Santos", emailAddress: EMAIL })).status).toBe("UNAVAILABLE");
    // No mail either: the code is stored before it is mailed, so a failed store means nobody gets
    // a code that cannot work.
    expect([await s.count("account_codes"), await s.count("account_code_sends"), s.mails.length]).toEqual([0, 0, 0]);
    db.armed = false;
    // EMAIL_SENT and not CODE_RECENTLY_SENT shows that no cooldown was left behind.
    expect((await s.core.startRegistration({ fullName: "Maria Santos", emailAddress: EMAIL })).status).toBe("EMAIL_SENT");
  });

  it("during a phone transfer: the binding and the old sessions stay as they were", async () => {
    // The old phone's sessions are ended just before this statement, so dropping here checks that
    // the rollback brings them back too.
    const db = droppingDatabase(/^UPDATE account_teachers SET bound_device/);
    const s = service(db);
    const phoneA = newDeviceKey();
    const old = await s.registered(phoneA);
    const phoneB = newDeviceKey();
    s.clock.now += 60_000;
    await s.core.startSignIn({ emailAddress: EMAIL });
    const offered = await s.core.verifySignIn({ emailAddress: EMAIL, verificationCode: s.lastCode(), device: await s.device(phoneB) });
    expect((await s.core.transferPhone({ transferOffer: offered.transferOffer, device: await s.device(phoneB) })).status).toBe("UNAVAILABLE");
    // The old phone's session stands (its first access token has run out by now).
    const live = (await s.core.refresh({ refreshToken: old.refreshToken, device: await s.device(phoneA) })).session!;
    expect((await s.core.status(live.accessToken)).status).toBe("CONNECTED");
    // The offer is not spent by the failed try.
    db.armed = false;
    // Same offer, new proof. The offer is taken inside the transaction, so the rollback restored
    // it; the challenge is taken outside and has to be asked for again.
    expect((await s.core.transferPhone({ transferOffer: offered.transferOffer, device: await s.device(phoneB) })).status).toBe("SIGNED_IN");
  });
});

describe("the database", () => {
  it("applies each numbered migration once", async () => {
    // `beforeAll` has already migrated this database, so a second run has nothing to apply and
    // returns an empty list.
    expect(await migrate(database)).toEqual([]);
    // A new migration needs its row added here.
    expect((await database.query("SELECT version, name FROM account_schema_migrations")).map((row) => [row.version, row.name])).toEqual([
      [1, "0001-accounts.sql"],
    ]);
  });
});

describe("the HTTP API", () => {
  let core: AccountCore;
  let origin: string;
  let close: () => Promise<void>;
  // Runs after the outer `beforeAll`, so the shared database is open when `service()` picks it up.
  // The one core serves the whole group, while the tables are still emptied before each test.
  beforeAll(async () => {
    core = service().core;
    const http = await startAccountHttpServer(core, { credentialPublicKeyBase64: "key" });
    origin = http.origin + ACCOUNT_API_PREFIX;
    close = http.close;
  });
  afterAll(async () => close?.());

  // The last row goes over by the JSON around the message: 32,768 letters plus the 14 characters
  // of its wrapping make 32,782 bytes.
  it.each([
    ["an unknown path", "/nothing", { method: "POST", body: "{}" }, 404],
    ["a GET of a POST route", ACCOUNT_ROUTES.registrationStart, { method: "GET" }, 405],
    ["a POST of a read", ACCOUNT_ROUTES.health, { method: "POST", body: "{}" }, 405],
    ["a body that is not JSON", ACCOUNT_ROUTES.registrationStart, { method: "POST", body: "{", json: true }, 400],
    ["an array body", ACCOUNT_ROUTES.registrationStart, { method: "POST", body: "[]", json: true }, 400],
    ["another content type", ACCOUNT_ROUTES.registrationStart, { method: "POST", body: "{}", json: false }, 415],
    ["a body over the limit", ACCOUNT_ROUTES.support, { method: "POST", body: JSON.stringify({ message: "x".repeat(MAX_REQUEST_BYTES) }), json: true }, 413],
  ] as const)("refuses %s", async (_case, route, request, statusCode) => {
    // Rows that do not name a content type send JSON, so only the 415 case goes out as plain text
    // and the others fail for their own reason.
    const json = "json" in request ? request.json : true;
    const response = await fetch(origin + route, {
      method: request.method,
      headers: json ? { "Content-Type": "application/json" } : { "Content-Type": "text/plain" },
      body: "body" in request ? request.body : undefined,
    });
    expect(response.status).toBe(statusCode);
    // The refusals share one body; only the HTTP status tells them apart.
    expect(await response.json()).toEqual({ status: "INVALID" });
  });

  it("answers UNAVAILABLE with 503 where its database is away and the route has no answer of its own", async () => {
    const away = async () => {
      throw Object.assign(new Error("Connection terminated unexpectedly"), { code: "57P01" });
    };
    // Both ways into the database are replaced, so statements fail inside and outside
    // transactions.
    const down = await startAccountHttpServer(service({ ...database, query: away, transaction: away }).core, { credentialPublicKeyBase64: "key" });
    try {
      const post = (route: string) =>
        fetch(down.origin + ACCOUNT_API_PREFIX + route, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      const challenge = await post(ACCOUNT_ROUTES.challenge);
      // `challenge` is the one database operation the core hands out without its guard, so the
      // error reaches the HTTP layer, which turns it into 503.
      expect([challenge.status, await challenge.json()]).toEqual([503, { status: "UNAVAILABLE" }]);
      const start = await post(ACCOUNT_ROUTES.signInStart);
      expect([start.status, await start.json()]).toEqual([200, { status: "UNAVAILABLE" }]);
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await down.close();
    }
  });

  it("answers the health check and a start with nothing but a status word", async () => {
    expect(await (await fetch(origin + ACCOUNT_ROUTES.health)).json()).toEqual({ status: "AVAILABLE" });
    const response = await fetch(origin + ACCOUNT_ROUTES.registrationStart, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ fullName: "Maria Santos", emailAddress: EMAIL }),
    });
    // An exact match, so an extra field fails the test, above all one that gave away the code.
    expect(await response.json()).toEqual({ status: "EMAIL_SENT" });
  });
});
