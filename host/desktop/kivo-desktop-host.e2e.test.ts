/**
 * The real desktop host in Chromium: the page opens, saves through the bridge,
 * and finds its workspace again after a reload and after the host restarts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { KIVOAssessmentItemCatalog } from "../../assessment/kivo-assessment-item-catalog";
import { emptyWorkspaceState } from "../../workspace/kivo-workspace-state";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace } from "../../workspace/kivo-workspace-snapshot";
import { launchBrowser } from "../testing/kivo-browser";
import { startTestAccountHost } from "../testing/kivo-desktop-test-hosts";
import type { DesktopHost } from "./kivo-desktop-host";
import { ACCESS_REFUSED_TEXT } from "./kivo-host-server";
import { OPENING_FILE } from "./kivo-opening-file";
import { HOST_NOTICES_FILIPINO, HOST_UNREACHABLE_NOTICE, NO_ACCESS_NOTICE } from "./bridge/kivo-bridge-notice";
import { enterHost } from "../testing/kivo-host-client";
import { DOWNLOADS_OPT_IN_QUESTION, DOWNLOADS_OPT_IN_QUESTION_FILIPINO, outputPreferencesHostModule } from "./kivo-output-preferences-host";
import { quietObjectsHostModule } from "./kivo-quiet-objects-host";
import { testAccountHostModule, testAccountScope } from "./kivo-test-account-host";
import { usageHostModule } from "./kivo-usage-host";
import { workspaceHostModule } from "./kivo-workspace-host";
import { WorkspaceVault } from "./kivo-workspace-vault";
import { HeldText } from "./kivo-held-text";
import { ERASE_CHANGED_ELSEWHERE_TEXT, ERASE_QUESTION } from "../../workspace/screens/kivo-workspace-erase";

// The account service has its own road; here the test account stands in for sign-in.
const MODULES = [workspaceHostModule, outputPreferencesHostModule, usageHostModule, quietObjectsHostModule, testAccountHostModule];

let browser: Browser;
let folder: string;
/**
 * Hosts still running, oldest first. Later tests borrow the first one if an earlier test left it
 * running, and afterAll closes what remains.
 */
const hosts: DesktopHost[] = [];

/**
 * Port 0 takes any free port; passing an earlier host's port puts the new start at the same
 * origin. The same data name opens the same folder again, which is how a restart is played.
 */
async function startHost(port = 0, data = "data"): Promise<DesktopHost> {
  const host = await startTestAccountHost({ dataDir: path.join(folder, data), account: "e2e", modules: MODULES, port });
  hosts.push(host);
  return host;
}

async function stopHost(host: DesktopHost): Promise<void> {
  // Taken off the list first, so afterAll does not close it a second time.
  hosts.splice(hosts.indexOf(host), 1);
  await host.close();
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-desktop-e2e-"));
  browser = await launchBrowser();
});
afterAll(async () => {
  // The launch may have failed before browser was set. The pages go before the hosts they talk to,
  // and splice(0) empties the list while the loop runs over the removed entries.
  await browser?.close();
  for (const host of hosts.splice(0)) await host.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The saved text of a workspace with one class and two named children. */
function workspaceText(className: string): string {
  const state = emptyWorkspaceState();
  state.classes.push({ id: "class-sampaguita", className, schoolYear: "2026–2027", level: "kindergarten", groupLabel: "Class group" });
  for (const childName of ["Maricel Bautista", "Jun-Jun Villanueva"]) {
    // The length is read before the push, so the ids are child-1 and child-2; the active child
    // below relies on that.
    state.children.push({
      id: `child-${state.children.length + 1}`,
      classId: "class-sampaguita",
      teacherLocalId: "",
      profile: { childName },
      assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
    });
  }
  state.activeClassId = "class-sampaguita";
  // As the page's own restore would set it, so that the page writes back the same text.
  state.activeChildId = "child-1";
  // A child without a birth date leaves the record for the teacher to choose.
  state.recordSelectionOrigin = "manual-review";
  state.activeRecordSelection = { status: "manual-review", recordId: null, requiresManualReview: true, selectedRecordId: null };
  state.teacherProfile.firstName = "Rosario";
  return serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(state))!;
}

/** Records what the page's preference module is told from now on, whether or not it is loaded in this build. */
function watchPreference(page: Page): Promise<void> {
  // The list lives on the page's window and is lost with a navigation, so each newly opened page
  // needs its own call.
  return page.evaluate(() => {
    const scope = window as unknown as Record<string, unknown>;
    const seen: string[] = [];
    scope.__seen = seen;
    const module = scope.KIVOOutputSavePreferences as { onChange?: (listener: (value: string) => void) => void } | undefined;
    if (module?.onChange) {
      module.onChange((value) => seen.push(value));
      // onChange reports the current value at once; only later answers count.
      seen.length = 0;
    } else {
      // Without the module, a bare object with the receiving method takes its place, so the host's
      // answer still lands in the list.
      scope.KIVOOutputSavePreferences = { receivePublicDownloadsPreference: (value: string) => seen.push(value) };
    }
  });
}

async function openPage(host: DesktopHost): Promise<{ page: Page; errors: Error[] }> {
  // Playwright gives a page made this way a browser context of its own, so two pages opened here
  // share no cookies. Errors are collected from before the first navigation.
  const page = await browser.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.goto(host.pageUrl);
  return { page, errors };
}

const statusLine = (page: Page) => page.locator("#workspaceSaveStatus").textContent();
const workspaceOpen = (page: Page) => page.evaluate(() => !(document.getElementById("workspaceShell") as HTMLElement).hidden);
/**
 * A page without the alert element counts as not blocked.
 */
const restoreBlocked = (page: Page) => page.evaluate(() => (document.getElementById("workspaceRestoreAlert") as HTMLDialogElement | null)?.open ?? false);

/**
 * Reads the host's storage through a vault of its own, past the page and the bridge, so a test can
 * compare what was kept with what the page claims. Null means nothing is stored for the account
 * that startHost signs in.
 */
function storedText(host: DesktopHost): string | null {
  return new WorkspaceVault(host.runtime.storage).read(testAccountScope("e2e"))?.text.text() ?? null;
}

/** The page's own save of what it holds, as after any change. */
async function pageSaves(page: Page, saved = "Saved on this phone."): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new CustomEvent("kivo-workspace-change")));
  await expect.poll(() => statusLine(page)).toBe(saved);
}

describe("Kivo on the desktop host", () => {
  it("keeps the workspace through a reload and a restart of the host, unchanged", async () => {
    const text = workspaceText("Sampaguita");
    let host = await startHost();
    const first = await openPage(host);
    await expect.poll(() => workspaceOpen(first.page)).toBe(true);
    // Saves straight through the bridge, past the page's own state; the reload below is what
    // brings this text into the page.
    expect(await first.page.evaluate((t) => (window as unknown as { KIVOLocalWorkspace: { save(t: string): string } }).KIVOLocalWorkspace.save(t), text)).toBe(
      "SAVED",
    );
    expect(storedText(host)).toBe(text);

    await first.page.reload();
    await expect.poll(() => workspaceOpen(first.page)).toBe(true);
    expect(await restoreBlocked(first.page)).toBe(false);
    // The page now writes back what it restored. An equal stored text shows that reading and
    // serializing again change nothing.
    await pageSaves(first.page);
    expect(storedText(host)).toBe(text);

    // The restart keeps the port, so the old tab still reaches an address that answers, but one
    // belonging to a new start.
    const port = Number(new URL(host.origin).port);
    await stopHost(host);
    host = await startHost(port);
    // The page of the earlier start cannot reach the new one: it says so, and its saves fail visibly.
    await expect.poll(() => first.page.locator('[role="alert"]').filter({ hasText: "lost its connection to Kivo" }).count()).toBe(1);
    await first.page.evaluate(() => document.dispatchEvent(new CustomEvent("kivo-workspace-change")));
    await expect.poll(() => statusLine(first.page)).toBe("Not saved on this phone. Keep the app open and try the action again.");

    const second = await openPage(host);
    await expect.poll(() => workspaceOpen(second.page)).toBe(true);
    expect(await restoreBlocked(second.page)).toBe(false);
    await pageSaves(second.page);
    expect(storedText(host)).toBe(text);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
    // The old tab gets its host back only through the new start's address: not by a reload, even once its browser has the new cookie.
    await first.page.reload();
    expect(await first.page.textContent("body")).toBe(ACCESS_REFUSED_TEXT);
    // As when another tab of the same browser opened the new address.
    const [name, value] = (await enterHost(host.pageUrl)).cookie.split("=");
    // With the cookie alone the reload is served a page again, unlike the refusal above, but that
    // page still reports that it has no access. Only the full address of the new start opens the
    // workspace.
    await first.page.context().addCookies([{ name, value, url: host.origin, httpOnly: true, sameSite: "Strict" }]);
    await first.page.reload();
    await expect.poll(() => first.page.locator('[role="alert"]').textContent()).toBe(NO_ACCESS_NOTICE);
    await first.page.goto(host.pageUrl);
    await expect.poll(() => workspaceOpen(first.page)).toBe(true);
    await pageSaves(first.page);
    await first.page.close();
    await second.page.close();
  });

  it("with any free port, a tab of a stopped or restarted host says it is not answered and what to open, in the page's language", async () => {
    // A data folder of its own keeps the language switched here out of the other tests.
    const host = await startHost(0, "any-port");
    const english = await openPage(host);
    const filipino = await openPage(host);
    await expect.poll(() => workspaceOpen(english.page)).toBe(true);
    await expect.poll(() => workspaceOpen(filipino.page)).toBe(true);
    await filipino.page.locator('.kv-topbar [data-assessment-language="fil"]').first().click();
    await expect.poll(() => filipino.page.evaluate(() => document.documentElement.lang)).toBe("fil");
    await stopHost(host);
    const again = await startHost(0, "any-port");
    // The rest depends on this: at the same origin the old tabs would get answers from the new
    // host, and not the refused connections tested here.
    expect(again.origin).not.toBe(host.origin);
    // The old port refuses every poll: the tab says so instead of showing nothing.
    const notice = (page: Page) => page.locator('[role="alert"]').filter({ hasText: "kivo-open.html" }).textContent();
    // The notice comes only after a request of the tab has failed, so it gets up to ten seconds.
    await expect.poll(() => notice(english.page), { timeout: 10_000 }).toBe(HOST_UNREACHABLE_NOTICE);
    await expect.poll(() => notice(filipino.page), { timeout: 10_000 }).toBe(HOST_NOTICES_FILIPINO[HOST_UNREACHABLE_NOTICE]);
    // What it says works: the opening file in the data folder takes the tab to the new start.
    await english.page.goto(pathToFileURL(path.join(folder, "any-port", OPENING_FILE)).href);
    await expect.poll(() => workspaceOpen(english.page)).toBe(true);
    // The other tab's switch to Filipino was saved, so the workspace comes back in Filipino.
    await expect.poll(() => english.page.evaluate(() => document.documentElement.lang)).toBe("fil");
    // The page is in Filipino now, so the default English status line would never match.
    await pageSaves(english.page, "Naka-save sa teleponong ito.");
    expect(english.errors.concat(filipino.errors)).toEqual([]);
    await english.page.close();
    await filipino.page.close();
    await stopHost(again);
  });

  it("brings the stored text to a new page ahead of its ask, with no waiting request for it", async () => {
    const text = workspaceText("Ilang-Ilang");
    const host = await startHost(0, "early-text-road");
    // Written before any page opens, so the very first load has a text to bring.
    new WorkspaceVault(host.runtime.storage).write(testAccountScope("e2e"), HeldText.fromText(text));
    const page = await browser.newPage();
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    const early: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/__kivo/host/text/")) early.push(request.resourceType());
    });
    // Every request the page waits for, as the bridge's waiting requests are made.
    await page.addInitScript(() => {
      const waited: string[] = [];
      (window as unknown as { __waited: string[] }).__waited = waited;
      const open = XMLHttpRequest.prototype.open;
      // Leaving async out means true, but handing on undefined would count as false and make the
      // request a waiting one; hence the default when passing it along.
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, async?: boolean) {
        if (async === false) waited.push(String(url));
        return open.call(this, method, url, async ?? true);
      } as typeof XMLHttpRequest.prototype.open;
    });
    await page.goto(host.pageUrl);
    await expect.poll(() => workspaceOpen(page)).toBe(true);
    expect(await restoreBlocked(page)).toBe(false);
    // The name comes from the stored teacher profile, so the greeting shows that the text was
    // really restored.
    await expect.poll(() => page.locator("#view-home").textContent()).toContain("Hello, Rosario");
    // One fetch of the text, made by the bridge without waiting.
    expect(early).toEqual(["fetch"]);
    const waited = (await page.evaluate("window.__waited")) as string[];
    // Proves that the recorder sees waiting requests at all; without it, the empty list on the
    // next check could mean that nothing was recorded.
    expect(waited.some((url) => url.includes("host/calls"))).toBe(true);
    expect(waited.filter((url) => url.includes("text/"))).toEqual([]);
    await pageSaves(page);
    expect(storedText(host)).toBe(text);
    expect(errors).toEqual([]);
    await page.close();
    await stopHost(host);
  });

  it("refuses a second tab's save over a workspace it never saw, and says why", async () => {
    // Borrows a host left running by an earlier test, or starts one when this test runs alone.
    const host = hosts[0] ?? (await startHost());
    const one = await openPage(host);
    const two = await openPage(host);
    // Both tabs must have loaded before either saves: the second then holds a state older than the
    // stored one, which is the conflict under test.
    await expect.poll(() => workspaceOpen(one.page)).toBe(true);
    await expect.poll(() => workspaceOpen(two.page)).toBe(true);
    const changed = workspaceText("Ilang-Ilang");
    expect(await one.page.evaluate((t) => (window as unknown as { KIVOLocalWorkspace: { save(t: string): string } }).KIVOLocalWorkspace.save(t), changed)).toBe(
      "SAVED",
    );
    const saved = storedText(host);
    expect(saved).toBe(changed);
    // Tab two tries to save the workspace it loaded, unaware of the save by tab one.
    await two.page.evaluate(() => document.dispatchEvent(new CustomEvent("kivo-workspace-change")));
    await expect
      .poll(() => statusLine(two.page))
      .toBe("This workspace was changed in another window. Reload to see the saved workspace, then make your change again.");
    expect(await two.page.locator('[role="alert"]').filter({ hasText: "changed in another window" }).count()).toBe(1);
    // The refused save left the text of tab one untouched.
    expect(storedText(host)).toBe(saved);
    await one.page.close();
    await two.page.close();
  });

  it("refuses a second tab's erase of a workspace another tab saved since, says so, and erases after the reload", async () => {
    const host = hosts[0] ?? (await startHost());
    // Sets a known start whatever earlier tests stored, so the save by tab one below is a real
    // change.
    new WorkspaceVault(host.runtime.storage).write(testAccountScope("e2e"), HeldText.fromText(workspaceText("Sampaguita")));
    const one = await openPage(host);
    const two = await openPage(host);
    await expect.poll(() => workspaceOpen(one.page)).toBe(true);
    await expect.poll(() => workspaceOpen(two.page)).toBe(true);
    const changed = workspaceText("Ilang-Ilang");
    expect(await one.page.evaluate((t) => (window as unknown as { KIVOLocalWorkspace: { save(t: string): string } }).KIVOLocalWorkspace.save(t), changed)).toBe(
      "SAVED",
    );
    const questions: string[] = [];
    // Once a page has a dialog listener, Playwright leaves the answer to it, and an unanswered
    // dialog would hold up the page.
    two.page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    const erase = async () => {
      await two.page.locator('.kv-side [data-nav-view="accountProfile"]').click();
      await two.page.locator("#eraseLocalWorkspace").click();
    };
    await erase();
    await expect.poll(() => two.page.locator("#toast").textContent()).toBe(ERASE_CHANGED_ELSEWHERE_TEXT);
    expect(await statusLine(two.page)).toBe(ERASE_CHANGED_ELSEWHERE_TEXT);
    // The question was asked once and accepted, so the refusal came from the stored workspace
    // having changed and not from the answer.
    expect(questions).toEqual([ERASE_QUESTION]);
    expect(storedText(host)).toBe(changed);
    expect(await workspaceOpen(two.page)).toBe(true);
    // The notice's Reload brings the other tab's save; an erase from there goes through.
    await two.page.locator("#workspaceReload").click();
    await expect.poll(() => workspaceOpen(two.page)).toBe(true);
    await two.page.locator('.kv-side [data-nav-view="manageClasses"]').click();
    // The class name saved by tab one shows that tab two now holds the newer workspace, so the
    // second erase is no longer out of date.
    await expect.poll(() => two.page.locator("#classCards").innerText()).toContain("Ilang-Ilang");
    await erase();
    // The vault returns nothing for the account once the erase has gone through.
    await expect.poll(() => storedText(host)).toBe(null);
    expect(one.errors.concat(two.errors)).toEqual([]);
    await one.page.close();
    await two.page.close();
  });

  it("installs only the host objects this host serves", async () => {
    const host = hosts[0] ?? (await startHost());
    const { page } = await openPage(host);
    // The filter keeps the order of this list, so the expected names must stand in the same order.
    // The last three are asked for to show that they are absent.
    const present = await page.evaluate(() =>
      [
        "KIVOLocalWorkspace",
        "KIVOAccountSession",
        "KIVOProtectedOutputPreferences",
        "KIVOScore",
        "KIVOProtectedOutput",
        "KIVOProtectedOutputConfiguration",
      ].filter((name) => name in window),
    );
    expect(present).toEqual(["KIVOLocalWorkspace", "KIVOAccountSession", "KIVOProtectedOutputPreferences"]);
    // The page's secret left the address bar.
    expect(await page.evaluate(() => location.hash)).toBe("");
    await page.close();
  });

  it("turns the Downloads preference on only after the host's own question is accepted, and keeps it", async () => {
    let host = hosts[0] ?? (await startHost());
    const { page } = await openPage(host);
    await expect.poll(() => workspaceOpen(page)).toBe(true);
    await watchPreference(page);
    // Source text and not a value: page.evaluate runs a string as an expression inside the page.
    const preferences = "(window.KIVOProtectedOutputPreferences)";
    const questions: string[] = [];
    // Read anew at each dialog, so setting it to true later changes the reply from dismiss to
    // accept without a new listener.
    let answer = false;
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    expect(await page.evaluate(`${preferences}.getPublicDownloadsPreference()`)).toBe("DISABLED");
    await page.evaluate(`${preferences}.requestPublicDownloadsOptIn()`);
    // A dismissed question is reported too. Each answer adds one entry, so the growing list tells
    // a new answer from an old one even when the value is the same.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(["DISABLED"]);
    // A page laid in Filipino is asked in Filipino.
    await page.click('.kv-topbar [data-assessment-language="fil"]');
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    await page.evaluate(`${preferences}.requestPublicDownloadsOptIn()`);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(["DISABLED", "DISABLED"]);
    await page.click('.kv-topbar [data-assessment-language="en"]');
    answer = true;
    await page.evaluate(`${preferences}.requestPublicDownloadsOptIn()`);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(["DISABLED", "DISABLED", "ENABLED"]);
    // Three requests, three questions: each in the language the page had when it asked.
    expect(questions).toEqual([DOWNLOADS_OPT_IN_QUESTION, DOWNLOADS_OPT_IN_QUESTION_FILIPINO, DOWNLOADS_OPT_IN_QUESTION]);
    await page.close();

    const port = Number(new URL(host.origin).port);
    await stopHost(host);
    // The new start uses the same data folder, and the page opened next has a fresh browser
    // context, so ENABLED can only come from what the host kept.
    host = await startHost(port);
    const again = await openPage(host);
    expect(await again.page.evaluate(`${preferences}.getPublicDownloadsPreference()`)).toBe("ENABLED");
    await watchPreference(again.page);
    await again.page.evaluate(`${preferences}.disablePublicDownloads()`);
    // No listener accepts a dialog on this page, so turning the preference off goes through
    // without a yes, unlike turning it on.
    await expect.poll(() => again.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(["DISABLED"]);
    expect(await again.page.evaluate(`${preferences}.getPublicDownloadsPreference()`)).toBe("DISABLED");
    await again.page.close();
  });
});
