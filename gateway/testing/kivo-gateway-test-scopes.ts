/** Real frozen scopes for the gateway's tests and bench, made with the page's own builders. */
import { buildFrozenLongitudinalRecordScope, buildFrozenProtectedAssessmentScope } from "../../outputs/kivo-output-snapshot";
import { buildFrozenSummaryLearnersProjection } from "../../outputs/kivo-summary-learners-projection";
import { buildBestEffortParentChecklistProjection } from "../../outputs/kivo-parent-checklist-projection";
import { fixtureClass, fixtureProfile, fixtureTeacher, markedRecord } from "../../outputs/testing/kivo-output-test-fixtures";
import { OUTPUT_EVALUATION_COLUMNS } from "../../outputs/kivo-output-values";

/** Marks that differ per column: item i of domain d is present when (i + d + column) % 4 is not 0. */
export const testMark = (domainIndex: number, itemIndex: number, column: string): string =>
  (itemIndex + domainIndex + OUTPUT_EVALUATION_COLUMNS["1"].concat(OUTPUT_EVALUATION_COLUMNS["2"]).indexOf(column)) % 4 === 0 ? "unchecked" : "checked";

/**
 * Assessment date and age in months for Record 1's columns. The ages grow with the dates: June to
 * October 2024 is four months, from 2 to 6. They fit a child born in April 2024, the birth year
 * the builders below set for this record, so a changed date needs its age changed with it.
 */
const RECORD1_DATES: Record<string, [string, number]> = {
  "1st": ["2024-06-10", 2],
  "2nd": ["2024-10-10", 6],
  "3rd": ["2025-02-10", 10],
  "4th": ["2025-08-10", 16],
  "5th": ["2026-02-10", 22],
  "6th": ["2026-08-10", 28],
};
/**
 * The same for Record 2, keyed by its own column names; 50 months in June 2025 fits the birth year
 * 2021 used with it.
 */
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
    /**
     * Spread last over the fixture's profile, so it can also replace the birth year and family
     * environment set here.
     */
    profile?: Record<string, unknown>;
    mark?: (domainIndex: number, itemIndex: number, column: string) => string;
    /**
     * Written to the first item of the first domain; an empty string is written too, only
     * undefined leaves the item alone.
     */
    comment?: string;
    /** Date and age in months per column, instead of the usual ones. */
    dates?: Record<string, [string, number]>;
  } = {},
) {
  // Only the columns in `columns` are marked, and the evaluations below get their dates by the
  // same list, so marks and dates agree.
  const record = markedRecord(recordId, columns, options.mark ?? testMark);
  if (options.comment !== undefined) record.domains[0].items[0].comments = options.comment;
  record.domains[6].items[1].comments = "Plays well with others";
  // Merged per column, so a caller may give one column's date and keep the usual ones for the
  // rest.
  const dates = { ...(recordId === "1" ? RECORD1_DATES : RECORD2_DATES), ...options.dates };
  // The evaluations list the record's whole set of columns, completed or not: recordScope("2",
  // ["1st Eval"]) gives "1st Eval" its date and 50 months, and the other two an empty date and a
  // null age.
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
  // The marks and the single evaluation both use `column`, so the scope holds nothing of the
  // record's other columns.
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

/**
 * Used in turn by index, with the learner's number at the end of the name: the eleventh is "Maria
 * Santos 11", distinct from "Maria Santos 1". "Niña" brings in a letter outside ASCII.
 */
const FIRST_NAMES = ["Maria", "Jose", "Niña", "Andres", "Luz", "Ramon", "Carmela", "Paolo", "Teresita", "Gabriel"];

export const TEST_SCHOOL = Object.freeze({
  schoolName: "Sampaguita Elementary School",
  schoolId: "101234",
  region: "Region I",
  division: "Ilocos Norte",
  district: "Bacarra",
  schoolType: "public",
});

/**
 * A Summary of Learners of `count` learners of Record 2, "1st Eval": every
 * fifth learner (or those `unassessed` names) has no scope for the selection;
 * `marks(i)` gives learner i's marks, `date(i)` its own assessment date (the
 * selection's is 2026-09-01, or all dates with `allDates`).
 */
export function summaryScope(
  count = 12,
  options: {
    /**
     * Returning undefined for a learner falls back to the default marks, so a test can set just
     * the learners it cares about.
     */
    marks?: (learner: number) => ((domainIndex: number, itemIndex: number) => string) | undefined;
    ageMonths?: (learner: number) => number | undefined;
    profile?: (learner: number) => Record<string, unknown>;
    notedByName?: string;
    unassessed?: (learner: number) => boolean;
    date?: (learner: number) => string;
    /**
     * Passes null as the selection's assessment date in place of 2026-09-01.
     */
    allDates?: boolean;
    school?: Record<string, string>;
  } = {},
) {
  const dateOf = (index: number) => options.date?.(index) ?? "2026-09-01";
  // With the default 12 learners, indexes 4 and 9 are unassessed, which leaves ten scopes.
  const unassessed = options.unassessed ?? ((index: number) => index % 5 === 4);
  // An unassessed learner stays in the class list with empty metadata. The key "2:1st Eval" joins
  // record and evaluation id, and its date comes from `dateOf`, as the scope's does.
  const children = Array.from({ length: count }, (_, index) => ({
    id: `kid-${index + 1}`,
    classId: "class-a",
    teacherLocalId: "",
    profile: fixtureProfile({
      childName: `${FIRST_NAMES[index % FIRST_NAMES.length]} Santos ${index + 1}`,
      sex: index % 2 === 0 ? "Female" : "Male",
      birthYear: "2021",
      birthMonth: String((index % 12) + 1),
      birthDay: "20",
      ...options.profile?.(index),
    }),
    assessmentMeta: unassessed(index) ? {} : { "2:1st Eval": { date: dateOf(index), teacherName: "", history: [] } },
  }));
  const frozen: Record<string, unknown> = {};
  children.forEach((child, index) => {
    // The same test as for the metadata above: a learner has both the metadata and a scope, or
    // neither.
    if (unassessed(index)) return;
    // Adding the learner's index shifts the pattern by one item per learner, so neighbours differ;
    // it repeats after four, as testMark counts modulo 4.
    const marks = options.marks?.(index) ?? ((domainIndex: number, itemIndex: number) => testMark(domainIndex, itemIndex + index, "1st Eval"));
    const record = markedRecord("2", ["1st Eval"], (domainIndex, itemIndex) => marks(domainIndex, itemIndex));
    // Default ages run from 60 months at index 0 down to 49 at index 11, then start again at 60.
    const scope = buildFrozenProtectedAssessmentScope({
      snapshotId: `asmt_${child.id}_1st Eval`,
      generatedAt: "2026-09-01T00:00:00.000Z",
      teacher: fixtureTeacher(),
      classInfo: fixtureClass(),
      child,
      record,
      evaluation: { id: "1st Eval", assessmentDate: dateOf(index), ageMonths: options.ageMonths?.(index) ?? 60 - (index % 12), teacherName: "" },
      domains: record.domains,
    }) as Record<string, unknown>;
    // Keyed by the snapshot id the built scope carries, not by the child's id.
    frozen[scope.snapshotId as string] = scope;
  });
  return buildFrozenSummaryLearnersProjection({
    classInfo: fixtureClass(),
    children,
    frozenAssessmentOutputs: frozen,
    selection: { classId: "class-a", recordId: "2", evaluationId: "1st Eval", assessmentDate: options.allDates ? null : "2026-09-01" },
    reportGeneratedDate: "2026-10-05",
    school: options.school ?? TEST_SCHOOL,
    signatories: { preparedByName: "Ana C. Cruz", notedByName: options.notedByName ?? "Dr. Rosario M. Reyes" },
  });
}

/** A 1x1 PNG as the school logo. */
export const TEST_LOGO = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

/** A parent checklist projection (current form) of one child with these columns marked and dated. */
export function parentChecklistScope(
  recordId: "1" | "2",
  language: "en" | "fil",
  columns: readonly string[] = recordId === "1" ? ["1st", "2nd", "3rd"] : ["1st Eval", "2nd Eval", "3rd Eval"],
  options: { profile?: Record<string, unknown>; logo?: string; schoolType?: string } = {},
) {
  // A column must be in the chosen record's table: one of the other record's finds no entry, and
  // reading its date throws.
  const dates = recordId === "1" ? RECORD1_DATES : RECORD2_DATES;
  const assessmentMeta: Record<string, unknown> = {};
  // startsWith matches both "2nd" and "2nd Eval", so either record gets a second teacher's name in
  // that column.
  for (const column of columns)
    assessmentMeta[`${recordId}:${column}`] = { date: dates[column][0], teacherName: column.startsWith("2nd") ? "Teacher B" : "Ana C. Cruz", history: [] };
  // Metadata and marks are made from the same `columns`, so a dated column is also a marked one.
  return buildBestEffortParentChecklistProjection({
    child: {
      id: "child-1",
      classId: "class-a",
      teacherLocalId: "device-1",
      profile: fixtureProfile({ birthYear: recordId === "1" ? "2024" : "2021", ...options.profile }),
      assessmentMeta,
    },
    classInfo: { id: "class-a", className: "Kinder A", level: "kindergarten", schoolYear: "2025–2026" },
    teacher: { localDeviceId: "device-1", reportName: "Ana C. Cruz", schoolName: "Sampaguita ES" },
    record: markedRecord(recordId, columns, testMark),
    recordId,
    language,
    schoolContext: {
      region: "Region I",
      division: "Ilocos Norte",
      district: "Bacarra",
      schoolType: options.schoolType ?? "public",
      schoolLogo: options.logo ?? TEST_LOGO,
    },
  });
}
