import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { shownViews, startSession, type KivoSession } from "../host/testing/kivo-browser";
import { BACARRA, openWorkspace, pickLogo } from "./kivo-workspace-screens-fixtures";

let session: KivoSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.close();
});

async function choosePlace(page: Page, ids: readonly string[], codes: readonly string[]): Promise<void> {
  for (let level = 0; level < ids.length; level += 1) await page.selectOption(`#${ids[level]}`, codes[level]);
}

const CODES = [BACARRA.regionPsgc, BACARRA.provincePsgc, BACARRA.municipalityCityPsgc, BACARRA.barangayPsgc] as const;
const TEACHER_PLACES = ["teacherRegion", "teacherProvince", "teacherCity", "teacherBarangay"] as const;
const CHILD_PLACES = ["childRegion", "childProvince", "childMunicipalityCity", "childBarangay"] as const;

it("a teacher sets up the school with a logo, a class and a child with PSGC addresses, reloads and finds them all", async () => {
  const first = await openWorkspace(session, null);
  const page = first.page;
  await page.click('[data-step="01"] [data-go="teacherSchoolSetup"]');
  await page.fill("#teacherFirstName", "Ana");
  await page.fill("#teacherLastName", "Cruz");
  await page.fill("#teacherSchoolName", "Bani Elementary School");
  await page.selectOption("#teacherSchoolType", "public");
  await page.selectOption("#teacherSchoolLevel", "kindergarten");
  await page.fill("#teacherDivision", "Ilocos Norte");
  await page.fill("#teacherDistrict", "Bacarra");
  await choosePlace(page, TEACHER_PLACES, CODES);
  await pickLogo(page, "file", { width: 640, height: 320, type: "image/png" });
  await page.click('#teacherSchoolForm button[type="submit"]');
  await expect.poll(() => shownViews(page)).toEqual(["classSetup"]);

  expect(await page.inputValue("#classSetupLevel")).toBe("kindergarten");
  await page.fill("#classSetupName", "Kinder Sampaguita");
  await page.selectOption("#classSetupYear", "2026");
  await page.click('#classSetupForm button[type="submit"]');
  await expect.poll(() => shownViews(page)).toEqual(["childrenSetup"]);

  await page.click("#addChildInformation");
  await page.fill("#childFullName", "Liza Santos");
  await page.fill("#childLrn", "123456789012");
  await page.selectOption("#childSex", "Female");
  await page.selectOption("#childBirthYear", "2021");
  await page.selectOption("#childBirthMonth", "3");
  await page.selectOption("#childBirthDay", "5");
  await choosePlace(page, CHILD_PLACES, CODES);
  await page.check('input[name="handedness"][value="right"]');
  await page.check('input[name="presentlyStudying"][value="Yes"]');
  for (const [id, value] of [
    ["fatherNameField", "Jose"], ["fatherAgeField", "40"], ["fatherOccupationField", "Farmer"], ["fatherEducationField", "Elementary"],
    ["motherNameField", "Rosa"], ["motherAgeField", "38"], ["motherOccupationField", "Teacher"], ["motherEducationField", "College"],
  ]) await page.fill(`#${id}`, value);
  await page.selectOption("#childSiblings", "2");
  await page.fill("#childBirthOrder", "1st");
  await page.fill("#childBrothersSisters", "Ben, Carla");
  await page.fill("#child-otherNotes", "Likes drawing.");
  await page.click('#childProfileForm button[type="submit"]:text-is("Save profile")');
  await expect.poll(() => page.locator("#toast").textContent()).toBe("Profile saved on this phone.");
  const saved = await page.evaluate(() => window.__kivoTestHost!.stored());
  expect(first.errors).toEqual([]);
  await page.context().close();

  const again = await openWorkspace(session, saved);
  const reloaded = again.page;
  expect(await reloaded.locator("#topbarTeacherName").textContent()).toBe("Ana Cruz");
  await reloaded.click('[data-step="01"] [data-go="teacherSchoolSetup"]');
  for (let level = 0; level < 4; level += 1) expect(await reloaded.inputValue(`#${TEACHER_PLACES[level]}`)).toBe(CODES[level]);
  expect(await reloaded.locator("#teacherBarangay option:checked").textContent()).toBe("Bani");
  expect(await reloaded.inputValue("#teacherDivision")).toBe("Ilocos Norte");
  expect(await reloaded.isVisible("#schoolLogoPreview")).toBe(true);

  await reloaded.click('[data-nav-view="manageClasses"]');
  expect(await reloaded.locator("#classCards strong").allTextContents()).toEqual(["Kinder Sampaguita"]);
  await reloaded.click('[data-nav-view="home"]');
  await reloaded.click('[data-step="03"] [data-go="childrenManagement"]');
  const card = reloaded.locator(".kv-child-card");
  expect(await card.locator("strong").textContent()).toBe("Liza Santos");
  expect(await card.locator(".kv-badge").textContent()).toBe("Profile ready");
  await card.locator("[data-edit-child]").click();
  for (let level = 0; level < 4; level += 1) expect(await reloaded.inputValue(`#${CHILD_PLACES[level]}`)).toBe(CODES[level]);
  expect(await reloaded.inputValue("#childSchoolName")).toBe("Bani Elementary School");
  expect(await reloaded.inputValue("#child-otherNotes")).toBe("Likes drawing.");
  expect(await reloaded.inputValue("#childBirthDay")).toBe("5");
  expect(again.errors).toEqual([]);
  await reloaded.context().close();
});
