/**
 * The account service's database: PostgreSQL through `pg` when a connection
 * URL is set, otherwise PGlite (PostgreSQL in WebAssembly) in a folder, or in
 * memory for tests. Both are reached through the same two calls, and the
 * numbered migrations in `migrations/` bring either to the current schema.
 */
import { readdirSync, readFileSync } from "node:fs";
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

export async function openPglite(folder: string | null): Promise<AccountDatabase> {
  const db = folder === null ? await PGlite.create() : await PGlite.create(folder);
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

/** The database a setting names: a PostgreSQL URL, else PGlite in `folder` (null: in memory); migrated. */
export async function openAccountDatabase(options: { url?: string; folder: string | null }): Promise<AccountDatabase> {
  const db = options.url ? await openPostgres(options.url) : await openPglite(options.folder);
  await migrate(db);
  return db;
}
