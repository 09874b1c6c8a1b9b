/**
 * The account service's database: PostgreSQL through `pg` when a connection
 * URL is set, otherwise PGlite (PostgreSQL in WebAssembly) in a folder, or in
 * memory for tests. Both are reached through the same two calls, and the
 * numbered migrations in `migrations/` bring either to the current schema.
 */
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";

export type Row = Record<string, unknown>;

export interface Queries {
  query(sql: string, params?: readonly unknown[]): Promise<Row[]>;
}

export interface AccountDatabase extends Queries {
  /** Runs `work` in one transaction: all of its writes land, or none. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** "pglite" or "postgresql", for the start-up line. */
  readonly kind: string;
}

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");
const MIGRATION_FILE = /^(\d{4})-[a-z0-9-]+\.sql$/;

/** A distributed engine asks the client to retry a transaction that lost a conflict. */
const RETRY_CODES = new Set(["40001", "40P01"]);
const RETRIES = 5;

async function withRetries<T>(attempt: () => Promise<T>): Promise<T> {
  for (let round = 0; ; round += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (round >= RETRIES || !RETRY_CODES.has(String((error as { code?: unknown }).code))) throw error;
    }
  }
}

/** PostgreSQL settings given to PGlite at each start (`-c name=value`), over those in its data folder. */
export type PgliteSettings = Readonly<Record<string, string>>;

/**
 * For a PGlite that serves one teacher (the host's own service): PostgreSQL's
 * 128 MB of shared buffers grow PGlite's WebAssembly memory past the 128 MiB
 * it starts with, and a few hundred accounts' rows fit in far fewer.
 */
export const ONE_TEACHER_PGLITE_SETTINGS: PgliteSettings = Object.freeze({ shared_buffers: "16MB" });

const SETTING_NAME = /^[a-z_]+$/;
const INITDB = fileURLToPath(new URL("./kivo-pglite-initdb.mjs", import.meta.url));
const INITDB_TIMEOUT_MS = 90_000;

/**
 * Makes PGlite's database for `folder` in a process of its own (see
 * kivo-pglite-initdb.mjs), in a sibling folder that takes the name only once
 * it is whole: a start stopped midway leaves no half-made database.
 */
async function createPgliteFolder(folder: string): Promise<void> {
  const making = `${folder}.new`;
  const clear = () => {
    try {
      rmSync(making, { recursive: true, force: true });
    } catch {
      // Nothing there to clear (its folder is missing or not one): the child says why it cannot make it.
    }
  };
  clear();
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [INITDB, making], { stdio: ["pipe", "ignore", "pipe"] });
      let errors = "";
      child.stderr!.on("data", (data) => (errors = (errors + String(data)).slice(-2000)));
      const timer = setTimeout(() => child.kill("SIGKILL"), INITDB_TIMEOUT_MS);
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once("exit", (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`PGlite could not make its database in ${folder} (${signal ?? `exit ${code}`}): ${errors.trim()}`));
      });
    });
    if (!existsSync(path.join(making, "PG_VERSION"))) throw new Error(`PGlite made no database in ${folder}`);
    renameSync(making, folder);
  } finally {
    clear();
  }
}

export async function openPglite(folder: string | null, settings: PgliteSettings = {}): Promise<AccountDatabase> {
  const startParams = [...PGlite.defaultStartParams];
  for (const [name, value] of Object.entries(settings)) {
    if (!SETTING_NAME.test(name)) throw new Error(`Not a PostgreSQL setting: ${name}`);
    startParams.push("-c", `${name}=${value}`);
  }
  // A folder already in use (even a half-made one) is left to PGlite, as it always was.
  if (folder !== null && !existsSync(folder)) await createPgliteFolder(folder);
  const db = await PGlite.create({ dataDir: folder ?? undefined, startParams });
  const run =
    (q: { query: PGlite["query"] }) =>
    async (sql: string, params: readonly unknown[] = []) =>
      (await q.query<Row>(sql, [...params])).rows;
  return {
    kind: folder === null ? "PGlite in memory" : `PGlite in ${folder}`,
    query: run(db),
    transaction: (work) => db.transaction((tx) => work({ query: run(tx) })),
    close: () => db.close(),
  };
}

export async function openPostgres(url: string, maxConnections = 20): Promise<AccountDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: maxConnections });
  // BIGINT comes back as text by default; every BIGINT here is a time or a count well inside 2^53.
  pg.types.setTypeParser(20, (text) => Number(text));
  await pool.query("SELECT 1");
  return {
    kind: "PostgreSQL",
    async query(sql, params = []) {
      return (await pool.query(sql, [...params])).rows as Row[];
    },
    transaction: (work) =>
      withRetries(async () => {
        const client = await pool.connect();
        try {
          await client.query("BEGIN");
          const result = await work({ query: async (sql, params = []) => (await client.query(sql, [...params])).rows as Row[] });
          await client.query("COMMIT");
          return result;
        } catch (error) {
          await client.query("ROLLBACK").catch(() => undefined);
          throw error;
        } finally {
          client.release();
        }
      }),
    close: () => pool.end(),
  };
}

/** Applies every migration not yet applied, each in its own transaction, in number order. */
export async function migrate(db: AccountDatabase): Promise<number[]> {
  await db.query("CREATE TABLE IF NOT EXISTS account_schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)");
  const done = new Set((await db.query("SELECT version FROM account_schema_migrations")).map((row) => Number(row.version)));
  const applied: number[] = [];
  for (const file of readdirSync(MIGRATIONS)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()) {
    const version = Number(MIGRATION_FILE.exec(file)![1]);
    if (done.has(version)) continue;
    const sql = readFileSync(path.join(MIGRATIONS, file), "utf8");
    await db.transaction(async (tx) => {
      // The version row goes first: a second copy migrating at the same time stops at its key.
      await tx.query("INSERT INTO account_schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [version, file, Date.now()]);
      for (const statement of sql
        .split(/;\s*\n/)
        .map((part) => part.replace(/^\s*--.*$/gm, "").trim())
        .filter(Boolean)) {
        await tx.query(statement);
      }
    });
    applied.push(version);
  }
  return applied;
}

/** The database a setting names: a PostgreSQL URL, else PGlite in `folder` (null: in memory) with `pgliteSettings`; migrated. */
export async function openAccountDatabase(options: { url?: string; folder: string | null; pgliteSettings?: PgliteSettings }): Promise<AccountDatabase> {
  const db = options.url ? await openPostgres(options.url) : await openPglite(options.folder, options.pgliteSettings);
  await migrate(db);
  return db;
}
