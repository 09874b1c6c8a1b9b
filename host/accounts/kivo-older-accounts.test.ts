// An upgrade of a data folder made by the older desktop host (testing/older-host-folder):
// the real host modules start over a copy of it, with the account service in its worker thread.
import { chmodSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { AccountScope } from "../desktop/kivo-account-scope";
import { HostRegistry } from "../desktop/kivo-host-registry";
import type { HostRuntime } from "../desktop/kivo-host-runtime";
import { readHostSettings } from "../desktop/kivo-host-settings";
import { openHostStorage } from "../desktop/kivo-host-storage";
import { PageSessions } from "../desktop/kivo-page-sessions";
import { readStoredWorkspace } from "../desktop/kivo-workspace-vault";
import { workspaceHostModule } from "../desktop/kivo-workspace-host";
import { createAccountHostModule, OUTBOX_FOLDER } from "./kivo-account-host-module";
import { startAccountService, SERVICE_OUTBOX_FOLDER } from "../../account-service/kivo-account-service";
import { runOlderAccountsImport } from "./kivo-older-accounts-import-main";
import { startImportingHost } from "./testing/kivo-older-accounts-process";

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), "testing", "older-host-folder", "data");
/** What the older host gave its one teacher (see the fixture's README). */
const EMAIL = "maria.santos@school.example";
/**
 * The data scope the workspace is stored under. The import must carry it over unchanged: under
 * another scope the teacher could sign in and yet not find her workspace.
 */
const OLDER_SCOPE = "scope-39c6be612855bf3e9fd63d3aa60bdc36";

const folders: string[] = [];
const closers: (() => Promise<void>)[] = [];
// Closes one at a time in reverse order of opening, so a host stops before the service it was
// started against, and removes folders only after that. splice(0) empties both lists, so a later
// test does not close or remove the same things again.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A copy of the older folder, owner-only as the host requires (git keeps no modes). */
function olderFolder(): string {
  const parent = mkdtempSync(path.join(tmpdir(), "kivo-older-accounts-"));
  folders.push(parent);
  const dataDir = path.join(parent, "data");
  cpSync(FIXTURE, dataDir, { recursive: true });
  const ownerOnly = (folder: string) => {
    chmodSync(folder, 0o700);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) ownerOnly(file);
      else chmodSync(file, 0o600);
    }
  };
  ownerOnly(dataDir);
  return dataDir;
}

/** One start of the host's workspace and account modules over `dataDir`; `stop()` ends it as a stopped host ends. */
async function start(dataDir: string, options: { apiOrigin?: string } = {}) {
  const settings = readHostSettings(["--data-dir", dataDir, "--port", "0"], { KIVO_BUILD_DIR: dataDir });
  const storage = openHostStorage(settings.dataDir, settings.keyFile);
  const pages = new PageSessions();
  const moduleClosers: (() => unknown)[] = [];
  // Tests stop a host themselves to start another over the same folder, and afterEach calls stop
  // again through closers; the flag makes the second call do nothing.
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    for (const close of moduleClosers.splice(0).reverse()) await close();
    pages.close();
    await storage.close();
  };
  // Registered before the modules install, so a start that throws halfway still has its storage
  // closed.
  closers.push(stop);
  const infos: string[] = [];
  const warnings: string[] = [];
  const runtime: HostRuntime = {
    settings,
    fileSettings: {},
    registry: new HostRegistry(),
    pages,
    storage,
    accountScope: new AccountScope(),
    log: { info: (message) => void infos.push(message), warn: (message) => void warnings.push(message) },
    onClose: (action) => void moduleClosers.push(action),
  };
  await workspaceHostModule.install(runtime);
  await createAccountHostModule({
    settings: { network: "online", mailFrom: "Kivo <kivo@localhost>", apiOrigin: options.apiOrigin },
    print: () => undefined,
  }).install(runtime);
  const page = pages.start();
  // The sequence number of the last event read; it goes back to nextEvents so that answers returns
  // only what came since its previous call.
  let seen = 0;
  const answers = async () => {
    const events = await pages.nextEvents(page, seen, 0);
    if (events.length > 0) seen = events[events.length - 1].seq;
    // Keeps only events that carry a call into the page, with the parts of the target joined by
    // dots, as in KIVOAccountApiClient.receiveRegistrationStart. Other events are dropped, though
    // their numbers still count as seen.
    return events.flatMap((event) => ("call" in event ? [{ to: event.call.target.join("."), args: event.call.args }] : []));
  };
  // Returns whatever the handler returns: getAccountStatus gives its value at once, while the
  // sign-in operations are awaited. An operation that no module registered fails here on the
  // undefined lookup.
  const run = (operation: string, ...args: unknown[]) => runtime.registry.operation("KIVOAccountSession", operation)!.handle(args, { page });
  /** Signs in with the newest code of the outbox; the status words the page was sent. */
  async function signIn(email: string, outbox = path.join(dataDir, OUTBOX_FOLDER)): Promise<string[]> {
    await run("startExistingTeacherSession", email);
    const folder = outbox;
    const newest = readdirSync(folder).sort().pop()!;
    // With no code in the newest mail six zeros are sent instead, so a missing code shows up in
    // the returned status words and not as an exception here.
    const code = /code is (\d{6})\./.exec(readFileSync(path.join(folder, newest), "utf8"))?.[1] ?? "000000";
    await run("verifyExistingTeacherSession", email, code);
    // Takes every call since the last read, in order. A call whose first argument is not a string
    // starting with a brace carries no status and is left out.
    return (await answers()).flatMap((call) => (typeof call.args[0] === "string" && call.args[0].startsWith("{") ? [JSON.parse(call.args[0]).status] : []));
  }
  /** The class names of the workspace stored under `scope`. */
  const classNames = (scope: string) => {
    const stored = readStoredWorkspace(storage.database.db, storage.cipher, scope);
    return (JSON.parse(stored!.text.text()).classes as { className: string }[]).map((item) => item.className);
  };
  // This table and the journal are created by openOlderAccounts, and only in a folder that has the
  // older tables; in another folder these queries throw.
  const imports = () => storage.database.db.prepare("SELECT target, imported, already_imported, conflicts FROM account_imports").all();
  const journal = () => storage.database.db.prepare("SELECT target, accounts FROM account_import_journal").all();
  return { runtime, run, answers, signIn, classNames, imports, journal, infos, warnings, stop };
}

describe("the first start over an older installation's folder", () => {
  it("imports its teacher: she signs in to the workspace she left, and a later start imports nothing again", async () => {
    const dataDir = olderFolder();
    const first = await start(dataDir);
    // Signed out, as after a sign-out: the older session is not carried over.
    expect(first.run("getAccountStatus")).toBe("SIGNED_OUT");
    expect(await first.signIn(EMAIL)).toEqual(["EMAIL_SENT", "SIGNED_IN", "CONNECTED"]);
    expect(first.runtime.accountScope.current()).toBe(OLDER_SCOPE);
    expect(first.classNames(OLDER_SCOPE)).toEqual(["Sampaguita"]);
    // The folder has one older account, so its single IMPORTED outcome is counted as imported 1.
    // The same transaction deletes the journal row, hence the empty journal below.
    expect(first.imports()).toEqual([{ target: "embedded", imported: 1, already_imported: 0, conflicts: 0 }]);
    expect(first.journal()).toEqual([]);
    expect(first.infos).toContain("The older teacher accounts of this folder are in its account service (1 imported).");
    await first.run("signOut");
    await first.stop();

    const again = await start(dataDir);
    expect(await again.signIn(EMAIL)).toEqual(["EMAIL_SENT", "SIGNED_IN", "CONNECTED"]);
    expect(again.runtime.accountScope.current()).toBe(OLDER_SCOPE);
    // The row kept for target embedded makes pending return null, so the second start neither
    // imports nor logs.
    expect(again.infos.filter((line) => line.includes("older teacher accounts"))).toEqual([]);
    expect(again.imports()).toHaveLength(1);
    expect(again.warnings).toEqual([]);
  });

  // Each row gives the moment of the kill, the line the started process prints then, and how many
  // accounts the next start still has to import. Before the service commits that is 1, with
  // already_imported 0; after the commit the service answers ALREADY_IMPORTED, so it is 0, with
  // already_imported 1.
  it.each([
    ["as soon as it has started, its journal written and its service still opening", "STARTED", 1],
    ["once its service has committed the import, before the host recorded it", "COMMITTED", 0],
  ] as const)(
    "a host killed %s finishes the import at its next start",
    async (_when, line, importedAtRestart) => {
      const dataDir = olderFolder();
      const killed = startImportingHost(dataDir);
      await killed.printed(line);
      await killed.kill();
      const storage = openHostStorage(dataDir, path.join(dataDir, "kivo-storage.key"));
      // At either moment begin has written its row and finish has not run, so the journal names
      // one account. The storage is closed again before the next host opens the folder.
      expect(storage.database.db.prepare("SELECT target, accounts FROM account_import_journal").all()).toEqual([{ target: "embedded", accounts: 1 }]);
      await storage.close();

      const next = await start(dataDir);
      expect(await next.signIn(EMAIL)).toEqual(["EMAIL_SENT", "SIGNED_IN", "CONNECTED"]);
      expect(next.runtime.accountScope.current()).toBe(OLDER_SCOPE);
      expect(next.classNames(OLDER_SCOPE)).toEqual(["Sampaguita"]);
      expect(next.warnings).toEqual(["An import of this folder's older teacher accounts did not finish before the host stopped; it is run again."]);
      expect(next.imports()).toEqual([{ target: "embedded", imported: importedAtRestart, already_imported: 1 - importedAtRestart, conflicts: 0 }]);
      expect(next.journal()).toEqual([]);
    },
    60_000,
  );

  // The first statement replaces the sealed identity, so opening it in readAccounts throws. The
  // second leaves the identity readable and alters only the scope. Either way the host gives the
  // same warning and goes on without the import.
  it.each([
    ["that does not open", "UPDATE account_teachers SET identity = zeroblob(64)"],
    ["of another form", "UPDATE account_teachers SET data_scope = 'scope-../other'"],
  ])("an older account %s is not imported, and accounts still serve the next teacher", async (_what, damage) => {
    const dataDir = olderFolder();
    const storage = openHostStorage(dataDir, path.join(dataDir, "kivo-storage.key"));
    storage.database.db.exec(damage);
    await storage.close();
    const damaged = await start(dataDir);
    await damaged.run("startRegistration", "Ana Cruz", "ana.cruz@school.example");
    expect(await damaged.answers()).toEqual([{ to: "KIVOAccountApiClient.receiveRegistrationStart", args: ['{"status":"EMAIL_SENT"}'] }]);
    expect(damaged.warnings).toEqual(["The older teacher accounts in this folder could not be read: they are not imported."]);
    expect(damaged.imports()).toEqual([]);
  });

  it("for a shared service, the host says its older accounts wait for the operator's import, which brings them in once", async () => {
    const dataDir = olderFolder();
    const serviceDir = path.join(path.dirname(dataDir), "account-service");
    // Each call starts a service over the same folder, so the second one finds what the operator's
    // import wrote. Port 0 lets the system choose a port, which may differ each time.
    const service = () => startAccountService({ dataDir: serviceDir, port: 0, mailFrom: "Kivo <kivo@localhost>" }, { print: () => undefined });
    const first = await service();
    const before = await start(dataDir, { apiOrigin: first.origin });
    expect(before.warnings).toEqual([
      "This folder holds teacher accounts of an older Kivo that are not yet in the account service: its operator imports them with `npm run account-import -- --data-dir <this folder>`.",
    ]);
    // The host stops first, since it uses the service, and both must be gone before the import
    // opens their databases itself. The service's first run leaves behind the keys file and PGlite
    // folder that the import insists on.
    await before.stop();
    await first.close();

    const printed: string[] = [];
    // The stopped service's port: nothing answers there.
    const env = { KIVO_ACCOUNT_SERVICE_DATA_DIR: serviceDir, KIVO_ACCOUNT_SERVICE_PORT: new URL(first.origin).port };
    expect(await runOlderAccountsImport(["--data-dir", dataDir], env, (line) => void printed.push(line))).toBe(0);
    // This run finds the row for target operator, so pending is null: it prints that the accounts
    // were imported before and still returns 0.
    expect(await runOlderAccountsImport(["--data-dir", dataDir], env, (line) => void printed.push(line))).toBe(0);
    expect(printed).toEqual([
      `The older teacher accounts of ${dataDir} are in the account service (PGlite in ${path.join(serviceDir, "pglite")}): 1 imported.`,
      "The older teacher accounts of this folder were imported before.",
    ]);
    // Without the service's own keys file nothing is imported: a new one would seal addresses the service cannot find.
    const otherKeys = path.join(serviceDir, "other-keys.json");
    const refused: string[] = [];
    // The keys file is looked for before the import record is read, so this run is refused with 1
    // although the accounts are already in.
    expect(await runOlderAccountsImport(["--data-dir", dataDir], { ...env, KIVO_ACCOUNT_KEYS_FILE: otherKeys }, (line) => void refused.push(line))).toBe(1);
    expect(refused).toEqual([`${otherKeys} is missing: give the account service's own keys file (KIVO_ACCOUNT_KEYS_FILE).`]);

    const second = await service();
    closers.push(() => second.close());
    // A running service on PGlite is not written beside: its files serve one process.
    const running: string[] = [];
    const runningEnv = { ...env, KIVO_ACCOUNT_SERVICE_PORT: new URL(second.origin).port };
    expect(await runOlderAccountsImport(["--data-dir", dataDir], runningEnv, (line) => void running.push(line))).toBe(1);
    expect(running).toEqual([
      `The account service answers at port ${runningEnv.KIVO_ACCOUNT_SERVICE_PORT}: stop it first, as its PGlite database serves one process at a time.`,
    ]);
    const after = await start(dataDir, { apiOrigin: second.origin });
    // The shared service sends the mail here, so the code is read from its outbox and not from the
    // one in the host's folder.
    expect(await after.signIn(EMAIL, path.join(serviceDir, SERVICE_OUTBOX_FOLDER))).toEqual(["EMAIL_SENT", "SIGNED_IN", "CONNECTED"]);
    expect(after.runtime.accountScope.current()).toBe(OLDER_SCOPE);
    expect(after.warnings).toEqual([]);
  });
});
