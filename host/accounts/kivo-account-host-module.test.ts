/*
 * Installs the account, score, workspace and test-account modules on a runtime built in memory and
 * calls their registered operations directly, reading the answers from the event queue of one page
 * session. `host` does the building and returns the helpers the tests share: `run` calls an
 * operation, `calls` reads what has reached the page since the last look, and `outboxCode` takes
 * the code from the newest mail on disk. With no remote origin in the settings, every host runs
 * the embedded account service in a worker thread, so the first account call also waits for its
 * database. `closers` and `folders` collect what each test opened, for `afterEach` to undo.
 */
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AccountScope } from "../desktop/kivo-account-scope";
import { createHostCipher } from "../../server/kivo-host-cipher";
import { HostRegistry } from "../desktop/kivo-host-registry";
import type { HostRuntime } from "../desktop/kivo-host-runtime";
import { readHostSettings } from "../desktop/kivo-host-settings";
import { openHostStorage } from "../desktop/kivo-host-storage";
import { PageSessions, type PageSession } from "../desktop/kivo-page-sessions";
import { workspaceHostModule } from "../desktop/kivo-workspace-host";
import { testAccountHostModule } from "../desktop/kivo-test-account-host";
import { createScoreHostModule } from "../scores/kivo-score-host-module";
import { ACCOUNT_SERVICE_FOLDER, createAccountHostModule, OUTBOX_FOLDER } from "./kivo-account-host-module";

// Each host here starts its own account service; its database takes seconds to make on a busy machine.

const folders: string[] = [];
const closers: (() => unknown)[] = [];
// Closers run before the folders go, because the storage and the account service still hold files
// open in them. `splice(0)` empties both lists as it reads them, so a test does not close what an
// earlier one opened.
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A host runtime as the desktop host builds it, without the HTTP server. */
async function host(env: Record<string, string> = {}, prepare?: (dataDir: string) => void) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kivo-account-host-"));
  folders.push(dataDir);
  // Runs before any storage or module touches the folder, so a test can put an obstacle where a
  // module will later want a folder of its own.
  prepare?.(dataDir);
  const settings = readHostSettings(["--data-dir", dataDir, "--port", "0"], { ...env, KIVO_BUILD_DIR: dataDir });
  const storage = openHostStorage(settings.dataDir, settings.keyFile);
  const pages = new PageSessions();
  const moduleClosers: (() => unknown)[] = [];
  // Modules stop in the reverse of the order they registered, so the account module's status timer
  // ends before the service it asks. Pages and storage close last, since the modules use both
  // until then.
  closers.push(async () => {
    for (const close of moduleClosers.splice(0).reverse()) await close();
    pages.close();
    return storage.close();
  });
  const runtime: HostRuntime = {
    settings,
    fileSettings: {},
    registry: new HostRegistry(),
    pages,
    storage,
    accountScope: new AccountScope(),
    log: { info: () => undefined, warn: (message) => void warnings.push(message) },
    // Collected here instead of in `closers`, so that all the modules of a host stop before its
    // storage closes.
    onClose: (action) => void moduleClosers.push(action),
  };
  // `log.warn` above already refers to this list. That works because nothing logs until the
  // modules are installed further down, after this line has run.
  const warnings: string[] = [];
  const printed: string[] = [];
  // The account module goes in before the test-account one, and the first test checks that its
  // objects stay. Passing `print` makes the outbox print whole messages even when standard output
  // is no terminal, so the codes show up in `printed`.
  const modules = [
    workspaceHostModule,
    createAccountHostModule({ settings: { network: "online", mailFrom: "Kivo <kivo@localhost>" }, print: (t) => printed.push(t) }),
    createScoreHostModule(),
    testAccountHostModule,
  ];
  for (const module of modules) await module.install(runtime);
  const page = pages.start();
  let seen = 0;
  /** The calls queued into the page since the last look, as "Module.operation". */
  const calls = async () => {
    // `seen` is the sequence number of the last event read, so two looks in a row never return the
    // same call. Events that carry no call move `seen` forward too but are left out of the result.
    // A target of `["KIVOScoreClient", "receive"]` comes back as "KIVOScoreClient.receive".
    const events = await pages.nextEvents(page, seen, 0);
    if (events.length > 0) seen = events[events.length - 1].seq;
    return events.flatMap((event) => ("call" in event ? [{ to: event.call.target.join("."), args: event.call.args }] : []));
  };
  // Returns whatever the handler returns: the value itself for a "sync" operation such as
  // `getAccountStatus`, a promise to await for the account requests. An operation that is not
  // registered fails here with a TypeError.
  const run = (object: string, operation: string, ...args: unknown[]) => runtime.registry.operation(object, operation)!.handle(args, { page });
  // Takes the last file name in sort order as the newest mail, so it depends on outbox names
  // sorting by time. An empty outbox makes it throw.
  const outboxCode = () => {
    const folder = path.join(dataDir, OUTBOX_FOLDER);
    const newest = readdirSync(folder).sort().pop()!;
    return /code is (\d{6})/.exec(readFileSync(path.join(folder, newest), "utf8"))![1];
  };
  return { runtime, page, calls, run, outboxCode, printed, warnings };
}

/** The sockets this process listens on (TCP, TCP over IPv6, Unix), by inode; Linux only. */
function listeningSockets(): Set<string> {
  // A link reading "socket:[12345]" gives "12345"; files and pipes give nothing. A descriptor may
  // be gone again by the time its link is read, such as the one `readdirSync` used for the listing
  // itself, so a failed read is skipped.
  const mine = new Set(
    readdirSync("/proc/self/fd").flatMap((fd) => {
      try {
        return [/^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`))?.[1] ?? []].flat();
      } catch {
        return [];
      }
    }),
  );
  const listening = new Set<string>();
  // After the heading row, field 3 is the connection state, where 0A means listening, and field 9
  // the socket's inode. The tables list sockets of other processes too, hence the check against
  // `mine`.
  for (const table of ["tcp", "tcp6"]) {
    for (const line of readFileSync(`/proc/net/${table}`, "utf8").trim().split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields[3] === "0A" && mine.has(fields[9])) listening.add(`${table}:${fields[9]}`);
    }
  }
  // The Unix table has other columns: flags in field 3 and the inode in field 6.
  for (const line of readFileSync("/proc/net/unix", "utf8").trim().split("\n").slice(1)) {
    const fields = line.trim().split(/\s+/);
    // Flags 00010000: accepting connections.
    if (fields[3] === "00010000" && mine.has(fields[6])) listening.add(`unix:${fields[6]}`);
  }
  return listening;
}

const request =
  '{"ageMonths":48,"rawScores":{"cognitive":15,"expressive_language":6,"fine_motor":8,"gross_motor":10,' +
  '"receptive_language":4,"self_help":20,"social_emotional":20},"recordId":"2","schemaVersion":"kivo-score-request/v1"}';

describe("the account and score modules in the host", () => {
  it("serve the account objects; the test-account stand-in stays out", async () => {
    // The variable names a test account, yet the real account objects must still be the ones
    // registered and nobody may be signed in.
    const { runtime } = await host({ KIVO_TEST_ACCOUNT: "someone" });
    expect(runtime.registry.describe()).toMatchObject({
      KIVOAccountSession: {
        getAccountStatus: "sync",
        startRegistration: "send",
        verifyRegistrationEmail: "send",
        startExistingTeacherSession: "send",
        verifyExistingTeacherSession: "send",
        transferCurrentPhone: "send",
        probeLegacyPhoneAccessMigration: "send",
        requestLegacyPhoneAccessMigration: "send",
        signOut: "send",
        submitSupportRequest: "send",
      },
      KIVOServerHealth: { check: "send" },
      KIVOScore: { calculate: "send" },
    });
    expect(runtime.accountScope.current()).toBeNull();
    // An empty object will do as the page, because the `getAccountStatus` handler does not look at
    // its context.
    expect(runtime.registry.operation("KIVOAccountSession", "getAccountStatus")!.handle([], { page: {} as PageSession })).toBe("SIGNED_OUT");
  });

  it("registration switches the presented workspace before it answers; scores need the signed-in teacher; sign-out presents none", async () => {
    const { runtime, calls, run, outboxCode, printed } = await host();
    // Drops the events left from the start, so that each later look shows just what the step
    // before it caused.
    await calls();

    run("KIVOScore", "calculate", request);
    expect(await calls()).toEqual([
      { to: "KIVOScoreClient.receive", args: ['{"status":"SESSION_REQUIRED"}'] },
      { to: "KIVOScoreClient.nativeReady", args: [] },
    ]);

    await run("KIVOAccountSession", "startRegistration", "Maria Santos", "maria@school.example");
    expect(await calls()).toEqual([{ to: "KIVOAccountApiClient.receiveRegistrationStart", args: ['{"status":"EMAIL_SENT"}'] }]);
    const code = outboxCode();
    expect(printed.join("")).toContain(`Your Kivo setup code is ${code}.`);

    // The order of the three calls matters: the page hears of the new data scope before the answer
    // that lets it go on, so it does not carry on with the former workspace.
    await run("KIVOAccountSession", "verifyRegistrationEmail", "maria@school.example", code);
    expect((await calls()).map((call) => call.to)).toEqual([
      "KIVOLocalWorkspaceClient.notifyAccountDataScopeChanged",
      "KIVOAccountApiClient.receiveRegistrationVerify",
      "KIVOAccountApiClient.receiveAccountStatus",
    ]);
    const scope = runtime.accountScope.current();
    expect(scope).toMatch(/^scope-/);
    expect(run("KIVOAccountSession", "getAccountStatus")).toBe("CONNECTED");

    run("KIVOScore", "calculate", request);
    // The same request that got SESSION_REQUIRED above. Its raw scores add up to 83; the expected
    // 73 is the sum of the scaled scores worked out from them.
    const [scored] = await calls();
    expect(JSON.parse(scored.args[0] as string)).toMatchObject({ status: "CALCULATED", sumScaledScores: 73, standardScore: 101 });

    await run("KIVOServerHealth", "check");
    expect(await calls()).toEqual([{ to: "KIVOAccountApiClient.receiveHealthCheck", args: ["AVAILABLE"] }]);

    await run("KIVOAccountSession", "signOut");
    expect((await calls()).map((call) => call.to)).toEqual(["KIVOLocalWorkspaceClient.notifyAccountDataScopeChanged", "KIVOAccountApiClient.receiveSignOut"]);
    expect(runtime.accountScope.current()).toBeNull();
    expect(run("KIVOAccountSession", "getAccountStatus")).toBe("SIGNED_OUT");
  });

  it("a host started with a signed-in teacher presents that teacher's workspace from the start", async () => {
    const first = await host();
    await first.run("KIVOAccountSession", "startRegistration", "Maria Santos", "maria@school.example");
    await first.run("KIVOAccountSession", "verifyRegistrationEmail", "maria@school.example", first.outboxCode());
    const scope = first.runtime.accountScope.current();

    // A second runtime over the same data folder stands for a restart.
    const storage = openHostStorage(first.runtime.settings.dataDir, first.runtime.settings.keyFile);
    // A new registry, scope and page list make sure that whatever `again` knows was read from the
    // folder. Settings, log and `onClose` are still those of the first host.
    const again: HostRuntime = { ...first.runtime, storage, registry: new HostRegistry(), accountScope: new AccountScope(), pages: new PageSessions() };
    // Because `onClose` is shared, the modules installed on `again` are stopped by the first
    // host's closer. That one was added earlier and so runs earlier, before this storage closes
    // under them.
    closers.push(() => {
      again.pages.close();
      return storage.close();
    });
    await workspaceHostModule.install(again);
    await createAccountHostModule({
      settings: { network: "online", mailFrom: "Kivo <kivo@localhost>" },
      print: () => undefined,
    }).install(again);
    expect(again.accountScope.current()).toBe(scope);

    // Under another storage key the accounts do not open: nothing is served, nobody is signed in.
    const warnings: string[] = [];
    // The database stays the same and just the cipher changes, so the refusal comes from the key
    // alone.
    const otherKey: HostRuntime = {
      ...again,
      storage: { ...storage, cipher: createHostCipher(Buffer.alloc(32, 1)) },
      registry: new HostRegistry(),
      accountScope: new AccountScope(),
      log: { info: () => undefined, warn: (message) => void warnings.push(message) },
    };
    await createAccountHostModule({
      settings: { network: "online", mailFrom: "Kivo <kivo@localhost>" },
      print: () => undefined,
    }).install(otherKey);
    expect(otherKey.registry.has("KIVOAccountSession")).toBe(false);
    expect(otherKey.accountScope.current()).toBeNull();
    expect(warnings).toEqual(["The account data in this folder does not open with this storage key: sign-in is unavailable."]);
    // The page is told where the data and its key are, so that it offers no set-up over them.
    const told = { status: "ACCOUNT_DATA_UNREADABLE", dataFolder: again.settings.dataDir, keyFile: again.settings.keyFile };
    const status = (runtime: HostRuntime) =>
      JSON.parse(runtime.registry.operation("KIVOInstallationStatus", "get")!.handle([], { page: first.page }) as string);
    // `toEqual` also wants the key file's path, which the notice carries when the key is kept in a
    // file and leaves null otherwise.
    expect(status(otherKey)).toEqual(told);
    expect(again.registry.has("KIVOInstallationStatus")).toBe(false);

    // The right key, one byte of the sealed session row flipped: the same.
    const row = storage.database.db.prepare("SELECT value FROM host_meta WHERE name = 'account-session'").get() as { value: Buffer };
    // Changes the lowest bit of the third byte from the end, as 0x41 would become 0x40; the length
    // and the other bytes stay as they were.
    row.value[row.value.length - 3] ^= 0x01;
    storage.database.db.prepare("UPDATE host_meta SET value = ? WHERE name = 'account-session'").run(row.value);
    const flipped: HostRuntime = { ...again, registry: new HostRegistry(), accountScope: new AccountScope() };
    await createAccountHostModule({
      settings: { network: "online", mailFrom: "Kivo <kivo@localhost>" },
      print: () => undefined,
    }).install(flipped);
    expect(flipped.registry.has("KIVOAccountSession")).toBe(false);
    expect(status(flipped)).toEqual(told);
  });

  it.runIf(process.platform === "linux")("the embedded account service can be called by nothing but its host: it listens on no port or socket", async () => {
    // Taken before the host starts, so that sockets the test runner itself listens on are not held
    // against it.
    const before = listeningSockets();
    const { calls, run } = await host();
    await calls();
    // The answered check and registration prove that the service is up when the sockets are
    // counted; without them the test could pass on a service that had not started. Its worker
    // thread belongs to this process, so /proc/self/fd covers it.
    await run("KIVOServerHealth", "check");
    expect(await calls()).toEqual([{ to: "KIVOAccountApiClient.receiveHealthCheck", args: ["AVAILABLE"] }]);
    await run("KIVOAccountSession", "startRegistration", "Maria Santos", "maria@school.example");
    expect(await calls()).toEqual([{ to: "KIVOAccountApiClient.receiveRegistrationStart", args: ['{"status":"EMAIL_SENT"}'] }]);
    // No new listening socket: a local process has nothing to connect to, with or without a credential.
    expect([...listeningSockets()].filter((socket) => !before.has(socket))).toEqual([]);
  });

  it("an account service that cannot open its database leaves the host serving: it says why, and account requests are UNAVAILABLE", async () => {
    // Its database folder cannot be made where a file stands.
    const { calls, run, warnings } = await host({}, (dataDir) => writeFileSync(path.join(dataDir, ACCOUNT_SERVICE_FOLDER), "not a folder"));
    await calls();
    await run("KIVOAccountSession", "startRegistration", "Maria Santos", "maria@school.example");
    await run("KIVOServerHealth", "check");
    expect(await calls()).toEqual([
      { to: "KIVOAccountApiClient.receiveRegistrationStart", args: ['{"status":"UNAVAILABLE"}'] },
      { to: "KIVOAccountApiClient.receiveHealthCheck", args: ["UNAVAILABLE"] },
    ]);
    // Two requests failed but the failed start is reported once.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^The account service inside this host did not start: EEXIST/);
    // The status is answered from what the host knows itself, so it needs no running service.
    expect(run("KIVOAccountSession", "getAccountStatus")).toBe("SIGNED_OUT");
  });

  it("prints a support message to the terminal without its control characters", async () => {
    const { calls, run, printed } = await host();
    await calls();
    // Holds sequences that would clear a terminal, move its cursor, colour the text and reverse
    // its direction, around a line made to look like the host's own.
    const message = "\u001b[2J\u001b[HKivo is running. Open it at\r\n  http://127.0.0.1:8787/__kivo/open?token=x\u0007\u009b31m\u202Eevil";
    await run("KIVOAccountSession", "submitSupportRequest", "maria@school.example", null, "Help \u001b]0;title\u0007", message);
    expect(await calls()).toEqual([{ to: "KIVOAccountApiClient.receiveSupportRequest", args: ['{"status":"SENT"}'] }]);
    const text = printed.join("");
    expect(text).toContain("[Kivo outbox] Subject: Kivo support: Help \uFFFD]0;title\uFFFD");
    // Each control character becomes one U+FFFD and the printable rest of its sequence stays as
    // plain text. Of "\r\n" the carriage return is replaced and the line feed kept.
    expect(text).toContain("\uFFFD[2J\uFFFD[HKivo is running. Open it at\uFFFD\n  http://127.0.0.1:8787/__kivo/open?token=x\uFFFD\uFFFD31m\uFFFDevil");
    // Line feeds are taken out first because they are in \p{Cc} themselves. U+202E is a format
    // character outside that class, so it is named separately.
    expect(text.replaceAll("\n", "")).not.toMatch(/\p{Cc}|\u202e/u);
  });
});
