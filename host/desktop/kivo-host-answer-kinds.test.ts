/*
 * Installs the host's modules into a runtime built by hand, over real storage in a temporary
 * folder, and compares what the registry then describes with the shape table the page's clients
 * use. The registry gives a mode for each operation and the table gives the kind of answer
 * expected, so the two must agree. Installation has to finish first, because the registry is what
 * the modules fill.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { HOST_OPERATION_SHAPES, type HostObjectName } from "../../shell/ground/kivo-host-interface";
import { AccountScope } from "./kivo-account-scope";
import { HostRegistry } from "./kivo-host-registry";
import { HOST_MODULES } from "./kivo-host-modules";
import type { HostRuntime } from "./kivo-host-runtime";
import { readHostSettings } from "./kivo-host-settings";
import { openHostStorage } from "./kivo-host-storage";
import { PageSessions } from "./kivo-page-sessions";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no cleanup runs twice; the newest
  // runs first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("the desktop host's objects", () => {
  it("answer each operation the way the page's clients wait for it", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-answer-kinds-"));
    const settings = readHostSettings(["--data-dir", folder], {});
    const storage = openHostStorage(folder, settings.keyFile);
    const closers: (() => void | Promise<void>)[] = [];
    const runtime: HostRuntime = {
      settings,
      fileSettings: {},
      registry: new HostRegistry(),
      pages: new PageSessions(),
      storage,
      accountScope: new AccountScope(),
      log: { info: () => undefined, warn: () => undefined },
      onClose: (action) => void closers.push(action),
    };
    cleanups.push(async () => {
      // Close actions run newest first, while pages and storage are still open. The folder goes
      // last because the storage was opened on it.
      for (const action of closers.reverse()) await action();
      runtime.pages.close();
      await storage.close();
      rmSync(folder, { recursive: true, force: true });
    });
    for (const module of HOST_MODULES) await module.install(runtime);

    const served = runtime.registry.describe();
    const mismatches: string[] = [];
    for (const [object, operations] of Object.entries(served)) {
      const shapes = HOST_OPERATION_SHAPES[object as HostObjectName] as Record<string, { answer: string }>;
      for (const [operation, mode] of Object.entries(operations)) {
        // An operation the table does not list gives undefined here, which counts as a mismatch
        // below.
        const answer = shapes[operation]?.answer;
        // A returned answer needs the page to wait; a reply must not block it.
        if ((answer === "returns" && mode !== "sync") || (answer === "replies" && mode !== "send") || answer === undefined) {
          // Mismatches are collected so that one failure lists them all: an operation registered
          // as "send" whose shape says "returns" adds an entry ending in "send for returns".
          mismatches.push(`${object}.${operation}: ${mode} for ${answer}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
    // The objects this host serves for real are all there.
    expect(Object.keys(served)).toEqual(expect.arrayContaining(["KIVOLocalWorkspace", "KIVOAccountSession", "KIVOScore", "KIVOServerHealth"]));
  });
});
