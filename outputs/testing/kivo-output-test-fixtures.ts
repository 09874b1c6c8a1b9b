/** Workspace-shaped inputs for the output builders' tests: a complete child, class, teacher and marked records. */
import { canonicalRecords } from "../../assessment/kivo-assessment-item-catalog";
import type { ChecklistRecord, RecordId } from "../../assessment/kivo-checklist-types";
import { deepFreeze } from "../../shell/ground/kivo-module-registry";

export function fixtureProfile(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    childName: " Maria Santos ",
    sex: "Female",
    birthMonth: "3",
    birthDay: "15",
    birthYear: "2021",
    lrn: "123456789012",
    barangay: "San Isidro",
    municipalityCity: "Bacarra",
    province: "Ilocos Norte",
    region: "Region I",
    handedness: "right",
    presentlyStudying: "Yes",
    schoolName: "Sampaguita ES",
    fatherName: "Jose Santos",
    fatherAge: "35",
    fatherOccupation: "Farmer",
    fatherEducationalAttainment: "High school",
    motherName: "Ana Santos",
    motherAge: "33",
    motherOccupation: "Vendor",
    motherEducationalAttainment: "College",
    numberOfSiblings: "2",
    birthOrder: "1st",
    brothersAndSisters: "Pedro, Juan",
    childBackground: " Likes drawing ",
    otherNotes: "Shy at first",
    ...changes,
  };
}

export const fixtureTeacher = () => ({ id: "device-1", reportName: "Ana C. Cruz", schoolName: "Sampaguita ES", schoolYear: "2026–2027" });
export const fixtureClass = () => ({ id: "class-a", className: "Kinder A", level: "kindergarten", schoolYear: "2025–2026" });

/**
 * A fresh record with the columns marked: each item of a marked column gets
 * `mark(domainIndex, itemIndex)`, every other column stays "unscored".
 */
export function markedRecord(
  recordId: RecordId,
  columns: readonly string[],
  mark: (domainIndex: number, itemIndex: number, column: string) => string = (_, itemIndex) => (itemIndex % 3 === 0 ? "unchecked" : "checked"),
): ChecklistRecord {
  const record = canonicalRecords()[recordId];
  record.domains.forEach((domain, domainIndex) =>
    domain.items.forEach((item, itemIndex) => {
      for (const column of Object.keys(item.marks)) item.marks[column] = columns.includes(column) ? mark(domainIndex, itemIndex, column) : "unscored";
    }),
  );
  return record;
}

/** The number of items marked "checked" per domain key in one column. */
export function checkedCounts(record: ChecklistRecord, column: string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const domain of record.domains) counts[domain.id.replace(/-/g, "_")] = domain.items.filter((item) => item.marks[column] === "checked").length;
  return counts;
}

/** A whole 1×1 PNG, as a stored school logo. */
export const ONE_PIXEL_PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
/**
 * The older "kivo-summary-learners-projection/v2" form of a single-date v3
 * summary, as workspaces saved before the school record still hold it: no
 * school, no session date, no other-record learners. Sealed.
 */
export function summaryAsV2(v3: unknown): Record<string, any> {
  const copy = structuredClone(v3) as Record<string, any>;
  copy.schema = "kivo-summary-learners-projection/v2";
  delete copy.school;
  for (const learner of copy.learners) {
    delete learner.assessedWithRecordId;
    if (learner.status === "assessed-with-other-record") learner.status = "follow-up-needed";
    if (learner.selectedSession) delete learner.selectedSession.assessmentDate;
  }
  return deepFreeze(copy);
}
