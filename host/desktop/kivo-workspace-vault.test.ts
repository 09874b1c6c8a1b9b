/*
 * Exercises WorkspaceVault on storages opened in temporary folders, checking its tables directly
 * with SQL beside what the vault itself returns. The save tests write a generated class text, turn
 * one child's mark over with withMark, save again and compare both the text read back and the
 * block rows left. Reads that must prove what is stored go through a newly made vault, because a
 * vault answers from memory while the stored version equals the one it holds. Storages and folders
 * are noted in two shared lists, emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { SealOpenError } from "../../server/kivo-host-cipher";
import { HeldText, MalformedText } from "./kivo-held-text";
import { openHostStorage, type HostStorage } from "./kivo-host-storage";
import { readStoredWorkspace, WorkspaceVault, workspaceLabel } from "./kivo-workspace-vault";

const SCOPE = "teacher-a";
const folders: string[] = [];
const opened: HostStorage[] = [];

/**
 * Passing the folder of an earlier call opens the same data with the same key path, which is how a
 * test plays a restart. The folder is noted once, but each storage opened on it is noted for
 * closing.
 */
function openStorage(folder = mkdtempSync(path.join(os.tmpdir(), "kivo-vault-test-"))): { storage: HostStorage; folder: string } {
  if (!folders.includes(folder)) folders.push(folder);
  const storage = openHostStorage(folder, path.join(folder, "kivo-storage.key"));
  opened.push(storage);
  return { storage, folder };
}

afterEach(async () => {
  // Storages close before the folders they were opened on are deleted. One that a test closed
  // itself is still listed, so close must bear a second call. splice(0) empties the list while
  // handing it over, so the next test starts with none.
  for (const storage of opened.splice(0)) await storage.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A class of children as text, in blocks of 64 characters so a small text has many. */
function classText(marks: string[]): string {
  // Characters and bytes differ here: "Ñiña 0 ✓" is 8 characters but 12 bytes in UTF-8, so a
  // mix-up of the two lengths would show.
  return JSON.stringify({ children: marks.map((mark, index) => ({ name: `Ñiña ${index} ✓`, mark })) });
}
const marks: string[] = Array.from({ length: 40 }, (_, index) => (index % 2 ? "checked" : "unchecked"));
const heldOf = (text: string) => HeldText.fromText(text, 64);

/** The text with one child's mark turned over, built the way the host builds a save over what it holds. */
function withMark(base: HeldText, child: number, from = marks): { text: HeldText; expected: string; marks: string[] } {
  // A copy, since the default marks array is shared by the tests.
  const next = [...from];
  next[child] = from[child] === "checked" ? "unchecked" : "checked";
  const expected = classText(next);
  const before = base.text();
  let prefix = 0;
  while (prefix < before.length && before[prefix] === expected[prefix]) prefix += 1;
  let suffix = 0;
  // The bound keeps the suffix from running into the prefix. From "unchecked" to "checked" the two
  // meet around "un", which is cut with an empty insert; from "checked" to "unchecked" they cover
  // the whole old text and "un" is inserted.
  while (suffix < before.length - prefix && before[before.length - 1 - suffix] === expected[expected.length - 1 - suffix]) suffix += 1;
  const text = base.withChange(prefix, suffix, expected.slice(prefix, expected.length - suffix), expected.length);
  if (!text) throw new Error("the change does not fit");
  return { text, expected, marks: next };
}

/**
 * Ids become hex strings because a Set compares Buffers by identity, not by content.
 */
const blockIds = (storage: HostStorage) =>
  (storage.database.db.prepare("SELECT id FROM workspace_blocks WHERE scope = ?").pluck().all(SCOPE) as Buffer[]).map((id) => id.toString("hex"));
const manifestPlain = (storage: HostStorage) =>
  storage.cipher.open(storage.database.db.prepare("SELECT sealed FROM workspaces WHERE scope = ?").pluck().get(SCOPE) as Buffer, workspaceLabel(SCOPE));

describe("workspace vault", () => {
  it("a save seals and writes only the blocks it changed, drops the ones no longer named, and reads back whole after a restart", async () => {
    const { storage, folder } = openStorage();
    const vault = new WorkspaceVault(storage);
    const first = heldOf(classText(marks));
    expect(first.blocks.length).toBeGreaterThan(10);
    vault.write(SCOPE, first);
    const before = new Set(blockIds(storage));
    expect(before.size).toBe(first.blocks.length);

    // Child 20 has an even index, so its mark goes from "unchecked" to "checked". The base must
    // come from the vault's held text: unchanged blocks keep their ids only if they are the same
    // objects the vault knows.
    const { text, expected } = withMark(vault.heldText(SCOPE, vault.version(SCOPE)!)!, 20);
    const version = vault.write(SCOPE, text);
    const after = new Set(blockIds(storage));
    const added = [...after].filter((id) => !before.has(id));
    const dropped = [...before].filter((id) => !after.has(id));
    expect(added.length).toBeGreaterThanOrEqual(1);
    // Two blocks at most, as a small change may touch a block boundary.
    expect(added.length).toBeLessThanOrEqual(2);
    expect(dropped.length).toBe(added.length);
    expect(after.size).toBe(text.blocks.length);
    // No plaintext on disk: neither the manifest nor a block holds a child's name.
    const rows = storage.database.db.prepare("SELECT sealed FROM workspace_blocks UNION ALL SELECT sealed FROM workspaces").pluck().all() as Buffer[];
    expect(rows.some((row) => row.includes(Buffer.from("Ñiña")))).toBe(false);

    await storage.close();
    // A new vault holds nothing in memory, so this read has to open the manifest and every block
    // from the rows.
    const again = new WorkspaceVault(openStorage(folder).storage).read(SCOPE)!;
    expect(again.version).toBe(version);
    expect(again.text.text()).toBe(expected);
    expect(again.text.utf8().equals(Buffer.from(expected, "utf8"))).toBe(true);
  });

  it.each([
    ["packed", (text: string) => Buffer.concat(HeldText.fromText(text).packedParts())],
    ["plain UTF-8", (text: string) => Buffer.from(text, "utf8")],
  ])("reads a workspace stored in the earlier one-row %s form, and moves it to blocks at its next save", async (_form, stored) => {
    const { storage, folder } = openStorage();
    // Made only for its constructor, which creates the tables the insert below needs.
    new WorkspaceVault(storage);
    const text = classText(marks);
    // The row as earlier versions wrote it: the whole text sealed under the scope's label.
    storage.database.db
      .prepare("INSERT INTO workspaces (scope, version, sealed, saved_at) VALUES (?, ?, ?, ?)")
      .run(SCOPE, "earlier-version1", storage.cipher.seal(stored(text), workspaceLabel(SCOPE)), new Date().toISOString());
    await storage.close();

    const { storage: reopened } = openStorage(folder);
    const vault = new WorkspaceVault(reopened);
    expect(vault.version(SCOPE)).toBe("earlier-version1");
    const read = vault.read(SCOPE)!;
    expect(read.text.text()).toBe(text);
    // Reading alone does not convert the row: no block rows exist until a save.
    expect(blockIds(reopened)).toEqual([]);

    const { text: changed, expected } = withMark(read.text, 3);
    // A text read from the earlier form has no block ids, so this save inserts every block.
    vault.write(SCOPE, changed);
    expect([...manifestPlain(reopened).subarray(0, 2)]).toEqual([0x00, 0x03]);
    expect(blockIds(reopened).length).toBe(changed.blocks.length);
    expect(new WorkspaceVault(reopened).read(SCOPE)!.text.text()).toBe(expected);
    expect(readStoredWorkspace(reopened.database.db, reopened.cipher, SCOPE)!.text.text()).toBe(expected);
  });

  it.each([
    [
      "another vault saved in between",
      (storage: HostStorage, _vault: WorkspaceVault, base: HeldText) => {
        // The second vault holds no ids for this scope, so it stores all blocks under new ids and
        // deletes the old rows. The first vault still remembers those deleted ids.
        new WorkspaceVault(storage).write(SCOPE, heldOf(base.text()));
        return { text: base, marks };
      },
    ],
    [
      "the save was rolled back with its outer transaction",
      (storage: HostStorage, vault: WorkspaceVault, base: HeldText) => {
        const lost = withMark(base, 5);
        expect(() =>
          storage.database.db.transaction(() => {
            // This write runs inside the outer transaction, so the throw undoes its rows, yet the
            // vault already holds the lost text and its version. The next save must notice that
            // the stored version is another one.
            vault.write(SCOPE, lost.text);
            throw new Error("stopped");
          })(),
        ).toThrow("stopped");
        return lost;
      },
    ],
  ])("a save over a held text whose blocks are not all stored still stores every block (%s)", (_name, meddle) => {
    const { storage } = openStorage();
    const vault = new WorkspaceVault(storage);
    vault.write(SCOPE, heldOf(classText(marks)));
    const base = meddle(storage, vault, vault.read(SCOPE)!.text);
    // Far from the first change, so the blocks it made are kept as they are.
    const { text, expected } = withMark(base.text, 35, base.marks);
    vault.write(SCOPE, text);
    expect(new WorkspaceVault(storage).read(SCOPE)!.text.text()).toBe(expected);
    // An equal count shows that no rows of the earlier saves were left behind.
    expect(blockIds(storage).length).toBe(text.blocks.length);
  });

  it.each([
    [
      "a block missing",
      MalformedText,
      (storage: HostStorage, ids: Buffer[]) => void storage.database.db.prepare("DELETE FROM workspace_blocks WHERE id = ?").run(ids[3]),
    ],
    [
      "a block changed",
      SealOpenError,
      (storage: HostStorage, ids: Buffer[]) => {
        const sealed = storage.database.db.prepare("SELECT sealed FROM workspace_blocks WHERE id = ?").pluck().get(ids[3]) as Buffer;
        // One flipped bit keeps the length, so it is the opening of the seal that fails, not the
        // length check.
        sealed[sealed.length - 1] ^= 0x01;
        storage.database.db.prepare("UPDATE workspace_blocks SET sealed = ? WHERE id = ?").run(sealed, ids[3]);
      },
    ],
    [
      "two blocks swapped",
      SealOpenError,
      (storage: HostStorage, ids: Buffer[]) => {
        const { db } = storage.database;
        const get = db.prepare("SELECT sealed FROM workspace_blocks WHERE id = ?").pluck();
        // Both are read before either is written. Each block is sealed under a label holding its
        // own id, so it does not open under the other's.
        const [a, b] = [get.get(ids[1]), get.get(ids[2])];
        db.prepare("UPDATE workspace_blocks SET sealed = ? WHERE id = ?").run(b, ids[1]);
        db.prepare("UPDATE workspace_blocks SET sealed = ? WHERE id = ?").run(a, ids[2]);
      },
    ],
    [
      "a block of another scope under the same id",
      SealOpenError,
      (storage: HostStorage, ids: Buffer[]) => {
        const other = new WorkspaceVault(storage);
        other.write("teacher-b", heldOf(classText(marks)));
        const theirs = storage.database.db.prepare("SELECT sealed FROM workspace_blocks WHERE scope = 'teacher-b'").pluck().get();
        // Both scopes share one cipher; only the scope and id in the block's label tell the rows
        // apart.
        storage.database.db.prepare("UPDATE workspace_blocks SET sealed = ? WHERE scope = ? AND id = ?").run(theirs, SCOPE, ids[0]);
      },
    ],
    [
      "the manifest's version differs from its row",
      MalformedText,
      (storage: HostStorage) => void storage.database.db.prepare("UPDATE workspaces SET version = 'other-version-00' WHERE scope = ?").run(SCOPE),
    ],
  ])("%s: the workspace does not open, never in part", (_name, failure, damage) => {
    const { storage } = openStorage();
    new WorkspaceVault(storage).write(SCOPE, heldOf(classText(marks)));
    const plain = manifestPlain(storage);
    // Two format bytes and the length byte, then the version: a 16-character version puts the
    // first entry at 19. Each entry is 24 bytes, a 16-byte id and two 4-byte lengths, so the
    // second starts at 43.
    const head = 3 + plain[2];
    const ids: Buffer[] = [];
    for (let at = head; at < plain.length; at += 24) ids.push(Buffer.from(plain.subarray(at, at + 16)));
    damage(storage, ids);
    // The vault that wrote the text would return it from memory wherever the row's version is
    // unchanged, hiding the damage.
    expect(() => new WorkspaceVault(storage).read(SCOPE)).toThrow(failure);
  });

  it("remove drops the manifest and every block of the scope, and no other scope's", () => {
    const { storage } = openStorage();
    const vault = new WorkspaceVault(storage);
    vault.write(SCOPE, heldOf(classText(marks)));
    vault.write("teacher-b", heldOf(classText(marks)));
    vault.remove(SCOPE);
    expect(vault.read(SCOPE)).toBeNull();
    expect(blockIds(storage)).toEqual([]);
    // Both scopes held the same text, and a new vault shows that the other's rows are still
    // stored.
    expect(new WorkspaceVault(storage).read("teacher-b")!.text.text()).toBe(classText(marks));
  });
});
