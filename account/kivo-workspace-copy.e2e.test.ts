/*
 * Drives the workspace copy card in a browser against a test host whose answers are scripted, and
 * checks both what the page shows and which calls reach the host. A test opens a page with a
 * preset, moves to the account view, clicks, and then advances the page's clock so that the copy
 * client's 250 ms polls read the next scripted state. The scripts are keyed by host call, so the
 * page must make the right call before the matching states appear. Each test opens its own page
 * and closes that page's context at the end, so no workspace carries over.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { hostCalls, openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { CopyPreset, TestHostConfig } from "../host/testing/kivo-test-host";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace } from "../workspace/kivo-workspace-snapshot";
import { emptyWorkspaceState } from "../workspace/kivo-workspace-state";

const session = useKivoSession();

/**
 * The client accepts a plan token only as 32 lowercase hex digits. With another shape its poll
 * would show "UNAVAILABLE" and never reach the merge.
 */
const TOKEN = "0123456789abcdef0123456789abcdef";

/** The saved text of one teacher's workspace with one class of that name and one child in it. */
function workspaceText(className: string): string {
  // The class and child ids come from the name, so "Ilang-Ilang" gives class-ilang-ilang and
  // child-ilang-ilang, and the two workspaces used here share no ids. The [0] lookups below hold
  // because one class and one child are pushed into an empty state.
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
  // Teacher and school are the same for each name, so two of these workspaces can merge. The
  // rejection test has to alter the school by hand.
  state.teacherProfile.firstName = "Ana";
  state.teacherProfile.schoolName = "Bacarra Central School";
  return serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(state))!;
}

/**
 * The page starts connected with the "Sampaguita" workspace restored, which is the side a copy
 * merges into. `config` is spread last, so a test can replace these defaults, as the older-app
 * test does with "SIGNED_OUT". The clock is installed before the page loads so that the page's own
 * timers go through it and `runFor` can fire them.
 */
async function open(copy: CopyPreset | undefined, config: TestHostConfig = {}) {
  return openKivo(
    session,
    { account: "CONNECTED", load: { status: "RESTORED", text: workspaceText("Sampaguita") }, copy, ...config },
    { beforeLoad: (p) => p.clock.install() },
  );
}

/**
 * The shell must be showing before the view is switched, so this waits for it first.
 */
async function openAccountView(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden);
  await page.evaluate(() => window.__kivoShellForTests!.switchView("accountProfile"));
}

const card = (page: Page) => page.locator("#accountCard-workspaceCopy");
const copyStatus = (page: Page) => page.locator("#workspaceCopyStatus").textContent();
/**
 * Reads the property once, without retrying. That works straight after a click because starting a
 * step polls the host within the same call, so the first state is already shown.
 */
const disabled = (page: Page, id: string) => page.locator(`#${id}`).evaluate((button: HTMLButtonElement) => button.disabled);
/**
 * Reads the page's live workspace, not the drawn list, so it shows whether a copy really changed
 * the data.
 */
const classNames = (page: Page) => page.evaluate(() => window.__kivoShellForTests!.page.workspace.classes.map((c) => c.className));

describe("the copy card and the older app's notice", () => {
  it("stay hidden where the host offers no copy", async () => {
    const { page, errors } = await open(undefined);
    await openAccountView(page);
    expect(await card(page).evaluate((element: HTMLElement) => element.hidden)).toBe(true);
    expect(await page.locator("#olderAppNotice").evaluate((element: HTMLElement) => element.hidden)).toBe(true);
    expect(await page.locator('[data-public-go="account-setup"]').evaluateAll((all: HTMLElement[]) => all.map((b) => b.hidden))).toEqual([false, false]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("in the older app: the notice, no new-teacher setup, and the card prepares the copy", async () => {
    const { page, errors } = await open(
      { mode: "SOURCE", statusesAfter: { prepareSource: ["CONFIRMING", "PREPARING", "PREPARED"] } },
      { account: "SIGNED_OUT" },
    );
    const notice = page.locator("#olderAppNotice");
    await expect.poll(() => notice.evaluate((element: HTMLElement) => element.hidden)).toBe(false);
    expect(await notice.locator("h2").textContent()).toBe("Old Kivo — move your saved records");
    expect(await notice.textContent()).toContain("This is the website app’s migration update, not a new installation.");
    expect(await page.locator('[data-public-go="account-setup"]').evaluateAll((all: HTMLElement[]) => all.map((b) => b.hidden))).toEqual([true, true]);
    // A request for the setup screen that reaches the page anyway shows sign-in.
    await page
      .locator('[data-public-go="account-setup"]')
      .first()
      .evaluate((button: HTMLElement) => button.click());
    // The click above is made on the element itself, since Playwright's own click waits for a
    // visible button and both setup buttons are hidden here.
    expect(await page.locator('[data-public-screen="sign-in"]').isVisible()).toBe(true);

    await page.evaluate(() => window.__kivoShellForTests!.enterWorkspace("accountProfile"));
    expect(await card(page).evaluate((element: HTMLElement) => element.hidden)).toBe(false);
    expect(await page.locator("#workspaceCopyStart").textContent()).toBe("Prepare data for Google Play");
    expect(await page.locator("#workspaceCopyReview").evaluate((element: HTMLElement) => element.hidden)).toBe(true);
    expect(await copyStatus(page)).toBe("Keep the old app and its saved data until copying is complete.");

    await page.locator("#workspaceCopyStart").click();
    // One call with no arguments. In "SOURCE" mode the same start button leads to `prepareSource`
    // instead of `requestCopy`.
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "prepareSource")).toEqual([[]]);
    expect(await copyStatus(page)).toBe("Review the confirmation on this phone.");
    expect(await disabled(page, "workspaceCopyStart")).toBe(true);
    expect(await page.locator("#workspaceCopyStart").getAttribute("aria-busy")).toBe("true");
    // The click already consumed "CONFIRMING". Two polls of 250 ms then read "PREPARING" and
    // "PREPARED", and the latter is not a working state, so the button is enabled again.
    await page.clock.runFor(500);
    expect(await copyStatus(page)).toBe(
      "Copy prepared for one hour. Now open the Google Play app, sign in with the same teacher account, and choose Copy data from old app. Original records remain here.",
    );
    expect(await disabled(page, "workspaceCopyStart")).toBe(false);
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "requestCopy")).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ["UPDATE_REQUIRED", "Your old website app was found. Update it in place and prepare its copy first. Do not uninstall it or clear storage."],
    ["UNTRUSTED", "The older app could not be verified. Keep its records and contact Support."],
    ["NOT_INSTALLED", "Keep the old app and its saved data until copying is complete."],
  ])("in the new app the card reports an old app that is %s", async (oldAppStatus, line) => {
    // No step is started here, so the line shown comes from the old app's status alone.
    const { page } = await open({ mode: "TARGET", oldAppStatus });
    await openAccountView(page);
    expect(await copyStatus(page)).toBe(line);
    expect(await page.locator("#workspaceCopyReview").evaluate((element: HTMLElement) => element.hidden)).toBe(false);
    expect(await page.locator("#olderAppNotice").evaluate((element: HTMLElement) => element.hidden)).toBe(true);
    await page.context().close();
  });
});

describe("copying in the new app", () => {
  it("plans and submits the merge, opens the checked copy, then checks it before the old app's details", async () => {
    // Each list in `statusesAfter` is read one state per poll once the named call has been made.
    // `submitPlan` therefore has to happen before "CHOOSE_FOLDER" can appear, and the restore
    // below before "COPIED".
    const { page, errors } = await open({
      mode: "TARGET",
      oldAppStatus: "READY",
      planToken: TOKEN,
      incoming: { text: workspaceText("Ilang-Ilang"), chunkSize: 9000 },
      statusesAfter: {
        requestCopy: ["READING", "PLAN_READY"],
        submitPlan: ["CHOOSE_FOLDER", "COPYING", "RESTORING_COPY"],
        workspaceRestored: ["COPIED"],
        verifyCopy: ["VERIFYING_COPY", "VERIFIED_FOR_REMOVAL"],
        openOldAppDetails: ["OLD_APP_DETAILS_OPENED"],
      },
    });
    await openAccountView(page);
    expect(await copyStatus(page)).toBe("Your old website app was found. Prepare the copy there first, then return here with the same teacher account.");

    await page.locator("#workspaceCopyStart").click();
    expect(await copyStatus(page)).toBe("Checking the prepared copy from the old app…");
    // The second poll reads "PLAN_READY" and, within that same poll, fetches the token, reads the
    // incoming chunks, merges and submits.
    await page.clock.runFor(250);
    const submitted = await hostCalls(page, "KIVOWorkspaceCopy", "submitPlan");
    expect(submitted.map(([token]) => token)).toEqual([TOKEN]);
    const merged = JSON.parse(submitted[0][1] as string);
    // The page's own class stays first and the incoming one follows it.
    expect(merged.classes.map((c: { className: string }) => c.className)).toEqual(["Sampaguita", "Ilang-Ilang"]);
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "rejectPlan")).toEqual([]);
    // Three more polls pass through "CHOOSE_FOLDER" and "COPYING" to "RESTORING_COPY", which still
    // counts as working, so the start button stays disabled.
    await page.clock.runFor(750);
    expect(await copyStatus(page)).toBe("Opening the checked copy…");
    expect(await disabled(page, "workspaceCopyStart")).toBe(true);

    // The host has saved the merged workspace and has the page open it.
    await page.evaluate((text) => window.__kivoTestHost!.changeAccountScope({ status: "RESTORED", text }), submitted[0][1] as string);
    await page.clock.runFor(250);
    expect(await copyStatus(page)).toBe("Data copied and checked on this phone. The old app’s records were not removed.");
    expect(await classNames(page)).toEqual(["Sampaguita", "Ilang-Ilang"]);
    expect(await disabled(page, "workspaceCopyStart")).toBe(false);
    await page.clock.runFor(2000);
    // One poll at the click, one at "PLAN_READY", three up to "RESTORING_COPY" and one for
    // "COPIED" make six. Eight more would fit in these 2000 ms, so the count proves that polling
    // stops at a state that is not working.
    expect((await hostCalls(page, "KIVOWorkspaceCopy", "getStatus")).length).toBe(6);

    await page.locator("#workspaceCopyVerify").click();
    expect(await copyStatus(page)).toBe("Checking the saved copy, original workspace and actual copied PDF files. Keep both apps installed…");
    expect([await disabled(page, "workspaceCopyStart"), await disabled(page, "workspaceCopyVerify")]).toEqual([true, true]);
    await page.clock.runFor(250);
    expect(await copyStatus(page)).toContain("The copied records and PDFs passed the fresh check.");
    // Passing the check is not enough: the teacher must also tick the box. The next click goes
    // through the element because Playwright would wait for the button to become enabled.
    expect(await disabled(page, "workspaceCopyOldApp")).toBe(true);
    await page.locator("#workspaceCopyOldApp").evaluate((button: HTMLButtonElement) => button.click());
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "openOldAppDetails")).toEqual([]);

    await page.locator("#workspaceCopyChecked").check();
    expect(await disabled(page, "workspaceCopyOldApp")).toBe(false);
    await page.locator("#workspaceCopyChecked").uncheck();
    expect(await disabled(page, "workspaceCopyOldApp")).toBe(true);
    await page.locator("#workspaceCopyChecked").check();
    await page.locator("#workspaceCopyOldApp").click();
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "openOldAppDetails")).toEqual([[]]);
    expect(await copyStatus(page)).toBe("Android’s details for the OLD app were opened. Only you can confirm its removal. Keep the Google Play app installed.");
    // The button is off again although the test never unticked the box.
    expect(await disabled(page, "workspaceCopyOldApp")).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a plan that fails is rejected with its code and the card shows what the host reports", async () => {
    // The replacement must match the serialized text exactly. If the spacing or key order changed,
    // `replace` would leave the text as it was and the plan would be submitted instead of
    // rejected.
    const other = workspaceText("Ilang-Ilang").replace('"schoolName":"Bacarra Central School"', '"schoolName":"Other School"');
    const { page } = await open({
      mode: "TARGET",
      planToken: TOKEN,
      incoming: { text: other },
      statusesAfter: { requestCopy: ["PLAN_READY"], rejectPlan: ["COPY_SCHOOL_CONFLICT"] },
    });
    await openAccountView(page);
    await page.locator("#workspaceCopyStart").click();
    // "PLAN_READY" is the first state here, so planning and rejection both happen during the
    // click, before the clock moves. The code is the one the merge planner returned, passed on
    // unchanged.
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "rejectPlan")).toEqual([[TOKEN, "COPY_SCHOOL_CONFLICT"]]);
    await page.clock.runFor(250);
    expect(await copyStatus(page)).toBe("Teacher or school details differ between the apps. Review them before copying. Existing records were not changed.");
    expect(await classNames(page)).toEqual(["Sampaguita"]);
    await page.context().close();
  });

  it("does not start while the saved workspace is loading or blocked", async () => {
    const { page } = await open({ mode: "TARGET", statusesAfter: { requestCopy: ["READING"] } });
    await openAccountView(page);
    await page.evaluate(() => window.__kivoTestHost!.changeAccountScope({ status: "RESTORED", pendingChecks: 1000 }));
    // Playwright clicks only an enabled button, so the start is refused by the page's handling of
    // the click and not by a disabled control.
    await page.locator("#workspaceCopyStart").click();
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "requestCopy")).toEqual([]);
    // Moves the page 10.1 seconds on while the restore is still pending, after which the restore
    // alert is expected to be open.
    await page.clock.runFor(100 * 101);
    await expect.poll(() => page.locator("#workspaceRestoreAlert").evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    // The open dialog could keep a pointer click from reaching the button, so the element is
    // clicked directly to show that the start is refused in this state too.
    await page.locator("#workspaceCopyStart").evaluate((button: HTMLButtonElement) => button.click());
    expect(await hostCalls(page, "KIVOWorkspaceCopy", "requestCopy")).toEqual([]);
    await page.context().close();
  });
});
