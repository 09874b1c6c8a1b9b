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

/** The server rolled the transaction back and asks for it again (a distributed engine often does). */
const CONFLICT_CODES = new Set(["40001", "40P01"]);
/** Server codes of a connection that went: a restart, a fail-over, a terminated backend. */
const LOST_CODES = new Set(["57P01", "57P02", "57P03"]);
const LOST_SOCKET_CODES = new Set(["ECONNRESET", "ECONNREFUSED", "EPIPE", "ETIMEDOUT", "ENOTCONN", "EHOSTUNREACH"]);
const RETRIES = 5;
/** First pause before a retry; it doubles each time (some 0.6 s in all), long enough for a pool to drop its dead connections. */
const RETRY_PAUSE_MS = 20;
/** A statement that may run twice with the same effect: a read, or a delete whose rows are not handed back. */
/** Statements worth keeping prepared; schema changes and the rest run unnamed. */
const PREPARABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;
const REPEATABLE = /^\s*(SELECT\b|DELETE\b(?![\s\S]*\bRETURNING\b))/i;

export function connectionLost(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? "");
  if (code.startsWith("08") || LOST_CODES.has(code) || LOST_SOCKET_CODES.has(code)) return true;
  return /Connection terminated|not queryable|Client was closed|timeout exceeded when trying to connect/i.test(String((error as Error | null)?.message ?? ""));
}

/**
 * A prepared statement whose tables another copy's migration changed: the server refuses it before it runs,
 * so it may be sent again, on a new connection (this one keeps the old plan).
 */
const stalePlan = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code) === "0A000" && /cached plan/i.test(String((error as Error | null)?.message ?? ""));

/** The connection went while COMMIT was on its way: the writes may or may not have landed, so the request is not run again. */
export class CommitOutcomeUnknown extends Error {
  constructor(cause: unknown) {
    super("the database connection was lost during COMMIT", { cause });
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` again while `again` says the failure left nothing behind, up to RETRIES more times. */
async function withRetries<T>(attempt: () => Promise<T>, again: (error: unknown) => boolean): Promise<T> {
  for (let round = 0; ; round += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (round >= RETRIES || !again(error)) throw error;
      await pause(RETRY_PAUSE_MS * 2 ** round);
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
  const pool = new pg.Pool({ connectionString: url, max: maxConnections, application_name: "kivo-account-service" });
  // An idle connection that dies (a database restart, a fail-over, a terminated backend) is dropped by
  // the pool, which then emits "error": without a listener that would end the process.
  pool.on("error", () => undefined);
  // BIGINT comes back as text by default; every BIGINT here is a time or a count well inside 2^53.
  pg.types.setTypeParser(20, (text) => Number(text));

  /** A pooled connection for `work`; one that failed under it is closed rather than put back. */
  async function withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let failure: unknown;
    // A connection that dies while it is out of the pool emits "error" on itself; the statement running on it fails too.
    const onError = (error: unknown) => (failure ??= error);
    client.on("error", onError);
    try {
      return await work(client);
    } catch (error) {
      if (connectionLost(error) || error instanceof CommitOutcomeUnknown || stalePlan(error)) failure ??= error;
      throw error;
    } finally {
      client.removeListener("error", onError);
      client.release(failure !== undefined);
    }
  }

  // The service's statements are a few fixed texts: each is parsed and planned once per connection, not per call.
  const statementNames = new Map<string, string>();
  const statement = (sql: string, params: readonly unknown[]): pg.QueryConfig => {
    if (!PREPARABLE.test(sql)) return { text: sql, values: [...params] };
    let name = statementNames.get(sql);
    if (name === undefined) statementNames.set(sql, (name = `kivo-${statementNames.size + 1}`));
    return { name, text: sql, values: [...params] };
  };

  await withClient((client) => client.query("SELECT 1"));
  return {
    kind: "PostgreSQL",
    query: (sql, params = []) => {
      let sent = false;
      return withRetries(
        () =>
          withClient(async (client) => {
            sent = true;
            return (await client.query(statement(sql, params))).rows as Row[];
          }),
        // Rolled back by the server; or lost before it was sent, or a statement that may safely run twice.
        (error) =>
          CONFLICT_CODES.has(String((error as { code?: unknown }).code)) || stalePlan(error) || (connectionLost(error) && (!sent || REPEATABLE.test(sql))),
      );
    },
    transaction: (work) =>
      withRetries(
        () =>
          withClient(async (client) => {
            await client.query("BEGIN");
            let result: Awaited<ReturnType<typeof work>>;
            try {
              result = await work({ query: async (sql, params = []) => (await client.query(statement(sql, params))).rows as Row[] });
            } catch (error) {
              await client.query("ROLLBACK").catch(() => undefined);
              throw error;
            }
            try {
              await client.query("COMMIT");
            } catch (error) {
              if (connectionLost(error)) throw new CommitOutcomeUnknown(error);
              throw error;
            }
            return result;
          }),
        // Before COMMIT the server rolls back a transaction whose connection went, so it may run again.
        (error) => CONFLICT_CODES.has(String((error as { code?: unknown }).code)) || stalePlan(error) || connectionLost(error),
      ),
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
