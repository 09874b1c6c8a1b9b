/*
 * Runs the class setup view, the class manager and its dialog in a browser page and checks what
 * the user sees against what ends up stored. A test builds a workspace text, opens a page on it,
 * moves to a view through the helpers, submits a form, then compares the shown line or toast, the
 * workspace data and the recorded host calls. The view and the dialog add classes through separate
 * forms with different check orders and year rules, so many cases run on both. The tests share one
 * browser session, while every test opens its own page and closes that page's context at the end.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls, shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { TeacherProfile } from "./kivo-workspace-state";
import {
  failNextSaves,
  openWorkspace,
  savedChild,
  savedClass,
  savedTeacher,
  storedWorkspace,
  toast,
  workspace,
  workspaceText,
} from "./testing/kivo-workspace-screens-fixtures";

const session = useKivoSession();

/**
 * The same sentence is expected in two places: as a toast from the manager's Add class button and
 * in the status line of the setup view.
 */
const LIMIT = "Maximum 6 classes per teacher account.";
/**
 * Expected for WORKSPACE_SAVE_FAILED as well as for DISK_FULL: the message stays the same
 * whichever code the host answers with.
 */
const NOT_SAVED = "Not saved on this phone. Keep the app open and try again.";

/**
 * Builds a saved teacher with classes numbered from 1, the first one active. withTeacher({}, 6)
 * gives class-1 to class-6 with class-1 active; with the default of 0 the loop does not run and
 * the active class id is null.
 */
function withTeacher(teacher: Partial<TeacherProfile> = {}, classes = 0): string {
  return workspaceText((s) => {
    s.teacherProfile = savedTeacher(teacher);
    for (let n = 1; n <= classes; n += 1) s.classes.push(savedClass(`class-${n}`));
    s.activeClassId = s.classes[0]?.id ?? null;
  });
}

/**
 * The button sits in step 02, so the caller has to be on a view that shows it; the six-class test
 * goes back to home first for that reason. The poll holds later steps back until the setup view is
 * the only one shown.
 */
async function openSetupView(page: Page): Promise<void> {
  await page.click('[data-step="02"] [data-go="classSetup"]');
  await expect.poll(() => shownViews(page)).toEqual(["classSetup"]);
}

async function openManager(page: Page): Promise<void> {
  await page.click('[data-nav-view="manageClasses"]');
  await expect.poll(() => shownViews(page)).toEqual(["manageClasses"]);
}

/**
 * Fills without submitting. The year is the option value, a start year such as "2027" that is
 * stored as "2027–2028"; an empty level or year picks the choice that stands for none.
 */
async function fillSetup(page: Page, name: string, level: string, year: string): Promise<void> {
  await page.fill("#classSetupName", name);
  await page.selectOption("#classSetupLevel", level);
  await page.selectOption("#classSetupYear", year);
}

/**
 * The dialog has its own field ids, and it must already be open, since filling waits for a visible
 * field. In an edit this replaces the values the dialog loaded from the class.
 */
async function fillDialog(page: Page, name: string, level: string, year: string): Promise<void> {
  await page.fill("#classDetailsName", name);
  await page.selectOption("#classDetailsLevel", level);
  await page.selectOption("#classDetailsYear", year);
}

/**
 * Reads the line once, without polling, so the message has to be in place by the time the
 * submitting click returns.
 */
const setupStatus = (page: Page) => page.locator("#classSetupStatus").textContent();
/**
 * Reads the live open property of the dialog element; a page without the dialog counts as closed.
 */
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById("classDetailsDialog") as HTMLDialogElement | null)?.open ?? false);
/**
 * Filters on the first argument of each telemetry call, so other recorded words do not disturb the
 * count.
 */
const classCreatedEvents = async (page: Page) =>
  (await hostCalls(page, "KIVOAggregateTelemetry", "record")).filter(([word]) => word === "CLASS_CREATED").length;

describe("adding a class", () => {
  it("the view saves the class, selects it, reports it and opens Add Children", async () => {
    // One class exists beforehand, so the new one must land at index 1 and the active id must
    // visibly move away from class-1.
    const { page, errors } = await openWorkspace(session, withTeacher({}, 1));
    await openSetupView(page);
    // The level is preset from the teacher's school level.
    expect(await page.inputValue("#classSetupLevel")).toBe("kindergarten");
    // The blanks around the name must be gone in the stored class, and "cdc" differs from the
    // preset "kindergarten", which shows that the teacher's level is only a starting value and the
    // choice made here wins.
    await fillSetup(page, " Sunflower ", "cdc", "2027");
    await page.click('#classSetupForm button[type="submit"]');
    // The view changes only after a successful save, so waiting for it lets the one-time reads of
    // toast and storage below run on the finished result.
    await expect.poll(() => shownViews(page)).toEqual(["childrenSetup"]);
    expect(await toast(page)).toBe("Class saved on this phone. Add children to this class next.");
    const stored = (await storedWorkspace(page))!;
    const added = stored.classes[1];
    expect(added).toMatchObject({ className: "Sunflower", level: "cdc", schoolYear: "2027–2028", groupLabel: "Class group" });
    expect(added.id).toMatch(/^class-[0-9a-z]+$/);
    expect(stored.activeClassId).toBe(added.id);
    expect(await classCreatedEvents(page)).toBe(1);
    expect(await page.locator("#childrenSetupSummary").textContent()).toBe("Sunflower: 0 children currently listed.");
    expect(await page.inputValue("#classSetupName")).toBe("");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the dialog adds a class without a school year, and the card says so", async () => {
    // The teacher has a year, yet the dialog is submitted with none and the class is stored with
    // an empty year. Saving in the dialog does not fall back to the teacher's year, unlike saving
    // in the setup view.
    const { page } = await openWorkspace(session, withTeacher({ schoolYear: "SY 2026-27" }));
    await openManager(page);
    await page.click("#addClassButton");
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.locator("#classDetailsTitle").textContent()).toBe("Add class");
    expect(await page.locator("[data-class-level-help]").textContent()).toBe(
      "Public Kindergarten: Division and District are missing. Complete school details before relying on report requirements.",
    );
    // Changing the level must rewrite the help line at once: the kindergarten text shown on
    // opening asks for Division and District, the CDC text says they are not used.
    await fillDialog(page, "Rose", "cdc", "");
    expect(await page.locator("[data-class-level-help]").textContent()).toBe(
      "Level belongs to this class, not the teacher account. Division and District are not used for this class.",
    );
    await page.click('#classDetailsForm button[type="submit"]');
    expect(await dialogOpen(page)).toBe(false);
    expect(await toast(page)).toBe("Class added and saved on this phone.");
    // Matching against a list also requires equal length, so this proves that exactly one class
    // was stored.
    expect((await storedWorkspace(page))!.classes).toMatchObject([{ className: "Rose", schoolYear: "" }]);
    expect(await page.locator("#classCards .kv-class-card span").allTextContents()).toEqual([
      "Current class",
      "CDC / Day Care · School year not set",
      "0 children",
      "Teacher: Ana C. Cruz",
      "Open class →",
    ]);
    expect(await classCreatedEvents(page)).toBe(1);
    await page.context().close();
  });

  it("school years: the view takes the teacher's year as typed; the dialog shows a year outside 2025–2030 as none and stores none", async () => {
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher({ schoolYear: "2024–2025" });
      s.classes.push(savedClass("class-old", { schoolYear: "2024–2025" }));
      s.activeClassId = "class-old";
    });
    const { page } = await openWorkspace(session, saved);
    await openSetupView(page);
    // The year is left empty, so the view copies the teacher's "2024–2025" unchanged, although no
    // option of the list offers that year.
    await fillSetup(page, "Lily", "kindergarten", "");
    await page.click('#classSetupForm button[type="submit"]');
    await expect.poll(() => shownViews(page)).toEqual(["childrenSetup"]);
    expect((await storedWorkspace(page))!.classes.map((c) => c.schoolYear)).toEqual(["2024–2025", "2024–2025"]);

    await openManager(page);
    await page.click('[data-edit-class="class-old"]');
    expect(await page.locator("#classDetailsTitle").textContent()).toBe("Class details");
    expect(await page.inputValue("#classDetailsYear")).toBe("");
    // The list shows its "Select year" choice, not a blank.
    expect(await page.locator("#classDetailsYear").evaluate((list: HTMLSelectElement) => list.selectedIndex)).toBe(0);
    // Nothing was changed in the dialog, but saving writes the shown choice back, so the old
    // "2024–2025" of this class is replaced by an empty year.
    await page.click('#classDetailsForm button[type="submit"]');
    expect(await toast(page)).toBe("Class details saved on this phone.");
    expect((await storedWorkspace(page))!.classes[0].schoolYear).toBe("");
    // Editing reports nothing.
    expect(await classCreatedEvents(page)).toBe(1);
    await page.context().close();
  });
});

describe("opening the class dialog", () => {
  // The class's own year decides whenever it has one, even when the list cannot show it:
  // "2024–2025" gives none, not the teacher's 2027. Only an empty class year lets the teacher's
  // year in, and of "2027–2028" the list uses the start year "2027".
  it.each([
    ["a class without a school year takes the teacher's start year", "", "2027–2028", "2027"],
    ["a class's own year wins over the teacher's", "2025–2026", "2027–2028", "2025"],
    ["a class year outside the offered years shows none, whatever the teacher's", "2024–2025", "2027–2028", ""],
    ["no year anywhere shows none", "", "", ""],
  ])("%s", async (_case, classYear, teacherYear, shown) => {
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher({ schoolYear: teacherYear });
      s.classes.push(savedClass("class-a", { schoolYear: classYear }));
      s.activeClassId = "class-a";
    });
    const { page } = await openWorkspace(session, saved);
    await openManager(page);
    await page.click('[data-edit-class="class-a"]');
    expect(await page.inputValue("#classDetailsYear")).toBe(shown);
    // A select whose value matches no option also reads as an empty string, but with index -1.
    // This check tells a real "none" choice from a blank list.
    expect(await page.locator("#classDetailsYear").evaluate((list: HTMLSelectElement) => list.selectedIndex)).toBeGreaterThanOrEqual(0);
    await page.context().close();
  });
});

describe("refusals", () => {
  it("six classes: Add class is disabled, both ways of adding refuse, editing still works", async () => {
    const { page } = await openWorkspace(session, withTeacher({}, 6));
    await openManager(page);
    expect(await page.locator("#classLimitLine").textContent()).toBe("6 of 6 classes used.");
    expect(await page.isDisabled("#addClassButton")).toBe(true);
    expect(await page.locator("#addClassButton").textContent()).toBe("6 classes reached");
    // Playwright does not click a disabled button, so the attribute is removed to reach the
    // handler. The limit must hold there too, not just through the disabled state.
    await page.evaluate(() => document.getElementById("addClassButton")!.removeAttribute("disabled"));
    await page.click("#addClassButton");
    expect(await dialogOpen(page)).toBe(false);
    expect(await toast(page)).toBe(LIMIT);

    await page.click('[data-edit-class="class-3"]');
    await page.fill("#classDetailsName", "Renamed");
    await page.click('#classDetailsForm button[type="submit"]');
    expect(await toast(page)).toBe("Class details saved on this phone.");
    expect((await storedWorkspace(page))!.classes[2].className).toBe("Renamed");

    // The setup view is opened from home, and it has no disabled button to stop the seventh class:
    // its form can be filled and is refused on submit.
    await page.click('[data-nav-view="home"]');
    await openSetupView(page);
    await fillSetup(page, "Seventh", "cdc", "2026");
    await page.click('#classSetupForm button[type="submit"]');
    expect(await setupStatus(page)).toBe(LIMIT);
    expect((await workspace(page)).classes).toHaveLength(6);
    await page.context().close();
  });

  it("each form checks in its own order; without a school type neither saves", async () => {
    const { page } = await openWorkspace(session, withTeacher({ schoolType: "", publicSchool: false, schoolLevel: "" }));
    await openSetupView(page);
    // Each row repairs what the row before was refused for, which exposes the order of the view's
    // checks: name, then level, then the teacher's school details.
    for (const [name, level, expected] of [
      ["", "", "Enter a class name."],
      ["Sunflower", "", "Choose CDC / Day Care or Kindergarten for this class."],
      ["Sunflower", "cdc", "Complete Teacher & School information before saving a class."],
    ]) {
      await fillSetup(page, name, level, "");
      await page.click('#classSetupForm button[type="submit"]');
      expect(await setupStatus(page)).toBe(expected);
    }

    await openManager(page);
    await page.click("#addClassButton");
    // The dialog asks for the level first, and with an empty name and "cdc" it already reports the
    // school details. The name is therefore not demanded before either of these checks.
    for (const [name, level, expected] of [
      ["", "", "Choose CDC / Day Care or Kindergarten for this class."],
      ["", "cdc", "Complete Teacher & School information before saving a class."],
    ]) {
      await fillDialog(page, name, level, "");
      await page.click('#classDetailsForm button[type="submit"]');
      expect(await toast(page)).toBe(expected);
      expect(await page.locator("#classDetailsNote").textContent()).toBe(expected);
    }
    expect(await dialogOpen(page)).toBe(true);
    // Covers all five refused submits of this test, three in the view and two in the dialog: none
    // of them may reach the host's save.
    expect(await hostCalls(page, "KIVOLocalWorkspace", "save")).toEqual([]);
    await page.context().close();
  });
});

describe("stale status lines", () => {
  it("the missing Teacher & School refusal goes once the school type is saved", async () => {
    const { page } = await openWorkspace(session, withTeacher({ schoolType: "", publicSchool: false, schoolLevel: "" }));
    await openSetupView(page);
    await fillSetup(page, "Sunflower", "cdc", "");
    await page.click('#classSetupForm button[type="submit"]');
    expect(await setupStatus(page)).toBe("Complete Teacher & School information before saving a class.");
    // Supplies the school type in the workspace state itself, then leaves the view and comes back.
    // The refusal was true when written but no longer is, so returning has to bring the default
    // hint again.
    await page.evaluate(() => {
      const shell = window.__kivoShellForTests!;
      shell.page.workspace.teacherProfile = { ...shell.page.workspace.teacherProfile, schoolType: "public", publicSchool: true };
      shell.switchView("home");
      shell.render();
      shell.switchView("classSetup");
    });
    expect(await setupStatus(page)).toBe("After saving the class, add the children in that class.");
    await page.context().close();
  });
});

describe("a failed save", () => {
  // The active class is deliberately not the first one and has an active child. A rollback that
  // fell back to the first class or dropped the child would fail the checks below.
  const saved = workspaceText((s) => {
    s.teacherProfile = savedTeacher();
    s.classes.push(savedClass("class-a"), savedClass("class-b"));
    s.children.push(savedChild("child-b1", "class-b"));
    s.activeClassId = "class-b";
    s.activeChildId = "child-b1";
  });

  // Each row carries its own attempt, including the check of where its message appears; the
  // rollback checks that follow are shared by both forms.
  it.each([
    [
      "in the view",
      async (page: Page) => {
        await openSetupView(page);
        await fillSetup(page, "New", "cdc", "2026");
        await page.click('#classSetupForm button[type="submit"]');
        expect(await setupStatus(page)).toBe(NOT_SAVED);
        expect(await shownViews(page)).toEqual(["classSetup"]);
      },
    ],
    [
      "in the dialog",
      async (page: Page) => {
        await openManager(page);
        await page.click("#addClassButton");
        await fillDialog(page, "New", "cdc", "2026");
        await page.click('#classDetailsForm button[type="submit"]');
        expect(await page.locator("#classDetailsNote").textContent()).toBe(NOT_SAVED);
        expect(await dialogOpen(page)).toBe(true);
      },
    ],
  ])("%s removes the new class, restores the active class and child, and reports nothing", async (_case, attempt) => {
    const { page, errors } = await openWorkspace(session, saved);
    // Must come before the attempt, because the very next save is the one that has to fail.
    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await attempt(page);
    const state = await workspace(page);
    expect(state.classes.map((c) => c.id)).toEqual(["class-a", "class-b"]);
    expect([state.activeClassId, state.activeChildId]).toEqual(["class-b", "child-b1"]);
    // A class is reported only once its save has succeeded, so a rolled-back one must leave no
    // CLASS_CREATED call.
    expect(await classCreatedEvents(page)).toBe(0);
    // The line belongs to the class manager, which draws itself when it is shown.
    await page.evaluate(() => window.__kivoShellForTests!.switchView("manageClasses"));
    expect(await page.locator("#classLimitLine").textContent()).toBe("2 of 6 classes used.");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("an edit in the dialog puts the previous values back", async () => {
    const { page } = await openWorkspace(session, saved);
    await openManager(page);
    await page.click('[data-edit-class="class-a"]');
    // All three fields are changed, so the comparison with a fresh savedClass("class-a") below
    // checks that each of them was put back.
    await fillDialog(page, "Changed", "cdc", "2029");
    await failNextSaves(page, "DISK_FULL");
    await page.click('#classDetailsForm button[type="submit"]');
    expect(await page.locator("#classDetailsNote").textContent()).toBe(NOT_SAVED);
    expect((await workspace(page)).classes[0]).toEqual(savedClass("class-a"));
    await page.context().close();
  });
});

describe("class cards", () => {
  it("a card opens its class page; selecting a class without children leaves no active child", async () => {
    // The name contains markup. The card's text must equal it literally; had it been parsed as
    // HTML, the text would read just "Ants".
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher();
      s.classes.push(savedClass("class-a", { className: "<i>Ants</i>" }), savedClass("class-b"));
      s.children.push(savedChild("child-a1", "class-a"));
      s.activeClassId = "class-a";
      s.activeChildId = "child-a1";
    });
    const { page } = await openWorkspace(session, saved);
    await openManager(page);
    expect(await page.locator('[data-class-card="class-a"] strong').textContent()).toBe("<i>Ants</i>");
    expect(await page.locator('[data-class-card="class-a"] .kv-kicker').textContent()).toBe("Current class");
    await page.click('[data-select-class="class-b"]');
    await expect.poll(() => shownViews(page)).toEqual(["classroom"]);
    expect(await toast(page)).toBe("Class selected.");
    const state = await workspace(page);
    // class-b has no children, so the active child must become null. Keeping child-a1 would leave
    // a child of another class active.
    expect([state.activeClassId, state.activeChildId]).toEqual(["class-b", null]);
    await page.context().close();
  });
});
