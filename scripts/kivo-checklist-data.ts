// Brings the checklist wording into the page: reads the checklist files of
// data/checklist (only here, never at run time), checks them, prints the counts, and
// writes the committed data modules the page is built from.
//
//   node --import tsx scripts/kivo-checklist-data.ts          check, print, write
//   node --import tsx scripts/kivo-checklist-data.ts --check  check, print, fail if the modules are stale
//
// data/checklist/SOURCES.md says where their texts come from.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ITEMS_PER_DOMAIN } from "../contracts/kivo-checklist-facts";

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DEFAULT_SOURCE_DIR = path.join(PROJECT_ROOT, "data", "checklist");

export const DOMAIN_IDS = ["gross-motor", "fine-motor", "self-help", "receptive-language", "expressive-language", "cognitive", "social-emotional"] as const;

export const DOMAIN_NAMES: Record<string, string> = {
  "gross-motor": "Gross Motor",
  "fine-motor": "Fine Motor",
  "self-help": "Self-Help",
  "receptive-language": "Receptive Language",
  "expressive-language": "Expressive Language",
  cognitive: "Cognitive",
  "social-emotional": "Social-Emotional",
};

export { ITEMS_PER_DOMAIN };

export const PARENTAL_REPORT = "Parental report will suffice.";
export const ELICITED = "This must be elicited by the interviewer.";

/** The mix of procedure forms the printed records are expected to have. */
export const EXPECTED_FORMS: Record<"1" | "2", { empty: number; parentalReport: number; elicited: number; description: number }> = {
  "1": { empty: 56, parentalReport: 54, elicited: 0, description: 5 },
  "2": { empty: 0, parentalReport: 51, elicited: 1, description: 57 },
};

/**
 * Record 1's procedure texts come from a single transcription whose mix of
 * forms is not the printed form's. The texts are kept as they are; the
 * difference is reported on every run instead of failing it.
 */
export const KNOWN_FORM_GAPS: ReadonlySet<string> = new Set(["1"]);

export type ProcedureForm = "empty" | "parentalReport" | "elicited" | "description";
export type DescriptionShape = "materialAndProcedure" | "materialOnly" | "procedureOnly" | "plainSentence";

export interface SourceItem {
  label: string;
  procedure: string;
  labelFil: string;
}
export interface SourceDomain {
  id: string;
  name: string;
  nameFil: string;
  items: SourceItem[];
}
export interface SourceRecord {
  recordId: string;
  domains: SourceDomain[];
}

export interface LoadedSource {
  record: SourceRecord;
  fileName: string;
  sha256: string;
}

export interface FormCounts {
  empty: number;
  parentalReport: number;
  elicited: number;
  description: number;
}

export interface ChecklistReport {
  problems: string[];
  notes: string[];
  lines: string[];
}

const sentenceKey = (text: string) => text.trim().replace(/\.$/, "").toLowerCase();

/** The form of one procedure text. Only the exact sentences count as the fixed forms. */
export function procedureForm(procedure: string): ProcedureForm {
  if (procedure === "") return "empty";
  if (procedure === PARENTAL_REPORT) return "parentalReport";
  if (procedure === ELICITED) return "elicited";
  return "description";
}

/** How a description is laid out: materials and procedure parts, one of them, or a plain sentence. */
export function descriptionShape(procedure: string): DescriptionShape {
  const hasMaterial = /^MATERIALS?:\s/.test(procedure);
  const hasProcedure = /(^|\s)PROCEDURE:\s/.test(procedure);
  if (hasMaterial && hasProcedure) return "materialAndProcedure";
  if (hasMaterial) return "materialOnly";
  if (/^PROCEDURE:\s/.test(procedure)) return "procedureOnly";
  return "plainSentence";
}

/** Problems of one procedure text; empty when it is in one of the accepted forms. */
export function procedureProblems(procedure: string): string[] {
  const problems: string[] = [];
  if (procedure !== procedure.trim()) problems.push("has blanks at its ends");
  if (/[\t\r\n]| {2}/.test(procedure)) problems.push("has a line break, tab or doubled blank");
  const form = procedureForm(procedure);
  if (form === "description") {
    const key = sentenceKey(procedure);
    if (key === sentenceKey(PARENTAL_REPORT) || key === sentenceKey(ELICITED)) problems.push("is a misspelt fixed sentence");
    if (/procedure:/i.test(procedure) && !/PROCEDURE:/.test(procedure)) problems.push("has a procedure part not written PROCEDURE:");
    if (/^materials?:/i.test(procedure) && !/^MATERIALS?:/.test(procedure)) problems.push("has a materials part not written MATERIALS:");
    if (/PROCEDURE:\s*$/.test(procedure) || /^MATERIALS?:\s*$/.test(procedure)) problems.push("has an empty part");
  }
  return problems;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function exactKeys(value: Record<string, unknown>, keys: string[]): boolean {
  const own = Object.keys(value).sort();
  return own.length === keys.length && [...keys].sort().every((key, index) => own[index] === key);
}

/** Checks the shape of a parsed record file; throws on the first fault, naming where it is. */
export function parseSourceRecord(raw: unknown, expectedId: string): SourceRecord {
  const fail = (where: string, what: string): never => {
    throw new Error(`record${expectedId}.json: ${where}: ${what}`);
  };
  if (!isPlainObject(raw) || !exactKeys(raw, ["recordId", "domains"])) fail("top level", "must have exactly recordId and domains");
  const top = raw as Record<string, unknown>;
  if (top.recordId !== expectedId) fail("recordId", `must be "${expectedId}"`);
  if (!Array.isArray(top.domains)) fail("domains", "must be a list");
  const domains = (top.domains as unknown[]).map((domain, d): SourceDomain => {
    const where = `domain ${d + 1}`;
    if (!isPlainObject(domain) || !exactKeys(domain, ["id", "name", "nameFil", "items"])) fail(where, "must have exactly id, name, nameFil, items");
    const entry = domain as Record<string, unknown>;
    for (const key of ["id", "name", "nameFil"]) if (typeof entry[key] !== "string") fail(where, `${key} must be text`);
    if (!Array.isArray(entry.items)) fail(where, "items must be a list");
    const items = (entry.items as unknown[]).map((item, i): SourceItem => {
      const at = `${where} (${String(entry.id)}) item ${i + 1}`;
      if (!isPlainObject(item) || !exactKeys(item, ["label", "procedure", "labelFil"])) fail(at, "must have exactly label, procedure, labelFil");
      const row = item as Record<string, unknown>;
      for (const key of ["label", "procedure", "labelFil"]) if (typeof row[key] !== "string") fail(at, `${key} must be text`);
      return { label: row.label as string, procedure: row.procedure as string, labelFil: row.labelFil as string };
    });
    return { id: entry.id as string, name: entry.name as string, nameFil: entry.nameFil as string, items };
  });
  return { recordId: expectedId, domains };
}

export function loadSources(sourceDir = DEFAULT_SOURCE_DIR): LoadedSource[] {
  return ["1", "2"].map((recordId) => {
    const fileName = `record${recordId}.json`;
    const file = path.join(sourceDir, fileName);
    if (!existsSync(file)) throw new Error(`checklist source ${file} is missing`);
    const bytes = readFileSync(file);
    return {
      record: parseSourceRecord(JSON.parse(bytes.toString("utf8")), recordId),
      fileName,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    };
  });
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

/** Every check of the catalog content, with the printed counts. */
export function checkSources(sources: LoadedSource[]): ChecklistReport {
  const problems: string[] = [];
  const notes: string[] = [];
  const lines: string[] = [];
  const filNames = new Map<string, string>();
  lines.push(
    `Procedure forms: PR = exactly "${PARENTAL_REPORT}", EL = exactly "${ELICITED}", desc = any other text, of which M+P = materials and procedure, M = materials only, P = procedure only, text = a plain sentence; fil = Filipino labels filled.`,
  );
  for (const { record } of sources) {
    const rid = record.recordId as "1" | "2";
    const ids = record.domains.map((domain) => domain.id);
    const idsOk = ids.length === DOMAIN_IDS.length && ids.every((id, index) => id === DOMAIN_IDS[index]);
    if (!idsOk) problems.push(`Record ${rid}: domain ids are ${ids.join(", ")}; expected ${DOMAIN_IDS.join(", ")}`);
    const counts = record.domains.map((domain) => domain.items.length);
    const countsOk = counts.length === 7 && counts.every((count, index) => count === ITEMS_PER_DOMAIN[rid][index]);
    if (!countsOk) problems.push(`Record ${rid}: items per domain ${counts.join(", ")}; expected ${ITEMS_PER_DOMAIN[rid].join(", ")}`);
    lines.push(
      `Record ${rid}: domains ${idsOk ? "in order" : "OUT OF ORDER"}; items per domain ${counts.join(", ")} = ${counts.reduce((a, b) => a + b, 0)} ${countsOk ? "(as expected)" : "(NOT as expected)"}`,
    );
    lines.push(
      `  ${"domain".padEnd(20)} ${pad("items", 5)} ${pad("empty", 5)} ${pad("PR", 4)} ${pad("EL", 4)} ${pad("desc", 4)} | ${pad("M+P", 4)} ${pad("M", 3)} ${pad("P", 3)} ${pad("text", 4)} | ${pad("fil", 4)}`,
    );
    const total: FormCounts = { empty: 0, parentalReport: 0, elicited: 0, description: 0 };
    const shapes: Record<DescriptionShape, number> = { materialAndProcedure: 0, materialOnly: 0, procedureOnly: 0, plainSentence: 0 };
    let filFilled = 0;
    for (const domain of record.domains) {
      if (DOMAIN_NAMES[domain.id] !== undefined && domain.name !== DOMAIN_NAMES[domain.id]) {
        problems.push(`Record ${rid} ${domain.id}: name "${domain.name}"; expected "${DOMAIN_NAMES[domain.id]}"`);
      }
      if (domain.nameFil.trim() === "" || domain.nameFil !== domain.nameFil.trim())
        problems.push(`Record ${rid} ${domain.id}: Filipino name is empty or untrimmed`);
      const earlier = filNames.get(domain.id);
      if (earlier !== undefined && earlier !== domain.nameFil) problems.push(`${domain.id}: Filipino names differ between the records`);
      filNames.set(domain.id, domain.nameFil);
      const c: FormCounts = { empty: 0, parentalReport: 0, elicited: 0, description: 0 };
      const s: Record<DescriptionShape, number> = { materialAndProcedure: 0, materialOnly: 0, procedureOnly: 0, plainSentence: 0 };
      let fil = 0;
      domain.items.forEach((item, index) => {
        const where = `${rid}-${domain.id}-${index + 1}`;
        if (item.label.trim() === "" || item.label !== item.label.trim() || /\s{2}|[\t\r\n]/.test(item.label))
          problems.push(`${where}: label is empty or not clean`);
        if (item.labelFil !== item.labelFil.trim() || /\s{2}|[\t\r\n]/.test(item.labelFil)) problems.push(`${where}: Filipino label is not clean`);
        for (const problem of procedureProblems(item.procedure)) problems.push(`${where}: procedure ${problem}`);
        const form = procedureForm(item.procedure);
        c[form] += 1;
        total[form] += 1;
        if (form === "description") {
          const shape = descriptionShape(item.procedure);
          s[shape] += 1;
          shapes[shape] += 1;
        }
        if (item.labelFil !== "") {
          fil += 1;
          filFilled += 1;
        }
      });
      lines.push(
        `  ${domain.id.padEnd(20)} ${pad(domain.items.length, 5)} ${pad(c.empty, 5)} ${pad(c.parentalReport, 4)} ${pad(c.elicited, 4)} ${pad(c.description, 4)} | ${pad(s.materialAndProcedure, 4)} ${pad(s.materialOnly, 3)} ${pad(s.procedureOnly, 3)} ${pad(s.plainSentence, 4)} | ${pad(fil, 4)}`,
      );
    }
    const items = counts.reduce((a, b) => a + b, 0);
    lines.push(
      `  ${"all".padEnd(20)} ${pad(items, 5)} ${pad(total.empty, 5)} ${pad(total.parentalReport, 4)} ${pad(total.elicited, 4)} ${pad(total.description, 4)} | ${pad(shapes.materialAndProcedure, 4)} ${pad(shapes.materialOnly, 3)} ${pad(shapes.procedureOnly, 3)} ${pad(shapes.plainSentence, 4)} | ${pad(filFilled, 4)}`,
    );
    const expected = EXPECTED_FORMS[rid];
    const formsOk = (Object.keys(expected) as (keyof FormCounts)[]).every((key) => expected[key] === total[key]);
    const formText = (f: FormCounts) =>
      `${f.empty} empty, ${f.parentalReport} "${PARENTAL_REPORT}", ${f.elicited} "${ELICITED}", ${f.description} descriptions`;
    if (formsOk) lines.push(`  procedure forms as expected: ${formText(total)}`);
    else {
      const message = `Record ${rid}: procedure forms are ${formText(total)}; the catalog expects ${formText(expected)}`;
      if (KNOWN_FORM_GAPS.has(rid)) notes.push(`${message} (known gap: the transcribed texts are kept)`);
      else problems.push(message);
      lines.push(`  procedure forms NOT as expected (${formText(expected)})${KNOWN_FORM_GAPS.has(rid) ? " - known gap, texts kept" : ""}`);
    }
    lines.push(`  Filipino labels: ${filFilled} filled, ${items - filFilled} empty (empty shows the English label)`);
  }
  const first = sources[0]?.record.domains[0]?.items[0];
  if (first?.label !== "Infant lifts head when held standing") problems.push(`1-gross-motor-1: label is "${first?.label}"`);
  const jumps = sources[1]?.record.domains[0]?.items[8];
  if (jumps?.label !== "Jumps up" || jumps.procedure !== ELICITED) problems.push(`2-gross-motor-9: expected "Jumps up" / "${ELICITED}"`);
  return { problems, notes, lines };
}

// --- rendering of the committed modules ---

const GENERATED = "Generated by scripts/kivo-checklist-data.ts from data/checklist; do not edit by hand.";
const text = (value: string) => JSON.stringify(value);

function renderRecordModule(source: LoadedSource): string {
  const { record } = source;
  const rid = record.recordId;
  const name = `record${rid}DomainData`;
  const forms: FormCounts = { empty: 0, parentalReport: 0, elicited: 0, description: 0 };
  for (const domain of record.domains) for (const item of domain.items) forms[procedureForm(item.procedure)] += 1;
  const provenance =
    rid === "1"
      ? [
          " * Child's Record 1 (0 to 36 months), English wording. The item labels follow",
          " * two related public transcriptions of the ECCD Council's Child's Record 1 that",
          " * list the same items in the same order; a few labels are worded differently",
          " * in them, one of which (Cognitive 7) stays unresolved. The printed item pages",
          " * were not available to compare.",
          " * The procedure texts come from one transcription only, with the materials and",
          " * procedure parts joined in the layout of the printed Record 2. Their mix of",
          ` * forms (${forms.empty} blank, ${forms.parentalReport} "${PARENTAL_REPORT}", ${forms.description} descriptions) differs`,
          ` * from the ${EXPECTED_FORMS["1"].empty} blank, ${EXPECTED_FORMS["1"].parentalReport} and ${EXPECTED_FORMS["1"].description} the printed form is expected to have; the texts`,
          " * are kept as transcribed until the printed Record 1 can be checked cell by cell.",
        ]
      : [
          " * Child's Record 2 (37 to 71 months), English wording: the Gross Motor items",
          " * 1 to 8 from the Child's Record 2 table itself, the rest from a transcription",
          " * of the DepEd Technical and Administration Manual's Child's Record Form 2,",
          " * cross-checked against further public transcriptions and school copies.",
          ' * Which items read only "Parental report will suffice." was settled partly by',
          " * the expected count of such items; a few printed editions differ in wording.",
        ];
  const lines = [
    "/**",
    ` * ${GENERATED}`,
    " *",
    ...provenance,
    ` * Compiled data file: ${source.fileName}, SHA-256 ${source.sha256}.`,
    " */",
    'import { deepFreeze } from "../shell/ground/kivo-module-registry";',
    'import type { DomainSourceEntry } from "./kivo-checklist-types";',
    "",
    `export const ${name}: readonly DomainSourceEntry[] = deepFreeze([`,
  ];
  for (const domain of record.domains) {
    lines.push(`  [${text(domain.id)}, ${text(domain.name)}, [`);
    for (const item of domain.items) lines.push(`    [${text(item.label)}, ${text(item.procedure)}],`);
    lines.push("  ]],");
  }
  lines.push("] as const);", "");
  return lines.join("\n");
}

function renderFilipinoModule(sources: LoadedSource[]): string {
  const [one, two] = sources;
  const lines = [
    "/**",
    ` * ${GENERATED}`,
    " *",
    " * The Filipino wording of the checklist. Domain names pair the English domain",
    ' * term with a Filipino term ("Domeyn na Gross Motor / Panlahat na Kakayahan");',
    " * the Filipino terms come from one public source that could not be traced to a",
    " * printed ECCD document. Record 2's item labels are a DepEd school translation,",
    " * mapped to the English order by meaning; they have not been compared with the",
    " * ECCD Council's own Filipino edition. No Filipino wording of Record 1's items",
    " * was found: those texts are empty, so the English label shows.",
    " */",
    'import { deepFreeze } from "../shell/ground/kivo-module-registry";',
    "",
    "export const filipinoDomainNames: Readonly<Record<string, string>> = deepFreeze({",
  ];
  for (const domain of two.record.domains) lines.push(`  ${text(domain.id)}: ${text(domain.nameFil)},`);
  lines.push("});", "", "export const filipinoItemLabels: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = deepFreeze({");
  for (const { record } of sources) {
    lines.push(`  ${text(record.recordId)}: {`);
    for (const domain of record.domains) {
      lines.push(`    ${text(domain.id)}: [`);
      for (const item of domain.items) lines.push(`      ${text(item.labelFil)},`);
      lines.push("    ],");
    }
    lines.push("  },");
  }
  lines.push("});", "");
  const artifacts = {
    "1": {
      document: "ECCD Council, Early Childhood Care and Development (ECCD) Checklist, Child's Record 1",
      filipinoEdition: "none found",
      labelsFilled: one.record.domains.reduce((n, d) => n + d.items.filter((i) => i.labelFil !== "").length, 0),
      confirmedAgainstOfficialFilipinoEdition: false,
      pageRanges: null,
      documentSha256: null,
      note: "No Filipino wording of Record 1 was found; every label is empty and the English label shows.",
      compiledDataFile: { name: `data/checklist/${one.fileName}`, sha256: one.sha256 },
    },
    "2": {
      document: "ECCD Council, Checklist ng Early Childhood Care and Development (Rekord ng Bata 2)",
      documentLocation: "https://www.scribd.com/document/699767423/Filipino-ECCD-Checklist-2",
      documentRead: false,
      translationUsed: "a DepEd school Filipino translation of Child's Record 2, from a public transcription, in the item order of the English form",
      corroboratedBy: "DepEd school Filipino form of Record 2, https://www.scribd.com/document/726772228/eccd-new-blank",
      labelsFilled: two.record.domains.reduce((n, d) => n + d.items.filter((i) => i.labelFil !== "").length, 0),
      confirmedAgainstOfficialFilipinoEdition: false,
      pageRanges: null,
      documentSha256: null,
      note: "The official Filipino edition could not be read, so no digest or page ranges of it are given.",
      compiledDataFile: { name: `data/checklist/${two.fileName}`, sha256: two.sha256 },
    },
  };
  lines.push(
    "/** What the Filipino wording rests on. No digest is given for a document that was not held. */",
    `export const filipinoSourceArtifacts = deepFreeze(${JSON.stringify(artifacts, null, 2)} as const);`,
    "",
  );
  return lines.join("\n");
}

export const DATA_MODULE_PATHS = {
  record1: "assessment/kivo-checklist-record1-data.ts",
  record2: "assessment/kivo-checklist-record2-data.ts",
  filipino: "language/kivo-filipino-labels-data.ts",
} as const;

/** The text of every committed data module, keyed by its path from the project root. */
export function renderDataModules(sources: LoadedSource[]): Record<string, string> {
  return {
    [DATA_MODULE_PATHS.record1]: renderRecordModule(sources[0]),
    [DATA_MODULE_PATHS.record2]: renderRecordModule(sources[1]),
    [DATA_MODULE_PATHS.filipino]: renderFilipinoModule(sources),
  };
}

/** Paths of the committed modules that differ from what the sources give. */
export function staleDataModules(sources: LoadedSource[], root = PROJECT_ROOT): string[] {
  return Object.entries(renderDataModules(sources))
    .filter(([file, content]) => {
      const target = path.join(root, file);
      return !existsSync(target) || readFileSync(target, "utf8") !== content;
    })
    .map(([file]) => file);
}

function main(argv: string[]): number {
  const checkOnly = argv.includes("--check");
  const sources = loadSources(DEFAULT_SOURCE_DIR);
  const report = checkSources(sources);
  for (const line of report.lines) console.log(line);
  for (const note of report.notes) console.log(`note: ${note}`);
  for (const problem of report.problems) console.error(`problem: ${problem}`);
  if (report.problems.length > 0) return 1;
  if (checkOnly) {
    const stale = staleDataModules(sources);
    for (const file of stale) console.error(`stale: ${file} (run without --check to regenerate)`);
    return stale.length > 0 ? 1 : 0;
  }
  for (const [file, content] of Object.entries(renderDataModules(sources))) writeFileSync(path.join(PROJECT_ROOT, file), content);
  console.log(`wrote ${Object.keys(DATA_MODULE_PATHS).length} data modules`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
