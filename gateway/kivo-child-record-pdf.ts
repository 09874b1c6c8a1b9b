/**
 * Child's Record 1 and 2 as the official booklet lays them out: the
 * sociodemographic profile, the table of assessments, one table per domain
 * with a mark column per evaluation, the score summary with the manual's
 * interpretation, the Scaled Score profile graph and the examiner's notes.
 * Reads the current record scope (every evaluation of the record) and the
 * older one-evaluation scope alike.
 */
import { ITEM_COMMENT_MAX_LENGTH } from "../contracts/kivo-text-limits";
import { records as catalogRecords } from "../assessment/kivo-checklist-records";
import { ageWithThirtyDayMonths, type Age } from "../assessment/kivo-age-rules";
import type { ChecklistDomain } from "../assessment/kivo-checklist-types";
import {
  DOMAIN_KEYS,
  OUTPUT_EVALUATION_COLUMNS,
  calendarDateParts,
  isCalendarDateText,
  isWholeNumber,
  type DomainKey,
  type OutputRecordId,
} from "../outputs/kivo-output-values";
import type { OutputRow } from "../outputs/kivo-output-scope-rules";
import { isPlainRecord, type PlainRecord } from "../shell/ground/kivo-strict-data";
import { Flow, PdfCanvas, fitted, oneLine, printable, type Cell, type Column } from "./kivo-pdf-document";
import { INK, LIGHT, MUTED, RULE, SHADE, field, formatDate, formatDateParts, part, schoolHeader } from "./kivo-pdf-forms";
import { interpretationBands, interpretationText, scoresFor, standardText, type EvaluationScores } from "./kivo-output-scores";
import { fillPhrase } from "../scoring/kivo-standard-score-rule";
import { ensureContent, refuseRender } from "./kivo-render-refusal";

/**
 * Key in the scope's notes, then the printed label. childRecordModel copies these keys and
 * notesSection measures and prints from the same list, so an entry added here reaches both, and
 * the order here is the order on the page.
 */
const NOTE_FIELDS = Object.freeze([
  ["childBackground", "Child’s background (behaviour, health)"],
  ["familyEnvironment", "Family environment"],
  ["homeEnvironment", "Home environment"],
  ["parentStimulatingActivities", "Parent’s stimulating activities at home"],
  ["others", "Other notes"],
] as const);

/**
 * One administered column of the record. The marks hold one boolean per checklist item in
 * catalogue order, and the scores are worked out from those marks rather than read from the scope.
 */
interface Evaluation {
  readonly column: string;
  readonly date: string;
  readonly ageMonths: number;
  readonly examiner: string;
  readonly marks: Readonly<Record<DomainKey, readonly boolean[]>>;
  readonly scores: EvaluationScores;
}

/**
 * What the drawing sections work from. An evaluation that was not done is simply absent from the
 * list, and the sections look it up by column name and leave its cells blank.
 */
export interface ChildRecordModel {
  readonly recordId: OutputRecordId;
  readonly schoolName: string;
  readonly schoolYear: string;
  readonly className: string;
  readonly profile: PlainRecord;
  readonly evaluations: readonly Evaluation[];
  /**
   * Comments belong to the record as a whole, one string per item, so two evaluations of the same
   * item share one comment cell.
   */
  readonly comments: Readonly<Record<DomainKey, readonly string[]>>;
  readonly notes: Readonly<Record<string, string>>;
}

/**
 * The result runs parallel to DOMAIN_KEYS: callers take domains[i] as the domain of
 * DOMAIN_KEYS[i]. If the two orders part, marks and scores land under the wrong domain name.
 */
function domainsOf(recordId: OutputRecordId): readonly ChecklistDomain[] {
  return catalogRecords[recordId].domains;
}

/**
 * Turns the stored words into booleans. The length must equal the item count because later code
 * reads marks by item index, and a word other than the two known ones refuses the scope instead of
 * counting as unchecked.
 */
function markList(value: unknown, count: number): boolean[] {
  ensureContent(Array.isArray(value) && value.length === count);
  return (value as unknown[]).map((mark) => {
    ensureContent(mark === "checked" || mark === "unchecked");
    return mark === "checked";
  });
}

/**
 * A raw score is the number of true marks in the domain, so true, false, true gives 2.
 */
function rawScoresOf(marks: Record<DomainKey, readonly boolean[]>): Record<DomainKey, number> {
  const raw = {} as Record<DomainKey, number>;
  for (const key of DOMAIN_KEYS) raw[key] = marks[key].filter(Boolean).length;
  return raw;
}

/**
 * Both scope layouts end here, so the column, date, age and score checks are the same for the
 * older and the current one.
 */
function evaluationOf(
  recordId: OutputRecordId,
  column: unknown,
  date: unknown,
  ageMonths: unknown,
  examiner: unknown,
  marks: Record<DomainKey, boolean[]>,
): Evaluation {
  // The column must belong to this record: a name known only to the other record is refused. Later
  // lookups by column name rely on this.
  ensureContent(typeof column === "string" && OUTPUT_EVALUATION_COLUMNS[recordId].includes(column));
  ensureContent(isCalendarDateText(date) && isWholeNumber(ageMonths));
  // Scores are the tables' own: an age the record's tables do not cover cannot be served.
  const scores = scoresFor(recordId, ageMonths, rawScoresOf(marks));
  // Past this line scores is set. A missing score refuses the whole document, so no form is
  // printed with that evaluation left out.
  if (!scores) refuseRender("REJECTED");
  // A missing examiner is no ground for refusal. It becomes an empty string, which the table of
  // assessments prints as a dash.
  return { column, date, ageMonths, examiner: typeof examiner === "string" ? printable(examiner) : "", marks, scores };
}

/** The record scope as the form prints it; content that does not fit the checklist refuses the scope. */
export function childRecordModel(output: OutputRow, scope: PlainRecord): ChildRecordModel {
  const recordId = output.recordId as OutputRecordId;
  const domains = domainsOf(recordId);
  // Teacher and class may be absent: an empty object stands in and the fields are read from that.
  const teacher = isPlainRecord(scope.teacher) ? scope.teacher : {};
  const classInfo = isPlainRecord(scope.class) ? scope.class : {};
  const child = part(scope.child);
  const profile = part(child.profile);
  const comments = {} as Record<DomainKey, string[]>;
  const evaluations: Evaluation[] = [];

  // The schema version alone picks the layout. Both branches fill the same comments and
  // evaluations, so nothing after them needs to know which one ran.
  if (scope.schemaVersion === output.olderScopeSchema) {
    // One evaluation; each item outcome carries its own comment.
    const assessment = part(scope.assessment);
    const outcomes = part(scope.itemOutcomes);
    // Together with the lookup of each key below, this count rules out extra domains: if the
    // number matches and all the expected keys hold lists, there is no room for an unknown one.
    ensureContent(Object.keys(outcomes).length === DOMAIN_KEYS.length);
    const marks = {} as Record<DomainKey, boolean[]>;
    DOMAIN_KEYS.forEach((key, index) => {
      const domain = domains[index];
      const list = outcomes[key];
      ensureContent(Array.isArray(list) && list.length === domain.items.length);
      marks[key] = [];
      comments[key] = [];
      (list as unknown[]).forEach((entry, itemIndex) => {
        const outcome = part(entry);
        // The entry must be the catalogue's item at the same position. Marks and comments are kept
        // without ids from here on, so a reordered list would put a mark beside the wrong item.
        ensureContent(outcome.id === domain.items[itemIndex].id);
        ensureContent(outcome.state === "checked" || outcome.state === "unchecked");
        // The limit applies to the stored text, before printable changes it.
        ensureContent(typeof outcome.comments === "string" && outcome.comments.length <= ITEM_COMMENT_MAX_LENGTH);
        marks[key].push(outcome.state === "checked");
        comments[key].push(printable(outcome.comments, true));
      });
    });
    // Runs after the loop because the scores need the marks of all domains.
    evaluations.push(evaluationOf(recordId, assessment.evaluationId, assessment.assessmentDate, assessment.ageMonths, assessment.teacherName, marks));
  } else {
    // In this layout comments sit beside the evaluations, one list per domain, while each
    // evaluation carries its marks alone.
    const itemComments = part(scope.itemComments);
    ensureContent(Object.keys(itemComments).length === DOMAIN_KEYS.length);
    DOMAIN_KEYS.forEach((key, index) => {
      const list = itemComments[key];
      ensureContent(Array.isArray(list) && list.length === domains[index].items.length);
      comments[key] = (list as unknown[]).map((comment) => {
        ensureContent(typeof comment === "string" && comment.length <= ITEM_COMMENT_MAX_LENGTH);
        return printable(comment, true);
      });
    });
    const columns = OUTPUT_EVALUATION_COLUMNS[recordId];
    // Starting at -1 lets the first column, position 0, pass. An unknown id gives -1 from indexOf
    // and fails the same test as a repeat or a step back: positions 0, 2 pass, while 0, 0 and 2, 0
    // are refused.
    let previous = -1;
    // Gaps are allowed, since a later column may be present without an earlier one. An empty list
    // leaves the model without evaluations, and their cells print blank.
    for (const entry of scope.evaluations as unknown[]) {
      const evaluation = part(entry);
      const position = columns.indexOf(evaluation.evaluationId as string);
      // Each column once, in the record's order, as the snapshot builder writes them.
      ensureContent(position > previous);
      previous = position;
      const outcomes = part(evaluation.itemOutcomes);
      ensureContent(Object.keys(outcomes).length === DOMAIN_KEYS.length);
      const marks = {} as Record<DomainKey, boolean[]>;
      DOMAIN_KEYS.forEach((key, index) => (marks[key] = markList(outcomes[key], domains[index].items.length)));
      evaluations.push(evaluationOf(recordId, evaluation.evaluationId, evaluation.assessmentDate, evaluation.ageMonths, evaluation.teacherName, marks));
    }
  }

  // Both levels must be plain records; otherwise the notes are read from an empty object.
  const notesSource = isPlainRecord(scope.additionalInformation) && isPlainRecord(scope.additionalInformation.notes) ? scope.additionalInformation.notes : {};
  const notes: Record<string, string> = {};
  // Copies the listed keys and no others, so an unknown note in the scope is ignored rather than
  // printed or refused.
  for (const [key] of NOTE_FIELDS) notes[key] = field(notesSource, key, true);
  return {
    recordId,
    schoolName: field(teacher, "schoolName"),
    // The class's school year: the one its parent checklist and summary print too.
    schoolYear: field(classInfo, "schoolYear") || field(teacher, "schoolYear"),
    className: field(classInfo, "className"),
    profile,
    evaluations,
    comments,
    notes,
  };
}

// --- drawing -------------------------------------------------------------

const TITLE: Readonly<Record<OutputRecordId, { title: string; subtitle: string }>> = Object.freeze({
  "1": { title: "Child’s Record 1", subtitle: "Philippine Early Childhood Development Checklist · 0 to 36 months" },
  "2": { title: "Child’s Record 2", subtitle: "Philippine Early Childhood Development Checklist · 37 to 71 months (3.1 to 5.11 years)" },
});
/** What stands beside each column's name in the table of assessments, as the booklets print it. */
const COLUMN_LABELS: Readonly<Record<OutputRecordId, readonly string[]>> = Object.freeze({
  "1": ["0–4 months", "5–8 months", "9–12 months", "13–18 months", "19–24 months", "25–36 months"],
  "2": ["1st assessment", "2nd assessment", "3rd assessment"],
});
/**
 * The running head is drawn at y 20 with its rule at y 31, both inside the top margin of 36. A
 * smaller top margin would run the page's content into them.
 */
const MARGINS = Object.freeze({ top: 36, bottom: 44, left: 36, right: 36 });
// Nothing a reader needs is under 8 pt; only the running head and the page numbers are smaller.
const HEAD: Cell = { text: "", style: { face: "bold", size: 8 }, fill: SHADE };
/**
 * The changes are spread last, so a style given there replaces the whole default style instead of
 * merging with it. A caller that changes the size must repeat the bold face, or the cell loses it.
 */
const head = (text: string, changes: Partial<Cell> = {}): Cell => ({ ...HEAD, text, ...changes });
const cell = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { size: 8.5 }, ...changes });
const small = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { size: 8, color: "#222222" }, ...changes });
const NOTE = { size: 8, color: MUTED };
const SECTION = { face: "bold" as const, size: 11 };

/**
 * A value outside the list is printed as it was stored, and an empty one stays empty so that the
 * table shows a dash.
 */
function handednessText(value: string): string {
  const words: Record<string, string> = { right: "Right", left: "Left", both: "Both", "not yet established": "Not yet established" };
  return words[value] ?? value;
}

/** The child's birth date from the profile, when it is a date. */
function birthParts(profile: PlainRecord): { year: number; month: number; day: number } | null {
  const { birthYear: year, birthMonth: month, birthDay: day } = profile;
  // All three parts are needed: a birth date with the day missing counts as no birth date, and
  // neither the date nor an age is printed.
  if (!isWholeNumber(year) || !isWholeNumber(month) || !isWholeNumber(day)) return null;
  // Padding builds the fixed date form that calendarDateParts reads: 2019, 3 and 7 become
  // 2019-03-07.
  const text = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
  return calendarDateParts(text);
}

/** The age on the date tested as the booklet counts it: years, months and days, every month 30 days, never rounded. */
export function ageOnDateTested(profile: PlainRecord, dateTested: string): Age | null {
  const birth = birthParts(profile);
  const tested = calendarDateParts(dateTested);
  // Without both dates there is no age, and the table of assessments leaves the three age cells
  // blank.
  return birth && tested ? ageWithThirtyDayMonths(birth, tested) : null;
}

/**
 * Null means the column was not administered. The tables show that as a blank cell, which differs
 * from the dash of an item that was tested but not checked.
 */
function evaluationIn(model: ChildRecordModel, column: string): Evaluation | null {
  return model.evaluations.find((evaluation) => evaluation.column === column) ?? null;
}

function profileSection(flow: Flow, model: ChildRecordModel): void {
  const p = model.profile;
  const text = (key: string) => field(p, key);
  const birth = birthParts(p);
  const studying = text("presentlyStudying");
  const school = text("schoolName");
  // The entries are printed two to a row, left then right, so their number must stay even: these
  // twelve make six rows. An odd entry would leave the last row without its right half.
  const pairs: [string, string][] = [
    ["Child’s name", text("childName")],
    ["Sex", text("sex")],
    ["Date of birth", birth ? formatDateParts(birth.year, birth.month, birth.day) : ""],
    ["Handedness", handednessText(text("handedness"))],
    ["Barangay", text("barangay")],
    ["Municipality / City", text("municipalityCity")],
    ["Province", text("province")],
    ["Region", text("region")],
    ["Presently studying", [studying, school].filter((entry) => entry !== "").join(" · ")],
    ["Number of siblings", text("numberOfSiblings")],
    ["Birth order", text("birthOrder")],
    ["Brothers and sisters", text("brothersAndSisters")],
  ];
  // Builds the scope keys from the prefix, such as fatherName and motherAge. Both parents come
  // from this one list, which is why their rows line up by index further down.
  const parent = (who: "father" | "mother", label: string): [string, string][] => [
    [`${label}’s name`, text(`${who}Name`)],
    [`${label}’s age`, text(`${who}Age`)],
    [`${label}’s occupation`, text(`${who}Occupation`)],
    [`${label}’s educational attainment`, text(`${who}EducationalAttainment`)],
  ];
  const father = parent("father", "Father");
  const mother = parent("mother", "Mother");
  flow.heading("Sociodemographic profile", SECTION);
  const half = flow.width / 2;
  // Two label columns of 96 and two value columns of half less 96 add up to exactly the flow's
  // width.
  const columns: Column[] = [{ width: 96 }, { width: half - 96 }, { width: 96 }, { width: half - 96 }];
  const rows: Cell[][] = [];
  for (let index = 0; index < pairs.length; index += 2) {
    const [a, b] = [pairs[index], pairs[index + 1]];
    rows.push([small(a[0], { fill: LIGHT }), cell(a[1] || "—"), small(b[0], { fill: LIGHT }), cell(b[1] || "—")]);
  }
  for (let index = 0; index < father.length; index += 1) {
    rows.push([
      small(father[index][0], { fill: LIGHT }),
      cell(father[index][1] || "—"),
      small(mother[index][0], { fill: LIGHT }),
      cell(mother[index][1] || "—"),
    ]);
  }
  flow.table(columns, [], rows, { keepRows: 2 });
  flow.gap(12);
}

/** One row per administration, done or not: the date tested, the date of birth and the age, each as year, month, day, and the examiner. */
function assessmentsSection(flow: Flow, model: ChildRecordModel): void {
  const labelWidth = 84;
  const partWidth = 38;
  // The label takes 84 and the nine date and age columns 38 each, 426 together. The examiner
  // column takes whatever width remains.
  const columns: Column[] = [
    { width: labelWidth },
    ...Array.from({ length: 9 }, () => ({ width: partWidth, align: "center" as const })),
    { width: flow.width - labelWidth - 9 * partWidth },
  ];
  const header: Cell[][] = [
    [
      head("Assessment"),
      head("Date tested", { span: 3, align: "center" }),
      head("Date of birth", { span: 3, align: "center" }),
      head("Child’s age", { span: 3, align: "center" }),
      head("Examiner"),
    ],
    [head(""), ...["Year", "Month", "Day", "Year", "Month", "Day", "Years", "Months", "Days"].map((word) => head(word, { align: "center" })), head("")],
  ];
  const birth = birthParts(model.profile);
  const labels = COLUMN_LABELS[model.recordId];
  // Rows come from the record's full column list, not from the evaluations, so one that was not
  // done still gets its label and ten blank cells.
  const rows = OUTPUT_EVALUATION_COLUMNS[model.recordId].map((column, index) => {
    const label = cell(`${column}\n${labels[index]}`, { style: { face: "bold", size: 8.5 } });
    const evaluation = evaluationIn(model, column);
    if (!evaluation) return [label, ...Array.from({ length: 9 }, () => cell("")), cell("")];
    const tested = calendarDateParts(evaluation.date);
    const age = ageOnDateTested(model.profile, evaluation.date);
    // The order must match the nine words of the second header row.
    const numbers = [tested?.year, tested?.month, tested?.day, birth?.year, birth?.month, birth?.day, age?.years, age?.months, age?.days];
    // Tests for undefined and not for falsiness, because an age of 0 months or 0 days is a real
    // value and must print as 0.
    return [label, ...numbers.map((value) => cell(value === undefined ? "" : String(value))), cell(evaluation.examiner || "—")];
  });
  flow.heading("Assessments", SECTION, 150);
  flow.table(columns, header, rows, { keepRows: 2 });
  flow.gap(3);
  flow.paragraph("The child’s age is the date tested less the date of birth, every month counted as 30 days, never rounded.", NOTE);
  flow.gap(10);
}

/** What the examiner reads to the parent or caregiver before starting. */
function scriptSection(flow: Flow): void {
  const lines = [
    "This checklist has no pass or fail. It tells us what your child can already do.",
    "Some items are meant for older children, so your child is not expected to do all of them.",
    "Please do not coach the child.",
  ];
  const style = { size: 8.5 };
  const inner = flow.width - 16;
  // The texts are laid out before anything is drawn: the box goes beneath them, and its height
  // depends on how the lines wrap.
  const title = flow.canvas.layout("To be read to the parent or caregiver before starting", { face: "bold", size: 8.5 }, inner);
  const blocks = lines.map((line) => flow.canvas.layout(line, style, inner));
  // The 16 is 7 above the title, 2 below it and 7 under the last line, and each line adds its own
  // gap of 2. These must agree with the steps y takes below, or the text leaves the box.
  const height = title.height + blocks.reduce((sum, block) => sum + block.height + 2, 0) + 16;
  flow.ensure(height);
  // Read after ensure, which may have moved the flow to a new page. A position taken earlier would
  // belong to the old page.
  const top = flow.y;
  flow.canvas.rect(flow.left, top, flow.width, height, { stroke: RULE, fill: LIGHT });
  let y = top + 7;
  flow.canvas.draw(title, flow.left + 8, y, inner);
  y += title.height + 2;
  for (const block of blocks) {
    flow.canvas.draw(block, flow.left + 8, y, inner);
    y += block.height + 2;
  }
  // The box was drawn straight on the canvas, so the flow's position has to be moved past it by
  // hand.
  flow.y = top + height + 8;
}

/**
 * The index serves twice: it finds the domain's key for marks, scores and comments, and plus one
 * it is the printed number.
 */
function domainSection(flow: Flow, model: ChildRecordModel, domain: ChecklistDomain, index: number): void {
  const key = DOMAIN_KEYS[index];
  const columnsOfRecord = OUTPUT_EVALUATION_COLUMNS[model.recordId];
  // One entry per column of the record, with null where nothing was administered, so the cells
  // made from it stay under the right header.
  const done = columnsOfRecord.map((column) => evaluationIn(model, column));
  // The first record has more evaluation columns, so each is narrower: six at 23 take 138, and
  // three at 34 take 102.
  const markWidth = model.recordId === "1" ? 23 : 34;
  const fixed = 22 + markWidth * columnsOfRecord.length;
  const rest = flow.width - fixed;
  // Item and procedure take 33 and 45 percent of what the fixed columns leave, and comments take
  // the remainder by subtraction, so rounding loses no width. A rest of 400 splits into 132, 180
  // and 88.
  const itemWidth = Math.round(rest * 0.33);
  const procedureWidth = Math.round(rest * 0.45);
  const columns: Column[] = [
    { width: 22, align: "center" },
    { width: itemWidth },
    { width: procedureWidth },
    ...columnsOfRecord.map(() => ({ width: markWidth, align: "center" as const })),
    { width: rest - itemWidth - procedureWidth },
  ];
  const title = `${index + 1}. ${domain.name}`;
  flow.heading(title, SECTION, 120);
  const header: Cell[] = [
    head("No.", { align: "center" }),
    head("Item"),
    head("Material / procedure"),
    ...columnsOfRecord.map((column) => head(column, { align: "center" })),
    head("Comments"),
  ];
  const rows: Cell[][] = domain.items.map((item, itemIndex) => [
    small(String(itemIndex + 1), { align: "center" }),
    cell(item.label, { shared: true }),
    small(item.procedure.trim(), { style: { size: 8, color: "#333333" }, shared: true }),
    ...done.map((evaluation) => cell(evaluation ? (evaluation.marks[key][itemIndex] ? "✓" : "—") : "", { style: { face: "bold", size: 9 }, align: "center" })),
    small(model.comments[key][itemIndex]),
  ]);
  // The totals are the raw counts the scaled scores were looked up from, so the printed marks,
  // totals and scores agree. The label spans the item and procedure columns.
  rows.push([
    head("", {}),
    head("Total (raw score)", { span: 2 }),
    ...done.map((evaluation) => head(evaluation ? String(evaluation.scores.raw[key]) : "", { align: "center", style: { face: "bold", size: 8.5 } })),
    head(`of ${domain.items.length} items`, { style: { size: 8, color: MUTED } }),
  ]);
  // When the table runs on to another page, the heading is repeated there with the continued mark,
  // so the rows keep their domain name.
  flow.table(columns, [header], rows, { keepRows: 2, onRunOn: (next) => next.heading(`${title} (continued)`, SECTION, 0) });
  flow.gap(14);
}

function summarySection(flow: Flow, model: ChildRecordModel): void {
  const columnsOfRecord = OUTPUT_EVALUATION_COLUMNS[model.recordId];
  const done = columnsOfRecord.map((column) => evaluationIn(model, column));
  const domains = domainsOf(model.recordId);
  flow.newPage();
  flow.heading("Summary of scores", SECTION, 200);
  const labelWidth = 104;
  // Each evaluation gets an equal share, halved for raw and scaled. With a width of 500 and three
  // evaluations that is 132 each, in two columns of 66.
  const pair = (flow.width - labelWidth) / columnsOfRecord.length;
  const columns: Column[] = [
    { width: labelWidth },
    ...columnsOfRecord.flatMap(() => [
      { width: pair / 2, align: "center" as const },
      { width: pair / 2, align: "center" as const },
    ]),
  ];
  const header: Cell[][] = [
    [
      head("Domain"),
      ...columnsOfRecord.map((column, index) => {
        const evaluation = done[index];
        return head(evaluation ? `${column}\n${formatDate(evaluation.date)}` : column, { span: 2, align: "center" });
      }),
    ],
    [head(""), ...columnsOfRecord.flatMap(() => [head("Raw", { align: "center" }), head("Scaled", { align: "center" })])],
  ];
  const rows: Cell[][] = DOMAIN_KEYS.map((key, index) => [
    cell(domains[index].name),
    ...done.flatMap((evaluation) => [
      cell(evaluation ? String(evaluation.scores.raw[key]) : ""),
      cell(evaluation ? String(evaluation.scores.scaled[key]) : "", { style: { face: "bold", size: 8.5 } }),
    ]),
  ]);
  // Makes one cell per evaluation across its raw and scaled columns, because the sum, the standard
  // score and the interpretation have a single value each.
  const across = (text: (evaluation: Evaluation) => string, changes: Partial<Cell> = {}) =>
    done.map((evaluation) => cell(evaluation ? text(evaluation) : "", { span: 2, align: "center", ...changes }));
  rows.push([head("Sum of Scaled Scores"), ...across((evaluation) => String(evaluation.scores.sum), { fill: SHADE, style: { face: "bold", size: 8.5 } })]);
  rows.push([head("Standard Score"), ...across((evaluation) => standardText(evaluation.scores.standard), { fill: SHADE, style: { face: "bold", size: 8.5 } })]);
  rows.push([head("Interpretation"), ...across((evaluation) => interpretationText(evaluation.scores.standard), { style: { size: 8 } })]);
  flow.table(columns, header, rows, { keepRows: 2 });
  flow.gap(4);
  // Each sum outside the Standard Score table says so, as the score screen does.
  for (const evaluation of model.evaluations) {
    const notice = evaluation.scores.standard.ruling.notice;
    if (notice) flow.paragraph(`${evaluation.column}: ${fillPhrase(notice)}`, { size: 8 });
  }
  flow.paragraph(
    "Scaled Scores from the official tables for the child’s age band; Standard Score from the Sum of Scaled Scores (mean 100, standard deviation 15).",
    NOTE,
  );
  flow.gap(10);

  const bands = interpretationBands(model.recordId);
  const legendWidth = (flow.width - 12) / 2;
  const legendStyle = { size: 8 };
  // Measures a legend the way the legend function below draws it: 16 for the title and its gap,
  // then the taller of the two texts plus 4 for each entry. Widths, font size and gaps must be
  // changed in both places together.
  const legendHeight = (entries: readonly { min: number; max: number; label: string }[]) =>
    16 +
    entries.reduce(
      (sum, entry) =>
        sum +
        Math.max(
          flow.canvas.layout(`${entry.min}–${entry.max}`, legendStyle, 46).height,
          flow.canvas.layout(entry.label, legendStyle, legendWidth - 56).height,
        ) +
        4,
      0,
    );
  // Both legends start at the same height, so the taller one decides the room needed. They are
  // drawn at fixed positions and cannot break across pages once started.
  flow.ensure(Math.max(legendHeight(bands.scaled), legendHeight(bands.standard)));
  const startY = flow.y;
  // Draws one legend from the shared start and returns its lower edge, leaving the flow untouched
  // so that the second can begin at the same height.
  const legend = (title: string, entries: readonly { min: number; max: number; label: string }[], x: number) => {
    let y = startY;
    y += flow.canvas.text(title, x, y, legendWidth, { face: "bold", size: 8.5 });
    y += 2;
    for (const entry of entries) {
      const height =
        Math.max(
          flow.canvas.layout(`${entry.min}–${entry.max}`, legendStyle, 46).height,
          flow.canvas.layout(entry.label, legendStyle, legendWidth - 56).height,
        ) + 4;
      flow.canvas.rect(x, y, legendWidth, height, { stroke: RULE });
      flow.canvas.text(`${entry.min}–${entry.max}`, x + 3, y + 2, 46, { face: "bold", size: 8 });
      flow.canvas.text(entry.label, x + 52, y + 2, legendWidth - 56, legendStyle);
      y += height;
    }
    return y;
  };
  const endScaled = legend("Interpretation of Scaled Scores", bands.scaled, flow.left);
  const endStandard = legend("Interpretation of the Standard Score", bands.standard, flow.left + legendWidth + 12);
  // Continues below the longer of the two.
  flow.y = Math.max(endScaled, endStandard) + 16;
}

/**
 * Picked by the column's position in the record, so an evaluation keeps its look when an earlier
 * one is absent. Dash and marker differ as well as colour, which keeps the lines apart in a black
 * and white print. A dash of 0 means a solid line.
 */
const SERIES = Object.freeze([
  { color: "#1f3b73", dash: 0, marker: "circle" },
  { color: "#b03a2e", dash: 3, marker: "square" },
  { color: "#1e7a46", dash: 1.5, marker: "triangle" },
  { color: "#7a4f9a", dash: 5, marker: "diamond" },
  { color: "#b7791f", dash: 2, marker: "cross" },
  { color: "#333333", dash: 4, marker: "circle-open" },
] as const);

/**
 * Draws one point centred on x and y. Save and restore keep its colours and line width from
 * leaking into what is drawn next.
 */
function marker(canvas: PdfCanvas, kind: (typeof SERIES)[number]["marker"], x: number, y: number, color: string): void {
  const { doc } = canvas;
  doc.save().lineWidth(1).fillColor(color).strokeColor(color);
  const r = 2.6;
  if (kind === "circle") doc.circle(x, y, r).fill();
  else if (kind === "circle-open") doc.circle(x, y, r).stroke();
  else if (kind === "square") doc.rect(x - r, y - r, 2 * r, 2 * r).fill();
  else if (kind === "triangle") doc.polygon([x, y - r - 0.5], [x + r + 0.5, y + r], [x - r - 0.5, y + r]).fill();
  else if (kind === "diamond") doc.polygon([x, y - r - 0.8], [x + r + 0.8, y], [x, y + r + 0.8], [x - r - 0.8, y]).fill();
  else
    doc
      .moveTo(x - r, y - r)
      .lineTo(x + r, y + r)
      .moveTo(x + r, y - r)
      .lineTo(x - r, y + r)
      .stroke();
  doc.restore();
}

function graphSection(flow: Flow, model: ChildRecordModel): void {
  const { canvas } = flow;
  const domains = domainsOf(model.recordId);
  const height = 250;
  // The graph and the examiner's notes share the last page, so it is never left nearly empty.
  flow.newPage();
  flow.heading("Scaled Score profile", SECTION, height + 60);
  const left = flow.left + 26;
  // Leaves 26 on the left for the score numbers and 96 on the right for the band labels.
  const width = flow.width - 26 - 96;
  const top = flow.y + 4;
  // Scores 1 to 19 have 18 steps between them, each about 13.9 high.
  const step = height / 18;
  // The page's y grows downward, so the highest score gets the smallest y: 19 lies at the top, 10
  // lies 125 below it and 1 lies 250 below it.
  const yOf = (score: number) => top + (19 - score) * step;
  // Puts a domain in the middle of its slot: with slots 50 wide, the first lies at 25 and the
  // second at 75.
  const xOf = (index: number) => left + (index + 0.5) * (width / domains.length);
  // Bands of the record form: 1-6 re-test, 7-13 average, 14-19 advanced.
  const bands = [
    { from: 1, to: 6.5, fill: "#f3e1de", label: "Re-test after 3 to 6 months" },
    { from: 6.5, to: 13.5, fill: "#ffffff", label: "Average development" },
    { from: 13.5, to: 19, fill: "#e1ecf5", label: "Suggests advanced development" },
  ];
  // Band edges lie halfway between whole scores, so 6 and 7 fall clearly inside their own bands.
  // The fills go first because they would cover the grid and the profile lines.
  for (const band of bands) {
    canvas.rect(left, yOf(band.to), width, yOf(band.from) - yOf(band.to), { fill: band.fill });
    canvas.text(band.label, left + width + 6, (yOf(band.to) + yOf(band.from)) / 2 - 10, 90, { size: 8, color: MUTED });
  }
  // One grid line per score, with 5, 10 and 15 drawn darker as a guide for the eye.
  for (let score = 1; score <= 19; score += 1) {
    canvas.line(left, yOf(score), left + width, yOf(score), { color: score % 5 === 0 ? "#b5b5b5" : "#dddddd", lineWidth: 0.4 });
    canvas.text(String(score), left - 24, yOf(score) - 5, 20, { size: 8, color: MUTED }, "right");
  }
  canvas.rect(left, top, width, height, { stroke: RULE, lineWidth: 0.7 });
  let labelsHeight = 0;
  domains.forEach((domain, index) => {
    canvas.line(xOf(index), top, xOf(index), top + height, { color: "#e4e4e4", lineWidth: 0.4 });
    // Keeps the height of the tallest domain name, since names wrap differently and the legend
    // must start below all of them.
    labelsHeight = Math.max(
      labelsHeight,
      canvas.text(
        domain.name.replace("-", "-\n"),
        xOf(index) - width / domains.length / 2 + 2,
        top + height + 4,
        width / domains.length - 4,
        { size: 8 },
        "center",
      ),
    );
  });
  model.evaluations.forEach((evaluation, seriesIndex) => {
    // An unknown column would give -1, whose remainder is still -1 and finds no series, so the
    // position in the list is used instead. The legend below repeats this expression and must pick
    // the same series.
    const series = SERIES[OUTPUT_EVALUATION_COLUMNS[model.recordId].indexOf(evaluation.column) % SERIES.length] ?? SERIES[seriesIndex % SERIES.length];
    const points = DOMAIN_KEYS.map((key, index) => [xOf(index), yOf(evaluation.scores.scaled[key])] as const);
    const { doc } = canvas;
    doc.save().lineWidth(1).strokeColor(series.color);
    // Set between save and restore, so the markers drawn afterwards keep solid outlines.
    if (series.dash) doc.dash(series.dash, { space: series.dash });
    points.forEach(([x, y], index) => (index === 0 ? doc.moveTo(x, y) : doc.lineTo(x, y)));
    doc.stroke().restore();
    // Shift markers a little per series so equal scores stay visible side by side.
    const offset = (seriesIndex - (model.evaluations.length - 1) / 2) * 2.2;
    for (const [x, y] of points) marker(canvas, series.marker, x + offset, y, series.color);
  });
  let legendY = top + height + labelsHeight + 12;
  let legendX = left;
  model.evaluations.forEach((evaluation, seriesIndex) => {
    const series = SERIES[OUTPUT_EVALUATION_COLUMNS[model.recordId].indexOf(evaluation.column) % SERIES.length] ?? SERIES[seriesIndex % SERIES.length];
    const label = `${evaluation.column} (${formatDate(evaluation.date)})`;
    const block = oneLine(canvas, label, { size: 8 }, 124);
    // The limit is the flow's right edge, as the plot's width plus the 96 beside it reaches
    // exactly that far. An entry takes 140, and one that would cross the edge starts a new legend
    // line.
    if (legendX + 140 > left + width + 96) {
      legendX = left;
      legendY += 13;
    }
    marker(canvas, series.marker, legendX + 4, legendY + 5, series.color);
    canvas.draw(block, legendX + 11, legendY, 124);
    legendX += 140;
  });
  flow.y = legendY + 24;
}

function notesSection(flow: Flow, model: ChildRecordModel): void {
  // Notes that would spill a few lines onto a page of their own start on that page whole instead.
  const labelStyle = { face: "bold" as const, size: 8.5 };
  // Adds up the heading, labels, notes and gaps as they are drawn below. The notes are measured 8
  // narrower because they are printed with an indent of 8.
  const height =
    flow.canvas.layout("Additional information", SECTION, flow.width).height +
    4 +
    NOTE_FIELDS.reduce(
      (sum, [key, label]) =>
        sum + flow.canvas.layout(label, labelStyle, flow.width).height + flow.canvas.layout(model.notes[key] || "—", { size: 8.5 }, flow.width - 8).height + 6,
      0,
    );
  // Moves on only if the notes do not fit here but would fit on one whole page. With 700 usable
  // and 120 left, notes of 200 move, while notes of 800 start here and run on, since a new page
  // could not hold them either.
  if (flow.y + height > flow.bottom && height <= flow.bottom - flow.margins.top) flow.newPage();
  flow.heading("Additional information", SECTION, 60);
  for (const [key, label] of NOTE_FIELDS) {
    // Asks for room for a label and the start of its note, so that a label is not left alone at
    // the foot of a page.
    flow.ensure(30);
    flow.paragraph(label, { face: "bold", size: 8.5 });
    flow.paragraph(model.notes[key] || "—", { size: 8.5 }, 8);
    flow.gap(6);
  }
}

export async function renderChildRecord(output: OutputRow, scope: PlainRecord): Promise<Uint8Array> {
  // Built before any drawing, so a refused scope ends here without a half-made document.
  const model = childRecordModel(output, scope);
  const title = TITLE[model.recordId];
  const canvas = new PdfCanvas({ title: title.title, language: "en" });
  const childName = field(model.profile, "childName");
  // Counts the pages the flow reports. The domain loop compares two readings of it, so the
  // absolute number does not matter.
  let pagesAdded = 0;
  const flow = new Flow(canvas, MARGINS, (next) => {
    pagesAdded += 1;
    // The child's name is never cut: a long one sets the running head smaller.
    const running = fitted(canvas, `${title.title} · ${childName}`, { size: 7.5, color: MUTED }, next.width, 1, 5);
    canvas.draw(running, next.left, 20, next.width);
    canvas.line(next.left, 31, next.left + next.width, 31, { color: "#bbbbbb" });
  });
  schoolHeader(flow, {
    schoolName: model.schoolName,
    lines: [[model.schoolYear ? `School year ${model.schoolYear}` : "", model.className].filter((entry) => entry !== "").join(" · ")],
  });
  flow.y += canvas.text(title.title, flow.left, flow.y, flow.width, { face: "title", size: 18, color: INK }, "center");
  flow.y += canvas.text(title.subtitle, flow.left, flow.y, flow.width, { size: 8.5, color: MUTED }, "center");
  flow.gap(12);
  profileSection(flow, model);
  assessmentsSection(flow, model);
  scriptSection(flow);
  // One domain to a page, as in the printed booklet; but a domain that ran onto a further page leaves
  // the rest of that page to the next one (its heading still breaks when too little is left), so no page
  // holds a domain's last rows alone.
  let ranOn = false;
  domainsOf(model.recordId).forEach((domain, index) => {
    if (!ranOn) flow.newPage();
    // Read after the page break above, so that break is not counted. If the count goes from 3 to 4
    // while the domain is drawn, it ran on and the next one continues on that page; if it stays at
    // 3, the next one starts a new page.
    const before = pagesAdded;
    domainSection(flow, model, domain, index);
    ranOn = pagesAdded > before;
  });
  summarySection(flow, model);
  graphSection(flow, model);
  notesSection(flow, model);
  // The footer needs the total number of pages, which is known only once all sections are drawn.
  return canvas.finish((page, pages) => `${title.title} · Page ${page} of ${pages}`);
}
