/**
 * The desktop host's synchronous save, page to durable encrypted store, for
 * the large workspace after a one-mark change: timed in Chromium around the
 * bridge's `save`, against writing the snapshot's bytes to a file with fsync
 * in the same folder (the host stores them packed, so it writes fewer).
 * Also the cost of a small synchronous host call.
 */
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchBrowser } from "../host/testing/kivo-browser";
import { startDesktopHost, silentLog } from "../host/desktop/kivo-desktop-host";
import { readHostSettings } from "../host/desktop/kivo-host-settings";
import { testAccountHostModule } from "../host/desktop/kivo-test-account-host";
import { workspaceHostModule } from "../host/desktop/kivo-workspace-host";
import { outputPreferencesHostModule } from "../host/desktop/kivo-output-preferences-host";
import { serializeLocalWorkspaceSnapshot } from "../workspace/kivo-workspace-snapshot";
import { largeWorkspaceSnapshot } from "./kivo-workspace-snapshot-bench";
import { ms, ratio, type Benchmark, type BenchResult } from "./kivo-bench-measure";

/**
 * Measurements kept per figure: host saves, small calls and file writes. Being odd, it gives the
 * median a true middle value, index 7 of 15. Saves and file writes make two more runs first, which
 * are dropped as warm-up.
 */
const RUNS = 15;
/** A teacher's taps are apart; the host copies its log back in such pauses. */
const PAUSE_MS = 300;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values, an empty array undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The same text with one mark changed, near its middle: a domain's mark text, one character a mark. */
function withOneMarkChanged(text: string): string {
  // The g flag is what makes exec start at lastIndex; without it the search would begin at the
  // start of the text, not its middle.
  const marks = /"[a-z-]+":"([./+-]+)"/g;
  marks.lastIndex = Math.floor(text.length / 2);
  const found = marks.exec(text);
  if (found === null) throw new Error("The large workspace has no mark to change");
  // Position of the value's first mark: the match's end, less the value and its closing quote. For
  // "gross-motor":"./+" found at 100, that is 100 + 19 - 3 - 1 = 115.
  const at = found.index + found[0].length - found[1].length - 1;
  // One character replaces another, so the length stays the same and the result always differs
  // from the input.
  return text.slice(0, at) + (text[at] === "/" ? "-" : "/") + text.slice(at + 1);
}

function fileWriteMs(folder: string, texts: readonly string[]): number {
  // Encoded before the clock starts, so the baseline holds file work only.
  const bytes = texts.map((text) => Buffer.from(text, "utf8"));
  const file = path.join(folder, "baseline.json");
  const times: number[] = [];
  for (let run = 0; run < RUNS + 2; run += 1) {
    const start = performance.now();
    const fd = openSync(file, "w");
    try {
      writeSync(fd, bytes[run % 2]);
      // Without the flush the write could end in the system's cache, and the baseline would not
      // stand for a durable write.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (run >= 2) times.push(performance.now() - start);
  }
  return median(times);
}

async function measure(): Promise<BenchResult> {
  const before = serializeLocalWorkspaceSnapshot(largeWorkspaceSnapshot());
  if (before === null) throw new Error("The large workspace does not serialise");
  const after = withOneMarkChanged(before);
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-host-save-bench-"));
  const settings = readHostSettings(["--port", "0", "--data-dir", path.join(folder, "data"), "--test-account", "bench"], {
    KIVO_BUILD_DIR: process.env.KIVO_BUILD_DIR ?? path.resolve("www"),
  });
  const host = await startDesktopHost(settings, { modules: [workspaceHostModule, outputPreferencesHostModule, testAccountHostModule], log: silentLog });
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(host.pageUrl);
    await page.waitForFunction(() => !(document.getElementById("workspaceShell") as HTMLElement).hidden);
    await page.evaluate(([a, b]) => void ((window as unknown as { __texts: string[] }).__texts = [a, b]), [before, after]);
    const timings = await page.evaluate(
      async ({ runs, pause }) => {
        const bridge = window as unknown as {
          __texts: string[];
          KIVOLocalWorkspace: { save(text: string): string };
          KIVOProtectedOutputPreferences: { getPublicDownloadsPreference(): string };
        };
        const [a, b] = bridge.__texts;
        // Stores the unchanged text first, so that run 0, which saves the changed one, is already
        // a one-mark change.
        const first = bridge.KIVOLocalWorkspace.save(a);
        if (first !== "SAVED") throw new Error(`first save: ${first}`);
        const saves: number[] = [];
        for (let run = 0; run < runs + 2; run += 1) {
          await new Promise((resolve) => setTimeout(resolve, pause));
          // Alternating keeps every save exactly one mark away from the text saved before it;
          // sending the same text twice would measure a save without a change.
          const text = run % 2 === 0 ? b : a;
          const start = performance.now();
          // The call is synchronous, so the two clock readings enclose the whole round trip; the
          // pause above lies outside them.
          const result = bridge.KIVOLocalWorkspace.save(text);
          const took = performance.now() - start;
          if (result !== "SAVED") throw new Error(`save: ${result}`);
          if (run >= 2) saves.push(took);
        }
        const small: number[] = [];
        for (let run = 0; run < runs; run += 1) {
          const start = performance.now();
          bridge.KIVOProtectedOutputPreferences.getPublicDownloadsPreference();
          small.push(performance.now() - start);
        }
        return { saves, small };
      },
      { runs: RUNS, pause: PAUSE_MS },
    );
    const save = median(timings.saves);
    const small = median(timings.small);
    // Runs after the page's saves have ended, so the two do not compete for the disk. The order,
    // changed text first, matches the page's even and odd runs.
    const baseline = fileWriteMs(folder, [after, before]);
    const megabytes = (Buffer.byteLength(before, "utf8") / 1e6).toFixed(1);
    // SQLite's total() gives 0.0 for a table without rows, where sum() would give null and make
    // the whole addition null.
    const row = host.runtime.storage.database.db
      .prepare("SELECT (SELECT total(length(sealed)) FROM workspaces) + (SELECT total(length(sealed)) FROM workspace_blocks) AS size")
      .get() as { size: number };
    const stored = (row.size / 1e6).toFixed(1);
    return {
      figure: ms(save),
      baseline: `${ms(baseline)} file write + fsync`,
      ratio: ratio(save, baseline),
      note: `${megabytes} MB snapshot, stored packed and sealed as ${stored} MB; small synchronous host call ${ms(small)}`,
    };
  } finally {
    // The browser is undefined when its launch failed. The host closes before the folder goes,
    // since its data directory lies inside.
    await browser?.close();
    await host.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export const hostSaveBenchmark: Benchmark = {
  name: "host save round trip, large workspace, one mark changed",
  run: () => measure(),
};
