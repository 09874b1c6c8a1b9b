/**
 * Saved workspaces and page helpers for the browser roads of the teacher,
 * class and child screens.
 */
import type { Page } from "playwright-core";
import { KIVOAssessmentItemCatalog } from "../../assessment/kivo-assessment-item-catalog";
import { openKivo, type KivoSession } from "../../host/testing/kivo-browser";
import type { TestHostConfig } from "../../host/testing/kivo-test-host";
import { blankChildProfile } from "../kivo-child-profile";
import { rebuiltAssessments, validSavedAssessments } from "../kivo-workspace-compact-records";
import { emptyWorkspaceState, type ChildProfile, type ClassRecord, type TeacherProfile, type WorkspaceState } from "../kivo-workspace-state";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace } from "../kivo-workspace-snapshot";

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

/**
 * The workspace the host holds now (the last save it answered "SAVED"), each
 * child's records read as the page reads them: built from the catalog with
 * the saved marks and comments, as they were saved (no mark normalised).
 */
export async function storedWorkspace(page: Page): Promise<WorkspaceState | null> {
  const text = await page.evaluate(() => window.__kivoTestHost!.stored());
  if (text === null) return null;
  const saved = JSON.parse(text);
  for (const child of Array.isArray(saved.children) ? saved.children : []) {
    if (validSavedAssessments(child?.assessments, KIVOAssessmentItemCatalog.records)) {
      child.assessments = rebuiltAssessments(child.assessments, KIVOAssessmentItemCatalog.records, (mark) => mark).records;
    }
  }
  return saved as WorkspaceState;
}

export function toast(page: Page): Promise<string | null> {
  return page.locator("#toast").textContent();
}

/** Makes the next saves fail with these answers. */
export function failNextSaves(page: Page, ...answers: string[]): Promise<void> {
  return page.evaluate((list) => window.__kivoTestHost!.setSaveAnswers(list), answers);
}

/**
 * Picks an image made in the page for the school logo: `width` × `height`,
 * left half transparent, encoded as `type` and padded with zero bytes up to
 * `bytes` (a decoder stops at the image's end, so the padding only adds
 * size). Resolves when the reduction is over.
 */
export async function pickLogo(page: Page, input: "camera" | "file", image: { width: number; height: number; type: string; bytes?: number }): Promise<void> {
  await page.evaluate(
    async ({ input, image }) => {
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#1f6f5c";
      context.fillRect(Math.floor(image.width / 2), 0, Math.ceil(image.width / 2), image.height);
      const encodedType = image.type === "image/jpeg" ? "image/jpeg" : "image/png";
      const encoded = await new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), encodedType));
      const padding = Math.max(0, (image.bytes ?? 0) - encoded.size);
      const file = new File([encoded, new Uint8Array(padding)], "logo", { type: image.type });
      const target = document.getElementById(input === "camera" ? "schoolLogoCamera" : "schoolLogoFile") as HTMLInputElement;
      const transfer = new DataTransfer();
      transfer.items.add(file);
      target.files = transfer.files;
      target.dispatchEvent(new Event("change", { bubbles: true }));
    },
    { input, image },
  );
  await page.waitForFunction(() => !(document.getElementById("schoolLogoFile") as HTMLInputElement).disabled);
}

/** Fills the father's and mother's fields of the open child profile form with one family. */
export async function fillParents(page: Page): Promise<void> {
  for (const [id, value] of [
    ["fatherNameField", "Jose"],
    ["fatherAgeField", "40"],
    ["fatherOccupationField", "Farmer"],
    ["fatherEducationField", "Elementary"],
    ["motherNameField", "Rosa"],
    ["motherAgeField", "38"],
    ["motherOccupationField", "Teacher"],
    ["motherEducationField", "College"],
  ])
    await page.fill(`#${id}`, value);
}
