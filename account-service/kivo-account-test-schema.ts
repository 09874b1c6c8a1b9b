/**
 * For tests on a real PostgreSQL server: a schema of the test file's own, so that files run side by side
 * (each empties its tables before every test) do not meet in one schema. Dropped with `drop`.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";

export async function ownTestSchema(baseUrl: string, label: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `kivo_${label}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client(baseUrl);
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(baseUrl);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}
