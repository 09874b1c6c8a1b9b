// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canonicalRecords } from "../../assessment/kivo-assessment-item-catalog";
import { initialShellState, page } from "../../workspace/kivo-page-state";
import { isDeepFrozen } from "../../shell/ground/kivo-module-registry";
import "../../workspace/kivo-local-workspace-client";
import { applySummaryDateDefault, chooseSummaryDate, chooseSummaryEvaluation } from "../../workspace/kivo-summary-selection";
import { emptyWorkspaceState, type ChildRecord } from "../../workspace/kivo-workspace-state";
import { KIVOOutputSavePreferences } from "../kivo-output-save-preferences";
import { fixtureProfile, markedRecord, summaryAsV2 } from "../testing/kivo-output-test-fixtures";
import { KIVOProtectedPdfClient } from "../kivo-protected-pdf-client";
import {
  buildSummaryOutputControl,
  freezeSummaryLearnersOutput,
  localReportGeneratedDate,
  reportCentreScreens,
  requestProtectedOutput,
  summarySelectionKey,
} from "./kivo-report-centre";

/**
 * The global object seen as a plain record, so that the tests can put the host's bridges on it and
 * delete them again without type errors.
 */
const scope = globalThis as unknown as Record<string, unknown>;
/**
 * Stands in for the phone's storage. Its save answers with a status word and does not throw, so a
 * test makes saving fail by changing the returned word.
 */
const storage = { save: vi.fn((_text: string) => "SAVED"), load: vi.fn(), clear: vi.fn(() => "CLEARED") };
/**
 * The request itself returns nothing. The answers come in separately through the receive methods
 * of KIVOProtectedPdfClient, which is why generateSummary has to play the host's part.
 */
const output = { request: vi.fn((_id: string, _text: string) => undefined) };
const SELECTION = { classId: "class-a", recordId: "2", evaluationId: "1st Eval", assessmentDate: "2026-10-01" };
/**
 * The expected key of SELECTION, written out by hand and not computed, so that a change in the
 * key's format shows up as a failure. Stored summaries are found by this text.
 */
const KEY = '["class-a","2","1st Eval","2026-10-01"]';

/**
 * Makes a child of class-a whose record 2 is marked for "1st Eval" and dated. The meta key joins
 * record and evaluation, "2:1st Eval", the same form chooseSummaryEvaluation takes. Each call
 * builds its own records, so a test can change one child's marks without touching another's.
 */
function child(id: string, date: string): ChildRecord {
  const records = canonicalRecords();
  records["2"] = markedRecord("2", ["1st Eval"]);
  return {
    id,
    classId: "class-a",
    teacherLocalId: "",
    profile: fixtureProfile({ childName: `Child ${id}` }) as Record<string, string>,
    assessments: records,
    assessmentMeta: { "2:1st Eval": { date, teacherName: "", history: [] } },
  };
}

// Rebuilds the page, the bridges and the shared page state before each test, since all of them
// outlive a single test.
beforeEach(() => {
  document.body.replaceChildren(buildSummaryOutputControl());
  document.body.insertAdjacentHTML("beforeend", `<p id="workspaceSaveStatus"></p><div id="toast" hidden></div>`);
  scope.KIVOLocalWorkspace = storage;
  scope.KIVOProtectedOutput = output;
  // The reset drops the calls counted so far and any return value an earlier test set, such as a
  // failed save; the normal answer is then given again.
  storage.save.mockReset().mockReturnValue("SAVED");
  output.request.mockReset();
  page.shell = { ...initialShellState(), workspaceRestorePending: false };
  page.records = canonicalRecords();
  const workspace = emptyWorkspaceState();
  Object.assign(workspace.teacherProfile, {
    reportName: "Ana C. Cruz",
    schoolName: "Sampaguita ES",
    schoolYear: "2026–2027",
    schoolHead: "Dr. Reyes",
    schoolType: "public",
    region: "Region I",
    division: "Ilocos Norte",
    district: "Bacarra",
  });
  workspace.classes.push({ id: "class-a", className: "Kinder A", schoolYear: "2026–2027", level: "kindergarten", groupLabel: "Class group" });
  // Two children share the selected date and the third was assessed a day earlier. A summary for
  // 2026-10-01 therefore freezes two assessments, while one for all dates freezes three.
  workspace.children.push(child("kid-1", "2026-10-01"), child("kid-2", "2026-10-01"), child("kid-3", "2026-09-30"));
  workspace.activeClassId = "class-a";
  page.workspace = workspace;
  chooseSummaryEvaluation("2:1st Eval");
  chooseSummaryDate("2026-10-01");
  // With Downloads already allowed, a press goes straight on to the request. The tests of the
  // Downloads question set this back to "DISABLED".
  KIVOOutputSavePreferences.receivePublicDownloadsPreference("ENABLED");
});
// The bridges, the chosen evaluation and the page state are module-wide or global, so they are put
// back here to keep one test from feeding the next.
afterEach(() => {
  delete scope.KIVOLocalWorkspace;
  delete scope.KIVOProtectedOutput;
  chooseSummaryEvaluation("");
  page.shell = initialShellState();
  page.workspace = emptyWorkspaceState();
});

const status = () => document.getElementById("summaryOutputStatus")!;

/** Presses "Generate Summary Learners PDF" and answers the request with a full save. */
async function generateSummary(): Promise<string> {
  // The promise is kept and not awaited yet: it settles only after the host's answers below, so
  // awaiting it here would wait forever. The next line also requires the request to have gone out
  // before this function first yields.
  const done = requestProtectedOutput("summary-learners");
  expect(output.request).toHaveBeenCalledTimes(1);
  const [outputId, text] = output.request.mock.calls[0];
  expect(outputId).toBe("summary-learners");
  // A full save takes two answers in this order: the PDF reply asking for a save, then the result
  // of that save.
  KIVOProtectedPdfClient.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
  KIVOProtectedPdfClient.receiveNativeSaveResult("SAVED");
  await done;
  // Clears the count so that a second press in the same test can again expect exactly one request.
  output.request.mockReset();
  return text;
}

describe("the summary of learners output", () => {
  // Follows one selection through two presses. The first freezes, saves and sends; the second must
  // send the identical text and save nothing, even though marks changed in between.
  it("freezes one projection per selection, saves it, and sends that same projection on every press", async () => {
    const first = await generateSummary();
    expect(status().textContent).toBe("PDF saved on this phone.");
    expect(status().dataset.state).toBe("success");
    expect(storage.save).toHaveBeenCalledTimes(1);

    const sent = JSON.parse(first);
    expect(sent.schema).toBe("kivo-summary-learners-projection/v3");
    // The school comes from the teacher and school profile, which has no school ID field.
    expect(sent.school).toEqual({
      schoolName: "Sampaguita ES",
      schoolId: "",
      region: "Region I",
      division: "Ilocos Norte",
      district: "Bacarra",
      schoolType: "public",
    });
    // Only the children assessed on the selected date are frozen.
    expect(Object.keys(page.workspace.frozenAssessmentOutputs)).toHaveLength(2);
    // One summary under the key of the selection, next to the two frozen assessments it was made
    // from.
    expect(Object.keys(page.workspace.frozenSummaryOutputs)).toEqual([KEY]);
    // The argument of save is the workspace as text. Parsing it shows that the summary sent was
    // also the one stored, not just the one held in memory.
    const saved = JSON.parse(storage.save.mock.calls[0][0]);
    expect(saved.frozenSummaryOutputs[KEY]).toEqual(sent);
    // The school head is not part of the school block checked above, so the name is looked for
    // anywhere in the projection.
    expect(JSON.stringify(sent)).toContain("Dr. Reyes");

    // Marks change; the stored summary is reused as it was, without another save.
    const kid = page.workspace.children[0];
    for (const domain of kid.assessments["2"].domains) for (const item of domain.items) item.marks["1st Eval"] = "checked";
    const second = await generateSummary();
    // Both values are strings, so this compares them character by character, including the order
    // of the fields, and not just their meaning.
    expect(second).toBe(first);
    expect(storage.save).toHaveBeenCalledTimes(1);
  });

  it("a failed save puts both frozen collections back, tells the teacher and sends nothing", async () => {
    storage.save.mockReturnValue("WORKSPACE_SAVE_FAILED");
    // The objects themselves are remembered, and toBe below compares identity. The rollback must
    // put back the very same collections, not equal copies.
    const assessmentsBefore = page.workspace.frozenAssessmentOutputs;
    const summariesBefore = page.workspace.frozenSummaryOutputs;
    // This can be awaited directly: the failed save ends the press before any request, so no host
    // answer is needed.
    await requestProtectedOutput("summary-learners");
    expect(page.workspace.frozenAssessmentOutputs).toBe(assessmentsBefore);
    expect(page.workspace.frozenSummaryOutputs).toBe(summariesBefore);
    expect(document.getElementById("toast")!.textContent).toBe("Summary report details were not saved on this phone.");
    expect(status().textContent).toBe("Choose a class, evaluation, and assessment date for Summary Learners, then try again.");
    expect(output.request).not.toHaveBeenCalled();
  });

  it("a stored summary of another schema is not sent; a new one replaces it", async () => {
    // The key matches the selection and only the schema differs, so the replacement can be due to
    // nothing but the schema.
    page.workspace.frozenSummaryOutputs = { [KEY]: { schema: "kivo-summary-learners-projection/v1" } };
    const text = await generateSummary();
    expect(JSON.parse(text).schema).toBe("kivo-summary-learners-projection/v3");
    // The replacement is frozen all the way down, so later code cannot alter a stored summary by
    // accident.
    expect(isDeepFrozen(page.workspace.frozenSummaryOutputs[KEY])).toBe(true);
  });

  it("a summary stored in the older v2 form is still the one frozen for its selection, and is sent as it was", async () => {
    const first = JSON.parse(await generateSummary());
    const older = summaryAsV2(first);
    // The clone keeps the stored object apart from the expected one, so the comparison below would
    // notice if the press had changed what was stored.
    page.workspace.frozenSummaryOutputs = { [KEY]: structuredClone(older) };
    expect(JSON.parse(await generateSummary())).toEqual(older);
  });

  it("with all dates, freezes and lists each child on its own date under a key of its own", async () => {
    chooseSummaryEvaluation("2:1st Eval");
    // More than one date on offer leads to the choice of all dates here, which the projection
    // shows as a null assessmentDate.
    applySummaryDateDefault(["2026-09-30", "2026-10-01"]);
    const sent = JSON.parse(await generateSummary());
    expect(sent.selection.assessmentDate).toBeNull();
    // Each learner carries the date of their own session. The third child, left out when
    // 2026-10-01 is chosen, is listed here with 2026-09-30.
    expect(sent.learners.map((learner: { selectedSession: { assessmentDate: string } }) => learner.selectedSession.assessmentDate)).toEqual([
      "2026-10-01",
      "2026-10-01",
      "2026-09-30",
    ]);
    expect(Object.keys(page.workspace.frozenAssessmentOutputs)).toHaveLength(3);
    // The last part of the key is a bare null and not a quoted date, so a summary of all dates
    // never shares a key with one of a single date.
    expect(Object.keys(page.workspace.frozenSummaryOutputs)).toEqual(['["class-a","2","1st Eval",null]']);
  });

  it("with all dates, keeps the stored summary while the evaluation's dated sessions stand, and makes a new one when a child is assessed since", async () => {
    const unfinished = page.workspace.children[2];
    // One unscored item in each domain is enough to leave the third child's evaluation unfinished,
    // which gives the "follow-up-needed" status below.
    for (const domain of unfinished.assessments["2"].domains) domain.items[0].marks["1st Eval"] = "unscored";
    chooseSummaryEvaluation("2:1st Eval");
    applySummaryDateDefault(["2026-09-30", "2026-10-01"]);
    const first = await generateSummary();
    expect(JSON.parse(first).learners.map((learner: { status: string }) => learner.status)).toEqual([
      "completed-selected-session",
      "completed-selected-session",
      "follow-up-needed",
    ]);

    // Marks of an assessed child change: the same summary is sent, nothing saved again.
    for (const domain of page.workspace.children[0].assessments["2"].domains) domain.items[0].marks["1st Eval"] = "checked";
    // The count is taken just before the second press, so the check is about that press alone,
    // however many saves came before.
    const saves = storage.save.mock.calls.length;
    expect(await generateSummary()).toBe(first);
    expect(storage.save.mock.calls.length).toBe(saves);

    // The third child finishes on a later day: the summary of all dates now lists her.
    for (const domain of unfinished.assessments["2"].domains) domain.items[0].marks["1st Eval"] = "checked";
    // The finished evaluation gets a date that was not among the two offered earlier. The change
    // in dated sessions, unlike the change of marks above, must make the stored summary give way.
    unfinished.assessmentMeta = { "2:1st Eval": { date: "2026-10-14", teacherName: "", history: [] } };
    const later = JSON.parse(await generateSummary());
    expect(later.learners[2].selectedSession.assessmentDate).toBe("2026-10-14");
    // Still a single key: the new summary took the place of the old one and was not stored beside
    // it.
    expect(Object.keys(page.workspace.frozenSummaryOutputs)).toEqual(['["class-a","2","1st Eval",null]']);
  });

  // Each row gives a name for the case, the profile fields to change, the expected message and the
  // text of the link. Where the name itself is missing, both texts fall back to general words.
  it.each<[string, Record<string, string>, string, string]>([
    [
      "no date of birth",
      { birthDay: "" },
      "Child kid-2 has no date of birth in the profile, so the Summary of Learners cannot be prepared.",
      "Open Child kid-2’s profile",
    ],
    ["no sex", { sex: "" }, "Child kid-2 has no sex recorded in the profile, so the Summary of Learners cannot be prepared.", "Open Child kid-2’s profile"],
    [
      "an age of six",
      { birthYear: "2019" },
      "Child kid-2 is 6 years or older on the report date, so the Summary of Learners cannot be prepared. Check the date of birth in the profile, or move the child to another class.",
      "Open Child kid-2’s profile",
    ],
    [
      "a birth after the report date",
      { birthYear: "2099" },
      "Child kid-2’s date of birth is after the report date, so the Summary of Learners cannot be prepared. Check it in the profile.",
      "Open Child kid-2’s profile",
    ],
    [
      "no name",
      { childName: " " },
      "A learner of this class has no name in the profile, so the Summary of Learners cannot be prepared.",
      "Open this learner’s profile",
    ],
  ])("a learner with %s is named, with a way to that child's profile", async (_case, change, text, action) => {
    // Only the fields of the row are overwritten, so each case has one single thing wrong with an
    // otherwise complete profile.
    Object.assign(page.workspace.children[1].profile, change);
    await requestProtectedOutput("summary-learners");
    expect(output.request).not.toHaveBeenCalled();
    expect([status().textContent, status().dataset.state]).toEqual([text, "error"]);
    const link = document.getElementById("summaryLearnerProfile")!;
    // The link finds the child by id and not by name, so it also works in the case without a name.
    expect([link.hidden, link.textContent, link.dataset.editChild]).toEqual([false, action, "kid-2"]);

    // Mended, the next press prepares the summary and the way to the profile goes.
    Object.assign(page.workspace.children[1].profile, fixtureProfile({ childName: "Child kid-2" }));
    await generateSummary();
    // The link must lose its target as well as its visibility, so no child's id stays behind on a
    // hidden element.
    expect([link.hidden, link.dataset.editChild]).toEqual([true, undefined]);
  });

  it.each([
    ["no evaluation chosen", "", "2026-10-01", 1],
    ["no class", "2:1st Eval", "2026-10-01", 0],
    ["no date chosen", "2:1st Eval", "", 1],
  ])("with %s nothing is frozen", (_name, evaluation, date, classes) => {
    chooseSummaryEvaluation(evaluation);
    chooseSummaryDate(date);
    // The last column is the index from which classes are removed. With one class present,
    // splice(1) removes nothing and splice(0) empties the list.
    page.workspace.classes.splice(classes);
    // An incomplete choice gives null before anything is stored, so neither the frozen summaries
    // nor the save may show a trace.
    expect(freezeSummaryLearnersOutput()).toBeNull();
    expect(page.workspace.frozenSummaryOutputs).toEqual({});
    expect(storage.save).not.toHaveBeenCalled();
  });
});

describe("the Downloads question of a press", () => {
  const preferences = { getPublicDownloadsPreference: vi.fn(() => "DISABLED"), requestPublicDownloadsOptIn: vi.fn() };
  // Runs after the outer beforeEach and so overrides the "ENABLED" set there. Both the bridge's
  // answer and the last reported value now say that Downloads saving is off.
  beforeEach(() => {
    scope.KIVOProtectedOutputPreferences = preferences;
    preferences.requestPublicDownloadsOptIn.mockReset();
    KIVOOutputSavePreferences.receivePublicDownloadsPreference("DISABLED");
  });
  afterEach(() => {
    delete scope.KIVOProtectedOutputPreferences;
  });
  // Looked up anew on each call, so the checks read the current state of the offer.
  const offer = () => document.getElementById("summaryDownloadsOffer")!;

  it("after a no, says why nothing was made and offers the question; after a yes the press goes on without another", async () => {
    // The press settles while the question is still open; it does not wait for the teacher's
    // answer. That answer arrives later as a reported preference.
    await requestProtectedOutput("summary-learners");
    expect(preferences.requestPublicDownloadsOptIn).toHaveBeenCalledTimes(1);
    expect([status().textContent, offer().hidden]).toEqual(["To save this PDF to Downloads, follow the prompt on your phone.", true]);
    // Reading the setting meanwhile is no answer.
    KIVOOutputSavePreferences.refresh();
    // The setting still reads "DISABLED", the same word as a no. Treating a plain reading as the
    // answer would show the refusal while the prompt is still open.
    expect([status().textContent, offer().hidden]).toEqual(["To save this PDF to Downloads, follow the prompt on your phone.", true]);
    // Now the value is reported as the host's answer, so the same word counts as a no and the
    // offer appears.
    KIVOOutputSavePreferences.receivePublicDownloadsPreference("DISABLED");
    expect([status().textContent, status().dataset.state, offer().hidden, offer().dataset.downloadsOffer]).toEqual([
      "No PDF was made, because saving approved PDFs to Downloads is off. Turn it on here, or later in Account under Save location.",
      "error",
      false,
      "summary-learners",
    ]);
    expect(output.request).not.toHaveBeenCalled();

    // The offer asks again, for the same output; the yes makes the PDF at once.
    const [attribute, act] = reportCentreScreens[0].taps![0];
    expect(attribute).toBe("data-downloads-offer");
    // The tap handler is called directly with the output's name stored on the offer, in place of a
    // real click.
    act(offer().dataset.downloadsOffer!, offer());
    // Two questions in all: one from the first press and one from the offer, which hides itself
    // again while the answer is awaited.
    expect(preferences.requestPublicDownloadsOptIn).toHaveBeenCalledTimes(2);
    expect(offer().hidden).toBe(true);
    KIVOOutputSavePreferences.receivePublicDownloadsPreference("ENABLED");
    // Nothing returns a promise for a press that resumes after a yes, so the test polls until the
    // request shows up.
    await vi.waitFor(() => expect(output.request).toHaveBeenCalledTimes(1));
    expect(output.request.mock.calls[0][0]).toBe("summary-learners");
    expect(status().textContent).toBe("Preparing the selected PDF…");
    KIVOProtectedPdfClient.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
    KIVOProtectedPdfClient.receiveNativeSaveResult("SAVED");
    await vi.waitFor(() => expect(status().textContent).toBe("PDF saved on this phone."));
  });

  it("a value the host reports on its own, with no question out, starts nothing", async () => {
    KIVOOutputSavePreferences.receivePublicDownloadsPreference("ENABLED");
    // Gives work queued as a promise callback a chance to run; without it a request started a
    // moment later would go unnoticed.
    await Promise.resolve();
    expect(output.request).not.toHaveBeenCalled();
  });
});

describe("keys and dates", () => {
  it("the selection key lists class, record, column and date without spaces; the report date is padded", () => {
    expect(summarySelectionKey(SELECTION)).toBe(KEY);
    // Months count from 0, so (2026, 0, 5) is 5 January and both parts need padding to "01" and
    // "05". The time 23:59 is local; a date taken in UTC would already read 2026-01-06 in zones
    // behind UTC.
    expect(localReportGeneratedDate(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
  });
});
