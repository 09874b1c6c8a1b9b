/**
 * Child's Record 1 and 2 as the official booklet lays them out: the
 * sociodemographic profile, the table of assessments, one table per domain
 * with a mark column per evaluation, the score summary with the manual's
 * interpretation, the Scaled Score profile graph and the examiner's notes.
 * Reads the current record scope (every evaluation of the record) and the
 * older one-evaluation scope alike.
 */
import { ITEM_COMMENT_MAX_LENGTH } from "../contracts/kivo-text-limits";
import { records as catalogRecords } from "../assessment/kivo-assessment-item-catalog";
import type { ChecklistDomain } from "../assessment/kivo-checklist-types";
import { DOMAIN_KEYS, OUTPUT_EVALUATION_COLUMNS, isCalendarDateText, isWholeNumber, type DomainKey, type OutputRecordId } from "../outputs/kivo-output-values";
import type { OutputRow } from "../outputs/kivo-protected-pdf-client";
import { isPlainRecord, type PlainRecord } from "../shell/kivo-strict-data";
import { Flow, PdfCanvas, oneLine, printable, type Cell, type Column } from "./kivo-pdf-document";
import { INK, LIGHT, MUTED, RULE, SHADE, field, formatAge, formatDate, formatDateParts, part, schoolHeader } from "./kivo-pdf-forms";
import { interpretationBands, scoresFor, type EvaluationScores, type StandardReading } from "./kivo-output-scores";
import { ensureContent, refuseRender } from "./kivo-render-refusal";

const NOTE_FIELDS = Object.freeze([
  ["childBackground", "Child’s background (behaviour, health)"],
  ["familyEnvironment", "Family environment"],
  ["homeEnvironment", "Home environment"],
  ["parentStimulatingActivities", "Parent’s stimulating activities at home"],
  ["others", "Other notes"],
] as const);

interface Evaluation {
  readonly column: string;
  readonly date: string;
  readonly ageMonths: number;
  readonly examiner: string;
  readonly marks: Readonly<Record<DomainKey, readonly boolean[]>>;
  readonly scores: EvaluationScores;
}

export interface ChildRecordModel {
  readonly recordId: OutputRecordId;
  readonly schoolName: string;
  readonly schoolYear: string;
  readonly className: string;
  readonly profile: PlainRecord;
  readonly evaluations: readonly Evaluation[];
  readonly comments: Readonly<Record<DomainKey, readonly string[]>>;
  readonly notes: Readonly<Record<string, string>>;
}

function domainsOf(recordId: OutputRecordId): readonly ChecklistDomain[] {
  return catalogRecords[recordId].domains;
}

function markList(value: unknown, count: number): boolean[] {
  ensureContent(Array.isArray(value) && value.length === count);
  return (value as unknown[]).map((mark) => {
    ensureContent(mark === "checked" || mark === "unchecked");
    return mark === "checked";
  });
}

function rawScoresOf(marks: Record<DomainKey, readonly boolean[]>): Record<DomainKey, number> {
  const raw = {} as Record<DomainKey, number>;
  for (const key of DOMAIN_KEYS) raw[key] = marks[key].filter(Boolean).length;
  return raw;
}

function evaluationOf(
  recordId: OutputRecordId,
  column: unknown,
  date: unknown,
  ageMonths: unknown,
  examiner: unknown,
  marks: Record<DomainKey, boolean[]>,
): Evaluation {
  ensureContent(typeof column === "string" && OUTPUT_EVALUATION_COLUMNS[recordId].includes(column));
  ensureContent(isCalendarDateText(date) && isWholeNumber(ageMonths));
  // Scores are the tables' own: an age the record's tables do not cover cannot be served.
  const scores = scoresFor(recordId, ageMonths, rawScoresOf(marks));
  if (!scores) refuseRender("REJECTED");
  return { column, date, ageMonths, examiner: typeof examiner === "string" ? printable(examiner) : "", marks, scores };
}

/** The record scope as the form prints it; content that does not fit the checklist refuses the scope. */
export function childRecordModel(output: OutputRow, scope: PlainRecord): ChildRecordModel {
  const recordId = output.recordId as OutputRecordId;
  const domains = domainsOf(recordId);
  const teacher = isPlainRecord(scope.teacher) ? scope.teacher : {};
  const classInfo = isPlainRecord(scope.class) ? scope.class : {};
  const child = part(scope.child);
  const profile = part(child.profile);
  const comments = {} as Record<DomainKey, string[]>;
  const evaluations: Evaluation[] = [];

  if (scope.schemaVersion === output.olderScopeSchema) {
    // One evaluation; each item outcome carries its own comment.
    const assessment = part(scope.assessment);
    const outcomes = part(scope.itemOutcomes);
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
        ensureContent(outcome.id === domain.items[itemIndex].id);
        ensureContent(outcome.state === "checked" || outcome.state === "unchecked");
        ensureContent(typeof outcome.comments === "string" && outcome.comments.length <= ITEM_COMMENT_MAX_LENGTH);
        marks[key].push(outcome.state === "checked");
        comments[key].push(printable(outcome.comments, true));
      });
    });
    evaluations.push(evaluationOf(recordId, assessment.evaluationId, assessment.assessmentDate, assessment.ageMonths, assessment.teacherName, marks));
  } else {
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
    let previous = -1;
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

  const notesSource = isPlainRecord(scope.additionalInformation) && isPlainRecord(scope.additionalInformation.notes) ? scope.additionalInformation.notes : {};
  const notes: Record<string, string> = {};
  for (const [key] of NOTE_FIELDS) notes[key] = field(notesSource, key, true);
  return {
    recordId,
    schoolName: field(teacher, "schoolName"),
    schoolYear: field(teacher, "schoolYear") || field(classInfo, "schoolYear"),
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
const MARGINS = Object.freeze({ top: 36, bottom: 44, left: 36, right: 36 });
const HEAD: Cell = { text: "", style: { face: "bold", size: 7.5 }, fill: SHADE };
const head = (text: string, changes: Partial<Cell> = {}): Cell => ({ ...HEAD, text, ...changes });
const cell = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { size: 8 }, ...changes });
const small = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { size: 7, color: "#222222" }, ...changes });
const SECTION = { face: "bold" as const, size: 11 };

function handednessText(value: string): string {
  const words: Record<string, string> = { right: "Right", left: "Left", both: "Both", "not yet established": "Not yet established" };
  return words[value] ?? value;
}

function profileSection(flow: Flow, model: ChildRecordModel): void {
  const p = model.profile;
  const text = (key: string) => field(p, key);
  const year = p.birthYear;
  const month = p.birthMonth;
  const day = p.birthDay;
  const birth = isWholeNumber(year) && isWholeNumber(month) && isWholeNumber(day) && month >= 1 && month <= 12 ? formatDateParts(year, month, day) : "";
  const studying = text("presentlyStudying");
  const school = text("schoolName");
  const pairs: [string, string][] = [
    ["Child’s name", text("childName")],
    ["Sex", text("sex")],
    ["Date of birth", birth],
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
  const columns: Column[] = [{ width: 92 }, { width: half - 92 }, { width: 92 }, { width: half - 92 }];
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
  flow.table(columns, [], rows);
  flow.gap(12);
}

function assessmentsSection(flow: Flow, model: ChildRecordModel): void {
  flow.heading("Assessments", SECTION);
  const columns: Column[] = [{ width: 80 }, { width: 120 }, { width: 130 }, { width: flow.width - 330 }];
  const rows = model.evaluations.map((evaluation) => [
    cell(evaluation.column, { style: { face: "bold", size: 8 } }),
    cell(formatDate(evaluation.date)),
    cell(`${formatAge(evaluation.ageMonths)} (${evaluation.ageMonths} months)`),
    cell(evaluation.examiner || "—"),
  ]);
  flow.table(columns, [[head("Evaluation"), head("Date tested"), head("Child’s age"), head("Examiner")]], rows);
  flow.paragraph("Age in completed months, every month counted as 30 days.", { size: 7, color: MUTED });
  flow.gap(12);
}

function domainSection(flow: Flow, model: ChildRecordModel, domain: ChecklistDomain, index: number): void {
  const key = DOMAIN_KEYS[index];
  const evaluations = model.evaluations;
  const markWidth = 24;
  const fixed = 20 + markWidth * evaluations.length;
  const rest = flow.width - fixed;
  const columns: Column[] = [
    { width: 20, align: "center" },
    { width: Math.round(rest * 0.34) },
    { width: Math.round(rest * 0.44) },
    ...evaluations.map(() => ({ width: markWidth, align: "center" as const })),
    { width: rest - Math.round(rest * 0.34) - Math.round(rest * 0.44) },
  ];
  flow.heading(`${index + 1}. ${domain.name}`, SECTION, 80);
  const header: Cell[] = [
    head("No.", { align: "center" }),
    head("Item"),
    head("Material / procedure"),
    ...evaluations.map((evaluation) => head(evaluation.column, { align: "center", style: { face: "bold", size: 6.5 } })),
    head("Comments"),
  ];
  const rows: Cell[][] = domain.items.map((item, itemIndex) => [
    small(String(itemIndex + 1), { align: "center" }),
    cell(item.label, { shared: true }),
    small(item.procedure.trim(), { style: { size: 6.5, color: "#333333" }, shared: true }),
    ...evaluations.map((evaluation) => cell(evaluation.marks[key][itemIndex] ? "✓" : "—", { style: { face: "bold", size: 9 }, align: "center" })),
    small(model.comments[key][itemIndex]),
  ]);
  rows.push([
    head("", {}),
    head("Total (raw score)", { span: 2 }),
    ...evaluations.map((evaluation) => head(String(evaluation.scores.raw[key]), { align: "center", style: { face: "bold", size: 8.5 } })),
    head(`of ${domain.items.length} items`, { style: { size: 7, color: MUTED } }),
  ]);
  flow.table(columns, [header], rows);
  flow.gap(14);
}

export function standardText(reading: StandardReading): string {
  switch (reading.kind) {
    case "score":
      return String(reading.value);
    case "below":
      return `Below the table (sum under ${reading.minimumSum})`;
    case "above":
      return `Above the table (sum over ${reading.highestSum})`;
    default:
      return "Not given by the table";
  }
}

export function interpretationText(reading: StandardReading): string {
  return reading.kind === "none" ? "—" : reading.band.label;
}

function summarySection(flow: Flow, model: ChildRecordModel): void {
  const evaluations = model.evaluations;
  const domains = domainsOf(model.recordId);
  flow.newPage();
  flow.heading("Summary of scores", SECTION, 200);
  const labelWidth = 118;
  const pair = (flow.width - labelWidth) / evaluations.length;
  const columns: Column[] = [
    { width: labelWidth },
    ...evaluations.flatMap(() => [
      { width: pair / 2, align: "center" as const },
      { width: pair / 2, align: "center" as const },
    ]),
  ];
  const header: Cell[][] = [
    [
      head("Domain"),
      ...evaluations.map((evaluation) =>
        head(`${evaluation.column} · ${formatDate(evaluation.date)}`, { span: 2, align: "center", style: { face: "bold", size: 6.5 } }),
      ),
    ],
    [
      head("", { style: { size: 6.5 } }),
      ...evaluations.flatMap(() => [head("Raw", { style: { face: "bold", size: 6.5 } }), head("Scaled", { style: { face: "bold", size: 6.5 } })]),
    ],
  ];
  const rows: Cell[][] = DOMAIN_KEYS.map((key, index) => [
    cell(domains[index].name),
    ...evaluations.flatMap((evaluation) => [
      cell(String(evaluation.scores.raw[key])),
      cell(String(evaluation.scores.scaled[key]), { style: { face: "bold", size: 8 } }),
    ]),
  ]);
  rows.push([head("Sum of Scaled Scores"), ...evaluations.map((evaluation) => head(String(evaluation.scores.sum), { span: 2, align: "center" }))]);
  rows.push([
    head("Standard Score"),
    ...evaluations.map((evaluation) => head(standardText(evaluation.scores.standard), { span: 2, align: "center", style: { face: "bold", size: 8.5 } })),
  ]);
  rows.push([
    head("Interpretation"),
    ...evaluations.map((evaluation) => cell(interpretationText(evaluation.scores.standard), { span: 2, align: "center", style: { size: 7 } })),
  ]);
  flow.table(columns, header, rows);
  flow.gap(6);
  flow.paragraph(
    "Scaled Scores from the official tables for the child’s age band; Standard Score from the Sum of Scaled Scores (mean 100, standard deviation 15).",
    { size: 7, color: MUTED },
  );
  flow.gap(10);

  const bands = interpretationBands(model.recordId);
  const legendWidth = (flow.width - 12) / 2;
  const startY = flow.y;
  const legend = (title: string, entries: readonly { min: number; max: number; label: string }[], x: number) => {
    let y = startY;
    y += flow.canvas.text(title, x, y, legendWidth, { face: "bold", size: 8 });
    y += 2;
    for (const entry of entries) {
      const height =
        Math.max(
          flow.canvas.layout(`${entry.min}–${entry.max}`, { size: 7.5 }, 46).height,
          flow.canvas.layout(entry.label, { size: 7.5 }, legendWidth - 56).height,
        ) + 4;
      flow.canvas.rect(x, y, legendWidth, height, { stroke: RULE });
      flow.canvas.text(`${entry.min}–${entry.max}`, x + 3, y + 2, 46, { face: "bold", size: 7.5 });
      flow.canvas.text(entry.label, x + 52, y + 2, legendWidth - 56, { size: 7.5 });
      y += height;
    }
    return y;
  };
  flow.ensure(110);
  const endScaled = legend("Interpretation of Scaled Scores", bands.scaled, flow.left);
  const endStandard = legend("Interpretation of the Standard Score", bands.standard, flow.left + legendWidth + 12);
  flow.y = Math.max(endScaled, endStandard) + 16;
}

const SERIES = Object.freeze([
  { color: "#1f3b73", dash: 0, marker: "circle" },
  { color: "#b03a2e", dash: 3, marker: "square" },
  { color: "#1e7a46", dash: 1.5, marker: "triangle" },
  { color: "#7a4f9a", dash: 5, marker: "diamond" },
  { color: "#b7791f", dash: 2, marker: "cross" },
  { color: "#333333", dash: 4, marker: "circle-open" },
] as const);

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
  flow.heading("Scaled Score profile", SECTION, height + 60);
  const left = flow.left + 26;
  const width = flow.width - 26 - 92;
  const top = flow.y + 4;
  const step = height / 18;
  const yOf = (score: number) => top + (19 - score) * step;
  const xOf = (index: number) => left + (index + 0.5) * (width / domains.length);
  // Bands of the record form: 1-6 re-test, 7-13 average, 14-19 advanced.
  const bands = [
    { from: 1, to: 6.5, fill: "#f3e1de", label: "Re-test after 3 to 6 months" },
    { from: 6.5, to: 13.5, fill: "#ffffff", label: "Average development" },
    { from: 13.5, to: 19, fill: "#e1ecf5", label: "Suggests advanced development" },
  ];
  for (const band of bands) {
    canvas.rect(left, yOf(band.to), width, yOf(band.from) - yOf(band.to), { fill: band.fill });
    canvas.text(band.label, left + width + 6, (yOf(band.to) + yOf(band.from)) / 2 - 8, 86, { size: 6.5, color: MUTED });
  }
  for (let score = 1; score <= 19; score += 1) {
    canvas.line(left, yOf(score), left + width, yOf(score), { color: score % 5 === 0 ? "#b5b5b5" : "#dddddd", lineWidth: 0.4 });
    canvas.text(String(score), left - 24, yOf(score) - 4.5, 20, { size: 6.5, color: MUTED }, "right");
  }
  canvas.rect(left, top, width, height, { stroke: RULE, lineWidth: 0.7 });
  domains.forEach((domain, index) => {
    canvas.line(xOf(index), top, xOf(index), top + height, { color: "#e4e4e4", lineWidth: 0.4 });
    canvas.text(
      domain.name.replace("-", "-\n"),
      xOf(index) - width / domains.length / 2 + 2,
      top + height + 4,
      width / domains.length - 4,
      { size: 6.5 },
      "center",
    );
  });
  model.evaluations.forEach((evaluation, seriesIndex) => {
    const series = SERIES[seriesIndex % SERIES.length];
    const points = DOMAIN_KEYS.map((key, index) => [xOf(index), yOf(evaluation.scores.scaled[key])] as const);
    const { doc } = canvas;
    doc.save().lineWidth(1).strokeColor(series.color);
    if (series.dash) doc.dash(series.dash, { space: series.dash });
    points.forEach(([x, y], index) => (index === 0 ? doc.moveTo(x, y) : doc.lineTo(x, y)));
    doc.stroke().restore();
    // Shift markers a little per series so equal scores stay visible side by side.
    const offset = (seriesIndex - (model.evaluations.length - 1) / 2) * 2.2;
    for (const [x, y] of points) marker(canvas, series.marker, x + offset, y, series.color);
  });
  let legendY = top + height + 28;
  let legendX = left;
  model.evaluations.forEach((evaluation, seriesIndex) => {
    const series = SERIES[seriesIndex % SERIES.length];
    const label = `${evaluation.column} (${formatDate(evaluation.date)})`;
    const block = oneLine(canvas, label, { size: 7 }, 110);
    if (legendX + 130 > left + width + 92) {
      legendX = left;
      legendY += 12;
    }
    marker(canvas, series.marker, legendX + 4, legendY + 4.5, series.color);
    canvas.draw(block, legendX + 11, legendY, 110);
    legendX += 130;
  });
  flow.y = legendY + 20;
}

function notesSection(flow: Flow, model: ChildRecordModel): void {
  flow.heading("Additional information", SECTION, 80);
  for (const [key, label] of NOTE_FIELDS) {
    flow.ensure(30);
    flow.paragraph(label, { face: "bold", size: 8.5 });
    flow.paragraph(model.notes[key] || "—", { size: 8.5 }, 8);
    flow.gap(6);
  }
}

export async function renderChildRecord(output: OutputRow, scope: PlainRecord): Promise<Uint8Array> {
  const model = childRecordModel(output, scope);
  const title = TITLE[model.recordId];
  const canvas = new PdfCanvas({ title: title.title, language: "en" });
  const childName = field(model.profile, "childName");
  const flow = new Flow(canvas, MARGINS, (next) => {
    const running = oneLine(canvas, `${title.title} · ${childName}`, { size: 7.5, color: MUTED }, next.width);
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
  flow.paragraph("To the parent or caregiver: this checklist has no pass or fail. Some items are meant for older children; the child was not coached.", {
    size: 7.5,
    color: MUTED,
  });
  // One domain to a page, as in the printed booklet.
  domainsOf(model.recordId).forEach((domain, index) => {
    flow.newPage();
    domainSection(flow, model, domain, index);
  });
  summarySection(flow, model);
  graphSection(flow, model);
  notesSection(flow, model);
  return canvas.finish((page, pages) => `${title.title} · Page ${page} of ${pages}`);
}
