/**
 * A teacher who chooses Filipino meets no English text of the page: every
 * screen and dialog is opened in Filipino with a workspace that fills it, and
 * each visible text that is still an English text of the page's code (or an
 * English line filled from one of its patterns) is listed. The list must be
 * empty but for the texts kept in English on purpose.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { TestHostConfig } from "../host/testing/kivo-test-host";
import { completeProfile, openWorkspace, savedChild, savedClass, savedTeacher, workspaceText } from "../workspace/testing/kivo-workspace-screens-fixtures";
import { markedChild, scaledScoresSumming } from "../assessment/testing/kivo-score-test-fixtures";
import { WORKSPACE_VIEWS } from "../shell/ground/kivo-views";
import { filipinoUiCopy, filipinoUiTemplates } from "./kivo-app-labels";
import { englishKeptInFilipino } from "./kivo-english-kept-in-filipino";
import { pageTexts, patternMatcher } from "./testing/kivo-interface-sources";

const session = useKivoSession();

const SOURCES = pageTexts();
const KEPT = englishKeptInFilipino();
// English patterns: the template keys and every slotted string of the code, less those whose Filipino reads the same.
const PATTERNS = [...new Set([...Object.keys(filipinoUiTemplates), ...[...SOURCES].filter((text) => patternMatcher(text))])]
  .filter((pattern) => filipinoUiTemplates[pattern] !== pattern)
  .map((pattern) => [pattern, patternMatcher(pattern)!] as const);

/** Why `text` reads as English a teacher should not meet in Filipino, or null. */
function englishLeft(text: string): string | null {
  if (KEPT.has(text)) return null;
  if (Object.hasOwn(filipinoUiCopy, text)) return filipinoUiCopy[text] === text ? null : "a table key shown untranslated";
  if (SOURCES.has(text)) return "no Filipino entry";
  const pattern = PATTERNS.find(([, matcher]) => matcher.test(text));
  return pattern ? `filled from ${JSON.stringify(pattern[0])}` : null;
}

/**
 * The texts a teacher sees or hears now: text items of shown elements (a choice list's options
 * included), and the accessible names, titles, alternative texts and placeholders of shown
 * elements. A passage marked lang="en" is said to be English, and read with an English voice.
 */
function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const markedEnglish = (element: Element) => {
      const marked = element.closest("[lang]");
      return marked !== null && marked !== document.documentElement && marked.getAttribute("lang") === "en";
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const found: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || ["SCRIPT", "STYLE", "TEXTAREA"].includes(parent.tagName)) continue;
      const shownBy = parent.tagName === "OPTION" || parent.tagName === "OPTGROUP" ? parent.closest("select") : parent;
      if (!shownBy || !shownBy.checkVisibility()) continue;
      // A name the teacher entered is data, whatever it reads like.
      if (parent.getAttribute("translate") === "no" || markedEnglish(parent)) continue;
      if (/[A-Za-z]/.test((node as Text).data)) found.push((node as Text).data);
    }
    for (const element of document.body.querySelectorAll("[aria-label],[title],[alt],[placeholder]")) {
      if (!element.checkVisibility() || element.getAttribute("translate") === "no" || markedEnglish(element)) continue;
      for (const name of ["aria-label", "title", "alt", "placeholder"]) {
        const value = element.getAttribute(name);
        if (value && /[A-Za-z]/.test(value)) found.push(value);
      }
    }
    return found;
  });
}

/** What was seen, and on which screens. */
type Seen = Map<string, Set<string>>;
async function look(page: Page, seen: Seen, where: string): Promise<void> {
  for (const text of await visibleTexts(page)) (seen.get(text) ?? seen.set(text, new Set()).get(text)!).add(where);
}

const SAVED = workspaceText((state) => {
  // Names the page's code does not hold, so that no name passes for an interface text.
  state.teacherProfile = savedTeacher({
    firstName: "Corazon",
    middleInitial: "M",
    lastName: "Villanueva",
    reportName: "Corazon M. Villanueva",
    email: "cora@paaralan.example",
    schoolName: "Paaralang Elementarya ng Malolos",
  });
  state.classes = [savedClass("class-1", { className: "Sampaguita" }), savedClass("class-2", { className: "Ilang-ilang", level: "cdc" })];
  state.children = [
    savedChild("child-1", "class-1", completeProfile({ childName: "Rosalinda Bautista" })),
    // A name that is also a word of the table ("May", the month) stays the child's name.
    savedChild("child-2", "class-1", completeProfile({ childName: "May", birthYear: "" })),
  ];
  state.activeClassId = "class-1";
  state.activeChildId = "child-1";
});

const CALCULATED = { text: JSON.stringify({ status: "CALCULATED", scaledScores: scaledScoresSumming(70), sumScaledScores: 70, standardScore: 100 }) };
const HISTORY = JSON.stringify({
  status: "READY",
  entries: [
    { id: "AAAAAAAAAAAAAAAAAAAAA1", outputKind: "child-record-2", savedAt: "2026-09-20T03:00:00.000Z" },
    { id: "BBBBBBBBBBBBBBBBBBBB-2", outputKind: "parent-checklist-record-2-fil", savedAt: "2026-09-21T03:00:00.000Z" },
  ],
});
const CONFIG: TestHostConfig = {
  scoreAnswers: CALCULATED,
  behaviours: { KIVOPdfHistory: { list: { returns: HISTORY } }, KIVOProtectedOutputPreferences: { getPublicDownloadsPreference: { returns: "ENABLED" } } },
};

async function show(page: Page, view: string): Promise<void> {
  await page.evaluate((name) => window.__kivoShellForTests!.switchView(name as never), view);
}

/** Opens every screen and dialog with the app in `language`; what each showed. */
async function walk(language: "en" | "fil"): Promise<Seen> {
  const seen: Seen = new Map();
  const { page, errors } = await openWorkspace(session, SAVED, CONFIG);
  // One fully marked evaluation with its date, so the record panel, scores and outputs are filled.
  const fixture = markedChild({ id: "child-1", classId: "class-1", name: "Rosalinda Bautista", birth: [2021, 3, 5], date: "2026-09-20" });
  await page.evaluate(
    ({ fixture, language }) => {
      const shell = window.__kivoShellForTests!;
      const active = shell.page.workspace.children.find((item) => item.id === "child-1")!;
      active.assessments = fixture.assessments;
      active.assessmentMeta = fixture.assessmentMeta;
      shell.page.workspace.assessmentLanguage = language;
      (document.getElementById("assessmentDateInput") as HTMLInputElement).value = "2026-09-20";
      shell.render();
    },
    { fixture, language },
  );
  // Filipino state set directly: the page draws again in Filipino once its tables have loaded.
  await page.waitForFunction((chosen) => document.documentElement.lang === chosen, language);
  for (const [view] of WORKSPACE_VIEWS) {
    await show(page, view);
    await look(page, seen, view);
  }
  // The domain with every procedure open: those without Filipino wording show in English, marked so.
  await show(page, "domain");
  await page.evaluate(() => {
    for (const fold of document.querySelectorAll<HTMLDetailsElement>("#view-domain details.kv-procedure")) fold.open = true;
  });
  await look(page, seen, "domain with its procedures open");
  // A PDF saved: the status line and PDF History are drawn again after the host's answer, with no pass after them.
  await page.evaluate(() => {
    const shell = window.__kivoShellForTests!;
    Object.assign(shell.page.workspace, { activeRecordId: "2", activeEvaluation: "1st Eval", recordSelectionReady: true });
    shell.page.facts.assessmentDate = "2026-09-20";
    shell.render();
  });
  await show(page, "reportCenter");
  await page.locator("#view-reportCenter [data-protected-output='child-record-2']").click();
  await page.evaluate(() => {
    const client = (window as unknown as { KIVOProtectedPdfClient: { receiveProtectedOutput(t: string): void; receiveNativeSaveResult(s: string): void } })
      .KIVOProtectedPdfClient;
    client.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
    client.receiveNativeSaveResult("SAVED");
  });
  await expect.poll(() => page.locator("#exportPreflightStatus").getAttribute("data-state")).toBe("success");
  await look(page, seen, "PDF History after a save");
  await show(page, "childrenManagement");
  expect(await page.locator("#view-childrenManagement strong", { hasText: /^May$/ }).count()).toBe(1);
  // The assessment before a date is chosen, and a toast written between passes.
  await page.evaluate(() => {
    (document.getElementById("assessmentDateInput") as HTMLInputElement).value = "";
    window.__kivoShellForTests!.render();
  });
  await show(page, "assessment");
  await look(page, seen, "assessment without a date");
  await page.evaluate(() => window.__kivoShellForTests!.showToast("Class selected."));
  await look(page, seen, "toast");
  // The dialogs: class details and a child's profile.
  await show(page, "manageClasses");
  await page.locator("#addClassButton").click();
  await look(page, seen, "class dialog");
  await page.keyboard.press("Escape");
  await show(page, "childrenManagement");
  await page.locator("#view-childrenManagement [data-edit-child='child-1']").click();
  await look(page, seen, "child profile dialog");
  await page.keyboard.press("Escape");
  // The phone's own confirmation: its question is asked in the language, and declined.
  await show(page, "accountProfile");
  const question = new Promise<string>((resolve) => page.once("dialog", (dialog) => (resolve(dialog.message()), void dialog.dismiss())));
  await page.locator("#eraseLocalWorkspace").click();
  (seen.get(await question) ?? seen.set(await question, new Set()).get(await question)!).add("erase confirmation");
  expect(errors).toEqual([]);
  await page.context().close();

  const visitor = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
  await visitor.page.waitForFunction(() => !document.getElementById("visitor")!.hidden);
  if (language === "fil") {
    await visitor.page.locator('#visitor [data-assessment-language="fil"]').click();
    await visitor.page.waitForFunction(() => document.documentElement.lang === "fil");
  }
  for (const screen of ["welcome", "account-setup", "sign-in", "support"]) {
    await visitor.page.evaluate((name) => (document.querySelector(`#visitor [data-public-go="${name}"]`) as HTMLElement | null)?.click(), screen);
    await look(visitor.page, seen, `public ${screen}`);
  }
  // Sign-in refused on the phone: first an address cut short, then a missing code.
  await visitor.page.evaluate(() => (document.querySelector('#visitor [data-public-go="sign-in"]') as HTMLElement).click());
  await visitor.page.fill("#accountExistingEmail", "cora");
  await visitor.page.locator("#accountExistingRequest").click();
  await expect.poll(() => visitor.page.locator("#accountExistingStatus").textContent()).not.toBe("");
  await look(visitor.page, seen, "sign-in address refused");
  await visitor.page.fill("#accountExistingEmail", "cora@paaralan.example");
  await visitor.page.locator("#accountExistingSignIn").click();
  await expect.poll(() => visitor.page.evaluate(() => document.activeElement?.id)).toBe("accountExistingCode");
  await look(visitor.page, seen, "sign-in code refused");
  // A new teacher's code is sent: the status line and the countdown on the button.
  await visitor.page.evaluate(() => (document.querySelector('#visitor [data-public-go="account-setup"]') as HTMLElement).click());
  await visitor.page.fill("#accountRegistrationFullName", "Corazon Villanueva");
  await visitor.page.fill("#accountRegistrationEmail", "cora@paaralan.example");
  await visitor.page.locator("#accountRegistrationRequest").click();
  await look(visitor.page, seen, "setup code being sent");
  await visitor.page.evaluate(() => window.__kivoTestHost!.replyAccount("startRegistration", JSON.stringify({ status: "EMAIL_SENT" })));
  await look(visitor.page, seen, "setup code sent");
  expect(visitor.errors).toEqual([]);
  await visitor.page.context().close();
  return seen;
}

describe("Filipino throughout", () => {
  it("every screen and dialog of the workspace and the public screens show no English text but the kept ones", async () => {
    // An English text of the code counts only where the English app shows it too: the
    // code also writes Filipino of its own (the checklist's labels, the domain screen's).
    const english = await walk("en");
    const filipino = await walk("fil");
    // The same rule over the English app lists its texts: the walk and the rule see what a teacher sees.
    const englishFlagged = [...english.keys()].filter((text) => englishLeft(text));
    expect(englishFlagged).toEqual(
      expect.arrayContaining([
        "Add class",
        "Before you assess",
        "How can we help?",
        "Class selected.",
        "2 saved PDFs available on this phone.",
        "Send a new code in 60s",
        "Erase all local workspace data? This cannot be undone.",
        "PDF saved on this phone.",
        "Enter your email address in full, such as name@school.edu.ph.",
        "Enter the six-digit code from your email.",
        // Accessible names: a dialog's close button, a field named by its label only.
        "Close",
        "Assessment date",
      ]),
    );
    const report: string[] = [];
    for (const [text, where] of filipino) {
      const why = english.has(text) ? englishLeft(text) : null;
      if (why) report.push(`${JSON.stringify(text)} (${why}) on ${[...where].join(", ")}`);
    }
    expect(report).toEqual([]);
  });
});
