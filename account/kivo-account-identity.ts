/**
 * The account's own facts in the teacher profile: the verified e-mail the
 * teacher just signed in or registered with, and the registration name as
 * the teacher's first and last name while the profile has none. They are
 * written once the signed-in teacher's workspace is open, never into a
 * workspace still loading.
 */
import { page } from "../shell/kivo-page-state";
import { commit } from "../workspace/kivo-workspace-store";

interface AccountIdentity {
  readonly email: string;
  readonly fullName: string;
}

let pending: AccountIdentity | null = null;

/** Remembers who just got in; applied when the workspace opens. */
export function noteAccountIdentity(email: string, fullName = ""): void {
  pending = { email: email.trim().toLowerCase(), fullName: fullName.trim().replace(/\s+/g, " ") };
}

/** "Ana C. Cruz" as first name "Ana C." and last name "Cruz"; one word is a first name. */
export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return { firstName: words[0] ?? "", lastName: "" };
  return { firstName: words.slice(0, -1).join(" "), lastName: words[words.length - 1] };
}

/** Writes the noted identity into the open workspace's teacher profile; kept for later while nothing is open. */
export function applyAccountIdentity(): void {
  const identity = pending;
  const { shell } = page;
  if (!identity || shell.workspaceRestorePending || shell.workspaceRestoreBlocked || shell.workspaceErasePending) return;
  const profile = page.workspace.teacherProfile;
  const unnamed = profile.firstName.trim() === "" && profile.lastName.trim() === "";
  const names = unnamed && identity.fullName !== "" ? splitFullName(identity.fullName) : null;
  const email = identity.email !== "" && profile.email !== identity.email ? identity.email : null;
  pending = null;
  if (!names && !email) return;
  commit((w) => {
    // A new profile object, so that a failed save puts the old one back whole.
    w.teacherProfile = { ...w.teacherProfile, ...(email ? { email } : {}), ...(names ?? {}) };
  });
}
