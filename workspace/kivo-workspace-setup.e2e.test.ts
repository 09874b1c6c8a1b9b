/**
 * The first evening with Kivo, end to end: the school with a logo, a class,
 * a child with a full profile and PSGC addresses; then a reload finds them
 * all. Once against the test host, once against the real desktop host.
 */
import { describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { openDesktopPage, shownViews } from "../host/testing/kivo-browser";
import { startTestAccountHost } from "../host/testing/kivo-desktop-test-hosts";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import { quietObjectsHostModule } from "../host/desktop/kivo-quiet-objects-host";
import { testAccountHostModule } from "../host/desktop/kivo-test-account-host";
import { usageHostModule } from "../host/desktop/kivo-usage-host";
import { workspaceHostModule } from "../host/desktop/kivo-workspace-host";
import { BACARRA, fillParents, openWorkspace, pickLogo } from "./testing/kivo-workspace-screens-fixtures";

const session = useKivoSession();

/**
 * Ordered from region down to barangay, the same order as the two id lists below: index 0 of each
 * list pairs with the region code, index 3 with the barangay code.
 */
const CODES = [BACARRA.regionPsgc, BACARRA.provincePsgc, BACARRA.municipalityCityPsgc, BACARRA.barangayPsgc] as const;
const TEACHER_PLACES = ["teacherRegion", "teacherProvince", "teacherCity", "teacherBarangay"] as const;
const CHILD_PLACES = ["childRegion", "childProvince", "childMunicipalityCity", "childBarangay"] as const;

/**
 * Goes from the region down. selectOption waits until the wanted option is in the list, so no
 * separate wait for the place dataset is needed here.
 */
async function choosePlaces(page: Page, ids: readonly string[]): Promise<void> {
  for (let level = 0; level < ids.length; level += 1) await page.selectOption(`#${ids[level]}`, CODES[level]);
}

/**
 * The place lists as the teacher sees them once they are ready: until the
 * dataset chunk has come they show one disabled "Loading places…" line (the
 * saved places are kept meanwhile), so the values are read after that.
 */
async function shownPlaces(page: Page, ids: readonly string[]): Promise<string[]> {
  // The predicate runs inside the browser and cannot see this function's variables, so the ids are
  // handed over as an argument.
  await page.waitForFunction((lists) => lists.every((id) => !(document.getElementById(id) as HTMLSelectElement).disabled), ids);
  // Promise.all keeps the order of the ids, so the result can be compared with CODES position by
  // position.
  return Promise.all(ids.map((id) => page.inputValue(`#${id}`)));
}

/**
 * openWorkspace waits for this same condition itself; the desktop test has to call it after the
 * first opening and again after the reload.
 */
async function waitForDashboard(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
}

/**
 * Starts from the dashboard of an empty workspace and walks the screens in the order the app leads
 * through them. expectEverythingThere looks for the values entered here, so change the two
 * together.
 */
async function setUpSchoolClassAndChild(page: Page): Promise<void> {
  await page.click('[data-step="01"] [data-go="teacherSchoolSetup"]');
  await page.fill("#teacherFirstName", "Ana");
  await page.fill("#teacherLastName", "Cruz");
  await page.fill("#teacherSchoolName", "Bani Elementary School");
  await page.selectOption("#teacherSchoolType", "public");
  await page.selectOption("#teacherSchoolLevel", "kindergarten");
  await page.fill("#teacherDivision", "Ilocos Norte");
  await page.fill("#teacherDistrict", "Bacarra");
  await choosePlaces(page, TEACHER_PLACES);
  await pickLogo(page, "file", { width: 640, height: 320, type: "image/png" });
  await page.click('#teacherSchoolForm button[type="submit"]');
  // The next view appears some time after the submit, so it is polled; the fields filled next
  // belong to that view.
  await expect.poll(() => shownViews(page)).toEqual(["classSetup"]);

  // Nothing has been chosen in this form yet: the level is already the school level picked in the
  // teacher's form.
  expect(await page.inputValue("#classSetupLevel")).toBe("kindergarten");
  await page.fill("#classSetupName", "Kinder Sampaguita");
  await page.selectOption("#classSetupYear", "2026");
  await page.click('#classSetupForm button[type="submit"]');
  await expect.poll(() => shownViews(page)).toEqual(["childrenSetup"]);

  await page.click("#addChildInformation");
  await page.fill("#childFullName", "Liza Santos");
  // The class is a Kindergarten one, where the restore checks accept an LRN only with twelve
  // digits.
  await page.fill("#childLrn", "123456789012");
  await page.selectOption("#childSex", "Female");
  await page.selectOption("#childBirthYear", "2021");
  await page.selectOption("#childBirthMonth", "3");
  await page.selectOption("#childBirthDay", "5");
  await choosePlaces(page, CHILD_PLACES);
  await page.check('input[name="handedness"][value="right"]');
  await page.check('input[name="presentlyStudying"][value="Yes"]');
  await fillParents(page);
  await page.selectOption("#childSiblings", "2");
  await page.fill("#childBirthOrder", "1st");
  await page.fill("#childBrothersSisters", "Ben, Carla");
  await page.fill("#child-otherNotes", "Likes drawing.");
  // text-is matches the whole label, so a submit button with another label in the same form is not
  // the one clicked.
  await page.click('#childProfileForm button[type="submit"]:text-is("Save profile")');
  // Both tests leave this page straight afterwards, so the message is awaited as the sign that the
  // profile was saved.
  await expect.poll(() => page.locator("#toast").textContent()).toBe("Profile saved on this phone.");
}

/**
 * Expects the dashboard of a freshly loaded page and reads the values back through the screens, so
 * it serves both hosts alike.
 */
async function expectEverythingThere(page: Page): Promise<void> {
  // No middle initial was entered, so the name has just its two parts.
  expect(await page.locator("#topbarTeacherName").textContent()).toBe("Ana Cruz");
  await page.click('[data-step="01"] [data-go="teacherSchoolSetup"]');
  expect(await shownPlaces(page, TEACHER_PLACES)).toEqual(CODES);
  // The option values are codes; the label shows that the code was matched to its place name
  // again.
  expect(await page.locator("#teacherBarangay option:checked").textContent()).toBe("Bani");
  expect(await page.inputValue("#teacherDivision")).toBe("Ilocos Norte");
  expect(await page.isVisible("#schoolLogoPreview")).toBe(true);

  await page.click('[data-nav-view="manageClasses"]');
  // Comparing the whole list also proves that the class came back once, not twice.
  expect(await page.locator("#classCards strong").allTextContents()).toEqual(["Kinder Sampaguita"]);
  await page.click('[data-nav-view="home"]');
  await page.click('[data-step="03"] [data-go="childrenManagement"]');
  // Reading text through a locator fails when it matches several elements, so the checks below
  // also require exactly one child card.
  const card = page.locator(".kv-child-card");
  expect(await card.locator("strong").textContent()).toBe("Liza Santos");
  expect(await card.locator(".kv-badge").textContent()).toBe("Profile ready");
  await card.locator("[data-edit-child]").click();
  expect(await shownPlaces(page, CHILD_PLACES)).toEqual(CODES);
  // This is the school name typed in the teacher's form, shown here in the child's.
  expect(await page.inputValue("#childSchoolName")).toBe("Bani Elementary School");
  expect(await page.inputValue("#child-otherNotes")).toBe("Likes drawing.");
  expect(await page.inputValue("#childBirthDay")).toBe("5");
}

describe("setting up a workspace and finding it again", () => {
  it("against the test host", async () => {
    const first = await openWorkspace(session, null);
    await setUpSchoolClassAndChild(first.page);
    // The test host lives in the page's window, so its stored text has to be taken before the
    // context is closed.
    const saved = await first.page.evaluate(() => window.__kivoTestHost!.stored());
    expect(first.errors).toEqual([]);
    await first.page.context().close();

    // The first context is gone with its browser storage, so what is found now can come only from
    // the saved text.
    const again = await openWorkspace(session, saved);
    await expectEverythingThere(again.page);
    expect(again.errors).toEqual([]);
    await again.page.context().close();
  });

  it("against the desktop host", async () => {
    // A new folder for each run, so the desktop host starts without a stored workspace.
    const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-setup-e2e-"));
    const host = await startTestAccountHost({
      dataDir: path.join(folder, "data"),
      account: "setup",
      modules: [workspaceHostModule, usageHostModule, quietObjectsHostModule, testAccountHostModule],
    });
    const context = await session.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const { page, errors } = await openDesktopPage(context, host);
      await waitForDashboard(page);
      await setUpSchoolClassAndChild(page);
      // The reload drops what the page held in memory while the host keeps running, so the
      // workspace has to be loaded again.
      await page.reload();
      await waitForDashboard(page);
      await expectEverythingThere(page);
      expect(errors).toEqual([]);
    } finally {
      // Closed from the outside in: the page first, then the host it talks to, and the data folder
      // last, when the host no longer uses it. This also runs when an expectation fails.
      await context.close();
      await host.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
