/**
 * The desktop host on a disk with no space left: a data folder on a small
 * tmpfs (mounted for the test, so it needs root; elsewhere the road is skipped
 * and says why), filled to the last byte between two starts.
 */
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAVE_STATUS } from "../../workspace/kivo-workspace-save";
import { launchBrowser } from "../testing/kivo-browser";
import { openDesktopPage } from "../testing/kivo-desktop-pages";
import { savedClass, savedTeacher, workspaceText } from "../../workspace/testing/kivo-workspace-screens-fixtures";
import { diskFullMessage } from "./kivo-disk-space";
import { startDesktopHost, type DesktopHost } from "./kivo-desktop-host";
import { HeldText } from "./kivo-held-text";
import { readHostSettings } from "./kivo-host-settings";
import { OPENING_FILE } from "./kivo-opening-file";
import { outputPreferencesHostModule } from "./kivo-output-preferences-host";
import { pdfHistoryHostModule } from "./kivo-pdf-history-host";
import { quietObjectsHostModule } from "./kivo-quiet-objects-host";
import { testAccountHostModule, testAccountScope } from "./kivo-test-account-host";
import { usageHostModule } from "./kivo-usage-host";
import { createWorkspaceCopyHostModule, readWorkspaceCopySettings } from "./kivo-workspace-copy-host";
import { workspaceHostModule, workspaceHostOf } from "./kivo-workspace-host";

/**
 * The name must be the one `start` passes as `--test-account`: the test writes to and reads from
 * the vault under this scope and expects the page to show the same workspace.
 */
const SCOPE = testAccountScope("rosario");
/**
 * The folder must already hold a built page, since `startDesktopHost` throws before it opens any
 * storage when the page is not there.
 */
const BUILD_DIR = process.env.KIVO_BUILD_DIR ?? path.resolve("www");

/** A small tmpfs of our own, or why there is none. */
function mountSmallDisk(): { folder: string; unmount: () => void } | string {
  // A string in place of the object is the reason for skipping; the callers below tell the two
  // apart with `typeof`.
  if (process.platform !== "linux" || process.getuid?.() !== 0) return "mounting a small tmpfs needs root on Linux";
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-full-disk-"));
  try {
    // With 8 MiB the disk is full after at most 128 blocks of 64 KiB, so filling it takes next to
    // no time.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m,mode=0700", "tmpfs", folder], { stdio: "ignore" });
  } catch {
    // Nothing is mounted at this point, so the plain folder can go at once; the refusal becomes a
    // skip, not a failed run.
    rmSync(folder, { recursive: true, force: true });
    return "this machine does not let the test mount a tmpfs";
  }
  return {
    folder,
    unmount: () => {
      // Unmounting comes first because a mount point cannot be removed, and it fails while files
      // in it are open. The test therefore closes its host before `afterAll` gets here.
      execFileSync("umount", [folder], { stdio: "ignore" });
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Writes a file until the disk takes no more; gives its path. */
function fillDisk(folder: string): string {
  const file = path.join(folder, "filler");
  const fd = openSync(file, "w");
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // Only an exception ends this loop. A write that the disk takes in part is not looked at,
    // because the next one throws ENOSPC.
    for (;;) writeSync(fd, block);
  } catch (error) {
    // Another error would leave room on the disk, and the test would then go on without the
    // condition it is about.
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  }
  // The last bytes a smaller write still fits.
  try {
    for (;;) writeSync(fd, block, 0, 512);
  } catch {
    // full
  }
  // Closing keeps the space taken; it comes back only when the caller deletes the returned file.
  closeSync(fd);
  return file;
}

/**
 * Mounted while the file loads, not in `beforeAll`, because `describe.skipIf` needs the answer
 * when the tests are collected.
 */
const disk = mountSmallDisk();
if (typeof disk === "string") console.warn(`The full-disk road is skipped: ${disk}.`);

let browser: Browser;
beforeAll(async () => {
  if (typeof disk !== "string") browser = await launchBrowser();
});
// The hook runs after a skip too, when `browser` was never assigned, hence the `?.`.
afterAll(async () => {
  await browser?.close();
  if (typeof disk !== "string") disk.unmount();
});

describe.skipIf(typeof disk === "string")("a full disk at start", () => {
  // The road has three starts on one data folder: one with space that saves a workspace, one on
  // the full disk that refuses a change and later accepts it, and one after that to show that the
  // accepted change lasted.
  it("starts with what it can read, says the disk is full, keeps the workspace as saved, and saves again once there is space", async () => {
    const folder = (disk as { folder: string }).folder;
    // The data folder is one level below the mount, so the filler lies beside it and the host
    // never meets it there.
    const dataDir = path.join(folder, "data");
    mkdirSync(dataDir, { mode: 0o700 });
    const warnings: string[] = [];
    // Each call uses the same folder and account, while port 0 takes any free port. The calls also
    // share `warnings`, which is why it is emptied before the last start.
    const start = () =>
      startDesktopHost(
        readHostSettings(["--port", "0", "--data-dir", dataDir, "--test-account", "rosario", "--downloads-dir", path.join(folder, "downloads")], {
          KIVO_BUILD_DIR: BUILD_DIR,
        }),
        {
          modules: [
            workspaceHostModule,
            outputPreferencesHostModule,
            pdfHistoryHostModule,
            usageHostModule,
            quietObjectsHostModule,
            testAccountHostModule,
            createWorkspaceCopyHostModule({ settings: readWorkspaceCopySettings([], {}, dataDir) }),
          ],
          log: { info: () => undefined, warn: (message) => void warnings.push(message) },
        },
      );
    // A teacher whose details are complete, so that the page lets her add a class.
    const saved = workspaceText((state) => {
      state.teacherProfile = savedTeacher();
      state.classes.push(savedClass("class-1", { className: "Sampaguita" }));
      state.activeClassId = "class-1";
    });
    // This start has to come before the filling: it creates the store and saves the workspace that
    // the full disk must still give back. Closing it also removes its opening file.
    const first = await start();
    workspaceHostOf(first.runtime)!.vault.write(SCOPE, HeldText.fromText(saved));
    await first.close();
    const filler = fillDisk(folder);

    // The variable may be null so that `finally` closes whichever host is still running, and none
    // twice.
    let host: DesktopHost | null = await start();
    let changed = "";
    try {
      expect(warnings).toContain(diskFullMessage(dataDir));
      // Null shows that the failed write was taken as a full disk and did not stop the start; the
      // next line checks that no file was left behind either.
      expect(host.openingFile).toBeNull();
      expect(existsSync(path.join(dataDir, OPENING_FILE))).toBe(false);
      // With no opening file, the address carrying the token is the only way in.
      const { page, errors } = await openDesktopPage(browser, host.pageUrl);
      await expect.poll(() => page.evaluate(() => !(document.getElementById("workspaceShell") as HTMLElement).hidden)).toBe(true);
      await page.locator('.kv-side [data-nav-view="manageClasses"]').click();
      await expect.poll(() => page.locator("#classCards").innerText()).toContain("Sampaguita");
      // A change the teacher makes is refused whole and said in words: the workspace stays as saved.
      const addClass = async () => {
        await page.locator('.kv-side [data-nav-view="manageClasses"]').click();
        await page.click("#addClassButton");
        await page.fill("#classDetailsName", "Rose");
        await page.selectOption("#classDetailsLevel", "cdc");
        await page.click('#classDetailsForm button[type="submit"]');
      };
      await addClass();
      await expect.poll(() => page.locator("#workspaceSaveStatus").textContent()).toBe(SAVE_STATUS.diskFull);
      // Over every screen, as the class screen's own line cannot say why.
      expect(await page.locator("#workspaceDiskFull").isVisible()).toBe(true);
      // Read from the vault, not from the page, and compared as text: a refused save may not alter
      // one character of what is stored.
      expect(workspaceHostOf(host.runtime)!.vault.read(SCOPE)!.text.text()).toBe(saved);
      // Closes the class form, so that the list can be checked for a class that was shown but
      // never saved.
      await page.keyboard.press("Escape");
      expect(await page.locator("#classCards").innerText()).not.toContain("Rose");

      // Space again: the same change goes through, with no restart.
      rmSync(filler);
      await addClass();
      await expect.poll(() => page.locator("#workspaceSaveStatus").textContent()).toBe(SAVE_STATUS.saved);
      expect(await page.locator("#workspaceDiskFull").isVisible()).toBe(false);
      await expect.poll(() => page.locator("#classCards").innerText()).toContain("Rose");
      // Taken before the host closes, to be compared with what the next start reads from disk.
      changed = workspaceHostOf(host.runtime)!.vault.read(SCOPE)!.text.text();
      expect(JSON.parse(changed).classes.map((item: { className: string }) => item.className)).toEqual(["Sampaguita", "Rose"]);
      // Covers the refused save as well as the good one: a full disk must reach the teacher as a
      // message, not as an error in the page.
      expect(errors).toEqual([]);
      await page.close();
      await host.close();
      host = null;
      // And the next start is an ordinary one.
      warnings.length = 0;
      // A new start is needed here, because the opening file and the full-disk warning are settled
      // only while a host starts.
      host = await start();
      expect(warnings).not.toContain(diskFullMessage(dataDir));
      expect(host.openingFile).toBe(path.join(dataDir, OPENING_FILE));
      expect(workspaceHostOf(host.runtime)!.vault.read(SCOPE)!.text.text()).toBe(changed);
    } finally {
      await host?.close();
    }
  });
});
