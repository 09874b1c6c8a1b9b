// The teacher's road against the real desktop host: set up this phone with
// the code from the outbox, land on the Dashboard, sign out, sign in again.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUBLIC_IDS as ids } from "../../account/kivo-public-ids";
import { startDesktopHost, silentLog, REPO_ROOT, type DesktopHost } from "../desktop/kivo-desktop-host";
import { HOST_MODULES } from "../desktop/kivo-host-modules";
import { readHostSettings } from "../desktop/kivo-host-settings";
import { launchBrowser, shownViews } from "../testing/kivo-browser";
import { accountHostModule, createAccountHostModule, OUTBOX_FOLDER } from "./kivo-account-host-module";

let browser: Browser;
let host: DesktopHost;
let dataDir: string;
const printed: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "kivo-account-road-"));
  const settings = readHostSettings(["--port", "0", "--data-dir", dataDir], { KIVO_BUILD_DIR: process.env.KIVO_BUILD_DIR ?? "" }, path.join(REPO_ROOT, "www"));
  const accounts = createAccountHostModule({
    settings: { network: "online", legacyAccess: "unavailable", mailFrom: "Kivo <kivo@localhost>" },
    print: (text) => printed.push(text),
  });
  const modules = HOST_MODULES.map((module) => (module === accountHostModule ? accounts : module));
  [browser, host] = await Promise.all([launchBrowser(), startDesktopHost(settings, { modules, log: silentLog })]);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The newest message in the outbox, and the six-digit code it carries. */
function outboxCode(): { code: string; files: number } {
  const folder = path.join(dataDir, OUTBOX_FOLDER);
  const files = readdirSync(folder).sort();
  const message = readFileSync(path.join(folder, files[files.length - 1]), "utf8");
  const match = /code is (\d{6})\./.exec(message);
  if (!match) throw new Error("the newest outbox message holds no code");
  return { code: match[1], files: files.length };
}

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

describe("teacher accounts on the desktop host", () => {
  it("registers with the outbox code, lands on the Dashboard, signs out and signs in again", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    page.on("dialog", (dialog) => void dialog.accept());
    await page.goto(host.pageUrl);

    await expect.poll(() => text(page, ids.connectionStatus)).toBe("Sign in or set up this phone to connect.");
    await page.getByRole("button", { name: "Set up this phone" }).click();
    await page.fill(`#${ids.registrationFullName}`, "Maria Santos");
    await page.fill(`#${ids.registrationEmail}`, "Maria.Santos@School.example");
    await page.locator(`#${ids.registrationRequest}`).click();
    await expect
      .poll(() => text(page, ids.registrationStatus))
      .toBe("Code sent. Use only the newest six-digit code from your email, then tap Confirm new access.");
    const setup = outboxCode();
    expect(printed.filter((line) => line.includes(setup.code))).toHaveLength(1);

    await page.fill(`#${ids.registrationCode}`, setup.code);
    await page.locator(`#${ids.registrationConfirm}`).click();
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(await page.locator("#visitor").isHidden()).toBe(true);
    // The code never reaches the page's text.
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(setup.code);

    await page.locator('[data-nav-view="accountProfile"]').click();
    await page.locator(`#${ids.signOut}`).click();
    await expect.poll(() => page.locator("#visitor").isVisible()).toBe(true);
    expect(await text(page, ids.existingStatus)).toBe(
      "You are signed out. Connect to the internet and request an email code to sign in to this account or another account.",
    );

    await page.fill(`#${ids.existingEmail}`, "maria.santos@school.example");
    await page.locator(`#${ids.existingRequest}`).click();
    await expect.poll(() => text(page, ids.existingStatus)).toBe("Check your email for the six-digit sign-in code.");
    const signIn = outboxCode();
    expect(signIn.files).toBe(setup.files + 1);

    // The setup code is used up; the sign-in code works.
    await page.fill(`#${ids.existingCode}`, setup.code === signIn.code ? "000000" : setup.code);
    await page.getByRole("button", { name: "Sign in", exact: true }).last().click();
    await expect
      .poll(() => text(page, ids.existingStatus))
      .toBe("That sign-in code is incorrect, expired, or already used. Request a new code and use the newest code from your email.");
    await page.fill(`#${ids.existingCode}`, signIn.code);
    await page.getByRole("button", { name: "Sign in", exact: true }).last().click();
    await expect.poll(() => shownViews(page)).toEqual(["home"]);

    // A reload stays signed in on this phone.
    await page.reload();
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
