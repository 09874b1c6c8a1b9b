/** Real frozen scopes for the gateway's tests and bench, made with the page's own builders. */
import { buildFrozenLongitudinalRecordScope, buildFrozenProtectedAssessmentScope } from "../outputs/kivo-output-snapshot";
import { fixtureClass, fixtureProfile, fixtureTeacher, markedRecord } from "../outputs/kivo-output-test-fixtures";
import { OUTPUT_EVALUATION_COLUMNS } from "../outputs/kivo-output-values";

/** Marks that differ per column: item i of domain d is present when (i + d + column) % 4 is not 0. */
export const testMark = (domainIndex: number, itemIndex: number, column: string): string =>
  (itemIndex + domainIndex + OUTPUT_EVALUATION_COLUMNS["1"].concat(OUTPUT_EVALUATION_COLUMNS["2"]).indexOf(column)) % 4 === 0 ? "unchecked" : "checked";

const RECORD1_DATES: Record<string, [string, number]> = {
  "1st": ["2024-06-10", 2],
  "2nd": ["2024-10-10", 6],
  "3rd": ["2025-02-10", 10],
  "4th": ["2025-08-10", 16],
  "5th": ["2026-02-10", 22],
  "6th": ["2026-08-10", 28],
};
const RECORD2_DATES: Record<string, [string, number]> = {
  "1st Eval": ["2025-06-16", 50],
  "2nd Eval": ["2025-11-17", 55],
  "3rd Eval": ["2026-03-16", 59],
};

/** A Child's Record scope (current form) with the given columns completed. */
export function recordScope(
  recordId: "1" | "2",
  columns: readonly string[] = OUTPUT_EVALUATION_COLUMNS[recordId],
  options: {
    profile?: Record<string, unknown>;
    mark?: (domainIndex: number, itemIndex: number, column: string) => string;
    comment?: string;
    /** Date and age in months per column, instead of the usual ones. */
    dates?: Record<string, [string, number]>;
  } = {},
) {
  const record = markedRecord(recordId, columns, options.mark ?? testMark);
  if (options.comment !== undefined) record.domains[0].items[0].comments = options.comment;
  record.domains[6].items[1].comments = "Plays well with others";
  const dates = { ...(recordId === "1" ? RECORD1_DATES : RECORD2_DATES), ...options.dates };
  return buildFrozenLongitudinalRecordScope({
    snapshotId: `record_${recordId}_class-a_child-1`,
    generatedAt: "2026-10-01T02:03:04.005Z",
    teacher: fixtureTeacher(),
    classInfo: fixtureClass(),
    child: {
      id: "child-1",
      profile: fixtureProfile({ birthYear: recordId === "1" ? "2024" : "2021", familyEnvironment: "Lives with both parents", ...options.profile }),
    },
    record,
    evaluations: OUTPUT_EVALUATION_COLUMNS[recordId].map((id) => ({
      id,
      assessmentDate: columns.includes(id) ? dates[id][0] : "",
      ageMonths: columns.includes(id) ? dates[id][1] : null,
      teacherName: id === "2nd" ? "Teacher B" : "",
    })),
    domains: record.domains,
  });
}

/** The older one-evaluation scope of Record 2. */
export function olderRecordScope(column = "1st Eval", ageMonths = 66) {
  const record = markedRecord("2", [column], testMark);
  record.domains[2].items[3].comments = "Needs help with buttons";
  return buildFrozenProtectedAssessmentScope({
    snapshotId: "asmt_2_child-1",
    generatedAt: "2026-10-01T02:03:04.005Z",
    teacher: fixtureTeacher(),
    classInfo: fixtureClass(),
    child: { id: "child-1", profile: fixtureProfile() },
    record,
    evaluation: { id: column, assessmentDate: "2026-10-01", ageMonths, teacherName: "" },
    domains: record.domains,
  });
}
