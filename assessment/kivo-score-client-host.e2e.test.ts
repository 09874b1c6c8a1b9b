// The score client against the real desktop host: refused before sign-in,
// converted after it, and a waiting request sent when the host says it is ready.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUBLIC_IDS as ids } from "../account/kivo-public-ids";
import type { DesktopHost } from "../host/desktop/kivo-desktop-host";
import { launchBrowser, openDesktopPage, shownViews } from "../host/testing/kivo-browser";
import { newestOutboxCode, startAccountsHost } from "../host/testing/kivo-desktop-test-hosts";
import { OUTBOX_FOLDER } from "../host/accounts/kivo-account-host-module";

let browser: Browser;
let host: DesktopHost;
let dataDir: string;

// The data folder is made first because the host is started on it. Browser and host do not need
// each other and start together.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "kivo-score-road-"));
  [browser, host] = await Promise.all([launchBrowser(), startAccountsHost({ dataDir })]);
});

// The `?.` covers a setup that failed before both were assigned. The host is closed before its
// folder is deleted.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, not a value: the code can be read once the registration request has put its message
 * in the outbox.
 */
const outboxCode = () => newestOutboxCode(path.join(dataDir, OUTBOX_FOLDER)).code;

const RAW = { gross_motor: 10, fine_motor: 8, self_help: 20, receptive_language: 4, expressive_language: 6, cognitive: 12, social_emotional: 18 };

/** Runs calculations in the page, all started in one turn, and gives their results in order. */
function calculateInPage(page: Page, inputs: unknown[]): Promise<unknown[]> {
  // The callback runs inside the browser and sees none of this module's variables, so the inputs
  // go in as an argument. `map` starts all the calls before any is awaited, which is what makes
  // them compete for the client's slots.
  return page.evaluate((list) => {
    const client = (window as unknown as { KIVOScoreClient: { calculate(input: unknown): Promise<unknown> } }).KIVOScoreClient;
    return Promise.all(list.map((input) => client.calculate(input)));
  }, inputs);
}

describe("score conversion on the desktop host", () => {
  it("asks for a session first, then converts, sending a waiting request on nativeReady", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const { page, errors } = await openDesktopPage(context, host);
    await expect.poll(() => page.locator(`#${ids.connectionStatus}`).textContent()).toBe("Sign in or set up this phone to connect.");

    // Record 2 at 50 months passes the client's own checks, so this answer comes from the host,
    // which has no session yet.
    expect(await calculateInPage(page, [{ recordId: "2", ageMonths: 50, rawScores: RAW }])).toEqual([{ ok: false, code: "SESSION_REQUIRED" }]);

    await page.getByRole("button", { name: "Set up this phone" }).click();
    await page.fill(`#${ids.registrationFullName}`, "Maria Santos");
    await page.fill(`#${ids.registrationEmail}`, "maria.santos@school.example");
    await page.locator(`#${ids.registrationRequest}`).click();
    // Clicking returns before the message is written. Without this wait `outboxCode` could look
    // into an empty folder.
    await expect.poll(() => readdirSync(path.join(dataDir, OUTBOX_FOLDER), { withFileTypes: false }).length).toBe(1);
    await page.fill(`#${ids.registrationCode}`, outboxCode());
    await page.locator(`#${ids.registrationConfirm}`).click();
    // The home view shows that registration has finished; conversions sent earlier could still be
    // refused for lack of a session.
    await expect.poll(() => shownViews(page)).toEqual(["home"]);

    // Three at once: the first goes out, the second is replaced by the third, which goes out on nativeReady.
    const [first, second, third] = (await calculateInPage(page, [
      { recordId: "2", ageMonths: 50, rawScores: RAW },
      { recordId: "2", ageMonths: 51, rawScores: RAW },
      { recordId: "1", ageMonths: 30, rawScores: { ...RAW, self_help: 9, social_emotional: 10 } },
    ])) as { ok: boolean; code: string; calculation?: { scaledScores: Record<string, number>; sumScaledScores: number } }[];
    // The second request never reaches the host: the client completes it when the third takes the
    // waiting place.
    expect(second).toEqual({ ok: false, code: "UNAVAILABLE" });
    for (const result of [first, third]) {
      expect(result).toMatchObject({ ok: true, code: "CALCULATED" });
      const scaled = Object.values(result.calculation!.scaledScores);
      expect(scaled).toHaveLength(7);
      // Adds the seven scores up again here, independently of the check the client makes on the
      // reply.
      expect(scaled.reduce((a, b) => a + b, 0)).toBe(result.calculation!.sumScaledScores);
    }
    // More present items than the record's domain has: the host refuses the request.
    expect(await calculateInPage(page, [{ recordId: "1", ageMonths: 30, rawScores: { ...RAW, receptive_language: 500 } }])).toEqual([
      { ok: false, code: "INVALID_REQUEST" },
    ]);
    // Compared last, so that errors from the whole flow count, sign-in included.
    expect(errors).toEqual([]);
    await context.close();
  });
});
