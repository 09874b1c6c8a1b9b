/**
 * A full disk, told apart from other failures, so that the host can say so
 * in words and keep serving what it can read.
 */
import { statfsSync } from "node:fs";

/** Below this much free space the database is opened without its shared-memory file (see the host database). */
export const LOW_SPACE_BYTES = 1024 * 1024;

/** True for a write that failed because the disk (or the user's quota) is full. */
export function isDiskFull(error: unknown): boolean {
  const code = error !== null && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
  return code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL";
}

/** True when the file system holding `folder` has less than `LOW_SPACE_BYTES` free for this user. */
export function lowOnSpace(folder: string): boolean {
  try {
    const stats = statfsSync(folder);
    return Number(stats.bavail) * Number(stats.bsize) < LOW_SPACE_BYTES;
  } catch {
    return false;
  }
}

export function diskFullMessage(folder: string): string {
  return `The disk that holds Kivo's data folder (${folder}) is full. Kivo opens the saved workspace but cannot save changes until some space is freed there.`;
}
