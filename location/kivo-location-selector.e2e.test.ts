/*
 * Drives the location lists in a real browser page, where the place dataset arrives as a script
 * chunk of its own. The first test binds a form built on the spot and walks the cascade down to a
 * barangay. The others start from a stored workspace and use Playwright routes to abort or hold
 * back the chunk, then check that saving keeps the stored address and that a later opening of the
 * form fills the lists. Routes must be in place before the form is opened, since opening it
 * requests the chunk. Every test ends by checking that the page collected no errors and closing
 * its context.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import {
  BACARRA,
  completeProfile,
  openWorkspace,
  savedChild,
  savedClass,
  savedTeacher,
  storedWorkspace,
  workspaceText,
} from "../workspace/testing/kivo-workspace-screens-fixtures";

/**
 * The part after the fixed name may be anything within one path segment, so the pattern holds when
 * the build gives the chunk another suffix. If the name itself changes, no route matches and the
 * blocked or held request these tests rely on does not happen.
 */
const PSGC_CHUNK = /\/chunks\/kivo-psgc-q2-2025-[^/]+\.js$/;
/**
 * The fixture calls the town municipalityCity, the teacher profile calls it city, so the fields
 * are mapped one by one. The object serves both as the saved profile and as the expected result;
 * freezing it keeps one test from changing what another compares with.
 */
const BACARRA_TEACHER = Object.freeze({
  region: BACARRA.region,
  regionPsgc: BACARRA.regionPsgc,
  province: BACARRA.province,
  provincePsgc: BACARRA.provincePsgc,
  city: BACARRA.municipalityCity,
  cityPsgc: BACARRA.municipalityCityPsgc,
  barangay: BACARRA.barangay,
  barangayPsgc: BACARRA.barangayPsgc,
});

const session = useKivoSession();

describe("the location selector in the page", () => {
  it("cascades over the shipped dataset in Chromium: Metro Manila, the City of Manila, a barangay", async () => {
    const { page, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    // The form is built and bound inside the page, because elements cannot be passed through
    // evaluate; just the boolean comes back. Each hidden input takes its list's name plus "Psgc",
    // the pairing that the selector looks for.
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
    // No step picks a province: choosing the region has to select it.
    expect(await form.locator("select[name=province] option:checked").textContent()).toBe("Metro Manila");
    await form.locator("select[name=municipalityCity]").selectOption({ label: "City of Manila" });
    await form.locator("select[name=barangay]").selectOption({ label: "Barangay 1" });
    const codes = await form.locator("input[type=hidden]").evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
    // The codes come in document order: region, province, city, barangay. The second is empty
    // because Metro Manila is a choice without a code of its own, though its list shows it as
    // chosen.
    expect(codes).toEqual(["1300000000", "", "1380600000", "1380601001"]);
    expect(await page.evaluate(() => (window as unknown as { KIVOPSGC: { asOf: string } }).KIVOPSGC.asOf)).toBe("2025-06-30");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("imports the dataset only for the first list; one that cannot come says so, keeps the saved places and comes at the next list", async () => {
    const teacher = savedTeacher(BACARRA_TEACHER);
    const { page, errors } = await openWorkspace(
      session,
      workspaceText((state) => {
        state.teacherProfile = teacher;
      }),
    );
    expect(await page.evaluate(() => "KIVOPSGC" in window)).toBe(false);
    const blocked: string[] = [];
    await page.route(PSGC_CHUNK, (route) => {
      blocked.push(route.request().url());
      return route.abort();
    });
    await page.click('#view-home [data-go="teacherSchoolSetup"]');
    const places = ["teacherRegion", "teacherProvince", "teacherCity", "teacherBarangay"].map((id) => page.locator(`#${id}`));
    await expect.poll(() => places[0].textContent()).toBe("Places could not be loaded. Reload the page to try again.");
    for (const list of places) expect(await list.isDisabled()).toBe(true);
    // Four lists are waiting for places, yet one request goes out.
    expect(blocked).toHaveLength(1);
    // Saving meanwhile keeps the places as they were saved.
    await page.fill("#teacherFirstName", "Ana Maria");
    await page.click('#teacherSchoolForm button[type="submit"]');
    await expect.poll(async () => (await storedWorkspace(page))?.teacherProfile.firstName).toBe("Ana Maria");
    // The new first name proves that the save went through, so these fields show what it did to
    // the address while all four lists were disabled.
    expect((await storedWorkspace(page))!.teacherProfile).toMatchObject({
      region: BACARRA.region,
      cityPsgc: BACARRA.municipalityCityPsgc,
      barangay: "Bani",
      barangayPsgc: BACARRA.barangayPsgc,
    });

    // The block must be lifted before the form is opened again, as that opening starts the second
    // attempt. Going home first makes it a fresh opening.
    await page.unroute(PSGC_CHUNK);
    await page.locator('[data-go="home"]:visible').first().click();
    await page.click('#view-home [data-go="teacherSchoolSetup"]');
    await expect.poll(() => page.locator("#teacherBarangay option:checked").textContent()).toBe("Bani");
    expect(await page.locator("#teacherRegion option:checked").textContent()).toBe(BACARRA.region);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // A teacher on a slow phone opens a form just after a reload and saves before the places have come.
  it.each([
    {
      form: "Teacher & School",
      // Starts from the navigation, so that the same steps work from the form itself when the test
      // opens it a second time.
      open: async (page: Page) => {
        await page.click('[data-nav-view="home"]');
        await page.click('#view-home [data-go="teacherSchoolSetup"]');
      },
      save: async (page: Page) => page.click('#teacherSchoolForm button[type="submit"]'),
      lists: ["teacherRegion", "teacherProvince", "teacherCity", "teacherBarangay"],
      saved: async (page: Page) => (await storedWorkspace(page))?.teacherProfile,
      expected: BACARRA_TEACHER,
    },
    {
      form: "the child profile",
      open: async (page: Page) => {
        await page.click('[data-nav-view="home"]');
        await page.click('#view-home [data-step="03"] [data-go="childrenManagement"]');
        await page.click(".kv-child-card [data-edit-child]");
      },
      save: async (page: Page) => page.click('#childProfileForm button[type="submit"]:text-is("Save profile")'),
      lists: ["childRegion", "childProvince", "childMunicipalityCity", "childBarangay"],
      saved: async (page: Page) => (await storedWorkspace(page))?.children[0].profile,
      expected: {
        region: BACARRA.region,
        regionPsgc: BACARRA.regionPsgc,
        municipalityCity: BACARRA.municipalityCity,
        municipalityCityPsgc: BACARRA.municipalityCityPsgc,
        barangay: BACARRA.barangay,
        barangayPsgc: BACARRA.barangayPsgc,
      },
    },
  ])("$form saved while the places are still loading keeps the saved address, and its lists then show it", async ({ open, save, lists, saved, expected }) => {
    const { page, errors } = await openWorkspace(
      session,
      workspaceText((state) => {
        state.teacherProfile = savedTeacher(BACARRA_TEACHER);
        state.classes.push(savedClass("class-k"));
        state.children.push(savedChild("child-1", "class-k", completeProfile()));
        state.activeClassId = "class-k";
      }),
    );
    // The promise runs its executor at once, so the real resolver is in place before the route can
    // use it; the empty function just gives the variable a value from the start.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the request open instead of failing it, so the lists stay in their loading state until
    // the test calls release.
    await page.route(PSGC_CHUNK, async (route) => {
      await released;
      await route.continue();
    });
    await open(page);
    await expect.poll(() => page.locator(`#${lists[0]}`).textContent()).toBe("Loading places…");
    await page.fill(lists[0].startsWith("teacher") ? "#teacherSchoolHead" : "#child-otherNotes", "Saved before the places came");
    await save(page);
    // Searching the whole profile as JSON lets one check serve both forms, whose text goes into
    // differently named fields.
    await expect.poll(async () => JSON.stringify(await saved(page))).toContain("Saved before the places came");
    expect(await saved(page)).toMatchObject(expected);

    release();
    await open(page);
    // The lists are disabled while they load, so all four being enabled is the sign that the
    // places have come and were filled in.
    await page.waitForFunction((ids) => ids.every((id) => !(document.getElementById(id) as HTMLSelectElement).disabled), lists);
    expect(await Promise.all(lists.map((id) => page.inputValue(`#${id}`)))).toEqual([
      BACARRA.regionPsgc,
      BACARRA.provincePsgc,
      BACARRA.municipalityCityPsgc,
      BACARRA.barangayPsgc,
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
