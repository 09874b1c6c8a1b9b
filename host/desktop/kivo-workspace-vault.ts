/**
 * The stored workspaces: one sealed snapshot text per account scope, with a
 * version id that changes at every save. The last text of each scope is also
 * held in memory, so that a save may send only what changed.
 */
import { randomBytes } from "node:crypto";
import { HeldText } from "./kivo-held-text";
import type { HostStorage } from "./kivo-host-storage";

export interface StoredWorkspace {
  readonly version: string;
  readonly text: HeldText;
}

/** The scope goes in as associated data: a snapshot sealed for one account does not open as another's. */
export function workspaceLabel(scope: string): string {
  return `kivo-workspace/v1\u0000${scope}`;
}

export class WorkspaceVault {
  private readonly held = new Map<string, StoredWorkspace>();
  /** Reused for every seal: the database copies the value it is given. */
  private scratch = Buffer.alloc(0);
  private readonly selectRow;
  private readonly selectVersion;
  private readonly upsert;
  private readonly deleteRow;

  constructor(private readonly storage: HostStorage) {
    const { db } = storage.database;
    db.exec(`CREATE TABLE IF NOT EXISTS workspaces (
      scope TEXT PRIMARY KEY,
      version TEXT NOT NULL,
      sealed BLOB NOT NULL,
      saved_at TEXT NOT NULL
    ) STRICT`);
    this.selectRow = db.prepare("SELECT version, sealed FROM workspaces WHERE scope = ?");
    this.selectVersion = db.prepare("SELECT version FROM workspaces WHERE scope = ?");
    this.upsert = db.prepare(
      "INSERT INTO workspaces (scope, version, sealed, saved_at) VALUES (?, ?, ?, ?) " +
        "ON CONFLICT(scope) DO UPDATE SET version = excluded.version, sealed = excluded.sealed, saved_at = excluded.saved_at",
    );
    this.deleteRow = db.prepare("DELETE FROM workspaces WHERE scope = ?");
  }

  /** The stored workspace of `scope`, null when none; throws SealOpenError when it does not open. */
  read(scope: string): StoredWorkspace | null {
    const row = this.selectRow.get(scope) as { version: string; sealed: Buffer } | undefined;
    if (!row) {
      this.held.delete(scope);
      return null;
    }
    const cached = this.held.get(scope);
    if (cached && cached.version === row.version) return cached;
    const text = HeldText.fromStored(this.storage.cipher.open(row.sealed, workspaceLabel(scope)));
    const stored = { version: row.version, text };
    this.held.set(scope, stored);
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
    const needed = text.packedLength() + 64;
    if (this.scratch.length < needed) this.scratch = Buffer.allocUnsafe(Math.ceil(needed * 1.25));
    const sealed = this.storage.cipher.seal(text.packedParts(), workspaceLabel(scope), this.scratch);
    this.upsert.run(scope, version, sealed, new Date().toISOString());
    this.held.set(scope, { version, text });
    this.storage.database.afterWrite();
    return version;
  }

  remove(scope: string): void {
    this.deleteRow.run(scope);
    this.held.delete(scope);
    this.storage.database.afterWrite();
  }
}
