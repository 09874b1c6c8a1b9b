/**
 * The one workspace of the page, held in memory, and the selections every
 * screen derives from it.
 */
import type { AssessmentRecords, ChecklistRecord, RecordId } from "../assessment/kivo-checklist-types";
import type { TeacherIdentity } from "../contracts/kivo-teacher-profile";
import { MAX_CLASSES_PER_TEACHER } from "../contracts/kivo-workspace-limits";

export type Language = "en" | "fil";

export interface TeacherProfile extends TeacherIdentity {
  schoolName: string;
  schoolLevel: string;
  schoolYear: string;
  schoolHead: string;
  schoolAddress: string;
  region: string;
  province: string;
  city: string;
  barangay: string;
  regionPsgc: string;
  provincePsgc: string;
  cityPsgc: string;
  barangayPsgc: string;
  division: string;
  district: string;
  schoolLogo: string;
  identityLocked?: boolean;
}

export interface ClassRecord {
  id: string;
  className: string;
  schoolYear: string;
  level: string;
  groupLabel: string;
}

export type ChildProfile = Record<string, string>;

export interface AssessmentMetaEntry {
  date: string;
  teacherName: string;
  history: { date: string; teacherName: string }[];
}

export interface ChildRecord {
  id: string;
  classId: string;
  teacherLocalId: string;
  profile: ChildProfile;
  assessments: AssessmentRecords;
  assessmentMeta?: Record<string, AssessmentMetaEntry>;
  reassessment?: unknown;
  recordedDetails?: unknown;
}

export interface WorkspaceState {
  classes: ClassRecord[];
  children: ChildRecord[];
  teacherProfile: TeacherProfile;
  frozenAssessmentOutputs: Record<string, unknown>;
  frozenSummaryOutputs: Record<string, unknown>;
  activeClassId: string | null;
  activeChildId: string | null;
  activeRecordId: RecordId;
  recordSelectionReady: boolean;
  recordSelectionOrigin: string;
  activeRecordSelection: unknown;
  activeEvaluation: string;
  selectedDomain: string;
  assessmentLanguage: Language;
}

export { MAX_CLASSES_PER_TEACHER };
export const CLASS_LEVELS = Object.freeze(["cdc", "kindergarten"] as const);
export type ClassLevel = (typeof CLASS_LEVELS)[number];

const WORKSPACE_IDENTIFIER = /^[A-Za-z0-9][A-Za-z0-9_-]{0,79}$/;

/** Ids of classes and children: 1 to 80 ASCII letters, digits, "_" or "-", starting with a letter or digit. */
export function validWorkspaceIdentifier(value: unknown): value is string {
  return typeof value === "string" && WORKSPACE_IDENTIFIER.test(value);
}

/** The profile of a workspace nobody has set up yet. */
export function emptyTeacherProfile(): TeacherProfile {
  return {
    firstName: "",
    middleInitial: "",
    lastName: "",
    reportName: "",
    email: "",
    schoolType: "",
    publicSchool: false,
    localDeviceId: "",
    storageScope: "memory-only-prototype",
    crossDeviceDuplicateProtection: false,
    schoolName: "",
    schoolLevel: "",
    schoolYear: "",
    schoolHead: "",
    schoolAddress: "",
    region: "",
    province: "",
    city: "",
    barangay: "",
    regionPsgc: "",
    provincePsgc: "",
    cityPsgc: "",
    barangayPsgc: "",
    division: "",
    district: "",
    schoolLogo: "",
    identityLocked: false,
  };
}

export function emptyWorkspaceState(): WorkspaceState {
  return {
    classes: [],
    children: [],
    teacherProfile: emptyTeacherProfile(),
    frozenAssessmentOutputs: {},
    frozenSummaryOutputs: {},
    activeClassId: null,
    activeChildId: null,
    activeRecordId: "2",
    recordSelectionReady: false,
    recordSelectionOrigin: "determined",
    activeRecordSelection: null,
    activeEvaluation: "1st Eval",
    selectedDomain: "gross-motor",
    assessmentLanguage: "en",
  };
}

/** The selected class, else the first class, else none. */
export function activeClass(state: WorkspaceState): ClassRecord | null {
  return state.classes.find((item) => item.id === state.activeClassId) ?? state.classes[0] ?? null;
}

/** The children of the selected class, in list order. */
export function activeClassChildren(state: WorkspaceState): ChildRecord[] {
  return state.children.filter((child) => child.classId === state.activeClassId);
}

/** The selected learner of the selected class, else that class's first child, else none. */
export function activeChild(state: WorkspaceState): ChildRecord | null {
  const inClass = activeClassChildren(state);
  return inClass.find((child) => child.id === state.activeChildId) ?? inClass[0] ?? null;
}

/** A child's level is its class's level, or the empty text. */
export function childLevel(state: WorkspaceState, child: ChildRecord): string {
  return state.classes.find((item) => item.id === child.classId)?.level ?? "";
}

/** The record being worked on: the active child's, or the canonical one with no child. */
export function currentRecord(state: WorkspaceState, canonical: Partial<AssessmentRecords>): ChecklistRecord | null {
  const child = activeChild(state);
  if (child) return child.assessments[state.activeRecordId] ?? null;
  return canonical[state.activeRecordId] ?? null;
}
