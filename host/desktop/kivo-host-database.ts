/**
 * The host's one SQLite database, in the data folder. Write-ahead log with
 * full synchronous commits: a transaction that returned is on disk, and a
 * crash at any moment leaves either the old or the new state, never a mix.
 */
import Database from "better-sqlite3";
import { chmodSync, existsSync, mkdirSync } from "node:fs";
import path from "node:path";

export type SqliteDatabase = Database.Database;

export interface HostDatabase {
  readonly db: SqliteDatabase;
  readonly file: string;
  /** Called after a write: copies the log into the database file when the host is idle, off the save's path. */
  afterWrite(): void;
  close(): void;
}

export const DATABASE_FILE = "kivo-host.sqlite";

/** Copy the log back once it is this large, or when the host has been idle this long after a write. */
const CHECKPOINT_IDLE_MS = 250;

function ownerOnly(file: string): void {
  if (process.platform !== "win32" && existsSync(file)) chmodSync(file, 0o600);
}

export function openHostDatabase(dataDir: string): HostDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (process.platform !== "win32") chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  // Checkpoints run when idle (below), so that a save never waits for one.
  db.pragma("wal_autocheckpoint = 0");
  db.pragma("foreign_keys = ON");
  db.exec(`CREATE TABLE IF NOT EXISTS host_meta (name TEXT PRIMARY KEY, value BLOB NOT NULL) STRICT`);
  for (const suffix of ["", "-wal", "-shm"]) ownerOnly(file + suffix);

  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const checkpoint = () => {
    timer = null;
    if (closed) return;
    try {
      db.pragma("wal_checkpoint(TRUNCATE)");
    } catch {
      // A checkpoint that cannot run now runs after the next write.
    }
  };
  return {
    db,
    file,
    afterWrite() {
      if (closed) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(checkpoint, CHECKPOINT_IDLE_MS);
      timer.unref();
    },
    close() {
      if (closed) return;
      if (timer) clearTimeout(timer);
      timer = null;
      checkpoint();
      closed = true;
      db.close();
    },
  };
}
