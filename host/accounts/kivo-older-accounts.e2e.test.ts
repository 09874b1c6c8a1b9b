// The upgrade road in the browser: the real desktop host, every module, starts
// over a copy of a data folder the older host made (testing/older-host-folder),
// and its teacher signs in to the workspace, PDF History and settings she left.
import { chmodSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUBLIC_IDS as ids } from "../../account/kivo-public-ids";
import { HISTORY_TITLES } from "../../outputs/screens/kivo-pdf-history-screen";
import type { DesktopHost } from "../desktop/kivo-desktop-host";
import { launchBrowser, openDesktopPage, shownViews } from "../testing/kivo-browser";
import { startAccountsHost } from "../testing/kivo-desktop-test-hosts";
import { OUTBOX_FOLDER } from "./kivo-account-host-module";

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), "testing", "older-host-folder", "data");

let browser: Browser;
let host: DesktopHost;
/**
 * Temporary root of this run: the data folder and the Downloads folder both sit inside it, so one
 * removal at the end clears both.
 */
let parent: string;

// The host gets a copy because it writes into its data folder: an import records itself in the
// database there, and the next run must again find a folder not yet imported.
beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), "kivo-older-road-"));
  const dataDir = path.join(parent, "data");
  cpSync(FIXTURE, dataDir, { recursive: true });
  // Git keeps no modes; the host takes only an owner-only folder and key.
  const ownerOnly = (folder: string) => {
    chmodSync(folder, 0o700);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) ownerOnly(file);
      else chmodSync(file, 0o600);
    }
  };
  ownerOnly(dataDir);
  const args = ["--downloads-dir", path.join(parent, "Downloads")];
  // Browser and host start side by side, as neither needs the other. Both variables are set only
  // when both starts succeed; after a failed start they stay undefined.
  [browser, host] = await Promise.all([launchBrowser(), startAccountsHost({ dataDir, args })]);
});

// The optional calls cover a set-up that failed before the assignment. The folder goes last, once
// the host has closed its files there.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Reads the text once, whether or not the element is shown; callers wrap it in expect.poll where
 * the page fills it in later.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
const nav = (page: Page, view: string) => page.locator(`.kv-side [data-nav-view="${view}"]`).click();

describe("an installation upgraded from the older per-host accounts", () => {
  it("signs its teacher in with a code to her classes, PDF History and Downloads setting", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const { page, errors } = await openDesktopPage(context, host);

    await expect.poll(() => text(page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
    await page.getByRole("button", { name: "Sign in", exact: true }).first().click();
    await page.fill(`#${ids.existingEmail}`, "maria.santos@school.example");
    await page.locator(`#${ids.existingRequest}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe("Check your email for the six-digit sign-in code.");
    const outbox = path.join(host.runtime.settings.dataDir, OUTBOX_FOLDER);
    // Relies on outbox file names sorting in the order they were written, so the last is the mail
    // just sent. The status polled above shows that the request was answered before the folder is
    // read.
    const newest = readdirSync(outbox).sort().pop()!;
    // A code, not the notice an unknown address gets.
    const code = /sign-in code is (\d{6})\./.exec(readFileSync(path.join(outbox, newest), "utf8"))?.[1];
    // Stops the test with a clear mismatch when the mail held no code: the optional chain then
    // gives undefined, which would otherwise reach page.fill.
    expect(code).toMatch(/^\d{6}$/);
    await page.fill(`#${ids.existingCode}`, code!);
    await page.locator(`#${ids.existingSignIn}`).click();
    await expect.poll(() => shownViews(page)).toEqual(["home"]);

    await nav(page, "manageClasses");
    await expect.poll(() => page.locator("#classCards").innerText()).toContain("Sampaguita");
    await nav(page, "accountProfile");
    // Read once, without polling, so the text must already be in place when the view opens.
    expect(await text(page, "publicDownloadsPreferenceStatus")).toBe("Approved PDFs will save to shared Downloads on this phone.");
    // Her child's report centre, as she goes there, lists the PDF she saved.
    await nav(page, "home");
    await page.getByRole("button", { name: "Choose a class to assess" }).click();
    await page.locator("[data-start-assessment='child-1']").click();
    await page.locator("#view-assessment [data-go='pdfs']").click();
    await expect.poll(() => page.locator("#view-reportCenter").isVisible()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll("#pdfHistoryList .kv-history-entry strong")].map((title) => title.textContent)))
      .toEqual([HISTORY_TITLES["child-record-2"]]);
    // Compared last, so that the list covers the whole walk through the views and not only the
    // page load.
    expect(errors).toEqual([]);
    await context.close();
  });
});
