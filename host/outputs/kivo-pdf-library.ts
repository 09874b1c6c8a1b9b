/**
 * The PDFs this host saved for each account scope: the private copy, sealed
 * with the storage key in the host's database, the optional copy in the
 * Downloads folder, and the PDF History entry that lists it.
 *
 * A save runs in three durable steps: the sealed copy is committed marked
 * "saving" (with the Downloads name it is about to take), the Downloads copy
 * is written and renamed into place, then the history entry and the mark
 * "saved" are committed together. A host killed in between finds the
 * "saving" row at its next start and takes everything of it back, so no
 * partial file and no entry without its PDF is ever left.
 */
import { isDiskFull } from "../desktop/kivo-disk-space";
import { randomBytes } from "node:crypto";
import { readFileSync, unlinkSync } from "node:fs";
import path from "node:path";
import type { HostStorage } from "../desktop/kivo-host-storage";
import { OUTPUTS } from "../../outputs/kivo-protected-pdf-client";
import { removeUnfinishedCopies, writeDownloadsCopy } from "./kivo-downloads-writer";
import { labelledFileName, localDate, pdfLabel as historyLabel } from "./kivo-pdf-names";

export type PdfSaveStatus = "SAVED" | "SAVED_HISTORY_UNAVAILABLE" | "ERROR";

export interface PdfSave {
  readonly scope: string;
  readonly outputKind: string;
  /** The child's (or the class's) name the PDF is of, made safe; empty when unknown. */
  readonly subject: string;
  readonly bytes: Uint8Array;
  /** The Downloads folder, or null when the teacher has not opted in. */
  readonly downloadsFolder: string | null;
}

export interface HistoryRow {
  readonly id: string;
  readonly outputKind: string;
  readonly savedAt: string;
  /** "Juan Dela Cruz 2026-12-15"; null for entries saved before PDFs were named (and copied ones). */
  readonly label: string | null;
}

export interface SavedPdf {
  readonly outputKind: string;
  readonly bytes: Buffer;
  /** The name it was saved under (the kind's plain name for an entry without a label). */
  readonly fileName: string;
}

/** The label is the teacher's text: sealed like the PDF, under its own associated data. */
export function labelLabel(scope: string, id: string): string {
  return `kivo-pdf-label/v1\u0000${scope}\u0000${id}`;
}

/** A Downloads name holding a label is kept sealed too; the kinds' plain names (older rows) stay as they were. */
const SEALED_NAME = "sealed:";

function downloadsNameLabel(scope: string, id: string): string {
  return `kivo-pdf-downloads-name/v1\u0000${scope}\u0000${id}`;
}

/** The scope and the entry id go in as associated data: a sealed PDF does not open as another's. */
export function pdfLabel(scope: string, id: string): string {
  return `kivo-pdf/v1\u0000${scope}\u0000${id}`;
}

/** 22 URL-safe characters: 128 random bits. */
export function newEntryId(): string {
  return randomBytes(16).toString("base64url");
}

export interface PdfLibraryOptions {
  now?: () => number;
  /** Runs between the steps of a save (tests stop the process there). */
  afterStep?: (step: "sealed" | "downloads") => void;
}

export class PdfLibrary {
  private readonly now: () => number;
  private readonly insertFile;
  private readonly setDownloadsName;
  private readonly markSaved;
  private readonly deleteFile;
  private readonly insertEntry;
  private readonly selectSaving;
  private readonly selectEntries;
  private readonly selectPdf;

  constructor(
    private readonly storage: HostStorage,
    private readonly options: PdfLibraryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    const { db } = storage.database;
    db.exec(`CREATE TABLE IF NOT EXISTS pdf_history (
      id TEXT PRIMARY KEY,
      scope TEXT NOT NULL,
      output_kind TEXT NOT NULL,
      saved_at TEXT NOT NULL
    ) STRICT`);
    db.exec(`CREATE TABLE IF NOT EXISTS pdf_files (
      id TEXT PRIMARY KEY,
      scope TEXT NOT NULL,
      output_kind TEXT NOT NULL,
      sealed BLOB NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('saving', 'saved')),
      downloads_folder TEXT,
      downloads_name TEXT
    ) STRICT`);
    // Entries saved before PDFs were named have no label; they still list, under their kind's name.
    const columns = db.prepare("SELECT name FROM pragma_table_info('pdf_history')").all() as { name: string }[];
    if (!columns.some((column) => column.name === "label")) db.exec("ALTER TABLE pdf_history ADD COLUMN label BLOB");
    this.insertFile = db.prepare(
      "INSERT INTO pdf_files (id, scope, output_kind, sealed, state, downloads_folder, downloads_name) VALUES (?, ?, ?, ?, 'saving', ?, NULL)",
    );
    this.setDownloadsName = db.prepare("UPDATE pdf_files SET downloads_name = ? WHERE id = ?");
    this.markSaved = db.prepare("UPDATE pdf_files SET state = 'saved' WHERE id = ?");
    this.deleteFile = db.prepare("DELETE FROM pdf_files WHERE id = ?");
    this.insertEntry = db.prepare("INSERT INTO pdf_history (id, scope, output_kind, saved_at, label) VALUES (?, ?, ?, ?, ?)");
    this.selectSaving = db.prepare("SELECT id, scope, sealed, downloads_folder AS folder, downloads_name AS name FROM pdf_files WHERE state = 'saving'");
    this.selectEntries = db.prepare(
      "SELECT id, output_kind AS outputKind, saved_at AS savedAt, label FROM pdf_history WHERE scope = ? ORDER BY saved_at DESC, id LIMIT ?",
    );
    this.selectPdf = db.prepare(
      "SELECT f.output_kind AS outputKind, f.sealed, h.label FROM pdf_history h JOIN pdf_files f ON f.id = h.id AND f.scope = h.scope WHERE h.id = ? AND h.scope = ? AND f.state = 'saved'",
    );
  }

  /**
   * Takes back every save a stopped host left unfinished: its Downloads copy
   * (only when the file there holds exactly that PDF) and its sealed row.
   * Returns how many saves were taken back.
   */
  recover(): number {
    const rows = this.selectSaving.all() as { id: string; scope: string; sealed: Buffer; folder: string | null; name: string | null }[];
    const folders = new Set<string>();
    let taken = 0;
    for (const row of rows) {
      if (row.folder !== null) {
        folders.add(row.folder);
        const name = row.name === null ? null : this.openName(row.scope, row.id, row.name);
        if (name !== null) this.removeOwnCopy(row.folder, name, row.scope, row.id, row.sealed);
      }
      try {
        this.deleteFile.run(row.id);
      } catch (error) {
        // A full disk cannot take the row away: it stays unfinished (never listed), for the next start to take back.
        if (!isDiskFull(error)) throw error;
        break;
      }
      taken += 1;
    }
    for (const folder of folders) removeUnfinishedCopies(folder);
    if (taken > 0) this.storage.database.afterWrite();
    return taken;
  }

  /** Also clears temporary files left in a Downloads folder by a crash before any row named it. */
  tidyDownloads(folder: string): void {
    removeUnfinishedCopies(folder);
  }

  private removeOwnCopy(folder: string, name: string, scope: string, id: string, sealed: Buffer): void {
    const file = path.join(folder, name);
    let onDisk: Buffer;
    try {
      onDisk = readFileSync(file);
    } catch {
      return;
    }
    let ours: Buffer;
    try {
      ours = this.storage.cipher.open(sealed, pdfLabel(scope, id));
    } catch {
      return;
    }
    if (onDisk.equals(ours)) unlinkSync(file);
  }

  /** A Downloads name as the row keeps it: sealed when it holds a label. */
  private sealName(scope: string, id: string, name: string): string {
    return `${SEALED_NAME}${this.storage.cipher.seal(Buffer.from(name, "utf8"), downloadsNameLabel(scope, id)).toString("base64")}`;
  }

  private openName(scope: string, id: string, kept: string): string | null {
    if (!kept.startsWith(SEALED_NAME)) return kept;
    try {
      return this.storage.cipher.open(Buffer.from(kept.slice(SEALED_NAME.length), "base64"), downloadsNameLabel(scope, id)).toString("utf8");
    } catch {
      return null;
    }
  }

  private openLabel(scope: string, id: string, sealed: Buffer | null): string | null {
    if (sealed === null) return null;
    try {
      return this.storage.cipher.open(sealed, labelLabel(scope, id)).toString("utf8");
    } catch {
      return null;
    }
  }

  save(input: PdfSave): { status: PdfSaveStatus; id: string | null; downloadsName: string | null } {
    if (!Object.prototype.hasOwnProperty.call(OUTPUTS, input.outputKind)) throw new Error("Unknown output kind");
    const id = newEntryId();
    const madeAt = this.now();
    const label = historyLabel(input.subject, localDate(madeAt));
    const fileName = labelledFileName(input.outputKind, label);
    const { cipher, database } = this.storage;
    try {
      this.insertFile.run(id, input.scope, input.outputKind, cipher.seal(Buffer.from(input.bytes), pdfLabel(input.scope, id)), input.downloadsFolder);
    } catch {
      return { status: "ERROR", id: null, downloadsName: null };
    }
    this.options.afterStep?.("sealed");
    let downloadsName: string | null = null;
    if (input.downloadsFolder !== null) {
      try {
        downloadsName = writeDownloadsCopy(input.downloadsFolder, fileName, input.bytes, {
          beforeClaim: (name) => void this.setDownloadsName.run(this.sealName(input.scope, id, name), id),
        });
      } catch {
        this.forget(id);
        return { status: "ERROR", id: null, downloadsName: null };
      }
      this.options.afterStep?.("downloads");
    }
    const savedAt = new Date(madeAt).toISOString();
    try {
      database.db.transaction(() => {
        this.insertEntry.run(id, input.scope, input.outputKind, savedAt, cipher.seal(Buffer.from(label, "utf8"), labelLabel(input.scope, id)));
        this.markSaved.run(id);
      })();
      database.afterWrite();
      return { status: "SAVED", id, downloadsName };
    } catch {
      // No entry: the private copy could never be reached, so it goes; the Downloads copy is the saved file.
      try {
        this.deleteFile.run(id);
      } catch {
        // The row stays "saving": take the Downloads copy back now, as the next start would.
        if (downloadsName !== null && input.downloadsFolder !== null) this.unlinkQuietly(path.join(input.downloadsFolder, downloadsName));
        return { status: "ERROR", id: null, downloadsName: null };
      }
      database.afterWrite();
      return downloadsName !== null ? { status: "SAVED_HISTORY_UNAVAILABLE", id: null, downloadsName } : { status: "ERROR", id: null, downloadsName: null };
    }
  }

  private forget(id: string): void {
    try {
      this.deleteFile.run(id);
      this.storage.database.afterWrite();
    } catch {
      // left "saving": the next start takes it back
    }
  }

  private unlinkQuietly(file: string): void {
    try {
      unlinkSync(file);
    } catch {
      // already gone
    }
  }

  /**
   * Enters a PDF copied from another installation, already saved: its sealed
   * private copy and its history entry. Runs inside the caller's transaction,
   * which commits them together with the rest of the copy (or not at all).
   */
  addCopied(scope: string, pdf: { outputKind: string; savedAt: string; bytes: Buffer; downloadsFolder: string | null; downloadsName: string | null }): string {
    if (!Object.prototype.hasOwnProperty.call(OUTPUTS, pdf.outputKind)) throw new Error("Unknown output kind");
    const { db } = this.storage.database;
    if (!db.inTransaction) throw new Error("A copied PDF is entered only inside the copy's transaction");
    const id = newEntryId();
    db.prepare("INSERT INTO pdf_files (id, scope, output_kind, sealed, state, downloads_folder, downloads_name) VALUES (?, ?, ?, ?, 'saved', ?, ?)").run(
      id,
      scope,
      pdf.outputKind,
      this.storage.cipher.seal(pdf.bytes, pdfLabel(scope, id)),
      pdf.downloadsFolder,
      pdf.downloadsName,
    );
    this.insertEntry.run(id, scope, pdf.outputKind, pdf.savedAt, null);
    return id;
  }

  /** The history of `scope`, newest first (at most `limit`). */
  entries(scope: string, limit: number): HistoryRow[] {
    const rows = this.selectEntries.all(scope, limit) as { id: string; outputKind: string; savedAt: string; label: Buffer | null }[];
    return rows.map((row) => ({ ...row, label: this.openLabel(scope, row.id, row.label) }));
  }

  /** The saved PDF of entry `id` in `scope`; null when there is no such entry or it does not open. */
  pdf(scope: string, id: string): SavedPdf | null {
    const row = this.selectPdf.get(id, scope) as { outputKind: string; sealed: Buffer; label: Buffer | null } | undefined;
    if (!row) return null;
    const label = this.openLabel(scope, id, row.label);
    try {
      return {
        outputKind: row.outputKind,
        bytes: this.storage.cipher.open(row.sealed, pdfLabel(scope, id)),
        fileName: label === null ? OUTPUTS[row.outputKind].fileName : labelledFileName(row.outputKind, label),
      };
    } catch {
      return null;
    }
  }
}

const libraries = new WeakMap<HostStorage, PdfLibrary>();

/** The one library over a host's storage, made (and recovered) at its first use. */
export function pdfLibraryOf(storage: HostStorage, options?: PdfLibraryOptions): PdfLibrary {
  let library = libraries.get(storage);
  if (!library) {
    library = new PdfLibrary(storage, options);
    library.recover();
    libraries.set(storage, library);
  }
  return library;
}
