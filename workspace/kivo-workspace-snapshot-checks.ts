/**
 * The checks a saved snapshot must pass before the page takes it over. A
 * snapshot that fails one is refused whole: no repair, no dropping of the
 * bad class or child, because a teacher's records must never be silently
 * changed on the way in.
 */
import type { AssessmentRecords } from "../assessment/kivo-checklist-types";
import { hasExactKeys, isPlainRecord, type PlainRecord } from "../shell/ground/kivo-strict-data";
import { validSchoolLogoDataUrl } from "./kivo-school-values";
import { hasCanonicalRecordStructure, validSavedAssessments } from "./kivo-workspace-compact-records";
import { CLASS_LEVELS, validWorkspaceIdentifier, type ClassLevel } from "./kivo-workspace-state";

export const READABLE_SCHEMA_VERSIONS = Object.freeze([1, 2, 3, 4, 5, 6] as const);

/** What the checks need from the assessment rules; the page passes the real ones. */
export interface SnapshotCheckRules {
  /** The two canonical records the saved records must match in shape. */
  canonical: Partial<AssessmentRecords>;
  /** Twelve decimal digits after trimming. */
  validLrn(value: unknown): boolean;
}

function isClassLevel(value: unknown): value is ClassLevel {
  return (CLASS_LEVELS as readonly unknown[]).includes(value);
}

/**
 * The level a saved class comes back with: its own when valid; for snapshots
 * older than version 5 without one, the teacher's school level; else none.
 */
export function restoredClassLevel(savedClass: PlainRecord, snapshot: PlainRecord): ClassLevel | null {
  const level = savedClass.level;
  if (isClassLevel(level)) return level;
  const version = snapshot.schemaVersion as number;
  const missing = level === undefined || level === null || level === "";
  if (version < 5 && missing) {
    const teacherLevel = isPlainRecord(snapshot.teacherProfile) ? snapshot.teacherProfile.schoolLevel : undefined;
    if (isClassLevel(teacherLevel)) return teacherLevel;
  }
  return null;
}

type DatePart = { missing: true } | { missing: false; value: number } | null;

/** One part of a birth date: missing, a whole number in range, or invalid (null). */
function birthDatePart(value: unknown, min: number, max: number): DatePart {
  if (value === undefined || value === null || value === "") return { missing: true };
  let number: number;
  if (typeof value === "number") {
    if (!Number.isInteger(value)) return null;
    number = value;
  } else if (typeof value === "string") {
    if (!/^[0-9]{1,4}$/.test(value)) return null;
    number = Number(value);
  } else {
    return null;
  }
  return number >= min && number <= max ? { missing: false, value: number } : null;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Each given part in range; a partial date passes; a full date must exist in the calendar. */
export function validRestoredBirthDate(profile: PlainRecord): boolean {
  const year = birthDatePart(profile.birthYear, 1900, 2100);
  const month = birthDatePart(profile.birthMonth, 1, 12);
  const day = birthDatePart(profile.birthDay, 1, 31);
  if (!year || !month || !day) return false;
  if (year.missing || month.missing || day.missing) return true;
  return day.value <= daysInMonth(year.value, month.value);
}

/** An absent or empty LRN passes; otherwise text, and twelve digits in a Kindergarten class. */
export function validRestoredProfileLrn(lrn: unknown, level: string, validLrn: (value: unknown) => boolean): boolean {
  if (lrn === undefined || lrn === "") return true;
  if (typeof lrn !== "string") return false;
  return level === "kindergarten" ? validLrn(lrn) : true;
}

/**
 * The saved records have the canonical shape: keys "1" and "2", the same
 * domains in the same order, the same items with the same ids and positions.
 * Labels, procedures, comments and marks are the teacher's and not compared.
 */
export function hasCanonicalAssessmentStructure(assessments: unknown, canonical: Partial<AssessmentRecords>): boolean {
  if (!isPlainRecord(assessments) || !hasExactKeys(assessments, ["1", "2"])) return false;
  return (["1", "2"] as const).every((recordId) => hasCanonicalRecordStructure(assessments[recordId], recordId, canonical[recordId]));
}

/**
 * Every check of a saved snapshot, in order; false at the first failure.
 * Returns the restored level of each class so the restore need not work it out again.
 */
export function checkedClassLevels(snapshot: unknown, rules: SnapshotCheckRules): Map<string, ClassLevel> | null {
  if (!isPlainRecord(snapshot)) return null;
  const version = snapshot.schemaVersion;
  if (!(READABLE_SCHEMA_VERSIONS as readonly unknown[]).includes(version)) return null;
  const { classes, children, teacherProfile } = snapshot;
  if (!Array.isArray(classes) || !Array.isArray(children) || !isPlainRecord(teacherProfile)) return null;
  if ((version as number) >= 5 && !validSchoolLogoDataUrl(teacherProfile.schoolLogo)) return null;
  // Version 6 saves each record compact (or whole, as a copied version-5 child has it); older versions only whole.
  const recordsFit = version === 6 ? validSavedAssessments : hasCanonicalAssessmentStructure;

  const levels = new Map<string, ClassLevel>();
  for (const savedClass of classes) {
    if (!isPlainRecord(savedClass)) return null;
    const { id } = savedClass;
    if (!validWorkspaceIdentifier(id) || levels.has(id) || typeof savedClass.className !== "string") return null;
    const level = restoredClassLevel(savedClass, snapshot);
    if (!level) return null;
    levels.set(id, level);
  }

  const childIds = new Set<string>();
  for (const child of children) {
    if (!isPlainRecord(child)) return null;
    const { id, classId, profile } = child;
    if (!validWorkspaceIdentifier(id) || childIds.has(id)) return null;
    childIds.add(id);
    if (!validWorkspaceIdentifier(classId)) return null;
    const level = levels.get(classId);
    if (!level || !isPlainRecord(profile)) return null;
    if (!validRestoredBirthDate(profile)) return null;
    if (!validRestoredProfileLrn(profile.lrn, level, rules.validLrn)) return null;
    if (!recordsFit(child.assessments, rules.canonical)) return null;
  }

  if ((version as number) >= 2 && snapshot.frozenAssessmentOutputs !== undefined && !isPlainRecord(snapshot.frozenAssessmentOutputs)) return null;
  if ((version as number) >= 3 && snapshot.frozenSummaryOutputs !== undefined && !isPlainRecord(snapshot.frozenSummaryOutputs)) return null;
  return levels;
}

/** True when a saved snapshot passes every check. Changes nothing. */
export function checkLocalWorkspaceSnapshot(snapshot: unknown, rules: SnapshotCheckRules): boolean {
  return checkedClassLevels(snapshot, rules) !== null;
}
