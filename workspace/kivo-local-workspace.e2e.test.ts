/*
 * Drives the built page through Playwright against a scripted test host and checks how the local
 * workspace is restored, saved, erased and swapped on an account change. A host config fixes what
 * the load reports and how saves and clears are answered; the page then runs its own start-up, and
 * the tests read the outcome from the recorded host calls, the startup markers, the status line
 * and the page's workspace in memory. Tests that depend on polling time install a fake clock and
 * push it forward themselves. Tests share one session, but each opens its own page and closes that
 * page's context at the end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { hostCalls, openKivo, shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { TestHostConfig } from "../host/testing/kivo-test-host";
import { emptyWorkspaceState } from "./kivo-workspace-state";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace } from "./kivo-workspace-snapshot";
import { SAVE_STATUS } from "./kivo-workspace-save";

const session = useKivoSession();

/** The saved text of a workspace with one class of the given name and one child in it. */
function workspaceText(className: string): string {
  // The class has to be pushed before the child, because the child takes its classId from the
  // first class. For "Sunflower" the ids become class-sunflower and child-sunflower.
  const state = emptyWorkspaceState();
  state.classes.push({ id: `class-${className.toLowerCase()}`, className, schoolYear: "2026–2027", level: "cdc", groupLabel: "Class group" });
  state.children.push({
    id: `child-${className.toLowerCase()}`,
    classId: state.classes[0].id,
    teacherLocalId: "",
    profile: { childName: `${className} child` },
    assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
  });
  state.activeClassId = state.classes[0].id;
  state.activeChildId = state.children[0].id;
  // As the record panel leaves a learner without a birth date, so that a render changes nothing.
  state.recordSelectionOrigin = "manual-review";
  // The restore test compares the first save with this text character by character, so a value
  // that a render would fill in or change must already stand here.
  state.activeRecordSelection = { status: "manual-review", recordId: null, requiresManualReview: true, selectedRecordId: null };
  state.teacherProfile.firstName = className;
  return serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(state))!;
}

/**
 * Made by the same serializer the client saves with, so what the host stored can be compared as an
 * exact string.
 */
const EMPTY_TEXT = serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(emptyWorkspaceState()))!;
const BLOCKED = "Saved local workspace could not be opened. Do not create or edit records.";

/**
 * The clock has to be installed before the page loads; timers set during start-up would otherwise
 * run on real time and runFor could not fire them.
 */
async function open(config: TestHostConfig, fakeClock = false) {
  const opened = await openKivo(session, config, { beforeLoad: fakeClock ? (p) => p.clock.install() : undefined });
  return opened;
}

/**
 * Returns both signals of a save: whether it was handed on to the host, and the codes given to the
 * callback. The results are read as soon as the call returns, so this relies on the callback
 * running before that, as it does in the client's save.
 */
function save(page: Page): Promise<{ dispatched: boolean; results: string[] }> {
  return page.evaluate(() => {
    const results: string[] = [];
    const dispatched = window.__kivoShellForTests!.saveRoster((result: string) => results.push(result));
    return { dispatched, results };
  });
}

const statusLine = (page: Page) => page.locator("#workspaceSaveStatus").textContent();
/**
 * A recorded host call is its list of arguments, and the marker is the first of them.
 */
const markers = async (page: Page) => (await hostCalls(page, "KIVOStartupDiagnostics", "report")).map(([marker]) => marker);
const workspaceClasses = (page: Page) => page.evaluate(() => window.__kivoShellForTests!.page.workspace.classes.map((c) => c.className));

/**
 * Checks the whole blocked state, including an attempted save that must not reach the host. It
 * expects no host save at all on this page, so it cannot be used after a successful one.
 */
async function expectBlocked(page: Page): Promise<void> {
  const alert = page.locator("#workspaceRestoreAlert");
  await expect.poll(() => alert.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
  expect(await alert.getAttribute("role")).toBe("alertdialog");
  expect(await alert.locator("h2").textContent()).toBe("Saved local workspace not opened");
  expect(await alert.locator("strong").textContent()).toBe("Do not create, edit, or erase records.");
  expect(await alert.locator("button, a, input, form").count()).toBe(0);
  // Chromium-based browsers may let a second Escape close a modal dialog even when the page
  // prevented the first, so a single press would not prove that the alert stays.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  // The open flag is also true for a dialog shown without blocking the page; only :modal shows
  // that the rest of the page is out of reach.
  expect(await alert.evaluate((d: HTMLDialogElement) => d.open && d.matches(":modal"))).toBe(true);
  expect(await statusLine(page)).toBe(BLOCKED);
  expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
  // The callback still gets a code although nothing was dispatched. The client's own save returns
  // false without calling back, so this refusal comes from the layer above it.
  expect(await save(page)).toEqual({ dispatched: false, results: ["WORKSPACE_RESTORE_BLOCKED"] });
  expect(await hostCalls(page, "KIVOLocalWorkspace", "save")).toEqual([]);
}

describe("restore at start-up", () => {
  it("EMPTY: the empty workspace opens and saves are allowed from then on", async () => {
    const { page, errors } = await open({ account: "CONNECTED", load: { status: "EMPTY" } });
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(await save(page)).toEqual({ dispatched: true, results: ["SAVED"] });
    expect(await statusLine(page)).toBe("Saved on this phone.");
    expect(await page.evaluate(() => window.__kivoTestHost!.stored())).toBe(EMPTY_TEXT);
    // Other markers may be reported too, and their order is not checked.
    expect(await markers(page)).toEqual(expect.arrayContaining(["WORKSPACE_HANDLER_ENTERED", "WORKSPACE_SNAPSHOT_RESTORED", "WORKSPACE_RENDER_COMPLETE"]));
    // One call without arguments: the host is told once that the restore is complete.
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "workspaceRestored")).toEqual([[]]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("RESTORED in small chunks: the saved workspace is taken over and the first save writes it back unchanged", async () => {
    const text = workspaceText("Sunflower");
    const { page, errors } = await open({ account: "CONNECTED", load: { status: "RESTORED", text, chunkSize: 1000 } });
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(await workspaceClasses(page)).toEqual(["Sunflower"]);
    // A text of 2500 characters would take three calls. The count also shows that the chunks were
    // really read, since a whole text offered beside them would make joinedChunks return before
    // asking for any.
    expect((await hostCalls(page, "KIVOLocalWorkspace", "getLoadChunk")).length).toBe(Math.ceil(text.length / 1000));
    expect(await markers(page)).toContain("WORKSPACE_CLIENT_PARSED");
    await save(page);
    // Exactly one entry, so the restore itself wrote nothing and the explicit save gave back the
    // same characters.
    expect(await page.evaluate(() => window.__kivoTestHost!.saved)).toEqual([text]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // 16384 characters; the case that appends one more x has 16385 and must be refused.
  const longest = "x".repeat(16384);
  // The first five cases end inside the client, in joinedChunks or in parsing. The empty chunk is
  // the subtle one: its parts would join to {"schemaVersion":5}, which is valid JSON, so only the
  // length check on the chunk refuses it. The "nursery" text parses well and is turned down later
  // by the snapshot checks, hence its other marker. The FAILED case reads no chunks.
  it.each<[string, TestHostConfig["load"], string]>([
    ["0 chunks", { status: "RESTORED", chunks: [] }, "WORKSPACE_CLIENT_PARSE_FAILED"],
    ["4097 chunks", { status: "RESTORED", chunks: Array(4097).fill("{}") }, "WORKSPACE_CLIENT_PARSE_FAILED"],
    ["a chunk of 16385 characters", { status: "RESTORED", chunks: [`${longest}x`] }, "WORKSPACE_CLIENT_PARSE_FAILED"],
    ["an empty chunk", { status: "RESTORED", chunks: ['{"schemaVersion":', "", "5}"] }, "WORKSPACE_CLIENT_PARSE_FAILED"],
    ["text that is not JSON", { status: "RESTORED", text: "{broken" }, "WORKSPACE_CLIENT_PARSE_FAILED"],
    [
      "a snapshot failing its checks",
      { status: "RESTORED", text: workspaceText("A").replace('"level":"cdc"', '"level":"nursery"') },
      "WORKSPACE_SNAPSHOT_INVALID",
    ],
    ["FAILED with an empty error", { status: "FAILED", error: "" }, "WORKSPACE_HANDLER_ERROR"],
  ])("%s: blocked behind the alert, nothing written", async (_name, load, marker) => {
    const { page, errors } = await open({ account: "CONNECTED", load });
    await expectBlocked(page);
    expect(await markers(page)).toContain(marker);
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "workspaceRestored")).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("FAILED with an empty error reaches the page as WORKSPACE_LOAD_FAILED; a host code is passed on", async () => {
    const { page } = await open({ account: "SIGNED_OUT", load: { status: "FAILED" } });
    // Waits until the start-up load has failed and been finished, so that the loads set next are
    // consumed by this test and not by the page.
    await expect.poll(() => page.locator("#workspaceRestoreAlert").count()).toBe(1);
    const codes = await page.evaluate(() => {
      const seen: unknown[] = [];
      for (const error of ["", "HOST_KEYSTORE_LOCKED"]) {
        // An empty error is replaced by answerText with WORKSPACE_LOAD_FAILED, while a non-empty
        // one passes through as it is. The callback runs before consumeNativeLoad returns, so the
        // list is complete when the loop ends.
        window.__kivoTestHost!.setLoad({ status: "FAILED", error });
        (
          window as unknown as { KIVOLocalWorkspaceClient: { consumeNativeLoad(cb: (s: unknown, e: unknown) => void): string } }
        ).KIVOLocalWorkspaceClient.consumeNativeLoad((_s, code) => seen.push(code));
      }
      return seen;
    });
    expect(codes).toEqual(["WORKSPACE_LOAD_FAILED", "HOST_KEYSTORE_LOCKED"]);
    await page.context().close();
  });

  it("no bridge at all: blocked after one try", async () => {
    // Without the bridge consumeNativeLoad returns UNAVAILABLE and does not call back, so the page
    // has to block on the return value alone.
    const { page } = await open({ account: "CONNECTED", absent: ["KIVOLocalWorkspace"] });
    await expectBlocked(page);
    await page.context().close();
  });

  it("PENDING forever: still restoring at each of the 101 checks, blocked after the last", async () => {
    // The number of pending checks is far beyond what the page will ask for, so the status stays
    // PENDING for the whole test.
    const { page } = await open({ account: "CONNECTED", load: { status: "EMPTY", pendingChecks: 1e9 } }, true);
    // Each later check notes whether the page had already given up before it.
    await page.evaluate(() => {
      const host = window.__kivoTestHost!;
      (window as unknown as { blockedAtCheck: boolean[] }).blockedAtCheck = [];
      // Replaces the host's answer while the page is already polling. The note is taken before the
      // answer is returned, so it shows the page as it was before handling this check.
      host.define("KIVOLocalWorkspace", "getLoadStatus", () => {
        (window as unknown as { blockedAtCheck: boolean[] }).blockedAtCheck.push(!!document.getElementById("workspaceRestoreAlert"));
        return "PENDING";
      });
    });
    // Time for 100 waits of 100 ms after the first check, which makes 101 checks, and one second
    // to spare.
    await page.clock.runFor(100 * 100 + 1000);
    expect((await hostCalls(page, "KIVOLocalWorkspace", "getLoadStatus")).length).toBe(101);
    const seen = await page.evaluate(() => (window as unknown as { blockedAtCheck: boolean[] }).blockedAtCheck);
    // Checks made before the replacement were not noted, so the list may be shorter than 101. The
    // lower bound is needed because every() is true for an empty list.
    expect(seen.length).toBeGreaterThan(90);
    expect(seen.every((blocked) => !blocked)).toBe(true);
    await expectBlocked(page);
    // One more second must bring no further check: giving up also ends the polling.
    await page.clock.runFor(1000);
    expect((await hostCalls(page, "KIVOLocalWorkspace", "getLoadStatus")).length).toBe(101);
    await page.context().close();
  });

  it("statuses over time: a save while restoring is refused with its status text, then allowed", async () => {
    // SOMETHING is a status the client does not know. It falls into the default branch and counts
    // as PENDING, so the page keeps waiting and does not fail.
    const { page } = await open({ account: "SIGNED_OUT", load: { status: "EMPTY", pendingChecks: 20, statuses: ["SOMETHING", "PENDING"] } }, true);
    await page.clock.runFor(10);
    expect(await save(page)).toEqual({ dispatched: false, results: ["WORKSPACE_RESTORE_PENDING"] });
    expect(await statusLine(page)).toBe("Loading saved local workspace. Please wait before making changes.");
    // At 100 ms a check this leaves room for 25 more, past the 20 pending ones and the two listed
    // statuses.
    await page.clock.runFor(2500);
    expect(await save(page)).toEqual({ dispatched: true, results: ["SAVED"] });
    // Two saves were tried but one reached the host; the refused one is neither queued nor sent
    // later.
    expect((await hostCalls(page, "KIVOLocalWorkspace", "save")).length).toBe(1);
    await page.context().close();
  });
});

describe("saving", () => {
  it("any answer but SAVED is a failure with its status text; kivo-workspace-change saves without a handler", async () => {
    // The answers are used in order, one for each save. The empty one becomes
    // WORKSPACE_SAVE_FAILED in the client's answerText.
    const { page } = await open({ account: "CONNECTED", load: { status: "EMPTY" }, saveAnswers: ["DISK_FULL", "", "SAVED"] });
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(await save(page)).toEqual({ dispatched: true, results: ["DISK_FULL"] });
    expect(await statusLine(page)).toBe("Not saved on this phone. Keep the app open and try the action again.");
    expect(await save(page)).toEqual({ dispatched: true, results: ["WORKSPACE_SAVE_FAILED"] });
    // Event listeners run before dispatchEvent returns, so the third host save can be counted
    // straight away. This path has no callback, and the status line is where its outcome shows.
    await page.evaluate(() => document.dispatchEvent(new CustomEvent("kivo-workspace-change")));
    expect((await hostCalls(page, "KIVOLocalWorkspace", "save")).length).toBe(3);
    expect(await statusLine(page)).toBe("Saved on this phone.");
    await page.context().close();
  });
});

describe("saving over another window's save", () => {
  it("says the workspace changed in another window and offers a reload, which loads the saved workspace", async () => {
    const { page, errors } = await open({
      account: "CONNECTED",
      load: { status: "RESTORED", text: workspaceText("Sun") },
      saveAnswers: ["WORKSPACE_CHANGED_ELSEWHERE"],
    });
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    // Dispatched is true because the host was asked; the code alone tells that the save did not
    // succeed.
    expect(await save(page)).toEqual({ dispatched: true, results: ["WORKSPACE_CHANGED_ELSEWHERE"] });
    const notice = page.locator("#workspaceChangedElsewhere");
    expect(await notice.isVisible()).toBe(true);
    expect(await notice.locator("p").textContent()).toBe(
      "This workspace was changed in another window. Reload to see the saved workspace, then make your change again.",
    );
    expect(await statusLine(page)).toBe("This workspace was changed in another window. Reload to see the saved workspace, then make your change again.");
    // The wait for the load event is set up before the click, or a fast reload could finish
    // unseen.
    await Promise.all([page.waitForEvent("load"), page.click("#workspaceReload")]);
    await expect.poll(() => workspaceClasses(page)).toEqual(["Sun"]);
    expect(await page.locator("#workspaceChangedElsewhere").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("saving on a full disk", () => {
  it("says the disk is full over every screen until a save succeeds", async () => {
    const { page, errors } = await open({
      account: "CONNECTED",
      load: { status: "RESTORED", text: workspaceText("Sun") },
      saveAnswers: ["WORKSPACE_DISK_FULL", "WORKSPACE_DISK_FULL"],
    });
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    const notice = page.locator("#workspaceDiskFull");
    // The second failure must reuse the notice already shown, which the count of one after the
    // loop confirms. With both scripted answers used up, the host answers the third save with
    // SAVED.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(await save(page)).toEqual({ dispatched: true, results: ["WORKSPACE_DISK_FULL"] });
      expect(await notice.locator("p").textContent()).toBe(SAVE_STATUS.diskFull);
      expect(await statusLine(page)).toBe(SAVE_STATUS.diskFull);
    }
    expect(await page.locator("#workspaceDiskFull").count()).toBe(1);
    expect(await save(page)).toEqual({ dispatched: true, results: ["SAVED"] });
    // This also holds for a notice that is gone from the page, so hiding and removing it both
    // pass.
    expect(await notice.isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("erase", () => {
  // The dialog handler has to be in place before the click, because the confirmation holds up the
  // page script until it is answered. For the same reason the question is already in the list when
  // the click returns.
  async function erase(page: Page, answer: "accept" | "dismiss"): Promise<string[]> {
    const questions: string[] = [];
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog[answer]();
    });
    // The control is under the restore alert when blocked, so it is pressed from script.
    await page.evaluate(() => document.getElementById("eraseLocalWorkspace")!.click());
    return questions;
  }

  it("while blocked: refused with its toast, the host is not asked", async () => {
    const { page } = await open({ account: "CONNECTED", load: { status: "FAILED", error: "X" } });
    await expect.poll(() => page.locator("#workspaceRestoreAlert").count()).toBe(1);
    // The confirmation is asked even while blocked; the refusal comes after the user accepts and
    // before the host is called.
    expect(await erase(page, "accept")).toEqual(["Erase all local workspace data? This cannot be undone."]);
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Could not erase local data. Nothing was removed.");
    expect(await hostCalls(page, "KIVOLocalWorkspace", "clear")).toEqual([]);
    await page.context().close();
  });

  it("declined, or not CLEARED: nothing changes; CLEARED: the welcome screen and an empty workspace", async () => {
    const text = workspaceText("Mabini");
    // One scripted answer for three attempts: the dismissed one never reaches the host, the first
    // accepted one gets the failure, and the second accepted one is cleared.
    const { page, errors } = await open({ account: "CONNECTED", load: { status: "RESTORED", text }, clearAnswers: ["WORKSPACE_CLEAR_FAILED"] });
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    await page.locator('[data-nav-view="accountProfile"]').click();
    expect(await page.locator("#accountCard-eraseWorkspace h2").textContent()).toBe("Erase local workspace data");
    expect(await page.locator("#accountCard-uninstallWarning h2").textContent()).toBe("Uninstalling removes local app data");

    await erase(page, "dismiss");
    expect(await hostCalls(page, "KIVOLocalWorkspace", "clear")).toEqual([]);

    await erase(page, "accept");
    await expect.poll(() => page.locator("#toast").textContent()).toBe("Could not erase local data. Nothing was removed.");
    expect(await workspaceClasses(page)).toEqual(["Mabini"]);
    expect(await shownViews(page)).toEqual(["accountProfile"]);

    await erase(page, "accept");
    await expect.poll(() => page.locator("#welcomeHeading").isVisible()).toBe(true);
    expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
    expect(await workspaceClasses(page)).toEqual([]);
    // Null means that nothing is stored, which differs from a stored empty workspace. The save
    // that follows writes EMPTY_TEXT and shows that saving is still allowed after an erase.
    expect(await page.evaluate(() => window.__kivoTestHost!.stored())).toBeNull();
    expect(await save(page)).toEqual({ dispatched: true, results: ["SAVED"] });
    expect(await page.evaluate(() => window.__kivoTestHost!.stored())).toBe(EMPTY_TEXT);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("account scope change", () => {
  it("keeps the open view, empties it, refuses saves while loading, then fills it with the other workspace", async () => {
    const { page, errors } = await open({ account: "CONNECTED", load: { status: "RESTORED", text: workspaceText("First") } }, true);
    await page.clock.runFor(10);
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    await page.locator('[data-nav-view="accountProfile"]').click();
    // Thirty pending checks hold the new load open long enough to look at the page between the two
    // workspaces.
    await page.evaluate(
      (second) => window.__kivoTestHost!.changeAccountScope({ status: "RESTORED", text: second, pendingChecks: 30 }),
      workspaceText("Second"),
    );
    // Read without polling: the old account's classes must be gone as soon as the change has been
    // announced, not when the new load arrives.
    expect(await workspaceClasses(page)).toEqual([]);
    expect(await shownViews(page)).toEqual(["accountProfile"]);
    expect(await save(page)).toEqual({ dispatched: false, results: ["WORKSPACE_RESTORE_PENDING"] });
    // Room for 35 checks at 100 ms, past the 30 pending ones.
    await page.clock.runFor(3500);
    expect(await workspaceClasses(page)).toEqual(["Second"]);
    expect(await shownViews(page)).toEqual(["accountProfile"]);
    expect((await hostCalls(page, "KIVOWorkspaceCopy", "workspaceRestored")).length).toBe(2);
    // No save at all across the switch, so neither the first workspace nor the emptied one was
    // written into the second account's store.
    expect(await hostCalls(page, "KIVOLocalWorkspace", "save")).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("lifts a block: the alert goes and the new workspace can be saved", async () => {
    // A load with no chunks fails the count check, which puts the page into the blocked state this
    // test starts from.
    const { page } = await open({ account: "SIGNED_OUT", load: { status: "RESTORED", chunks: [] } });
    await expect.poll(() => page.locator("#workspaceRestoreAlert").count()).toBe(1);
    await page.evaluate(() => window.__kivoTestHost!.changeAccountScope({ status: "EMPTY" }));
    // The alert is removed while the change is being handled, and the EMPTY load is settled early
    // enough for the save right after it to be accepted.
    expect(await page.locator("#workspaceRestoreAlert").count()).toBe(0);
    expect(await save(page)).toEqual({ dispatched: true, results: ["SAVED"] });
    await page.context().close();
  });

  it("a scope change during the polling leaves one polling run with a fresh budget", async () => {
    const { page } = await open({ account: "SIGNED_OUT", load: { status: "EMPTY", pendingChecks: 1e9 } }, true);
    // About half of the 101 checks are used up here, so the change falls in the middle of a run.
    await page.clock.runFor(5000);
    // Counting and changing the scope in one script keeps a timer from adding a check between the
    // two.
    const before = await page.evaluate(() => {
      const count = window.__kivoTestHost!.callsOf("KIVOLocalWorkspace", "getLoadStatus").length;
      window.__kivoTestHost!.changeAccountScope({ status: "EMPTY", pendingChecks: 1e9 });
      return count;
    });
    expect(before).toBeLessThan(101);
    // A full new run takes 100 waits of 100 ms; the five extra seconds would let a leftover old
    // run show itself.
    await page.clock.runFor(100 * 100 + 5000);
    // Exactly 101 new checks rule out two faults at once: an old run still going would add about
    // 50 more, and a budget carried over would stop at about 50.
    expect((await hostCalls(page, "KIVOLocalWorkspace", "getLoadStatus")).length - before).toBe(101);
    expect(await page.locator("#workspaceRestoreAlert").count()).toBe(1);
    await page.context().close();
  });
});
