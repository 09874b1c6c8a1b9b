/*
 * Drives the child profile dialog in a browser, from the lists that depend on one another to what
 * is finally stored. A test builds a saved workspace as text, opens a page on it, and reaches the
 * dialog through the Add Children view or the edit button of a stored child. It then fills and
 * submits the form and compares the status line, the page's own state, the stored text and the
 * calls recorded on the host. The tests share one browser session but not a page: each opens its
 * own and closes that page's context as its last step.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls, openKivo, shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { ChildProfile } from "./kivo-workspace-state";
import {
  BACARRA,
  completeProfile,
  failNextSaves,
  fillParents,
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

/** A public school with a Kindergarten class (class-k, active) and a CDC class (class-c). */
function schoolWith(children: { id: string; classId: string; profile?: ChildProfile }[] = []): string {
  // The callback changes the state in place and the result is the text a page is opened on, so a
  // test describes its start without clicking through the set-up. Class-k stays active even when
  // the children passed in belong to class-c.
  return workspaceText((s) => {
    s.teacherProfile = savedTeacher();
    // The level is overridden for class-c alone. The LRN tests rest on this difference: the number
    // is asked for in class-k and hidden in class-c.
    s.classes.push(savedClass("class-k", { className: "Kinder Sun" }), savedClass("class-c", { className: "Day Care Moon", level: "cdc" }));
    for (const child of children) s.children.push(savedChild(child.id, child.classId, child.profile));
    s.activeClassId = "class-k";
    // The first child given becomes the selected one. With the default empty list, children[0] is
    // undefined and the selection becomes null.
    s.activeChildId = children[0]?.id ?? null;
  });
}

/**
 * Reads the dialog's own open property inside the page. A page without the element also counts as
 * closed, so a wait for false proves that no dialog is open, not that one was there before.
 */
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById("childProfileDialog") as HTMLDialogElement | null)?.open ?? false);
const status = (page: Page) => page.locator("#childProfileStatus").textContent();
/**
 * Gives the visible texts in list order, not the values, and includes the placeholder. A list of
 * 28 days therefore has 29 entries here.
 */
const options = (page: Page, id: string) => page.$$eval(`#${id} option`, (list) => list.map((option) => option.textContent));
/**
 * The form has two submit buttons, so the button is found by its exact text. The choice matters:
 * one closes the dialog after a save and the other reopens it empty.
 */
const submit = (page: Page, which: "Save profile" | "Save and add another" = "Save profile") =>
  page.click(`#childProfileForm button[type="submit"]:text-is("${which}")`);

/** Opens "Add child information" for a class from the Add Children view. */
async function addChildTo(page: Page, classId: string): Promise<void> {
  // Starting from home makes the step card reachable whatever view the test is in, as long as no
  // dialog is still open over the page. Choosing the class on the next screen also makes it the
  // active class, before the dialog opens and whether or not a child is saved later.
  await page.click('[data-nav-view="home"]');
  await page.click('[data-step="03"] [data-go="childrenSetup"]');
  await expect.poll(() => shownViews(page)).toEqual(["childrenSetup"]);
  await page.selectOption("#childrenSetupClass", classId);
  await page.click("#addChildInformation");
  // Waiting here lets callers fill fields at once, without a wait of their own.
  await expect.poll(() => dialogOpen(page)).toBe(true);
}

async function openChildrenManagement(page: Page): Promise<void> {
  // Leaves the class selection as it is. A test that wants to see its child here needs that
  // child's class to be the active one, which saving a new child brings about.
  await page.click('[data-nav-view="home"]');
  await page.click('[data-step="03"] [data-go="childrenManagement"]');
  await expect.poll(() => shownViews(page)).toEqual(["childrenManagement"]);
}

/** Fills every required field of the dialog (address from the dataset). */
async function fillComplete(page: Page, name: string): Promise<void> {
  // The order of the steps counts. The day list holds nothing but its placeholder until year and
  // month are chosen, so the day comes last of the three, and the address goes from the widest
  // area down to the barangay. The LRN is left out on purpose: a test for a Kindergarten class has
  // to fill it itself, or the profile stays incomplete.
  await page.fill("#childFullName", name);
  await page.selectOption("#childSex", "Male");
  await page.selectOption("#childBirthYear", "2021");
  await page.selectOption("#childBirthMonth", "3");
  await page.selectOption("#childBirthDay", "5");
  await page.selectOption("#childRegion", BACARRA.regionPsgc);
  await page.selectOption("#childProvince", BACARRA.provincePsgc);
  await page.selectOption("#childMunicipalityCity", BACARRA.municipalityCityPsgc);
  await page.selectOption("#childBarangay", BACARRA.barangayPsgc);
  await page.check('input[name="handedness"][value="left"]');
  // Answering No keeps the school name hidden and empty, so the profile is complete without it.
  await page.check('input[name="presentlyStudying"][value="No"]');
  await fillParents(page);
  // With 0 siblings the birth order and the brothers and sisters are no longer asked for, which is
  // why neither is filled here.
  await page.selectOption("#childSiblings", "0");
}

describe("the birth-date lists", () => {
  it("February after day 31 in a non-leap year offers 1 to 28 and asks for the day again", async () => {
    const { page } = await openWorkspace(session, schoolWith());
    await addChildTo(page, "class-k");
    // Before a year and month are chosen there is no day to offer, not even a provisional 1 to 31.
    expect(await options(page, "childBirthDay")).toEqual(["Select day"]);
    const years = await options(page, "childBirthYear");
    const thisYear = new Date().getFullYear();
    // Eleven years are offered, newest first: this year and the ten before it. In 2026 that is
    // 2026 down to 2016. The expectation is worked out from the current date so that it does not
    // go stale.
    expect(years).toEqual(["Select year", ...Array.from({ length: 11 }, (_, n) => String(thisYear - n))]);
    await page.selectOption("#childBirthYear", "2023");
    await page.selectOption("#childBirthMonth", "1");
    await page.selectOption("#childBirthDay", "31");
    // Day 31 is still chosen when the month changes to February 2023, which has 28 days. The day
    // is emptied rather than moved to 28, so that the form does not make up a birth date the
    // teacher did not choose.
    await page.selectOption("#childBirthMonth", "2");
    expect(await options(page, "childBirthDay")).toEqual(["Select day", ...Array.from({ length: 28 }, (_, n) => String(n + 1))]);
    expect(await page.inputValue("#childBirthDay")).toBe("");
    expect(await page.locator("#childBirthDateHelp").textContent()).toBe("Day 31 is not available for the selected month and year. Choose a day from 1 to 28.");
    // Choosing a day again from the shorter list ends the "not available" help.
    await page.selectOption("#childBirthDay", "28");
    expect(await page.locator("#childBirthDateHelp").textContent()).toBe(
      "Select month, day, and year. Day choices update to match the selected month and year.",
    );
    // 2024 is a leap year, so the list has the placeholder and 29 days, 30 entries in all. Day 28
    // exists in both lists, so it raises no "not available" help.
    await page.selectOption("#childBirthYear", "2024");
    expect(await options(page, "childBirthDay")).toHaveLength(30);
    expect(await page.locator("#childBirthDateHelp").textContent()).toBe(
      "Select month, day, and year. Day choices update to match the selected month and year.",
    );
    await page.context().close();
  });

  it("a stored birth year outside the offered years is added to the list", async () => {
    // The oldest year offered is ten years back, so 2010 is outside the list in any year after
    // 2020. Without an added option the select could not show the stored year, and saving an edit
    // could lose it.
    const { page } = await openWorkspace(session, schoolWith([{ id: "child-old", classId: "class-k", profile: completeProfile({ birthYear: "2010" }) }]));
    await openChildrenManagement(page);
    await page.click('[data-edit-child="child-old"]');
    // The added year stands at the end, after the oldest offered one, which keeps the newest-first
    // order.
    expect((await options(page, "childBirthYear")).at(-1)).toBe("2010");
    expect(await page.inputValue("#childBirthYear")).toBe("2010");
    // The day list depends on year and month, so finding the stored day selected shows that the
    // list was filled for the stored year before the day was set.
    expect(await page.inputValue("#childBirthDay")).toBe("5");
    await page.context().close();
  });
});

describe("dependent fields", () => {
  it("0 siblings empties and drops birth order and brothers and sisters; Yes fills the teacher's school, No empties it", async () => {
    const { page } = await openWorkspace(session, schoolWith());
    // A CDC class keeps the LRN out of the list of fields to review, so the test deals with the
    // sibling and school fields alone.
    await addChildTo(page, "class-c");
    // Both fields get text first. Otherwise the empty values after choosing 0 siblings would prove
    // nothing.
    await page.fill("#childBirthOrder", "2nd");
    await page.fill("#childBrothersSisters", "Ben");
    await page.selectOption("#childSiblings", "0");
    expect([await page.isVisible("#childBirthOrder"), await page.isDisabled("#childBirthOrder"), await page.inputValue("#childBirthOrder")]).toEqual([
      false,
      true,
      "",
    ]);
    expect(await page.inputValue("#childBrothersSisters")).toBe("");
    // Submitted on purpose with most fields empty. The refusal lists what is to be reviewed, and
    // the two sibling fields must not be in that list although they are empty.
    await submit(page);
    const missing = (await status(page))!;
    expect(missing).toMatch(/^Before starting an assessment, review: /);
    expect(missing).not.toContain("Birth Order");
    expect(missing).not.toContain("Brothers and sisters");
    await page.selectOption("#childSiblings", "2");
    // After the first attempt every change re-runs the check.
    expect(await status(page)).toContain("Child’s Birth Order; Brothers and sisters");
    // The field is shown again, but the "2nd" typed earlier was given up: the status has just
    // named it as still to be filled.
    expect(await page.isVisible("#childBirthOrder")).toBe(true);

    expect(await page.isVisible("#childSchoolName")).toBe(false);
    await page.check('input[name="presentlyStudying"][value="Yes"]');
    // The name comes from the teacher's profile in the saved workspace; nothing was typed into the
    // field.
    expect(await page.inputValue("#childSchoolName")).toBe("Sampaguita Elementary School");
    await page.check('input[name="presentlyStudying"][value="No"]');
    // The filled-in name goes when the answer changes back, so a child who is not studying keeps
    // no school name.
    expect([await page.isVisible("#childSchoolName"), await page.inputValue("#childSchoolName")]).toEqual([false, ""]);
    await page.context().close();
  });

  it("a Kindergarten LRN of 11 digits leaves the profile unsaved; a CDC class hides and skips the LRN", async () => {
    const { page } = await openWorkspace(session, schoolWith());
    await addChildTo(page, "class-k");
    expect(await page.locator('label[for="childLrn"]').textContent()).toBe("LRN (required) · Kindergarten");
    expect(await page.getAttribute("#childLrn", "inputmode")).toBe("numeric");
    await fillComplete(page, "Kim");
    // Eleven digits, one short of the twelve accepted further down. The helper filled the other
    // required fields, so the LRN is the one thing left to review.
    await page.fill("#childLrn", "12345678901");
    await submit(page);
    expect(await status(page)).toBe("Before starting an assessment, review: LRN.");
    expect(await page.getAttribute("#childLrn", "aria-invalid")).toBe("true");
    // The refused submit also moves the focus to the field at fault, so the teacher lands where
    // the correction is needed.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("childLrn");
    expect(await dialogOpen(page)).toBe(true);
    // No call reached the host at all: the check comes before the save and not after a refusal by
    // the host.
    expect(await hostCalls(page, "KIVOLocalWorkspace", "save")).toEqual([]);
    // Filling the field updates the status at once, because a submit was already tried. It saves
    // nothing, so the dialog still holds unsaved edits when it is closed next.
    await page.fill("#childLrn", "123456789012");
    expect(await status(page)).toBe("Profile complete. This child can start the appropriate record.");
    // Closing gives the edits up: the teacher agrees.
    page.once("dialog", (dialog) => void dialog.accept());
    // The listener has to be registered before this click. With none, Playwright dismisses the
    // question by itself, and a dismissed question leaves the dialog open. It is registered for
    // one question, so a later one would not be accepted by it.
    await page.click("#childProfileForm [data-profile-close]");

    await addChildTo(page, "class-c");
    expect(await page.isVisible("#childLrn")).toBe(false);
    expect(await page.locator('label[for="childLrn"]').textContent()).toBe("LRN · Kindergarten only");
    await fillComplete(page, "Cid");
    await submit(page);
    await expect.poll(() => dialogOpen(page)).toBe(false);
    // The array must match in length too, so this also shows that the child given up in the
    // Kindergarten class was not stored. The LRN is kept as an empty text, not left out.
    expect((await storedWorkspace(page))!.children).toMatchObject([{ classId: "class-c", profile: { childName: "Cid", lrn: "" } }]);
    await page.context().close();
  });
});

describe("saving", () => {
  it("Save and add another saves, reports, and reopens an empty dialog for the same class", async () => {
    const { page, errors } = await openWorkspace(session, schoolWith());
    await addChildTo(page, "class-c");
    // The name contains markup so that the card can later prove it is displayed as plain text.
    await fillComplete(page, "<b>Dina</b>");
    await submit(page, "Save and add another");
    await expect.poll(() => toast(page)).toBe("Profile saved on this phone.");
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.locator("#childProfileTitle").textContent()).toBe("New child · Sociodemographic Profile");
    expect(await page.inputValue("#childFullName")).toBe("");
    // The class travels in a field of the form itself. The reopened dialog must carry it over, or
    // the next child would have no class to go to.
    expect(await page.inputValue('#childProfileForm input[name="classId"]')).toBe("class-c");
    const stored = (await storedWorkspace(page))!;
    expect(stored.children).toHaveLength(1);
    const child = stored.children[0];
    expect(child.id).toMatch(/^child-[0-9a-z]+$/);
    expect(child.profile).toMatchObject({
      childName: "<b>Dina</b>",
      sex: "Male",
      birthMonth: "3",
      birthDay: "5",
      birthYear: "2021",
      ...BACARRA,
      handedness: "left",
      numberOfSiblings: "0",
      birthOrder: "",
      placeOfTest: "",
    });
    // Compares the keys as ordered lists: a field added, dropped or moved in the stored profile
    // fails here, even one not named in the match above.
    expect(Object.keys(child.profile)).toEqual(Object.keys(completeProfile()));
    // The workspace began with class-k active and no child. Saving moves both selections to the
    // new child, which is why its card can be opened below without choosing a class.
    expect([stored.activeClassId, stored.activeChildId]).toEqual(["class-c", child.id]);
    // One word is recorded for one new child. The comparison looks at the first argument of the
    // call alone.
    expect((await hostCalls(page, "KIVOAggregateTelemetry", "record")).map(([word]) => word)).toEqual(["CHILD_CREATED"]);

    await page.click("#childProfileForm [data-profile-close]");
    await openChildrenManagement(page);
    // The name is shown as text, never as markup.
    expect(await page.locator(`[data-child-card="${child.id}"] strong`).textContent()).toBe("<b>Dina</b>");
    expect(await page.locator(`[data-child-card="${child.id}"] .kv-badge`).textContent()).toBe("Profile ready");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("Enter in a field saves the profile and closes the dialog, as Save profile does", async () => {
    const { page } = await openWorkspace(session, schoolWith());
    await addChildTo(page, "class-c");
    await fillComplete(page, "Dina");
    // A browser submits a form on Enter through its first submit button in document order, unless
    // the page handles the key itself. The order of the two buttons therefore matters: with "Save
    // and add another" first, the dialog could reopen instead of closing.
    await page.press("#motherAgeField", "Enter");
    await expect.poll(() => toast(page)).toBe("Profile saved on this phone.");
    expect(await dialogOpen(page)).toBe(false);
    expect((await storedWorkspace(page))!.children.map((child) => child.profile.childName)).toEqual(["Dina"]);
    await page.context().close();
  });

  it("editing keeps the place of test, reports nothing, and keeps a saved barangay the data no longer has", async () => {
    // The barangay has a name but an empty code, so it cannot be matched to an entry of the
    // dataset by code.
    const profile = completeProfile({ placeOfTest: "Barangay hall", barangay: "Old Barangay", barangayPsgc: "" });
    const { page } = await openWorkspace(session, schoolWith([{ id: "child-1", classId: "class-k", profile }]));
    await openChildrenManagement(page);
    expect(await page.locator("#childrenManagementSummary").textContent()).toBe("Kinder Sun: select a child below to edit their profile.");
    await page.click('[data-edit-child="child-1"]');
    expect(await page.locator("#childProfileTitle").textContent()).toBe("Sociodemographic Profile");
    expect(await page.inputValue("#childMunicipalityCity")).toBe(BACARRA.municipalityCityPsgc);
    // The saved name gets an option of its own, marked as a saved location. Without it the list
    // would fall back to its placeholder and the save below would drop the name.
    expect(await page.locator("#childBarangay option:checked").textContent()).toBe("Saved location: Old Barangay");
    await page.fill("#motherOccupationField", "Nurse");
    await submit(page);
    await expect.poll(() => dialogOpen(page)).toBe(false);
    const child = (await storedWorkspace(page))!.children[0];
    // The whole profile is compared, so one changed occupation must leave everything else as it
    // was, including the place of test and the barangay without a code.
    expect(child.profile).toEqual({ ...profile, motherOccupation: "Nurse" });
    // Recording belongs to a new child. An edit that reported too would count the same child
    // twice.
    expect(await hostCalls(page, "KIVOAggregateTelemetry", "record")).toEqual([]);
    await page.context().close();
  });

  it("a failed save removes the new child, brings the previous selection back and keeps the dialog open", async () => {
    const { page, errors } = await openWorkspace(session, schoolWith([{ id: "child-k1", classId: "class-k" }]));
    await addChildTo(page, "class-c");
    await fillComplete(page, "Eli");
    // Set up just before the submit, so that the save it makes is the one to fail. No count is
    // passed, and the second submit further down goes through.
    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await submit(page);
    expect(await status(page)).toBe("Not saved on this phone. Keep the app open and try again.");
    expect(await dialogOpen(page)).toBe(true);
    // What was typed stays in the form, so the teacher can try again without entering it a second
    // time.
    expect(await page.inputValue("#childFullName")).toBe("Eli");
    // Looks at the state the page holds, not the stored text: a child left behind here would be
    // written along with the next successful save.
    const state = await workspace(page);
    expect(state.children.map((c) => c.id)).toEqual(["child-k1"]);
    // "Add child information" selected the class before the dialog opened; the failed save undoes only its own change.
    expect([state.activeClassId, state.activeChildId]).toEqual(["class-c", null]);
    expect(await hostCalls(page, "KIVOAggregateTelemetry", "record")).toEqual([]);
    // The next try goes through.
    await submit(page);
    await expect.poll(() => dialogOpen(page)).toBe(false);
    // Eli appears once. Had the failed attempt left its child in the state, the second try would
    // have made two.
    expect((await workspace(page)).children.map((c) => c.profile.childName)).toEqual(["Liza Santos", "Eli"]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("Add child information without a class is refused", async () => {
    const { page } = await openWorkspace(
      session,
      workspaceText((s) => (s.teacherProfile = savedTeacher())),
    );
    // The steps are written out because the usual helper would choose a class and wait for an open
    // dialog, and here there is neither.
    await page.click('[data-step="03"] [data-go="childrenSetup"]');
    expect(await page.locator("#childrenSetupSummary").textContent()).toBe("Add a class before adding children.");
    await page.click("#addChildInformation");
    expect(await toast(page)).toBe("Add a class before adding a child.");
    expect(await dialogOpen(page)).toBe(false);
    await page.context().close();
  });
});

describe("parent ages and the birth-date lists on a phone", () => {
  it("a parent's age is empty or a whole number from 12 to 99; the birth-date lists show their whole first choice", async () => {
    const { page } = await openWorkspace(session, schoolWith(), {});
    await page.setViewportSize({ width: 390, height: 844 });
    await addChildTo(page, "class-c");
    // Each list is wide enough for its "Select …" choice.
    for (const id of ["childBirthMonth", "childBirthDay", "childBirthYear"]) {
      // Measures the text "Select month" in the list's own surroundings and asks for 24 pixels
      // more than it needs. The probe is absolutely positioned and hidden, so it does not push the
      // layout, and it is removed before the list is measured. The same text is used for the three
      // lists, so the day and year lists are held to the width the month needs.
      const fits = await page.$eval(`#${id}`, (select) => {
        const probe = document.createElement("span");
        probe.style.cssText = "position:absolute;visibility:hidden;white-space:nowrap;font:inherit";
        probe.textContent = "Select month";
        select.parentElement!.appendChild(probe);
        const needed = probe.getBoundingClientRect().width;
        probe.remove();
        return select.getBoundingClientRect().width >= needed + 24;
      });
      // The id stands on both sides so that a failure names the list that is too narrow.
      expect({ id, fits }).toEqual({ id, fits: true });
    }
    await fillComplete(page, "Ana");
    // The first two rows give a valid mother's age and the third a valid father's age, so the
    // message can be about one parent alone. 11 is just below the lowest age accepted.
    for (const [father, mother, message] of [
      ["abc", "38", "Enter the father’s age as a whole number from 12 to 99, or leave it empty."],
      ["-5", "38", "Enter the father’s age as a whole number from 12 to 99, or leave it empty."],
      ["40", "11", "Enter the mother’s age as a whole number from 12 to 99, or leave it empty."],
    ]) {
      await page.fill("#fatherAgeField", father);
      await page.fill("#motherAgeField", mother);
      await submit(page);
      expect(await status(page)).toBe(message);
      expect(await dialogOpen(page)).toBe(true);
    }
    expect(await page.getAttribute("#fatherAgeField", "maxlength")).toBe("2");
    expect((await workspace(page)).children).toEqual([]);
    // The father's 40 is still there from the last row, so correcting the mother's age is enough.
    // Both are stored as texts, not numbers.
    await page.fill("#motherAgeField", "38");
    await submit(page);
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect((await workspace(page)).children.map((child) => [child.profile.fatherAge, child.profile.motherAge])).toEqual([["40", "38"]]);
    await page.context().close();
  });
});

describe("unsaved edits in the dialog", () => {
  it("Escape and Cancel ask before dropping edits; a dialog opened and left unchanged closes without asking", async () => {
    const { page } = await openWorkspace(session, schoolWith([{ id: "child-1", classId: "class-k" }]));
    const questions: string[] = [];
    let answer = false;
    // The answer is read when a question arrives, so changing the variable later changes the
    // reply. Once a listener exists Playwright no longer answers for the test, and a question left
    // unanswered would block the page.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await openChildrenManagement(page);
    await page.click('[data-edit-child="child-1"]');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    // Nothing was changed since opening. Had filling the form with stored values counted as an
    // edit, a question would appear here.
    await page.keyboard.press("Escape");
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect(questions).toEqual([]);

    await page.click('[data-edit-child="child-1"]');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await page.fill("#childFullName", "Liza Edited");
    await page.keyboard.press("Escape");
    expect(questions).toEqual(["Leave without saving? The changes you made here will be lost."]);
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.inputValue("#childFullName")).toBe("Liza Edited");
    answer = true;
    // The same close now gets a yes. Two questions in total means that closing asked once more and
    // not twice.
    await page.click("#childProfileForm [data-profile-close] >> nth=0");
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect(questions).toHaveLength(2);
    expect((await workspace(page)).children[0].profile.childName).toBe("Liza Santos");
    await page.context().close();
  });
});

describe("long names", () => {
  it("a name field stops at 120 characters, and a stored 5,000-character name wraps on every screen that shows it", async () => {
    // 5 letters 1000 times make 5,000 characters without a space, so there is no natural place to
    // break the line.
    const longName = "Maria".repeat(1000);
    const { page, errors } = await openWorkspace(
      session,
      schoolWith([{ id: "child-1", classId: "class-k", profile: completeProfile({ childName: longName }) }]),
    );
    // The page fits when its content is no wider than the window, that is, when it cannot be
    // scrolled sideways.
    const fitsWidth = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    for (const view of ["classroom", "childrenManagement", "assessment", "reports"] as const) {
      await page.evaluate((name) => window.__kivoShellForTests!.switchView(name), view);
      expect({ view, fits: await fitsWidth() }).toEqual({ view, fits: true });
    }
    await openChildrenManagement(page);
    await page.click('[data-edit-child="child-1"]');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    expect(await fitsWidth()).toBe(true);
    const save = await page.locator('#childProfileForm button[type="submit"]:text-is("Save profile")').boundingBox();
    const viewport = page.viewportSize()!;
    expect(save!.x + save!.width).toBeLessThanOrEqual(viewport.width);
    // The stored name is far over the limit, so it is cleared first. Typing key by key lets the
    // field's own limit act as it does for a teacher: of 130 letters, 120 stay.
    await page.fill("#childFullName", "");
    await page.locator("#childFullName").pressSequentially("A".repeat(130));
    expect((await page.inputValue("#childFullName")).length).toBe(120);
    expect(await page.getAttribute("#fatherNameField", "maxlength")).toBe("120");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("input the form cannot take is said at the field, as it is entered", () => {
  it("a name pasted or typed past 120 characters keeps 120 and says the rest was not taken, until it is shorter again", async () => {
    const { page, errors } = await openWorkspace(session, schoolWith());
    await addChildTo(page, "class-k");
    // A locator looks the element up again at each use, so it can be made before the line exists.
    // At first the count is 0; later the line is there and is shown or hidden.
    const cut = page.locator("#childFullNameCut");
    // 12 characters 10 times are exactly 120, the limit itself. Nothing is lost, so nothing is
    // said.
    await page.fill("#childFullName", "Maria Clara ".repeat(10));
    expect(await cut.count()).toBe(0);
    // The teacher pastes a 200-character name over what she typed.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // The phrase has 28 characters; 8 times make 224, cut to 200. Pasting it over the selected
    // text must keep 120 and drop 80.
    await page.evaluate((text) => navigator.clipboard.writeText(text), "Juan Dela Cruz Santos Reyes ".repeat(8).slice(0, 200));
    await page.locator("#childFullName").selectText();
    await page.keyboard.press("ControlOrMeta+V");
    expect((await page.inputValue("#childFullName")).length).toBe(120);
    expect(await cut.textContent()).toBe("This field takes at most 120 characters; the rest was not taken.");
    expect(await cut.isVisible()).toBe(true);
    // Tied to the field for screen readers. The check is for containment, since the attribute may
    // name other help texts as well.
    expect(await page.getAttribute("#childFullName", "aria-describedby")).toContain("childFullNameCut");
    // One character fewer, 119, is below the limit again, and the line goes.
    await page.press("#childFullName", "Backspace");
    expect(await cut.isVisible()).toBe(false);
    // A key typed at the limit is dropped too, and said.
    await page.locator("#childFullName").pressSequentially("ab");
    // From 119 the "a" still fits and makes 120; the "b" is the key that is dropped and brings the
    // line back.
    expect((await page.inputValue("#childFullName")).length).toBe(120);
    expect(await cut.isVisible()).toBe(true);
    // A parent's two-digit age and a note take the same line, with their own limit.
    await page.locator("#fatherAgeField").pressSequentially("345");
    expect(await page.inputValue("#fatherAgeField")).toBe("34");
    expect(await page.locator("#fatherAgeFieldCut").textContent()).toBe("This field takes at most 2 characters; the rest was not taken.");
    // Given up and opened again for a new child: nothing was cut there yet.
    page.on("dialog", (dialog) => void dialog.accept());
    await page.click("#childProfileForm [data-profile-close]");
    await addChildTo(page, "class-k");
    // The line was showing when the dialog was closed, so opening it for a new child has to clear
    // it.
    expect(await cut.isVisible()).toBe(false);
    expect(await page.locator("#fatherAgeFieldCut").isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    { birth: ["2026", "12", "20"], line: "The date of birth is after today. Choose the child’s date of birth.", saved: false },
    {
      birth: ["2018", "3", "5"],
      line: "On 15 Dec 2026 the calculated age is 8 years 9 months, outside the supported Child’s Record age range. Review the date of birth.",
      saved: true,
    },
    { birth: ["2021", "3", "5"], line: null, saved: true },
  ])("born $birth on 15 Dec 2026: the date's line is $line; saved: $saved", async ({ birth, line, saved }) => {
    // The clock has to be fixed before the page loads, so the page is opened with a hook for that
    // moment. Months count from 0 in a JavaScript Date, so 11 is December.
    const opened = await openKivo(
      session,
      { account: "CONNECTED", load: { status: "RESTORED", text: schoolWith() } },
      { beforeLoad: (p) => p.clock.setFixedTime(new Date(2026, 11, 15, 10, 0)) },
    );
    const { page, errors } = opened;
    await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
    await addChildTo(page, "class-k");
    await fillComplete(page, "Liza Santos");
    await page.fill("#childLrn", "123456789012");
    // Replaces the date the helper chose. The day comes last again, because a change of year or
    // month can rebuild the day list. Against 15 Dec 2026 the cases are five days ahead, 8 years 9
    // months old and 5 years 9 months old.
    const [year, month, day] = birth;
    await page.selectOption("#childBirthYear", year);
    await page.selectOption("#childBirthMonth", month);
    await page.selectOption("#childBirthDay", day);
    const check = page.locator("#childBirthDateCheck");
    // Said as the date is chosen, before any save.
    if (line === null) expect(await check.isVisible()).toBe(false);
    else expect(await check.textContent()).toBe(line);
    if (line !== null) expect(await check.isVisible()).toBe(true);
    await submit(page);
    // A date after today stops the save. An age outside the range is announced but does not stop
    // it, so the same kind of line can go with either outcome.
    if (saved) {
      await expect.poll(() => toast(page)).toBe("Profile saved on this phone.");
      expect((await storedWorkspace(page))!.children.map((child) => child.profile.birthYear)).toEqual([year]);
    } else {
      await expect.poll(() => status(page)).toBe(line);
      expect(await dialogOpen(page)).toBe(true);
      expect(await page.getAttribute("#childBirthDay", "aria-invalid")).toBe("true");
      expect((await storedWorkspace(page))!.children).toEqual([]);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
