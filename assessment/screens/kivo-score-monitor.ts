/**
 * The score screen: what the host calculated for the open evaluation, as a
 * table and as the two graphs of the paper record. It only shows the answer
 * of the score state; it never converts a score itself.
 */
import { templateText } from "../../language/kivo-interface-translation";
import { byId, h, replaceChildren, setName, setText } from "../../shell/ground/kivo-dom";
import { page } from "../../workspace/kivo-page-state";
import { renderGuidedWorkflow } from "../../shell/kivo-dashboard";
import type { Screen } from "../../shell/ground/kivo-screen-registry";
import { formatBirth, formatDayMonthYear } from "../../workspace/kivo-child-profile";
import { activeChild, type ChildRecord } from "../../workspace/kivo-workspace-state";
import { displayRecordTitle } from "../kivo-assessment-item-catalog";
import { canFinalize } from "../kivo-assessment-rules";
import type { ChecklistRecord } from "../kivo-checklist-types";
import { standardScoreRuling, type Phrase } from "../../scoring/kivo-standard-score-rule";
import { bandOf, standardScoreBand } from "../../scoring/kivo-score-bands";
import { SCORE_BANDS_DATA } from "../../scoring/kivo-score-bands-data";
import { DOMAIN_KEYS, type DomainKey } from "../kivo-score-client";
import { openEvaluationDate, reportScoreCalculation, requestActiveScoreCalculation, type ScoreReport } from "../kivo-score-state";

/**
 * The `Record` type makes the compiler demand a name for each domain key, so a new domain cannot
 * be forgotten here. The order of rows on the screen comes from `DOMAIN_KEYS`, not from the order
 * of these entries.
 */
export const DOMAIN_DISPLAY_NAMES: Readonly<Record<DomainKey, string>> = Object.freeze({
  gross_motor: "Gross motor",
  fine_motor: "Fine motor",
  self_help: "Self-help",
  receptive_language: "Receptive",
  expressive_language: "Expressive",
  cognitive: "Cognitive",
  social_emotional: "Social-emotional",
});

/**
 * The limit is inclusive: a domain at 6 gets the review marker, one at 7 does not. The heading and
 * note texts spell the number out themselves, so the note under the graph must change together
 * with this value.
 */
const REVIEW_SCALED_SCORE = 6;

/** A phrase of the scoring rule as the screen writes it: English, translated by the pass like every text. */
const phraseText = (phrase: Phrase): string => (Object.keys(phrase.slots).length === 0 ? phrase.template : templateText(phrase.template, phrase.slots));

/**
 * Values outside the track are pinned to its ends, so a marker never leaves the graph: -5 becomes
 * 0 and 104 becomes 100.
 */
const clampPercent = (value: number) => Math.min(100, Math.max(0, value));
/**
 * Keeps positions short where they are written into `data-position` and the style: 27.777… becomes
 * 27.78.
 */
const twoPlaces = (value: number) => Math.round(value * 100) / 100;

/** Where a Scaled Score sits on its 1–19 track, in percent of the width. */
export function scaledScorePosition(score: number): number {
  // The track has 18 steps between its 19 values, hence the shift by 1: score 1 gives 0, 10 gives
  // 50, 19 gives 100, and 6 gives 5 / 18, which is 27.78.
  return twoPlaces(clampPercent(((score - 1) / 18) * 100));
}

/** The review line, at Scaled Score 6. */
export const REVIEW_LINE_POSITION = scaledScorePosition(REVIEW_SCALED_SCORE);

/** Where a Standard Score sits on its 40–160 track, in percent of the width. */
export function standardScorePosition(score: number): number {
  // The 120 is the span from 40 to 160: 40 gives 0, 85 gives 45 / 120 or 37.5, 100 gives 50 and
  // 160 gives 100.
  return twoPlaces(clampPercent(((score - 40) / 120) * 100));
}

/** Date of birth as the record panel shows it: "05 Mar 2021". */
function birthLine(child: ChildRecord): string {
  return formatBirth(child.profile);
}

/** A recorded date in the screens' one date form, "20 Sep 2024". */
function recordedDateLine(text: string | null): string {
  // Only a full "YYYY-MM-DD" text matches. A null, an empty text or a date with a time behind it
  // leaves `match` null and ends as "Not recorded".
  const match = text ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!match) return "Not recorded";
  // `Date` counts months from 0, so "2024-09-20" goes in as month 8, and 1 is added again before
  // formatting. The parts are set as local time at noon, because parsing the bare text would read
  // it as UTC midnight and could show the day before in zones west of it.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  if (Number.isNaN(date.getTime())) return "Not recorded";
  return formatDayMonthYear(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function openRecord(child: ChildRecord | null): ChecklistRecord | null {
  // No child, no assessments and no record under the active id all end as null, so callers have
  // one case to test for.
  return child?.assessments?.[page.workspace.activeRecordId] ?? null;
}

function openEvaluationComplete(record: ChecklistRecord | null): boolean {
  if (!record) return false;
  const column = page.workspace.activeEvaluation;
  // Only the marks of the open evaluation's column are handed to the rule; a record finished in
  // another column does not count. An item without marks passes an undefined state, and
  // `canFinalize` decides what that means.
  return canFinalize(record.domains.map((domain) => ({ items: domain.items.map((item) => ({ state: item.marks?.[column] })) })));
}

// --- the screen's frame, built once ---

function explanationCard(step: string, title: string, valueId: string, explanation: string, bandId?: string): HTMLElement {
  // The value starts as a dash and is found again by `valueId` when scores are drawn. Only the
  // Standard Score card passes a `bandId`; its band line starts hidden and empty until
  // `showStandardBand` fills it.
  return h(
    "div",
    { class: "kv-card kv-score-step" },
    h("p", { class: "kv-kicker" }, step),
    h("h3", null, title),
    h("p", { id: valueId, class: "kv-score-value" }, "—"),
    // The manual's meaning of the value, beside it.
    bandId ? h("p", { id: bandId, class: "kv-score-band", hidden: true }, "") : null,
    h("p", { class: "kv-muted" }, explanation),
  );
}

function contextRow(label: string, id: string, text: string): HTMLElement {
  // The id sits on the `dd`, so a redraw replaces the value and leaves its label alone.
  return h("div", { class: "kv-details-row" }, h("dt", null, label), h("dd", { id }, text));
}

function buildScoreScreen(section: HTMLElement): void {
  // Everything here is a placeholder for the state before any score. The drawing functions below
  // find their places by these ids, so an id renamed here must be renamed there too;
  // `scoreMonitor` also tells `renderScoreMonitor` that the frame exists.
  replaceChildren(
    section,
    h("p", { class: "kv-kicker" }, "Selected assessment"),
    h("h1", null, "Scores"),
    h("p", null, "Review the selected assessment score values before preparing Results & PDFs."),
    h("button", { type: "button", class: "kv-link-button", "data-go": "assessmentOutputs" }, "← Assessment"),
    h(
      "dl",
      { class: "kv-details-list", id: "scoreChildContext" },
      contextRow("Child", "scoreChildName", "New child"),
      contextRow("Date of birth", "scoreChildBirth", "Date of birth needed"),
      contextRow("Assessment date", "scoreAssessmentDate", "Not recorded"),
      contextRow("Record", "scoreRecordLabel", "Record review required"),
    ),
    h(
      "div",
      { class: "kv-card kv-score-monitor", id: "scoreMonitor" },
      h("p", { class: "kv-kicker" }, "Score quick view"),
      h("h2", null, "Assessment score summary"),
      h("p", { id: "scoreContextLine", class: "kv-muted" }, "Select a completed assessment to view its score values."),
      h("span", { id: "scoreStatusBadge", class: "kv-badge kv-badge-hold" }, "Waiting for completed marks"),
      h(
        "div",
        { class: "kv-score-steps" },
        explanationCard("01", "Raw Score", "scoreRawTotal", "Total checked items across the seven developmental domains."),
        explanationCard("02", "Sum of Scaled Scores", "scoreSumScaled", "Adds the seven Scaled Scores for this assessment."),
        explanationCard("03", "Standard Score", "scoreStandardScore", "Calculated from the Sum of Scaled Scores for this assessment.", "scoreStandardBand"),
      ),
      h("p", { id: "scoreStandardNotice", class: "kv-score-notice", hidden: true }, ""),
    ),
    h(
      "div",
      { class: "kv-card" },
      h("h2", null, "Domain scores"),
      h(
        "table",
        { class: "kv-score-table" },
        h(
          "thead",
          null,
          h(
            "tr",
            null,
            h("th", { scope: "col" }, "Domain"),
            h("th", { scope: "col" }, "Raw Score"),
            h("th", { scope: "col" }, "Scaled Score and interpretation"),
          ),
        ),
        h("tbody", { id: "scoreDomainRows" }, messageRow("Complete the selected assessment to view domain scores.")),
      ),
    ),
    h(
      "div",
      { class: "kv-card kv-score-graph" },
      h("h2", null, "Scaled Score graph"),
      h("p", { class: "kv-muted" }, "One X marker for each developmental domain, like the Record graph."),
      h("p", { class: "kv-score-range" }, "1–19"),
      h("div", { id: "scaledScoreGraph" }),
    ),
    h(
      "div",
      { class: "kv-card kv-score-graph" },
      h("h2", null, "Standard Score graph"),
      h("p", { class: "kv-muted" }, "One X marker for the selected completed assessment."),
      h("p", { class: "kv-score-range" }, "40–160"),
      h("div", { id: "standardScoreGraph" }),
    ),
    h("p", { class: "kv-muted" }, "The graphs show this assessment’s calculated values. They do not rank, diagnose, or decide an outcome for the child."),
    h(
      "details",
      { class: "kv-card" },
      h("summary", null, "How to read these scores"),
      h("p", null, "The Raw Score of a domain is the number of checked items in that domain."),
      h("p", null, "The Scaled Score converts that Raw Score with the table for the child’s Record and age."),
      h("p", null, "The seven Scaled Scores add up to the Sum of Scaled Scores, and the selected table then gives the Standard Score."),
      h("p", null, "Use the completed Record and your school’s review process for decisions and for communication with families."),
    ),
  );
}

function messageRow(text: string): HTMLElement {
  // The cell spans the three columns of the table head. A column added there needs a wider span
  // here.
  return h("tr", null, h("td", { colspan: 3 }, text));
}

// --- drawing ---

function drawBadge(text: string, onHold: boolean): void {
  const badge = byId("scoreStatusBadge");
  if (!badge) return;
  setText(badge, text);
  // The second argument sets the class outright instead of flipping it, so drawing the same state
  // twice leaves the badge unchanged.
  badge.classList.toggle("kv-badge-hold", onHold);
}

function marker(position: number, review: boolean): HTMLElement {
  // The X is hidden from screen readers because the track around it carries the score in its own
  // label. `data-position` holds the same number as the style, readable without parsing a
  // percentage.
  const element = h("span", { class: `kv-score-marker${review ? " kv-score-marker-review" : ""}`, "data-position": position, "aria-hidden": "true" }, "X");
  // CSSOM, not a style attribute: the page's policy refuses inline style markup.
  element.style.left = `${position}%`;
  return element;
}

function scaledTrack(name: string, score: number): HTMLElement {
  // The review line stands at 27.78% on each domain's track, whatever the score. A score of 6 puts
  // the X exactly on it and still counts as review; 7 lands at 33.33% in the plain style.
  const line = h("span", { class: "kv-score-review-line", "data-position": REVIEW_LINE_POSITION, "aria-hidden": "true" });
  line.style.left = `${REVIEW_LINE_POSITION}%`;
  return h(
    "div",
    {
      class: "kv-score-track kv-score-track-scaled",
      role: "img",
      "aria-label": templateText("{domain} Scaled Score {score}", { domain: { ui: name }, score }),
    },
    line,
    marker(scaledScorePosition(score), score <= REVIEW_SCALED_SCORE),
  );
}

function scaleLabels(labels: readonly number[]): HTMLElement {
  // These numbers are a visual aid only, so they are hidden from screen readers; the score is
  // spoken through the label of the track.
  return h(
    "div",
    { class: "kv-score-scale", "aria-hidden": "true" },
    labels.map((label) => h("span", null, String(label))),
  );
}

/**
 * Resets each place that `drawCalculation` fills, so no value of an earlier child or evaluation
 * stays visible. It can also receive a "calculated" report, when the record is not ready or its
 * marks are no longer complete.
 */
function drawWithoutCalculation(report: ScoreReport): void {
  const requesting = report.status === "requesting";
  // Not each kind of report has a `reason`; the `in` test narrows the type, and a report without
  // one falls through to the general hint.
  const reason = "reason" in report ? report.reason : null;
  // This text stays for any reason not named below, such as the "assessment-session-unavailable"
  // that `renderScoreMonitor` passes when no child is active.
  let context = "Complete every required mark and record the assessment date to view calculated scores.";
  if (requesting) context = "Calculating scores…";
  else if (reason === "SESSION_REQUIRED") context = "Sign in on this verified phone to request scores.";
  else if (reason === "INVALID_REQUEST") context = "The completed assessment could not be validated for scoring.";
  else if (reason === "UNAVAILABLE") context = "Scores are unavailable right now. Check your internet connection and try again.";
  setText(byId("scoreContextLine"), context);
  drawBadge(requesting ? "Calculating securely" : "Calculation unavailable", true);
  const raw = report.rawScores;
  // The raw total needs no conversion table, so it is shown even while the other values are
  // missing. Domain counts of 10, 12, 9, 8, 7, 11 and 13 read as 70; without raw scores a dash is
  // shown, not 0.
  setText(byId("scoreRawTotal"), raw ? String(DOMAIN_KEYS.reduce((total, key) => total + raw[key], 0)) : "—");
  setText(byId("scoreSumScaled"), "—");
  setText(byId("scoreStandardScore"), "—");
  showStandardBand(null);
  const notice = byId("scoreStandardNotice");
  if (notice) {
    notice.hidden = true;
    setText(notice, "");
  }
  const rows = byId("scoreDomainRows");
  if (rows) replaceChildren(rows, messageRow("Domain scores will appear after all required marks and the assessment date are complete."));
  const scaled = byId("scaledScoreGraph");
  if (scaled) replaceChildren(scaled, h("p", { class: "kv-muted" }, "Scaled Score markers will appear after all required marks are completed."));
  const standard = byId("standardScoreGraph");
  if (standard) replaceChildren(standard, h("p", { class: "kv-muted" }, "The Standard Score marker will appear after the Sum of Scaled Scores is calculated."));
}

function showStandardBand(label: string | null): void {
  const line = byId("scoreStandardBand");
  if (!line) return;
  setText(line, label ?? "");
  // Hiding depends on null, not on the text, so the line takes no place when there is no band.
  line.hidden = label === null;
}

function drawCalculation(report: Extract<ScoreReport, { status: "calculated" }>, recordTitle: string, column: string, dateLine: string): void {
  // What the sum reads as is the scoring rule's, the same as the PDFs print.
  const recordId = page.workspace.activeRecordId === "2" ? "2" : "1";
  // The ruling may be missing, and it may be of a kind other than "score". A missing one prints
  // "N/A"; another kind still prints its own phrase, but gets no marker on the graph.
  const ruling = standardScoreRuling(recordId, report.sumScaledScores, report.standardScore);
  const unavailable = !ruling || ruling.kind !== "score";
  // The bands of the same rule as the PDFs: a sum outside the table reads as the lowest or highest band.
  const bands = SCORE_BANDS_DATA[recordId];

  setText(byId("scoreContextLine"), `${recordTitle} · ${column} · ${dateLine}`);
  // The badge leaves the hold style even when there is no Standard Score, because the raw and
  // scaled values below are calculated all the same.
  drawBadge(ruling ? ruling.badge : "Calculated score values · Standard Score N/A", false);
  setText(byId("scoreRawTotal"), String(DOMAIN_KEYS.reduce((total, key) => total + report.rawScores[key], 0)));
  setText(byId("scoreSumScaled"), String(report.sumScaledScores));
  setText(byId("scoreStandardScore"), ruling ? phraseText(ruling.printed) : "N/A");
  // A missing ruling and a ruling without a matching band both become null, which hides the line.
  showStandardBand(ruling ? (standardScoreBand(bands.standard, ruling)?.label ?? null) : null);

  const notice = byId("scoreStandardNotice");
  if (notice) {
    const text = ruling?.notice ? phraseText(ruling.notice) : "";
    setText(notice, text);
    // Text and visibility are set on each draw, so a notice belonging to the previous evaluation
    // disappears when the new ruling has none.
    notice.hidden = text === "";
  }

  const rows = byId("scoreDomainRows");
  if (rows) {
    // The rows are replaced as a whole, which also removes the message row. A scaled score that
    // matches no band keeps its number and shows a dash beneath it.
    replaceChildren(
      rows,
      DOMAIN_KEYS.map((key) =>
        h(
          "tr",
          { "data-score-domain": key },
          h("td", null, DOMAIN_DISPLAY_NAMES[key]),
          h("td", null, String(report.rawScores[key])),
          // The manual's meaning under the number, in its cell: a fourth column would not fit a phone's width.
          h(
            "td",
            null,
            h("span", { "data-score-value": "" }, String(report.scaledScores[key])),
            h("span", { class: "kv-score-band-cell", "data-score-band": "" }, bandOf(bands.scaled, report.scaledScores[key])?.label ?? "—"),
          ),
        ),
      ),
    );
  }

  const scaled = byId("scaledScoreGraph");
  if (scaled) {
    // The axis row has an empty span on either side so that it has the same three parts as the
    // domain rows: name, track and number.
    replaceChildren(
      scaled,
      h("div", { class: "kv-score-graph-row kv-score-graph-axis" }, h("span"), scaleLabels([1, 5, 10, 15, 19]), h("span")),
      DOMAIN_KEYS.map((key) =>
        h(
          "div",
          { class: "kv-score-graph-row", "data-score-graph-domain": key },
          h(
            "div",
            null,
            h("strong", null, DOMAIN_DISPLAY_NAMES[key]),
            h("span", { class: "kv-muted kv-score-graph-raw", lang: "en" }, templateText("Raw Score {score}", { score: report.rawScores[key] })),
          ),
          scaledTrack(DOMAIN_DISPLAY_NAMES[key], report.scaledScores[key]),
          h("span", { class: "kv-score-graph-number" }, String(report.scaledScores[key])),
        ),
      ),
      h("p", { class: "kv-score-review-note" }, "Red line: scaled score 6 or below — retest after 3–6 months; teacher review required."),
    );
  }

  const standard = byId("standardScoreGraph");
  if (standard) {
    if (unavailable) {
      replaceChildren(standard, h("p", { class: "kv-muted" }, ruling?.graph ? phraseText(ruling.graph) : "Standard Score: N/A"));
    } else {
      // The cast rests on the test above: this branch is reached only when the ruling is of kind
      // "score". Drawing a number without that test could place a marker for a value the rule does
      // not print.
      const score = report.standardScore as number;
      replaceChildren(
        standard,
        scaleLabels([40, 80, 120, 160]),
        h(
          "div",
          { class: "kv-score-track kv-score-track-standard", role: "img", "aria-label": templateText("Standard Score {score}", { score }) },
          marker(standardScorePosition(score), false),
        ),
        // The score names are kept in English in both languages.
        h("p", { lang: "en" }, templateText("Standard Score: {score}", { score })),
      );
    }
  }
}

/** Draws the score screen from the current answer; run on every redraw while a child is active. */
export function renderScoreMonitor(): void {
  // The frame may not be built yet when a redraw comes; then there is nothing to fill.
  if (!byId("scoreMonitor")) return;
  const child = activeChild(page.workspace);
  const record = openRecord(child);
  // A child alone is not enough: until the record selection is ready, the label asks for a review
  // and no calculated scores are drawn.
  const ready = !!child && page.workspace.recordSelectionReady;
  const column = page.workspace.activeEvaluation;
  const recordTitle = record ? displayRecordTitle(record, page.workspace.assessmentLanguage) : "";
  const dateLine = recordedDateLine(child ? openEvaluationDate(child) : null);

  setName(byId("scoreChildName"), child?.profile?.childName, "New child");
  setText(byId("scoreChildBirth"), child ? birthLine(child) : "Date of birth needed");
  setText(byId("scoreAssessmentDate"), dateLine);
  setText(byId("scoreRecordLabel"), ready && record ? `${recordTitle} · ${column}` : "Record review required");

  // Without a child the score state is not asked at all; a report made here leads to the same
  // empty drawing.
  const report: ScoreReport = child ? reportScoreCalculation() : { status: "not-calculated", reason: "assessment-session-unavailable" };
  // A calculated answer is shown only while the open column is still complete. If a mark is taken
  // back, the screen drops to the drawing without scores even though the report says "calculated".
  if (ready && record && openEvaluationComplete(record) && report.status === "calculated") {
    drawCalculation(report as Extract<ScoreReport, { status: "calculated" }>, recordTitle, column, dateLine);
  } else drawWithoutCalculation(report);
}

/** The score screen opened: draw it, then ask for its scores (the view switch translates after it). */
export function openScoreMonitor(): void {
  // Drawing first gives the screen its current state at once instead of waiting for the request.
  // The promise is not awaited, so this function returns before the scores arrive.
  renderScoreMonitor();
  void requestActiveScoreCalculation();
}

/** The class-level way in: the selected class and the button to its score screen. */
function buildClassScoresEntry(section: HTMLElement): void {
  // The `data-go` values name views: "reports" is the view of the child's score screen registered
  // below.
  replaceChildren(
    section,
    h(
      "div",
      { class: "kv-card" },
      h("p", { class: "kv-kicker" }, "Selected class · step 5"),
      h("h1", null, "Scores"),
      h("p", null, "Review the available score summary only for the selected class."),
      // The dashboard writes the selected class's name here on every redraw.
      h("p", { id: "scoresClassName", class: "kv-muted" }, "No class selected"),
      h(
        "p",
        null,
        "Open a child’s score summary after all assessment marks are complete and the assessment date is recorded. Review results using your school’s process.",
      ),
      h("button", { type: "button", class: "kv-button", "data-go": "reports" }, "Open score summary"),
      h("button", { type: "button", class: "kv-link-button", "data-go": "classroom" }, "← Selected class"),
    ),
  );
}

export const scoreScreens: readonly Screen[] = Object.freeze<Screen[]>([
  {
    view: "reports",
    build: buildScoreScreen,
    // A redraw without an active child is skipped, while `open` and `scored` run regardless, so
    // `renderScoreMonitor` must cope with a null child itself. `void` discards the result of the
    // `&&` expression.
    render: () => void (activeChild(page.workspace) && renderScoreMonitor()),
    open: openScoreMonitor,
    scored: renderScoreMonitor,
  },
  { view: "scores", build: buildClassScoresEntry, render: renderGuidedWorkflow },
]);
