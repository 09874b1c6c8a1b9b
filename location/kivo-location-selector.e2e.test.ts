import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openKivo, startSession, type KivoSession } from "../host/testing/kivo-browser";
import { BACARRA, openWorkspace, savedTeacher, storedWorkspace, workspaceText } from "../workspace/testing/kivo-workspace-screens-fixtures";

let session: KivoSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.close();
});

describe("the location selector in the page", () => {
  it("cascades over the shipped dataset in Chromium: Metro Manila, the City of Manila, a barangay", async () => {
    const { page, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    const bound = await page.evaluate(() => {
      const form = document.createElement("form");
      form.id = "locationProbe";
      for (const name of ["region", "province", "municipalityCity", "barangay"]) {
        const list = document.createElement("select");
        list.name = name;
        const code = document.createElement("input");
        code.type = "hidden";
        code.name = `${name}Psgc`;
        form.append(list, code);
      }
      document.body.prepend(form);
      const selector = (window as unknown as { KIVOLocationSelector: { bindLocationSelectors(form: HTMLFormElement): boolean } }).KIVOLocationSelector;
      return selector.bindLocationSelectors(form);
    });
    expect(bound).toBe(true);
    const form = page.locator("#locationProbe");
    await form.locator("select[name=region]").selectOption("1300000000");
    expect(await form.locator("select[name=province] option:checked").textContent()).toBe("Metro Manila");
    await form.locator("select[name=municipalityCity]").selectOption({ label: "City of Manila" });
    await form.locator("select[name=barangay]").selectOption({ label: "Barangay 1" });
    const codes = await form.locator("input[type=hidden]").evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    expect(codes).toEqual(["1300000000", "", "1380600000", "1380601001"]);
    expect(await page.evaluate(() => (window as unknown as { KIVOPSGC: { asOf: string } }).KIVOPSGC.asOf)).toBe("2025-06-30");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("imports the dataset only for the first list; one that cannot come says so, keeps the saved places and comes at the next list", async () => {
    const teacher = savedTeacher({
      region: BACARRA.region,
      regionPsgc: BACARRA.regionPsgc,
      province: BACARRA.province,
      provincePsgc: BACARRA.provincePsgc,
      city: BACARRA.municipalityCity,
      cityPsgc: BACARRA.municipalityCityPsgc,
      barangay: BACARRA.barangay,
      barangayPsgc: BACARRA.barangayPsgc,
    });
    const { page, errors } = await openWorkspace(
      session,
      workspaceText((state) => {
        state.teacherProfile = teacher;
      }),
    );
    expect(await page.evaluate(() => "KIVOPSGC" in window)).toBe(false);
    const blocked: string[] = [];
    await page.route(/\/chunks\/kivo-psgc-q2-2025-[^/]+\.js$/, (route) => {
      blocked.push(route.request().url());
      return route.abort();
    });
    await page.click('#view-home [data-go="teacherSchoolSetup"]');
    const places = ["teacherRegion", "teacherProvince", "teacherCity", "teacherBarangay"].map((id) => page.locator(`#${id}`));
    await expect.poll(() => places[0].textContent()).toBe("Places could not be loaded. Reload the page to try again.");
    for (const list of places) expect(await list.isDisabled()).toBe(true);
    expect(blocked).toHaveLength(1);
    // Saving meanwhile keeps the places as they were saved.
    await page.fill("#teacherFirstName", "Ana Maria");
    await page.click('#teacherSchoolForm button[type="submit"]');
    await expect.poll(async () => (await storedWorkspace(page))?.teacherProfile.firstName).toBe("Ana Maria");
    expect((await storedWorkspace(page))!.teacherProfile).toMatchObject({
      region: BACARRA.region,
      cityPsgc: BACARRA.municipalityCityPsgc,
      barangay: "Bani",
      barangayPsgc: BACARRA.barangayPsgc,
    });

    await page.unroute(/\/chunks\/kivo-psgc-q2-2025-[^/]+\.js$/);
    await page.locator('[data-go="home"]:visible').first().click();
    await page.click('#view-home [data-go="teacherSchoolSetup"]');
    await expect.poll(() => page.locator("#teacherBarangay option:checked").textContent()).toBe("Bani");
    expect(await page.locator("#teacherRegion option:checked").textContent()).toBe(BACARRA.region);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
