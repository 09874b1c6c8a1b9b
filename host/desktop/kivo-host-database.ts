/**
 * The host's one SQLite database, in the data folder. Write-ahead log with
 * full synchronous commits: a transaction that returned is on disk, and a
 * crash at any moment leaves either the old or the new state, never a mix.
 *
 * Large pages, because a workspace is megabytes of sealed blocks of some
 * kilobytes each: a restore reads about a hundred pages rather than a thousand,
 * and a save's changed blocks and manifest fit in a few. The log is copied back
 * into the database file by a second connection on a worker thread, so a
 * save never waits for that copy, and the log file is reused from its start
 * instead of growing.
 */
import Database from "better-sqlite3";
import { chmodSync, existsSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { isDiskFull, lowOnSpace } from "./kivo-disk-space";

export type SqliteDatabase = Database.Database;

export interface HostDatabase {
  readonly db: SqliteDatabase;
  readonly file: string;
  /** Called after a write: asks for the log to be copied back, off the writer's path. */
  afterWrite(): void;
  /**
   * True when the disk was full at start: the database was opened in exclusive locking mode, which keeps the log's
   * index in memory instead of the shared-memory file a full disk cannot hold. Reads work; writes succeed once there
   * is space again. No second connection can then open it, so the log is copied back by this one.
   */
  readonly openedOnFullDisk: boolean;
  close(): Promise<void>;
}

export const DATABASE_FILE = "kivo-host.sqlite";
const PAGE_SIZE = 65536;
/** A log reset keeps at most this much of the log file. */
const LOG_SIZE_LIMIT = 256 * 1024 * 1024;

function ownerOnly(file: string): void {
  if (process.platform !== "win32" && existsSync(file)) chmodSync(file, 0o600);
}

// The checkpointing connection: PASSIVE never blocks the writer; a busy moment is simply retried on the next request.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 0");
db.pragma("wal_autocheckpoint = 0");
let again = false, running = false;
function run() {
  running = true;
  do {
    again = false;
    try { db.pragma("wal_checkpoint(PASSIVE)"); } catch {}
  } while (again);
  running = false;
}
parentPort.on("message", (message) => {
  if (message === "close") { db.close(); parentPort.close(); return; }
  if (running) again = true; else run();
});
`;

function openConnection(file: string, exclusive: boolean): SqliteDatabase {
  const db = new Database(file);
  try {
    // Before the first access in WAL mode: then SQLite never makes the shared-memory file.
    if (exclusive) db.pragma("locking_mode = EXCLUSIVE");
    // Takes effect only for a new database, before it is put in WAL mode.
    db.pragma(`page_size = ${PAGE_SIZE}`);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("wal_autocheckpoint = 0");
    db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT}`);
    db.pragma("foreign_keys = ON");
    db.exec(`CREATE TABLE IF NOT EXISTS host_meta (name TEXT PRIMARY KEY, value BLOB NOT NULL) STRICT`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function openHostDatabase(dataDir: string): HostDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (process.platform !== "win32") chmodSync(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  let db: SqliteDatabase;
  let openedOnFullDisk = false;
  try {
    db = openConnection(file, false);
  } catch (error) {
    // A full disk cannot hold the shared-memory file (a "disk I/O error"): what is stored can still be read.
    if (!existsSync(file) || !(isDiskFull(error) || lowOnSpace(dataDir))) throw error;
    db = openConnection(file, true);
    openedOnFullDisk = true;
  }
  for (const suffix of ["", "-wal", "-shm"]) ownerOnly(file + suffix);

  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  let worker: Worker | null = null;
  let closed = false;
  let asked = false;
  // Started at the first write, so a host that only reads (or fails at start) never runs one.
  const checkpointer = (): Worker => {
    if (!worker) {
      const started = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { file, driver } });
      started.unref();
      // A checkpointer that fails leaves the log to grow; the writer's commits stay durable either way.
      started.on("error", () => undefined);
      started.once("exit", () => {
        if (worker === started) worker = null;
      });
      worker = started;
    }
    return worker;
  };
  return {
    db,
    file,
    openedOnFullDisk,
    afterWrite() {
      if (closed || asked) return;
      if (openedOnFullDisk) {
        asked = true;
        setImmediate(() => {
          asked = false;
          try {
            if (!closed) db.pragma("wal_checkpoint(PASSIVE)");
          } catch {
            // Copied back at the next write, or at the next start.
          }
        });
        return;
      }
      asked = true;
      // After the current request has its answer.
      setImmediate(() => {
        asked = false;
        if (!closed) checkpointer().postMessage("checkpoint");
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      const running = worker;
      if (running) {
        // Held until it has closed its connection (an unreferenced worker would let the process end first).
        running.ref();
        await new Promise<void>((resolve) => {
          running.once("exit", () => resolve());
          running.postMessage("close");
        });
      }
      db.close();
    },
  };
}
