/*
 * Drives the host's account service the way the page does, against an account service with its own
 * HTTP origin, and checks replies, scope changes, mail and stored rows. A call runs from the
 * harness through the host's service and its API client to the account service, whose mails land
 * in arrays where the tests find the codes. Host and service read one clock object, so a test
 * passes time by adding to it. The database is shared and emptied for each new world; a second
 * phone or a restarted host is therefore another harness over an existing world.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openPglite, migrate, type AccountDatabase } from "../../account-service/kivo-account-database";
import { newServiceKeys } from "../../account-service/kivo-account-keys";
import { startAccountService, type RunningAccountService } from "../../account-service/kivo-account-service";
import type { AccountSettings } from "./kivo-account-settings";
import { ACCOUNT_TABLES as TABLES } from "../../account-service/kivo-account-store";
import { AccountServiceUnreachable, createAccountApiClient, type AccountApiClient } from "./kivo-account-api-client";
import { openLocalAccount } from "./kivo-account-local";
import { createAccountService, type PageCall } from "./kivo-account-service";
import { createHostCipher } from "../../server/kivo-host-cipher";
import { dropExpiredOutboxMail, outboxMailer, type MailMessage, type Mailer } from "../../server/kivo-mail";
import { verifyTeacherCredential } from "../../gateway/kivo-teacher-credential";
import { publicKeyFromRawBase64 } from "../../gateway/kivo-output-signature";

/** One account service and what it mailed: the phones of a test share it. */
interface World {
  service: RunningAccountService;
  mails: MailMessage[];
  /**
   * Support mail is kept apart, so that it never stands in the way when a code is looked up in the
   * last mail.
   */
  support: MailMessage[];
  /**
   * An object and not a bare number: the service and each host over this world hold the same
   * reference and see a change at once.
   */
  clock: { now: number };
  /**
   * While this is on, the recording mailers throw. It has no effect on a mailer that the test
   * passes in itself.
   */
  failMail: { on: boolean };
}

interface Harness {
  service: ReturnType<typeof createAccountService>;
  world: World;
  /** This installation's own database (its device key and session). */
  local: Database.Database;
  /** Every call made to the page: "operation arg". */
  page: string[];
  pageCall: PageCall;
  /**
   * Status pushes, recorded separately from the replies to a call, so the reply lists below can be
   * compared exactly.
   */
  broadcasts: string[];
  mails: MailMessage[];
  support: MailMessage[];
  /** Every scope change, in order (null: nobody signed in). */
  scopes: (string | null)[];
  /**
   * The world's own clock: moving it through one phone moves it for the other phones of that world
   * too.
   */
  clock: { now: number };
  failMail: { on: boolean };
  /** Runs one host call and returns the page calls it made. */
  call(operation: string, ...args: unknown[]): Promise<string[]>;
  /**
   * The six digits in the newest mail of the world; it throws if that mail has none, or if nothing
   * was recorded.
   */
  lastCode(): string;
}

/**
 * A fixed start makes the limits below exact to the millisecond. Date.UTC counts months from zero.
 */
const T0 = Date.UTC(2026, 4, 4, 8, 0, 0);
/** One storage key for the whole file, so that a host restarted over its database opens its rows. */
const sealer = createHostCipher(Buffer.alloc(32, 7));

/** One PGlite for the file (it takes seconds to start); each world starts from empty tables. */
let database: AccountDatabase;
const worlds: World[] = [];
// The tables must exist before the first world is made, because making a world truncates them.
beforeAll(async () => {
  database = await openPglite(null);
  await migrate(database);
});
afterEach(async () => {
  // Closing a world's service leaves the shared database usable for the next one. The test of an
  // unreachable service has already closed its own, so there this is a second close.
  for (const world of worlds.splice(0)) await world.service.close();
});
// The database is unset if opening it failed; the optional call then keeps that first error as the
// one reported.
afterAll(async () => database?.close());

/**
 * Builds one account service with empty tables, new keys and recording mailers. Calling it a
 * second time within a test would wipe the rows of the first world, so phones that belong together
 * must be given the same world.
 */
async function newWorld(options: { clock?: { now: number }; mailer?: Mailer } = {}): Promise<World> {
  // One statement names all the tables, because PostgreSQL refuses to truncate a table that is
  // referenced from one left out of the statement.
  await database.query(`TRUNCATE ${TABLES.join(", ")}`);
  // A test passes its own clock when something made earlier, such as an outbox mailer, has to read
  // the same time.
  const clock = options.clock ?? { now: T0 };
  const mails: MailMessage[] = [];
  const support: MailMessage[] = [];
  const failMail = { on: false };
  const recorder = (into: MailMessage[]): Mailer => ({
    description: "test",
    async send(message) {
      // Thrown before the message is recorded, so a failed mail leaves no trace in the list.
      if (failMail.on) throw new Error("no route to the mail server");
      into.push(message);
    },
  });
  const service = await startAccountService(
    { dataDir: null, mailFrom: "Kivo <kivo@localhost>" },
    { database, keys: newServiceKeys(), mailer: options.mailer ?? recorder(mails), supportMailer: recorder(support), now: () => clock.now },
  );
  // The support address of a service without SMTP is the outbox's; these tests read what was handed over.
  const world = { service, mails, support, clock, failMail };
  worlds.push(world);
  return world;
}

/**
 * A new in-memory database with the one table the local account uses. The primary key is needed by
 * its upsert, which names that column as the conflict target, and the STRICT table takes nothing
 * but blobs as values, which is what sealing has to yield.
 */
function localDatabase(): Database.Database {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE host_meta (name TEXT PRIMARY KEY, value BLOB NOT NULL) STRICT");
  return db;
}

/**
 * Builds one host. With an existing world it is another phone of the same service; with an
 * existing local database as well, it is the same installation started again. With neither, it
 * gets a world and an installation of its own.
 */
async function harness(
  options: {
    world?: World;
    local?: Database.Database;
    settings?: Partial<AccountSettings>;
    clock?: { now: number };
    mailer?: Mailer;
    /** Stands between the host and the service (to lose answers). */
    api?: (api: AccountApiClient) => AccountApiClient;
  } = {},
): Promise<Harness> {
  // A clock or a mailer in the options counts just for a world made here; together with an
  // existing world both are ignored.
  const world = options.world ?? (await newWorld({ clock: options.clock, mailer: options.mailer }));
  // An empty local database makes the opened account generate a new device key, and that is what
  // makes this harness a different phone to the service.
  const local = options.local ?? localDatabase();
  const { clock } = world;
  const page: string[] = [];
  const broadcasts: string[] = [];
  const scopes: (string | null)[] = [];
  // Replies of the account module are written without a module name, others with it in front. A
  // reply without arguments would end in a space, which the trim takes off. A health check thus
  // reads "receiveHealthCheck AVAILABLE".
  const pageCall: PageCall = (moduleName, operation, args) =>
    void page.push(`${moduleName === "KIVOAccountApiClient" ? "" : moduleName + "."}${operation} ${args.join(" ")}`.trim());
  const service = createAccountService({
    api: (options.api ?? ((api) => api))(createAccountApiClient(world.service.origin)),
    local: openLocalAccount({ database: { db: local, afterWrite: () => undefined } as never, cipher: sealer }),
    settings: { network: "online", ...options.settings },
    broadcast: (_m, operation, args) => void broadcasts.push(`${operation} ${args.join(" ")}`),
    // Each scope change is recorded twice: its value in one list, and a fixed marker among the
    // page calls. The marker lets a test compare the order of scope change and reply without
    // knowing the generated scope.
    onDataScopeChange: (scope) => {
      scopes.push(scope);
      page.push(scope === null ? "[no scope]" : "[scope]");
    },
    now: () => clock.now,
  });
  const mails = world.mails;
  return {
    service,
    world,
    local,
    page,
    pageCall,
    broadcasts,
    mails,
    support: world.support,
    scopes,
    clock,
    failMail: world.failMail,
    // Remembers how long the page log is, runs the call to its end and returns what was added.
    // Calls made at the same time would show up in each other's results, so the tests await them
    // one by one.
    async call(operation, ...args) {
      const before = page.length;
      await service.handle(operation, pageCall, args);
      return page.slice(before);
    },
    lastCode() {
      // Word boundaries on both sides keep six digits out of a longer number from passing as a
      // code.
      const match = /\b(\d{6})\b/.exec(mails[mails.length - 1]?.text ?? "");
      if (!match) throw new Error("no code mailed");
      return match[1];
    },
  };
}

/**
 * The exact JSON text of a status reply, for comparing whole page calls as strings.
 */
const s = (status: string) => JSON.stringify({ status });
const EMAIL = "teacher@school.example";

/**
 * Registers through the page calls and leaves the host signed in. It expects a mail to go out, so
 * it must not run for an address that is still within its registration cooldown. Just the last
 * reply is compared, because a scope marker comes before it.
 */
async function registered(h: Harness, email = EMAIL): Promise<void> {
  expect(await h.call("startRegistration", "Maria Santos", email)).toEqual([`receiveRegistrationStart ${s("EMAIL_SENT")}`]);
  const replies = await h.call("verifyRegistrationEmail", email, h.lastCode());
  expect(replies[replies.length - 1]).toBe(`receiveRegistrationVerify ${s("SIGNED_IN")}`);
}

describe("registration", () => {
  it("mails a six-digit code that signs the new teacher in once, presenting the account's workspace first", async () => {
    const h = await harness();
    expect(h.service.getAccountStatus()).toBe("SIGNED_OUT");
    expect(await h.call("startRegistration", "Maria Santos", EMAIL)).toEqual([`receiveRegistrationStart ${s("EMAIL_SENT")}`]);
    expect(h.mails).toHaveLength(1);
    expect(h.mails[0]).toMatchObject({ to: EMAIL, subject: "Your Kivo setup code" });
    const code = h.lastCode();

    expect(await h.call("verifyRegistrationEmail", EMAIL, code)).toEqual(["[scope]", `receiveRegistrationVerify ${s("SIGNED_IN")}`]);
    expect(h.service.getAccountStatus()).toBe("CONNECTED");
    expect(h.service.signedIn()).toBe(true);
    expect(h.service.dataScope()).toBe(h.scopes[0]);
    // The 32 hexadecimal digits stand for 16 bytes.
    expect(h.scopes[0]).toMatch(/^scope-[0-9a-f]{32}$/);
    expect(h.broadcasts).toEqual([`receiveAccountStatus ${s("CONNECTED")}`]);

    expect(await h.call("signOut")).toEqual(["[no scope]", `receiveSignOut ${s("SIGNED_OUT")}`]);
    expect(h.service.dataScope()).toBeNull();
    // The clock has not moved since the code was mailed, so it cannot have expired: it is refused
    // because it has been used.
    expect(await h.call("verifyRegistrationEmail", EMAIL, code)).toEqual([`receiveRegistrationVerify ${s("CODE_INVALID")}`]);
    expect(h.service.getAccountStatus()).toBe("SIGNED_OUT");
  });

  it("refuses a new code for 60 s with CODE_RECENTLY_SENT; a newer code replaces the older one", async () => {
    const h = await harness();
    await h.call("startRegistration", "Maria Santos", EMAIL);
    const first = h.lastCode();
    // The limit is exact: at 59,999 ms a new code is refused, and one millisecond later, at 60,000
    // ms, it is mailed.
    h.clock.now += 59_999;
    expect(await h.call("startRegistration", "Maria Santos", EMAIL)).toEqual([`receiveRegistrationStart ${s("CODE_RECENTLY_SENT")}`]);
    expect(h.mails).toHaveLength(1);
    h.clock.now += 1;
    expect(await h.call("startRegistration", "Maria Santos", EMAIL)).toEqual([`receiveRegistrationStart ${s("EMAIL_SENT")}`]);
    expect(h.mails).toHaveLength(2);
    const second = h.lastCode();
    // Two random codes are the same about once in a million runs. The older code would then be the
    // right one, so the check is skipped.
    if (first !== second) {
      expect(await h.call("verifyRegistrationEmail", EMAIL, first)).toEqual([`receiveRegistrationVerify ${s("CODE_INVALID")}`]);
    }
    expect((await h.call("verifyRegistrationEmail", EMAIL, second)).pop()).toBe(`receiveRegistrationVerify ${s("SIGNED_IN")}`);
  });

  // The lifetime ends at its limit: a code works at 599,000 ms and no longer at 600,000 ms.
  it.each([
    ["9 min 59 s after sending", 9 * 60_000 + 59_000, "SIGNED_IN"],
    ["exactly 10 min after sending", 10 * 60_000, "CODE_INVALID"],
    ["an hour after sending", 60 * 60_000, "CODE_INVALID"],
  ])("a code used %s gives %s", async (_when, elapsed, status) => {
    const h = await harness();
    await h.call("startRegistration", "Maria Santos", EMAIL);
    h.clock.now += elapsed;
    expect((await h.call("verifyRegistrationEmail", EMAIL, h.lastCode())).pop()).toBe(`receiveRegistrationVerify ${s(status)}`);
  });

  // The fifth wrong try spends the code. After four, the right code still gets in as the fifth
  // try; after five it comes too late.
  it.each([
    [4, "SIGNED_IN"],
    [5, "CODE_INVALID"],
  ])("after %i wrong tries the right code gives %s", async (wrongTries, status) => {
    const h = await harness();
    await h.call("startRegistration", "Maria Santos", EMAIL);
    const code = h.lastCode();
    // The code is random and could be the very number used as a wrong one, so another is chosen in
    // that case.
    const wrong = code === "000000" ? "000001" : "000000";
    for (let index = 0; index < wrongTries; index += 1) {
      expect(await h.call("verifyRegistrationEmail", EMAIL, wrong)).toEqual([`receiveRegistrationVerify ${s("CODE_INVALID")}`]);
    }
    expect((await h.call("verifyRegistrationEmail", EMAIL, code)).pop()).toBe(`receiveRegistrationVerify ${s(status)}`);
  });

  it("answers codes of the wrong form, other addresses and codes never sent with CODE_INVALID", async () => {
    const h = await harness();
    await h.call("startRegistration", "Maria Santos", EMAIL);
    const code = h.lastCode();
    // Three of these tries name the teacher's address and the sign-in attempt below is the fourth.
    // A further wrong one here could spend the code, and the last check of this test would then
    // fail. The final entry is a number, since page arguments arrive untyped.
    for (const [email, typed] of [
      [EMAIL, code.slice(0, 5)],
      [EMAIL, `${code.slice(0, 5)}a`],
      ["other@school.example", code],
      [EMAIL, 123456],
    ]) {
      expect(await h.call("verifyRegistrationEmail", email, typed)).toEqual([`receiveRegistrationVerify ${s("CODE_INVALID")}`]);
    }
    // A setup code is not a sign-in code.
    expect(await h.call("verifyExistingTeacherSession", EMAIL, code)).toEqual([`receiveExistingTeacherSessionVerify ${s("CODE_INVALID")}`]);
    // Spaces around a typed code are ignored.
    expect((await h.call("verifyRegistrationEmail", EMAIL, ` ${code} `)).pop()).toBe(`receiveRegistrationVerify ${s("SIGNED_IN")}`);
  });

  it("refuses names and addresses that fail the rules, and mails nothing", async () => {
    const h = await harness();
    // In order: an empty name, one of 121 characters, a line break in the name, a top-level domain
    // of one letter, 65 characters before the at sign, and an address whose line break would add a
    // header of its own to the mail.
    for (const [name, email] of [
      ["", EMAIL],
      ["x".repeat(121), EMAIL],
      ["Maria\nSantos", EMAIL],
      ["Maria Santos", "teacher@school.e"],
      ["Maria Santos", `${"a".repeat(65)}@school.example`],
      ["Maria Santos", "teacher@school.example\r\nBcc: x@y.example"],
    ]) {
      expect(await h.call("startRegistration", name, email)).toEqual([`receiveRegistrationStart ${s("UNAVAILABLE")}`]);
    }
    expect(h.mails).toEqual([]);
  });

  it("takes a code back when its mail could not be sent, so the teacher may ask again at once", async () => {
    const h = await harness();
    h.failMail.on = true;
    expect(await h.call("startRegistration", "Maria Santos", EMAIL)).toEqual([`receiveRegistrationStart ${s("UNAVAILABLE")}`]);
    h.failMail.on = false;
    // No time has passed since the failed attempt. Had its code been kept, the answer would be
    // CODE_RECENTLY_SENT.
    expect(await h.call("startRegistration", "Maria Santos", EMAIL)).toEqual([`receiveRegistrationStart ${s("EMAIL_SENT")}`]);
  });

  it("registering an address that already has an account signs in to that account, keeping its name and workspace", async () => {
    const h = await harness();
    await registered(h);
    await h.call("signOut");
    // A minute clears the registration cooldown, so a second registration mails a code again.
    h.clock.now += 60_000;
    await h.call("startRegistration", "Someone Else", EMAIL);
    expect(await h.call("verifyRegistrationEmail", EMAIL, h.lastCode())).toEqual(["[scope]", `receiveRegistrationVerify ${s("SIGNED_IN")}`]);
    // The scope before the sign-out and the one after it are equal, which a newly made account
    // would not give.
    expect(h.scopes).toEqual([h.scopes[0], null, h.scopes[0]]);
  });
});

describe("sign-in, sign-out and the account scope", () => {
  it("signs a teacher in again to the same workspace scope; another account has its own; sign-out presents none", async () => {
    const h = await harness();
    await registered(h);
    const first = h.scopes[0];
    expect(await h.call("signOut")).toEqual(["[no scope]", `receiveSignOut ${s("SIGNED_OUT")}`]);
    expect(h.service.getAccountStatus()).toBe("SIGNED_OUT");
    // Signing out twice changes nothing more.
    expect(await h.call("signOut")).toEqual([`receiveSignOut ${s("SIGNED_OUT")}`]);

    // The clock still stands where the registration left it: the cooldown of a setup code does not
    // hold back a sign-in code.
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([`receiveExistingTeacherSessionStart ${s("EMAIL_SENT")}`]);
    expect(h.mails[h.mails.length - 1].subject).toBe("Your Kivo sign-in code");
    expect(await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).toEqual(["[scope]", `receiveExistingTeacherSessionVerify ${s("SIGNED_IN")}`]);

    await h.call("signOut");
    await registered(h, "second@school.example");
    const second = h.scopes[h.scopes.length - 1];
    expect(second).not.toBe(first);
    expect(h.service.dataScope()).toBe(second);

    await h.call("signOut");
    h.clock.now += 60_000;
    await h.call("startExistingTeacherSession", EMAIL);
    await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode());
    // Each sign-in adds its scope and each sign-out a null. The repeated sign-out above added
    // nothing, which is why two nulls never follow each other.
    expect(h.scopes).toEqual([first, null, first, null, second, null, first]);
  });

  it("signing in while already signed in to the same account raises no scope change", async () => {
    const h = await harness();
    await registered(h);
    await h.call("startExistingTeacherSession", EMAIL);
    // The reply stands alone, without a scope marker: the page keeps the workspace it already has.
    expect(await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).toEqual([`receiveExistingTeacherSessionVerify ${s("SIGNED_IN")}`]);
    expect(h.scopes).toHaveLength(1);
  });

  it("within the cooldown a sign-in request sends no second mail and the first code still works", async () => {
    const h = await harness();
    await registered(h);
    await h.call("signOut");
    await h.call("startExistingTeacherSession", EMAIL);
    const code = h.lastCode();
    const mailsSoFar = h.mails.length;
    h.clock.now += 30_000;
    // The answer says EMAIL_SENT although nothing goes out, where registration would say
    // CODE_RECENTLY_SENT. The number of mails is what shows the difference.
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([`receiveExistingTeacherSessionStart ${s("EMAIL_SENT")}`]);
    expect(h.mails).toHaveLength(mailsSoFar);
    expect((await h.call("verifyExistingTeacherSession", EMAIL, code)).pop()).toBe(`receiveExistingTeacherSessionVerify ${s("SIGNED_IN")}`);
  });

  it("signing in again within a minute of a used sign-in code mails a new code", async () => {
    const h = await harness();
    await registered(h);
    await h.call("signOut");
    await h.call("startExistingTeacherSession", EMAIL);
    expect((await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).pop()).toBe(`receiveExistingTeacherSessionVerify ${s("SIGNED_IN")}`);
    await h.call("signOut");
    const mailsSoFar = h.mails.length;
    // 20 seconds lie well within the cooldown, so the new mail can come just from the earlier code
    // having been used.
    h.clock.now += 20_000;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([`receiveExistingTeacherSessionStart ${s("EMAIL_SENT")}`]);
    expect(h.mails).toHaveLength(mailsSoFar + 1);
    expect((await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).pop()).toBe(`receiveExistingTeacherSessionVerify ${s("SIGNED_IN")}`);
  });

  it("a sign-in code spent on five wrong tries within the minute: the next request mails a new code", async () => {
    const h = await harness();
    await registered(h);
    await h.call("signOut");
    await h.call("startExistingTeacherSession", EMAIL);
    const spent = h.lastCode();
    const wrong = spent === "000000" ? "111111" : "000000";
    // Five wrong tries spend the code but stay below the ten that lock the address, so the request
    // further down is still answered with a mail.
    for (let index = 0; index < 5; index += 1) await h.call("verifyExistingTeacherSession", EMAIL, wrong);
    expect((await h.call("verifyExistingTeacherSession", EMAIL, spent)).pop()).toBe(`receiveExistingTeacherSessionVerify ${s("CODE_INVALID")}`);
    const mailsSoFar = h.mails.length;
    h.clock.now += 20_000;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([`receiveExistingTeacherSessionStart ${s("EMAIL_SENT")}`]);
    expect(h.mails).toHaveLength(mailsSoFar + 1);
    expect((await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).pop()).toBe(`receiveExistingTeacherSessionVerify ${s("SIGNED_IN")}`);
  });

  it("answers a sign-in for an unknown address like a known one, mailing a notice without a code", async () => {
    const h = await harness();
    expect(await h.call("startExistingTeacherSession", "nobody@school.example")).toEqual([`receiveExistingTeacherSessionStart ${s("EMAIL_SENT")}`]);
    expect(h.mails).toHaveLength(1);
    // The reply matches the one for a known address; the difference is in the mail, which reaches
    // nobody but the holder of the address.
    expect(h.mails[0].text).not.toMatch(/\d{6}/);
    expect(await h.call("verifyExistingTeacherSession", "nobody@school.example", "123456")).toEqual([
      `receiveExistingTeacherSessionVerify ${s("CODE_INVALID")}`,
    ]);
  });

  it("keeps the session across a restart of the host", async () => {
    const first = await harness();
    await registered(first);
    // The same world and the same local database: the new host opens the device key and the
    // session that the first one sealed.
    const again = await harness({ world: first.world, local: first.local });
    // Until the service has answered this start, the teacher is signed in and connecting.
    expect(again.service.getAccountStatus()).toBe("CONNECTING");
    expect(await again.service.checkStatus()).toBe("CONNECTED");
    expect(again.service.dataScope()).toBe(first.scopes[0]);
  });
});

describe("code guessing and mail abuse", () => {
  const HOUR = 60 * 60 * 1000;
  const startReply = (status: string) => `receiveExistingTeacherSessionStart ${s(status)}`;
  const verifyReply = (status: string) => `receiveExistingTeacherSessionVerify ${s(status)}`;

  // Simulates nonstop guessing by moving the clock. The loop is in one of two states: without a
  // code it asks for one, waiting a minute when the address is locked; with a code it tries a
  // wrong number, until five tries or a lockout send it back to asking.
  it("bounds the guesses an attacker gets per hour by the lockout, and the teacher signs in once it ends", async () => {
    const h = await harness();
    await registered(h);
    await h.call("signOut");
    const start = h.clock.now;
    /** Start times of the tries the service actually checked against a code. */
    const checked: number[] = [];
    let lockedAnswers = 0;
    // As fast as the host answers (16 a second), for two days: ask for a code whenever the last one is spent, guess wrong.
    let code: string | null = null;
    // (A host without a lockout would take millions; stop well before.)
    while (h.clock.now < start + 48 * HOUR && checked.length <= 200) {
      if (code === null) {
        const mails = h.mails.length;
        const [answer] = await h.call("startExistingTeacherSession", EMAIL);
        if (answer === startReply("UNAVAILABLE")) {
          lockedAnswers += 1;
          h.clock.now += 60_000;
          continue;
        }
        expect(answer).toBe(startReply("EMAIL_SENT"));
        // EMAIL_SENT is also the answer when a cooldown kept the mail back, and the last mail
        // would then be an old one. A code is taken just when the number of mails has grown;
        // otherwise the loop waits a second and asks again.
        code = h.mails.length > mails ? h.lastCode() : code;
        if (code === null) {
          h.clock.now += 1000;
          continue;
        }
      }
      const wrong = code === "000000" ? "111111" : "000000";
      // The time is noted before the clock moves on, so it is the moment at which the service saw
      // the try. Steps of 62 ms make about 16 tries a second.
      const at = h.clock.now;
      const [answer] = await h.call("verifyExistingTeacherSession", EMAIL, wrong);
      h.clock.now += 62;
      // A locked address gives UNAVAILABLE where a wrong code gives CODE_INVALID, so tries made
      // during a lockout are not counted as checked.
      if (answer === verifyReply("UNAVAILABLE")) {
        lockedAnswers += 1;
        code = null;
        continue;
      }
      expect(answer).toBe(verifyReply("CODE_INVALID"));
      checked.push(at);
      // The fifth wrong try spends the code; so does a lockout.
      if (checked.length % 5 === 0) code = null;
    }
    // For each try, counts the tries in the hour that starts with it, then takes the highest
    // count. The fullest hour can be taken to start at a try, so no other windows need checking.
    const mostInAnHour = Math.max(...checked.map((from) => checked.filter((at) => at >= from && at < from + HOUR).length));
    // 10 tries, a 15-minute lockout, 10 more, 30 minutes, 10 more: then the lockouts outlast the hour.
    expect(mostInAnHour).toBe(30);
    // Lockouts double up to a day: 10 tries at the start and after each of 15, 30, 60, 120, 240, 480 and 960 minutes.
    expect(checked.length).toBe(80);
    // The seven lockouts named above last 1,905 minutes together, 31 h 45 min. The eighth, a whole
    // day, reaches beyond the 48 hours, so the loop ends while the address is locked.
    expect(lockedAnswers).toBeGreaterThan(0);

    // Locked: not even the right code is taken.
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("UNAVAILABLE")]);
    // The last lockout began at about hour 32, so another 24 hours are more than enough for it to
    // end.
    h.clock.now += 24 * HOUR;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("EMAIL_SENT")]);
    expect((await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).pop()).toBe(verifyReply("SIGNED_IN"));
  }, 60_000); // 48 simulated hours of guessing: seconds of work on a loaded machine

  it("refuses the right code while the address is locked, and starts again from 15 minutes after a sign-in", async () => {
    const h = await harness();
    await registered(h);
    await h.call("signOut");
    // Locks the address with two codes of five wrong tries each, ten in all. The 61 seconds before
    // each request clear the cooldown, so that a new code is mailed. The clock stands still during
    // the tries.
    const lockOut = async () => {
      for (let round = 0; round < 2; round += 1) {
        h.clock.now += 61_000;
        await h.call("startExistingTeacherSession", EMAIL);
        const wrong = h.lastCode() === "000000" ? "111111" : "000000";
        for (let index = 0; index < 5; index += 1) expect(await h.call("verifyExistingTeacherSession", EMAIL, wrong)).toEqual([verifyReply("CODE_INVALID")]);
      }
    };
    await lockOut();
    // The tenth wrong try happened at this very time, so the lockout is measured from here to the
    // millisecond.
    const lockedAt = h.clock.now;
    // A code mailed before the lockout is spent by it.
    h.clock.now = lockedAt + 15 * 60_000 - 1;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("UNAVAILABLE")]);
    // These are the digits last mailed, and still the answer is UNAVAILABLE: the lock is looked at
    // before the code is judged.
    expect(await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).toEqual([verifyReply("UNAVAILABLE")]);
    h.clock.now = lockedAt + 15 * 60_000;
    await lockOut();
    // The second lockout lasts twice as long.
    const again = h.clock.now;
    h.clock.now = again + 30 * 60_000 - 1;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("UNAVAILABLE")]);
    h.clock.now = again + 30 * 60_000;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("EMAIL_SENT")]);
    expect((await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).pop()).toBe(verifyReply("SIGNED_IN"));
    await h.call("signOut");
    // Without the sign-in in between, this third lockout would last 60 minutes. That a code is
    // mailed after 15 shows that signing in starts the doubling afresh.
    await lockOut();
    const third = h.clock.now;
    h.clock.now = third + 15 * 60_000;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("EMAIL_SENT")]);
  });

  it("locks registration codes the same way", async () => {
    const h = await harness();
    for (let round = 0; round < 2; round += 1) {
      h.clock.now += 61_000;
      expect(await h.call("startRegistration", "Maria Santos", EMAIL)).toEqual([`receiveRegistrationStart ${s("EMAIL_SENT")}`]);
      const wrong = h.lastCode() === "000000" ? "111111" : "000000";
      for (let index = 0; index < 5; index += 1) await h.call("verifyRegistrationEmail", EMAIL, wrong);
    }
    h.clock.now += 61_000;
    expect(await h.call("startRegistration", "Maria Santos", EMAIL)).toEqual([`receiveRegistrationStart ${s("UNAVAILABLE")}`]);
    // The ten wrong tries were all made on registration codes, yet sign-in is locked as well: the
    // lock belongs to the address and not to the kind of code.
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("UNAVAILABLE")]);
  });

  it("mails at most 20 messages an hour from this installation, unknown addresses included, and nothing over the cap", async () => {
    const h = await harness();
    await registered(h);
    await h.call("signOut");
    const answers: string[] = [];
    // 200 different unknown addresses in the same second.
    for (let index = 0; index < 200; index += 1) answers.push(...(await h.call("startExistingTeacherSession", `nobody${index}@school.example`)));
    // The registration's own mail takes one of the 20 places, which leaves 19 for the unknown
    // addresses; the other 181 of the 200 are turned down.
    expect(h.mails).toHaveLength(20);
    expect(answers.filter((answer) => answer === startReply("EMAIL_SENT"))).toHaveLength(19);
    expect(answers.filter((answer) => answer === startReply("UNAVAILABLE"))).toHaveLength(181);
    // The teacher's own code waits for the cap too; the page says it could not complete access right now.
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("UNAVAILABLE")]);
    expect(await h.call("startRegistration", "Ana Cruz", "ana@school.example")).toEqual([`receiveRegistrationStart ${s("UNAVAILABLE")}`]);
    expect(h.mails).toHaveLength(20);
    // All 20 mails went out at the same instant, so an hour later they leave the count together.
    h.clock.now += HOUR;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("EMAIL_SENT")]);
    expect((await h.call("verifyExistingTeacherSession", EMAIL, h.lastCode())).pop()).toBe(verifyReply("SIGNED_IN"));
  });

  it("a mail that could not go does not count against the cap", async () => {
    const h = await harness();
    h.failMail.on = true;
    // Thirty failed mails are more than the cap of 20. If they counted, the request after them
    // would be refused.
    for (let index = 0; index < 30; index += 1) await h.call("startExistingTeacherSession", `nobody${index}@school.example`);
    h.failMail.on = false;
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([startReply("EMAIL_SENT")]);
  });
});

describe("the phone binding", () => {
  it("a second device gets the transfer push; transferCurrentPhone moves the binding and the first device is signed out", async () => {
    const phoneA = await harness();
    await registered(phoneA);

    // Only the world is shared. Its own empty local database gives this host another device key,
    // which makes it a second phone.
    const phoneB = await harness({ world: phoneA.world });
    // Nothing has been offered to this phone yet, so there is nothing to transfer.
    expect(await phoneB.call("transferCurrentPhone")).toEqual([`receivePhoneTransfer ${s("UNAVAILABLE")}`]);
    await phoneB.call("startExistingTeacherSession", EMAIL);
    // The code is right, but the account is bound to the other phone. Instead of the usual verify
    // reply comes the transfer push, and no scope is presented.
    expect(await phoneB.call("verifyExistingTeacherSession", EMAIL, phoneB.lastCode())).toEqual([
      `receivePhoneTransferRequired ${s("PHONE_TRANSFER_REQUIRED")}`,
    ]);
    expect(phoneB.service.getAccountStatus()).toBe("SIGNED_OUT");
    expect(phoneA.service.getAccountStatus()).toBe("CONNECTED");

    expect(await phoneB.call("transferCurrentPhone")).toEqual(["[scope]", `receivePhoneTransfer ${s("SIGNED_IN")}`]);
    // Both lists hold the one scope of the account at this point, as the first phone has not yet
    // heard of the move.
    expect(phoneB.scopes).toEqual(phoneA.scopes);
    expect(phoneB.broadcasts).toEqual([`receiveAccountStatus ${s("CONNECTED")}`]);
    expect(phoneB.service.getAccountStatus()).toBe("CONNECTED");
    // The first phone learns it at its next status check, and presents no workspace any more.
    expect(await phoneA.service.checkStatus()).toBe("SIGNED_OUT");
    expect(phoneA.service.signedIn()).toBe(false);
    expect(phoneA.scopes).toEqual([phoneA.scopes[0], null]);
    expect(phoneA.broadcasts.pop()).toBe(`receiveAccountStatus ${s("SIGNED_OUT")}`);
    // The offer was used up.
    expect(await phoneB.call("transferCurrentPhone")).toEqual([`receivePhoneTransfer ${s("UNAVAILABLE")}`]);
  });

  it("a transfer offer lapses after 10 minutes and ends with sign-out", async () => {
    const phoneA = await harness();
    await registered(phoneA);
    const phoneB = await harness({ world: phoneA.world });
    const clock = phoneA.clock;
    // Gets a new transfer offer for the second phone. The minute in front clears the cooldown of
    // the code mailed before.
    const ask = async () => {
      clock.now += 60_000;
      await phoneB.call("startExistingTeacherSession", EMAIL);
      await phoneB.call("verifyExistingTeacherSession", EMAIL, phoneB.lastCode());
    };
    await ask();
    // The offer has ended at exactly ten minutes, just as a code has.
    clock.now += 10 * 60_000;
    expect(await phoneB.call("transferCurrentPhone")).toEqual([`receivePhoneTransfer ${s("UNAVAILABLE")}`]);
    await ask();
    // This phone was never signed in, but signing out still drops its pending offer. No time has
    // passed, so the refusal that follows is not due to the ten minutes.
    await phoneB.call("signOut");
    expect(await phoneB.call("transferCurrentPhone")).toEqual([`receivePhoneTransfer ${s("UNAVAILABLE")}`]);
  });
});

describe("settings, health, legacy probe and support", () => {
  it.each([
    ["online", "CONNECTED", "AVAILABLE"],
    ["offline", "OFFLINE", "UNAVAILABLE"],
    ["connecting", "CONNECTING", "AVAILABLE"],
  ] as const)("network %s: a signed-in teacher is %s, the health check answers %s", async (network, state, health) => {
    // The teacher signs in online first. The network setting under test applies to a second host
    // over the same installation, which finds the session already there.
    const first = await harness();
    await registered(first);
    const h = await harness({ world: first.world, local: first.local, settings: { network } });
    // Even after a status check the settings "offline" and "connecting" keep their own state; with
    // "online" it is this check that turns CONNECTING into CONNECTED.
    await h.service.checkStatus();
    expect(h.service.getAccountStatus()).toBe(state);
    expect(h.service.signedIn()).toBe(true);
    expect(await h.call("check")).toEqual([`receiveHealthCheck ${health}`]);
  });

  it("offline, codes cannot be asked for or checked, but sign-out works", async () => {
    const first = await harness();
    await registered(first);
    const h = await harness({ world: first.world, local: first.local, settings: { network: "offline" } });
    expect(await h.call("startExistingTeacherSession", EMAIL)).toEqual([`receiveExistingTeacherSessionStart ${s("UNAVAILABLE")}`]);
    expect(await h.call("startRegistration", "Ana Cruz", "ana@school.example")).toEqual([`receiveRegistrationStart ${s("UNAVAILABLE")}`]);
    // Signing out does not depend on the network setting: the scope is withdrawn and the page gets
    // its usual reply.
    expect(await h.call("signOut")).toEqual(["[no scope]", `receiveSignOut ${s("SIGNED_OUT")}`]);
    expect(h.service.getAccountStatus()).toBe("SIGNED_OUT");
  });

  it("finds no older access to move: the probe hides the card, and a move asked for all the same is refused", async () => {
    const h = await harness();
    expect(await h.call("probeLegacyPhoneAccessMigration")).toEqual([`receiveLegacyPhoneAccessMigrationProbe ${s("UNAVAILABLE")}`]);
    expect(await h.call("requestLegacyPhoneAccessMigration")).toEqual([`receiveLegacyPhoneAccessMigration ${s("UNAVAILABLE")}`]);
  });

  it("sends support requests until the rate limit, then RATE_LIMITED until the window has passed", async () => {
    const h = await harness();
    const send = () => h.call("submitSupportRequest", "teacher@school.example", null, "Cannot sign in", "  The code never arrives.  ");
    // The three requests go out at 0, 1 and 2 seconds, and the fourth, at 3 seconds, meets the
    // limit.
    for (let index = 0; index < 3; index += 1) {
      expect(await send()).toEqual([`receiveSupportRequest ${s("SENT")}`]);
      h.clock.now += 1000;
    }
    expect(await send()).toEqual([`receiveSupportRequest ${s("RATE_LIMITED")}`]);
    expect(h.support).toHaveLength(3);
    // Without a support address in the settings the mail goes to the local default. A missing
    // account address is written as "(not given)", and the message keeps its outer spaces.
    expect(h.support[0]).toEqual({
      to: "kivo-support@localhost",
      subject: "Kivo support: Cannot sign in",
      text: "Reply to: teacher@school.example\nAccount e-mail: (not given)\n\n  The code never arrives.  ",
    });
    // The time is now 603 seconds, so all three earlier requests are more than ten minutes old.
    h.clock.now += 10 * 60_000;
    expect(await send()).toEqual([`receiveSupportRequest ${s("SENT")}`]);
  });

  it("refuses support requests that fail the rules", async () => {
    const h = await harness();
    // In order: a reply address that is none, an account address of blanks (null is allowed,
    // blanks are not), a subject of two lines, a subject of 161 characters, a message of blanks,
    // and one of 4,001 characters.
    for (const args of [
      ["not-an-address", null, "Subject", "Message"],
      ["teacher@school.example", "   ", "Subject", "Message"],
      ["teacher@school.example", null, "Two\nlines", "Message"],
      ["teacher@school.example", null, "x".repeat(161), "Message"],
      ["teacher@school.example", null, "Subject", "   "],
      ["teacher@school.example", null, "Subject", "x".repeat(4001)],
    ]) {
      expect(await h.call("submitSupportRequest", ...args)).toEqual([`receiveSupportRequest ${s("UNAVAILABLE")}`]);
    }
    expect(h.support).toEqual([]);
  });

  it("with the service unreachable every request settles UNAVAILABLE, the health check too, and a signed-in teacher is OFFLINE", async () => {
    const h = await harness();
    await registered(h);
    // Just the service stops. The host keeps running and still holds its session.
    await h.world.service.close();
    expect(await h.call("check")).toEqual(["receiveHealthCheck UNAVAILABLE"]);
    expect(await h.call("startRegistration", "Maria Santos", "ana@school.example")).toEqual([`receiveRegistrationStart ${s("UNAVAILABLE")}`]);
    // The code has the right form, so the answer comes from the failed connection and not from a
    // check of the code.
    expect(await h.call("verifyExistingTeacherSession", EMAIL, "123456")).toEqual([`receiveExistingTeacherSessionVerify ${s("UNAVAILABLE")}`]);
    // A service that cannot be reached does not end the session. The host reports OFFLINE and
    // keeps what it holds.
    expect(await h.service.checkStatus()).toBe("OFFLINE");
    // Kept for when the service is back: the teacher is still signed in on this phone.
    expect(h.service.signedIn()).toBe(true);
    expect(h.broadcasts.pop()).toBe(`receiveAccountStatus ${s("OFFLINE")}`);
  });
});

describe("the session's tokens", () => {
  it("an access token that ran out is renewed once, however many ask at the same time, and the session lives on", async () => {
    const h = await harness();
    await registered(h);
    const first = await h.service.credential();
    // As long as the clock stands still, the host hands out the token it already has.
    expect(await h.service.credential()).toBe(first);
    // Ten minutes are far beyond the 60 seconds an access token lives, so the next request has to
    // renew it.
    h.clock.now += 10 * 60_000;
    // Three requests start before any renewal can finish. They have to share one, because each
    // renewal spends the refresh token that it sends.
    const [a, b, state] = await Promise.all([h.service.credential(), h.service.credential(), h.service.checkStatus()]);
    expect(a).not.toBe(first);
    expect(b).toBe(a);
    expect(state).toBe("CONNECTED");
    // A second renewal with a spent refresh token would have ended the session: it is still live.
    h.clock.now += 10 * 60_000;
    expect(await h.service.checkStatus()).toBe("CONNECTED");
    expect(await database.query("SELECT session_id FROM account_sessions")).toHaveLength(1);
  });

  it("hands out only credentials the gateway takes for a PDF request's 30 s at least, and none that lives past 60 s", async () => {
    const h = await harness();
    await registered(h);
    // The service's public key, as a gateway would use it, so the tokens are verified
    // independently of the host that hands them out.
    const key = publicKeyFromRawBase64(h.world.service.credentialPublicKeyBase64)!;
    const sessions = async () => (await database.query("SELECT session_id FROM account_sessions")).length;
    expect(await sessions()).toBe(1);
    const seen = new Set<string>();
    // Every 7 s for three lifetimes: each credential is live now and 29 s on, and dead 60 s after it was issued.
    for (let step = 0; step < 26; step += 1) {
      const token = (await h.service.credential())!;
      seen.add(token);
      // The part of the token before the first dot is its payload, JSON in base64url. Its times
      // are in seconds, while the clock counts milliseconds, hence the factor of 1000 below.
      const { iat, exp } = JSON.parse(Buffer.from(token.split(".")[0], "base64url").toString("utf8")) as { iat: number; exp: number };
      expect(exp - iat).toBe(60);
      expect(verifyTeacherCredential(key, token, h.clock.now).ok, `at ${step * 7} s`).toBe(true);
      expect(verifyTeacherCredential(key, token, h.clock.now + 29_000).ok, `at ${step * 7} s`).toBe(true);
      // The lifetime ends at its limit here too: exactly 60 seconds after issue the token is
      // refused.
      expect(verifyTeacherCredential(key, token, iat * 1000 + 60_000).ok).toBe(false);
      h.clock.now += 7_000;
    }
    // Renewed about every 30 s, not at every request; and each renewal kept the one session.
    expect(seen.size).toBeGreaterThanOrEqual(5);
    // A token 28 seconds old has 32 left, one 35 seconds old just 25, too few for the check above.
    // With steps of 7 seconds a renewal thus comes at the fifth step at the latest, about six
    // tokens over the 175 seconds.
    expect(seen.size).toBeLessThanOrEqual(8);
    expect(await h.service.checkStatus()).toBe("CONNECTED");
    expect(await sessions()).toBe(1);
  });

  it("signed out, the host holds no token, and the old ones open nothing at the service", async () => {
    const h = await harness();
    await registered(h);
    const token = (await h.service.credential())!;
    await h.call("signOut");
    expect(await h.service.credential()).toBeNull();
    // Asks the service directly, past the host. The clock has not moved, so the token has not run
    // out: it is refused because its session has ended.
    expect((await h.world.service.core.status(token)).status).toBe("SIGNED_OUT");
  });
});

describe("a renewal whose answer is lost after the service took it", () => {
  it("the teacher stays signed in: the next renewal, and a host started again after being killed as the answer came, get the new token", async () => {
    // How many renewal answers are still to be lost. The test sets it before the call that should
    // suffer, and the wrapper counts it down.
    const cut = { renewals: 0 };
    const losing = (api: AccountApiClient): AccountApiClient => ({
      origin: api.origin,
      async call(route, body, bearer) {
        // The call reaches the service first and the error comes afterwards. The service has then
        // already issued a new refresh token, while the host still holds the old one; failing
        // before the call would test nothing of this.
        const answer = await api.call(route, body, bearer);
        if (route === "sessionRefresh" && cut.renewals > 0) {
          cut.renewals -= 1;
          throw new AccountServiceUnreachable("the answer was cut after the service committed it");
        }
        return answer;
      },
    });
    const h = await harness({ api: losing });
    await registered(h);
    const sessions = async () => (await database.query("SELECT session_id FROM account_sessions")).length;

    // The access token has run out, so the status check below must renew it, and that is the
    // answer that gets lost.
    h.clock.now += 10 * 60_000;
    cut.renewals = 1;
    expect(await h.service.checkStatus()).toBe("OFFLINE");
    expect(h.service.signedIn()).toBe(true);
    // The retry sends the same old refresh token once more. The service accepts it and does not
    // end the session over it.
    h.clock.now += 20_000;
    expect(await h.service.checkStatus()).toBe("CONNECTED");

    // Killed as the answer arrived: the new token was never kept; the host starts again over its database.
    h.clock.now += 10 * 60_000;
    cut.renewals = 1;
    await h.service.checkStatus();
    h.clock.now += 30_000;
    // This host is built without the losing wrapper, so its answers arrive. From the local
    // database it reads the refresh token kept before the lost renewal.
    const restarted = await harness({ world: h.world, local: h.local });
    expect(await restarted.service.checkStatus()).toBe("CONNECTED");
    // One more renewal shows that the token received after the restart is itself good for the next
    // one.
    h.clock.now += 10 * 60_000;
    expect(await restarted.service.checkStatus()).toBe("CONNECTED");
    expect(await sessions()).toBe(1);
  });
});

describe("what the installation keeps", () => {
  it("does not open with another storage key", async () => {
    const h = await harness();
    await registered(h);
    // Opening reads the device key at once, so a wrong storage key fails here and not at some
    // later use. The two keys differ in the byte they are filled with, 7 and 8.
    expect(() =>
      openLocalAccount({ database: { db: h.local, afterWrite: () => undefined } as never, cipher: createHostCipher(Buffer.alloc(32, 8)) }),
    ).toThrow();
  });

  it("holds no token, address or name in clear", async () => {
    const h = await harness();
    await registered(h);
    // SQLite's hex function writes capital letters, so the searched text is turned into capital
    // hexadecimal as well; in small letters it would never match and the checks would prove
    // nothing.
    const rows = JSON.stringify(h.local.prepare("SELECT name, hex(value) AS value FROM host_meta").all());
    expect(rows).not.toContain(Buffer.from(EMAIL).toString("hex").toUpperCase());
    expect(rows).not.toContain(Buffer.from("scope-").toString("hex").toUpperCase());
  });
});

describe("where a code appears", () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it("the outbox drops a code's file, and a sign-in notice's, once the code has expired; other mail stays", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "kivo-accounts-"));
    folders.push(dataDir);
    const outbox = path.join(dataDir, "outbox");
    // The mailer and the service must agree on the time, so the clock is made first and handed to
    // both.
    const clock = { now: T0 };
    const mailer = outboxMailer({ folder: outbox, from: "Kivo <kivo@localhost>", print: () => undefined, now: () => clock.now });
    const h = await harness({ clock, mailer });
    await h.call("startRegistration", "Maria Santos", EMAIL);
    await h.call("startExistingTeacherSession", "nobody@school.example");
    // Sent straight through the mailer, as a mail that carries no code and has no expiry.
    await mailer.send({ to: "support@kivo.example", subject: "Kivo support: logo", text: "A request." });
    expect(readdirSync(outbox)).toHaveLength(3);
    // One millisecond before the ten minutes nothing is dropped; at ten minutes both the code's
    // file and the notice go.
    clock.now = T0 + 10 * 60_000 - 1;
    expect(dropExpiredOutboxMail(outbox, clock.now)).toBe(0);
    clock.now = T0 + 10 * 60_000;
    expect(dropExpiredOutboxMail(outbox, clock.now)).toBe(2);
    const [left] = readdirSync(outbox);
    expect(readFileSync(path.join(outbox, left), "utf8")).toContain("Subject: Kivo support: logo");
  });

  it("prints no code where standard output is no terminal: only the outbox file is named", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "kivo-accounts-"));
    folders.push(dataDir);
    const printed: string[] = [];
    const outbox = path.join(dataDir, "outbox");
    const h = await harness({ mailer: outboxMailer({ folder: outbox, from: "Kivo <kivo@localhost>", print: (text) => printed.push(text), printText: false }) });
    await h.call("startRegistration", "Maria Santos", EMAIL);
    const [file] = readdirSync(outbox);
    // With a mailer passed in, the harness records no mails, so the code has to be read from the
    // outbox file.
    const code = /setup code is (\d{6})/.exec(readFileSync(path.join(outbox, file), "utf8"))![1];
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(`saved as ${path.join(outbox, file)}`);
    expect(printed[0]).not.toContain(code);
  });

  it("only in the outbox file and one terminal print; the service holds keyed hashes and no address or name in clear", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "kivo-accounts-"));
    folders.push(dataDir);
    const printed: string[] = [];
    const outbox = path.join(dataDir, "outbox");
    // Text printing is not switched off here, so the terminal output does contain the code.
    const h = await harness({ mailer: outboxMailer({ folder: outbox, from: "Kivo <kivo@localhost>", print: (text) => printed.push(text) }) });

    await h.call("startRegistration", "Maria Santos", EMAIL);
    const [file] = readdirSync(outbox);
    const message = readFileSync(path.join(outbox, file), "utf8");
    const code = /setup code is (\d{6})/.exec(message)![1];
    expect(message).toMatch(/^From: Kivo <kivo@localhost>\r\nTo: teacher@school\.example\r\nSubject: Your Kivo setup code\r\n/m);

    const stored = await database.query("SELECT * FROM account_codes");
    expect(stored).toHaveLength(1);
    // A keyed hash (no salt needed): 32 bytes, and not a bare hash of the code that a million tries would find.
    expect(Buffer.from(stored[0].hash as Uint8Array)).toHaveLength(32);
    expect(Buffer.from(stored[0].salt as Uint8Array)).toHaveLength(0);
    expect(Buffer.from(stored[0].hash as Uint8Array).equals(createHash("sha256").update(code).digest())).toBe(false);

    const replies = await h.call("verifyRegistrationEmail", EMAIL, code);
    // Looks for the code after it has been used, when both the replies and the broadcasts of the
    // whole flow exist.
    expect(replies.join("\n")).not.toContain(code);
    expect(h.broadcasts.join("\n")).not.toContain(code);
    expect(printed.filter((text) => text.includes(code))).toHaveLength(1);

    // The tables are read after the sign-in, so that the account and its session are in them and
    // not just the code.
    const everything = [];
    for (const table of TABLES) everything.push(...(await database.query(`SELECT * FROM ${table}`)));
    // JSON would write a byte array as numbered entries, in which clear text could not be found.
    // As latin1 each byte becomes one character, so plain ASCII text, such as the name and the
    // address searched for, stays recognisable in the dump.
    const dump = Buffer.from(
      JSON.stringify(everything, (_key, value) => (value instanceof Uint8Array ? Buffer.from(value).toString("latin1") : value)),
      "utf8",
    );
    for (const needle of [EMAIL, "Maria Santos"]) expect(dump.includes(Buffer.from(needle))).toBe(false);
  });
});
