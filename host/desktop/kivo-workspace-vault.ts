/**
 * The stored workspaces, one per account scope, with a version id that
 * changes at every save. A workspace is stored as its packed blocks, each
 * sealed in a row of its own, and a sealed manifest naming them in order:
 * a save seals and writes only the blocks it changed and a new manifest, in
 * one transaction, so its cost follows the change, not the class. A block's
 * id is random and never reused, and is sealed in with the scope, so a block
 * cannot be moved to another scope or stand in for an older one.
 *
 * A workspace stored by earlier versions as one sealed packed text in the
 * manifest's place still reads, and takes the new form at its next save.
 * The last text of each scope is also held in memory, so that a save may
 * send only what changed.
 */
import { randomBytes } from "node:crypto";
import { HeldText, MalformedText, type PackedBlock } from "./kivo-held-text";
import type { HostCipher } from "../../server/kivo-host-cipher";
import type { SqliteDatabase } from "./kivo-host-database";
import type { HostStorage } from "./kivo-host-storage";

export interface StoredWorkspace {
  readonly version: string;
  readonly text: HeldText;
}

/** A workspace as read or written here, with the stored id of each of its blocks (null: stored in the earlier form). */
interface HeldWorkspace extends StoredWorkspace {
  readonly ids: ReadonlyMap<PackedBlock, Buffer> | null;
}

/** The scope goes in as associated data: a snapshot sealed for one account does not open as another's. */
export function workspaceLabel(scope: string): string {
  return `kivo-workspace/v1\u0000${scope}`;
}

function blockLabel(scope: string, id: Buffer): string {
  return `kivo-workspace-block/v1\u0000${scope}\u0000${id.toString("hex")}`;
}

/** Manifest: 0x00 0x03, the version's length and ASCII, then per block its id, UTF-8 length and packed length (big-endian). */
const MANIFEST_FORMAT = Buffer.from([0x00, 0x03]);
const ID_BYTES = 16;
const ENTRY_BYTES = ID_BYTES + 8;

function manifestOf(version: string, blocks: readonly PackedBlock[], ids: readonly Buffer[]): Buffer {
  const head = MANIFEST_FORMAT.length + 1 + version.length;
  const manifest = Buffer.allocUnsafe(head + ENTRY_BYTES * blocks.length);
  MANIFEST_FORMAT.copy(manifest, 0);
  manifest[2] = version.length;
  manifest.write(version, 3, "latin1");
  for (const [index, block] of blocks.entries()) {
    const at = head + ENTRY_BYTES * index;
    ids[index].copy(manifest, at);
    manifest.writeUInt32BE(block.byteLength, at + ID_BYTES);
    manifest.writeUInt32BE(block.packed.length, at + ID_BYTES + 4);
  }
  return manifest;
}

function isManifest(plain: Buffer): boolean {
  return plain.length >= 2 && plain[0] === MANIFEST_FORMAT[0] && plain[1] === MANIFEST_FORMAT[1];
}

function blocksTable(db: SqliteDatabase): void {
  db.exec(`CREATE TABLE IF NOT EXISTS workspace_blocks (
    scope TEXT NOT NULL,
    id BLOB NOT NULL,
    sealed BLOB NOT NULL,
    PRIMARY KEY (scope, id)
  ) STRICT`);
}

/**
 * The stored workspace of `scope` in `db`, null when none, read in one
 * transaction so a save by another connection is seen whole or not at all.
 * Throws SealOpenError when the manifest or a block does not open, and
 * MalformedText when they do not fit together (a block missing, a length or
 * version that differs): never a partial workspace.
 */
export function readStoredWorkspace(db: SqliteDatabase, cipher: HostCipher, scope: string): HeldWorkspace | null {
  const read = db.transaction((): HeldWorkspace | null => {
    const row = db.prepare("SELECT version, sealed FROM workspaces WHERE scope = ?").get(scope) as { version: string; sealed: Buffer } | undefined;
    if (!row) return null;
    const plain = cipher.open(row.sealed, workspaceLabel(scope));
    if (!isManifest(plain)) return { version: row.version, text: HeldText.fromStored(plain), ids: null };
    const versionLength = plain.length > 2 ? plain[2] : -1;
    const head = 3 + versionLength;
    if (versionLength < 0 || plain.length < head || (plain.length - head) % ENTRY_BYTES !== 0) throw new MalformedText();
    if (plain.toString("latin1", 3, head) !== row.version) throw new MalformedText();
    const selectBlock = db.prepare("SELECT sealed FROM workspace_blocks WHERE scope = ? AND id = ?").pluck();
    const heads: PackedBlock[] = [];
    const ids: Buffer[] = [];
    for (let at = head; at < plain.length; at += ENTRY_BYTES) {
      const id = Buffer.from(plain.subarray(at, at + ID_BYTES));
      const sealed = selectBlock.get(scope, id) as Buffer | undefined;
      if (!sealed) throw new MalformedText();
      const packed = cipher.open(sealed, blockLabel(scope, id));
      if (packed.length !== plain.readUInt32BE(at + ID_BYTES + 4)) throw new MalformedText();
      heads.push({ byteLength: plain.readUInt32BE(at + ID_BYTES), packed });
      ids.push(id);
    }
    const text = HeldText.fromPackedBlocks(heads);
    return { version: row.version, text, ids: new Map(text.blocks.map((block, index) => [block, ids[index]])) };
  });
  return read();
}

export class WorkspaceVault {
  private readonly held = new Map<string, HeldWorkspace>();
  private readonly selectVersion;
  private readonly upsert;
  private readonly deleteRow;
  private readonly insertBlock;
  private readonly deleteBlock;
  private readonly selectBlockIds;
  private readonly deleteBlocks;

  constructor(private readonly storage: HostStorage) {
    const { db } = storage.database;
    db.exec(`CREATE TABLE IF NOT EXISTS workspaces (
      scope TEXT PRIMARY KEY,
      version TEXT NOT NULL,
      sealed BLOB NOT NULL,
      saved_at TEXT NOT NULL
    ) STRICT`);
    blocksTable(db);
    this.selectVersion = db.prepare("SELECT version FROM workspaces WHERE scope = ?");
    this.upsert = db.prepare(
      "INSERT INTO workspaces (scope, version, sealed, saved_at) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT(scope) DO UPDATE SET version = excluded.version, sealed = excluded.sealed, saved_at = excluded.saved_at",
    );
    this.deleteRow = db.prepare("DELETE FROM workspaces WHERE scope = ?");
    this.insertBlock = db.prepare("INSERT INTO workspace_blocks (scope, id, sealed) VALUES (?, ?, ?)");
    this.deleteBlock = db.prepare("DELETE FROM workspace_blocks WHERE scope = ? AND id = ?");
    this.selectBlockIds = db.prepare("SELECT id FROM workspace_blocks WHERE scope = ?").pluck();
    this.deleteBlocks = db.prepare("DELETE FROM workspace_blocks WHERE scope = ?");
  }

  /** The stored workspace of `scope`, null when none; throws SealOpenError when it does not open. */
  read(scope: string): StoredWorkspace | null {
    const version = this.version(scope);
    if (version === null) {
      this.held.delete(scope);
      return null;
    }
    const cached = this.held.get(scope);
    if (cached && cached.version === version) return cached;
    const stored = readStoredWorkspace(this.storage.database.db, this.storage.cipher, scope);
    if (stored) this.held.set(scope, stored);
    else this.held.delete(scope);
    return stored;
  }

  /** The version stored for `scope` (null: none), without opening it. */
  version(scope: string): string | null {
    const row = this.selectVersion.get(scope) as { version: string } | undefined;
    return row ? row.version : null;
  }

  /** The text of `version` if it is the one held for `scope`. */
  heldText(scope: string, version: string): HeldText | null {
    const cached = this.held.get(scope);
    return cached && cached.version === version ? cached.text : null;
  }

  /** Seals and stores `text`; returns only once the commit is durable. */
  write(scope: string, text: HeldText): string {
    const version = randomBytes(12).toString("base64url");
    const { cipher } = this.storage;
    const held = this.held.get(scope);
    const ids = this.storage.database.db.transaction((): Map<PackedBlock, Buffer> => {
      // The blocks of the held text are those stored only while no one else has saved since (another vault, a rolled-back outer transaction).
      const current = this.version(scope);
      const known = held && held.ids && held.version === current ? held.ids : null;
      const ids = new Map<PackedBlock, Buffer>();
      const order: Buffer[] = [];
      for (const block of text.blocks) {
        let id = ids.get(block) ?? known?.get(block);
        if (!id) {
          id = randomBytes(ID_BYTES);
          this.insertBlock.run(scope, id, cipher.seal(block.packed, blockLabel(scope, id)));
        }
        ids.set(block, id);
        order.push(id);
      }
      this.upsert.run(scope, version, cipher.seal(manifestOf(version, text.blocks, order), workspaceLabel(scope)), new Date().toISOString());
      const kept = new Set(order.map((id) => id.toString("hex")));
      const before = known ? [...known.values()] : (this.selectBlockIds.all(scope) as Buffer[]);
      for (const id of before) if (!kept.has(id.toString("hex"))) this.deleteBlock.run(scope, id);
      return ids;
    })();
    this.held.set(scope, { version, text, ids });
    this.storage.database.afterWrite();
    return version;
  }

  remove(scope: string): void {
    this.storage.database.db.transaction(() => {
      this.deleteRow.run(scope);
      this.deleteBlocks.run(scope);
    })();
    this.held.delete(scope);
    this.storage.database.afterWrite();
  }
}
