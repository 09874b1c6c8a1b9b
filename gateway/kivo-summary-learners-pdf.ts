/**
 * The Summary of Learners a kindergarten reports to its school head: one row
 * per learner in class order with the seven raw and Scaled Scores, the Sum of
 * Scaled Scores, the Standard Score and its meaning, all computed here from
 * the raw scores and the learner's age. A learner without a completed session
 * stays on the list "For follow-up"; a sum outside the Standard Score table
 * says so in its own row, and never refuses the class's summary.
 */
import { records as catalogRecords } from "../assessment/kivo-checklist-records";
import { DOMAIN_KEYS, type DomainKey, type OutputRecordId } from "../outputs/kivo-output-values";
import type { OutputRow } from "../outputs/kivo-output-scope-rules";
import type { PlainRecord } from "../shell/ground/kivo-strict-data";
import { CELL_PADDING, Flow, LINE_HEIGHT, PdfCanvas, oneLine, printable, type Cell, type Column } from "./kivo-pdf-document";
import { LIGHT, MUTED, RULE, SHADE, field, formatDate, part } from "./kivo-pdf-forms";
import { calendarDateParts } from "../outputs/kivo-output-values";
import { interpretationBands, interpretationText, scoresFor, standardText, type EvaluationScores } from "./kivo-output-scores";
import type { InterpretationBand } from "../scoring/kivo-score-tables";

const ABBREVIATIONS: Readonly<Record<DomainKey, string>> = Object.freeze({
  gross_motor: "GM",
  fine_motor: "FM",
  self_help: "SH",
  receptive_language: "RL",
  expressive_language: "EL",
  cognitive: "C",
  social_emotional: "SE",
});

type LearnerState = "assessed" | "follow-up" | "other-record";

interface LearnerRow {
  readonly ordinal: number;
  readonly name: string;
  readonly sex: string;
  readonly birth: string;
  readonly age: string;
  readonly state: LearnerState;
  /** The record a learner not assessed with this one was assessed with. */
  readonly otherRecord: string;
  /** Null for a learner without a completed session; a session the tables cannot convert keeps its raw scores only. */
  readonly session: {
    readonly date: string;
    readonly age: string;
    readonly raw: Readonly<Record<DomainKey, number>>;
    readonly scores: EvaluationScores | null;
  } | null;
}

/** Each learner as printed; a v2 summary's sessions are all of the one chosen date. */
function learnerRows(recordId: OutputRecordId, learners: readonly unknown[], chosenDate: unknown): LearnerRow[] {
  return learners.map((entry) => {
    const learner = part(entry);
    const profile = part(learner.profile);
    const age = part(learner.frozenAge);
    const years = age.years as number;
    const months = age.months as number;
    const other = learner.status === "assessed-with-other-record";
    const row = {
      ordinal: learner.ordinal as number,
      name: field(profile, "childName"),
      sex: field(profile, "gender"),
      birth: shortDate(profile.birthYear as number, profile.birthMonth as number, profile.birthDay as number),
      age: shortAge(years * 12 + months),
      state: (other ? "other-record" : "follow-up") as LearnerState,
      otherRecord: other ? field(learner, "assessedWithRecordId") : "",
    };
    if (learner.selectedSession === null) return { ...row, session: null };
    const session = part(learner.selectedSession);
    const raw = {} as Record<DomainKey, number>;
    const given = part(session.rawScores);
    for (const key of DOMAIN_KEYS) raw[key] = given[key] as number;
    const ageMonths = session.ageMonths as number;
    const date = Object.prototype.hasOwnProperty.call(session, "assessmentDate") ? session.assessmentDate : chosenDate;
    return {
      ...row,
      state: "assessed" as const,
      session: { date: shortDateOf(date), age: shortAge(ageMonths), raw, scores: scoresFor(recordId, ageMonths, raw) },
    };
  });
}

/** The class picture the school head copies: learners per Standard Score band, and who is not assessed with this record yet. */
interface ClassPicture {
  readonly bands: readonly { readonly band: InterpretationBand; readonly count: number }[];
  /** Assessed, but with no Standard Score: a sum the table gives none for, or an age outside its bands. */
  readonly withoutBand: number;
  readonly assessed: number;
  readonly otherRecord: number;
  readonly notYetAssessed: number;
}

const sameBand = (a: InterpretationBand, b: InterpretationBand) => a.min === b.min && a.max === b.max;

function classPicture(recordId: OutputRecordId, rows: readonly LearnerRow[]): ClassPicture {
  // A sum outside the table is counted in the band the scoring rule gives it, the band its row prints.
  const bands = interpretationBands(recordId).standard.map((band) => ({
    band,
    count: rows.filter((row) => {
      const reading = row.session?.scores?.standard;
      return reading?.band ? sameBand(reading.band, band) : false;
    }).length,
  }));
  const assessed = rows.filter((row) => row.state === "assessed").length;
  return {
    bands,
    withoutBand: assessed - bands.reduce((sum, entry) => sum + entry.count, 0),
    assessed,
    otherRecord: rows.filter((row) => row.state === "other-record").length,
    notYetAssessed: rows.filter((row) => row.state === "follow-up").length,
  };
}

const SHORT_MONTHS = Object.freeze(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"]);
/** "Jan 20, 2021": the table's dates, short so that a learner's row stays one line. */
const shortDate = (year: number, month: number, day: number) => `${SHORT_MONTHS[month - 1]} ${day}, ${year}`;
const shortDateOf = (text: unknown) => {
  const parts = calendarDateParts(text);
  return parts ? shortDate(parts.year, parts.month, parts.day) : "";
};
/** Completed months as "5y 8m" (years and months), for the same reason. */
const shortAge = (months: number) => `${Math.floor(months / 12)}y ${months % 12}m`;

const MARGINS = Object.freeze({ top: 32, bottom: 40, left: 30, right: 30 });
const head = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { face: "bold", size: 7 }, fill: SHADE, ...changes });
const cell = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { size: 7.5 }, ...changes });

/** Labelled fields across the sheet, as the printed form's header lines: a field not recorded stays a blank line to fill by hand. */
function factRow(flow: Flow, facts: readonly (readonly [string, string])[]): void {
  const { canvas } = flow;
  const width = flow.width / facts.length;
  let height = 0;
  facts.forEach(([label, value], index) => {
    const x = flow.left + index * width;
    canvas.text(label, x, flow.y, width - 10, { size: 7, color: MUTED });
    const used = canvas.text(value, x, flow.y + 9, width - 10, { face: "bold", size: 8.5 }, "left", 2);
    height = Math.max(height, 9 + Math.max(used, 11));
  });
  facts.forEach((_, index) => {
    const x = flow.left + index * width;
    canvas.line(x, flow.y + height + 1, x + width - 10, flow.y + height + 1, { color: RULE, lineWidth: 0.5 });
  });
  flow.y += height + 9;
}

/** "All dates: September 1, 2026 to September 18, 2026", from the learners' own dates. */
function allDatesText(learners: readonly unknown[]): string {
  const dates = learners
    .map((entry) => part(entry).selectedSession)
    .filter((session) => session !== null)
    .map((session) => part(session).assessmentDate as string)
    .sort();
  if (dates.length === 0) return "All dates of this evaluation";
  const [first, last] = [dates[0], dates[dates.length - 1]];
  return first === last ? `All dates: ${formatDate(first)}` : `All dates: ${formatDate(first)} to ${formatDate(last)}`;
}

export async function renderSummaryLearners(_output: OutputRow, scope: PlainRecord): Promise<Uint8Array> {
  const selection = part(scope.selection);
  const classInfo = part(scope.class);
  const signatories = part(scope.signatories);
  const recordId = selection.recordId as OutputRecordId;
  const learners = scope.learners as unknown[];
  const rows = learnerRows(recordId, learners, selection.assessmentDate);
  const record = catalogRecords[recordId];
  // A v2 summary has no school record: it prints the class and school year it has.
  const school = Object.prototype.hasOwnProperty.call(scope, "school") ? part(scope.school) : null;

  const canvas = new PdfCanvas({ landscape: true, title: "Summary of Learners", language: "en" });
  const className = field(classInfo, "className");
  const schoolName = school ? field(school, "schoolName") : "";
  const flow = new Flow(canvas, MARGINS, (next) => {
    const running = [schoolName, "Summary of Learners", className, printable(selection.evaluationId)].filter((entry) => entry !== "").join(" · ");
    canvas.draw(oneLine(canvas, running, { size: 7, color: MUTED }, next.width), next.left, 16, next.width);
  });
  const schoolYear = field(classInfo, "schoolYear");
  flow.y += canvas.text("Summary of Learners", flow.left, flow.y, flow.width, { face: "title", size: 16 }, "center");
  if (school) {
    const type = field(school, "schoolType");
    flow.y += canvas.text(
      type === "public" ? "Public school" : type === "private" ? "Private school" : "",
      flow.left,
      flow.y,
      flow.width,
      { size: 8, color: MUTED },
      "center",
    );
    flow.y += 6;
    factRow(flow, [
      ["Region", field(school, "region")],
      ["Division", field(school, "division")],
      ["District", field(school, "district")],
      ["School", schoolName],
      ["School ID", field(school, "schoolId")],
      ["School year", schoolYear],
    ]);
  } else {
    const classLine = [className ? `Class ${className}` : "", schoolYear ? `School year ${schoolYear}` : ""].filter((entry) => entry !== "").join(" · ");
    flow.y += canvas.text(classLine, flow.left, flow.y, flow.width, { face: "bold", size: 9 }, "center", 2);
    flow.y += 8;
  }
  factRow(flow, [
    ...(school ? [["Class", className] as const] : []),
    ["Record", `${record.title} (${recordId === "1" ? "0 to 36 months" : "37 to 71 months"})`],
    ["Evaluation", printable(selection.evaluationId)],
    ["Assessment date", selection.assessmentDate === null ? allDatesText(learners) : formatDate(selection.assessmentDate)],
    ["Report date", formatDate(scope.reportGeneratedDate)],
  ]);
  flow.y += 2;

  // One line a learner: the interpretation's longest band label fits its column, a long name wraps.
  const scoreWidth = 28;
  const interpretationWidth = 166;
  const fixed = 18 + 20 + 55 + 55 + 44 + 44 + scoreWidth * DOMAIN_KEYS.length + 32 + 48 + interpretationWidth;
  const columns: Column[] = [
    { width: 18, align: "center" },
    { width: flow.width - fixed },
    { width: 20, align: "center" },
    { width: 55 },
    { width: 55 },
    { width: 44, align: "center" },
    { width: 44, align: "center" },
    ...DOMAIN_KEYS.map(() => ({ width: scoreWidth, align: "center" as const })),
    { width: 32, align: "center" },
    { width: 48, align: "center" },
    { width: interpretationWidth },
  ];
  const header: Cell[][] = [
    [
      head("No.", { align: "center" }),
      head("Name of learner"),
      head("Sex", { align: "center" }),
      head("Date of birth"),
      head("Date assessed"),
      head("Age when assessed", { align: "center" }),
      head("Age on report date", { align: "center" }),
      ...DOMAIN_KEYS.map((key) => head(ABBREVIATIONS[key], { align: "center" })),
      head("Sum of Scaled", { align: "center", style: { face: "bold", size: 6.5 } }),
      head("Standard Score", { align: "center" }),
      head("Interpretation"),
    ],
  ];
  const notAssessed = { span: DOMAIN_KEYS.length + 3, style: { face: "bold" as const, size: 7.5, color: "#7a3b00" }, fill: LIGHT };
  const body: Cell[][] = rows.map((row) => {
    const identity = [cell(String(row.ordinal), { align: "center" }), cell(row.name), cell(row.sex, { align: "center" }), cell(row.birth)];
    if (!row.session) {
      const reading = row.state === "other-record" ? `Assessed with Record ${row.otherRecord}` : "For follow-up";
      return [...identity, cell("—"), cell("—"), cell(row.age), cell(reading, notAssessed)];
    }
    const { raw, scores, date, age } = row.session;
    const when = [cell(date), cell(age), cell(row.age)];
    const domainCells = DOMAIN_KEYS.map((key) => cell(scores ? `${raw[key]}/${scores.scaled[key]}` : String(raw[key]), { align: "center" }));
    if (!scores) return [...identity, ...when, ...domainCells, cell("—"), cell("No conversion for this age", { span: 2 })];
    return [
      ...identity,
      ...when,
      ...domainCells,
      cell(String(scores.sum), { align: "center", style: { face: "bold", size: 7.5 } }),
      cell(standardText(scores.standard), { align: "center", style: { face: "bold", size: scores.standard.kind === "score" ? 8 : 6.5 } }),
      cell(interpretationText(scores.standard), { style: { size: 6.5 } }),
    ];
  });
  flow.table(columns, header, body);
  flow.gap(6);
  const legend = DOMAIN_KEYS.map((key, index) => `${ABBREVIATIONS[key]} ${record.domains[index].name}`).join(" · ");
  flow.paragraph(
    `Each domain shows raw score/Scaled Score. ${legend}. Scaled and Standard Scores from the official tables for each learner’s age when assessed ` +
      "(years and completed months, each month counted as 30 days); the age on the report date in years and calendar months.",
    { size: 6.5, color: MUTED },
  );
  // The foot: the class picture, with the signatures beside it, kept on one page together.
  const top = classPictureTable(flow, recordId, classPicture(recordId, rows));
  const blockWidth = 108; // the class picture leaves room for two of these
  const signature = (label: string, name: string, x: number, y: number) => {
    canvas.text(label, x, y, blockWidth, { size: 7.5, color: MUTED });
    const nameBlock = canvas.clamped(name || " ", { face: "bold", size: 9 }, blockWidth, 2);
    canvas.draw(nameBlock, x, y + 26, blockWidth, "center");
    const lineY = y + 26 + nameBlock.height + 1;
    canvas.line(x, lineY, x + blockWidth, lineY, { color: RULE, lineWidth: 0.7 });
    canvas.text("Signature over printed name", x, lineY + 2, blockWidth, { size: 6.5, color: MUTED }, "center");
    return lineY + 14;
  };
  const right = flow.left + flow.width - blockWidth;
  const prepared = signature("Prepared by", field(signatories, "preparedByName"), right - blockWidth - 16, top);
  const noted = signature("Noted by", field(signatories, "notedByName"), right, top);
  flow.y = Math.max(flow.y, prepared, noted);
  return canvas.finish((page, pages) => `Summary of Learners · Page ${page} of ${pages}`);
}

/**
 * The class picture at the foot, as the division's report asks for it: the
 * learners in each Standard Score band across, then those assessed with each
 * record, not yet assessed and all of them. Gives the table's top.
 */
function classPictureTable(flow: Flow, recordId: OutputRecordId, picture: ClassPicture): number {
  const other = recordId === "1" ? "2" : "1";
  const small = { face: "bold" as const, size: 6.5 };
  const columns: Column[] = [];
  const heads: Cell[] = [];
  const counts: Cell[] = [];
  // As wide as leaves room for the two signatures beside it.
  const width = Math.min(56, (flow.width - 2 * 108 - 16 - 24) / (picture.bands.length + (picture.withoutBand > 0 ? 1 : 0) + 4));
  const add = (label: string, count: number) => {
    columns.push({ width, align: "center" });
    heads.push(head(label, { align: "center", style: small }));
    counts.push(cell(String(count), { align: "center", style: { face: "bold", size: 9 } }));
  };
  for (const { band, count } of picture.bands) add(`${band.min}–${band.max} ${band.label}`, count);
  if (picture.withoutBand > 0) add("Assessed, no Standard Score", picture.withoutBand);
  add(`Assessed with Record ${recordId}`, picture.assessed);
  add(`Assessed with Record ${other}`, picture.otherRecord);
  add("Not yet assessed", picture.notYetAssessed);
  add("Learners on this list", picture.assessed + picture.otherRecord + picture.notYetAssessed);
  // The table stays with its heading: a header of up to six lines, one row of counts.
  const headerHeight = 6 * 6.5 * LINE_HEIGHT + 2 * CELL_PADDING;
  const countHeight = 9 * LINE_HEIGHT + 2 * CELL_PADDING + 1;
  flow.gap(8);
  flow.heading("Class picture · learners by Standard Score", { face: "bold", size: 9 }, headerHeight + countHeight);
  const top = flow.y;
  flow.table(columns, [heads], [counts], { keepWithHeader: countHeight });
  return top;
}
