/*
 * Checks how an evaluation becomes a score request and how the page keeps the state of that
 * request, using the real client with a fake bridge on the global object. The bridge merely
 * records what is sent; a test plays the host by passing reply text to the client's receive, then
 * reads the state and the report answer. The client has one request in flight at a time, so
 * nativeReady must be called after a reply before the next one is sent. A result counts only while
 * its key matches the current marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetScoreClientForTests, KIVOScoreClient } from "./kivo-score-client";
import {
  activeScoreRequestKey,
  reportScoreCalculation,
  requestActiveScoreCalculation,
  resetScoreStateForTests,
  scoreBelowStandardConversionMinimum,
  scoreCalculationState,
  scoreRequestForAssessment,
} from "./kivo-score-state";
import { markedChild, scaledScoresSumming } from "./testing/kivo-score-test-fixtures";
import { page } from "../workspace/kivo-page-state";
import { registerScreens, resetScreens } from "../shell/ground/kivo-screen-registry";
import { emptyWorkspaceState } from "../workspace/kivo-workspace-state";

// These tests load modules afresh or take one away, so published modules must be replaceable here.
vi.mock("../shell/ground/kivo-module-registry", (original) =>
  import("../shell/testing/kivo-replaceable-publishing").then((helper) => helper.replaceablePublishing(original)),
);

/**
 * An untyped view of the global object, so that bridges can be set and deleted freely by name.
 */
const scope = globalThis as unknown as Record<string, unknown>;
let sent: string[];
let markers: string[];
let monitorDraws: number;

beforeEach(() => {
  // Client, score state and screens live at module level and would carry over from the test
  // before, including requests left unanswered, so they are reset before anything is set up.
  resetScoreClientForTests();
  resetScoreStateForTests();
  resetScreens();
  sent = [];
  markers = [];
  monitorDraws = 0;
  // Registered after the reset, which would otherwise remove it. The counter shows how often the
  // score state made the screen draw.
  registerScreens([{ view: "reports", scored: () => void (monitorDraws += 1) }]);
  // Gives no answer of its own. A request therefore stays open until the test calls receive, which
  // lets the tests look at the state in between.
  scope.KIVOScore = { calculate: (text: string) => void sent.push(text) };
  scope.KIVOStartupDiagnostics = { report: (marker: string) => void markers.push(marker) };
  page.workspace = { ...emptyWorkspaceState(), classes: [{ id: "class-1", className: "K1", schoolYear: "", level: "kindergarten", groupLabel: "" }] };
  page.workspace.activeClassId = "class-1";
  // A fresh child for each test, since several tests change its marks in place. The ids, record
  // and column set around it must match the fixture, or no request can be built.
  page.workspace.children = [markedChild()];
  page.workspace.activeChildId = "child-1";
  page.workspace.activeRecordId = "2";
  page.workspace.activeEvaluation = "1st Eval";
  page.shell.activeView = "reports";
});

afterEach(() => {
  delete scope.KIVOScore;
  delete scope.KIVOStartupDiagnostics;
  resetScreens();
});

/**
 * The one sum feeds both the scaled scores and the stated total, so the two agree, as the client
 * requires before it accepts a reply.
 */
const reply = (sum = 70, standardScore: number | null = 100) =>
  JSON.stringify({ status: "CALCULATED", scaledScores: scaledScoresSumming(sum), sumScaledScores: sum, standardScore });

describe("building the request of an evaluation", () => {
  it("counts each domain's checks in its column, and keys the request by its canonical text", () => {
    // Seven different counts, so that two domains swapped by mistake would be noticed.
    const child = markedChild({ checked: [1, 2, 3, 4, 5, 6, 7] });
    // A check in another column adds nothing.
    child.assessments["2"].domains[0].items[5].marks["2nd Eval"] = "checked";
    const request = scoreRequestForAssessment(child, "2", "1st Eval", "2024-09-20");
    expect(request?.input).toEqual({
      recordId: "2",
      ageMonths: 51,
      rawScores: { gross_motor: 1, fine_motor: 2, self_help: 3, receptive_language: 4, expressive_language: 5, cognitive: 6, social_emotional: 7 },
    });
    // Equal requests must give equal text whatever the order of their fields, because this key
    // decides whether a calculation still belongs to the marks.
    expect(request?.key).toBe(KIVOScoreClient.canonical(request?.input));
    expect(markers).toEqual(["SCORE_REQUEST_READY"]);
  });

  it("counts automatic credits and the older present mark as checks", () => {
    // Starts from no checks at all, so the total comes from the three marks below: automatic
    // credit 1, older present mark 1, "not_present" 0, which makes 2. The last one still counts as
    // marked, or the request would be refused as incomplete.
    const child = markedChild({ checked: [0, 0, 0, 0, 0, 0, 0] });
    const items = child.assessments["2"].domains[0].items;
    items[0].marks["1st Eval"] = "auto_present";
    items[1].marks["1st Eval"] = "present";
    items[2].marks["1st Eval"] = "not_present";
    expect(scoreRequestForAssessment(child, "2", "1st Eval", "2024-09-20")?.rawScores.gross_motor).toBe(2);
  });

  // Each row spoils one input and names the marker it must report. 30 February has the right form
  // but is no real day, and a single blank is refused instead of being counted as zero.
  it.each([
    ["no child", null, "2", "2024-09-20", "SCORE_REQUEST_RECORD_MISSING"],
    ["an unknown record", markedChild(), "3", "2024-09-20", "SCORE_REQUEST_RECORD_MISSING"],
    ["no recorded date", markedChild(), "2", null, "SCORE_REQUEST_DATE_INVALID"],
    ["a date that is not a day", markedChild(), "2", "2024-02-30", "SCORE_REQUEST_DATE_INVALID"],
    ["a date without leading zeros", markedChild(), "2", "2024-9-20", "SCORE_REQUEST_DATE_INVALID"],
    ["an unmarked item", markedChild({ blanks: 1 }), "2", "2024-09-20", "SCORE_REQUEST_MARKS_INCOMPLETE"],
    ["a birth after the date", markedChild({ birth: [2025, 1, 1] }), "2", "2024-09-20", "SCORE_REQUEST_AGE_INVALID"],
  ])("gives none for %s, with its marker", (_name, child, recordId, date, marker) => {
    expect(scoreRequestForAssessment(child, recordId, "1st Eval", date)).toBeNull();
    expect(markers).toEqual([marker]);
  });

  it("gives none without the score client", () => {
    // The whole property descriptor is kept, not just the value, so the client can be put back
    // exactly as it was published. The finally block does this even if an expectation fails;
    // otherwise the later tests would run without a client.
    const published = Object.getOwnPropertyDescriptor(globalThis, "KIVOScoreClient")!;
    delete scope.KIVOScoreClient;
    try {
      expect(scoreRequestForAssessment(markedChild(), "2", "1st Eval", "2024-09-20")).toBeNull();
      expect(markers).toEqual(["SCORE_REQUEST_CLIENT_MISSING"]);
    } finally {
      Object.defineProperty(globalThis, "KIVOScoreClient", published);
    }
  });

  it("leaves the record-against-age check to the client", async () => {
    // Dated when the child was 51 months old, but kept in Record 1.
    const child = markedChild({ recordId: "1" });
    const request = scoreRequestForAssessment(child, "1", "1st", "2024-09-20");
    expect(request?.input.ageMonths).toBe(51);
    // The builder accepts the 51 months for Record 1, and the refusal comes from the client. It
    // arrives as a resolved result with a code, so callers need no catch for it.
    await expect(KIVOScoreClient.calculate(request!.input)).resolves.toEqual({ ok: false, code: "INVALID_REQUEST" });
  });
});

describe("the page's score state", () => {
  it("asks once for unchanged marks, and answers with the calculation and its raw scores", async () => {
    // Not awaited here: the promise settles when the reply is received further down, so waiting
    // now would never end.
    const first = requestActiveScoreCalculation();
    expect(scoreCalculationState.status).toBe("requesting");
    expect(reportScoreCalculation()).toMatchObject({ status: "requesting", reason: null });
    // A repeated call with the same key, while the first is still open, returns without sending
    // and without waiting for the reply.
    await requestActiveScoreCalculation();
    expect(sent).toHaveLength(1);
    KIVOScoreClient.receive(reply(70, 100));
    await first;
    const answer = reportScoreCalculation();
    expect(answer).toMatchObject({ status: "calculated", sumScaledScores: 70, standardScore: 100 });
    expect(answer.rawScores).toEqual(scoreRequestForAssessment(markedChild(), "2", "1st Eval", "2024-09-20")?.rawScores);
    await requestActiveScoreCalculation();
    expect(sent).toHaveLength(1);
    // Three calls and one reply give just two draws, so calls that change nothing must not redraw
    // the screen.
    expect(monitorDraws).toBe(2);
  });

  it("drops a result that comes back after a mark changed, and asks again", async () => {
    const first = requestActiveScoreCalculation();
    // Taken before the mark changes, to show afterwards that the stored state still belongs to the
    // old request.
    const key = activeScoreRequestKey();
    page.workspace.children[0].assessments["2"].domains[0].items[0].marks["1st Eval"] = "unchecked";
    expect(reportScoreCalculation()).toMatchObject({ status: "not-calculated", reason: "score-request-required" });
    KIVOScoreClient.receive(reply());
    await first;
    // The late result is thrown away: the state stays at "requesting" under the old key and the
    // scores of 70 are not stored. The new marks have another key, so the next call does ask.
    expect(scoreCalculationState).toMatchObject({ key, status: "requesting" });
    // Releases the client for its next request; without it the second one would wait and the count
    // below would stay at one.
    KIVOScoreClient.nativeReady();
    const second = requestActiveScoreCalculation();
    expect(sent).toHaveLength(2);
    KIVOScoreClient.receive(reply(60, 90));
    await second;
    expect(reportScoreCalculation()).toMatchObject({ status: "calculated", sumScaledScores: 60 });
  });

  it("keeps the newer request's result when an older one settles later", async () => {
    const first = requestActiveScoreCalculation();
    page.workspace.children[0].assessments["2"].domains[0].items[0].marks["1st Eval"] = "unchecked";
    const second = requestActiveScoreCalculation();
    // The first is in flight, the second waits for it.
    KIVOScoreClient.receive(reply(70, 100));
    await first;
    // The first reply has been received, but the second request is sent only on this signal. The
    // state already carries the second key, so the 70 is passed over and 60 remains.
    KIVOScoreClient.nativeReady();
    KIVOScoreClient.receive(reply(60, 90));
    await second;
    expect(reportScoreCalculation()).toMatchObject({ status: "calculated", sumScaledScores: 60 });
  });

  it("stores a failure with its code, and asks again on the next opening", async () => {
    const pending = requestActiveScoreCalculation();
    KIVOScoreClient.receive(JSON.stringify({ status: "SESSION_REQUIRED" }));
    await pending;
    expect(reportScoreCalculation()).toMatchObject({ status: "not-calculated", reason: "SESSION_REQUIRED" });
    // A failure is not kept like a calculation: the same unchanged marks lead to a new request. It
    // is left unanswered on purpose, hence no await.
    void requestActiveScoreCalculation();
    KIVOScoreClient.nativeReady();
    expect(sent).toHaveLength(2);
  });

  it("without a request: not calculated, and the answer says the session is unavailable", async () => {
    // Clearing the metadata removes the recorded date, so no request can be built. The stored
    // reason and the reported one differ here: the state says INVALID_REQUEST, the report says the
    // session is unavailable and has no raw scores.
    page.workspace.children[0].assessmentMeta = {};
    await requestActiveScoreCalculation();
    expect(scoreCalculationState).toMatchObject({ key: null, status: "not-calculated", reason: "INVALID_REQUEST" });
    expect(reportScoreCalculation()).toEqual({ status: "not-calculated", reason: "assessment-session-unavailable" });
    expect(sent).toEqual([]);
  });

  it("a missing bridge is stored as UNAVAILABLE", async () => {
    delete scope.KIVOScore;
    // Can be awaited directly, since without a bridge the client settles by itself and no reply is
    // needed.
    await requestActiveScoreCalculation();
    expect(reportScoreCalculation()).toMatchObject({ status: "not-calculated", reason: "UNAVAILABLE" });
  });

  it("before any request the answer asks for one, with the raw scores", () => {
    expect(reportScoreCalculation()).toMatchObject({ status: "not-calculated", reason: "score-request-required" });
    expect(reportScoreCalculation()).toHaveProperty("rawScores.gross_motor", 6);
  });
});

describe("scoreBelowStandardConversionMinimum", () => {
  // The one combination that counts as below: calculated, no Standard Score, the matching status,
  // and 25 < 29. The rows change one field at a time. A sum equal to the minimum, 29, is not below
  // it, and a minimum given as the text "29" is refused instead of converted.
  const below = {
    status: "calculated",
    standardScore: null,
    standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM",
    sumScaledScores: 25,
    standardScoreMinimumSum: 29,
  };
  it.each([
    [below, true],
    [{ ...below, status: "requesting" }, false],
    [{ ...below, standardScore: 40 }, false],
    [{ ...below, standardScoreStatus: "SOURCE_TABLE_NO_STANDARD_SCORE_FOR_SUM_111" }, false],
    [{ ...below, sumScaledScores: 29 }, false],
    [{ ...below, standardScoreMinimumSum: "29" }, false],
    [null, false],
  ])("%j → %s", (calculation, expected) => {
    expect(scoreBelowStandardConversionMinimum(calculation)).toBe(expected);
  });
});
