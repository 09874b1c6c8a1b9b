/**
 * A teacher's PDF roads against the real desktop host: sign up with the
 * outbox code, finish a Record 2 assessment, allow Downloads, press the
 * output button, and hold a verified PDF in Downloads and in PDF History,
 * then open and e-mail it. And every failure, with the page's text and
 * nothing left behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { PUBLIC_IDS as ids } from "../../account/kivo-public-ids";
import { verifyOutput } from "../../gateway/kivo-output-signature";
import {
  PDF_SIGNING_FILE,
  readPdfSigningFile,
  startOutputGateway,
  loadOrCreatePdfSigningIdentity,
  loadOrCreateSigningKey,
} from "../../gateway/kivo-output-gateway-server";
import { verifyPdfSignature } from "../../gateway/kivo-pdf-verify";
import { PDFSIG_AVAILABLE, pdfsig } from "../../gateway/testing/kivo-pdfsig";
import { markedChild } from "../../assessment/testing/kivo-score-test-fixtures";
import { completeProfile, savedChild, savedClass, savedTeacher, workspaceText } from "../../workspace/testing/kivo-workspace-screens-fixtures";
import { accountHostModule, createAccountHostModule, OUTBOX_FOLDER } from "../accounts/kivo-account-host-module";
import { startDesktopHost, silentLog, REPO_ROOT, type DesktopHost } from "../desktop/kivo-desktop-host";
import { HOST_MODULES } from "../desktop/kivo-host-modules";
import { readHostSettings } from "../desktop/kivo-host-settings";
import { launchBrowser, openDesktopPage } from "../testing/kivo-browser";
import { newestOutboxCode } from "../testing/kivo-desktop-test-hosts";
import { startGatewayDouble, startRecordingProxy, type GatewayDouble, type GatewayFault, type SignedAnswer } from "../testing/kivo-output-gateway-double";
import { readPdf } from "../../gateway/kivo-pdf-test-reader";
import { parsesAsPdf } from "./kivo-output-answer-check";
import { localDate } from "./kivo-pdf-names";
import {
  createProtectedOutputHostModule,
  DESKTOP_PDF_CERTIFICATE_NAME,
  DESKTOP_VERIFY_ADDRESS,
  protectedOutputHostModule,
  type StartEmbeddedGateway,
} from "./kivo-protected-output-host";

let browser: Browser;
const cleanups: (() => Promise<void> | void)[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const CHILD_NAME = "Maricel Bautista";
/** A saved PDF's name: its kind's, with the child (or the class) and today's date on this computer. */
const named = (fileName: string, subject: string) => fileName.replace(/\.pdf$/, ` ${subject} ${localDate(Date.now())}.pdf`);
const EMAIL = "maria.santos@school.example";

interface Road {
  host: DesktopHost;
  folder: string;
  downloads: string;
  outbox: string;
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/** A desktop host in a fresh folder with every module, the gateway started by `startEmbedded` (the real one by default). */
async function startRoad(startEmbedded?: StartEmbeddedGateway): Promise<Road> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-pdf-road-"));
  const downloads = path.join(folder, "Downloads", "Kivo");
  const settings = readHostSettings(
    ["--port", "0", "--data-dir", path.join(folder, "data"), "--downloads-dir", downloads],
    { KIVO_BUILD_DIR: process.env.KIVO_BUILD_DIR ?? "" },
    path.join(REPO_ROOT, "www"),
  );
  const accounts = createAccountHostModule({
    settings: { network: "online", mailFrom: "Kivo <kivo@localhost>" },
    print: () => undefined,
  });
  const outputs = startEmbedded ? createProtectedOutputHostModule({ env: {}, startEmbedded, timeoutMs: 5000 }) : protectedOutputHostModule;
  const modules = HOST_MODULES.map((module) => (module === accountHostModule ? accounts : module === protectedOutputHostModule ? outputs : module));
  const host = await startDesktopHost(settings, { modules, log: silentLog });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  cleanups.push(async () => {
    await context.close();
    await host.close();
    rmSync(folder, { recursive: true, force: true });
  });
  const { page, errors } = await openDesktopPage(context, host);
  // The host's own questions (the Downloads consent) are accepted.
  page.on("dialog", (dialog) => void dialog.accept());
  return { host, folder, downloads, outbox: path.join(settings.dataDir, OUTBOX_FOLDER), context, page, errors };
}

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();

const outboxCode = (road: Road) => newestOutboxCode(road.outbox).code;

/** Sets up this phone as a new teacher, with the code from the outbox. */
async function signUp(road: Road): Promise<void> {
  const { page } = road;
  await page.getByRole("button", { name: "Set up this phone" }).click();
  await page.fill(`#${ids.registrationFullName}`, "Maria Santos");
  await page.fill(`#${ids.registrationEmail}`, EMAIL);
  await page.locator(`#${ids.registrationRequest}`).click();
  await expect.poll(() => existsSync(road.outbox) && readdirSync(road.outbox).length > 0).toBe(true);
  await page.fill(`#${ids.registrationCode}`, outboxCode(road));
  await page.locator(`#${ids.registrationConfirm}`).click();
  await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
}

/**
 * A class whose first child has the first evaluation of Record 2 fully marked
 * and dated, as the teacher left it; with `younger`, a second child of Record
 * 1 age assessed the same way. With `summary`, the first child is born and
 * assessed on the dates given and has a classmate whose marks carry no date.
 */
function assessedWorkspace(options: { younger?: boolean; summary?: { birth: [number, number, number]; date: string }; name?: string } = {}): string {
  const name = options.name ?? CHILD_NAME;
  const [year, month, day] = options.summary?.birth ?? [2020, 6, 15];
  const date = options.summary?.date;
  const assessed = [
    {
      id: "child-1",
      name,
      marked: markedChild({ id: "child-1", classId: "class-1", name, date, checked: [8, 7, 14, 3, 5, 12, 15] }),
      birth: [String(year), String(month), String(day)],
    },
  ];
  if (options.younger) {
    assessed.push({
      id: "child-2",
      name: "Jun-Jun Villanueva",
      marked: markedChild({
        id: "child-2",
        classId: "class-1",
        name: "Jun-Jun Villanueva",
        recordId: "1",
        birth: [2023, 1, 10],
        date: "2024-09-20",
        checked: [16, 10, 7, 11, 15, 12, 10],
      }),
      birth: ["2023", "1", "10"],
    });
  }
  if (options.summary) {
    assessed.push({
      id: "child-3",
      name: "Ben Reyes",
      marked: markedChild({ id: "child-3", classId: "class-1", name: "Ben Reyes", date: null }),
      birth: [String(year), String(month), String(day)],
    });
  }
  return workspaceText((state) => {
    state.teacherProfile = savedTeacher({ email: EMAIL });
    state.classes = [savedClass("class-1", { className: "Sampaguita" })];
    state.children = assessed.map(({ id, name, marked, birth: [birthYear, birthMonth, birthDay] }) => {
      const child = savedChild(id, "class-1", completeProfile({ childName: name, birthYear, birthMonth, birthDay }));
      child.assessments = marked.assessments;
      child.assessmentMeta = marked.assessmentMeta;
      return child;
    });
    state.activeClassId = "class-1";
    state.activeChildId = "child-1";
  });
}

/** Stores the workspace as the host's copy and reloads, as after the teacher's own work. */
async function useWorkspace(road: Road, saved: string): Promise<void> {
  const answer = await road.page.evaluate((t) => (window as unknown as { KIVOLocalWorkspace: { save(t: string): string } }).KIVOLocalWorkspace.save(t), saved);
  expect(answer).toBe("SAVED");
  await road.page.reload();
  await road.page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
}

async function allowDownloads(road: Road): Promise<void> {
  const { page } = road;
  await page.locator('[data-nav-view="accountProfile"]').click();
  await page.locator("#enablePublicDownloads").click();
  await expect.poll(() => text(page, "publicDownloadsPreferenceStatus")).toBe("Approved PDFs will save to shared Downloads on this phone.");
}

/** From the Dashboard to the report centre of an assessed child, as the teacher goes. */
async function openResults(road: Road, childId = "child-1"): Promise<void> {
  const { page } = road;
  await page.locator('[data-nav-view="home"]').click();
  await page.getByRole("button", { name: "Choose a class to assess" }).click();
  await page.locator(`[data-start-assessment='${childId}']`).click();
  await page.locator("#view-assessment [data-go='pdfs']").click();
  await expect.poll(() => page.locator("#view-reportCenter").isVisible()).toBe(true);
}

const status = (page: Page) => page.locator("#exportPreflightStatus").textContent();
const historyStatus = (page: Page) => page.locator("#pdfHistoryStatus").textContent();
const historyIds = (page: Page) =>
  page.$$eval("#pdfHistoryList [data-pdf-history-id]", (buttons) => buttons.map((button) => (button as HTMLElement).dataset.pdfHistoryId!));
const downloadsOf = (road: Road) => (existsSync(road.downloads) ? readdirSync(road.downloads) : []);
const configurationOf = async (page: Page) =>
  JSON.parse(await page.evaluate(() => (window as unknown as { KIVOProtectedOutputConfiguration: { get(): string } }).KIVOProtectedOutputConfiguration.get()));

/** The real gateway behind a proxy that keeps what it signed. */
function recordedGateway(answers: SignedAnswer[]): StartEmbeddedGateway {
  return async (runtime, credentialPublicKey) => {
    const { dataDir } = runtime.settings;
    const pdfSigning = loadOrCreatePdfSigningIdentity(dataDir, DESKTOP_PDF_CERTIFICATE_NAME);
    // The foot says what `npm start`'s own gateway says.
    return startRecordingProxy(
      await startOutputGateway({ signingKey: loadOrCreateSigningKey(dataDir), pdfSigning, credentialPublicKey, verifyAddress: DESKTOP_VERIFY_ADDRESS }),
      answers,
    );
  };
}

/** The Downloads file is byte for byte an answer the gateway signed, under the key the page was told. */
async function verifiesAsSigned(road: Road, file: string, answers: readonly SignedAnswer[], outputId: string): Promise<boolean> {
  const bytes = readFileSync(path.join(road.downloads, file));
  const key = (await configurationOf(road.page)).integrity.publicKeyRawBase64 as string;
  const answer = answers.find((item) => item.outputId === outputId && item.bytes.equals(bytes));
  return answer !== undefined && verifyOutput(key, { ...answer, bytes }, answer.signature) && (await parsesAsPdf(bytes));
}

describe("protected PDFs on the desktop host", () => {
  it.each([
    ["Child's Record 2", "[data-protected-output='child-record-2']", "child-record-2", "Kivo-Child-Record-2.pdf"],
    ["Filipino parent checklist", "[data-parent-checklist-language='fil']", "parent-checklist-record-2-fil", "Kivo-Record-2-Parent-Checklist-Filipino.pdf"],
  ])("saves a verified %s in Downloads and PDF History, opens it, and e-mails it twice a month", async (_name, selector, outputId, kindName) => {
    const fileName = named(kindName, CHILD_NAME);
    const signed: SignedAnswer[] = [];
    const road = await startRoad(recordedGateway(signed));
    const { page } = road;
    await signUp(road);
    await useWorkspace(road, assessedWorkspace());
    expect(await page.locator("#pdfReleaseVersion").textContent()).toBe("PDFs are checked and verified before saving.");
    await allowDownloads(road);
    await openResults(road);

    await page.locator(selector).click();
    await expect.poll(() => status(page)).toBe("PDF saved on this phone.");
    expect(downloadsOf(road)).toEqual([fileName]);
    const saved = readFileSync(path.join(road.downloads, fileName));
    expect(await verifiesAsSigned(road, fileName, signed, outputId)).toBe(true);
    // What a school head is given: a PDF any reader checks, under this installation's certificate.
    if (PDFSIG_AVAILABLE) expect(await pdfsig(saved)).toMatchObject({ valid: true, wholeDocument: true, commonName: DESKTOP_PDF_CERTIFICATE_NAME });
    await expect.poll(() => historyIds(page)).toHaveLength(1);
    const [id] = await historyIds(page);

    // Open: a new tab with exactly the saved PDF (read as the host served it: the browser's viewer wraps what it shows).
    const served: { url: string; type: string; body: Buffer }[] = [];
    await road.context.route("**/__kivo/view/**", async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      served.push({ url: route.request().url(), type: response.headers()["content-type"], body });
      await route.fulfill({ response, body });
    });
    const tab = road.context.waitForEvent("page");
    await page.locator(`[data-pdf-history-id='${id}']`).click();
    await (await tab).waitForLoadState();
    await expect.poll(() => served.length).toBe(1);
    expect(served[0].type).toBe("application/pdf");
    expect(served[0].body.equals(saved)).toBe(true);
    await expect.poll(() => historyStatus(page)).toBe("PDF opened on this phone.");
    // The address works once.
    const again = await page.evaluate(async (url) => (await fetch(url)).status, served[0].url);
    expect(again).toBe(404);

    // Email me: twice, then the monthly limit.
    const email = page.locator(`[data-pdf-history-email-id='${id}']`);
    for (const expected of [
      "PDF sent to your verified teacher email.",
      "PDF sent to your verified teacher email.",
      "Your monthly email limit has been reached.",
    ]) {
      await email.click();
      await expect.poll(() => historyStatus(page)).toBe(expected);
      await expect.poll(() => email.isEnabled()).toBe(true);
    }
    const mails = readdirSync(road.outbox)
      .map((name) => readFileSync(path.join(road.outbox, name), "utf8").replace(/\r?\n /g, " "))
      .filter((message) => message.includes(`filename="${fileName}"`));
    expect(mails).toHaveLength(2);
    for (const mail of mails) {
      expect(mail).toContain(`To: ${EMAIL}`);
      expect(mail).toContain(saved.toString("base64").slice(0, 76));
    }
    // The mailed file is one anyone can check: verify-pdf calls it genuine under this installation's certificate, an edited copy changed.
    const installation = readPdfSigningFile(path.join(road.host.runtime.settings.dataDir, PDF_SIGNING_FILE)).certificate;
    const edited = Buffer.from(saved);
    edited[Math.floor(saved.length / 2)] ^= 0x01;
    expect([verifyPdfSignature(saved, [installation]).verdict, verifyPdfSignature(edited, [installation]).verdict]).toEqual([
      "genuine",
      "changed after signing",
    ]);
    if (PDFSIG_AVAILABLE) expect(await pdfsig(edited)).toMatchObject({ valid: false });
    // And on the host's own verify page, reached from PDF History as the teacher goes: genuine, the edited copy changed.
    const link = page.locator("#pdfHistoryVerifyLink");
    expect(await link.getAttribute("href")).toBe("/verify");
    const opened = road.context.waitForEvent("page");
    await link.click();
    const verify = await opened;
    await verify.waitForLoadState();
    expect(new URL(verify.url()).pathname).toBe("/verify");
    for (const [bytes, verdict] of [
      [saved, "genuine"],
      [edited, "changed after signing"],
    ] as const) {
      await verify.locator("#file").setInputFiles({ name: fileName, mimeType: "application/pdf", buffer: bytes });
      await expect.poll(() => verify.locator("#result").getAttribute("data-verdict")).toBe(verdict);
      expect(await verify.locator("#verdict").textContent()).toBe(verdict);
      if (verdict === "genuine") expect(await verify.locator("#details").textContent()).toContain(`Signed by${DESKTOP_PDF_CERTIFICATE_NAME}`);
    }
    await verify.close();

    // Neither the child's name nor any piece of the PDF is in the host's data files (the outbox is the teacher's mail, beside them).
    const dataDir = road.host.runtime.settings.dataDir;
    const pieces = [0.25, 0.5, 0.75].map((at) => saved.subarray(Math.floor(saved.length * at), Math.floor(saved.length * at) + 48));
    // Every file below it, the account service's database included.
    const files = (readdirSync(dataDir, { recursive: true, withFileTypes: true }) as import("node:fs").Dirent[])
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dataDir, path.join(entry.parentPath, entry.name)))
      .filter((name) => name.split(path.sep)[0] !== OUTBOX_FOLDER);
    for (const file of files) {
      const bytes = readFileSync(path.join(dataDir, file));
      expect([file, bytes.includes(Buffer.from("Maricel")), pieces.some((piece) => bytes.includes(piece))]).toEqual([file, false, false]);
    }
    expect(road.errors).toEqual([]);
  });

  it("shows every failure with the page's text and leaves nothing in Downloads or PDF History", async () => {
    let gateway!: GatewayDouble;
    const road = await startRoad(async (_runtime, credentialPublicKey) => {
      gateway = await startGatewayDouble(credentialPublicKey);
      return gateway;
    });
    const { page } = road;
    await signUp(road);
    await useWorkspace(road, assessedWorkspace());
    await allowDownloads(road);
    await openResults(road);
    const button = page.locator("[data-protected-output='child-record-2']");
    const nothingKept = async () => {
      expect(downloadsOf(road).filter((name) => name.endsWith(".pdf") || name.endsWith(".part"))).toEqual([]);
      expect(await historyIds(page)).toEqual([]);
      expect(road.host.runtime.storage.database.db.prepare("SELECT (SELECT COUNT(*) FROM pdf_files) + (SELECT COUNT(*) FROM pdf_history) AS n").get()).toEqual({
        n: 0,
      });
    };
    /** Presses the button and waits for the request to end (the button is enabled again). */
    const press = async () => {
      const before = gateway.received.length;
      await button.click();
      await expect.poll(async () => (await button.isEnabled()) && (await status(page)) !== "Preparing the selected PDF…").toBe(true);
      return gateway.received.length - before;
    };

    const faults: [GatewayFault, string][] = [
      ["other-key", "The selected PDF could not be prepared. No PDF was saved."],
      ["flipped-byte", "The selected PDF could not be prepared. No PDF was saved."],
    ];
    for (const [fault, expected] of faults) {
      gateway.fault = fault;
      expect(await press()).toBe(1);
      expect(await status(page)).toBe(expected);
      await nothingKept();
    }

    // Downloads cannot be written: a file stands where its folder should be.
    gateway.fault = "none";
    writeFileSync(path.dirname(road.downloads), "not a folder");
    expect(await press()).toBe(1);
    expect(await status(page)).toBe("The PDF was not saved on this phone.");
    rmSync(path.dirname(road.downloads));
    await nothingKept();

    await gateway.close();
    expect(await press()).toBe(0);
    expect(await status(page)).toBe("PDF preparation is unavailable right now. No PDF was saved.");
    await nothingKept();
    expect(road.errors).toEqual([]);
  });

  it("saves each of the six learner outputs, verified, under its own name", async () => {
    const signed: SignedAnswer[] = [];
    const road = await startRoad(recordedGateway(signed));
    const { page } = road;
    await signUp(road);
    await useWorkspace(road, assessedWorkspace({ younger: true }));
    await allowDownloads(road);
    const outputs: [string, string, string, string][] = [
      ["child-1", "[data-protected-output='child-record-2']", "child-record-2", "Kivo-Child-Record-2.pdf"],
      ["child-1", "[data-parent-checklist-language='en']", "parent-checklist-record-2-en", "Kivo-Record-2-Parent-Checklist-English.pdf"],
      ["child-1", "[data-parent-checklist-language='fil']", "parent-checklist-record-2-fil", "Kivo-Record-2-Parent-Checklist-Filipino.pdf"],
      ["child-2", "[data-protected-output='child-record-1']", "child-record-1", "Kivo-Child-Record-1.pdf"],
      ["child-2", "[data-parent-checklist-language='en']", "parent-checklist-record-1-en", "Kivo-Record-1-Parent-Checklist-English.pdf"],
      ["child-2", "[data-parent-checklist-language='fil']", "parent-checklist-record-1-fil", "Kivo-Record-1-Parent-Checklist-Filipino.pdf"],
    ];
    let shownFor = "";
    const nameOf = { "child-1": CHILD_NAME, "child-2": "Jun-Jun Villanueva" } as Record<string, string>;
    for (const [childId, selector, outputId, kindName] of outputs) {
      const fileName = named(kindName, nameOf[childId]);
      if (childId !== shownFor) {
        await openResults(road, childId);
        shownFor = childId;
      }
      const button = page.locator(selector);
      await expect.poll(async () => [outputId, await button.isEnabled(), await status(page)]).toEqual([outputId, true, expect.anything()]);
      // The press shows "Preparing the selected PDF…" at once, so the saved text below is this request's.
      await button.click();
      await expect.poll(() => status(page)).toBe("PDF saved on this phone.");
      expect([outputId, await verifiesAsSigned(road, fileName, signed, outputId)]).toEqual([outputId, true]);
    }
    // Two children's PDFs told apart: in Downloads by name, in PDF History by the line under each kind.
    expect(downloadsOf(road).sort()).toEqual(outputs.map(([childId, , , kindName]) => named(kindName, nameOf[childId])).sort());
    await expect.poll(() => historyIds(page)).toHaveLength(6);
    const rows = await page.$$eval("#pdfHistoryList li", (items) =>
      items.map((item) => [item.querySelector("strong")!.textContent, item.querySelector("[data-pdf-history-label]")?.textContent ?? null]),
    );
    const day = localDate(Date.now());
    expect(rows.sort()).toEqual(
      [
        ["Child’s Record 2", `${CHILD_NAME} ${day}`],
        ["Record 2 Parent Checklist — English", `${CHILD_NAME} ${day}`],
        ["Record 2 Parent Checklist — Filipino", `${CHILD_NAME} ${day}`],
        ["Child’s Record 1", `Jun-Jun Villanueva ${day}`],
        ["Record 1 Parent Checklist — English", `Jun-Jun Villanueva ${day}`],
        ["Record 1 Parent Checklist — Filipino", `Jun-Jun Villanueva ${day}`],
      ].sort(),
    );
    expect(road.errors).toEqual([]);
  });

  it("prepares the Summary of Learners of one class, evaluation and date, and sends the same stored projection on a second press", async () => {
    // The sheet gives ages on today's date, up to five years: the learners turn five today and were assessed a week ago.
    const today = new Date();
    const dayOf = (at: Date) => `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;
    const date = dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7));
    const signed: SignedAnswer[] = [];
    const road = await startRoad(recordedGateway(signed));
    const { page } = road;
    await signUp(road);
    await useWorkspace(road, assessedWorkspace({ summary: { birth: [today.getFullYear() - 5, today.getMonth() + 1, today.getDate()], date } }));
    await allowDownloads(road);
    const summaryStatus = () => page.locator("#summaryOutputStatus").textContent();
    const generate = page.locator("[data-generate-summary-learners-pdf]");
    /** From the report centre to the Summary of Learners of the first evaluation of Record 2 on its date. */
    const openSummary = async () => {
      const summary = page.locator("#view-reportCenter [data-protected-output='summary-learners']");
      await expect.poll(() => summary.isEnabled()).toBe(true);
      await summary.click();
      await expect.poll(() => page.locator("#view-classSummary").isVisible()).toBe(true);
      await page.selectOption("#summaryEvaluationSelect", "2:1st Eval");
      await page.selectOption("#summaryDateSelect", date);
      await expect.poll(() => generate.isEnabled()).toBe(true);
    };

    await openResults(road);
    await openSummary();
    await generate.click();
    await expect.poll(() => summaryStatus()).toBe("PDF saved on this phone.");
    const summaryName = named("Kivo-Summary-Learners.pdf", "Sampaguita");
    expect(downloadsOf(road)).toEqual([summaryName]);
    expect(await verifiesAsSigned(road, summaryName, signed, "summary-learners")).toBe(true);
    await expect.poll(() => historyIds(page)).toHaveLength(1);
    expect(await page.locator("#pdfHistoryList").textContent()).toContain("Summary Learners");
    const sheet = (await readPdf(readFileSync(path.join(road.downloads, summaryName)))).flows.join(" ");
    // The school header comes from the teacher and school profile; fields it does not record stay blank.
    expect(sheet).toContain("Summary of Learners Public school Region Division District School Sampaguita Elementary School School ID School year");
    expect(sheet).toContain("Class Sampaguita Record Child’s Record 2");
    expect(sheet).toMatch(/1 Maricel Bautista .* \d+y \d+m 5y 0m( \d+\/\d+){7} \d+ \d+ /);
    expect(sheet).toMatch(/2 Ben Reyes .* For follow-up/);
    expect(sheet).toContain("Not yet assessed Learners on this list 1 0 0 0 0 1 0 1 2");

    // Maricel's marks change; the second press sends what was frozen for this selection.
    await page.locator('[data-nav-view="home"]').click();
    await page.getByRole("button", { name: "Choose a class to assess" }).click();
    await page.locator("[data-start-assessment='child-1']").click();
    await page.click('[data-domain="gross-motor"]');
    await page.click('[data-domain-check="2-gross-motor-9"]');
    expect(await page.locator('[data-domain-check="2-gross-motor-9"]').getAttribute("aria-pressed")).toBe("true");
    await page.locator('[data-nav-view="home"]').click();
    await openResults(road);
    await openSummary();
    await generate.click();
    await expect.poll(() => summaryStatus()).toBe("PDF saved on this phone.");
    expect(signed.map((answer) => answer.outputId)).toEqual(["summary-learners", "summary-learners"]);
    expect(signed[1].scope).toBe(signed[0].scope);
    expect(downloadsOf(road).sort()).toEqual([summaryName.replace(".pdf", " (2).pdf"), summaryName]);
    await expect.poll(() => historyIds(page)).toHaveLength(2);
    expect(road.errors).toEqual([]);
  });
});

describe("the Downloads question on the way to a PDF", () => {
  it("a no says why nothing was made and offers the question; a yes then makes the PDF, and the next press makes one at once", async () => {
    const road = await startRoad();
    const { page } = road;
    let answer = false;
    let asked = 0;
    page.removeAllListeners("dialog");
    page.on("dialog", (dialog) => {
      asked += 1;
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await signUp(road);
    await useWorkspace(road, assessedWorkspace());
    await openResults(road);
    const button = page.locator("[data-protected-output='child-record-2']");
    const offer = page.locator("#exportDownloadsOffer");
    await expect.poll(() => button.isEnabled()).toBe(true);

    await button.click();
    await expect
      .poll(() => status(page))
      .toBe("No PDF was made, because saving approved PDFs to Downloads is off. Turn it on here, or later in Account under Save location.");
    expect([asked, await offer.isVisible(), downloadsOf(road), await historyIds(page)]).toEqual([1, true, [], []]);

    // The way on: the offer asks again, and the yes goes on to the PDF the teacher asked for.
    answer = true;
    await offer.click();
    await expect.poll(() => status(page)).toBe("PDF saved on this phone.");
    expect([asked, await offer.isVisible(), downloadsOf(road)]).toEqual([2, false, [named("Kivo-Child-Record-2.pdf", CHILD_NAME)]]);
    await expect.poll(() => historyIds(page)).toHaveLength(1);

    // From now on one press makes one PDF, with no question.
    await button.click();
    await expect.poll(() => downloadsOf(road)).toHaveLength(2);
    await expect.poll(() => status(page)).toBe("PDF saved on this phone.");
    expect(asked).toBe(2);
    expect(road.errors).toEqual([]);
  });

  it("a question left open in a tab that closed does not stop the next tab's question or its PDF", async () => {
    const road = await startRoad();
    await signUp(road);
    await useWorkspace(road, assessedWorkspace());
    // The first tab's question stays open: nobody answers it, and the tab is closed.
    road.page.removeAllListeners("dialog");
    const questioned = new Promise<void>((resolve) => road.page.once("dialog", () => resolve()));
    await openResults(road);
    await road.page.locator("[data-protected-output='child-record-2']").click();
    await questioned;
    await road.page.close({ runBeforeUnload: false });

    const { page, errors } = await openDesktopPage(road.context, road.host);
    page.on("dialog", (dialog) => void dialog.accept());
    await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
    await openResults({ ...road, page });
    await page.locator("[data-protected-output='child-record-2']").click();
    await expect.poll(() => status(page)).toBe("PDF saved on this phone.");
    expect(downloadsOf(road)).toEqual([named("Kivo-Child-Record-2.pdf", CHILD_NAME)]);
    expect(errors).toEqual([]);
  });
});

describe("a child's name on the saved PDFs", () => {
  // 120 characters, the longest the name field takes, ending in the words a cut once lost.
  const LONG = "Ma. Luisa Maria Teresa Concepcion Villanueva Dela Cruz Bautista Santos Aquino Lim Tan Uy Reyes Cruz Garcia Mendoza Ramos";
  const EMOJI = "Mia 🌸 Reyes ❤️";
  const squeeze = (text: string) => text.replace(/\s+/g, "");

  it.each([
    ["a 120-character name", LONG],
    ["a name with emoji", EMOJI],
  ])("%s reads back whole from the Child's Record and from the parent checklist's cover", async (_case, name) => {
    const road = await startRoad();
    const { page } = road;
    await signUp(road);
    await useWorkspace(road, assessedWorkspace({ name }));
    // The page has an emoji face of its own for a system without one, served by the host and fetched for the glyphs it needs.
    const faces = await page.evaluate(async (text) => (await document.fonts.load("16px 'Kivo Emoji'", text)).map((face) => face.status), name);
    expect(faces.length > 0 || !/\p{Extended_Pictographic}/u.test(name)).toBe(true);
    expect(faces.every((status) => status === "loaded")).toBe(true);
    await allowDownloads(road);
    await openResults(road);
    for (const selector of ["[data-protected-output='child-record-2']", "[data-parent-checklist-language='en']"]) {
      const before = downloadsOf(road).length;
      await expect.poll(() => page.locator(selector).isEnabled()).toBe(true);
      await page.locator(selector).click();
      await expect.poll(() => downloadsOf(road).length).toBe(before + 1);
      await expect.poll(() => status(page)).toBe("PDF saved on this phone.");
    }
    const fileOf = (kind: string) => downloadsOf(road).find((file) => file.startsWith(kind))!;
    const record = await readPdf(readFileSync(path.join(road.downloads, fileOf("Kivo-Child-Record-2"))));
    expect(squeeze(record.flows[0])).toContain(squeeze(name));
    for (const lines of record.lines.slice(1)) expect(lines.some((line) => squeeze(line) === squeeze(`Child’s Record 2 · ${name}`))).toBe(true);
    const checklist = readFileSync(path.join(road.downloads, fileOf("Kivo-Record-2-Parent-Checklist-English")));
    const { getDocument } = await import("pdfjs-dist/legacy/build/pdf.mjs");
    const checklistPdf = await getDocument({ data: Uint8Array.from(checklist), useSystemFonts: false, disableFontFace: true, verbosity: 0 }).promise;
    const side = await checklistPdf.getPage(1);
    const [, , width] = side.view;
    const cover = (await side.getTextContent()).items
      .filter((item) => "str" in item && item.transform[4] >= width * (2 / 3))
      .map((item) => ("str" in item ? item.str : ""))
      .join(" ");
    await checklistPdf.destroy();
    // Under the title and in the child's details, whole both times.
    expect(squeeze(cover).split(squeeze(name)).length - 1).toBe(2);
    for (const pdf of [record, await readPdf(checklist)]) expect(pdf.pages.join(" ")).not.toContain("\uFFFD");
    expect(road.errors).toEqual([]);
  });
});
