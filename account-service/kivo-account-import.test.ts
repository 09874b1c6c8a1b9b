/*
 * Runs the account import against a real database and then signs in through the account core, so a
 * result counts only if a teacher could use it. One database is opened for the whole run and
 * emptied before each test, so no test depends on rows another left. Each database test builds its
 * own service with fresh keys and passes that service's sealing to the import. The batch-form
 * tests at the end call the parser alone and touch no rows.
 */
import type { KeyObject } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { MailMessage } from "../server/kivo-mail";
import { createHostCipher } from "../server/kivo-host-cipher";
import { createAccountCore } from "./kivo-account-core";
import { migrate, openPglite, openPostgres, type AccountDatabase, type Queries } from "./kivo-account-database";
import { importAccounts, importBatchFrom, OLDER_DEVICE_PREFIX, type ImportedAccount } from "./kivo-account-import";
import { newServiceKeys } from "./kivo-account-keys";
import { ACCOUNT_TABLES, openAccountStore } from "./kivo-account-store";
import { devicePublicKey, newDeviceKey, proveDevice } from "./kivo-device-proof";
import { ownTestSchema } from "./kivo-account-test-schema";

let database: AccountDatabase;
let schema: Awaited<ReturnType<typeof ownTestSchema>> | null = null;
beforeAll(async () => {
  const url = process.env.KIVO_TEST_DATABASE_URL;
  // With the variable set, the tests run on PostgreSQL in a schema of their own; without it on
  // PGlite, and `schema` stays null, so there is nothing to drop afterwards.
  schema = url ? await ownTestSchema(url, "import") : null;
  database = schema ? await openPostgres(schema.url) : await openPglite(null);
  await migrate(database);
});
afterAll(async () => {
  // Both calls are optional because this hook also runs when the setup failed before either was
  // assigned. The connection closes before its schema is dropped.
  await database?.close();
  await schema?.drop();
});
beforeEach(async () => {
  await database.query(`TRUNCATE ${ACCOUNT_TABLES.join(", ")}`);
});

/**
 * One key for all tests: `older()` carries its public half as the bound device, so signing in with
 * it counts as the teacher's own phone.
 */
const phone = newDeviceKey();
const older = (changes: Partial<ImportedAccount> = {}): ImportedAccount => ({
  accountId: "teacher-a001fe62-4c4f-4018-9e86-f3b9e767cf38",
  email: "maria.santos@school.example",
  fullName: "Maria Santos",
  dataScope: "scope-39c6be612855bf3e9fd63d3aa60bdc36",
  boundDevice: devicePublicKey(phone),
  createdAt: 1_799_069_083_500,
  boundAt: 1_799_069_083_500,
  ...changes,
});
/**
 * Shares no id, address or scope with `older()`, so both import together without a conflict. Its
 * bound device contains a colon, which the device key pattern does not allow.
 */
const second = older({
  accountId: "teacher-0b0b0b0b-1111-4222-8333-444444444444",
  email: "jose.cruz@school.example",
  fullName: "Jose Cruz",
  dataScope: "scope-0123456789abcdef0123456789abcdef",
  boundDevice: `${OLDER_DEVICE_PREFIX}device-5614ebb5-4e6c-4ba5-bc50-3ec7effe1ee2`,
});

/**
 * Keys are new on every call, and the address lookup hash depends on them: accounts must be
 * imported with the `sealing` returned here, or this service's sign-in would not find them.
 */
function service(db: AccountDatabase = database) {
  const mails: MailMessage[] = [];
  const keys = newServiceKeys();
  const sealing = { sealer: createHostCipher(keys.dataKey), lookupKey: keys.lookupKey };
  const mailer = { description: "test", send: async (message: MailMessage) => void mails.push(message) };
  const core = createAccountCore({
    store: openAccountStore(db, sealing),
    signingKey: keys.signingKey,
    codeKey: keys.codeKey,
    mailer,
    supportMailer: mailer,
    supportAddress: "support@kivo.example",
  });
  /** Signs in with the code the service mails, from `key`'s phone. */
  async function signIn(email: string, key: KeyObject) {
    // Checked first so that the last mail in the list is the one this request sent, not a code
    // from an earlier sign-in.
    expect((await core.startSignIn({ emailAddress: email })).status).toBe("EMAIL_SENT");
    const code = /code is (\d{6})\./.exec(mails[mails.length - 1].text)?.[1];
    return core.verifySignIn({ emailAddress: email, verificationCode: code, device: proveDevice(key, (await core.challenge()).challenge) });
  }
  return { core, sealing, signIn, mails };
}

/**
 * COUNT(*) is a bigint, which a PostgreSQL driver may return as text; Number lets `toBe` compare
 * it.
 */
const teachers = async () => Number((await database.query("SELECT COUNT(*) AS n FROM account_teachers"))[0].n);

describe("importing an older installation's accounts", () => {
  it("keeps the account's scope: its teacher signs in on the bound phone, an account of another older device is offered the transfer", async () => {
    const s = service();
    expect(await importAccounts(database, s.sealing, [older(), second])).toEqual([
      { accountId: older().accountId, outcome: "IMPORTED" },
      { accountId: second.accountId, outcome: "IMPORTED" },
    ]);
    const answer = await s.signIn("maria.santos@school.example", phone);
    expect(answer.status).toBe("SIGNED_IN");
    expect(answer.session!.account).toEqual({ dataScope: older().dataScope, email: "maria.santos@school.example" });
    // No phone holds an older device id: the code proves the address, the transfer binds this phone.
    const other = await s.signIn("jose.cruz@school.example", phone);
    expect(other.status).toBe("PHONE_TRANSFER_REQUIRED");
    // The offer comes from the sign-in just answered, and the proof needs a challenge of its own.
    // The same phone now serves both accounts, each keeping its own scope.
    const moved = await s.core.transferPhone({ transferOffer: other.transferOffer, device: proveDevice(phone, (await s.core.challenge()).challenge) });
    expect(moved.session!.account.dataScope).toBe(second.dataScope);
  });

  it("given again, the batch changes nothing; an address or scope another account holds is left to that account", async () => {
    const s = service();
    await importAccounts(database, s.sealing, [older()]);
    // The teacher moved her account to a new phone since: the import does not move it back.
    const newPhone = newDeviceKey();
    const offer = (await s.signIn("maria.santos@school.example", newPhone)).transferOffer;
    await s.core.transferPhone({ transferOffer: offer, device: proveDevice(newPhone, (await s.core.challenge()).challenge) });

    // New id and scope but Maria's address: the insert does nothing, no row has this id, so the
    // outcome is CONFLICT. `clashing` reaches the same result through the scope.
    const sameAddress = older({ accountId: "teacher-99999999-9999-4999-8999-999999999999", dataScope: "scope-99999999999999999999999999999999" });
    const sameScope = second;
    const clashing = { ...sameScope, dataScope: older().dataScope };
    // The first account is compared by id, address key and scope only, so the phone moved since
    // does not turn ALREADY_IMPORTED into CONFLICT.
    expect(await importAccounts(database, s.sealing, [older(), sameAddress, clashing])).toEqual([
      { accountId: older().accountId, outcome: "ALREADY_IMPORTED" },
      { accountId: sameAddress.accountId, outcome: "CONFLICT" },
      { accountId: clashing.accountId, outcome: "CONFLICT" },
    ]);
    expect(await teachers()).toBe(1);
    expect((await s.signIn("maria.santos@school.example", newPhone)).status).toBe("SIGNED_IN");
  });

  it("is one transaction: a batch cut off midway, or with one account not of its form, leaves no account", async () => {
    const s = service();
    // Cut at the second account of every try: PostgreSQL runs a transaction whose connection went once more.
    const cut: AccountDatabase = {
      ...database,
      transaction: <T>(work: (tx: Queries) => Promise<T>) =>
        database.transaction((tx) => {
          // Counted anew in each try. A counter outside the callback would stand at 2 after the
          // first cut, count 3 and 4 in the next try, and let that one commit.
          let inserts = 0;
          return work({
            query: async (sql, params) => {
              if (/^\s*INSERT INTO account_teachers/.test(sql) && ++inserts === 2) {
                throw Object.assign(new Error("Connection terminated unexpectedly"), { code: "57P01" });
              }
              return tx.query(sql, params);
            },
          });
        }),
    };
    await expect(importAccounts(cut, s.sealing, [older(), second])).rejects.toThrow("Connection terminated");
    expect(await teachers()).toBe(0);
    // The capitals make the address differ from its keyed form, so the batch is refused before a
    // transaction opens; the cut above is the case that needs the rollback.
    await expect(importAccounts(database, s.sealing, [older(), { ...second, email: "Jose.Cruz@School.example" }])).rejects.toThrow("not of their form");
    expect(await teachers()).toBe(0);
  });

  // Each row spoils one thing in an otherwise valid account. The device id without its prefix is
  // 43 characters, exactly the length and alphabet of a device key, so the trailing x, making 44,
  // is what gets it refused.
  it.each([
    ["an address not in its keyed form", { email: " Maria.Santos@school.example" }],
    ["a name with a line break", { fullName: "Maria\nSantos" }],
    ["a scope of another form", { dataScope: "scope-../../other" }],
    ["an account id of another form", { accountId: "teacher-1" }],
    ["a bound device that is neither a device key nor an older device", { boundDevice: "device-5614ebb5-4e6c-4ba5-bc50-3ec7effe1ee2x" }],
    ["a time that is not a whole number", { createdAt: 1.5 }],
    ["a field too many", { extra: true }],
  ])("refuses a batch with %s", (_name, changes) => {
    expect(importBatchFrom([older(), { ...second, ...changes }])).toBeNull();
  });

  it("refuses a batch naming one account twice", () => {
    expect(importBatchFrom([older(), older()])).toBeNull();
    // The same call with two different ids passes, which shows that the repeated id alone caused
    // the refusal.
    expect(importBatchFrom([older(), second])).toHaveLength(2);
  });
});
