/**
 * Moving a workspace between two real desktop host installations of one user
 * (two data folders, two ports, one teacher account), through the copy card
 * of each page in Chromium.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { workspaceCopyMessages } from "../../account/screens/kivo-workspace-copy-card";
import { HISTORY_TITLES } from "../../outputs/screens/kivo-pdf-history-screen";
import { pdfLibraryOf } from "../outputs/kivo-pdf-library";
import { createAccountHostModule, OUTBOX_FOLDER } from "../accounts/kivo-account-host-module";
import { launchBrowser } from "../testing/kivo-browser";
import { openDesktopPage, type DesktopPage } from "../testing/kivo-desktop-pages";
import { startHostProcess } from "../testing/kivo-host-process";
import { FROZEN_TWICE_DATES, frozenTwiceWorkspace, NEWER_WORKSPACE, OLDER_WORKSPACE, workspaceText } from "../testing/kivo-workspace-fixtures";
import { startDesktopHost, silentLog, type DesktopHost } from "./kivo-desktop-host";
import { HeldText } from "./kivo-held-text";
import { readHostSettings } from "./kivo-host-settings";
import { openHostStorage } from "./kivo-host-storage";
import { outputPreferencesHostModule } from "./kivo-output-preferences-host";
import { pdfHistoryHostModule } from "./kivo-pdf-history-host";
import { quietObjectsHostModule } from "./kivo-quiet-objects-host";
import { testAccountHostModule, testAccountScope } from "./kivo-test-account-host";
import { usageHostModule } from "./kivo-usage-host";
import {
  COPY_FOLDER_QUESTION,
  createWorkspaceCopyHostModule,
  oldAppDetailsText,
  PREPARE_QUESTION,
  readWorkspaceCopySettings,
} from "./kivo-workspace-copy-host";
import { PREPARED_COPY_FILE, PREPARED_COPY_LIFETIME_MS } from "./kivo-workspace-copy-files";
import { workspaceHostModule, workspaceHostOf } from "./kivo-workspace-host";
import { WorkspaceVault } from "./kivo-workspace-vault";

/**
 * Account scope that `seed`, `stored` and `savePdfs` work in unless told otherwise. It matches the
 * default account of `installation`; a test that signs in as someone else has to pass or compute
 * its own scope.
 */
const SCOPE = testAccountScope("rosario");
/**
 * Without the variable, the build is looked up as `www` under the folder the tests are started
 * from.
 */
const BUILD_DIR = process.env.KIVO_BUILD_DIR ?? path.resolve("www");

let browser: Browser;
let folder: string;
/**
 * Hosts stay up until the end of the run, because a test needs its older and newer installation
 * alive together while the page works.
 */
const hosts: DesktopHost[] = [];
const pages: DesktopPage[] = [];

beforeAll(async () => {
  // One temporary folder serves every test here, so each test must give its installations names no
  // other test uses, or they would share data.
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-copy-e2e-"));
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a browser that failed to launch. The folder goes last, once the hosts
  // that keep their files in it are closed.
  await browser?.close();
  for (const host of hosts.splice(0)) await host.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Starts a host inside the test process on its own data folder. `null` as the account means nobody
 * is signed in and `register` must follow, while `undefined` falls back to "rosario"; the fault
 * table relies on that when it passes an absent account.
 */
async function installation(name: string, copyArgs: string[], account: string | null = "rosario", now?: () => number): Promise<DesktopHost> {
  const dataDir = path.join(folder, name);
  const signIn = account === null ? [] : ["--test-account", account];
  // Port 0 lets the system pick a free port, so two installations can run side by side. The
  // downloads folder sits next to the data folder, not inside it, so a test can tell whether a
  // copy created it.
  const settings = readHostSettings(["--port", "0", "--data-dir", dataDir, ...signIn, "--downloads-dir", path.join(folder, `${name}-downloads`)], {
    KIVO_BUILD_DIR: BUILD_DIR,
  });
  // The replaced clock reaches the copy module alone; the other modules are given none.
  const copy = createWorkspaceCopyHostModule({ settings: readWorkspaceCopySettings(copyArgs, {}, dataDir), now });
  // Without a test account, the account service signs the teacher in with her e-mailed code.
  const accounts = createAccountHostModule({
    settings: { network: "online", mailFrom: "Kivo <kivo@localhost>" },
    print: () => undefined,
  });
  // Exactly one of the two account modules is installed: the e-mail code service when no test
  // account is given, otherwise the fixed test account.
  const modules = [
    workspaceHostModule,
    outputPreferencesHostModule,
    pdfHistoryHostModule,
    usageHostModule,
    quietObjectsHostModule,
    account === null ? accounts : testAccountHostModule,
    copy,
  ];
  const host = await startDesktopHost(settings, { modules, log: silentLog });
  hosts.push(host);
  return host;
}

/**
 * Writes straight into the host's vault without a page. The tests call it before opening the page
 * that has to show the workspace.
 */
const seed = (host: DesktopHost, text: string, scope = SCOPE) => workspaceHostOf(host.runtime)!.vault.write(scope, HeldText.fromText(text));

/** Sets up an installation for a teacher with the code from its outbox, as its setup screen does; her scope there. */
async function register(host: DesktopHost, email: string): Promise<string> {
  // Both operations run on this one page, so the code is verified by the same page that asked for
  // it.
  const page = host.runtime.pages.start();
  const run = (operation: string, ...args: unknown[]) => host.runtime.registry.operation("KIVOAccountSession", operation)!.handle(args, { page });
  await run("startRegistration", "Rosario Dela Cruz", email);
  const outbox = path.join(host.runtime.settings.dataDir, OUTBOX_FOLDER);
  // Takes the last file name in sorted order as the latest message and cuts the six digits out of
  // it; "code is 123456" gives "123456".
  const code = /code is (\d{6})/.exec(readFileSync(path.join(outbox, readdirSync(outbox).sort().pop()!), "utf8"))![1];
  await run("verifyRegistrationEmail", email, code);
  // The scope exists for the caller only after verification, so a workspace for this teacher can
  // be seeded only after this returns.
  return host.runtime.accountScope.current()!;
}
/**
 * Gives the exact stored text, or null when nothing is stored, so comparing two results also
 * catches a mere change of formatting. It reads `SCOPE`, which does not fit accounts made by
 * `register`.
 */
const stored = (host: DesktopHost) => workspaceHostOf(host.runtime)!.vault.read(SCOPE)?.text.text() ?? null;

/**
 * `fileName` is not handed to the library on saving. It is the name expected in the newer
 * installation's downloads folder after the copy, and the differing bytes show that each file got
 * its own content.
 */
const PDFS = [
  { outputKind: "child-record-1", fileName: "Kivo-Child-Record-1.pdf", bytes: Buffer.from("%PDF-1.7\nMaricel's record\n%%EOF\n") },
  { outputKind: "summary-learners", fileName: "Kivo-Summary-Learners.pdf", bytes: Buffer.from("%PDF-1.7\nSummary of learners\n%%EOF\n") },
] as const;

/** The older installation's PDF History: two saved PDFs. */
function savePdfs(host: DesktopHost): void {
  // Saves with no downloads folder, so the PDFs go to the history alone. Checking the status here
  // makes a failed setup stop the test before any copying starts.
  for (const pdf of PDFS) {
    const saved = pdfLibraryOf(host.runtime.storage).save({
      scope: SCOPE,
      outputKind: pdf.outputKind,
      subject: "",
      bytes: pdf.bytes,
      downloadsFolder: null,
    });
    expect(saved.status).toBe("SAVED");
  }
}

/** The titles the page's PDF History card lists. */
const historyTitles = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("#pdfHistoryList .kv-history-entry strong")].map((title) => title.textContent));

/**
 * Returns once the workspace shell is no longer hidden. The shell appears some time after loading,
 * so clicking the navigation without this wait would be a race.
 */
async function open(pageUrl: string): Promise<DesktopPage> {
  const opened = await openDesktopPage(browser, pageUrl);
  pages.push(opened);
  await expect.poll(() => opened.page.evaluate(() => !(document.getElementById("workspaceShell") as HTMLElement).hidden)).toBe(true);
  return opened;
}

const nav = (page: Page, view: string) => page.locator(`.kv-side [data-nav-view="${view}"]`).click();
const copyStatus = (page: Page) => page.locator("#workspaceCopyStatus").textContent();
/**
 * Leaves the page on the classes view, so a caller must go back to "accountProfile" before using
 * the copy card again.
 */
const classCards = async (page: Page) => {
  await nav(page, "manageClasses");
  return page.locator("#classCards").innerText();
};

/** The host's own questions, answered yes; their texts in order. */
function acceptQuestions(page: Page): string[] {
  // Must be called before the click that raises a question, since Playwright dismisses dialogs
  // nobody listens for. The returned array is live: it is empty at first and grows as questions
  // come in, so it can be checked later.
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

/** The older installation prepares its copy through its own copy card. */
async function prepareInOlder(host: DesktopHost): Promise<void> {
  // Needs a host started with `--copy-source` and already seeded, as the prepared copy is made
  // from what is stored at this moment. It opens its own page, separate from the newer
  // installation's.
  const { page, errors } = await open(host.pageUrl);
  const asked = acceptQuestions(page);
  await nav(page, "accountProfile");
  // The same button identifier serves both sides: here it prepares the copy, on the newer
  // installation's page it fetches it. The label check confirms which of the two this card offers.
  const start = page.locator("#workspaceCopyStart");
  expect(await start.textContent()).toBe("Prepare data for Google Play");
  await start.click();
  await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.PREPARED);
  // An exact list, so a second or a missing question fails as well.
  expect(asked).toEqual([PREPARE_QUESTION]);
  expect(errors).toEqual([]);
}

describe("copying a workspace from an older desktop installation", () => {
  it("moves the classes and children, verifies them against both folders, and never copies the same one twice", async () => {
    const older = await installation("road-old", ["--copy-source"]);
    const newer = await installation("road-new", ["--copy-source-dir", path.join(folder, "road-old")]);
    // The hosts must be two distinct origins, otherwise the test would copy from an installation
    // to itself.
    expect(new URL(older.origin).port).not.toBe(new URL(newer.origin).port);
    seed(older, OLDER_WORKSPACE);
    savePdfs(older);
    seed(newer, NEWER_WORKSPACE);
    await prepareInOlder(older);

    const { page, errors } = await open(newer.pageUrl);
    // The empty history here, and the missing class below, are the starting point that makes the
    // later checks proof of the copy.
    expect(await historyTitles(page)).toEqual([]);
    const asked = acceptQuestions(page);
    expect(await classCards(page)).not.toContain("Sampaguita");
    await nav(page, "accountProfile");
    // This resting text is expected even though the older installation has prepared its copy by
    // now.
    expect(await copyStatus(page)).toBe("Your old website app was found. Prepare the copy there first, then return here with the same teacher account.");
    await page.locator("#workspaceCopyStart").click();
    await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.COPIED);
    const downloads = newer.runtime.settings.downloadsDir;
    // One question for both PDFs, naming the folder they will be written to.
    expect(asked).toEqual([COPY_FOLDER_QUESTION(downloads)]);
    expect((await historyTitles(page)).sort()).toEqual([HISTORY_TITLES["child-record-1"], HISTORY_TITLES["summary-learners"]].sort());
    for (const pdf of PDFS) expect(readFileSync(path.join(downloads, pdf.fileName))).toEqual(pdf.bytes);

    const cards = await classCards(page);
    for (const name of ["Rosal", "Sampaguita", "Ilang-Ilang"]) expect(cards).toContain(name);
    const merged = JSON.parse(stored(newer)!);
    // The newer installation's own class stays at index 0, so index 1 is the first copied one. Its
    // identifier has the form `m_<token>_c0`, and the 32 hex digits in the middle recur in the
    // identifiers of the copied children.
    const token = /^m_([0-9a-f]{32})_c0$/.exec(merged.classes[1].id)![1];
    // The child already here keeps its identifiers. Copied children are numbered across the source
    // workspace and do not restart per class: p0 and p1 belong to c0, and Ana Reyes in c1 is p2,
    // not p0.
    expect(
      merged.children.map((child: { id: string; classId: string; profile: { childName: string } }) => [child.id, child.classId, child.profile.childName]),
    ).toEqual([
      ["child-new-1", "class-new-1", "Lito Cruz"],
      [`m_${token}_p0`, `m_${token}_c0`, "Maricel Bautista"],
      [`m_${token}_p1`, `m_${token}_c0`, "Jun-Jun Villanueva"],
      [`m_${token}_p2`, `m_${token}_c1`, "Ana Reyes"],
    ]);
    expect(stored(older)).toBe(OLDER_WORKSPACE);

    await nav(page, "accountProfile");
    // The steps build on one another: verify against the old folder, tick the confirmation, then
    // ask for the old app's details.
    await page.locator("#workspaceCopyVerify").click();
    await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.VERIFIED_FOR_REMOVAL);
    await page.locator("#workspaceCopyChecked").check();
    await page.locator("#workspaceCopyOldApp").click();
    await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.OLD_APP_DETAILS_OPENED);
    // Index 0 holds the folder question from the copy, so the slice leaves what was asked since.
    // It is polled because the dialog reaches the test separately from the status text.
    await expect.poll(() => asked.slice(1)).toEqual([oldAppDetailsText(path.join(folder, "road-old"))]);

    // Snapshot before the second attempt. Afterwards the text must be identical, with two history
    // entries rather than four and no extra files in the downloads folder.
    const copied = stored(newer);
    await page.locator("#workspaceCopyStart").click();
    await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.ALREADY_COPIED);
    expect(stored(newer)).toBe(copied);
    expect(stored(older)).toBe(OLDER_WORKSPACE);
    expect(await historyTitles(page)).toHaveLength(2);
    expect(readdirSync(downloads).sort()).toEqual(PDFS.map((pdf) => pdf.fileName).sort());
    expect(errors).toEqual([]);
  });

  it("carries every record and both summaries of a child frozen twice, one naming the scope the second freeze replaced", async () => {
    const older = await installation("frozen-old", ["--copy-source"]);
    const newer = await installation("frozen-new", ["--copy-source-dir", path.join(folder, "frozen-old")]);
    seed(older, frozenTwiceWorkspace());
    seed(newer, NEWER_WORKSPACE);
    await prepareInOlder(older);

    const { page, errors } = await open(newer.pageUrl);
    acceptQuestions(page);
    await nav(page, "accountProfile");
    await page.locator("#workspaceCopyStart").click();
    await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.COPIED);
    const cards = await classCards(page);
    for (const name of ["Rosal", "Sampaguita", "Ilang-Ilang"]) expect(cards).toContain(name);

    const source = JSON.parse(stored(older)!);
    const merged = JSON.parse(stored(newer)!);
    const token = /^m_([0-9a-f]{32})_c0$/.exec(merged.classes[1].id)![1];
    // Rebuilds a copied identifier from its kind and its position in the source; `id("p", 2)`
    // gives `m_<token>_p2`.
    const id = (kind: string, index: number) => `m_${token}_${kind}${index}`;
    expect(merged.children.map((child: { profile: { childName: string } }) => child.profile.childName)).toEqual([
      "Lito Cruz",
      "Maricel Bautista",
      "Jun-Jun Villanueva",
      "Ana Reyes",
    ]);
    // Ana Reyes's marks and dates, her frozen scope and both summaries, all under the copy's identifiers.
    const { id: _sourceId, classId: _sourceClass, ...sourceAna } = source.children[2];
    // The two identifiers are taken off on both sides because the copy renames them; everything
    // left must be equal. Ana is at index 2 in the source and 3 here, since Lito Cruz comes first.
    const { id: anaId, classId: anaClass, ...ana } = merged.children[3];
    expect([anaId, anaClass]).toEqual([id("p", 2), id("c", 1)]);
    expect(ana).toEqual(sourceAna);
    const [sourceScope] = Object.values(source.frozenAssessmentOutputs) as { itemOutcomes: unknown }[];
    expect(Object.keys(merged.frozenAssessmentOutputs)).toEqual([id("s", 0)]);
    expect(merged.frozenAssessmentOutputs[id("s", 0)].itemOutcomes).toEqual(sourceScope.itemOutcomes);
    // A summary's key is itself JSON text with the class identifier inside, so the copy has to
    // rewrite the key as well as the content. Comparing the key list also fixes the order of the
    // dates.
    const keys = FROZEN_TWICE_DATES.map((date) => JSON.stringify([id("c", 1), "2", "1st Eval", date]));
    expect(Object.keys(merged.frozenSummaryOutputs)).toEqual(keys);
    // The first summary points at r0, which is not among the frozen scopes, as the second freeze
    // replaced it; the second points at s0, which is. The outdated reference must still be
    // renamed, not dropped or redirected to s0.
    expect(
      keys.map((key) =>
        merged.frozenSummaryOutputs[key].learners.map((learner: { childId: string; selectedSession: { snapshotId: string } }) => [
          learner.childId,
          learner.selectedSession.snapshotId,
        ]),
      ),
    ).toEqual([[[id("p", 2), id("r", 0)]], [[id("p", 2), id("s", 0)]]]);

    await nav(page, "accountProfile");
    await page.locator("#workspaceCopyVerify").click();
    await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.VERIFIED_FOR_REMOVAL);
    expect(errors).toEqual([]);
  });

  // Each row changes one thing about an otherwise working copy. An absent field means the usual
  // account, workspace or clock.
  const faults: {
    name: string;
    state: keyof typeof workspaceCopyMessages;
    account?: string;
    newer?: string;
    preparedAt?: number;
    afterPrepare?: (olderDir: string) => void;
  }[] = [
    { name: "another teacher account", state: "ACCOUNT_MISMATCH", account: "teresita" },
    { name: "an expired copy", state: "OLD_APP_NOT_READY", preparedAt: Date.now() - PREPARED_COPY_LIFETIME_MS - 60_000 },
    {
      name: "more classes than fit",
      state: "COPY_CLASS_LIMIT",
      newer: workspaceText({ teacher: "Rosario", ids: "new", classes: [1, 2, 3, 4, 5].map((n) => ({ name: `Class ${n}`, children: [`Child ${n}`] })) }),
    },
    {
      name: "differing teacher details",
      state: "COPY_SCHOOL_CONFLICT",
      newer: workspaceText({ teacher: "Teresita", ids: "new", classes: [{ name: "Rosal", children: ["Lito Cruz"] }] }),
    },
    {
      name: "a prepared copy changed on disk",
      state: "INVALID_DATA",
      // Flips the lowest bit of one byte, which always changes it and leaves the file's length as
      // it was, so the damage has to be found from the content.
      afterPrepare: (olderDir) => {
        const file = path.join(olderDir, PREPARED_COPY_FILE);
        const sealed = readFileSync(file);
        sealed[40] ^= 0x01;
        writeFileSync(file, sealed);
      },
    },
  ];
  faults.forEach((fault, index) => {
    it(`stops at ${fault.name} with the page's text, both workspaces and PDF Histories as they were`, async () => {
      const olderDir = path.join(folder, `fault-${index}-old`);
      // A row with `preparedAt` freezes the older side's clock in the past. The newer installation
      // below keeps real time, which makes the copy look expired to it.
      const older = await installation(
        `fault-${index}-old`,
        ["--copy-source"],
        "rosario",
        fault.preparedAt === undefined ? undefined : () => fault.preparedAt!,
      );
      const newer = await installation(`fault-${index}-new`, ["--copy-source-dir", olderDir], fault.account);
      const own = fault.newer ?? NEWER_WORKSPACE;
      seed(older, OLDER_WORKSPACE);
      savePdfs(older);
      // The newer installation may belong to another teacher, so its workspace is written and read
      // back under that teacher's scope instead of `SCOPE`.
      const scope = testAccountScope(fault.account ?? "rosario");
      workspaceHostOf(newer.runtime)!.vault.write(scope, HeldText.fromText(own));
      await prepareInOlder(older);
      // Has to run after the preparation, which creates the file it changes, and before the newer
      // page asks for the copy.
      fault.afterPrepare?.(olderDir);
      const { page, errors } = await open(newer.pageUrl);
      acceptQuestions(page);
      await nav(page, "accountProfile");
      await page.locator("#workspaceCopyStart").click();
      await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages[fault.state]);
      expect(await classCards(page)).not.toContain("Sampaguita");
      expect(workspaceHostOf(newer.runtime)!.vault.read(scope)?.text.text()).toBe(own);
      expect(await historyTitles(page)).toEqual([]);
      // The downloads folder must not even exist: the stop has to leave no trace, not merely no
      // PDFs.
      expect(existsSync(newer.runtime.settings.downloadsDir)).toBe(false);
      expect(stored(older)).toBe(OLDER_WORKSPACE);
      expect(pdfLibraryOf(older.runtime.storage).entries(SCOPE, 50)).toHaveLength(2);
      expect(errors).toEqual([]);
    });
  });

  // The addresses differ in upper and lower case and the scopes differ too, yet the copy must
  // accept them as one teacher. The newer installation has no workspace seeded, and its page has
  // no dialog listener, so the copy must finish without a yes there.
  it("takes one teacher account across installations by her verified address, signed in on each with its own code", async () => {
    const older = await installation("accounts-old", ["--copy-source"], null);
    const newer = await installation("accounts-new", ["--copy-source-dir", path.join(folder, "accounts-old")], null);
    const olderScope = await register(older, "rosario@school.example");
    const newerScope = await register(newer, "Rosario@School.example");
    expect(newerScope).not.toBe(olderScope);
    seed(older, OLDER_WORKSPACE, olderScope);
    await prepareInOlder(older);
    const { page, errors } = await open(newer.pageUrl);
    await nav(page, "accountProfile");
    await page.locator("#workspaceCopyStart").click();
    await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.COPIED);
    for (const name of ["Sampaguita", "Ilang-Ilang"]) expect(await classCards(page)).toContain(name);
    expect(errors).toEqual([]);
  });

  // The newer host runs as a process of its own here, because a host inside the test process could
  // not be killed halfway.
  it("killed while copying, starts again with the workspace as it was, says the copy did not finish, and copies on a new try", async () => {
    const older = await installation("kill-old", ["--copy-source"]);
    seed(older, OLDER_WORKSPACE);
    savePdfs(older);
    await prepareInOlder(older);
    const dataDir = path.join(folder, "kill-new");
    const downloads = path.join(folder, "kill-new-downloads");
    // Both runs of the newer host use these same arguments, so the second starts on exactly the
    // data the first left behind.
    const args = [
      "--port",
      "0",
      "--data-dir",
      dataDir,
      "--test-account",
      "rosario",
      "--downloads-dir",
      downloads,
      "--copy-source-dir",
      path.join(folder, "kill-old"),
    ];
    const env = { KIVO_BUILD_DIR: BUILD_DIR };
    {
      // The workspace here before the copy, saved by the host itself.
      const storage = openHostStorage(dataDir, path.join(dataDir, "kivo-storage.key"));
      // Written before the process starts, and the storage is closed again so that the process is
      // the one that has it open.
      new WorkspaceVault(storage).write(SCOPE, HeldText.fromText(NEWER_WORKSPACE));
      await storage.close();
    }
    // The pause holds the copy for up to a minute, leaving time to see it under way and kill the
    // process.
    const first = await startHostProcess(args, { ...env, KIVO_TEST_COPY_PAUSE_MS: "60000" });
    try {
      const { page } = await open(first.pageUrl);
      acceptQuestions(page);
      await nav(page, "accountProfile");
      await page.locator("#workspaceCopyStart").click();
      await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.COPYING);
      // The PDF copies are in the folder already; the workspace and the history entries are not committed yet.
      expect(readdirSync(downloads).sort()).toEqual(PDFS.map((pdf) => pdf.fileName).sort());
    } finally {
      await first.kill();
    }

    // Started without the pause, so the retry can run through.
    const second = await startHostProcess(args, env);
    try {
      const { page, errors } = await open(second.pageUrl);
      const cards = await classCards(page);
      expect(cards).toContain("Rosal");
      expect(cards).not.toContain("Sampaguita");
      // Read before any button is pressed: the page must learn of the unfinished copy from the
      // restarted host alone.
      expect(await page.evaluate(() => (window as unknown as { KIVOWorkspaceCopy: { getStatus(): string } }).KIVOWorkspaceCopy.getStatus())).toBe(
        "RECOVERY_REQUIRED",
      );
      expect(await page.evaluate(() => (window as unknown as { KIVOPdfHistory: { list(): string } }).KIVOPdfHistory.list())).toBe(
        '{"status":"READY","entries":[]}',
      );
      // The copies written before the stop were taken back with it.
      expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual([]);
      acceptQuestions(page);
      await nav(page, "accountProfile");
      // The older installation does not prepare again, so its copy must survive the interrupted
      // attempt.
      await page.locator("#workspaceCopyStart").click();
      await expect.poll(() => copyStatus(page)).toBe(workspaceCopyMessages.COPIED);
      expect(await classCards(page)).toContain("Sampaguita");
      expect(await historyTitles(page)).toHaveLength(2);
      expect(errors).toEqual([]);
    } finally {
      // The process has to end before the test opens the same storage itself to read the result.
      await second.stop();
    }
    const storage = openHostStorage(dataDir, path.join(dataDir, "kivo-storage.key"));
    try {
      const merged = JSON.parse(new WorkspaceVault(storage).read(SCOPE)!.text.text());
      // The class already here stays first, followed by the copied ones in source order, each once
      // despite the two attempts.
      expect(merged.classes.map((item: { className: string }) => item.className)).toEqual(["Rosal", "Sampaguita", "Ilang-Ilang"]);
    } finally {
      await storage.close();
    }
    expect(stored(older)).toBe(OLDER_WORKSPACE);
  });
});
