/**
 * Copies a saved PDF into the teacher's Downloads folder so that no
 * half-written PDF is ever visible there: the bytes go to a hidden temporary
 * name in the same folder, are flushed to disk, and only then get their
 * final name. A taken name is never overwritten: the copy becomes
 * "Name (2).pdf", "Name (3).pdf"…
 */
import { randomBytes } from "node:crypto";
import { closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, readdirSync, renameSync, unlinkSync, writeSync } from "node:fs";
import path from "node:path";
import { fsyncFolder } from "../desktop/kivo-storage-key";

/** Hidden temporary files of an unfinished copy: ".Kivo-….pdf.<random>.part". */
const TEMPORARY = /^\.Kivo-[A-Za-z0-9-]+\.pdf\.[A-Za-z0-9_-]{12}\.part$/;
const MAX_NUMBERED = 9999;

/** "Kivo-Child-Record-2 Ana 2026-12-15.pdf", then "Kivo-Child-Record-2 Ana 2026-12-15 (2).pdf" and so on. */
export function numberedName(fileName: string, n: number): string {
  if (n <= 1) return fileName;
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? `${fileName.slice(0, dot)} (${n})${fileName.slice(dot)}` : `${fileName} (${n})`;
}

/** The first name of the series not taken in `folder`. */
export function freeName(folder: string, fileName: string, from = 1): { name: string; n: number } {
  for (let n = from; n <= MAX_NUMBERED; n += 1) {
    const name = numberedName(fileName, n);
    if (!existsSync(path.join(folder, name))) return { name, n };
  }
  throw new Error("Every numbered name is taken");
}

function writeFully(file: string, bytes: Uint8Array): void {
  const fd = openSync(file, "wx", 0o600);
  try {
    let at = 0;
    while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // already gone
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

/**
 * Gives the flushed temporary file `temporary` the name `name`, only if that
 * name is free. A hard link never replaces an existing file; where the file
 * system has no hard links, a rename after the check stands in.
 */
function claimName(temporary: string, target: string): boolean {
  try {
    linkSync(temporary, target);
    removeQuietly(temporary);
    return true;
  } catch (error) {
    if (isCode(error, "EEXIST")) return false;
    if (!isCode(error, "EPERM") && !isCode(error, "ENOTSUP") && !isCode(error, "EOPNOTSUPP") && !isCode(error, "EXDEV")) throw error;
  }
  if (existsSync(target)) return false;
  renameSync(temporary, target);
  return true;
}

export interface DownloadsCopy {
  /** Called with each name before it is claimed, so that a crash leaves a record of what may be there. */
  beforeClaim?(name: string): void;
}

/**
 * Writes `bytes` into `folder` under the first free name of `fileName`'s
 * series and returns that name. Throws (leaving nothing behind) when the
 * folder cannot be made or written.
 */
export function writeDownloadsCopy(folder: string, fileName: string, bytes: Uint8Array, hooks: DownloadsCopy = {}): string {
  if (path.basename(fileName) !== fileName || !fileName.startsWith("Kivo-")) throw new Error("Not a Kivo file name");
  mkdirSync(folder, { recursive: true });
  // Named by the kind alone: the child's name is the teacher's text, and the tidy-up knows this form.
  const kind = /^Kivo-[A-Za-z0-9-]+/.exec(fileName)?.[0] ?? "Kivo-PDF";
  const temporary = path.join(folder, `.${kind}.pdf.${randomBytes(9).toString("base64url")}.part`);
  try {
    writeFully(temporary, bytes);
    let from = 1;
    for (;;) {
      const { name, n } = freeName(folder, fileName, from);
      hooks.beforeClaim?.(name);
      if (claimName(temporary, path.join(folder, name))) {
        fsyncFolder(folder);
        return name;
      }
      // Taken between the check and the claim: the next number.
      from = n + 1;
    }
  } catch (error) {
    removeQuietly(temporary);
    throw error;
  }
}

/** Removes the temporary files of copies that a crash interrupted. */
export function removeUnfinishedCopies(folder: string): number {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!TEMPORARY.test(name)) continue;
    removeQuietly(path.join(folder, name));
    removed += 1;
  }
  return removed;
}
