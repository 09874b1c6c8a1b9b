/**
 * Crash test of PDF saving: a desktop host asks its gateway for a PDF again
 * and again, checks each answer and saves it (privately, in Downloads and in
 * PDF History), and is killed with SIGKILL at random moments. The gateway is
 * a stand-in that answers at once with a large signed PDF, so that most
 * kills land in the save itself. After every restart, once the host has taken
 * back what it left unfinished: no temporary or partial file in Downloads,
 * every Downloads file is a whole PDF with its history entry, every entry
 * opens to the whole PDF, and no half-saved row remains.
 *
 *   node --import tsx host/outputs/kivo-pdf-crash-test.ts [--rounds 100] [--seed N]
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PDFDocument } from "pdf-lib";
import { openHostStorage } from "../desktop/kivo-host-storage";
import { PdfLibrary } from "./kivo-pdf-library";
import { seededRandom as numbers } from "../testing/kivo-seeded-random";

const here = fileURLToPath(import.meta.url);
const SCOPE = "test-account:crash";
/** What the page would send; the stand-in gateway does not read it. */
const SCOPE_TEXT = JSON.stringify({ schemaVersion: "kivo-output-snapshot/v3", recordId: "2" });

function flag(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} needs a whole number`);
  return value;
}

const keyFile = (dataDir: string) => path.join(dataDir, "kivo-storage.key");

/**
 * The saving host: the desktop host with the PDF modules, asked for one
 * Child's Record after another as the page would ask; it prints each save
 * result as the page would receive it.
 */
async function save(dataDir: string, downloads: string, pdfFile: string): Promise<void> {
  const { startDesktopHost, silentLog } = await import("../desktop/kivo-desktop-host");
  const { readHostSettings } = await import("../desktop/kivo-host-settings");
  const { outputPreferencesHostModule } = await import("../desktop/kivo-output-preferences-host");
  const { pdfHistoryHostModule } = await import("../desktop/kivo-pdf-history-host");
  const { testAccountHostModule, testAccountScope } = await import("../desktop/kivo-test-account-host");
  const { createProtectedOutputHostModule } = await import("./kivo-protected-output-host");
  const { startGatewayDouble } = await import("../testing/kivo-output-gateway-double");
  const pageRoot = path.join(path.dirname(dataDir), "page");
  const settings = readHostSettings(["--port", "0", "--data-dir", dataDir, "--downloads-dir", downloads, "--test-account", "crash"], {
    KIVO_BUILD_DIR: pageRoot,
  });
  const pdf = readFileSync(pdfFile);
  const outputs = createProtectedOutputHostModule({ env: {}, startEmbedded: (_runtime, key) => startGatewayDouble(key, { pdf }) });
  const host = await startDesktopHost(settings, {
    modules: [outputPreferencesHostModule, pdfHistoryHostModule, testAccountHostModule, outputs],
    log: silentLog,
  });
  if (testAccountScope("crash") !== SCOPE) throw new Error("the test account's scope changed");
  host.runtime.storage.database.db.prepare("INSERT OR REPLACE INTO preferences (name, value) VALUES ('public-downloads', 'ENABLED')").run();
  const request = host.runtime.registry.operation("KIVOProtectedOutput", "request")!;
  const page = host.runtime.pages.start();
  let seen = 0;
  for (;;) {
    await request.handle(["child-record-2", SCOPE_TEXT], { page });
    for (const event of await host.runtime.pages.nextEvents(page, seen, 0)) {
      seen = event.seq;
      if ("call" in event && event.call.target[1] === "receiveNativeSaveResult") process.stdout.write(`${String(event.call.args[0])}\n`);
      else if ("call" in event && !String(event.call.args[0]).includes("SAVE_REQUESTED")) process.stdout.write(`${String(event.call.args[0])}\n`);
    }
  }
}

async function largePdf(bytes: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.addPage([612, 792]);
  // Random bytes do not compress: the PDF stays this large.
  await document.attach(randomBytes(bytes), "padding.bin", { mimeType: "application/octet-stream" });
  return document.save();
}

/** Runs the saving host until it is killed; resolves with the number of saves it reported. */
function runUntilKilled(dataDir: string, downloads: string, pdfFile: string, afterMs: number): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", here, "--save", dataDir, downloads, pdfFile], { stdio: ["ignore", "pipe", "inherit"] });
  let out = "";
  let firstSave = false;
  child.stdout!.on("data", (chunk: Buffer) => {
    out += chunk.toString();
    // The time runs from the first save, so that start-up does not eat the round.
    if (!firstSave && out.includes("\n")) {
      firstSave = true;
      setTimeout(() => child.kill("SIGKILL"), afterMs);
    }
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code, signal) => {
      if (signal !== "SIGKILL") reject(new Error(`the saving host ended by itself (${code})`));
      else {
        const lines = out.split("\n").filter(Boolean);
        if (lines.some((line) => line !== "SAVED")) reject(new Error("a save did not answer SAVED"));
        else resolve(lines.length);
      }
    });
  });
}

interface Check {
  problems: string[];
  takenBack: number;
  entries: number;
}

/** Opens the store as the host does at start (taking back what was left unfinished) and checks what is there. */
function check(dataDir: string, downloads: string, pdf: Buffer): Check {
  const storage = openHostStorage(dataDir, keyFile(dataDir));
  const problems: string[] = [];
  try {
    const library = new PdfLibrary(storage);
    const takenBack = library.recover();
    const { db } = storage.database;
    const saving = (db.prepare("SELECT COUNT(*) AS n FROM pdf_files WHERE state = 'saving'").get() as { n: number }).n;
    if (saving > 0) problems.push(`${saving} half-saved rows remain`);
    const entries = library.entries(SCOPE, 1_000_000);
    for (const entry of entries) {
      const saved = library.pdf(SCOPE, entry.id);
      if (!saved || !saved.bytes.equals(pdf)) problems.push(`entry ${entry.id} does not open to the whole PDF`);
    }
    const files = existsSync(downloads) ? readdirSync(downloads) : [];
    const leftovers = files.filter((name) => name.endsWith(".part"));
    if (leftovers.length > 0) problems.push(`${leftovers.length} temporary files left in Downloads`);
    const pdfs = files.filter((name) => name.endsWith(".pdf"));
    for (const name of pdfs) if (!readFileSync(path.join(downloads, name)).equals(pdf)) problems.push(`${name} in Downloads is not the whole PDF`);
    if (pdfs.length !== entries.length) problems.push(`${pdfs.length} PDFs in Downloads for ${entries.length} history entries`);
    // Checked: start the next round from an empty history, so the store stays small.
    db.exec("DELETE FROM pdf_history; DELETE FROM pdf_files;");
    for (const name of pdfs) unlinkSync(path.join(downloads, name));
    return { problems, takenBack, entries: entries.length };
  } finally {
    void storage.close();
  }
}

async function drive(): Promise<void> {
  const rounds = flag("--rounds", 100);
  const random = numbers(flag("--seed", Date.now() % 2 ** 31));
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-pdf-crash-test-"));
  const dataDir = path.join(folder, "data");
  const downloads = path.join(folder, "Downloads", "Kivo");
  const pdfFile = path.join(folder, "record.pdf");
  mkdirSync(path.join(folder, "page"));
  writeFileSync(path.join(folder, "page", "kivo-teacher-demo.html"), "<!doctype html><html><head><title>Kivo</title></head><body></body></html>");
  const pdf = Buffer.from(await largePdf(2 * 1024 * 1024));
  writeFileSync(pdfFile, pdf);
  const tally = { saves: 0, takenBack: 0, failures: 0 };
  const started = Date.now();
  try {
    for (let round = 1; round <= rounds; round += 1) {
      const acknowledged = await runUntilKilled(dataDir, downloads, pdfFile, 5 + random() * 150);
      tally.saves += acknowledged;
      const result = check(dataDir, downloads, pdf);
      tally.takenBack += result.takenBack;
      // Every save that answered SAVED is there; the one being written may be there too, or taken back.
      if (result.entries < acknowledged || result.entries > acknowledged + 1) {
        result.problems.push(`${result.entries} entries after ${acknowledged} acknowledged saves`);
      }
      if (result.problems.length > 0) {
        tally.failures += 1;
        console.error(`round ${round}: ${result.problems.join("; ")}`);
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `PDF crash test: ${rounds - tally.failures} of ${rounds} restarts after SIGKILL held only whole PDFs with their history entries ` +
      `(${tally.saves} saves acknowledged, ${tally.takenBack} unfinished saves taken back at restart; ${seconds} s)`,
  );
  if (tally.failures > 0) process.exitCode = 1;
}

const run = process.argv[2] === "--save" ? save(process.argv[3], process.argv[4], process.argv[5]) : drive();
run.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
