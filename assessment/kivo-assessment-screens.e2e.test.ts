/*
 * Drives the class page and the assessment screen in a real browser page and checks them against
 * the age and record rules. A test builds a saved workspace as text, opens it, walks to the class
 * page, then sets or picks a date and reads back visible text, live state or the stored copy. The
 * shared child is born on 15 June 2020, so the dates are picked to land on a chosen age in months.
 * Tests about saving arm a failure just before the step that should save, because an earlier save
 * would otherwise use it up.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { ChildRecord, WorkspaceState } from "../workspace/kivo-workspace-state";
import {
  completeProfile,
  failNextSaves,
  openWorkspace,
  savedChild,
  savedClass,
  savedTeacher,
  storedWorkspace,
  toast,
  workspace,
  workspaceText,
} from "../workspace/testing/kivo-workspace-screens-fixtures";

const session = useKivoSession();

/** A child born 15 June 2020 in one Kindergarten class; `change` adds its saved work. */
function childWith(change: (child: ChildRecord) => void = () => {}, extra: (state: WorkspaceState) => void = () => {}): string {
  return workspaceText((s) => {
    s.teacherProfile = savedTeacher();
    s.classes.push(savedClass("class-k", { className: "Kinder Sun" }));
    const child = savedChild("child-a", "class-k", completeProfile({ childName: "Liza Santos", birthYear: "2020", birthMonth: "6", birthDay: "15" }));
    // The change runs on the child alone, before it joins the state. The `extra` step runs last,
    // so it finds child-a already in the list and selected, and a child it pushes comes second.
    change(child);
    s.children.push(child);
    s.activeClassId = "class-k";
    s.activeChildId = "child-a";
    extra(s);
  });
}

/**
 * Reads only the first match and does not wait for its text to change, so the screen must already
 * be redrawn when this is called.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

/** "Choose a class to assess" with one class opens its class page. */
async function openClassPage(page: Page): Promise<void> {
  // More than one control may carry this marker, so the first is named explicitly. The poll then
  // holds the test until the class page is the only view shown.
  await page.click('[data-go="assessmentChooser"] >> nth=0');
  await expect.poll(() => shownViews(page)).toEqual(["classroom"]);
}

/** Taps a control carrying `attribute` = `value`, as a screen button would (for roads no card offers). */
async function tapMarker(page: Page, attribute: string, value: string): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so both strings go in
  // as its argument. The button has to be in the document for its click to bubble up to listeners
  // above it, and it is gone again right after the click.
  await page.evaluate(
    ([a, v]) => {
      const button = document.createElement("button");
      button.setAttribute(a, v);
      document.body.appendChild(button);
      button.click();
      button.remove();
    },
    [attribute, value],
  );
}

/** Sets the date control as if a day had been picked. */
async function pickDate(page: Page, value: string): Promise<void> {
  // Filling a date input takes yyyy-mm-dd text and raises its input and change events, so the
  // page's own handling of a picked date runs, unlike in setControl.
  await page.fill("#assessmentDateInput", value);
}

/** Puts a date in the control without applying it, and redraws (the class page reads it). */
async function setControl(page: Page, value: string): Promise<void> {
  await page.evaluate((v) => {
    // The entered date is the page's own fact; the control shows it.
    window.__kivoShellForTests!.page.facts.assessmentDate = v;
    // Assigning the value from script raises no event, so nothing is applied to an evaluation.
    // That is why the fact is set by hand as well and the redraw is asked for explicitly.
    (document.getElementById("assessmentDateInput") as HTMLInputElement).value = v;
    window.__kivoShellForTests!.render();
  }, value);
}

function checkedIn(record: ChildRecord["assessments"]["1"], column: string, count: number): void {
  // Marks items in domain order until the count is used up: with 40, the first 40 items get the
  // check, across as many domains as that takes. A record with fewer items is simply marked
  // throughout, without an error.
  let left = count;
  for (const domain of record.domains) for (const item of domain.items) if (left-- > 0) item.marks[column] = "checked";
}

describe("the class page", () => {
  it("offers each child the record its age selects on the control's date, or the readiness review", async () => {
    const { page } = await openWorkspace(session, childWith());
    await openClassPage(page);
    expect(await text(page, "[data-record-line]")).toBe("Manual record review needed");
    expect(await text(page, "#classPageChildren")).toContain("Review assessment readiness");
    // The dates sit on the edges of the record rule. From 15 June 2020 they give 36 months, still
    // Record 1; 37 months, Record 2; and 72 months, which is past the range and selects no record.
    for (const [date, line, action] of [
      ["2023-06-15", "Child’s Record 1 · Based on age", "[data-start-assessment]"],
      ["2023-07-15", "Child’s Record 2 · Based on age", "[data-start-assessment]"],
      ["2026-06-15", "Manual record review needed", "[data-review-assessment-readiness]"],
    ] as const) {
      await setControl(page, date);
      // The date is passed as the assertion message, so a failure tells which row of the table
      // broke.
      expect(await text(page, "[data-record-line]"), date).toBe(line);
      expect(await page.locator(`#classPageChildren ${action}`).count(), date).toBe(1);
    }
    // Six years on the date: the review opens the profile with the birth date marked.
    await page.click("[data-review-assessment-readiness]");
    expect(await toast(page)).toBe("Review the date of birth. The calculated age is 6 years 0 months, outside the supported Child’s Record age range.");
    // The birth date is kept as year, month and day, hence at least three marked controls; further
    // marked elements are tolerated.
    expect(await page.locator('#childProfileForm [aria-invalid="true"]').count()).toBeGreaterThanOrEqual(3);
  });

  it("names each child's buttons with the child, in both languages", async () => {
    // Passing undefined keeps the default, empty change for child-a. The second child is added
    // through `extra`, which fixes the order of the names expected below.
    const saved = childWith(undefined, (s) =>
      s.children.push(savedChild("child-b", "class-k", completeProfile({ childName: "May", birthYear: "2020", birthMonth: "6", birthDay: "15" }))),
    );
    const { page, errors } = await openWorkspace(session, saved);
    await openClassPage(page);
    await setControl(page, "2023-07-15");
    const names = () => page.locator("#classPageChildren button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")));
    expect(await names()).toEqual(["Start assessment: Liza Santos", "Edit profile: Liza Santos", "Start assessment: May", "Edit profile: May"]);
    await page.click('.kv-topbar [data-assessment-language="fil"]');
    // The click can return before the language switch is finished, so the labels are read only
    // once the document's language has changed.
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    // The child's name is never translated, even one that is a word of the table ("May").
    expect(await names()).toEqual([
      "Simulan ang pagtatasa: Liza Santos",
      "I-edit ang profile: Liza Santos",
      "Simulan ang pagtatasa: May",
      "I-edit ang profile: May",
    ]);
    expect(errors).toEqual([]);
  });

  it("sends an incomplete profile to the profile form with its missing fields named", async () => {
    const { page } = await openWorkspace(
      session,
      childWith((child) => (child.profile.fatherName = "")),
    );
    await openClassPage(page);
    expect(await page.locator("#classPageChildren .kv-badge").textContent()).toBe("1 field left");
    expect(await page.locator("#classPageChildren button").allTextContents()).toEqual(["Complete profile"]);
    // The card of an incomplete profile offers no start button, so the start action is raised
    // directly to show that it is refused there too.
    await tapMarker(page, "data-start-assessment", "child-a");
    expect(await page.evaluate(() => (document.getElementById("childProfileDialog") as HTMLDialogElement).open)).toBe(true);
    expect(await toast(page)).toBe("Profile needs attention: Father’s Name.");
    expect(await shownViews(page)).toEqual(["classroom"]);
  });
});

describe("the assessment date and record", () => {
  it("shows a saved evaluation where it was recorded, and refuses marking once the age no longer fits", async () => {
    // Dated 15 Dec 2022: 30 months old.
    const saved = childWith((child) => {
      // The key joins record id and column, here Record 1 and "2nd". The date lives under this key
      // while the mark lives on the item, so both are set to make a realistic saved evaluation.
      child.assessmentMeta = { "1:2nd": { date: "2022-12-15", teacherName: "Ana C. Cruz", history: [] } };
      child.assessments["1"].domains[0].items[0].marks["2nd"] = "checked";
    });
    const { page } = await openWorkspace(session, saved);
    await openClassPage(page);
    await page.click("[data-start-assessment]");
    await expect.poll(() => shownViews(page)).toEqual(["assessment"]);
    expect(await page.inputValue("#assessmentDateInput")).toBe("2022-12-15");
    expect(await text(page, "#recordPanelTitle")).toBe("Record determined from calculated age");
    expect(await text(page, "#recordPanelDetail")).toBe(
      "Child’s Record 1 applies. The app calculated 30 completed months using the date of birth and assessment date.",
    );
    expect(await text(page, '[data-evaluation][aria-pressed="true"]')).toBe("2nd");
    const state = await workspace(page);
    expect([state.activeRecordId, state.activeEvaluation, state.recordSelectionReady]).toEqual(["1", "2nd", true]);

    // The birth date corrected: 40 months on that date.
    await page.evaluate(() => {
      // Edits the live workspace in place, without the profile form. Birth becomes 15 August 2019,
      // so 15 December 2022 is now 3 years 4 months, or 40 months. That is above 36 and selects
      // Record 2, while the saved work stays in Record 1.
      const w = window.__kivoShellForTests!.page.workspace;
      w.children[0].profile.birthYear = "2019";
      w.children[0].profile.birthMonth = "8";
      window.__kivoShellForTests!.render();
    });
    expect(await text(page, "#recordPanelTitle")).toBe("Record review needed");
    expect(await text(page, "#recordPanelDetail")).toContain(
      "The calculated age indicates Child’s Record 2, but this saved evaluation already belongs to Child’s Record 1.",
    );
    expect(await page.locator("[data-domain]").first().isDisabled()).toBe(true);
    expect(await text(page, "[data-domain] span")).toBe("Record review required");
    expect((await workspace(page)).recordSelectionReady).toBe(false);
  });

  it("refuses a date that moves an evaluation with saved work, and moves one without", async () => {
    const { page } = await openWorkspace(
      session,
      childWith((child) => {
        child.assessmentMeta = { "1:1st": { date: "2023-06-15", teacherName: "Ana C. Cruz", history: [] } };
        child.assessments["1"].domains[0].items[0].marks["1st"] = "checked";
      }),
    );
    await openClassPage(page);
    await page.click("[data-start-assessment]");
    // This date makes the child 38 months old, which would need Record 2, but the mark is in
    // Record 1.
    await pickDate(page, "2023-08-15");
    expect(await text(page, "#assessmentDateNotice")).toBe(
      "Assessment date review needed — Liza Santos · Record 1 · 1st. The assessment date was not changed because this evaluation already contains saved work. Review the child’s date of birth and assessment dates before making a correction.",
    );
    expect(await page.inputValue("#assessmentDateInput")).toBe("2023-06-15");
    // Comparing the whole entry also proves that the refused date left nothing in the history.
    expect((await workspace(page)).children[0].assessmentMeta).toEqual({ "1:1st": { date: "2023-06-15", teacherName: "Ana C. Cruz", history: [] } });

    // A child with nothing saved moves to Record 2 and is told so.
    const fresh = await openWorkspace(session, childWith());
    await openClassPage(fresh.page);
    await fresh.page.click("[data-review-assessment-readiness]");
    expect(await toast(fresh.page)).toBe("Choose an assessment date before starting. The assessment date is set on the assessment screen.");
    expect(await text(fresh.page, "#recordPanelTitle")).toBe("The record cannot be determined. Select an assessment date first.");
    expect(await text(fresh.page, "#assessmentDateNotice")).toBe("Select an assessment date to determine the applicable Child’s Record.");
    // Record 2 is active before a date is set, so the change to Record 1 at 36 months below is a
    // real move.
    expect((await workspace(fresh.page)).activeRecordId).toBe("2");
    await pickDate(fresh.page, "2023-06-15");
    expect(await toast(fresh.page)).toBe("Child’s Record 1 determined from the calculated age in months.");
    const moved = await workspace(fresh.page);
    expect([moved.activeRecordId, moved.activeEvaluation, moved.recordSelectionReady]).toEqual(["1", "1st", true]);
    expect(await fresh.page.isHidden("#assessmentDateNotice")).toBe(true);
    expect(fresh.errors).toEqual([]);
    // At 37 months the age selects Record 2. No item has been marked, so the saved date alone is
    // enough to hold the evaluation in place.
    await pickDate(fresh.page, "2023-07-15");
    // The Record 1 evaluation got the first date: it has content now and cannot move.
    expect(await text(fresh.page, "#assessmentDateNotice")).toContain("Record 1 · 1st");
    const stored = await storedWorkspace(fresh.page);
    expect(stored?.children[0].assessmentMeta).toEqual({ "1:1st": { date: "2023-06-15", teacherName: "Ana C. Cruz", history: [] } });
  });

  it("refuses a date after today, keeping the date it had, and takes today", async () => {
    const { page, errors } = await openWorkspace(session, childWith());
    await openClassPage(page);
    await page.click("[data-review-assessment-readiness]");
    // The days are worked out in the page, from local date parts, so they follow the browser's
    // clock and time zone; an ISO string would give the UTC day. Adding one to the day rolls over
    // at a month's end, and next year's date uses day 1 because that exists in any month.
    const [today, tomorrow, nextYear] = await page.evaluate(() => {
      const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
      const now = new Date();
      return [text(now), text(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)), text(new Date(now.getFullYear() + 1, now.getMonth(), 1))];
    });
    expect(await page.getAttribute("#assessmentDateInput", "max")).toBe(today);
    for (const future of [tomorrow, nextYear]) {
      await pickDate(page, future);
      expect(await toast(page)).toBe("The assessment date cannot be after today. Choose today or an earlier date.");
      expect(await page.inputValue("#assessmentDateInput")).toBe("");
      // Both a missing and an empty entry list count as nothing recorded.
      expect((await workspace(page)).children[0].assessmentMeta ?? {}).toEqual({});
    }
    await pickDate(page, today);
    expect(await page.inputValue("#assessmentDateInput")).toBe(today);
    expect(await toast(page)).not.toBe("The assessment date cannot be after today. Choose today or an earlier date.");
    expect(errors).toEqual([]);
  });

  it("changes the date of a column in place, keeping the old date in its history; a failed save puts everything back", async () => {
    const { page } = await openWorkspace(
      session,
      childWith((child) => {
        // The empty teacher name is deliberate: it has to appear as "Not recorded" once this entry
        // moves into the history. The ages on both dates, 42 and 43 months, stay within Record 2,
        // so the date changes without a move.
        child.assessmentMeta = { "2:1st Eval": { date: "2024-01-10", teacherName: "", history: [] } };
      }),
    );
    await openClassPage(page);
    await page.click("[data-start-assessment]");
    await pickDate(page, "2024-02-12");
    const stored = await storedWorkspace(page);
    expect(stored?.children[0].assessmentMeta).toEqual({
      "2:1st Eval": { date: "2024-02-12", teacherName: "Ana C. Cruz", history: [{ date: "2024-01-10", teacherName: "Not recorded" }] },
    });
    expect((await workspace(page)).activeEvaluation).toBe("1st Eval");

    // Armed only now, so that the first date change above is really stored and gives the rollback
    // a known date to return to.
    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await pickDate(page, "2024-03-01");
    expect(await toast(page)).toBe("Assessment date was not saved on this phone.");
    expect(await page.inputValue("#assessmentDateInput")).toBe("2024-02-12");
    expect((await workspace(page)).children[0].assessmentMeta?.["2:1st Eval"].date).toBe("2024-02-12");
  });

  it("carries earlier checks into a dated later column, and takes them back when the save fails", async () => {
    const saved = childWith((child) => {
      child.assessmentMeta = {
        "2:1st Eval": { date: "2024-01-10", teacherName: "Ana C. Cruz", history: [] },
        "2:2nd Eval": { date: "2024-06-10", teacherName: "Ana C. Cruz", history: [] },
      };
      checkedIn(child.assessments["2"], "1st Eval", 40);
    });
    const { page } = await openWorkspace(session, saved);
    await openClassPage(page);
    await page.click("[data-start-assessment]");
    // Armed after the assessment is open, so the save that fails is the one made by carrying the
    // checks forward.
    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await page.click('[data-evaluation="2nd Eval"] >> nth=0');
    expect(await toast(page)).toBe("Carried-forward Check marks were not saved on this phone.");
    const countChecked = (state: WorkspaceState, column: string) =>
      state.children[0].assessments["2"].domains.flatMap((d) => d.items).filter((item) => item.marks[column] === "checked").length;
    expect(countChecked(await workspace(page), "2nd Eval")).toBe(0);

    // Leaving the column and opening it again triggers the carry once more. After the rollback its
    // 40 items are blank again, so the full 40 are carried and this time reach the stored copy.
    await page.click('[data-evaluation="1st Eval"] >> nth=0');
    await page.click('[data-evaluation="2nd Eval"] >> nth=0');
    expect(await toast(page)).toBe("40 achieved items carried forward as Check.");
    expect(countChecked((await storedWorkspace(page))!, "2nd Eval")).toBe(40);
  });
});
