/**
 * A protected PDF as the teacher feels it: in Chromium against the real
 * desktop host with its embedded gateway (in its worker thread, as `npm
 * start` runs it), from the press of "Child’s Record 1" to "PDF saved on
 * this phone." for the largest Child's Record (all six evaluations of Record
 * 1 marked and dated); the first press, which starts the gateway's worker,
 * is reported apart. Baseline, in the same run: the gateway's render of the
 * very scope the page sent, alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { loadOrCreatePdfSigningIdentity, loadOrCreateSigningKey } from "../gateway/kivo-output-gateway-setup";
import { rendererFor } from "../gateway/kivo-output-render";
import { OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { markedRecord } from "../outputs/testing/kivo-output-test-fixtures";
import { startDesktopHost, silentLog } from "../host/desktop/kivo-desktop-host";
import { readHostSettings } from "../host/desktop/kivo-host-settings";
import { outputPreferencesHostModule } from "../host/desktop/kivo-output-preferences-host";
import { testAccountHostModule } from "../host/desktop/kivo-test-account-host";
import { workspaceHostModule } from "../host/desktop/kivo-workspace-host";
import { startGatewayThread } from "../host/outputs/kivo-embedded-gateway";
import { createProtectedOutputHostModule, DESKTOP_PDF_CERTIFICATE_NAME } from "../host/outputs/kivo-protected-output-host";
import { pdfHistoryHostModule } from "../host/desktop/kivo-pdf-history-host";
import { scoreHostModule } from "../host/scores/kivo-score-host-module";
import { launchBrowser, openDesktopPage } from "../host/testing/kivo-browser";
import { completeProfile, savedChild, savedClass, savedTeacher, workspaceText } from "../workspace/testing/kivo-workspace-screens-fixtures";
import { ms, ratio, type Benchmark, type BenchResult } from "./kivo-bench-measure";

/**
 * Each timing loop runs once more than this and drops or sets aside its first pass, so a median
 * rests on seven warm values. With an odd count it is a value that was really measured, the fourth
 * of seven in order.
 */
const RUNS = 7;
/**
 * Paired with DATES by position, so both lists must keep the same length and order: "1st" goes
 * with 2024-03-15, "6th" with 2026-06-15.
 */
const COLUMNS = ["1st", "2nd", "3rd", "4th", "5th", "6th"];
const DATES = ["2024-03-15", "2024-07-15", "2024-11-15", "2025-05-15", "2025-11-15", "2026-06-15"];

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count gives the upper of the two
 * middle values, and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One child whose Record 1 has every evaluation marked and dated, born early in 2024. */
function largestRecordWorkspace(): string {
  return workspaceText((state) => {
    state.teacherProfile = savedTeacher();
    state.classes = [savedClass("class-1")];
    const child = savedChild("child-1", "class-1", completeProfile({ childName: "Maricel Bautista", birthYear: "2024", birthMonth: "1", birthDay: "10" }));
    // The marks follow a fixed pattern, so every run renders the same record. The three positions
    // are summed and each multiple of 3 is left unchecked: a sum of 3 gives "unchecked", sums of 4
    // and 5 give "checked".
    child.assessments["1"] = markedRecord("1", COLUMNS, (domain, item, column) =>
      (domain + item + COLUMNS.indexOf(column)) % 3 === 0 ? "unchecked" : "checked",
    );
    // Keys join the record number and the column, so the fourth entry is "1:4th" with the date
    // 2025-05-15.
    child.assessmentMeta = Object.fromEntries(COLUMNS.map((column, at) => [`1:${column}`, { date: DATES[at], teacherName: "Ana C. Cruz", history: [] }]));
    for (const domain of child.assessments["1"].domains) domain.items[0].comments = "Needs a little help; tries again on her own";
    state.children = [child];
    state.activeClassId = "class-1";
    state.activeChildId = "child-1";
  });
}

/**
 * Sets up a host on a throwaway folder, saves the workspace through the page, presses the button
 * eight times, then renders the last scope sent without browser or host. Both figures come from
 * one process run, so they can be compared.
 */
async function measure(): Promise<BenchResult> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-pdf-bench-"));
  // Data and downloads both lie inside the temporary folder, so the bench leaves a developer's own
  // workspace alone. Without KIVO_BUILD_DIR the page comes from "www" under the current working
  // directory.
  const settings = readHostSettings(
    ["--port", "0", "--data-dir", path.join(folder, "data"), "--downloads-dir", path.join(folder, "Downloads"), "--test-account", "bench"],
    { KIVO_BUILD_DIR: process.env.KIVO_BUILD_DIR ?? path.resolve("www") },
  );
  // The real gateway thread; the scope texts the page sent are kept for the baseline, the PDFs' sizes as saved (signed).
  const scopes: string[] = [];
  // Overwritten by each answer, so the note reports the size from the last press.
  let pdfBytes = 0;
  const timings: { gatewayMs: number; checkMs: number; saveMs: number }[] = [];
  const outputs = createProtectedOutputHostModule({
    env: {},
    onTiming: (timing) => timings.push(timing),
    // Wraps the real gateway thread instead of replacing it: calls and replies pass through
    // unchanged, and the wrapper only notes the scope text and the PDF size on the way.
    startEmbedded: async (runtime, credentialPublicKey) => {
      const gateway = startGatewayThread({
        signingKey: loadOrCreateSigningKey(runtime.settings.dataDir),
        pdfSigning: loadOrCreatePdfSigningIdentity(runtime.settings.dataDir, DESKTOP_PDF_CERTIFICATE_NAME),
        credentialPublicKey,
      });
      return {
        publicKeyRawBase64: gateway.publicKeyRawBase64,
        close: () => gateway.close(),
        request: async (call) => {
          // Kept before the request is forwarded, so the list follows the order of the presses and
          // its last entry belongs to the last one.
          scopes.push(call.scope);
          const reply = await gateway.request(call);
          if (reply.kind === "answer") pdfBytes = reply.answer.bytes.length;
          return reply;
        },
      };
    },
  });
  const modules = [workspaceHostModule, outputPreferencesHostModule, pdfHistoryHostModule, scoreHostModule, testAccountHostModule, outputs];
  const host = await startDesktopHost(settings, { modules, log: silentLog });
  host.runtime.storage.database.db.prepare("INSERT INTO preferences (name, value) VALUES ('public-downloads', 'ENABLED')").run();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const { page } = await openDesktopPage(context, host);
    await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden);
    // The function runs in the browser and cannot see variables of this module, so the workspace
    // text is built here and handed over as its argument.
    const saved = await page.evaluate(
      (t) => (window as unknown as { KIVOLocalWorkspace: { save(t: string): string } }).KIVOLocalWorkspace.save(t),
      largestRecordWorkspace(),
    );
    if (saved !== "SAVED") throw new Error(`workspace save: ${saved}`);
    // The reload makes the page start from the saved workspace; until then it still shows the
    // state it opened with.
    await page.reload();
    await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
    await page.getByRole("button", { name: "Choose a class to assess" }).click();
    await page.locator("[data-start-assessment='child-1']").click();
    await page.locator("#view-assessment [data-go='pdfs']").click();
    const button = page.locator("[data-protected-output='child-record-1']");
    await button.waitFor({ state: "visible" });

    const presses: number[] = [];
    let firstPress = 0;
    for (let run = 0; run < RUNS + 1; run += 1) {
      // The previous press may still hold the button disabled. A click on a disabled button does
      // nothing, so the status line would not change and the promise below would never settle.
      await page.waitForFunction(() => !(document.querySelector("[data-protected-output='child-record-1']") as HTMLButtonElement).disabled);
      // Timed in the page: from the click's event to the status line's text.
      const took = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const line = document.getElementById("exportPreflightStatus")!;
            // Reacts only to changes, so the "PDF saved on this phone." left by the previous press
            // does not end the new one early. Any text other than the progress or success message
            // rejects and fails the bench with that text.
            const observer = new MutationObserver(() => {
              const text = line.textContent ?? "";
              if (text === "PDF saved on this phone.") {
                observer.disconnect();
                resolve(performance.now() - start);
              } else if (text !== "Preparing the selected PDF…") {
                observer.disconnect();
                reject(new Error(text));
              }
            });
            observer.observe(line, { childList: true, characterData: true, subtree: true });
            // Taken after the observer is attached and just before the click, so setup is not
            // counted and no status change is missed. The observer's callback runs later as a
            // microtask, when this constant is already set.
            const start = performance.now();
            (document.querySelector("[data-protected-output='child-record-1']") as HTMLButtonElement).click();
          }),
      );
      if (run > 0) presses.push(took);
      else firstPress = took;
    }
    const press = median(presses);

    // The gateway's render alone, of the scope the page last sent.
    const scopeText = scopes.at(-1);
    if (!scopeText) throw new Error("no scope was sent");
    const render = rendererFor("record1")!;
    // Parsed once, outside the timed loop, so the baseline holds rendering only.
    const scope = JSON.parse(scopeText);
    const renders: number[] = [];
    for (let run = 0; run < RUNS + 1; run += 1) {
      const start = performance.now();
      await render(OUTPUTS["child-record-1"], scope);
      // The first render is thrown away as a warm-up, matching the press that is kept apart above.
      if (run > 0) renders.push(performance.now() - start);
    }
    const alone = median(renders);
    // Drops the first timing, which belongs to the press that started the worker, so the parts
    // cover the same presses as the main figure.
    const part = (name: "gatewayMs" | "checkMs" | "saveMs") => ms(median(timings.slice(1).map((timing) => timing[name])));
    return {
      figure: ms(press),
      baseline: `${ms(alone)} gateway render alone`,
      ratio: ratio(press, alone),
      note:
        `Record 1, 6 evaluations; ${(Buffer.byteLength(scopeText) / 1000).toFixed(0)} kB scope, ${(pdfBytes / 1000).toFixed(0)} kB PDF as saved (signed); ` +
        `in the host: gateway exchange ${part("gatewayMs")}, answer checks ${part("checkMs")}, sealed + Downloads + history save ${part("saveMs")}; ` +
        `first press after the start (the gateway's worker starting) ${ms(firstPress)}`,
    };
  } finally {
    // Runs after a failed press too. The browser goes first, then the host it talks to, and the
    // folder last, since the host keeps its data there until it is closed.
    await browser.close();
    await host.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export const protectedPdfBenchmark: Benchmark = {
  name: "protected PDF, button press to saved, largest Child's Record",
  // A row that cannot be measured fails the run rather than printing "n/a".
  run: measure,
};
