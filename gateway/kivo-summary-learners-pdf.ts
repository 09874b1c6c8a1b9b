/**
 * The Summary of Learners a kindergarten reports to its school head: one row
 * per learner in class order with the seven raw and Scaled Scores, the Sum of
 * Scaled Scores, the Standard Score and its meaning, all computed here from
 * the raw scores and the learner's age. A learner without a completed session
 * stays on the list "For follow-up"; a sum outside the Standard Score table
 * says so in its own row, and never refuses the class's summary.
 */
import { records as catalogRecords } from "../assessment/kivo-assessment-item-catalog";
import { DOMAIN_KEYS, type DomainKey, type OutputRecordId } from "../outputs/kivo-output-values";
import type { OutputRow } from "../outputs/kivo-protected-pdf-client";
import type { PlainRecord } from "../shell/kivo-strict-data";
import { Flow, PdfCanvas, oneLine, printable, type Cell, type Column } from "./kivo-pdf-document";
import { LIGHT, MUTED, RULE, SHADE, field, formatAge, formatDate, formatDateParts, part } from "./kivo-pdf-forms";
import { interpretationText, scoresFor, standardText, type EvaluationScores } from "./kivo-output-scores";

const ABBREVIATIONS: Readonly<Record<DomainKey, string>> = Object.freeze({
  gross_motor: "GM",
  fine_motor: "FM",
  self_help: "SH",
  receptive_language: "RL",
  expressive_language: "EL",
  cognitive: "C",
  social_emotional: "SE",
});

interface LearnerRow {
  readonly ordinal: number;
  readonly name: string;
  readonly sex: string;
  readonly birth: string;
  readonly age: string;
  /** Null for a learner without a completed session; a session the tables cannot convert keeps its raw scores only. */
  readonly session: { readonly raw: Readonly<Record<DomainKey, number>>; readonly scores: EvaluationScores | null } | null;
}

function learnerRows(recordId: OutputRecordId, learners: readonly unknown[]): LearnerRow[] {
  return learners.map((entry) => {
    const learner = part(entry);
    const profile = part(learner.profile);
    const age = part(learner.frozenAge);
    const years = age.years as number;
    const months = age.months as number;
    const row = {
      ordinal: learner.ordinal as number,
      name: field(profile, "childName"),
      sex: field(profile, "gender"),
      birth: formatDateParts(profile.birthYear as number, profile.birthMonth as number, profile.birthDay as number),
      age: formatAge(years * 12 + months),
    };
    if (learner.selectedSession === null) return { ...row, session: null };
    const session = part(learner.selectedSession);
    const raw = {} as Record<DomainKey, number>;
    const given = part(session.rawScores);
    for (const key of DOMAIN_KEYS) raw[key] = given[key] as number;
    return { ...row, session: { raw, scores: scoresFor(recordId, session.ageMonths as number, raw) } };
  });
}

const MARGINS = Object.freeze({ top: 32, bottom: 40, left: 30, right: 30 });
const head = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { face: "bold", size: 7 }, fill: SHADE, ...changes });
const cell = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { size: 7.5 }, ...changes });

export async function renderSummaryLearners(_output: OutputRow, scope: PlainRecord): Promise<Uint8Array> {
  const selection = part(scope.selection);
  const classInfo = part(scope.class);
  const signatories = part(scope.signatories);
  const recordId = selection.recordId as OutputRecordId;
  const rows = learnerRows(recordId, scope.learners as unknown[]);
  const record = catalogRecords[recordId];

  const canvas = new PdfCanvas({ landscape: true, title: "Summary of Learners", language: "en" });
  const className = field(classInfo, "className");
  const flow = new Flow(canvas, MARGINS, (next) => {
    const running = oneLine(canvas, `Summary of Learners · ${className} · ${printable(selection.evaluationId)}`, { size: 7, color: MUTED }, next.width);
    canvas.draw(running, next.left, 16, next.width);
  });
  const schoolYear = field(classInfo, "schoolYear");
  // The projection names the class, not the school: the class heads the sheet.
  flow.y += canvas.text("Summary of Learners", flow.left, flow.y, flow.width, { face: "title", size: 16 }, "center");
  const classLine = [className ? `Class ${className}` : "", schoolYear ? `School year ${schoolYear}` : ""].filter((entry) => entry !== "").join(" · ");
  flow.y += canvas.text(classLine, flow.left, flow.y, flow.width, { face: "bold", size: 9 }, "center", 2);
  flow.y += 6;
  canvas.line(flow.left, flow.y, flow.left + flow.width, flow.y, { color: RULE, lineWidth: 0.8 });
  flow.y += 8;
  const facts: [string, string][] = [
    ["Record", `${record.title} (${recordId === "1" ? "0 to 36 months" : "37 to 71 months"})`],
    ["Evaluation", printable(selection.evaluationId)],
    ["Assessment date", formatDate(selection.assessmentDate)],
    ["Report date", formatDate(scope.reportGeneratedDate)],
  ];
  const factWidth = flow.width / facts.length;
  facts.forEach(([label, value], index) => {
    canvas.text(label, flow.left + index * factWidth, flow.y, factWidth - 8, { size: 6.5, color: MUTED });
    canvas.text(value, flow.left + index * factWidth, flow.y + 9, factWidth - 8, { face: "bold", size: 8.5 });
  });
  flow.y += 30;

  const scoreWidth = 32;
  const fixed = 20 + 24 + 80 + 78 + scoreWidth * DOMAIN_KEYS.length + 34 + 64;
  const free = flow.width - fixed;
  const nameWidth = Math.round(free * 0.42);
  const columns: Column[] = [
    { width: 20, align: "center" },
    { width: nameWidth },
    { width: 24, align: "center" },
    { width: 80 },
    { width: 78 },
    ...DOMAIN_KEYS.map(() => ({ width: scoreWidth, align: "center" as const })),
    { width: 34, align: "center" },
    { width: 64, align: "center" },
    { width: free - nameWidth },
  ];
  const header: Cell[][] = [
    [
      head("No.", { align: "center" }),
      head("Name of learner"),
      head("Sex", { align: "center" }),
      head("Date of birth"),
      head("Age on the report date"),
      ...DOMAIN_KEYS.map((key) => head(ABBREVIATIONS[key], { align: "center" })),
      head("Sum of Scaled", { align: "center", style: { face: "bold", size: 6.5 } }),
      head("Standard Score", { align: "center" }),
      head("Interpretation"),
    ],
  ];
  const body: Cell[][] = rows.map((row) => {
    const identity = [cell(String(row.ordinal), { align: "center" }), cell(row.name), cell(row.sex, { align: "center" }), cell(row.birth), cell(row.age)];
    if (!row.session) {
      return [...identity, cell("For follow-up", { span: DOMAIN_KEYS.length + 3, style: { face: "bold", size: 7.5, color: "#7a3b00" }, fill: LIGHT })];
    }
    const { raw, scores } = row.session;
    const domainCells = DOMAIN_KEYS.map((key) => cell(scores ? `${raw[key]} / ${scores.scaled[key]}` : String(raw[key]), { align: "center" }));
    if (!scores) return [...identity, ...domainCells, cell("—"), cell("No conversion for this age", { span: 2 })];
    return [
      ...identity,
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
    `Each domain shows raw score / Scaled Score. ${legend}. Scaled and Standard Scores from the official tables for each learner’s age at assessment.`,
    {
      size: 6.5,
      color: MUTED,
    },
  );
  const followUps = rows.filter((row) => !row.session).length;
  flow.paragraph(`${rows.length} learners · ${rows.length - followUps} assessed · ${followUps} for follow-up`, { size: 7, color: MUTED });

  // Signatures: the teacher who prepared it and the school head who notes it.
  flow.ensure(70);
  flow.gap(26);
  const blockWidth = 220;
  const signature = (label: string, name: string, x: number) => {
    canvas.text(label, x, flow.y, blockWidth, { size: 7.5, color: MUTED });
    const nameBlock = canvas.clamped(name || " ", { face: "bold", size: 9 }, blockWidth, 2);
    canvas.draw(nameBlock, x, flow.y + 26, blockWidth, "center");
    const lineY = flow.y + 26 + nameBlock.height + 1;
    canvas.line(x, lineY, x + blockWidth, lineY, { color: RULE, lineWidth: 0.7 });
    canvas.text("Signature over printed name", x, lineY + 2, blockWidth, { size: 6.5, color: MUTED }, "center");
    return lineY + 14;
  };
  const end = Math.max(
    signature("Prepared by", field(signatories, "preparedByName"), flow.left),
    signature("Noted by", field(signatories, "notedByName"), flow.left + flow.width - blockWidth),
  );
  flow.y = end;
  return canvas.finish((page, pages) => `Summary of Learners · Page ${page} of ${pages}`);
}
