/*
 * Tests the saving of PDFs against a real temporary store and real folders: the Downloads writer
 * alone, then the library over it, then history tables from older installations, long lists and a
 * full disk. Each test makes its own folder, opens a store in it and builds a library on that
 * store. Failures come from folders that cannot be written, a trigger on the history table, a
 * throwing step hook or a replaced statement. The tests then compare rows, entries and files on
 * disk, since a save touches all three. Recovery is tried by building another library over the
 * same data and calling recover().
 */
import { afterEach, describe, expect, it } from "vitest";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { openHostStorage, type HostStorage } from "../desktop/kivo-host-storage";
import { historyListReply } from "../desktop/kivo-pdf-history-host";
import { numberedName, removeUnfinishedCopies, writeDownloadsCopy } from "./kivo-downloads-writer";
import { PdfLibrary } from "./kivo-pdf-library";

const folders: string[] = [];
const storages: HostStorage[] = [];
function tempFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-pdf-library-"));
  folders.push(folder);
  return folder;
}
// Stores are closed before their folders are deleted, because the database files lie inside them.
// splice(0) empties each list as it is read, so the next test starts with none of these.
afterEach(async () => {
  for (const storage of storages.splice(0)) await storage.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The key file lies in the data folder, so opening the same folder twice gives a store that can
 * still unseal what the first one sealed. The restart test depends on this.
 */
function open(folder: string): HostStorage {
  const storage = openHostStorage(path.join(folder, "data"), path.join(folder, "data", "kivo-storage.key"));
  storages.push(storage);
  return storage;
}

/**
 * The text makes each PDF's bytes differ, so a comparison shows which save a file came from. The
 * library compares and seals bytes without parsing them, so this short form is enough.
 */
const pdf = (text: string) => Buffer.from(`%PDF-1.7\n% ${text}\n%%EOF\n`);
const NAME = "Kivo-Child-Record-2.pdf";
/** What a Child's Record of Maricel made on 1 December 2026 is called. */
const NAMED = "Kivo-Child-Record-2 Maricel Bautista 2026-12-01.pdf";
/**
 * The clock supplies both the entry's time and the date in its label, so the names expected below
 * hold as long as localDate puts this instant on 1 December.
 */
const DECEMBER_FIRST = () => Date.parse("2026-12-01T08:00:00.000Z");

describe("the Downloads copy", () => {
  it("numbers a taken name and never replaces a file that is there", () => {
    const folder = path.join(tempFolder(), "Downloads", "Kivo");
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, NAME), "the teacher's own file");
    writeFileSync(path.join(folder, "Kivo-Child-Record-2 (2).pdf"), "another");
    // The plain name and (2) are both taken, so the first copy gets (3). That copy then counts as
    // taken itself, and the second gets (4).
    expect(writeDownloadsCopy(folder, NAME, pdf("a"))).toBe("Kivo-Child-Record-2 (3).pdf");
    expect(writeDownloadsCopy(folder, NAME, pdf("b"))).toBe("Kivo-Child-Record-2 (4).pdf");
    expect(readFileSync(path.join(folder, NAME), "utf8")).toBe("the teacher's own file");
    expect(readFileSync(path.join(folder, "Kivo-Child-Record-2 (3).pdf")).equals(pdf("a"))).toBe(true);
    // No temporary file is left beside them.
    expect(readdirSync(folder).sort()).toEqual([NAME, "Kivo-Child-Record-2 (2).pdf", "Kivo-Child-Record-2 (3).pdf", "Kivo-Child-Record-2 (4).pdf"].sort());
    expect(numberedName("Kivo-Summary-Learners.pdf", 12)).toBe("Kivo-Summary-Learners (12).pdf");
  });

  it("takes the next number when the name is claimed between its check and the rename", () => {
    const folder = tempFolder();
    const name = writeDownloadsCopy(folder, NAME, pdf("mine"), {
      // The hook runs after a candidate was found free and before it is claimed. Creating the file
      // here makes the claim on the plain name fail, and the writer must move on to (2) instead of
      // renaming over it. The library uses the same hook to record the name in its row.
      beforeClaim: (candidate) => {
        if (candidate === NAME) writeFileSync(path.join(folder, NAME), "arrived meanwhile");
      },
    });
    expect(name).toBe("Kivo-Child-Record-2 (2).pdf");
    expect(readFileSync(path.join(folder, NAME), "utf8")).toBe("arrived meanwhile");
  });

  it("refuses a name that is not a plain Kivo file name, and clears only its own temporary files", () => {
    const folder = tempFolder();
    expect(() => writeDownloadsCopy(folder, "../escape.pdf", pdf("x"))).toThrow();
    writeFileSync(path.join(folder, ".Kivo-Child-Record-2.pdf.abcdefghijkl.part"), "half");
    writeFileSync(path.join(folder, ".other.part"), "not ours");
    expect(removeUnfinishedCopies(folder)).toBe(1);
    expect(readdirSync(folder)).toEqual([".other.part"]);
  });
});

describe("the PDF library", () => {
  it("keeps the PDF sealed per account scope, lists it in that scope only, newest first", () => {
    const folder = tempFolder();
    const storage = open(folder);
    let now = Date.parse("2026-12-01T08:00:00.000Z");
    // save() reads the clock once, so the two saves are stamped 08:00:01 and 08:00:02. With equal
    // times the order would fall back to the random ids, and "newest first" could not be tested.
    const library = new PdfLibrary(storage, { now: () => (now += 1000) });
    const downloads = path.join(folder, "Downloads");
    const first = library.save({
      scope: "scope-a",
      outputKind: "child-record-2",
      subject: "Maricel Bautista",
      bytes: pdf("Maricel Bautista"),
      downloadsFolder: downloads,
    });
    const second = library.save({
      scope: "scope-a",
      outputKind: "parent-checklist-record-2-fil",
      subject: "Jun-Jun Villanueva",
      bytes: pdf("Jun-Jun Villanueva"),
      downloadsFolder: null,
    });
    expect(first).toMatchObject({ status: "SAVED", downloadsName: NAMED });
    expect(second).toMatchObject({ status: "SAVED", downloadsName: null });
    // 16 random bytes are 128 bits; at 6 bits a character, base64url without padding needs 22
    // characters.
    expect(first.id).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const listed = library.entries("scope-a", 100);
    expect(listed.map((entry) => [entry.id, entry.outputKind, entry.savedAt, entry.label])).toEqual([
      [second.id, "parent-checklist-record-2-fil", "2026-12-01T08:00:02.000Z", "Jun-Jun Villanueva 2026-12-01"],
      [first.id, "child-record-2", "2026-12-01T08:00:01.000Z", "Maricel Bautista 2026-12-01"],
    ]);
    // Opened (or e-mailed) under the name it was saved with.
    expect(library.pdf("scope-a", first.id!)!.fileName).toBe(NAMED);
    expect(JSON.parse(historyListReply(listed)).entries).toHaveLength(2);
    expect(library.entries("scope-b", 100)).toEqual([]);
    expect(library.pdf("scope-a", first.id!)!.bytes.equals(pdf("Maricel Bautista"))).toBe(true);
    // Another account cannot open it by its id.
    expect(library.pdf("scope-b", first.id!)).toBeNull();
    // Only the private copy went in for the second; the first is in Downloads too.
    expect(readdirSync(downloads)).toEqual([NAMED]);
    // Nothing of the children's names is in the data folder: labels and Downloads names are sealed like the PDFs.
    for (const file of readdirSync(path.join(folder, "data"))) {
      // The raw bytes of every file in the folder are searched, not just the tables, so a name
      // left in a file the database keeps beside itself would show too.
      const bytes = readFileSync(path.join(folder, "data", file));
      expect(bytes.includes(Buffer.from("Maricel"))).toBe(false);
      expect(bytes.includes(Buffer.from("Villanueva"))).toBe(false);
    }
  });

  it("answers ERROR and keeps nothing when the Downloads folder cannot be written", () => {
    const folder = tempFolder();
    const storage = open(folder);
    const library = new PdfLibrary(storage);
    const blocked = path.join(folder, "blocked");
    writeFileSync(blocked, "a file where the folder should be");
    const unwritable = path.join(folder, "readonly");
    mkdirSync(unwritable);
    // Mode 0o500 lets the owner list and enter the folder but not create files in it, so it can
    // still be read at the end to show that it stayed empty.
    chmodSync(unwritable, 0o500);
    // Root writes into any folder: there only the file in the folder's place is tried.
    for (const downloadsFolder of [path.join(blocked, "Kivo"), ...(process.getuid?.() === 0 ? [] : [unwritable])]) {
      // The sealed row is already committed when the Downloads write throws. save() must delete it
      // again before answering ERROR, which the row count below checks.
      expect(library.save({ scope: "scope-a", outputKind: "child-record-2", subject: "x", bytes: pdf("x"), downloadsFolder }).status).toBe("ERROR");
    }
    expect(library.entries("scope-a", 100)).toEqual([]);
    expect(storage.database.db.prepare("SELECT COUNT(*) AS n FROM pdf_files").get()).toEqual({ n: 0 });
    expect(readdirSync(unwritable)).toEqual([]);
  });

  it("keeps the Downloads copy and answers SAVED_HISTORY_UNAVAILABLE when the entry cannot be written", () => {
    const folder = tempFolder();
    const storage = open(folder);
    const library = new PdfLibrary(storage, { now: DECEMBER_FIRST });
    // The trigger can be made only after the library, whose constructor creates the table. It
    // aborts the insert inside the last transaction, so the mark "saved" is not set either, and
    // save() goes on to delete the private copy.
    storage.database.db.exec("CREATE TRIGGER no_history BEFORE INSERT ON pdf_history BEGIN SELECT RAISE(ABORT, 'full'); END");
    const downloads = path.join(folder, "Downloads");
    const result = library.save({
      scope: "scope-a",
      outputKind: "summary-learners",
      subject: "Kinder A",
      bytes: pdf("s"),
      downloadsFolder: downloads,
    });
    const summaryName = "Kivo-Summary-Learners Kinder A 2026-12-01.pdf";
    expect(result).toMatchObject({ status: "SAVED_HISTORY_UNAVAILABLE", downloadsName: summaryName });
    expect(readFileSync(path.join(downloads, summaryName)).equals(pdf("s"))).toBe(true);
    // No unreachable private copy stays behind, and a restart takes nothing back.
    expect(storage.database.db.prepare("SELECT COUNT(*) AS n FROM pdf_files").get()).toEqual({ n: 0 });
    expect(new PdfLibrary(storage).recover()).toBe(0);
    expect(readdirSync(downloads)).toEqual([summaryName]);
    // Without Downloads there is no file at all, so that is an error.
    expect(library.save({ scope: "scope-a", outputKind: "summary-learners", subject: "Kinder A", bytes: pdf("s"), downloadsFolder: null }).status).toBe(
      "ERROR",
    );
  });

  // After "sealed" the row has a folder but no Downloads name, so only the row is removed. After
  // "downloads" the plain name was taken, so the copy went to the name with (2); recover() unseals
  // that name from the row, finds the same bytes there and deletes the file.
  it.each(["sealed", "downloads"] as const)("takes back a save stopped after its %s step at the next start", async (step) => {
    const folder = tempFolder();
    const downloads = path.join(folder, "Downloads");
    mkdirSync(downloads);
    // The teacher's own file of the same name is never touched.
    writeFileSync(path.join(downloads, NAMED), "the teacher's own file");
    const storage = open(folder);
    const stopped = new PdfLibrary(storage, {
      now: DECEMBER_FIRST,
      // save() calls this hook outside its try blocks, so the error escapes with no clean-up and
      // leaves the row "saving", as a killed host would.
      afterStep: (at) => {
        if (at === step) throw new Error("stopped");
      },
    });
    expect(() =>
      stopped.save({ scope: "scope-a", outputKind: "child-record-2", subject: "Maricel Bautista", bytes: pdf("half"), downloadsFolder: downloads }),
    ).toThrow("stopped");
    await storage.close();
    // Taken off the list because it is already closed; afterEach would otherwise close it a second
    // time.
    storages.splice(storages.indexOf(storage), 1);

    const again = open(folder);
    const library = new PdfLibrary(again);
    expect(library.recover()).toBe(1);
    expect(library.entries("scope-a", 100)).toEqual([]);
    expect(again.database.db.prepare("SELECT COUNT(*) AS n FROM pdf_files").get()).toEqual({ n: 0 });
    expect(readdirSync(downloads)).toEqual([NAMED]);
    expect(readFileSync(path.join(downloads, NAMED), "utf8")).toBe("the teacher's own file");
  });
});

describe("PDF History of an older installation", () => {
  it("opens a history kept before PDFs were named: its entries list without a label, new ones with theirs", () => {
    const folder = tempFolder();
    const storage = open(folder);
    // The old table has no label column. Since it exists before the library is built, CREATE TABLE
    // IF NOT EXISTS leaves it alone and the constructor has to add the column.
    storage.database.db.exec("CREATE TABLE pdf_history (id TEXT PRIMARY KEY, scope TEXT NOT NULL, output_kind TEXT NOT NULL, saved_at TEXT NOT NULL) STRICT");
    storage.database.db
      .prepare("INSERT INTO pdf_history (id, scope, output_kind, saved_at) VALUES (?, ?, ?, ?)")
      .run("A".repeat(22), "scope-a", "child-record-2", "2026-11-30T08:00:00.000Z");
    const library = new PdfLibrary(storage, { now: DECEMBER_FIRST });
    library.save({ scope: "scope-a", outputKind: "child-record-2", subject: "Maricel Bautista", bytes: pdf("m"), downloadsFolder: null });
    // The old row has no PDF in pdf_files, yet it lists, because entries() reads pdf_history
    // alone. Its date in November puts it last.
    expect(JSON.parse(historyListReply(library.entries("scope-a", 100))).entries.map((entry: { label?: string }) => entry.label ?? null)).toEqual([
      "Maricel Bautista 2026-12-01",
      null,
    ]);
  });

  it("keeps the list reply within the page's limit even when every label is as long as it may be", async () => {
    const { KIVOPdfHistoryClient } = await import("../../outputs/kivo-pdf-history-client");
    // Quotes and backslashes are written twice in JSON.
    const label = `${'"\\'.repeat(70)}${"x".repeat(9)} 2026-12-01`;
    // Each label is 160 characters: 140 quotes and backslashes, 9 letters, a space and the date.
    // Escaped, it takes 300. With the id (22), kind (29) and time (24) that makes 375 an entry, or
    // 18,750 for all 50, so the reply has to leave some out to stay within 16,000.
    const entries = Array.from({ length: 50 }, (_, n) => ({
      id: `B${String(n).padStart(21, "0")}`,
      outputKind: "parent-checklist-record-2-fil",
      savedAt: "2026-12-01T08:00:00.000Z",
      label,
    }));
    const reply = historyListReply(entries);
    expect(reply.length).toBeLessThanOrEqual(16000);
    const listed = JSON.parse(reply).entries;
    expect(listed.length).toBeGreaterThan(30);
    // The newest are the ones kept.
    expect(listed[0].id).toBe(entries[0].id);
    (globalThis as Record<string, unknown>).KIVOPdfHistory = { list: () => reply };
    try {
      // The page's own client has to accept the shortened reply, which the length check alone
      // would not show.
      expect(KIVOPdfHistoryClient.list().ok).toBe(true);
    } finally {
      // The global is removed even when the expectation fails, so that later tests do not find
      // this double.
      delete (globalThis as Record<string, unknown>).KIVOPdfHistory;
    }
  });

  it("on a full disk at start leaves an unfinished save for the next start, lists nothing of it, and starts", async () => {
    const folder = tempFolder();
    const downloads = path.join(folder, "Downloads");
    mkdirSync(downloads);
    const storage = open(folder);
    const stopped = new PdfLibrary(storage, {
      afterStep: (at) => {
        if (at === "downloads") throw new Error("stopped");
      },
    });
    expect(() =>
      stopped.save({ scope: "scope-a", outputKind: "child-record-2", subject: "Maricel Bautista", bytes: pdf("half"), downloadsFolder: downloads }),
    ).toThrow("stopped");
    // The store's write is where the full disk shows.
    const full = new PdfLibrary(storage) as unknown as { deleteFile: { run: () => never }; recover(): number; entries: PdfLibrary["entries"] };
    // Replaces the statement on this one instance; a library built later prepares its own and can
    // delete again. The error code matters, since recover() throws on any error that is not a full
    // disk.
    full.deleteFile = {
      run: () => {
        throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
      },
    };
    // Nothing counts as taken back, because the count rises only after the row is deleted.
    expect(full.recover()).toBe(0);
    expect(full.entries("scope-a", 100)).toEqual([]);
    // The Downloads copy is already gone, since recover() removes it before it tries the row.
    expect(readdirSync(downloads)).toEqual([]);
    // This second attempt finds no file to compare, which removeOwnCopy() accepts, and then
    // deletes the row that was left. Recovery can therefore be repeated after stopping halfway.
    expect(new PdfLibrary(storage).recover()).toBe(1);
  });
});
