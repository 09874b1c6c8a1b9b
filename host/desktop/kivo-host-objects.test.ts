/*
 * Runs host modules against real storage in a temporary folder, with no HTTP server and no
 * browser. The shared installer builds a runtime, lets the modules register their operations and
 * returns a function that calls those operations as a page would. Tests then check the direct
 * reply, the rows left in the database or the events queued for a page. Each installation adds its
 * own teardown to a shared list, which is emptied after every test. The settings tests at the end
 * need none of this: they pass arguments and environment values straight to the readers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { AccountScope } from "./kivo-account-scope";
import { HostRegistry } from "./kivo-host-registry";
import type { HostModule, HostRuntime } from "./kivo-host-runtime";
import { defaultDataDir, readHostSettings } from "./kivo-host-settings";
import { openHostStorage } from "./kivo-host-storage";
import { DOWNLOADS_OPT_IN_QUESTION, DOWNLOADS_OPT_IN_QUESTION_FILIPINO, outputPreferencesHostModule } from "./kivo-output-preferences-host";
import { PageSessions, type PageSession } from "./kivo-page-sessions";
import { pdfHistoryHostModule, validSavedAt } from "./kivo-pdf-history-host";
import { MARKER_LOG_LIMIT, usageHostModule } from "./kivo-usage-host";

/**
 * Teardowns of the current test's installations. Taking them out with splice(0) before running
 * them means the next test starts with an empty list.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Modules are installed in the order given, each awaited before the next, and the first page
 * session starts only after the last one. Settings are read with an empty environment, so
 * variables set on the machine running the tests cannot change the data folder or the key file.
 */
async function install(modules: HostModule[], fileSettings: Record<string, unknown> = {}) {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-host-objects-"));
  const settings = readHostSettings(["--data-dir", folder], {});
  const storage = openHostStorage(folder, settings.keyFile);
  const closers: (() => void | Promise<void>)[] = [];
  const runtime: HostRuntime = {
    settings,
    fileSettings,
    registry: new HostRegistry(),
    pages: new PageSessions(),
    storage,
    accountScope: new AccountScope(),
    log: { info: () => undefined, warn: () => undefined },
    onClose: (action) => void closers.push(action),
  };
  // Runs the close actions in reverse order of registration. Emptying the list afterwards makes a
  // second run do nothing, which matters because a test may stop the modules itself and the
  // teardown then stops them again.
  const stop = async () => {
    for (const action of closers.reverse()) await action();
    closers.length = 0;
  };
  // The order matters: close actions run while pages and database are still open, then the pages
  // end, then storage closes, and only then is the folder with its files deleted.
  cleanups.push(async () => {
    await stop();
    runtime.pages.close();
    await storage.close();
    rmSync(folder, { recursive: true, force: true });
  });
  for (const module of modules) await module.install(runtime);
  const page = runtime.pages.start();
  // Hands back the handler's own result without awaiting it, so a caller may get a plain value or
  // a promise. An operation nobody registered throws here, so a wrong name cannot pass as an
  // undefined reply.
  const call = (object: string, operation: string, args: unknown[] = [], from: PageSession = page) => {
    const handler = runtime.registry.operation(object, operation);
    if (!handler) throw new Error(`${object}.${operation} is not served`);
    return handler.handle(args, { page: from });
  };
  return { runtime, page, call, stop };
}

describe("usage counts and start-up markers", () => {
  it("counts only the two event words, given alone", async () => {
    const { runtime, call } = await install([usageHostModule]);
    expect(call("KIVOAggregateTelemetry", "record", ["CLASS_CREATED"])).toBe(true);
    expect(call("KIVOAggregateTelemetry", "record", ["CLASS_CREATED"])).toBe(true);
    expect(call("KIVOAggregateTelemetry", "record", ["CHILD_CREATED"])).toBe(true);
    expect(call("KIVOAggregateTelemetry", "record", ["CHILD_DELETED"])).toBe(false);
    expect(call("KIVOAggregateTelemetry", "record", ["CLASS_CREATED", "extra"])).toBe(false);
    // The refused calls must leave no trace: no row for the unknown word, and CLASS_CREATED stays
    // at 2 although a third call named it with an extra argument.
    const counts = runtime.storage.database.db.prepare("SELECT event, count FROM telemetry_counts ORDER BY event").all();
    expect(counts).toEqual([
      { event: "CHILD_CREATED", count: 1 },
      { event: "CLASS_CREATED", count: 2 },
    ]);
  });

  it("keeps marker words only, and only the latest ones", async () => {
    const { runtime, call, stop } = await install([usageHostModule]);
    call("KIVOStartupDiagnostics", "report", ["Maria Santos"]);
    call("KIVOStartupDiagnostics", "report", [{ marker: "X" }]);
    // Sends five markers more than the limit, numbered 0 to limit + 4. Numbers 0 to 4 are the
    // oldest and drop out, so the first row kept is 5.
    for (let n = 0; n < MARKER_LOG_LIMIT + 5; n += 1) call("KIVOStartupDiagnostics", "report", [`WORKSPACE_RENDER_STAGE_${n}`]);
    // The module's close actions run before the rows are read. The database can still be queried
    // because only the teardown closes storage.
    await stop();
    const rows = runtime.storage.database.db.prepare("SELECT marker FROM startup_markers ORDER BY id").all() as { marker: string }[];
    expect(rows).toHaveLength(MARKER_LOG_LIMIT);
    expect(rows[0].marker).toBe("WORKSPACE_RENDER_STAGE_5");
    expect(rows.at(-1)!.marker).toBe(`WORKSPACE_RENDER_STAGE_${MARKER_LOG_LIMIT + 4}`);
  });
});

describe("PDF History list", () => {
  it("lists the signed-in account's valid entries, newest first, in the exact reply form", async () => {
    const { runtime, call } = await install([pdfHistoryHostModule]);
    expect(JSON.parse(call("KIVOPdfHistory", "list") as string)).toEqual({ status: "READY", entries: [] });
    runtime.accountScope.set("teacher-a");
    // Rows go straight into the table, so the list operation itself has to leave out a malformed
    // id or another account's entry. Both such rows are dated later than the two valid ones and
    // would head the list if they got through.
    const insert = runtime.storage.database.db.prepare("INSERT INTO pdf_history (id, scope, output_kind, saved_at) VALUES (?, ?, ?, ?)");
    insert.run("AAAAAAAAAAAAAAAAAAAAA1", "teacher-a", "child-record-1", "2026-06-01T08:00:00Z");
    insert.run("AAAAAAAAAAAAAAAAAAAAA2", "teacher-a", "summary-learners", "2026-06-02T08:00:00.250Z");
    insert.run("short-id", "teacher-a", "child-record-2", "2026-06-03T08:00:00Z");
    insert.run("AAAAAAAAAAAAAAAAAAAAA3", "teacher-b", "child-record-2", "2026-06-04T08:00:00Z");
    // Sixty older valid rows push the account past the cap: with the two above there are 62
    // candidates, and the reply holds 50.
    for (let n = 0; n < 60; n += 1) insert.run(`B${String(n).padStart(21, "0")}`, "teacher-a", "child-record-2", "2025-01-01T00:00:00Z");
    const reply = call("KIVOPdfHistory", "list") as string;
    expect(reply.length).toBeLessThanOrEqual(16000);
    const { entries } = JSON.parse(reply) as { entries: { id: string }[] };
    expect(entries).toHaveLength(50);
    expect(entries.slice(0, 2)).toEqual([
      { id: "AAAAAAAAAAAAAAAAAAAAA2", outputKind: "summary-learners", savedAt: "2026-06-02T08:00:00.250Z" },
      { id: "AAAAAAAAAAAAAAAAAAAAA1", outputKind: "child-record-1", savedAt: "2026-06-01T08:00:00Z" },
    ]);
    expect(entries.some((entry) => entry.id === "short-id" || entry.id.endsWith("A3"))).toBe(false);
  });

  // The right shape is not enough: 30 February and hour 24 are refused. The closing Z is required,
  // and a fraction needs three digits, so .12 fails where .123 passes.
  it.each([
    ["2026-02-28T23:59:59Z", true],
    ["2026-02-28T23:59:59.123Z", true],
    ["2026-02-30T10:00:00Z", false],
    ["2026-01-01T24:00:00Z", false],
    ["2026-01-01T10:00:00", false],
    ["2026-01-01T10:00:00.12Z", false],
  ])("savedAt %s is %s", (text, valid) => {
    expect(validSavedAt(text)).toBe(valid);
  });
});

describe("Downloads preference", () => {
  it("asks the teacher first, keeps the answer and tells every page", async () => {
    const { runtime, call, page } = await install([outputPreferencesHostModule]);
    const other = runtime.pages.start();
    expect(call("KIVOProtectedOutputPreferences", "getPublicDownloadsPreference")).toBe("DISABLED");
    // Kept as a promise, since it settles only after the prompt is answered further down; awaiting
    // it here would hang the test.
    const asked = call("KIVOProtectedOutputPreferences", "requestPublicDownloadsOptIn") as Promise<void>;
    // A second tap while the question is open changes nothing.
    await call("KIVOProtectedOutputPreferences", "requestPublicDownloadsOptIn");
    const events = await runtime.pages.nextEvents(page, 0, 0);
    expect(events).toHaveLength(1);
    const prompt = events[0];
    expect("prompt" in prompt && [prompt.prompt.text, prompt.prompt.filipino]).toEqual([DOWNLOADS_OPT_IN_QUESTION, DOWNLOADS_OPT_IN_QUESTION_FILIPINO]);
    runtime.pages.answerPrompt(page, "prompt" in prompt ? prompt.prompt.id : "", true);
    await asked;
    expect(call("KIVOProtectedOutputPreferences", "getPublicDownloadsPreference")).toBe("ENABLED");
    const told = await runtime.pages.nextEvents(other, 0, 0);
    // Event numbers run per page. This page was never asked anything, so the announcement is its
    // number 1; a page that was asked has already used 1 for the prompt.
    expect(told).toEqual([{ seq: 1, call: { target: ["KIVOOutputSavePreferences", "receivePublicDownloadsPreference"], args: ["ENABLED"] } }]);
    call("KIVOProtectedOutputPreferences", "disablePublicDownloads");
    expect(call("KIVOProtectedOutputPreferences", "getPublicDownloadsPreference")).toBe("DISABLED");
  });

  it("a question left open in one page (its tab closed) does not hold up another page's question", async () => {
    const { runtime, call, page } = await install([outputPreferencesHostModule]);
    const left = call("KIVOProtectedOutputPreferences", "requestPublicDownloadsOptIn") as Promise<void>;
    expect(await runtime.pages.nextEvents(page, 0, 0)).toHaveLength(1);
    // Never answered: the tab that asked is gone. A later tab asks and gets its own question.
    const later = runtime.pages.start();
    const asked = call("KIVOProtectedOutputPreferences", "requestPublicDownloadsOptIn", [], later) as Promise<void>;
    const [prompt] = await runtime.pages.nextEvents(later, 0, 0);
    expect(prompt && "prompt" in prompt).toBe(true);
    runtime.pages.answerPrompt(later, "prompt" in prompt ? prompt.prompt.id : "", false);
    await asked;
    // Reading on from the prompt's number returns only what came after it. A refusal is announced
    // too, although the preference was DISABLED already.
    expect(await runtime.pages.nextEvents(later, prompt.seq, 0)).toEqual([
      { seq: 2, call: { target: ["KIVOOutputSavePreferences", "receivePublicDownloadsPreference"], args: ["DISABLED"] } },
    ]);
    // The first page's question ends with its session.
    runtime.pages.close();
    // Would wait forever if closing the sessions did not settle open questions. The teardown
    // closes the sessions again, so closing twice has to be harmless.
    await left;
  });
});

describe("settings", () => {
  it.each([
    ["linux", {}, "/home/ana", "/home/ana/.local/share/kivo"],
    ["linux", { XDG_DATA_HOME: "/data/ana" }, "/home/ana", "/data/ana/kivo"],
    ["linux", { XDG_DATA_HOME: "relative/path" }, "/home/ana", "/home/ana/.local/share/kivo"],
    ["darwin", {}, "/Users/ana", "/Users/ana/Library/Application Support/Kivo"],
  ] as const)("the data folder on %s with %j", (platform, env, home, expected) => {
    expect(defaultDataDir(platform, env, home)).toBe(expected);
  });

  it("takes a flag over the environment, and refuses values it cannot use", () => {
    // Covers both ways of writing a flag, with an equals sign and with the value as the next
    // argument. The key file's path follows from the chosen data folder.
    const settings = readHostSettings(["--port=9001", "--data-dir", "/tmp/kivo-a"], { KIVO_PORT: "8000", KIVO_DATA_DIR: "/tmp/kivo-b" });
    expect(settings).toMatchObject({
      port: 9001,
      dataDir: "/tmp/kivo-a",
      keyFile: "/tmp/kivo-a/kivo-storage.key",
      keyStore: "file",
      testAccount: null,
      openBrowser: false,
    });
    expect(readHostSettings(["--open", "--key-store", "keyring"], {})).toMatchObject({ keyStore: "keyring", openBrowser: true });
    expect(readHostSettings([], { KIVO_STORAGE_KEY_STORE: "keyring" }).keyStore).toBe("keyring");
    expect(() => readHostSettings([], { KIVO_STORAGE_KEY_STORE: "kernel" })).toThrow(/KIVO_STORAGE_KEY_STORE/);
    expect(() => readHostSettings(["--port", "70000"], {})).toThrow(/port/);
    // The whole value must be a number: a lenient parse would read 80a as port 80.
    expect(() => readHostSettings(["--port", "80a"], {})).toThrow(/port/);
    expect(() => readHostSettings(["--data-dir"], {})).toThrow(/needs a value/);
    expect(() => readHostSettings([], { KIVO_TEST_ACCOUNT: "a b" })).toThrow(/KIVO_TEST_ACCOUNT/);
  });

  it("passes over the flags other modules read from the same command line, and takes a flag's first value", () => {
    const argv = ["--copy-source", "--copy-source-dir", "/tmp/old", "--port", "9002", "--port", "9003", "--data-dir=/tmp/kivo-c"];
    expect(readHostSettings(argv, {})).toMatchObject({ port: 9002, dataDir: "/tmp/kivo-c" });
    // A following flag is not taken as the value, otherwise the data would land in a folder named
    // --port.
    expect(() => readHostSettings(["--data-dir", "--port", "0"], {})).toThrow("--data-dir needs a value");
  });
});
