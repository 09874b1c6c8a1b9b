/*
 * Runs two whole installations of the host in one process, an older one that prepares a workspace
 * copy and a newer one that takes it over, and checks each status the copy passes through. The
 * tests stand in for the page and the teacher: they call the host's operations directly, work out
 * the merge as the page would, and answer the questions the host puts to a page. Data goes from
 * the source's vault into a sealed file in its folder, then through plan and commit into the
 * target's vault. Both sides read one movable clock, so a test that moves it must put it back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { KIVOWorkspaceTransferPlan } from "../../account/kivo-workspace-transfer-plan";
import { NEWER_WORKSPACE, OLDER_WORKSPACE, workspaceText } from "../testing/kivo-workspace-fixtures";
import { AccountScope } from "./kivo-account-scope";
import { HeldText } from "./kivo-held-text";
import { HostRegistry } from "./kivo-host-registry";
import type { HostRuntime } from "./kivo-host-runtime";
import { readHostSettings } from "./kivo-host-settings";
import { openHostStorage } from "./kivo-host-storage";
import { PageSessions, type PageSession } from "./kivo-page-sessions";
import { testAccountHostModule, testAccountScope } from "./kivo-test-account-host";
import { createAccountHostModule, OUTBOX_FOLDER } from "../accounts/kivo-account-host-module";
import { pdfLibraryOf } from "../outputs/kivo-pdf-library";
import { COPY_LAYOUT_NAME, mountTypeOf, PREPARED_COPY_FILE, PREPARED_COPY_LIFETIME_MS, remoteFileSystem, sha256 } from "./kivo-workspace-copy-files";
import {
  COPY_FOLDER_QUESTION,
  COPY_FOLDER_QUESTION_FILIPINO,
  createWorkspaceCopyHostModule,
  oldAppDetailsText,
  oldAppDetailsTextFilipino,
  PREPARE_QUESTION,
  PREPARE_QUESTION_FILIPINO,
  readWorkspaceCopySettings,
  validSnapshot,
  type WorkspaceCopySettings,
} from "./kivo-workspace-copy-host";
import { workspaceHostModule, workspaceHostOf } from "./kivo-workspace-host";
import { KIVOAssessmentItemCatalog } from "../../assessment/kivo-assessment-item-catalog";
import { KIVOLogic } from "../../assessment/kivo-assessment-rules";
import { restoredWorkspaceState, type RestoreRules } from "../../workspace/kivo-workspace-restore";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace } from "../../workspace/kivo-workspace-snapshot";

/**
 * The rules a page restores a saved workspace with. They are passed to restoredWorkspaceState so
 * that the first copy test can expand children to whole records and later save them again in the
 * compact form.
 */
const PAGE_RULES: RestoreRules = {
  canonical: KIVOAssessmentItemCatalog.records,
  validLrn: KIVOLogic.validLrn,
  normalizeAssessmentMark: KIVOLogic.normalizeAssessmentMark,
  evaluationColumns: KIVOLogic.evaluationColumns,
};

/**
 * Temporary roots made by base(), removed after each test. Data and downloads folders lie inside
 * them, so one recursive removal takes everything.
 */
const folders: string[] = [];
/**
 * The stop function of each installation opened in the running test, in the order they were
 * opened.
 */
const stops: (() => Promise<void>)[] = [];
// Installations stop before their folders go, because their stores are still open in there. The
// last one opened stops first. Here splice(0) also empties the lists, so the next test starts with
// none.
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * A fresh root for each call. Its two installations can then be neighbours, such as "old" and
 * "new", without meeting those of another test.
 */
const base = () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-copy-test-"));
  folders.push(folder);
  return folder;
};

/**
 * Held in an object so that the copy module's `now` callback sees a later change: moving `now`
 * makes time pass for installations that are already running.
 */
const clock = { now: Date.parse("2026-12-31T03:00:00Z") };
/**
 * Waits one turn of the event loop. Promise callbacks that are ready run before setImmediate, so a
 * handler started without await gets as far as its question or its end.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** One installation with storage, a test account and the copy module, and one open page. */
async function installation(dataDir: string, copy: WorkspaceCopySettings, account = "rosario", remote = false, email: string | null = null) {
  // The downloads folder sits beside the data folder, not in it: for "old" it is
  // "downloads-of-old" under the same root. Two installations therefore never share one, and
  // cleaning the root removes both.
  const settings = readHostSettings(
    ["--data-dir", dataDir, "--test-account", account, "--downloads-dir", path.join(dataDir, "..", `downloads-of-${path.basename(dataDir)}`)],
    {},
  );
  // Opened on whatever the folder already holds. A test that stops an installation and opens the
  // same data folder again gets its stored state back, as after a restart.
  const storage = openHostStorage(dataDir, settings.keyFile);
  // A runtime put together by hand from real storage, registry and page sessions. Only the log is
  // silent, so the modules under test work on real files.
  const runtime: HostRuntime = {
    settings,
    fileSettings: {},
    registry: new HostRegistry(),
    pages: new PageSessions(),
    storage,
    accountScope: new AccountScope(),
    log: { info: () => undefined, warn: () => undefined },
    // Close callbacks are dropped, so nothing a module registers here runs at the end. The stop
    // function below does the closing itself.
    onClose: () => undefined,
  };
  // Made in every case but installed only when an e-mail address is given. The other tests sign in
  // through the test account and need no registration.
  const accounts = createAccountHostModule({
    settings: { network: "online", mailFrom: "Kivo <kivo@localhost>" },
    print: () => undefined,
  });
  const signIn = email === null ? testAccountHostModule : accounts;
  // Installed one at a time on the same runtime. `now` is a callback, so the clock is read when
  // the host asks; the answer about remote mounts is fixed for the life of the installation.
  for (const module of [workspaceHostModule, signIn, createWorkspaceCopyHostModule({ settings: copy, now: () => clock.now, onRemoteMount: () => remote })]) {
    await module.install(runtime);
  }
  // A test may stop an installation itself to act out a restart, and afterEach calls the same
  // function again. The flag turns the second call into nothing, so the storage is closed once.
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    runtime.pages.close();
    await storage.close();
  };
  // Registered before the registration steps below, so an installation that fails halfway through
  // them is still stopped.
  stops.push(stop);
  const page = runtime.pages.start();
  if (email !== null) {
    // Set up this computer with the e-mailed code, as the teacher does.
    const run = (operation: string, ...args: unknown[]) => runtime.registry.operation("KIVOAccountSession", operation)!.handle(args, { page });
    await run("startRegistration", "Rosario Dela Cruz", email);
    const outbox = path.join(dataDir, OUTBOX_FOLDER);
    // Takes the code from the last file name in sorted order in the outbox folder. A mail without
    // six digits after "code is" makes the match null, and the set-up fails here.
    const code = /code is (\d{6})/.exec(readFileSync(path.join(outbox, readdirSync(outbox).sort().pop()!), "utf8"))![1];
    await run("verifyRegistrationEmail", email, code);
  }
  // Read after the registration, since the scope of an e-mail account is known to the runtime only
  // once its code is verified. The test account's scope follows from its name.
  const scope = email === null ? testAccountScope(account) : runtime.accountScope.current()!;
  /** One host call; a question it asks stays open, so calls that ask are not awaited. */
  const call = (operation: string, args: unknown[] = [], from: PageSession = page): unknown => {
    // An operation that is not registered fails with its name, which says more than a call on
    // undefined would.
    const handler = runtime.registry.operation("KIVOWorkspaceCopy", operation);
    if (!handler) throw new Error(`KIVOWorkspaceCopy.${operation} is not served`);
    return handler.handle(args, { page: from });
  };
  // The same vault the host writes to. `save` and `stored` go to it directly, so a test can set or
  // read the workspace without a page taking part.
  const vault = workspaceHostOf(runtime)!.vault;
  return {
    runtime,
    page,
    call,
    stop,
    save: (text: string) => vault.write(scope, HeldText.fromText(text)),
    library: pdfLibraryOf(storage),
    scope,
    // Gives the exact text, or null when nothing is saved. Comparing it before and after shows
    // whether a workspace was touched at all.
    stored: () => vault.read(scope)?.text.text() ?? null,
  };
}

/**
 * The last event number handled for each page. A page not in the map starts at 0; keeping the
 * numbers by page means that reading one page's events hides nothing from another.
 */
const seen = new WeakMap<PageSession, number>();

/** The Filipino form of each question asked last, for a page laid in Filipino. */
let filipinoAsked: (string | undefined)[] = [];

/** The host's new questions to a page, answered as the teacher would. */
async function answerPrompts(runtime: HostRuntime, page: PageSession, answer: boolean): Promise<string[]> {
  // The call that asks was started without await, so its question may not be posted yet. One turn
  // of the loop gives it time to be.
  await settle();
  const texts: string[] = [];
  filipinoAsked = [];
  for (const event of await runtime.pages.nextEvents(page, seen.get(page) ?? 0, 0)) {
    // Moved on for every event, not just questions. Otherwise the next call would meet an old
    // question again and answer it twice.
    seen.set(page, event.seq);
    if ("prompt" in event) {
      texts.push(event.prompt.text);
      filipinoAsked.push(event.prompt.filipino);
      runtime.pages.answerPrompt(page, event.prompt.id, answer);
    }
  }
  // Lets the handler that waited for the answer go on, so that a status read straight after this
  // function is the one that follows the answer.
  await settle();
  return texts;
}

/**
 * Taken from the function's own result, so the helpers below follow when a field is added there.
 */
type Installation = Awaited<ReturnType<typeof installation>>;

/** The page's part of a copy: read both snapshots, plan, and hand the outcome back. */
async function planAsThePage(target: Installation, tamper?: (merged: string) => string): Promise<void> {
  // Reads one snapshot as the page does: first the count, then each chunk by its index, sent as a
  // string. The chunks are joined before parsing, because a piece alone need not be valid JSON.
  const read = async (count: string, chunk: string) => {
    const chunks: string[] = [];
    const total = (await target.call(count)) as number;
    for (let index = 0; index < total; index += 1) chunks.push((await target.call(chunk, [String(index)])) as string);
    return JSON.parse(chunks.join(""));
  };
  const token = (await target.call("getPlanToken")) as string;
  const source = await read("getIncomingChunkCount", "getIncomingChunk");
  const destination = await read("getDestinationChunkCount", "getDestinationChunk");
  // The destination comes before the source. The token goes into the merge and is handed back with
  // it, and the ids of the copied classes contain it.
  const result = KIVOWorkspaceTransferPlan.prepare(destination, source, token, validSnapshot);
  if (result.ok) {
    // `tamper` changes the merged text after the rules made it, which lets a test submit something
    // the host's own check must turn down.
    const merged = JSON.stringify(result.snapshot);
    // The host may ask about the PDF folder before it answers: the question stays open for the test to answer.
    void target.call("submitPlan", [token, tamper ? tamper(merged) : merged]);
    // The submission is not awaited, so this gives the host time to finish it or to reach its
    // folder question before the test reads the status.
    await settle();
  } else {
    // When the rules refuse the merge, the page sends their code instead of a snapshot. The host's
    // status then tells the reason.
    await target.call("rejectPlan", [token, result.code]);
  }
}

/**
 * Opens the older installation and a newer one that points at its folder. An option left out is
 * passed on as undefined, which selects the default, so both use the same test account unless a
 * test names another.
 */
async function pair(options: { sourceAccount?: string; targetAccount?: string; remote?: boolean } = {}) {
  const root = base();
  const sourceDir = path.join(root, "old");
  const targetDir = path.join(root, "new");
  const source = await installation(sourceDir, readWorkspaceCopySettings(["--copy-source"], {}), options.sourceAccount);
  const target = await installation(
    targetDir,
    readWorkspaceCopySettings(["--copy-source-dir", sourceDir], {}, targetDir),
    options.targetAccount,
    options.remote,
  );
  return { source, target, sourceDir, targetDir };
}

/**
 * Takes a source all the way to PREPARED. The first call is not awaited, since it ends only after
 * the question is answered; meanwhile the status must be CONFIRMING. Exactly one question may be
 * asked, in both languages.
 */
async function prepare(source: Installation): Promise<void> {
  void source.call("prepareSource");
  expect(await source.call("getStatus")).toBe("CONFIRMING");
  expect(await answerPrompts(source.runtime, source.page, true)).toEqual([PREPARE_QUESTION]);
  expect(filipinoAsked).toEqual([PREPARE_QUESTION_FILIPINO]);
  expect(await source.call("getStatus")).toBe("PREPARED");
}

describe("workspace copy between two installations", () => {
  it("copies from a source that still holds version 5, and verifies once the page has saved the copy as version 6", async () => {
    const { source, target } = await pair();
    // The older installation's workspace as version 5 wrote it: every child's records whole.
    const older = JSON.parse(OLDER_WORKSPACE);
    // The fixture is restored to whole records first, then written with schemaVersion 5. This
    // gives the source a text of the older form without a second fixture.
    const olderState = restoredWorkspaceState(older, PAGE_RULES)!;
    const version5 = JSON.stringify({ ...older, schemaVersion: 5, children: olderState.children });
    source.save(version5);
    target.save(NEWER_WORKSPACE);
    await prepare(source);
    await target.call("requestCopy");
    await planAsThePage(target);
    await target.call("workspaceRestored");
    expect(await target.call("getStatus")).toBe("COPIED");
    const merged = JSON.parse(target.stored()!);
    // The copy is already version 6 in the target although the source held version 5, and it
    // passes the same snapshot check the host uses.
    expect(merged.schemaVersion).toBe(6);
    expect(validSnapshot(merged)).toBe(true);
    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("VERIFIED_FOR_REMOVAL");
    // The page restores the copy and saves it: every child in the saved form of version 6.
    const resaved = serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(restoredWorkspaceState(merged, PAGE_RULES)!))!;
    // The page's own save is less than a fifth of the merged text. The two differ widely as text,
    // which makes the next verification worth doing.
    expect(resaved.length).toBeLessThan(target.stored()!.length / 5);
    target.save(resaved);
    // The stored text is no longer the one the copy wrote, yet verification still succeeds. It
    // must therefore compare what the workspace holds and not its exact characters.
    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("VERIFIED_FOR_REMOVAL");
  });

  it("copies, restores, verifies, refuses the same copy again, and shows the older folder", async () => {
    const { source, target, sourceDir } = await pair();
    source.save(OLDER_WORKSPACE);
    target.save(NEWER_WORKSPACE);
    expect(await target.call("getMode")).toBe("TARGET");
    expect(await source.call("getMode")).toBe("SOURCE");
    expect(await target.call("getOldAppStatus")).toBe("READY");
    await prepare(source);

    await target.call("requestCopy");
    expect(await target.call("getStatus")).toBe("PLAN_READY");
    await planAsThePage(target);
    expect(await target.call("getStatus")).toBe("RESTORING_COPY");
    // Every page is made to restore again; its good restore ends the copy.
    const events = await target.runtime.pages.nextEvents(target.page, 0, 0);
    expect(events.some((event) => "call" in event && event.call.target.join(".") === "KIVOLocalWorkspaceClient.notifyAccountDataScopeChanged")).toBe(true);
    await target.call("workspaceRestored");
    expect(await target.call("getStatus")).toBe("COPIED");

    const merged = JSON.parse(target.stored()!);
    // A copied class id reads "m_", the token, "_c0". Skipping 2 characters and ending before 34
    // gives the 32 of the token, from which the expected ids are built.
    const token = merged.classes[1].id.slice(2, 34);
    // The target's own class keeps its id and its first place. Copied classes follow in their
    // source order with new ids made from the token, so they cannot be mistaken for the target's.
    expect(merged.classes.map((item: { id: string; className: string }) => [item.id, item.className])).toEqual([
      ["class-new-1", "Rosal"],
      [`m_${token}_c0`, "Sampaguita"],
      [`m_${token}_c1`, "Ilang-Ilang"],
    ]);
    expect(merged.children.map((child: { profile: { childName: string } }) => child.profile.childName)).toEqual([
      "Lito Cruz",
      "Maricel Bautista",
      "Jun-Jun Villanueva",
      "Ana Reyes",
    ]);
    // Copying reads from the older installation and leaves its saved text exactly as it was.
    expect(source.stored()).toBe(OLDER_WORKSPACE);

    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("VERIFIED_FOR_REMOVAL");
    // Not awaited, because it asks the page a question. The status has already changed while that
    // question is open.
    void target.call("openOldAppDetails");
    expect(await target.call("getStatus")).toBe("OLD_APP_DETAILS_OPENED");
    expect(await answerPrompts(target.runtime, target.page, true)).toEqual([oldAppDetailsText(sourceDir)]);
    expect(filipinoAsked).toEqual([oldAppDetailsTextFilipino(sourceDir)]);
    // The question names the older folder, and the folder is still there after a yes: the host
    // shows it and does not remove it.
    expect(existsSync(sourceDir)).toBe(true);

    const copied = target.stored();
    // The prepared file is still in the source folder, so this second request meets the same copy.
    // It must end without adding the classes again.
    await target.call("requestCopy");
    expect(await target.call("getStatus")).toBe("ALREADY_COPIED");
    expect(target.stored()).toBe(copied);

    // The teacher edits a copied child here: the fresh check says so.
    merged.children[1].profile.childName = "Maricel B.";
    target.save(JSON.stringify(merged));
    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("COPY_DESTINATION_CHANGED");
    // Awaited, unlike the call above: after a failed check no question is opened, and the status
    // stays at what the check found.
    await target.call("openOldAppDetails");
    expect(await target.call("getStatus")).toBe("COPY_DESTINATION_CHANGED");
    // Putting the copied text back makes the check succeed again, so each verification judges the
    // present state and does not hold on to an earlier failure.
    target.save(copied!);
    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("VERIFIED_FOR_REMOVAL");
    // ...and so does a change in the older installation.
    source.save(workspaceText({ teacher: "Rosario", ids: "old", classes: [{ name: "Sampaguita", children: ["Maricel Bautista"] }] }));
    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("COPY_SOURCE_CHANGED");
  });

  it("prepares only on the teacher's yes, in the page that asked, and cancels by removing the copy", async () => {
    const { source, sourceDir } = await pair();
    const file = path.join(sourceDir, PREPARED_COPY_FILE);
    // Nothing is saved in this source yet. Even a yes then ends in EMPTY, and no file is written.
    void source.call("prepareSource");
    expect(await answerPrompts(source.runtime, source.page, true)).toEqual([PREPARE_QUESTION]);
    expect(await source.call("getStatus")).toBe("EMPTY");
    expect(existsSync(file)).toBe(false);

    source.save(OLDER_WORKSPACE);
    const other = source.runtime.pages.start();
    void source.call("prepareSource");
    // A second page of the same installation sees no question, so it cannot answer for the page
    // that asked.
    expect(await answerPrompts(source.runtime, other, true)).toEqual([]);
    expect(await answerPrompts(source.runtime, source.page, false)).toEqual([PREPARE_QUESTION]);
    expect(await source.call("getStatus")).toBe("CANCELED");
    expect(existsSync(file)).toBe(false);

    await prepare(source);
    // Read as latin1, where each byte becomes one character, so the search covers the whole file.
    // The child's name must not show in the sealed copy.
    expect(readFileSync(file).toString("latin1").includes("Maricel")).toBe(false);
    // After a restart the copy still counts as prepared, for its hour.
    await source.stop();
    const again = await installation(sourceDir, readWorkspaceCopySettings(["--copy-source"], {}));
    expect(await again.call("getStatus")).toBe("PREPARED");
    // Moved by exactly the lifetime of 3,600,000 ms, and the status is already IDLE: the hour's
    // last instant no longer counts.
    clock.now += PREPARED_COPY_LIFETIME_MS;
    expect(await again.call("getStatus")).toBe("IDLE");
    // Back within the hour before canceling, which also returns the shared clock to where the
    // other tests expect it.
    clock.now -= PREPARED_COPY_LIFETIME_MS;
    await again.call("cancel");
    expect(await again.call("getStatus")).toBe("CANCELED");
    expect(existsSync(file)).toBe(false);
    expect(again.stored()).toBe(OLDER_WORKSPACE);
  });

  // Five classes in the target. The older workspace brings two more, and the merge must be refused
  // as a whole instead of taking as many as fit.
  const FULL = workspaceText({
    teacher: "Rosario",
    ids: "new",
    classes: [1, 2, 3, 4, 5].map((n) => ({ name: `Class ${n}`, children: [`Child ${n}`] })),
  });
  // One row for each way a copy can fail, with the status it must end in. A row sets just what
  // differs from a good copy: the target's text or account, a step after preparing, or a change to
  // the merged text.
  const faults: {
    name: string;
    state: string;
    target?: string;
    setUp?: (p: Awaited<ReturnType<typeof pair>>) => void;
    targetAccount?: string;
    tamper?: (merged: string) => string;
  }[] = [
    { name: "another teacher account", state: "ACCOUNT_MISMATCH", targetAccount: "someone-else" },
    { name: "an expired copy", state: "OLD_APP_NOT_READY", setUp: () => void (clock.now += PREPARED_COPY_LIFETIME_MS + 1) },
    { name: "more classes than fit", state: "COPY_CLASS_LIMIT", target: FULL },
    { name: "a conflicting teacher profile", state: "COPY_SCHOOL_CONFLICT", target: workspaceText({ teacher: "Teresita", ids: "new", classes: [] }) },
    {
      name: "a prepared copy changed on disk",
      state: "INVALID_DATA",
      // Flips one bit near the end of the sealed file and keeps its length. The copy can then no
      // longer be opened with the source's key, which is reported as bad data and not as an
      // untrusted folder.
      setUp: ({ sourceDir }) => {
        const file = path.join(sourceDir, PREPARED_COPY_FILE);
        const sealed = readFileSync(file);
        sealed[sealed.length - 5] ^= 1;
        writeFileSync(file, sealed, { mode: 0o600 });
      },
    },
    { name: "a merged snapshot that is not the rules' merge", state: "INVALID_DATA", tamper: (merged) => merged.replace("Maricel Bautista", "Someone Else") },
  ];
  for (const fault of faults) {
    it(`leaves both workspaces as they were for ${fault.name}`, async () => {
      // Kept so that the row that moves the clock past the copy's lifetime does not carry over
      // into the next one.
      const started = clock.now;
      const installed = await pair({ targetAccount: fault.targetAccount });
      const { source, target } = installed;
      source.save(OLDER_WORKSPACE);
      const before = fault.target ?? NEWER_WORKSPACE;
      target.save(before);
      await prepare(source);
      fault.setUp?.(installed);
      await target.call("requestCopy");
      // Some faults already end the request, so there is no plan to make. The others show up only
      // when the page merges or submits, and `tamper` has an effect only there.
      if ((await target.call("getStatus")) === "PLAN_READY") await planAsThePage(target, fault.tamper);
      expect(await target.call("getStatus")).toBe(fault.state);
      // Compared as exact text on both sides: a refused copy may not even write the same workspace
      // in another form.
      expect(target.stored()).toBe(before);
      expect(source.stored()).toBe(OLDER_WORKSPACE);
      clock.now = started;
    });
  }

  it("refuses a copy larger than the exchange carries", async () => {
    const { source, target } = await pair();
    // The padding alone is 2 * 1024 * 1024 = 2,097,152 characters, and the JSON around it takes
    // the text just past 2 MiB. Preparing still succeeds; the target refuses it on request.
    const large = JSON.stringify({ schemaVersion: 5, padding: "x".repeat(2 * 1024 * 1024) });
    source.save(large);
    await prepare(source);
    await target.call("requestCopy");
    expect(await target.call("getStatus")).toBe("TOO_LARGE");
  });

  it("tells the state of the older installation's folder", async () => {
    const root = base();
    const sourceDir = path.join(root, "old");
    // The source folder is named through the environment here, where the other tests use the
    // command line. It does not exist yet, which is what NOT_INSTALLED stands for.
    const settings = readWorkspaceCopySettings([], { KIVO_COPY_SOURCE_DIR: sourceDir });
    const target = await installation(path.join(root, "new"), settings);
    expect(await target.call("getOldAppStatus")).toBe("NOT_INSTALLED");
    await target.call("requestCopy");
    expect(await target.call("getStatus")).toBe("OLD_APP_NOT_READY");

    const source = await installation(sourceDir, readWorkspaceCopySettings([], { KIVO_COPY_MODE: "source" }));
    // READY means the folder can be read and its store can prepare copies. It does not mean that a
    // copy is there, so the request below still fails.
    expect(await target.call("getOldAppStatus")).toBe("READY");
    await target.call("requestCopy");
    // Nothing prepared there yet.
    expect(await target.call("getStatus")).toBe("OLD_APP_NOT_READY");

    const key = path.join(sourceDir, "kivo-storage.key");
    // Others may read the key now: 0o644 & 0o077 is 0o044, not zero, and SourceFolder.open answers
    // UNTRUSTED. The folder's 0o755 below leaves 0o055 and fails in the same way.
    chmodSync(key, 0o644);
    expect(await target.call("getOldAppStatus")).toBe("UNTRUSTED");
    // Put back before the folder is tried, so that the next UNTRUSTED can come from the folder's
    // mode alone.
    chmodSync(key, 0o600);
    chmodSync(sourceDir, 0o755);
    expect(await target.call("getOldAppStatus")).toBe("UNTRUSTED");
    chmodSync(sourceDir, 0o700);
    expect(await target.call("getOldAppStatus")).toBe("READY");

    // A store of an older layout cannot prepare a copy.
    source.runtime.storage.database.db.prepare("DELETE FROM host_meta WHERE name = ?").run(COPY_LAYOUT_NAME);
    // The layout row is looked at before the key. Without it the answer is UPDATE_REQUIRED, even
    // though the key is still the right one.
    expect(await target.call("getOldAppStatus")).toBe("UPDATE_REQUIRED");

    // A key from elsewhere is not that installation's key.
    writeFileSync(key, Buffer.alloc(32, 7).toString("base64") + "\n", { mode: 0o600 });
    // The layout row has to return first. SourceFolder.open checks it before the key, so its
    // absence would hide the wrong key behind UPDATE_REQUIRED.
    source.runtime.storage.database.db
      .prepare("INSERT INTO host_meta (name, value) VALUES (?, ?)")
      .run(COPY_LAYOUT_NAME, Buffer.from("kivo-workspace-copy/v1"));
    expect(await target.call("getOldAppStatus")).toBe("UNTRUSTED");
  });

  it("after a stop in the middle of a copy, reports that it did not finish and keeps the workspace as it was", async () => {
    const { source, target, targetDir, sourceDir } = await pair();
    source.save(OLDER_WORKSPACE);
    const before = NEWER_WORKSPACE;
    target.save(before);
    await prepare(source);
    // As a copy does before its commit; the host then stops before the commit.
    target.runtime.storage.database.db
      .prepare("INSERT INTO workspace_copy_journal (id, token, scope, started_at) VALUES (1, ?, ?, ?)")
      .run("0".repeat(32), testAccountScope("rosario"), new Date().toISOString());
    // It had claimed one PDF copy and was writing a second; the teacher's own file of the same series stays.
    const folder = target.runtime.settings.downloadsDir;
    // The folder is filled by hand because no PDF copy really ran; the journal rows and these
    // files together form the state of a copy that was cut off.
    mkdirSync(folder, { recursive: true });
    const copied = Buffer.from("%PDF-1.7\ncopied\n%%EOF\n");
    writeFileSync(path.join(folder, "Kivo-Child-Record-1 (2).pdf"), copied);
    writeFileSync(path.join(folder, "Kivo-Child-Record-1.pdf"), "the teacher's own");
    writeFileSync(path.join(folder, ".Kivo-Summary-Learners.pdf.abcdefghijkl.part"), "half");
    const note = target.runtime.storage.database.db.prepare("INSERT INTO workspace_copy_journal_files (folder, name, sha256) VALUES (?, ?, ?)");
    // This name is noted with the hash of the copied bytes, but the file holds the teacher's own
    // text. The hashes differ, so clearing up must leave it alone.
    note.run(folder, "Kivo-Child-Record-1.pdf", sha256(copied));
    // Here name and hash both match the file on disk, which marks it as the unfinished copy's own
    // and lets it be removed.
    note.run(folder, "Kivo-Child-Record-1 (2).pdf", sha256(copied));
    await target.stop();
    // Opening the same data folder again finds the journal row left behind. The clearing up has
    // happened by the time the status is read.
    const again = await installation(targetDir, readWorkspaceCopySettings(["--copy-source-dir", sourceDir], {}, targetDir));
    expect(await again.call("getStatus")).toBe("RECOVERY_REQUIRED");
    expect(again.stored()).toBe(before);
    // The noted copy and the half-written ".part" file are gone. What remains is the file whose
    // content did not match its note.
    expect(readdirSync(folder)).toEqual(["Kivo-Child-Record-1.pdf"]);
    expect(again.library.entries(again.scope, 50)).toEqual([]);
    // A cut-off copy does not use up the prepared file: the same one can be requested again and
    // reaches a plan.
    await again.call("requestCopy");
    expect(await again.call("getStatus")).toBe("PLAN_READY");
  });

  /** Two saved PDFs in the older installation's PDF History. */
  function savePdfs(source: Installation): Buffer[] {
    // Two different contents, so that a mix-up between the entries or their files shows when the
    // bytes are compared.
    const pdfs = [Buffer.from("%PDF-1.7\nChild record of Maricel\n%%EOF\n"), Buffer.from("%PDF-1.7\nSummary of learners\n%%EOF\n")];
    clock.now -= 60_000;
    expect(source.library.save({ scope: source.scope, outputKind: "child-record-1", subject: "Maricel", bytes: pdfs[0], downloadsFolder: null }).status).toBe(
      "SAVED",
    );
    clock.now += 60_000;
    expect(
      source.library.save({ scope: source.scope, outputKind: "summary-learners", subject: "Kinder A", bytes: pdfs[1], downloadsFolder: null }).status,
    ).toBe("SAVED");
    return pdfs;
  }

  it("copies the PDF History into the folder the teacher confirmed, and checks every copied PDF again", async () => {
    const { source, target, targetDir } = await pair();
    source.save(OLDER_WORKSPACE);
    const pdfs = savePdfs(source);
    // Read before the copy as the measure for the target's list: output kinds and saving times
    // must arrive unchanged and in the same order.
    const sourceEntries = source.library.entries(source.scope, 50);
    await prepare(source);
    await target.call("requestCopy");
    await planAsThePage(target);
    // A copy that carries PDFs stops here for the folder question before it commits. Copies
    // without PDFs go straight to RESTORING_COPY in the tests above.
    expect(await target.call("getStatus")).toBe("CHOOSE_FOLDER");
    const folder = target.runtime.settings.downloadsDir;
    expect(await answerPrompts(target.runtime, target.page, true)).toEqual([COPY_FOLDER_QUESTION(folder)]);
    expect(filipinoAsked).toEqual([COPY_FOLDER_QUESTION_FILIPINO(folder)]);
    expect(await target.call("getStatus")).toBe("RESTORING_COPY");
    await target.call("workspaceRestored");
    expect(await target.call("getStatus")).toBe("COPIED");

    const entries = target.library.entries(target.scope, 50);
    expect(entries.map((entry) => [entry.outputKind, entry.savedAt])).toEqual(sourceEntries.map((entry) => [entry.outputKind, entry.savedAt]));
    // The list starts with the PDF saved last, so the expected bytes are in the reverse of the
    // order in which savePdfs saved them.
    expect(entries.map((entry) => target.library.pdf(target.scope, entry.id)!.bytes)).toEqual([pdfs[1], pdfs[0]]);
    expect(readFileSync(path.join(folder, "Kivo-Child-Record-1.pdf"))).toEqual(pdfs[0]);
    expect(readFileSync(path.join(folder, "Kivo-Summary-Learners.pdf"))).toEqual(pdfs[1]);
    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("VERIFIED_FOR_REMOVAL");

    // First a file with other content, then a missing one. Both end in COPY_FILES_UNAVAILABLE, so
    // verifying reads the files in the folder and does not rely on the history entries.
    writeFileSync(path.join(folder, "Kivo-Summary-Learners.pdf"), "changed");
    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("COPY_FILES_UNAVAILABLE");
    rmSync(path.join(folder, "Kivo-Summary-Learners.pdf"));
    await target.call("verifyCopy");
    expect(await target.call("getStatus")).toBe("COPY_FILES_UNAVAILABLE");
    expect(existsSync(targetDir)).toBe(true);
  });

  it("on a disk that is full when the copy commits, says DISK_FULL, keeps everything as it was, and copies once there is space", async () => {
    const { source, target } = await pair();
    source.save(OLDER_WORKSPACE);
    savePdfs(source);
    target.save(NEWER_WORKSPACE);
    await prepare(source);
    // The store's write is where a full disk shows: SQLite answers SQLITE_FULL.
    const vault = workspaceHostOf(target.runtime)!.vault;
    // Only the next write fails. The target's workspace must be saved before this point, or that
    // save would take the error meant for the commit.
    const full = vi.spyOn(vault, "write").mockImplementationOnce(() => {
      throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
    });
    await target.call("requestCopy");
    await planAsThePage(target);
    await answerPrompts(target.runtime, target.page, true);
    expect(await target.call("getStatus")).toBe("DISK_FULL");
    // The failed commit leaves neither a changed workspace nor history entries, so the workspace
    // and its PDF list cannot end up half copied.
    expect(target.stored()).toBe(NEWER_WORKSPACE);
    expect(target.library.entries(target.scope, 50)).toEqual([]);
    // The PDF copies written before the commit were taken back.
    expect(existsSync(target.runtime.settings.downloadsDir) ? readdirSync(target.runtime.settings.downloadsDir) : []).toEqual([]);
    full.mockRestore();

    // The whole exchange runs again from the request on, with the same prepared file. The result
    // has 3 classes: the target's own one and the two copied.
    await target.call("requestCopy");
    await planAsThePage(target);
    await answerPrompts(target.runtime, target.page, true);
    expect(await target.call("getStatus")).toBe("RESTORING_COPY");
    expect(JSON.parse(target.stored()!).classes).toHaveLength(3);
  });

  // The first row says yes to whatever is asked and must still fail, because the folder is remote.
  // The second has a local folder, and the teacher's no is what stops it.
  for (const [name, remote, answer, state] of [
    ["a folder on a network or cloud drive", true, true, "LOCAL_FOLDER_REQUIRED"],
    ["a folder the teacher did not confirm", false, false, "CANCELED"],
  ] as const) {
    it(`copies nothing for ${name}`, async () => {
      const { source, target } = await pair({ remote });
      source.save(OLDER_WORKSPACE);
      savePdfs(source);
      const before = workspaceText({ teacher: "Rosario", ids: "new", classes: [] });
      target.save(before);
      await prepare(source);
      await target.call("requestCopy");
      await planAsThePage(target);
      await answerPrompts(target.runtime, target.page, answer);
      expect(await target.call("getStatus")).toBe(state);
      expect(target.stored()).toBe(before);
      expect(target.library.entries(target.scope, 50)).toEqual([]);
      // The folder is not even created, so a refusal leaves no trace on the disk.
      expect(existsSync(target.runtime.settings.downloadsDir)).toBe(false);
    });
  }

  it("tells network and cloud mounts from local ones", () => {
    // A small mount table with one nested mount and one mount point with a space, written as the
    // octal escape 040.
    const mountinfo = [
      "22 1 8:1 / / rw,relatime shared:1 - ext4 /dev/sda1 rw",
      "40 22 0:40 / /home/rosario/Shared\\040Drive rw shared:20 - nfs4 server:/export rw",
      "41 22 0:41 / /home/rosario/GDrive rw shared:21 - fuse.rclone gdrive: rw",
      "42 22 0:42 / /home/rosario/Downloads/local rw shared:22 - tmpfs tmpfs rw",
    ].join("\n");
    // The longest mount point containing the folder decides. "Shared Drive2" only begins like the
    // "Shared Drive" mount; as a "/" must follow the mount point, it falls back to "/" and ext4.
    // "Downloads/local/Kivo" lies under both "/" and the tmpfs mount, and the longer one wins.
    const cases: [string, string | null][] = [
      ["/home/rosario/Downloads/Kivo", "ext4"],
      ["/home/rosario/Shared Drive/Kivo", "nfs4"],
      ["/home/rosario/Shared Drive2", "ext4"],
      ["/home/rosario/GDrive", "fuse.rclone"],
      ["/home/rosario/Downloads/local/Kivo", "tmpfs"],
    ];
    for (const [folder, type] of cases) expect(mountTypeOf(folder, mountinfo)).toBe(type);
    // "fuseblk" counts as local: it is not in the set of types, and the pattern for FUSE types
    // needs "fuse." followed by a listed name.
    expect(["ext4", "tmpfs", "fuseblk", "nfs4", "cifs", "fuse.rclone", "fuse.sshfs"].map(remoteFileSystem)).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    expect(sha256("")).toMatch(/^e3b0c442/);
  });

  it("takes one teacher account across installations by its verified address", async () => {
    const root = base();
    const sourceDir = path.join(root, "old");
    // The account name is left empty because the e-mail address decides who signs in here, through
    // the real registration steps.
    const source = await installation(sourceDir, readWorkspaceCopySettings(["--copy-source"], {}), "", false, "rosario@school.example");
    source.save(OLDER_WORKSPACE);
    await prepare(source);
    const target = (dir: string, email: string) =>
      installation(path.join(root, dir), readWorkspaceCopySettings(["--copy-source-dir", sourceDir], {}), "", false, email);
    const stranger = await target("other", "teresita@school.example");
    // Each installation gives an account its own scope. Scopes therefore cannot tell whether two
    // installations belong to one teacher, and the copy compares the account identity instead.
    expect(stranger.scope).not.toBe(source.scope);
    await stranger.call("requestCopy");
    expect(await stranger.call("getStatus")).toBe("ACCOUNT_MISMATCH");
    // The same teacher in the new installation has an account scope of its own there, and gets her copy.
    const same = await target("new", " Rosario@School.example ");
    expect(same.scope).not.toBe(source.scope);
    await same.call("requestCopy");
    expect(await same.call("getStatus")).toBe("PLAN_READY");
  });

  it("reads its settings strictly", () => {
    expect(readWorkspaceCopySettings([], {}).mode).toBe("UNAVAILABLE");
    expect(readWorkspaceCopySettings(["--copy-source"], {}).mode).toBe("SOURCE");
    const target = readWorkspaceCopySettings(["--copy-source-dir=/tmp/old-kivo"], {});
    // The key file is looked for inside the source folder when it is not named separately.
    expect(target).toMatchObject({ mode: "TARGET", sourceDir: "/tmp/old-kivo", sourceKeyFile: "/tmp/old-kivo/kivo-storage.key" });
    // One installation is either the source or the target. A contradiction between command line
    // and environment stops with an error instead of letting one of them win.
    expect(() => readWorkspaceCopySettings(["--copy-source"], { KIVO_COPY_SOURCE_DIR: "/tmp/old-kivo" })).toThrow(/not both/);
    // "target" is not a mode one can ask for: naming a source folder is what makes an installation
    // the target.
    expect(() => readWorkspaceCopySettings([], { KIVO_COPY_MODE: "target" })).toThrow(/KIVO_COPY_MODE/);
    // The third argument is the installation's own data folder. Naming it as the source is
    // refused, since the host would then copy a workspace into itself.
    expect(() => readWorkspaceCopySettings([], { KIVO_COPY_SOURCE_DIR: "/tmp/same" }, "/tmp/same")).toThrow(/own data folder/);
  });
});
