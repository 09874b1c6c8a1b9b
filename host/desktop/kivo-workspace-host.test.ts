/*
 * Exercises the host side of workspace storage against real storage in temporary folders, from a
 * page's first load through saves, erases, account changes and restarts. `startHost` wires
 * storage, page sessions and an account scope into a `WorkspaceHost`, and `takeLoad` walks a page
 * through its load, which a page must take before its saves are accepted. Hosts opened through
 * `startHost` are recorded in the shared `open` list, which the `afterEach` hook drains. A restart
 * is played by closing one host and calling `startHost` again on the same folder.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { AccountScope } from "./kivo-account-scope";
import { openHostStorage, type HostStorage } from "./kivo-host-storage";
import { PageSessions, type PageSession } from "./kivo-page-sessions";
import { textDelta } from "./kivo-text-delta";
import { LOAD_CHUNK_CHARS, MAX_WORKSPACE_CHARS, WorkspaceHost } from "./kivo-workspace-host";
import { loadStorageKey } from "./kivo-storage-key";

const quiet = { info: () => undefined, warn: () => undefined };
/**
 * What `startHost` opened during the running test. A restarted test has two entries with the same
 * folder.
 */
const open: { storage: HostStorage; pages: PageSessions; folder: string }[] = [];

/**
 * Passing an earlier folder plays a restart: the default key file is derived from the folder, so
 * the same key is used again. Pages must be started after this returns, because the host
 * subscribes to page starts in its constructor.
 */
function startHost(folder = mkdtempSync(path.join(os.tmpdir(), "kivo-workspace-test-")), keyFile = path.join(folder, "kivo-storage.key")) {
  const storage = openHostStorage(folder, keyFile);
  const pages = new PageSessions();
  const accountScope = new AccountScope();
  // Set before the host exists, so it raises no scope change there and the first load already
  // belongs to this account.
  accountScope.set("teacher-a");
  const host = new WorkspaceHost({ storage, pages, log: quiet, accountScope });
  open.push({ storage, pages, folder });
  return { host, pages, accountScope, storage, folder };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test does not close
  // them again. After a restart the first entry's pages and storage are closed a second time here,
  // and `force` lets the second removal of a shared folder pass.
  for (const { storage, pages, folder } of open.splice(0)) {
    pages.close();
    await storage.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * The host opens a new page's load in a `setImmediate` callback. Immediates run in the order they
 * were queued, so one queued after `pages.start()` resolves once that load has been opened.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A page load taken the way the page takes it: status, chunks, finish. */
async function takeLoad(host: WorkspaceHost, page: PageSession): Promise<{ status: string; text: string | null; error: string }> {
  await settle();
  const status = host.status(page);
  let text: string | null = null;
  if (status === "RESTORED") {
    const chunks: string[] = [];
    // The index goes over as a string of digits, a form `chunk` converts to a number.
    for (let index = 0; index < host.chunkCount(page); index += 1) chunks.push(host.chunk(page, String(index)));
    // The count is the length divided by the chunk size, rounded up, so no chunk may be empty:
    // with a chunk size of 10, 25 characters give chunks of 10, 10 and 5.
    expect(chunks.every((chunk) => chunk.length >= 1 && chunk.length <= LOAD_CHUNK_CHARS)).toBe(true);
    text = chunks.join("");
  }
  // Must be read before `finish`, which turns FAILED into CONSUMED; after that `error` answers an
  // empty string.
  const error = host.error(page);
  host.finish(page);
  expect(host.status(page)).toBe("CONSUMED");
  return { status, text, error };
}

/**
 * The padding character is one UTF-16 unit but two bytes in UTF-8, so a mix-up of character and
 * byte counts shows: a `size` of 5000 adds 5000 characters and 10,000 bytes.
 */
function snapshotText(name: string, size = 0): string {
  return JSON.stringify({ schemaVersion: 5, children: [{ name }], padding: "·".repeat(size) });
}

describe("local workspace on the desktop host", () => {
  it("presents PENDING, then EMPTY, and refuses saves until the page has taken the load", async () => {
    const { host, pages } = startHost();
    const page = pages.start();
    expect(host.status(page)).toBe("PENDING");
    expect(host.save(page, snapshotText("Ana")).status).toBe("WORKSPACE_RESTORE_PENDING");
    expect(await takeLoad(host, page)).toEqual({ status: "EMPTY", text: null, error: "" });
    expect(host.save(page, snapshotText("Ana")).status).toBe("SAVED");
  });

  it("gives every new page the last saved text, in chunks, after a restart too", async () => {
    const first = startHost();
    const page = first.pages.start();
    await takeLoad(first.host, page);
    const text = snapshotText("Bea Santos", 3 * LOAD_CHUNK_CHARS + 5);
    expect(first.host.save(page, text).status).toBe("SAVED");
    expect(await takeLoad(first.host, first.pages.start())).toEqual({ status: "RESTORED", text, error: "" });
    first.pages.close();
    await first.storage.close();
    const again = startHost(first.folder);
    expect(await takeLoad(again.host, again.pages.start())).toEqual({ status: "RESTORED", text, error: "" });
  });

  it("serves the restored text as the bytes it read, after a restart too", async () => {
    const first = startHost();
    const page = first.pages.start();
    await takeLoad(first.host, page);
    // Two-, three- and four-byte characters, in blocks of their own bytes.
    const text = snapshotText("Niño Dela Cruz – 😀 ✓", 5000);
    expect(first.host.save(page, text).status).toBe("SAVED");
    first.pages.close();
    await first.storage.close();
    const again = startHost(first.folder);
    const reader = again.pages.start();
    // Waits without `takeLoad`, because finishing the load drops the held text that `restoredText`
    // serves.
    await settle();
    expect(again.host.restoredText(reader, 1)?.toString("utf8")).toBe(text);
    // The id must match the page's current load, which is 1 for a page that has just started.
    expect(again.host.restoredText(reader, 2)).toBeNull();
    again.host.finish(reader);
    expect(again.host.restoredText(reader, 1)).toBeNull();
  });

  it("rebuilds an incremental save against the version the page holds, and asks for the whole text otherwise", async () => {
    const { host, pages } = startHost();
    const page = pages.start();
    await takeLoad(host, page);
    const before = snapshotText("Carlo", 200_000);
    // A null base marks `middle` as the whole text; prefix and suffix must then be 0 and the
    // length must equal that of `middle`.
    const first = host.save(page, before, { base: null, prefix: 0, suffix: 0, length: before.length });
    expect(first.status).toBe("SAVED");
    // Both texts are 200,062 characters long and differ only at index 44, the last letter of the
    // name.
    const after = before.replace("Carlo", "Carla");
    const change = textDelta(before, after);
    const delta = { base: first.version, prefix: change.prefix, suffix: change.suffix, length: after.length };
    // The base is compared with the version this page knows before any text is rebuilt, so an
    // unknown base asks for a resend. Neither this refusal nor the next changes the stored
    // version, which is why the unaltered delta still applies afterwards.
    expect(host.save(page, change.middle, { ...delta, base: "not-a-version" }).status).toBe("RESEND");
    expect(host.save(page, change.middle, { ...delta, length: after.length + 1 }).status).toBe("WORKSPACE_SAVE_FAILED");
    expect(host.save(page, change.middle, delta).status).toBe("SAVED");
    expect((await takeLoad(host, pages.start())).text).toBe(after);
  });

  it("refuses a page that would save over a version it never saw", async () => {
    const { host, pages } = startHost();
    const one = pages.start();
    const two = pages.start();
    await takeLoad(host, one);
    await takeLoad(host, two);
    expect(host.save(one, snapshotText("from tab one")).status).toBe("SAVED");
    // Both pages took an empty load and so know version null. The first save moved the stored
    // version on, and page two's null no longer matches it.
    expect(host.save(two, snapshotText("from tab two")).status).toBe("WORKSPACE_CHANGED_ELSEWHERE");
    // Nor erase it: the erase takes the same check, and leaves tab one's save where it was.
    expect(host.clear(two)).toBe("WORKSPACE_CHANGED_ELSEWHERE");
    expect(host.save(one, snapshotText("again")).status).toBe("SAVED");
    // A tab that has not yet taken its load may erase the version that load presents, and no later one.
    const three = pages.start();
    // Needed for the refusal below: erasing on a PENDING load opens it on the spot, which would
    // pick up the later save as the version seen and let the erase through.
    await settle();
    expect(host.save(one, snapshotText("after three opened")).status).toBe("SAVED");
    expect(host.clear(three)).toBe("WORKSPACE_CHANGED_ELSEWHERE");
    expect((await takeLoad(host, pages.start())).text).toBe(snapshotText("after three opened"));
    expect(host.clear(one)).toBe("CLEARED");
  });

  it("answers a save on a full disk with WORKSPACE_DISK_FULL, keeps what was stored, and saves again once there is space", async () => {
    const { host, pages } = startHost();
    const page = pages.start();
    await takeLoad(host, page);
    expect(host.save(page, snapshotText("before")).status).toBe("SAVED");
    // Where a full disk shows: the store's write fails as SQLite fails it.
    const full = vi.spyOn(host.vault, "write").mockImplementation(() => {
      throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
    });
    expect(host.save(page, snapshotText("after")).status).toBe("WORKSPACE_DISK_FULL");
    full.mockRestore();
    expect((await takeLoad(host, pages.start())).text).toBe(snapshotText("before"));
    // A failed write leaves the page's known version as it was, so the retry needs no new load.
    expect(host.save(page, snapshotText("after")).status).toBe("SAVED");
  });

  it("on an account scope change presents the other account's workspace and tells the page", async () => {
    const { host, pages, accountScope } = startHost();
    const page = pages.start();
    await takeLoad(host, page);
    expect(host.save(page, snapshotText("Teacher A's child")).status).toBe("SAVED");
    accountScope.set("teacher-b");
    expect(await pages.nextEvents(page, 0, 0)).toEqual([{ seq: 1, call: { target: ["KIVOLocalWorkspaceClient", "notifyAccountDataScopeChanged"], args: [] } }]);
    // Until the page has taken the new load, nothing it sends lands in either account.
    expect(host.save(page, snapshotText("stale page")).status).toBe("WORKSPACE_RESTORE_PENDING");
    // Acts on the new scope, where nothing is stored, so null matches null. The last line of this
    // test shows the first account's text survived it.
    expect(host.clear(page)).toBe("CLEARED");
    expect(await takeLoad(host, page)).toMatchObject({ status: "EMPTY" });
    expect(host.save(page, snapshotText("Teacher B's child")).status).toBe("SAVED");
    accountScope.set("teacher-a");
    expect((await takeLoad(host, page)).text).toBe(snapshotText("Teacher A's child"));
  });

  it("an erase while the page is still restoring leaves nothing for that load to bring back", async () => {
    const { host, pages } = startHost();
    const first = pages.start();
    await takeLoad(host, first);
    expect(host.save(first, snapshotText("Hana")).status).toBe("SAVED");
    const page = pages.start();
    await settle();
    expect(host.status(page)).toBe("RESTORED");
    expect(host.clear(page)).toBe("CLEARED");
    expect(await takeLoad(host, page)).toEqual({ status: "EMPTY", text: null, error: "" });
    // The emptied load carries version null, so after taking it the page matches the erased store
    // and may save.
    expect(host.save(page, snapshotText("after the erase")).status).toBe("SAVED");
  });

  it("presents a workspace that does not decrypt as FAILED, never as empty, and keeps it", async () => {
    const first = startHost();
    const page = first.pages.start();
    await takeLoad(first.host, page);
    expect(first.host.save(page, snapshotText("Dina")).status).toBe("SAVED");
    first.pages.close();
    await first.storage.close();
    // The data folder with a key that is not its own.
    const otherKey = path.join(first.folder, "other.key");
    loadStorageKey(otherKey, true);
    const wrong = startHost(first.folder, otherKey);
    // An erase asked before the page has taken the failed load removes nothing either.
    const early = wrong.pages.start();
    await settle();
    // Refused through the load's FAILED status. The later erase on `blocked` comes after `finish`
    // made it CONSUMED, and is refused through the recorded outcome instead.
    expect(wrong.host.clear(early)).toBe("WORKSPACE_RESTORE_BLOCKED");
    const blocked = wrong.pages.start();
    expect(await takeLoad(wrong.host, blocked)).toEqual({ status: "FAILED", text: null, error: "WORKSPACE_DECRYPT_FAILED" });
    expect(wrong.host.save(blocked, snapshotText("over it")).status).toBe("WORKSPACE_RESTORE_BLOCKED");
    expect(wrong.host.clear(blocked)).toBe("WORKSPACE_RESTORE_BLOCKED");
    wrong.pages.close();
    await wrong.storage.close();
    // Back to the folder's default key file, which the wrong-key run did not use.
    const right = startHost(first.folder);
    expect((await takeLoad(right.host, right.pages.start())).text).toBe(snapshotText("Dina"));
  });

  it.each([
    [
      "a tampered ciphertext",
      "WORKSPACE_DECRYPT_FAILED",
      (db: HostStorage["database"]["db"]) => {
        const sealed = (db.prepare("SELECT sealed FROM workspaces").get() as { sealed: Buffer }).sealed;
        // Flips the lowest bit of the last byte; one changed bit has to be enough to make opening
        // fail.
        sealed[sealed.length - 1] ^= 0x01;
        db.prepare("UPDATE workspaces SET sealed = ?").run(sealed);
      },
    ],
    ["a workspace with a block missing", "WORKSPACE_LOAD_FAILED", (db: HostStorage["database"]["db"]) => void db.prepare("DELETE FROM workspace_blocks").run()],
  ])("presents %s as FAILED", async (_name, code, damage) => {
    const { host, pages, storage } = startHost();
    const page = pages.start();
    await takeLoad(host, page);
    host.save(page, snapshotText("Eli"));
    damage(storage.database.db);
    // A fresh host, as after a restart (the running one still holds the text it stored).
    const restarted = new WorkspaceHost({
      storage,
      pages,
      log: quiet,
      accountScope: (() => {
        const scope = new AccountScope();
        // Without an account the load would be EMPTY and the damaged rows would not be read.
        scope.set("teacher-a");
        return scope;
      })(),
    });
    expect(await takeLoad(restarted, pages.start())).toMatchObject({ status: "FAILED", error: code });
  });

  // The cases stop at different checks: 42 fails the type check, the lone surrogate has no UTF-8
  // form, and the empty and oversized texts fail on length. Exactly `MAX_WORKSPACE_CHARS`
  // characters would pass that last check.
  it.each([
    ["an empty text", "", "WORKSPACE_SAVE_FAILED"],
    ["a text the load could never give back", "x".repeat(MAX_WORKSPACE_CHARS + 1), "WORKSPACE_TOO_LARGE"],
    ["a lone surrogate", '{"name":"\ud800"}', "WORKSPACE_SAVE_FAILED"],
    ["no text at all", 42, "WORKSPACE_SAVE_FAILED"],
  ])("refuses to store %s and keeps what was there", async (_name, text, code) => {
    const { host, pages } = startHost();
    const page = pages.start();
    await takeLoad(host, page);
    host.save(page, snapshotText("Fe"));
    expect(host.save(page, text).status).toBe(code);
    expect((await takeLoad(host, pages.start())).text).toBe(snapshotText("Fe"));
  });

  it("refuses saves when no account is signed in", async () => {
    const { host, pages, accountScope } = startHost();
    accountScope.set(null);
    const page = pages.start();
    expect(await takeLoad(host, page)).toMatchObject({ status: "EMPTY" });
    // The page took a load for the null scope, so it gets past the pending check and is refused
    // for the missing account itself.
    expect(host.save(page, snapshotText("nobody")).status).toBe("WORKSPACE_SCOPE_UNAVAILABLE");
  });

  it("answers the older asynchronous load through receiveLoad", async () => {
    const { host, pages } = startHost();
    const page = pages.start();
    await takeLoad(host, page);
    host.save(page, snapshotText("Gil"));
    const other = pages.start();
    // Called with no `settle` before it: this path opens the store itself and does not depend on
    // the page's pending load. The client receives the text and an error code, with null for
    // whichever does not apply.
    host.loadAsync(other);
    expect(await pages.nextEvents(other, 0, 0)).toEqual([
      { seq: 1, call: { target: ["KIVOLocalWorkspaceClient", "receiveLoad"], args: [snapshotText("Gil"), null] } },
    ]);
  });
});
