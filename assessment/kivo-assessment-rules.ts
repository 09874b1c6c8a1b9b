/**
 * The assessment rules: evaluation columns, what a mark means, raw scores,
 * completeness, the age in 30-day months and the record it selects, the
 * profile fields a child needs before an assessment, and the two marking
 * shortcuts. Pure operations over plain data; nothing here keeps state or
 * changes its arguments.
 */
import { deepFreeze, publishModule } from "../shell/ground/kivo-module-registry";
import { EVALUATION_COLUMNS } from "../contracts/kivo-checklist-facts";
import { REQUIRED_PROFILE_FIELDS } from "../contracts/kivo-child-profile-fields";
import type { TeacherIdentity } from "../contracts/kivo-teacher-profile";
import { ageWithThirtyDayMonths, wholeNumberFrom, type Age, type DateParts } from "./kivo-age-rules";

const COLUMNS: Readonly<Record<string, readonly string[]>> = EVALUATION_COLUMNS;

const LANGUAGE_LABELS: Readonly<Record<string, string>> = deepFreeze({ en: "English", fil: "Filipino" });

export { REQUIRED_PROFILE_FIELDS, ageWithThirtyDayMonths };
export type { Age, DateParts };

export const PROFILE_FIELD_LABELS: Readonly<Record<string, string>> = deepFreeze({
  childName: "Child’s Full Name",
  lrn: "LRN",
  sex: "Sex",
  birthMonth: "Birth month",
  birthDay: "Day of birth",
  birthYear: "Birth year",
  barangay: "Barangay",
  municipalityCity: "Municipality/City",
  province: "Province",
  region: "Region",
  handedness: "Child’s Handedness",
  presentlyStudying: "Presently studying",
  schoolName: "School / learning center name",
  fatherName: "Father’s Name",
  fatherAge: "Father’s Age",
  fatherOccupation: "Father’s Occupation",
  fatherEducationalAttainment: "Father’s Educational Attainment",
  motherName: "Mother’s Name",
  motherAge: "Mother’s Age",
  motherOccupation: "Mother’s Occupation",
  motherEducationalAttainment: "Mother’s Educational Attainment",
  numberOfSiblings: "Child’s Number of Siblings",
  birthOrder: "Child’s Birth Order",
  brothersAndSisters: "Brothers and sisters",
});

export interface NotationScenario {
  id: string;
  outcome: string;
  mark: string;
  statusCode: string | null;
  evidenceSource: string | null;
  evidenceCode: string | null;
}

const NOTATION_SCENARIOS: readonly NotationScenario[] = deepFreeze([
  { id: "observed-present", outcome: "present", mark: "/", statusCode: "P", evidenceSource: "observed", evidenceCode: "O" },
  { id: "reported-present", outcome: "present", mark: "/", statusCode: "P", evidenceSource: "parent-or-caregiver-report", evidenceCode: "R" },
  { id: "not-present", outcome: "not-present-or-no-response", mark: "-", statusCode: null, evidenceSource: "observed", evidenceCode: "O" },
  { id: "no-opportunity", outcome: "no-opportunity-to-observe", mark: "-9", statusCode: null, evidenceSource: null, evidenceCode: null },
]);

export const HYPHEN_AUTOFILL_THRESHOLD = 6;

// --- shapes the rules work on ---

/** An item of one evaluation: its mark in that column is in `state`. */
export interface StatedItem {
  id?: string;
  state?: unknown;
  required?: unknown;
}
export interface StatedDomain {
  id?: string;
  items?: readonly StatedItem[];
}
/** A catalog item as the marking shortcuts see it: the marks of every column. */
export interface MarkedItem {
  id: string;
  marks?: Readonly<Record<string, unknown>> | null;
}
export interface RecordDetermination {
  status: "determined" | "manual-review";
  recordId: "1" | "2" | null;
  requiresManualReview: boolean;
}
export interface AutomaticRecordSelection {
  status: "auto-selected" | "manual-review";
  selectedRecordId: "1" | "2" | null;
  requiresManualReview: boolean;
}
export interface ProfileReadiness {
  missingFields: string[];
  missingLabels: string[];
}
/** The teacher's part of the profile as set-up makes it, on this device only. */
export interface LocalTeacherProfile extends TeacherIdentity {
  storageScope: "memory-only-prototype";
  crossDeviceDuplicateProtection: false;
}
export interface MonitoringAction {
  severity: "monitor" | "normal";
  dueInMonths: number | null;
  supervisorAction: boolean;
}

// --- helpers ---

/** A value as trimmed text; a missing value is empty. */
function trimmedText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

function isBlankMark(mark: unknown): boolean {
  return mark === undefined || mark === null || mark === "" || mark === "unscored";
}

function markIn(item: MarkedItem, column: string): unknown {
  const marks = item?.marks;
  return marks && typeof marks === "object" && Object.prototype.hasOwnProperty.call(marks, column) ? marks[column] : undefined;
}

// --- columns, languages and marks ---

/** The evaluation columns of a record (id as text or number, or a record with that id). */
export function evaluationColumns(record: unknown): string[] {
  const id = record !== null && typeof record === "object" ? (record as { id?: unknown }).id : record;
  const columns = id === undefined || id === null ? undefined : COLUMNS[String(id)];
  return columns ? [...columns] : [];
}

export function assessmentLanguageLabel(language: unknown): string | null {
  return typeof language === "string" && Object.prototype.hasOwnProperty.call(LANGUAGE_LABELS, language) ? LANGUAGE_LABELS[language] : null;
}

/** A copy of the state with the language chosen, when it is one of the two. */
export function selectAssessmentLanguage<S extends object>(state: S, language: unknown): S & { assessmentLanguage?: string } {
  const copy = { ...(state ?? ({} as S)) } as S & { assessmentLanguage?: string };
  if (assessmentLanguageLabel(language) !== null) copy.assessmentLanguage = language as string;
  return copy;
}

export function normalizeAssessmentMark<T>(mark: T): T | "checked" | "unchecked" {
  if (mark === "present") return "checked";
  if (mark === "not_present") return "unchecked";
  return mark;
}

export function isResolvedAssessmentMark(mark: unknown): boolean {
  const normalized = normalizeAssessmentMark(mark);
  return normalized === "checked" || normalized === "unchecked" || normalized === "auto_present";
}

/** The mark after a tap: the same mark again clears, the other mark replaces. */
export function toggleAssessmentMark<T>(currentMark: T, requestedMark: unknown): Exclude<T, undefined | null> | "unscored" | "checked" | "unchecked" {
  if (requestedMark !== "checked" && requestedMark !== "unchecked") {
    return currentMark === undefined || currentMark === null ? "unscored" : (currentMark as Exclude<T, undefined | null>);
  }
  return requestedMark === currentMark ? "unscored" : requestedMark;
}

// --- completeness and raw scores ---

export function missingRequiredItems<T extends StatedItem>(items: readonly T[]): T[] {
  return (items ?? []).filter((item) => item?.required !== false && !isResolvedAssessmentMark(item?.state));
}

export function canFinalize(domains: readonly StatedDomain[]): boolean {
  return (domains ?? []).every((domain) => missingRequiredItems(domain?.items ?? []).length === 0);
}

/** The raw score of one evaluation of a domain: checks and automatic credits; hyphens and blanks add nothing. */
export function domainRawScore(items: readonly StatedItem[]): number {
  return (items ?? []).filter((item) => {
    const state = normalizeAssessmentMark(item?.state);
    return state === "checked" || state === "auto_present";
  }).length;
}

// --- age and record ---

export function daysInMonth(month: unknown, year: unknown): number {
  const m = wholeNumberFrom(month);
  const y = wholeNumberFrom(year);
  if (!(m >= 1 && m <= 12) || !(y >= 1)) return 0;
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Record 1 up to 36 months, Record 2 above that and below 72; none otherwise. */
export function recordForAgeMonths(ageMonths: unknown): "1" | "2" | null {
  if (typeof ageMonths !== "number" || !Number.isFinite(ageMonths) || ageMonths < 0 || ageMonths >= 72) return null;
  return ageMonths <= 36 ? "1" : "2";
}

export function recordDeterminationForAgeMonths(ageMonths: unknown): RecordDetermination {
  const recordId = recordForAgeMonths(ageMonths);
  return recordId ? { status: "determined", recordId, requiresManualReview: false } : { status: "manual-review", recordId: null, requiresManualReview: true };
}

export function automaticRecordSelectionForAgeMonths(ageMonths: unknown): AutomaticRecordSelection {
  const determination = recordDeterminationForAgeMonths(ageMonths);
  return {
    status: determination.status === "determined" ? "auto-selected" : "manual-review",
    selectedRecordId: determination.recordId,
    requiresManualReview: determination.requiresManualReview,
  };
}

// --- profiles ---

export function validLrn(value: unknown): boolean {
  return typeof value === "string" && /^[0-9]{12}$/.test(value.trim());
}

/** The required profile fields that are not filled, in the order of the required list, then `lrn`, then `schoolName`. */
export function missingProfileFields(profile: Readonly<Record<string, unknown>> | null | undefined, classLevel: unknown): string[] {
  const values = profile && typeof profile === "object" ? profile : {};
  const read = (field: string) => trimmedText(Object.prototype.hasOwnProperty.call(values, field) ? values[field] : undefined);
  const noSiblings = read("numberOfSiblings") === "0";
  const missing: string[] = REQUIRED_PROFILE_FIELDS.filter((field) => {
    if (noSiblings && (field === "birthOrder" || field === "brothersAndSisters")) return false;
    return read(field) === "";
  });
  if (classLevel === "kindergarten" && !validLrn(values.lrn)) missing.push("lrn");
  if (read("presentlyStudying").toLowerCase() === "yes" && read("schoolName") === "") missing.push("schoolName");
  return missing;
}

export function profileReadinessDetails(profile: Readonly<Record<string, unknown>> | null | undefined, classLevel: unknown): ProfileReadiness {
  const missingFields = missingProfileFields(profile, classLevel);
  return { missingFields, missingLabels: missingFields.map((field) => PROFILE_FIELD_LABELS[field] ?? field) };
}

/**
 * A copy of the profile with the sibling details trimmed; with no siblings,
 * birth order and brothers and sisters are emptied.
 */
export function normalizedSiblingDetails<P extends Readonly<Record<string, unknown>>>(
  profile: P | null | undefined,
): Omit<P, "numberOfSiblings" | "birthOrder" | "brothersAndSisters"> & { numberOfSiblings: string; birthOrder: string; brothersAndSisters: string } {
  const values = (profile && typeof profile === "object" ? profile : {}) as P;
  const numberOfSiblings = trimmedText(values.numberOfSiblings);
  const none = numberOfSiblings === "0";
  return {
    ...values,
    numberOfSiblings,
    birthOrder: none ? "" : trimmedText(values.birthOrder),
    brothersAndSisters: none ? "" : trimmedText(values.brothersAndSisters),
  };
}

/** The teacher identity record built from the typed names, school type, e-mail and device id. */
export function localTeacherProfile(input: Readonly<Record<string, unknown>> | null | undefined, localDeviceId?: unknown): LocalTeacherProfile {
  const values = input && typeof input === "object" ? input : {};
  const firstName = trimmedText(values.firstName);
  const lastName = trimmedText(values.lastName);
  const initialSource = trimmedText(values.middleInitial);
  // The first character, not the first UTF-16 unit, so that no half of a pair is kept.
  const middleInitial = (Array.from(initialSource)[0] ?? "").toUpperCase();
  const schoolType = trimmedText(values.schoolType).toLowerCase();
  return {
    firstName,
    middleInitial,
    lastName,
    reportName: [firstName, middleInitial ? `${middleInitial}.` : "", lastName].filter((part) => part !== "").join(" "),
    email: trimmedText(values.email),
    schoolType,
    publicSchool: schoolType === "public",
    localDeviceId: trimmedText(localDeviceId),
    storageScope: "memory-only-prototype",
    crossDeviceDuplicateProtection: false,
  };
}

// --- marking shortcuts ---

function autofillThreshold(threshold: unknown): number {
  return typeof threshold === "number" && Number.isInteger(threshold) && threshold > 0 ? threshold : HYPHEN_AUTOFILL_THRESHOLD;
}

/**
 * The items the hyphen autofill marks after a hyphen on the selected item:
 * when the run of hyphens ending at it reaches the threshold, every later
 * blank item of the domain. Marked items are skipped, not stopped at.
 */
export function remainingHyphenAutofillItemIds(
  items: readonly MarkedItem[],
  evaluationId: string,
  selectedItemId: string,
  threshold: unknown = HYPHEN_AUTOFILL_THRESHOLD,
): string[] {
  const list = items ?? [];
  const selected = list.findIndex((item) => item?.id === selectedItemId);
  if (selected < 0 || markIn(list[selected], evaluationId) !== "unchecked") return [];
  let run = 0;
  for (let index = selected; index >= 0 && markIn(list[index], evaluationId) === "unchecked"; index -= 1) run += 1;
  if (run < autofillThreshold(threshold)) return [];
  return list
    .slice(selected + 1)
    .filter((item) => isBlankMark(markIn(item, evaluationId)))
    .map((item) => item.id);
}

/** The blank items of the opened column that were checked in an earlier column. */
export function carriedForwardCheckedItemIds(items: readonly MarkedItem[], evaluationIds: readonly string[], activeEvaluationId: string): string[] {
  const columns = evaluationIds ?? [];
  const position = columns.indexOf(activeEvaluationId);
  if (position <= 0) return [];
  const earlier = columns.slice(0, position);
  return (items ?? [])
    .filter((item) => isBlankMark(markIn(item, activeEvaluationId)) && earlier.some((column) => markIn(item, column) === "checked"))
    .map((item) => item.id);
}

// --- follow-up ---

export function monitoringAction(input?: { scaledScores?: readonly number[] | null; standardScore?: number | null } | null): MonitoringAction {
  const scaled = (input?.scaledScores ?? []).filter((score) => typeof score === "number" && Number.isFinite(score));
  const lowest = scaled.length > 0 ? Math.min(...scaled) : null;
  const standard = typeof input?.standardScore === "number" && Number.isFinite(input.standardScore) ? input.standardScore : null;
  if ((lowest !== null && lowest <= 3) || (standard !== null && standard <= 69)) return { severity: "monitor", dueInMonths: 3, supervisorAction: true };
  if ((lowest !== null && lowest <= 6) || (standard !== null && standard <= 79)) return { severity: "monitor", dueInMonths: 6, supervisorAction: true };
  return { severity: "normal", dueInMonths: null, supervisorAction: false };
}

// --- small operations ---

/**
 * The next blank required item after the current one, across all domains in
 * order and wrapping round; the current item itself is looked at last.
 */
export function nextUnresolvedItem(domains: readonly StatedDomain[], currentItemId?: string | null): { domainId: string; itemId: string } | null {
  const all: { domainId: string; item: StatedItem }[] = [];
  for (const domain of domains ?? []) for (const item of domain?.items ?? []) all.push({ domainId: String(domain.id), item });
  if (all.length === 0) return null;
  const current = currentItemId === undefined || currentItemId === null ? -1 : all.findIndex((entry) => entry.item?.id === currentItemId);
  const start = current < 0 ? 0 : current + 1;
  for (let step = 0; step < all.length; step += 1) {
    const { domainId, item } = all[(start + step) % all.length];
    if (item?.required !== false && (item?.state === undefined || item?.state === null || item?.state === "unscored")) {
      return { domainId, itemId: String(item.id) };
    }
  }
  return null;
}

export function queuePreview<T>(items: readonly T[], limit: unknown = 4): { items: T[]; remaining: number } {
  const list = items ?? [];
  const count = typeof limit === "number" && !Number.isNaN(limit) ? Math.max(0, Math.floor(limit)) : 4;
  const shown = list.slice(0, count);
  return { items: shown, remaining: Math.max(0, list.length - shown.length) };
}

export function shouldShowEntryItem(input?: { complete?: unknown; activeItemId?: unknown } | null): boolean {
  return !(input?.complete === true && !input?.activeItemId);
}

export function notationPreviewScenario(id: unknown): NotationScenario | null {
  const scenario = NOTATION_SCENARIOS.find((entry) => entry.id === id);
  return scenario ? { ...scenario } : null;
}

export const KIVOLogic = Object.freeze({
  evaluationColumns,
  assessmentLanguageLabel,
  selectAssessmentLanguage,
  normalizeAssessmentMark,
  isResolvedAssessmentMark,
  toggleAssessmentMark,
  missingRequiredItems,
  canFinalize,
  domainRawScore,
  daysInMonth,
  ageWithThirtyDayMonths,
  recordForAgeMonths,
  recordDeterminationForAgeMonths,
  automaticRecordSelectionForAgeMonths,
  validLrn,
  missingProfileFields,
  profileReadinessDetails,
  normalizedSiblingDetails,
  localTeacherProfile,
  remainingHyphenAutofillItemIds,
  carriedForwardCheckedItemIds,
  monitoringAction,
  nextUnresolvedItem,
  queuePreview,
  shouldShowEntryItem,
  notationPreviewScenario,
  REQUIRED_PROFILE_FIELDS,
  PROFILE_FIELD_LABELS,
});

export type KIVOLogicModule = typeof KIVOLogic;

publishModule("KIVOLogic", KIVOLogic);
