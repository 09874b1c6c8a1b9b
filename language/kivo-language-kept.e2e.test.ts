/**
 * The language the teacher chooses in the workspace is saved at once, like
 * any change: a host stopped a moment later still opens in it, and a save
 * the host refuses leaves the page in the language it had.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { hostCalls, openDesktopPage } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import { startTestAccountHost } from "../host/testing/kivo-desktop-test-hosts";
import type { DesktopHost } from "../host/desktop/kivo-desktop-host";
import { quietObjectsHostModule } from "../host/desktop/kivo-quiet-objects-host";
import { testAccountHostModule, testAccountScope } from "../host/desktop/kivo-test-account-host";
import { usageHostModule } from "../host/desktop/kivo-usage-host";
import { workspaceHostModule } from "../host/desktop/kivo-workspace-host";
import { WorkspaceVault } from "../host/desktop/kivo-workspace-vault";
import { HeldText } from "../host/desktop/kivo-held-text";
import { failNextSaves, openWorkspace, savedTeacher, storedWorkspace, toast, workspaceText } from "../workspace/testing/kivo-workspace-screens-fixtures";
import { openKivo } from "../host/testing/kivo-browser";

const session = useKivoSession();
/**
 * Both hosts of the first test keep their data under this folder, so what the first one saved is
 * there for the second to read.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-language-e2e-"));
});
afterAll(() => {
  // With `force` a folder that is already gone is not an error.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The workspace starts in Filipino, so an English page afterwards can only come from the switch.
 * The first test writes it into the vault, the second opens a page with it.
 */
const FILIPINO_WORKSPACE = workspaceText((state) => {
  state.teacherProfile = savedTeacher();
  state.assessmentLanguage = "fil";
});

/**
 * Each call uses the same data folder and the same account, so a later host carries on from the
 * earlier one. Port 0 asks the system for a free port.
 */
function startHost(port: number): Promise<DesktopHost> {
  const modules = [workspaceHostModule, usageHostModule, quietObjectsHostModule, testAccountHostModule];
  return startTestAccountHost({ dataDir: path.join(folder, "data"), account: "language", modules, port });
}

/** The language the page shows once the workspace is open. */
async function shownLanguage(page: Page): Promise<string> {
  // The document's language is read only once both the shell and the home view are shown, so the
  // answer belongs to the open workspace and not to a screen before it.
  await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
  return page.evaluate(() => document.documentElement.lang);
}

describe("the chosen language is kept", () => {
  it("switched to English and the host stopped at once: after the restart the page is English", async () => {
    // The variable is reassigned at the restart, so the `finally` block closes whichever host was
    // started last.
    let host = await startHost(0);
    // The text goes into storage before the page is opened, under the scope of the account
    // "language" that `startHost` names. Another scope would leave this account without the
    // Filipino workspace.
    new WorkspaceVault(host.runtime.storage).write(testAccountScope("language"), HeldText.fromText(FILIPINO_WORKSPACE));
    // One browser context serves both pages, so what the browser keeps for the site carries over
    // the restart.
    const context = await session.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const first = await openDesktopPage(context, host);
      await first.page.waitForFunction(() => document.documentElement.lang === "fil");
      expect(await shownLanguage(first.page)).toBe("fil");
      await first.page.click('#workspaceShell [data-assessment-language="en"]');
      expect(await first.page.evaluate(() => document.documentElement.lang)).toBe("en");
      // The system picked this port, so it is read from the running host and handed to the next
      // one. An origin includes its port, and a different one would make the browser treat the
      // second page as another site.
      const port = Number(new URL(host.origin).port);
      // No wait for a save stands between the click and this close. The test passes only if the
      // choice has reached storage by the time the host is down.
      await host.close();

      host = await startHost(port);
      const again = await openDesktopPage(context, host);
      expect(await shownLanguage(again.page)).toBe("en");
      expect(await again.page.locator("#topbarLanguageStatus").textContent()).toBe(
        "English is selected for this app. Filipino assessment wording is also available.",
      );
      expect([...first.errors, ...again.errors]).toEqual([]);
    } finally {
      await context.close();
      await host.close();
    }
  });

  it("a switch whose save the host refuses stays in the language it had and says so", async () => {
    const { page, errors } = await openWorkspace(session, FILIPINO_WORKSPACE);
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    // The refusal is set up before the click, because the click itself starts the save.
    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await page.click('#workspaceShell [data-assessment-language="en"]');
    // The toast is polled, since the refusal arrives some time after the click. Its Filipino
    // wording also shows that the message is given in the language the page went back to.
    await expect.poll(() => toast(page)).toBe("Hindi na-save sa teleponong ito. Panatilihing bukas ang app at subukang muli.");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fil");
    // The model is checked beside the document: if it still held "en", the next pass would lay the
    // page in English.
    expect(await page.evaluate(() => window.__kivoShellForTests!.page.workspace.assessmentLanguage)).toBe("fil");
    // The same switch works once saving succeeds again, so a refusal leaves the button usable.
    await page.click('#workspaceShell [data-assessment-language="en"]');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect((await storedWorkspace(page))?.assessmentLanguage).toBe("en");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the public screens' switch saves nothing: no workspace is open there", async () => {
    const { page, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    await page.click('#visitor [data-assessment-language="fil"]');
    // Waiting for the new language makes sure the switch has taken effect before the calls are
    // read; an empty list earlier would prove nothing.
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    expect(await hostCalls(page, "KIVOLocalWorkspace", "save")).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
