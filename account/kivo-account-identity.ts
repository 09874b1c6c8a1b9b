/**
 * The account's own facts in the teacher profile: the verified e-mail the
 * teacher just signed in or registered with, and the registration name as
 * the teacher's first and last name while the profile has none. They are
 * written once the signed-in teacher's workspace is open, never into a
 * workspace still loading. Signing in may also move the page to the
 * account's own workspace a moment later: a restore that ends soon after
 * the sign-in gets them too.
 */
import { page } from "../workspace/kivo-page-state";
import { commit } from "../workspace/kivo-workspace-store";

interface AccountIdentity {
  readonly email: string;
  readonly fullName: string;
  /** Until when a restore still belongs to this sign-in. */
  readonly until: number;
}

const RESTORE_WINDOW_MS = 30_000;

let pending: AccountIdentity | null = null;

/** Remembers who just got in; applied when the workspace opens. */
export function noteAccountIdentity(email: string, fullName = ""): void {
  pending = { email: email.trim().toLowerCase(), fullName: fullName.trim().replace(/\s+/g, " "), until: Date.now() + RESTORE_WINDOW_MS };
}

/** "Ana C. Cruz" as first name "Ana C." and last name "Cruz"; one word is a first name. */
export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return { firstName: words[0] ?? "", lastName: "" };
  return { firstName: words.slice(0, -1).join(" "), lastName: words[words.length - 1] };
}

/**
 * Writes the noted identity into the open workspace's teacher profile. The
 * Dashboard opening keeps it for a restore that may follow (`keep`); a
 * restore uses it up.
 */
export function applyAccountIdentity(keep = false): void {
  const identity = pending;
  if (identity && Date.now() > identity.until) pending = null;
  const { shell } = page;
  if (!pending || !identity || shell.workspaceRestorePending || shell.workspaceRestoreBlocked || shell.workspaceErasePending) return;
  const profile = page.workspace.teacherProfile;
  const unnamed = profile.firstName.trim() === "" && profile.lastName.trim() === "";
  const names = unnamed && identity.fullName !== "" ? splitFullName(identity.fullName) : null;
  const email = identity.email !== "" && profile.email !== identity.email ? identity.email : null;
  if (!keep) pending = null;
  if (!names && !email) return;
  commit((w) => {
    // A new profile object, so that a failed save puts the old one back whole.
    w.teacherProfile = { ...w.teacherProfile, ...(email ? { email } : {}), ...(names ?? {}) };
  });
}
