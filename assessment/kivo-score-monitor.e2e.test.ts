/*
 * Drives the score screen in a real page, with a test host standing behind the score bridge, and
 * compares the drawn texts, markers and host calls with fixed expectations. A test opens the saved
 * workspace with prepared host answers, writes a marked evaluation into the live page state, and
 * switches to a view, which is what makes the page ask for scores. The reply travels back through
 * the page's own client before anything is drawn, so tests wait for a badge or score text before
 * reading the rest. The scaled and standard scores come from the prepared reply, not from the
 * marks; the raw scores and the age are worked out by the page.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { ScoreAnswer } from "../host/testing/kivo-test-host";
import { openWorkspace, savedChild, savedClass, savedTeacher, workspaceText } from "../workspace/testing/kivo-workspace-screens-fixtures";
import { markedChild, scaledScoresSumming, type MarkedChildOptions } from "./testing/kivo-score-test-fixtures";

const session = useKivoSession();

/**
 * Built once when the module loads and reused as the starting workspace of the tests. The ids must
 * stay as they are: showEvaluation looks up "child-1" in the page and fails if it is not there,
 * and its fixture is made for "class-1".
 */
const SAVED = workspaceText((state) => {
  state.teacherProfile = savedTeacher();
  state.classes = [savedClass("class-1")];
  state.children = [savedChild("child-1", "class-1")];
  state.activeClassId = "class-1";
  state.activeChildId = "child-1";
});

/**
 * With no answers the scoreAnswers option is left out altogether instead of being passed as null.
 * Given answers must be handed over here, before the page asks, because showEvaluation triggers
 * the request as its last step.
 */
async function openScores(answers: ScoreAnswer | ScoreAnswer[] | null = null) {
  const opened = await openWorkspace(session, SAVED, answers ? { scoreAnswers: answers } : {});
  return opened;
}

/** Puts a marked evaluation on the active child, makes it the open one, and opens the score screen. */
async function showEvaluation(page: Page, options: MarkedChildOptions, view: "reports" | "reportCenter" = "reports"): Promise<void> {
  // The options are spread last, so a test can override the record, marks, birth and date. With
  // empty options the fixture's own complete evaluation is used.
  const fixture = markedChild({ id: "child-1", classId: "class-1", ...options });
  // The callback runs inside the browser and cannot see variables of this module. Everything it
  // needs therefore goes in as the serialised argument at the end, and the child it changes is the
  // page's live object, not the fixture.
  await page.evaluate(
    ({ fixture, recordId, column, view }) => {
      const shell = window.__kivoShellForTests!;
      const child = shell.page.workspace.children.find((item) => item.id === "child-1")!;
      // Marks and their metadata must be replaced together: the metadata carries the evaluation's
      // date under a "record:column" key such as "2:1st Eval", and a complete set of marks without
      // that date leads to no request.
      child.assessments = fixture.assessments;
      child.assessmentMeta = fixture.assessmentMeta;
      // Birth fields are copied into the existing profile instead of replacing it, so the saved
      // name stays. That is why the first test can still expect "Liza Santos" while using its own
      // birth date.
      Object.assign(child.profile, { birthYear: fixture.profile.birthYear, birthMonth: fixture.profile.birthMonth, birthDay: fixture.profile.birthDay });
      shell.page.workspace.activeRecordId = recordId;
      shell.page.workspace.activeEvaluation = column;
      // Record, column and this flag are set before the view is switched, since the score request
      // is built from whatever evaluation is open at that moment.
      shell.page.workspace.recordSelectionReady = true;
      // The assessment screen's date control holds the open evaluation's date, as after opening it.
      const control = document.getElementById("assessmentDateInput") as HTMLInputElement | null;
      const date = fixture.assessmentMeta?.[`${recordId}:${column}`]?.date;
      if (control && date) control.value = date;
      // The page keeps the date here as well as in the control, so both are set to agree. For a
      // fixture without a date both are left as they were.
      if (date) shell.page.facts.assessmentDate = date;
      // Has to come last. Opening the view builds the request from the state set above; switching
      // earlier would ask for the evaluation that was open before, or for none.
      shell.switchView(view);
    },
    { fixture, recordId: options.recordId ?? "2", column: options.recordId === "1" ? "1st" : "1st Eval", view },
  );
}

/**
 * Reads the text at once, without waiting for it to reach a certain value, and reads hidden
 * elements too. Tests therefore wait for a known text first where a reply is due, and check
 * visibility separately.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
/**
 * Wraps the fields of a successful reply in the JSON text that the host hands back. Replies with
 * another status are written out by hand in their test.
 */
const answer = (reply: Record<string, unknown>): ScoreAnswer => ({ text: JSON.stringify({ status: "CALCULATED", ...reply }) });

/** The Scaled Score markers: domain, position, drawn for review. */
function scaledMarkers(page: Page) {
  // Rows come back in document order, so callers can compare by index. Both the data attribute and
  // the inline left style are returned: the first is the computed position, the second is where
  // the marker really sits, and a change to one alone would show up.
  return page.$$eval("#scaledScoreGraph [data-score-graph-domain]", (rows) =>
    rows.map((row) => {
      const mark = row.querySelector(".kv-score-marker") as HTMLElement;
      return {
        domain: (row as HTMLElement).dataset.scoreGraphDomain,
        position: Number(mark.dataset.position),
        left: mark.style.left,
        review: mark.classList.contains("kv-score-marker-review"),
        label: row.querySelector(".kv-score-track")!.getAttribute("aria-label"),
      };
    }),
  );
}

describe("score screen", () => {
  it("shows a calculation, asks once for unchanged marks, and asks again after a mark changes", async () => {
    // Chosen to add up to the stated sum: 6 + 7 + 10 + 19 + 1 + 12 + 15 = 70. A reply whose scores
    // and sum disagree is not accepted, so both must be changed together. The values also cover
    // both ends of the scale, 1 and 19, and the neighbours 6 and 7 around the review line.
    const scaled = { gross_motor: 6, fine_motor: 7, self_help: 10, receptive_language: 19, expressive_language: 1, cognitive: 12, social_emotional: 15 };
    const { page, errors } = await openScores(answer({ scaledScores: scaled, sumScaledScores: 70, standardScore: 100 }));
    await showEvaluation(page, { checked: [1, 2, 3, 4, 5, 6, 7], birth: [2020, 6, 15], date: "2024-09-20" });
    // The badge changes when the reply has been taken in, so the reads below see the finished
    // screen and not the waiting one.
    await page.waitForFunction(() => document.getElementById("scoreStatusBadge")!.textContent === "Calculated score values");

    // The expected value nests calls, then arguments, then the request text. The text is compared
    // literally, so key order counts: keys are sorted at both levels. The age is in whole months:
    // 15 June 2020 to 20 September 2024 is 4 years and 3 months, thus 51.
    const requests = await hostCalls(page, "KIVOScore", "calculate");
    expect(requests).toEqual([
      [
        '{"ageMonths":51,"rawScores":{"cognitive":6,"expressive_language":5,"fine_motor":2,"gross_motor":1,"receptive_language":4,"self_help":3,"social_emotional":7},"recordId":"2","schemaVersion":"kivo-score-request/v1"}',
      ],
    ]);
    // The raw total is the sum of the checks, 1 + 2 + 3 + 4 + 5 + 6 + 7 = 28, and is unrelated to
    // the scaled sum of 70 below it.
    expect(await text(page, "scoreRawTotal")).toBe("28");
    expect(await text(page, "scoreSumScaled")).toBe("70");
    expect(await text(page, "scoreStandardScore")).toBe("100");
    expect(await page.locator("#scoreStandardNotice").isHidden()).toBe(true);
    expect(await text(page, "scoreChildName")).toBe("Liza Santos");
    expect(await text(page, "scoreChildBirth")).toBe("15 Jun 2020");
    expect(await text(page, "scoreRecordLabel")).toMatch(/ · 1st Eval$/);
    expect(await text(page, "scoreContextLine")).toMatch(/ · 1st Eval · 20 Sep 2024$/);
    // The first two cells give the domain and its raw score; the scaled score and its meaning are
    // found by data attribute, so they need not have cells of their own. The rows pin the bands at
    // both sides of a boundary: 6 is a slight delay, 7 is average.
    expect(
      await page.$$eval("#scoreDomainRows tr", (rows) =>
        rows.map((row) => [
          ...[...row.children].slice(0, 2).map((cell) => cell.textContent),
          row.querySelector("[data-score-value]")!.textContent,
          row.querySelector("[data-score-band]")!.textContent,
        ]),
      ),
    ).toEqual([
      ["Gross motor", "1", "6", "Suggest slight delay in overall development"],
      ["Fine motor", "2", "7", "Average development"],
      ["Self-help", "3", "10", "Average development"],
      ["Receptive", "4", "19", "Suggest highly advanced development"],
      ["Expressive", "5", "1", "Suggest significant delay in overall development"],
      ["Cognitive", "6", "12", "Average development"],
      ["Social-emotional", "7", "15", "Suggest slightly advanced development"],
    ]);
    // Each score with the manual's meaning beside it.
    expect(await text(page, "scoreStandardBand")).toBe("Average overall development");
    expect(await page.locator("#scoreStandardBand").isVisible()).toBe(true);
    // Scaled scores run from 1 to 19, so a marker sits at (score - 1) / 18 of the width, rounded
    // to two decimals. A 6 gives 5 / 18 = 27.78%, a 10 gives 9 / 18 = 50%, and 1 and 19 fall on
    // the two ends.
    const markers = await scaledMarkers(page);
    expect(markers.slice(0, 5)).toEqual([
      { domain: "gross_motor", position: 27.78, left: "27.78%", review: true, label: "Gross motor Scaled Score 6" },
      { domain: "fine_motor", position: 33.33, left: "33.33%", review: false, label: "Fine motor Scaled Score 7" },
      { domain: "self_help", position: 50, left: "50%", review: false, label: "Self-help Scaled Score 10" },
      { domain: "receptive_language", position: 100, left: "100%", review: false, label: "Receptive Scaled Score 19" },
      { domain: "expressive_language", position: 0, left: "0%", review: true, label: "Expressive Scaled Score 1" },
    ]);
    // The review line is drawn in all seven rows at the position of a score of 6. Markers at 6 and
    // 1 are flagged for review and the one at 7 is not, so the line itself belongs to the flagged
    // side.
    expect(await page.$$eval("#scaledScoreGraph .kv-score-review-line", (lines) => lines.map((line) => (line as HTMLElement).style.left))).toEqual(
      Array(7).fill("27.78%"),
    );
    expect(await page.locator("#standardScoreGraph .kv-score-marker").getAttribute("data-position")).toBe("50");
    expect(await page.locator("#standardScoreGraph .kv-score-track").getAttribute("aria-label")).toBe("Standard Score 100");
    expect(await page.locator("#standardScoreGraph").textContent()).toContain("Standard Score: 100");

    // Opening again without a change asks nothing.
    await page.evaluate(() => {
      // Leaving and returning with the same marks produces the same request, whose calculation is
      // already held, so the call count below must stay at one.
      window.__kivoShellForTests!.switchView("home");
      window.__kivoShellForTests!.switchView("reports");
    });
    expect(await hostCalls(page, "KIVOScore", "calculate")).toHaveLength(1);

    // A changed mark: the old calculation no longer shows; reopening asks again and waits for the host.
    await page.evaluate(() => {
      const shell = window.__kivoShellForTests!;
      // From here the host leaves requests unanswered. Without this the second request could be
      // answered before the waiting texts are read; the test sends that reply itself further down.
      window.__kivoTestHost!.answerScores(null);
      // Gross motor had this one check, so the raw total falls from 28 to 27. "unchecked" is still
      // a mark, unlike a blank, so the evaluation stays complete and can be asked for again.
      shell.page.workspace.children[0].assessments["2"].domains[0].items[0].marks["1st Eval"] = "unchecked";
      // Drawing again only shows that the old result no longer fits the marks; it does not ask.
      // The request goes out when the view is opened again below.
      shell.render();
    });
    expect(await text(page, "scoreContextLine")).toBe("Complete every required mark and record the assessment date to view calculated scores.");
    // The raw total follows the marks straight away because the page counts it itself, while the
    // scores that need the host fall back to a dash.
    expect(await text(page, "scoreRawTotal")).toBe("27");
    expect(await text(page, "scoreStandardScore")).toBe("—");
    expect(await page.locator("#scoreStandardBand").isHidden()).toBe(true);
    await page.evaluate(() => window.__kivoShellForTests!.switchView("reports"));
    // Read right after the switch with no wait: the waiting state has to be on the screen as soon
    // as the request starts.
    expect(await text(page, "scoreContextLine")).toBe("Calculating scores…");
    expect(await text(page, "scoreStatusBadge")).toBe("Calculating securely");
    expect(await hostCalls(page, "KIVOScore", "calculate")).toHaveLength(2);
    // Settles the open request by hand. New numbers, 63 and 92, prove that the screen shows this
    // reply and not the earlier 70 and 100.
    await page.evaluate(
      (reply) => window.__kivoTestHost!.replyScore(reply),
      JSON.stringify({ status: "CALCULATED", scaledScores: scaledScoresSumming(63), sumScaledScores: 63, standardScore: 92 }),
    );
    await page.waitForFunction(() => document.getElementById("scoreStandardScore")!.textContent !== "—", null, { timeout: 2000 });
    expect(await text(page, "scoreStandardScore")).toBe("92");
    expect(errors).toEqual([]);
  });

  // The cases cover a missing Standard Score for three different reasons, plus the lowest one that
  // is given. A null in band, notice or standardMarker means the element must be hidden or absent.
  // Sums such as 25 and 29 are in the reply, but the limits 37 and 138 are not, so the page
  // supplies them. Birth dates follow the record: 10 January 2022 gives 32 months for Record 1, 15
  // June 2020 gives 51 for Record 2, because the client refuses an age that does not suit the
  // record.
  it.each([
    {
      name: "a Record 1 sum of 111",
      child: { recordId: "1", birth: [2022, 1, 10], date: "2024-09-20", checked: [10, 10, 8, 10, 10, 10, 10] },
      reply: {
        scaledScores: scaledScoresSumming(111),
        sumScaledScores: 111,
        standardScore: null,
        standardScoreStatus: "SOURCE_TABLE_NO_STANDARD_SCORE_FOR_SUM_111",
      },
      badge: "Calculated score values · Standard Score N/A",
      standard: "N/A",
      band: null,
      notice: "The approved score table does not provide a Standard Score when the Sum of Scaled Scores is 111.",
      graph:
        "Standard Score: N/A. No graph marker is shown because the approved score table does not provide a Standard Score when the Sum of Scaled Scores is 111.",
      standardMarker: null,
    },
    {
      name: "a Record 2 sum below the table",
      child: { recordId: "2", birth: [2020, 6, 15], date: "2024-09-20", checked: [1, 1, 1, 1, 1, 1, 1] },
      reply: {
        scaledScores: scaledScoresSumming(25),
        sumScaledScores: 25,
        standardScore: null,
        standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM",
        standardScoreMinimumSum: 29,
      },
      badge: "Scaled Scores calculated · Standard Score below the table",
      standard: "Below 37",
      band: "Suggest significant delay in overall development",
      notice: "The Sum of Scaled Scores is 25, below the lowest sum of the Standard Score table (29). The Standard Score is below 37.",
      graph: "Standard Score: below 37. No graph marker is shown because the Sum of Scaled Scores is below the table's lowest sum of 29.",
      standardMarker: null,
    },
    {
      name: "a Record 2 sum above the table",
      child: { recordId: "2", birth: [2020, 6, 15], date: "2024-09-20", checked: [11, 11, 27, 5, 8, 21, 24] },
      reply: {
        scaledScores: scaledScoresSumming(99),
        sumScaledScores: 99,
        standardScore: null,
        standardScoreStatus: "SOURCE_TABLE_SUM_ABOVE_MAXIMUM",
        standardScoreMaximumSum: 98,
      },
      badge: "Scaled Scores calculated · Standard Score above the table",
      standard: "Above 138",
      band: "Suggest highly advanced development",
      notice: "The Sum of Scaled Scores is 99, above the highest sum of the Standard Score table (98). The Standard Score is above 138.",
      graph: "Standard Score: above 138. No graph marker is shown because the Sum of Scaled Scores is above the table's highest sum of 98.",
      standardMarker: null,
    },
    {
      name: "the lowest Standard Score of Record 1",
      child: { recordId: "1", birth: [2022, 1, 10], date: "2024-09-20", checked: [2, 2, 2, 2, 2, 2, 2] },
      reply: { scaledScores: scaledScoresSumming(21), sumScaledScores: 21, standardScore: 39 },
      badge: "Calculated score values",
      standard: "39",
      band: "Suggest significant delay in overall development",
      notice: null,
      graph: "Standard Score: 39",
      standardMarker: "0",
    },
  ] as const)("draws $name", async (entry) => {
    const { page, errors } = await openScores(answer(entry.reply));
    // The table is declared "as const", which makes its arrays readonly, hence the cast to the
    // fixture's option type.
    await showEvaluation(page, entry.child as unknown as MarkedChildOptions);
    await page.waitForFunction((badge) => document.getElementById("scoreStatusBadge")!.textContent === badge, entry.badge);
    expect(await text(page, "scoreStandardScore")).toBe(entry.standard);
    const band = page.locator("#scoreStandardBand");
    // Text is compared only where one is expected, but visibility is checked in both cases, so a
    // band left over on a screen that should have none still fails.
    if (entry.band) expect(await band.textContent()).toBe(entry.band);
    expect(await band.isHidden()).toBe(entry.band === null);
    expect(await text(page, "scoreSumScaled")).toBe(String(entry.reply.sumScaledScores));
    const notice = page.locator("#scoreStandardNotice");
    if (entry.notice) expect(await notice.textContent()).toBe(entry.notice);
    expect(await notice.isHidden()).toBe(entry.notice === null);
    expect(await page.locator("#standardScoreGraph").textContent()).toContain(entry.graph);
    // The seven domain markers are drawn even when there is no Standard Score; a missing one
    // affects only the lower graph.
    expect(await scaledMarkers(page)).toHaveLength(7);
    const standardMarkers = page.locator("#standardScoreGraph .kv-score-marker");
    // Counting is needed for the absent case, as reading an attribute would wait for an element
    // that is not coming. The score of 39 must be drawn at 0, the left end.
    if (entry.standardMarker === null) expect(await standardMarkers.count()).toBe(0);
    else expect(await standardMarkers.getAttribute("data-position")).toBe(entry.standardMarker);
    expect(errors).toEqual([]);
  });

  it.each([
    ["SESSION_REQUIRED", "Sign in on this verified phone to request scores."],
    ["UNAVAILABLE", "Scores are unavailable right now. Check your internet connection and try again."],
    ["INVALID_REQUEST", "The completed assessment could not be validated for scoring."],
  ])("explains a %s reply", async (status, line) => {
    // These replies carry a status and no scores. The badge is the same for all three, so the
    // context line is what tells the user which problem it is.
    const { page } = await openScores({ text: JSON.stringify({ status }) });
    await showEvaluation(page, {});
    await page.waitForFunction((expected) => document.getElementById("scoreContextLine")!.textContent === expected, line);
    expect(await text(page, "scoreStatusBadge")).toBe("Calculation unavailable");
    expect(await text(page, "scoreSumScaled")).toBe("—");
    expect(await page.locator("#scoreDomainRows").textContent()).toBe(
      "Domain scores will appear after all required marks and the assessment date are complete.",
    );
  });

  it("keeps waiting through a reply of the wrong shape, and takes the right one after it", async () => {
    // The scaled scores add up to 70 but the reply claims 71. Such a reply must neither be shown
    // nor end the request.
    const { page } = await openScores([
      { text: JSON.stringify({ status: "CALCULATED", scaledScores: scaledScoresSumming(70), sumScaledScores: 71, standardScore: 100 }), nativeReady: false },
    ]);
    await showEvaluation(page, {});
    await page.waitForFunction(() => window.__kivoTestHost!.callsOf("KIVOScore", "calculate").length === 1);
    // An ignored reply changes nothing that could be waited for, so a short fixed pause gives it
    // time to arrive before the test checks that the page is still waiting.
    await page.waitForTimeout(50);
    expect(await text(page, "scoreContextLine")).toBe("Calculating scores…");
    // The same scores with a matching sum of 70. It completes the request that is still open,
    // without a new one being sent.
    await page.evaluate(
      (reply) => window.__kivoTestHost!.replyScore(reply),
      JSON.stringify({ status: "CALCULATED", scaledScores: scaledScoresSumming(70), sumScaledScores: 70, standardScore: 100 }),
    );
    expect(await text(page, "scoreStatusBadge")).toBe("Calculated score values");
  });

  it("asks nothing for a complete evaluation without a recorded date, and shows its default texts", async () => {
    // A good answer is prepared although no call is expected. If the page asked by mistake, scores
    // would appear and the checks for dashes would fail too.
    const { page } = await openScores(answer({ scaledScores: scaledScoresSumming(70), sumScaledScores: 70, standardScore: 100 }));
    await showEvaluation(page, { date: null });
    expect(await text(page, "scoreContextLine")).toBe("Complete every required mark and record the assessment date to view calculated scores.");
    expect(await text(page, "scoreAssessmentDate")).toBe("Not recorded");
    // Even the raw total is a dash here, unlike after a changed mark: without a date no request
    // can be built, and the raw scores are part of it.
    expect(await text(page, "scoreRawTotal")).toBe("—");
    expect(await text(page, "scoreStandardScore")).toBe("—");
    expect(await page.locator("#scaledScoreGraph").textContent()).toBe("Scaled Score markers will appear after all required marks are completed.");
    expect(await page.locator("#standardScoreGraph").textContent()).toBe("The Standard Score marker will appear after the Sum of Scaled Scores is calculated.");
    expect(await hostCalls(page, "KIVOScore", "calculate")).toEqual([]);
  });

  it("the class screen's Scores step names the class and opens the score screen, which asks for the scores", async () => {
    const { page } = await openScores(answer({ scaledScores: scaledScoresSumming(70), sumScaledScores: 70, standardScore: 100 }));
    // No evaluation has been put on the child yet; this part looks only at the class step and its
    // way back to the classroom.
    await page.evaluate(() => {
      window.__kivoShellForTests!.render();
      window.__kivoShellForTests!.switchView("scores");
    });
    expect(await page.locator("#view-scores .kv-kicker").textContent()).toBe("Selected class · step 5");
    expect(await text(page, "scoresClassName")).toBe("Class class-1");
    await page.locator("#view-scores [data-go='classroom']").click();
    expect(await page.locator("#view-classroom").isHidden()).toBe(false);
    await showEvaluation(page, {});
    // showEvaluation has left the page on the score screen, so the test returns to the class step
    // first and then takes the button, to prove that the button leads there.
    await page.evaluate(() => window.__kivoShellForTests!.switchView("scores"));
    await page.locator("#view-scores [data-go='reports']").click();
    expect(await page.locator("#view-reports").isHidden()).toBe(false);
    await page.waitForFunction(() => document.getElementById("scoreStatusBadge")!.textContent === "Calculated score values");
  });

  it("is drawn in Filipino when that language is chosen", async () => {
    const { page } = await openScores(answer({ scaledScores: scaledScoresSumming(70), sumScaledScores: 70, standardScore: 100 }));
    // The language is set before the view opens, so the first drawing of the scores is already due
    // in Filipino.
    await page.evaluate(() => {
      window.__kivoShellForTests!.page.workspace.assessmentLanguage = "fil";
    });
    await showEvaluation(page, {});
    // The document language is awaited as well as the score, since the texts below can be compared
    // only once both the language and the reply have taken effect.
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    await page.waitForFunction(() => document.getElementById("scoreStandardScore")!.textContent === "100");
    expect(await page.locator("#view-reports h1").textContent()).toBe("Mga Iskor");
    // The graphs' names: the domain in Filipino, the kept score names in English; the raw score line said to be English.
    const graphs = await page.locator("#view-reports [role='img']").evaluateAll((images) => images.map((image) => image.getAttribute("aria-label")));
    // Seven domain graphs and one Standard Score graph make eight; the last index, 7, is the
    // Standard Score.
    expect(graphs).toHaveLength(8);
    expect(graphs[0]).toMatch(/^Panlahat na Kakayahan Scaled Score \d+$/);
    expect(graphs[7]).toBe("Standard Score 100");
    expect(await page.locator("#view-reports .kv-score-graph-raw").first().getAttribute("lang")).toBe("en");
    expect(await text(page, "scoreStandardBand")).toBe("Karaniwang pangkalahatang paglaki");
    expect(await page.locator("#view-reports .kv-score-table th").last().textContent()).toBe("Scaled Score at interpretasyon");
    expect(await page.locator("#view-reports [data-score-band]").first().textContent()).toMatch(/paglaki$/);
  });

  // Same numbers as the English case below the table: a sum of 25 against a lowest sum of 29, and
  // a limit of 37. Only the wording may differ between the languages.
  it("says a sum below the table in Filipino when that language is chosen", async () => {
    const { page } = await openScores(
      answer({
        scaledScores: scaledScoresSumming(25),
        sumScaledScores: 25,
        standardScore: null,
        standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM",
        standardScoreMinimumSum: 29,
      }),
    );
    await page.evaluate(() => {
      window.__kivoShellForTests!.page.workspace.assessmentLanguage = "fil";
    });
    await showEvaluation(page, { recordId: "2", birth: [2020, 6, 15], date: "2024-09-20", checked: [1, 1, 1, 1, 1, 1, 1] } as unknown as MarkedChildOptions);
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    await page.waitForFunction(() => document.getElementById("scoreStandardScore")!.textContent === "Mas mababa sa 37");
    expect(await text(page, "scoreStatusBadge")).toBe("Nakalkula ang mga Scaled Score · Mas mababa sa talahanayan ang Standard Score");
    expect(await page.locator("#scoreStandardNotice").textContent()).toBe(
      "Ang Sum of Scaled Scores ay 25, mas mababa sa pinakamababang kabuuan ng talahanayan ng Standard Score (29). Ang Standard Score ay mas mababa sa 37.",
    );
  });

  it("opening the report centre asks for the open evaluation's scores once", async () => {
    const { page } = await openScores(
      answer({
        scaledScores: scaledScoresSumming(25),
        sumScaledScores: 25,
        standardScore: null,
        standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM",
        standardScoreMinimumSum: 29,
      }),
    );
    // Opens the report centre in place of the score screen, which shows that this view asks for
    // scores by itself.
    await showEvaluation(page, {}, "reportCenter");
    await page.waitForFunction(() => window.__kivoTestHost!.callsOf("KIVOScore", "calculate").length === 1);
    // Opening the same view again with unchanged marks must find the earlier request or its result
    // and add no call.
    await page.evaluate(() => window.__kivoShellForTests!.switchView("reportCenter"));
    expect(await hostCalls(page, "KIVOScore", "calculate")).toHaveLength(1);
    // The score screen then shows what the report centre's request brought.
    await page.evaluate(() => window.__kivoShellForTests!.switchView("reports"));
    // The result is shared between the two views, so the score screen can show it without asking
    // again. The call count is checked once more after this for that reason.
    expect(await text(page, "scoreStatusBadge")).toBe("Scaled Scores calculated · Standard Score below the table");
    expect(await hostCalls(page, "KIVOScore", "calculate")).toHaveLength(1);
  });

  it("the back button returns to the assessment screen", async () => {
    // No answers are prepared because the way back must work whatever state the scores are in. The
    // button's target is called "assessmentOutputs", yet the view it shows is the assessment view.
    const { page } = await openScores();
    await showEvaluation(page, {});
    await page.locator("#view-reports [data-go='assessmentOutputs']").click();
    expect(await page.locator("#view-assessment").isHidden()).toBe(false);
    expect(await page.locator("#view-reports").isHidden()).toBe(true);
  });
});
