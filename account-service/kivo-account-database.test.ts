/*
 * Runs openPglite against real folders on disk and checks creation, reopening, a failed creation
 * and a rejected setting name. The tests share one temporary folder and depend on their order: the
 * first expects its database to be the only entry, so it has to run before the second drops a file
 * beside it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ONE_TEACHER_PGLITE_SETTINGS, openPglite } from "./kivo-account-database";

const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-pglite-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("PGlite in a folder", () => {
  it("makes a new folder whole, starts with the given settings, and keeps its rows across starts", async () => {
    const dataDir = path.join(folder, "pglite");
    const first = await openPglite(dataDir, ONE_TEACHER_PGLITE_SETTINGS);
    try {
      expect(await first.query("SHOW shared_buffers")).toEqual([{ shared_buffers: "16MB" }]);
      await first.query("CREATE TABLE kept (word TEXT)");
      await first.query("INSERT INTO kept VALUES ($1)", ["still here"]);
    } finally {
      await first.close();
    }
    // The database is built in `pglite.new` and then renamed, so a leftover sibling would show up
    // here as a second entry.
    expect(readdirSync(folder)).toEqual(["pglite"]);
    // Reopened without settings: PostgreSQL's own default again, and the same rows.
    const again = await openPglite(dataDir);
    try {
      expect(await again.query("SHOW shared_buffers")).toEqual([{ shared_buffers: "128MB" }]);
      expect(await again.query("SELECT word FROM kept")).toEqual([{ word: "still here" }]);
    } finally {
      await again.close();
    }
  });

  it("says why a folder could not be made and leaves nothing half-made behind", async () => {
    const blocker = path.join(folder, "a-file");
    writeFileSync(blocker, "not a folder");
    // The parent is a plain file, so this path does not exist and openPglite goes on to the child
    // process, which fails.
    const dataDir = path.join(blocker, "pglite");
    await expect(openPglite(dataDir)).rejects.toThrow(`PGlite could not make its database in ${dataDir}`);
    expect(existsSync(`${dataDir}.new`)).toBe(false);
  });

  it("refuses a setting name that is not one", async () => {
    // The name is checked before PGlite starts; passed through, its text would carry a second `-c`
    // option.
    await expect(openPglite(null, { "shared_buffers=1MB -c fsync": "off" })).rejects.toThrow("Not a PostgreSQL setting");
  });
});
