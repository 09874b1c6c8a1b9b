/**
 * The class reports on the page: the report centre's class and learner
 * lists, the Summary of Learners for one class, evaluation and date up to
 * its protected output request, the masterlist with recorded details, the
 * teacher-confirmed reassessment schedule, and the class page's empty cases;
 * then a teacher's evening with them on the real desktop host.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { quietObjectsHostModule } from "../host/desktop/kivo-quiet-objects-host";
import { testAccountHostModule, testAccountScope } from "../host/desktop/kivo-test-account-host";
import { usageHostModule } from "../host/desktop/kivo-usage-host";
import { workspaceHostModule } from "../host/desktop/kivo-workspace-host";
import { protectedOutputHostModule } from "../host/outputs/kivo-protected-output-host";
import { WorkspaceVault } from "../host/desktop/kivo-workspace-vault";
import { hostCalls, openDesktopPage, shownViews } from "../host/testing/kivo-browser";
import { startTestAccountHost } from "../host/testing/kivo-desktop-test-hosts";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { TestHostConfig } from "../host/testing/kivo-test-host";
import { markedChild } from "../assessment/testing/kivo-score-test-fixtures";
import {
  completeProfile,
  failNextSaves,
  openWorkspace,
  savedClass,
  savedTeacher,
  storedWorkspace,
  toast,
  workspace,
  workspaceText,
} from "./testing/kivo-workspace-screens-fixtures";
import type { ChildRecord, WorkspaceState } from "./kivo-workspace-state";

const session = useKivoSession();
/**
 * Contexts to close after a test. They are closed in afterEach and not at the end of a test, so a
 * failed expectation does not leave one open. The desktop test closes its own instead.
 */
const openContexts: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test does not
  // close them a second time.
  await Promise.all(openContexts.splice(0).map((context) => context.close()));
});

/** A child of a Kindergarten class whose Record 2 "1st Eval" is fully marked (dated unless `date` is null), or left blank. */
function child(id: string, name: string, classId: string, evaluation: { date: string | null } | "blank"): ChildRecord {
  // Starts from a fully marked child, so the date alone separates a finished evaluation from one
  // whose date was not recorded. The birth date is given twice, here as numbers and below in the
  // profile as texts, and the two must stay the same day.
  const marked = markedChild({ id, classId, name, birth: [2022, 6, 15], date: evaluation === "blank" ? null : evaluation.date });
  // Blank means that the marks of "1st Eval" in Record 2 are reset to "unscored" for each item of
  // each domain. Without a date as well, the evaluation then counts as not started.
  if (evaluation === "blank") for (const domain of marked.assessments["2"].domains) for (const item of domain.items) item.marks["1st Eval"] = "unscored";
  return {
    ...marked,
    profile: completeProfile({ childName: name, birthYear: "2022", birthMonth: "6", birthDay: "15" }),
  };
}

/**
 * The four children cover the cases the reports tell apart: Liza is marked and dated, Ben is
 * marked without a date, Carla is blank, and Dana sits in the other class to show that her data
 * stays out. Tests reach children by position, so children[0] has to remain Liza and children[1]
 * Ben.
 */
function savedWorkspace(change: (state: WorkspaceState) => void = () => {}): string {
  return workspaceText((state) => {
    state.teacherProfile = savedTeacher();
    // The second class differs in level and has an empty school year, which the context line has
    // to put into words.
    state.classes = [savedClass("class-1"), savedClass("class-2", { level: "cdc", schoolYear: "" })];
    state.children = [
      child("liza", "Liza Santos", "class-1", { date: "2025-09-20" }),
      child("ben", "Ben Reyes", "class-1", { date: null }),
      child("carla", "Carla Diaz", "class-1", "blank"),
      child("dana", "Dana Cruz", "class-2", { date: "2025-09-25" }),
    ];
    state.activeClassId = "class-1";
    state.activeChildId = "liza";
    // Runs last, so a test can replace whatever was set above, the classes and selections
    // included.
    change(state);
  });
}

/**
 * Host answers for the tests that press the button preparing the summary: public downloads are
 * enabled, and the PDF history is ready and empty. The history answers with JSON as text, because
 * the call returns a string.
 */
const DOWNLOADS_ON: TestHostConfig["behaviours"] = {
  KIVOProtectedOutputPreferences: { getPublicDownloadsPreference: { returns: "ENABLED" } },
  KIVOPdfHistory: { list: { returns: JSON.stringify({ status: "READY", entries: [] }) } },
};

/**
 * The defaults are evaluated at each call, so tests do not share a saved workspace. The context is
 * noted before the switch of view, so it is closed even if that step throws. The page ends up at
 * the report centre without going through home.
 */
async function open(saved = savedWorkspace(), config: TestHostConfig = {}) {
  const opened = await openWorkspace(session, saved, config);
  openContexts.push(opened.context);
  await opened.page.evaluate(() => window.__kivoShellForTests!.switchView("reportCenter"));
  return opened;
}

/**
 * Reads what is there at that moment, without waiting: no match gives an empty list. Callers use
 * it once the redraw they caused is done.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const optionTexts = (page: Page, select: string) => texts(page, `#${select} option`);
/**
 * Joins number and label, giving texts like "3 Enrolled", so a wrong number and a wrong label both
 * show up in one comparison.
 */
const counts = (page: Page) =>
  page
    .locator("#summaryCounts .kv-stat")
    .evaluateAll((stats) => stats.map((stat) => `${stat.querySelector("strong")!.textContent} ${stat.querySelector("span")!.textContent}`));
/**
 * Takes the first detail of the card, which is the assessment date, next to the name and the
 * status badge.
 */
const rowCards = (page: Page) =>
  page
    .locator("#summaryRows .kv-summary-row")
    .evaluateAll((cards) =>
      cards.map((card) => [card.querySelector("strong")!.textContent, card.querySelector(".kv-badge")!.textContent, card.querySelector("dd")!.textContent]),
    );

/** The start-up markers of the last redraw, by stage number. */
async function lastRenderMarkers(page: Page): Promise<number[]> {
  // The host recorded the markers of all redraws in one run, and a redraw starts with stage 1.
  // Cutting at the last 1 leaves the newest redraw: 1, 20, 18, 1, 22, 18 becomes 1, 22, 18.
  // Without a 1, lastIndexOf gives -1 and just the final marker remains.
  const markers = (await hostCalls(page, "KIVOStartupDiagnostics", "report")).map(([marker]) => String(marker));
  const stages = markers
    .filter((marker) => marker.startsWith("WORKSPACE_RENDER_STAGE_"))
    .map((marker) => Number(marker.slice("WORKSPACE_RENDER_STAGE_".length)));
  return stages.slice(stages.lastIndexOf(1));
}

describe("the report centre's lists and the Summary of Learners", () => {
  it("lists the classes and learners with the context line, and follows a change of either", async () => {
    const { page, errors } = await open();
    expect(await optionTexts(page, "reportClassSelect")).toEqual(["Class class-1", "Class class-2"]);
    expect(await page.inputValue("#reportClassSelect")).toBe("class-1");
    expect(await optionTexts(page, "reportLearnerSelect")).toEqual(["Liza Santos", "Ben Reyes", "Carla Diaz"]);
    expect(await page.locator("#view-reportCenter [data-report-context]").textContent()).toBe(
      "Ana C. Cruz · Sampaguita Elementary School · Class class-1 · Kindergarten · 2026–2027",
    );

    // Liza is not in the new class, so the selected learner has to change along with it; otherwise
    // a report could be drawn for a child outside the class shown.
    await page.selectOption("#reportClassSelect", "class-2");
    expect(await optionTexts(page, "reportLearnerSelect")).toEqual(["Dana Cruz"]);
    expect(await page.locator("#view-reportCenter [data-report-context]").textContent()).toBe(
      "Ana C. Cruz · Sampaguita Elementary School · Class class-2 · CDC / Day Care · School year not recorded",
    );
    expect((await workspace(page)).activeChildId).toBe("dana");

    // Back in the first class, the second learner is picked, so the selection is seen to follow
    // the list and not merely to fall on the first child.
    await page.selectOption("#reportClassSelect", "class-1");
    await page.selectOption("#reportLearnerSelect", "ben");
    expect((await workspace(page)).activeChildId).toBe("ben");
    expect(await page.inputValue("#reportLearnerSelect")).toBe("ben");

    // The report screens report the render markers of their own steps inside the redraw.
    expect(await lastRenderMarkers(page)).toEqual([1, 20, 21, 18]);
    expect(errors).toEqual([]);
  });

  it("lists every child of the class for exactly the chosen evaluation and date", async () => {
    const { page, errors } = await open();
    // Despite the output attribute, this button opens the summary screen. The request for the PDF
    // comes from another button there.
    await page.locator("#view-reportCenter [data-protected-output='summary-learners']").click();
    expect(await shownViews(page)).toEqual(["classSummary"]);
    expect(await page.locator("#view-classSummary [data-report-context]").textContent()).toContain("Class class-1");

    // Nothing chosen: no rows at all, even for a class with learners.
    expect(await counts(page)).toEqual([
      "0 Enrolled",
      "0 Marks complete",
      "0 Incomplete",
      "0 No assessment on selected date",
      "0 Not started",
      "0 Review needed",
    ]);
    // Reading the whole container shows that there are no cards beside the sentence. The three
    // learners are enrolled, but rows appear once an evaluation is chosen.
    expect(await texts(page, "#summaryRows")).toEqual(["No learners enrolled in this class."]);
    const evaluations = await optionTexts(page, "summaryEvaluationSelect");
    // The start and the end of the list are compared, which fixes the order of the records without
    // naming the evaluations in between.
    expect(evaluations.slice(0, 2)).toEqual(["Choose Record and evaluation", "Record 1 · 1st"]);
    expect(evaluations.slice(-3)).toEqual(["Record 2 · 1st Eval", "Record 2 · 2nd Eval", "Record 2 · 3rd Eval"]);

    // The value joins the record's id and the evaluation with a colon. The same form is the key
    // under which a child's assessment date is kept.
    await page.selectOption("#summaryEvaluationSelect", "2:1st Eval");
    // No date is chosen yet, so a learner's status depends on the evaluation alone. Ben's marks
    // are complete but undated, and that asks for a review instead of counting as complete.
    expect(await rowCards(page)).toEqual([
      ["Liza Santos", "Marks complete · ready for PDF preparation", "2025-09-20"],
      ["Ben Reyes", "Date or assessment review needed", "Not recorded"],
      ["Carla Diaz", "Not started for selected evaluation", "Not recorded"],
    ]);
    expect(await texts(page, "#summaryRows .kv-details-row:last-child dd")).toEqual(["Not calculated", "Not calculated", "Not calculated"]);
    // Dana's date belongs to another class; with one date recorded, no date is chosen for the teacher.
    expect(await optionTexts(page, "summaryDateSelect")).toEqual(["Choose assessment date", "All dates of this evaluation", "2025-09-20"]);
    expect(await page.inputValue("#summaryDateSelect")).toBe("");

    await page.selectOption("#summaryDateSelect", "2025-09-20");
    expect(await lastRenderMarkers(page)).toEqual([1, 22, 23, 24, 25, 18]);
    // The date moves Ben from review to "No assessment on selected date", because a record without
    // a date cannot match the chosen one. The five groups add up to the class: 1, 0, 1, 1 and 0
    // make 3.
    expect(await counts(page)).toEqual([
      "3 Enrolled",
      "1 Marks complete",
      "0 Incomplete",
      "1 No assessment on selected date",
      "1 Not started",
      "0 Review needed",
    ]);

    // Another evaluation drops the date chosen for the last one.
    await page.selectOption("#summaryEvaluationSelect", "2:2nd Eval");
    expect(await page.inputValue("#summaryDateSelect")).toBe("");
    // With no date recorded for this evaluation, the choice for all dates is not offered either.
    expect(await optionTexts(page, "summaryDateSelect")).toEqual(["Choose assessment date"]);
    await page.selectOption("#summaryEvaluationSelect", "2:1st Eval");
    // Going back does not bring the earlier date back: the teacher has to choose it again.
    expect(await page.inputValue("#summaryDateSelect")).toBe("");

    await page.click("#view-classSummary [data-go='reportCenter']");
    expect(await shownViews(page)).toEqual(["reportCenter"]);
    expect(errors).toEqual([]);
  });

  it("requests the summary for the chosen selection and sends the same stored projection on a second press", async () => {
    const { page, errors } = await open(savedWorkspace(), { behaviours: DOWNLOADS_ON });
    await page.locator("#view-reportCenter [data-protected-output='summary-learners']").click();
    const generate = page.locator("[data-generate-summary-learners-pdf]");
    // Pressed before anything is chosen. The button is not disabled for this; it answers with what
    // is still to be chosen.
    await generate.click();
    expect(await page.locator("#summaryOutputStatus").textContent()).toBe(
      "Choose a class, evaluation, and assessment date for Summary Learners, then try again.",
    );

    await page.selectOption("#summaryEvaluationSelect", "2:1st Eval");
    await page.selectOption("#summaryDateSelect", "2025-09-20");
    await generate.click();
    const requests = () => hostCalls(page, "KIVOProtectedOutput", "request");
    await expect.poll(async () => (await requests()).length).toBe(1);
    // The arguments of the first call: which output is wanted and the projection as text. The text
    // is kept for the comparison at the end.
    const [outputId, text] = (await requests())[0];
    expect(outputId).toBe("summary-learners");
    const projection = JSON.parse(String(text));
    expect(projection.schema).toBe("kivo-summary-learners-projection/v3");
    expect(projection.school).toMatchObject({ schoolName: "Sampaguita Elementary School", schoolId: "" });
    // The selection is sent along, so the projection itself says which class, record, evaluation
    // and date it is for.
    expect(projection.selection).toEqual({ classId: "class-1", recordId: "2", evaluationId: "1st Eval", assessmentDate: "2025-09-20" });
    // Learners without the chosen session are sent as well, with a status of their own. Ben and
    // Carla have different badges on the screen but the same status here.
    expect(projection.learners.map((learner: { childId: string; status: string }) => [learner.childId, learner.status])).toEqual([
      ["liza", "completed-selected-session"],
      ["ben", "follow-up-needed"],
      ["carla", "follow-up-needed"],
    ]);
    const stored = await storedWorkspace(page);
    // The key is the selection as a JSON array. The date is part of it, so another date of the
    // same evaluation has a key of its own.
    expect(Object.keys(stored!.frozenSummaryOutputs)).toEqual(['["class-1","2","1st Eval","2025-09-20"]']);

    // The test plays the host's part, in the order of a real save: first the answer that a save
    // was requested, then the result of that save. Without both, the status would not reach
    // "saved".
    await page.evaluate(() => {
      const client = (window as unknown as { KIVOProtectedPdfClient: { receiveProtectedOutput(t: string): void; receiveNativeSaveResult(s: string): void } })
        .KIVOProtectedPdfClient;
      client.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
      client.receiveNativeSaveResult("SAVED");
    });
    await expect.poll(() => page.locator("#summaryOutputStatus").textContent()).toBe("PDF saved on this phone.");

    // Marks change in between; the second press sends what was frozen for this selection.
    await page.evaluate(() => {
      // Gives Ben the chosen date directly in the page's state. A projection built now would list
      // him as completed, so an unchanged text can come only from the stored one.
      const ben = window.__kivoShellForTests!.page.workspace.children.find((item) => item.id === "ben")!;
      ben.assessmentMeta = { "2:1st Eval": { date: "2025-09-20", teacherName: "Ana C. Cruz", history: [] } };
      window.__kivoShellForTests!.render();
    });
    // The button has to be usable again before the second press, which it becomes once the first
    // request is over.
    await expect.poll(() => generate.isDisabled()).toBe(false);
    await generate.click();
    await expect.poll(async () => (await requests()).length).toBe(2);
    // Compares the texts character for character, so even a different order of fields would be
    // noticed.
    expect((await requests())[1][1]).toBe(text);
    expect(errors).toEqual([]);
  });
});

describe("a Summary of Learners over the days of one evaluation", () => {
  // Ben finished 12 days after Liza: the evaluation has two dates in this class.
  const overDays = () =>
    savedWorkspace((state) => {
      // Ben is already fully marked; the date is all he lacks. With it his evaluation counts as
      // complete, and the class has a second date.
      state.children[1].assessmentMeta = { "2:1st Eval": { date: "2025-10-02", teacherName: "Ana C. Cruz", history: [] } };
    });

  it("chooses all dates of the evaluation by default, lists each learner's own date and prepares the summary of them all", async () => {
    const { page, errors } = await open(overDays(), { behaviours: DOWNLOADS_ON });
    await page.locator("#view-reportCenter [data-protected-output='summary-learners']").click();
    await page.selectOption("#summaryEvaluationSelect", "2:1st Eval");
    expect(await optionTexts(page, "summaryDateSelect")).toEqual(["Choose assessment date", "All dates of this evaluation", "2025-09-20", "2025-10-02"]);
    // With two dates the choice falls on all of them by itself. With a single date, as in the
    // earlier test, nothing is preselected.
    expect(await page.inputValue("#summaryDateSelect")).toBe("all-dates");
    expect(await rowCards(page)).toEqual([
      ["Liza Santos", "Marks complete · ready for PDF preparation", "2025-09-20"],
      ["Ben Reyes", "Marks complete · ready for PDF preparation", "2025-10-02"],
      ["Carla Diaz", "Not started for selected evaluation", "Not recorded"],
    ]);

    await page.click("[data-generate-summary-learners-pdf]");
    const requests = () => hostCalls(page, "KIVOProtectedOutput", "request");
    await expect.poll(async () => (await requests()).length).toBe(1);
    const projection = JSON.parse(String((await requests())[0][1]));
    // All dates together are sent as null, not as the list's own value "all-dates".
    expect(projection.selection.assessmentDate).toBeNull();
    // As the selection names no date, the learner's session has to carry it. Carla has no session,
    // so she remains in the list with null.
    expect(
      projection.learners.map((learner: { childId: string; selectedSession: { assessmentDate: string } | null }) => [
        learner.childId,
        learner.selectedSession?.assessmentDate ?? null,
      ]),
    ).toEqual([
      ["liza", "2025-09-20"],
      ["ben", "2025-10-02"],
      ["carla", null],
    ]);

    // One date picked by hand stays chosen through redraws, and is one date's summary again.
    await page.selectOption("#summaryDateSelect", "2025-10-02");
    // Forces a redraw without a change. If the default were applied again at each redraw, the
    // choice would jump back to all dates here.
    await page.evaluate(() => window.__kivoShellForTests!.render());
    expect(await page.inputValue("#summaryDateSelect")).toBe("2025-10-02");
    expect(errors).toEqual([]);
  });

  it("names the learner whose profile stops the summary and opens that child's profile", async () => {
    const saved = savedWorkspace((state) => {
      // Empties one profile field of one learner. The marks and dates stay as they were, so the
      // refusal can be due to the profile alone.
      state.children[1].profile = { ...state.children[1].profile, sex: "" };
    });
    const { page, errors } = await open(saved, { behaviours: DOWNLOADS_ON });
    await page.locator("#view-reportCenter [data-protected-output='summary-learners']").click();
    await page.selectOption("#summaryEvaluationSelect", "2:1st Eval");
    await page.selectOption("#summaryDateSelect", "2025-09-20");
    await page.click("[data-generate-summary-learners-pdf]");
    expect(await page.locator("#summaryOutputStatus").textContent()).toBe(
      "Ben Reyes has no sex recorded in the profile, so the Summary of Learners cannot be prepared.",
    );
    // The refusal comes before the host is asked: one incomplete profile stops the whole summary,
    // not just that learner's row.
    expect(await hostCalls(page, "KIVOProtectedOutput", "request")).toEqual([]);

    // Found by the name a screen reader would give it. The apostrophe is the typographic one, so a
    // straight one would not match.
    await page.getByRole("button", { name: "Open Ben Reyes’s profile" }).click();
    await expect.poll(() => page.evaluate(() => (document.getElementById("childProfileDialog") as HTMLDialogElement).open)).toBe(true);
    // Liza is the selected child, so seeing Ben's name shows that the button opens the learner it
    // names.
    expect(await page.inputValue("#childFullName")).toBe("Ben Reyes");
    expect(errors).toEqual([]);
  });
});

const masterlistCard = (page: Page, childId: string) => page.locator(`[data-masterlist-child="${childId}"]`);
const cardDetails = (page: Page, childId: string) =>
  masterlistCard(page, childId)
    .locator(".kv-details-row")
    .evaluateAll((rows) => Object.fromEntries(rows.map((row) => [row.querySelector("dt")!.textContent, row.querySelector("dd")!.textContent])));

describe("the masterlist", () => {
  it("records height, weight and guardian, refusing a measurement without its date and undoing a failed save", async () => {
    const { page, errors } = await open();
    await page.click("#view-reportCenter [data-go='masterlist']");
    expect(await shownViews(page)).toEqual(["masterlist"]);
    expect(await texts(page, "#masterlistCards .kv-masterlist-card > strong")).toEqual(["Liza Santos", "Ben Reyes", "Carla Diaz"]);
    expect(await cardDetails(page, "liza")).toEqual({
      "Birth date": "15 Jun 2022",
      Height: "Not recorded",
      Weight: "Not recorded",
      "Measured on": "Not recorded",
      "Recorded nutritional status": "Not recorded",
      "Parent / guardian": "Not recorded",
      "Guardian occupation": "Not recorded",
    });

    await masterlistCard(page, "liza").locator("[data-edit-recorded-details]").click();
    expect(await page.locator("#recordedDetailsTitle").textContent()).toBe("Recorded details · Liza Santos");
    // The editor opens apart from the card, so the focus is moved to its title, where the learner
    // is named.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("recordedDetailsTitle");
    // A height without a measurement date is refused, and the form stays open with the value in
    // it.
    await page.fill("#recordedHeight", "95.5");
    await page.click("#recordedDetailsForm button[type='submit']");
    const status = page.locator("#recordedDetailsStatus");
    expect(await status.textContent()).toBe("Use positive measurements and a valid measurement date when height or weight is supplied.");
    expect(await page.locator("#recordedDetailsForm").isVisible()).toBe(true);

    await page.fill("#recordedWeight", "14.2");
    await page.fill("#recordedMeasurementDate", "2026-10-01");
    await page.fill("#recordedGuardianName", "Rosa Santos");
    // Set up after the refused attempt, right before the submit whose save is meant to fail.
    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await page.click("#recordedDetailsForm button[type='submit']");
    expect(await status.textContent()).toBe("Not saved on this phone. Keep the app open and try the action again.");
    expect(await page.locator("#recordedDetailsForm").isVisible()).toBe(true);
    // The details were not there before, so undoing the save has to remove the property, not leave
    // an empty object. The card is read as well, because it is drawn from the same state.
    expect((await workspace(page)).children[0]).not.toHaveProperty("recordedDetails");
    expect((await cardDetails(page, "liza")).Height).toBe("Not recorded");

    // Submitted again without typing anything: the failed save left the form as it was.
    await page.click("#recordedDetailsForm button[type='submit']");
    expect(await toast(page)).toBe("Recorded details saved on this phone.");
    expect(await page.locator("#recordedDetailsForm").isHidden()).toBe(true);
    expect(await cardDetails(page, "liza")).toMatchObject({
      Height: "95.5 cm",
      Weight: "14.2 kg",
      "Measured on": "2026-10-01",
      "Parent / guardian": "Rosa Santos",
    });
    // Measurements are stored as numbers, 95.5 and not "95.5", while texts left empty are kept as
    // empty strings.
    expect((await storedWorkspace(page))!.children[0].recordedDetails).toEqual({
      heightCm: 95.5,
      weightKg: 14.2,
      measurementDate: "2026-10-01",
      nutritionalStatus: "",
      guardianName: "Rosa Santos",
      guardianOccupation: "",
    });

    // Opened again, the editor shows what is kept; leaving the screen closes it.
    await masterlistCard(page, "liza").locator("[data-edit-recorded-details]").click();
    expect(await page.inputValue("#recordedHeight")).toBe("95.5");
    expect(await page.inputValue("#recordedGuardianName")).toBe("Rosa Santos");
    await page.click("#view-masterlist [data-go='reportCenter']");
    await page.click("#view-reportCenter [data-go='masterlist']");
    expect(await page.locator("#recordedDetailsForm").isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("speaks Filipino when it is chosen", async () => {
    const { page } = await open();
    await page.click("#view-reportCenter [data-go='masterlist']");
    await page.click("#workspaceShell [data-assessment-language='fil']");
    // The page's language attribute marks the end of the switch; reading the texts earlier could
    // still find the English ones.
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    expect(await masterlistCard(page, "liza").locator("[data-edit-recorded-details]").textContent()).toBe("I-edit ang mga naitalang detalye");
    // The second value on the card is the height, because the first is the birth date, which is
    // recorded for this child.
    expect(await masterlistCard(page, "liza").locator("dd").nth(1).textContent()).toBe("Hindi naitala");
  });
});

const scheduleNames = (page: Page) => texts(page, "#reassessmentCards .kv-schedule-card > strong");
const scheduleCard = (page: Page, childId: string) => page.locator(`[data-schedule-child="${childId}"]`);

describe("the reassessment schedule", () => {
  it("keeps teacher-confirmed dates with the earlier ones, dated children first", async () => {
    const saved = savedWorkspace((state) => {
      // Gives Ben a confirmed date from the start, so the order and the wording of both kinds of
      // card can be compared.
      state.children[1].reassessment = { childId: "ben", date: "2027-01-10", confirmed: true, confirmedBy: "Ana C. Cruz", history: [] };
    });
    const { page, errors } = await open(saved);
    await page.click("#view-reportCenter [data-go='reassessment']");
    expect(await shownViews(page)).toEqual(["reassessment"]);
    // Ben leads because he has a date. The two without one follow by name, Carla before Liza,
    // although Liza is stored first.
    expect(await scheduleNames(page)).toEqual(["Ben Reyes", "Carla Diaz", "Liza Santos"]);
    expect(await scheduleCard(page, "liza").locator("p").allTextContents()).toEqual(["No date confirmed", "No automatic date or recommendation"]);
    expect(await scheduleCard(page, "ben").locator("p").allTextContents()).toEqual(["2027-01-10", "Confirmed by Ana C. Cruz"]);

    await scheduleCard(page, "liza").getByText("Set teacher-selected date").click();
    expect(await page.locator("#reassessmentTitle").textContent()).toBe("Confirm date · Liza Santos");
    expect(await page.inputValue("#reassessmentDate")).toBe("");
    await page.fill("#reassessmentDate", "2027-02-01");
    await page.click("#reassessmentForm button[type='submit']");
    // The date itself is valid; what is not given is the tick. Nothing is kept until the teacher
    // has confirmed.
    expect(await page.locator("#reassessmentStatus").textContent()).toBe("Choose a valid calendar date and tick the confirmation before saving.");
    expect((await workspace(page)).children[0]).not.toHaveProperty("reassessment");

    // A tick is for the date it was given to.
    await page.check("#reassessmentConfirmed");
    await page.fill("#reassessmentDate", "2027-02-02");
    // Changing the date clears the tick, so a confirmation cannot pass over to a date the teacher
    // did not see when ticking.
    expect(await page.isChecked("#reassessmentConfirmed")).toBe(false);
    await page.check("#reassessmentConfirmed");
    await page.click("#reassessmentForm button[type='submit']");
    expect(await toast(page)).toBe("Teacher-selected date confirmed and saved on this phone.");
    expect(await page.locator("#reassessmentForm").isHidden()).toBe(true);
    // Liza has moved up among the dated children, behind Ben's earlier date, and Carla is last as
    // the one still without a date.
    expect(await scheduleNames(page)).toEqual(["Ben Reyes", "Liza Santos", "Carla Diaz"]);

    await scheduleCard(page, "liza").getByText("Review / change date").click();
    expect(await page.inputValue("#reassessmentDate")).toBe("2027-02-02");
    // The stored date is shown again but its confirmation is not: changing or keeping it needs a
    // new tick.
    expect(await page.isChecked("#reassessmentConfirmed")).toBe(false);
    await page.fill("#reassessmentDate", "2027-03-01");
    await page.check("#reassessmentConfirmed");
    await page.click("#reassessmentForm button[type='submit']");
    expect(await scheduleCard(page, "liza").locator("p").first().textContent()).toBe("2027-03-01");
    expect(await scheduleCard(page, "liza").locator("summary").textContent()).toBe("Previous dates (1)");
    expect(await scheduleCard(page, "liza").locator("li").allTextContents()).toEqual(["2027-02-02 · Ana C. Cruz"]);
    // The replaced date moves into the history with the name that confirmed it. The entry has no
    // history of its own, so the list stays flat however often the date changes.
    expect((await storedWorkspace(page))!.children[0].reassessment).toEqual({
      childId: "liza",
      date: "2027-03-01",
      confirmed: true,
      confirmedBy: "Ana C. Cruz",
      history: [{ childId: "liza", date: "2027-02-02", confirmed: true, confirmedBy: "Ana C. Cruz" }],
    });
    expect(errors).toEqual([]);
  });
});

describe("the class page without a class or a child", () => {
  it("refuses “Add child” without a class and shows an empty class for a class without children", async () => {
    // Starts with a teacher profile and no class, the state in which there is nothing to put a
    // child into.
    const none = await openWorkspace(
      session,
      workspaceText((state) => void (state.teacherProfile = savedTeacher())),
    );
    openContexts.push(none.context);
    await none.page.evaluate(() => window.__kivoShellForTests!.switchView("classroom"));
    await none.page.click("#classPageAddChild");
    expect(await toast(none.page)).toBe("Add a class before adding a child.");
    // The selector asks for an open dialog, so 0 means that none was opened, whether or not the
    // element is in the page.
    expect(await none.page.locator("#childProfileDialog[open]").count()).toBe(0);

    // The second case has a class but no child, so the screens must manage without a selected
    // learner.
    const empty = await openWorkspace(
      session,
      workspaceText((state) => {
        state.teacherProfile = savedTeacher();
        state.classes = [savedClass("class-1")];
        state.activeClassId = "class-1";
      }),
    );
    openContexts.push(empty.context);
    await empty.page.evaluate(() => window.__kivoShellForTests!.switchView("today"));
    expect(await empty.page.locator("#todayChildName").textContent()).toBe("Empty class");
    expect(await empty.page.locator("#todayMarksLeft").textContent()).toBe("No learner selected");
    await empty.page.evaluate(() => window.__kivoShellForTests!.switchView("reportCenter"));
    // There is nobody to choose, so the list is disabled and not merely empty.
    expect(await empty.page.isDisabled("#reportLearnerSelect")).toBe(true);
    await empty.page.click("#view-reportCenter [data-go='masterlist']");
    expect(await texts(empty.page, "#masterlistCards")).toEqual(["No learners enrolled in this class."]);
  });
});

describe("on the desktop host", () => {
  it("a teacher records details and a reassessment date from the report centre, and finds them after a reload", async () => {
    // A folder of its own for the host's data, so runs do not find each other's workspace.
    const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-reports-e2e-"));
    const host = await startTestAccountHost({
      dataDir: path.join(folder, "data"),
      account: "reports",
      modules: [workspaceHostModule, usageHostModule, quietObjectsHostModule, testAccountHostModule, protectedOutputHostModule],
    });
    const context = await session.browser.newContext({ viewport: { width: 412, height: 915 } });
    // Reads the workspace on the host's side, past the page. The vault is made anew at each call,
    // and the scope has to name the same account the host was started with; with nothing stored
    // yet the call would throw.
    const stored = () => JSON.parse(new WorkspaceVault(host.runtime.storage).read(testAccountScope("reports"))!.text.text()) as WorkspaceState;
    try {
      const { page, errors } = await openDesktopPage(context, host);
      // Waits until both the shell and the home view are shown. It is needed again after each
      // reload, since the page then loads its workspace from the host anew.
      const dashboard = () => page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
      await dashboard();
      // Keeps one class and its three children. Dana goes with her class, so no child is left
      // pointing to a class that is not there.
      const seed = savedWorkspace((state) => {
        state.classes = state.classes.filter((item) => item.id === "class-1");
        state.children = state.children.filter((item) => item.classId === "class-1");
      });
      // Goes through the save call the page itself has, so the workspace is stored under the
      // signed-in account. The running page does not take it over; the reload does that.
      expect(
        await page.evaluate((text) => (window as unknown as { KIVOLocalWorkspace: { save(t: string): string } }).KIVOLocalWorkspace.save(text), seed),
      ).toBe("SAVED");
      await page.reload();
      await dashboard();

      // The teacher's way in: her one class, the completed assessment, its Results & PDFs.
      const openReports = async () => {
        // Liza's evaluation is fully marked, so starting her assessment leads to the completed
        // card, and from there to the report centre.
        await page.click('[data-step="06"] [data-go="assessmentChooser"]');
        await page.click('[data-start-assessment="liza"]');
        await page.click('#assessmentCompleteCard [data-go="pdfs"]');
        await expect.poll(() => shownViews(page)).toEqual(["reportCenter"]);
      };
      await openReports();

      await page.click("#view-reportCenter [data-go='masterlist']");
      await masterlistCard(page, "ben").locator("[data-edit-recorded-details]").click();
      await page.fill("#recordedHeight", "101");
      await page.fill("#recordedWeight", "16.5");
      await page.fill("#recordedMeasurementDate", "2026-11-20");
      await page.fill("#recordedNutritionalStatus", "Normal (as recorded by the nurse)");
      await page.fill("#recordedGuardianName", "Lorna Reyes");
      await page.fill("#recordedGuardianOccupation", "Vendor");
      await page.click("#recordedDetailsForm button[type='submit']");
      await expect.poll(() => toast(page)).toBe("Recorded details saved on this phone.");

      await page.click("#view-masterlist [data-go='reportCenter']");
      await page.click("#view-reportCenter [data-go='reassessment']");
      await scheduleCard(page, "carla").getByText("Set teacher-selected date").click();
      await page.fill("#reassessmentDate", "2027-01-10");
      await page.check("#reassessmentConfirmed");
      await page.click("#reassessmentForm button[type='submit']");
      await expect.poll(() => toast(page)).toBe("Teacher-selected date confirmed and saved on this phone.");
      // The date has to be on the host already, not just in the page's state.
      expect(stored().children.find((item) => item.id === "carla")!.reassessment).toMatchObject({ date: "2027-01-10", confirmedBy: "Ana C. Cruz" });

      await page.click("#view-reassessment [data-go='reportCenter']");
      // With the host's PDF preparation connected, "Summary Learners" is the teacher's way in.
      await page.click("#view-reportCenter [data-protected-output='summary-learners']");
      await page.selectOption("#summaryEvaluationSelect", "2:1st Eval");
      await page.selectOption("#summaryDateSelect", "2025-09-20");
      // Compares names and badges and leaves the date out. Ben's new measurements change nothing
      // here: his evaluation still has no date.
      expect((await rowCards(page)).map(([name, state]) => [name, state])).toEqual([
        ["Liza Santos", "Marks complete · ready for PDF preparation"],
        ["Ben Reyes", "No assessment on selected date"],
        ["Carla Diaz", "Not started for selected evaluation"],
      ]);

      // From here on everything shown comes from what the host stored, as the reload dropped the
      // page's own state.
      await page.reload();
      await dashboard();
      await openReports();
      await page.click("#view-reportCenter [data-go='masterlist']");
      // The whole number is shown as "101 cm", without decimals, and the free text for the
      // nutritional status comes back as it was typed.
      expect(await cardDetails(page, "ben")).toMatchObject({
        Height: "101 cm",
        Weight: "16.5 kg",
        "Measured on": "2026-11-20",
        "Recorded nutritional status": "Normal (as recorded by the nurse)",
        "Parent / guardian": "Lorna Reyes",
        "Guardian occupation": "Vendor",
      });
      await page.click("#view-masterlist [data-go='reportCenter']");
      await page.click("#view-reportCenter [data-go='reassessment']");
      // Carla now has the one date and leads; Ben and Liza follow by name.
      expect(await scheduleNames(page)).toEqual(["Carla Diaz", "Ben Reyes", "Liza Santos"]);
      expect(await scheduleCard(page, "carla").locator("p").allTextContents()).toEqual(["2027-01-10", "Confirmed by Ana C. Cruz"]);
      expect(errors).toEqual([]);
    } finally {
      // The order matters: the page goes before the host it talks to, and the folder is removed
      // after the host that keeps its data there. In the finally block this happens for a failed
      // test too.
      await context.close();
      await host.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
