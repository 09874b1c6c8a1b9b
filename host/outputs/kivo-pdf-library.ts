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

export type PdfSaveStatus = "SAVED" | "SAVED_HISTORY_UNAVAILABLE" | "ERROR";

export interface PdfSave {
  readonly scope: string;
  readonly outputKind: string;
  /** The file name of the output kind, for the Downloads copy. */
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** The Downloads folder, or null when the teacher has not opted in. */
  readonly downloadsFolder: string | null;
}

export interface HistoryRow {
  readonly id: string;
  readonly outputKind: string;
  readonly savedAt: string;
}

export interface SavedPdf {
  readonly outputKind: string;
  readonly bytes: Buffer;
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
    this.insertFile = db.prepare(
      "INSERT INTO pdf_files (id, scope, output_kind, sealed, state, downloads_folder, downloads_name) VALUES (?, ?, ?, ?, 'saving', ?, NULL)",
    );
    this.setDownloadsName = db.prepare("UPDATE pdf_files SET downloads_name = ? WHERE id = ?");
    this.markSaved = db.prepare("UPDATE pdf_files SET state = 'saved' WHERE id = ?");
    this.deleteFile = db.prepare("DELETE FROM pdf_files WHERE id = ?");
    this.insertEntry = db.prepare("INSERT INTO pdf_history (id, scope, output_kind, saved_at) VALUES (?, ?, ?, ?)");
    this.selectSaving = db.prepare("SELECT id, scope, sealed, downloads_folder AS folder, downloads_name AS name FROM pdf_files WHERE state = 'saving'");
    this.selectEntries = db.prepare(
      "SELECT id, output_kind AS outputKind, saved_at AS savedAt FROM pdf_history WHERE scope = ? ORDER BY saved_at DESC, id LIMIT ?",
    );
    this.selectPdf = db.prepare(
      "SELECT f.output_kind AS outputKind, f.sealed FROM pdf_history h JOIN pdf_files f ON f.id = h.id AND f.scope = h.scope WHERE h.id = ? AND h.scope = ? AND f.state = 'saved'",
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
        if (row.name !== null) this.removeOwnCopy(row.folder, row.name, row.scope, row.id, row.sealed);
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

  save(input: PdfSave): { status: PdfSaveStatus; id: string | null; downloadsName: string | null } {
    if (!Object.prototype.hasOwnProperty.call(OUTPUTS, input.outputKind)) throw new Error("Unknown output kind");
    const id = newEntryId();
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
        downloadsName = writeDownloadsCopy(input.downloadsFolder, input.fileName, input.bytes, {
          beforeClaim: (name) => void this.setDownloadsName.run(name, id),
        });
      } catch {
        this.forget(id);
        return { status: "ERROR", id: null, downloadsName: null };
      }
      this.options.afterStep?.("downloads");
    }
    const savedAt = new Date(this.now()).toISOString();
    try {
      database.db.transaction(() => {
        this.insertEntry.run(id, input.scope, input.outputKind, savedAt);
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
    this.insertEntry.run(id, scope, pdf.outputKind, pdf.savedAt);
    return id;
  }

  /** The history of `scope`, newest first (at most `limit`). */
  entries(scope: string, limit: number): HistoryRow[] {
    return this.selectEntries.all(scope, limit) as HistoryRow[];
  }

  /** The saved PDF of entry `id` in `scope`; null when there is no such entry or it does not open. */
  pdf(scope: string, id: string): SavedPdf | null {
    const row = this.selectPdf.get(id, scope) as { outputKind: string; sealed: Buffer } | undefined;
    if (!row) return null;
    try {
      return { outputKind: row.outputKind, bytes: this.storage.cipher.open(row.sealed, pdfLabel(scope, id)) };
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
