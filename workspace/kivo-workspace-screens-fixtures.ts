/**
 * Saved workspaces and page helpers for the browser roads of the teacher,
 * class and child screens.
 */
import type { Page } from "playwright-core";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { openKivo, type KivoSession } from "../host/testing/kivo-browser";
import type { TestHostConfig } from "../host/testing/kivo-test-host";
import { blankChildProfile } from "./kivo-child-profile";
import { emptyWorkspaceState, type ChildProfile, type ClassRecord, type TeacherProfile, type WorkspaceState } from "./kivo-workspace-state";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace } from "./kivo-workspace-snapshot";

/** A confirmed public Kindergarten teacher. */
export function savedTeacher(changes: Partial<TeacherProfile> = {}): TeacherProfile {
  return {
    ...emptyWorkspaceState().teacherProfile,
    firstName: "Ana",
    middleInitial: "C",
    lastName: "Cruz",
    reportName: "Ana C. Cruz",
    email: "ana@example.org",
    schoolType: "public",
    publicSchool: true,
    schoolName: "Sampaguita Elementary School",
    schoolLevel: "kindergarten",
    schoolYear: "2026–2027",
    identityLocked: true,
    ...changes,
  };
}

export function savedClass(id: string, changes: Partial<ClassRecord> = {}): ClassRecord {
  return { id, className: `Class ${id}`, schoolYear: "2026–2027", level: "kindergarten", groupLabel: "Class group", ...changes };
}

/** A place of the shipped dataset, with its codes. */
export const BACARRA = Object.freeze({
  region: "Region I (Ilocos Region)",
  regionPsgc: "0100000000",
  province: "Ilocos Norte",
  provincePsgc: "0102800000",
  municipalityCity: "Bacarra",
  municipalityCityPsgc: "0102802000",
  barangay: "Bani",
  barangayPsgc: "0102802001",
});

/** A profile that passes every check of a Kindergarten class. */
export function completeProfile(changes: Partial<ChildProfile> = {}): ChildProfile {
  return {
    ...blankChildProfile(),
    childName: "Liza Santos",
    lrn: "123456789012",
    sex: "Female",
    birthMonth: "3",
    birthDay: "5",
    birthYear: "2021",
    ...BACARRA,
    handedness: "right",
    presentlyStudying: "No",
    fatherName: "Jose Santos",
    fatherAge: "34",
    fatherOccupation: "Driver",
    fatherEducationalAttainment: "High school",
    motherName: "Maria Santos",
    motherAge: "32",
    motherOccupation: "Vendor",
    motherEducationalAttainment: "College",
    numberOfSiblings: "1",
    birthOrder: "2nd",
    brothersAndSisters: "Ben",
    ...changes,
  };
}

export function savedChild(id: string, classId: string, profile: ChildProfile = completeProfile()): WorkspaceState["children"][number] {
  return { id, classId, teacherLocalId: "", profile, assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords() };
}

/** The saved text of a workspace built by `fill` from the empty one. */
export function workspaceText(fill: (state: WorkspaceState) => void): string {
  const state = emptyWorkspaceState();
  fill(state);
  return serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(state))!;
}

/** Opens Kivo on a connected phone with that saved workspace (none: empty) and waits for the dashboard. */
export async function openWorkspace(session: KivoSession, saved: string | null, config: TestHostConfig = {}) {
  const opened = await openKivo(session, {
    account: "CONNECTED",
    load: saved === null ? { status: "EMPTY" } : { status: "RESTORED", text: saved },
    ...config,
  });
  await opened.page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
  return opened;
}

/** The workspace the page holds in memory, as plain data. */
export function workspace(page: Page): Promise<WorkspaceState> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__kivoShellForTests!.page.workspace)));
}

/** The workspace the host holds now (the last save it answered "SAVED"). */
export async function storedWorkspace(page: Page): Promise<WorkspaceState | null> {
  const text = await page.evaluate(() => window.__kivoTestHost!.stored());
  return text === null ? null : (JSON.parse(text) as WorkspaceState);
}

export function toast(page: Page): Promise<string | null> {
  return page.locator("#toast").textContent();
}

/** Makes the next saves fail with these answers. */
export function failNextSaves(page: Page, ...answers: string[]): Promise<void> {
  return page.evaluate((list) => window.__kivoTestHost!.setSaveAnswers(list), answers);
}
