/**
 * The opening file: a page in the data folder, readable by its owner only,
 * that takes the browser to this start's opening address. The teacher opens
 * it to come back after closing the tab; `--open` hands its path (never the
 * token) to the system's browser.
 */
import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import path from "node:path";

export const OPENING_FILE = "kivo-open.html";

/** Writes the file whole (a reader never sees half of it) with owner-only permissions; returns its path. */
export function writeOpeningFile(dataDir: string, html: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, OPENING_FILE);
  const temporary = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    writeFileSync(temporary, html, { mode: 0o600, flag: "wx" });
    if (process.platform !== "win32") chmodSync(temporary, 0o600);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  return file;
}

/** Removes an earlier start's file, which opens nothing now (when this start could not write its own). */
export function removeStaleOpeningFile(dataDir: string): void {
  rmSync(path.join(dataDir, OPENING_FILE), { force: true });
}

/** Removes the file when it is still this start's (a later start on the same folder wrote its own). */
export function removeOpeningFile(file: string, html: string): void {
  try {
    if (readFileSync(file, "utf8") === html) rmSync(file, { force: true });
  } catch {
    // Already gone.
  }
}
