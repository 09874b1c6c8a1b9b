/*
 * Drives the report centre in a browser page through Playwright, with a test host answering the
 * bridge calls. openReportCentre loads a saved workspace, writes a marked child and the selection
 * into the live page, renders and switches to the view. The tests then press buttons or change the
 * class, and read back button states, status texts and the recorded host calls. An output request
 * stays pending until hostReplies feeds the host's answer to the page's own client, so what is
 * expected before and after that call differs. Opened contexts gather in a shared list that is
 * emptied after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { ScoreAnswer, TestHostConfig } from "../host/testing/kivo-test-host";
import { openWorkspace, savedChild, savedClass, savedTeacher, workspaceText } from "../workspace/testing/kivo-workspace-screens-fixtures";
import { markedChild, scaledScoresSumming, type MarkedChildOptions } from "../assessment/testing/kivo-score-test-fixtures";

const session = useKivoSession();
const openContexts: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the contexts, so none is closed twice and the next
  // test starts with an empty list even when a close fails.
  await Promise.all(openContexts.splice(0).map((context) => context.close()));
});

/**
 * openReportCentre looks the child up as "child-1" and marks it for "class-1", so a workspace
 * passed in its place has to hold that child too.
 */
const SAVED = workspaceText((state) => {
  state.teacherProfile = savedTeacher();
  state.classes = [savedClass("class-1")];
  state.children = [savedChild("child-1", "class-1")];
  state.activeClassId = "class-1";
  state.activeChildId = "child-1";
});

/**
 * Compared for full equality with the status line, so a change of wording on the screen has to be
 * made here as well.
 */
const NOT_CONNECTED = "Results & PDFs is not connected on this phone. No assessment data was sent.";
const CONNECTED = "Choose a PDF prepared from the completed assessment or report information.";
/**
 * The host answers in JSON text, not in objects. The reply is spread after the status, so a status
 * inside it would win over CALCULATED.
 */
const calculated = (reply: Record<string, unknown>): ScoreAnswer => ({ text: JSON.stringify({ status: "CALCULATED", ...reply }) });
const NORMAL_SCORES = calculated({ scaledScores: scaledScoresSumming(70), sumScaledScores: 70, standardScore: 100 });
/**
 * The sum of 25 lies under the stated minimum of 29, so there is no standard score and the status
 * names the reason. The list and the sum are given separately and have to be changed together.
 */
const BELOW_MINIMUM = calculated({
  scaledScores: scaledScoresSumming(25),
  sumScaledScores: 25,
  standardScore: null,
  standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM",
  standardScoreMinimumSum: 29,
});
/**
 * 99 is one above the maximum of 98, the nearest whole sum outside the table.
 */
const ABOVE_MAXIMUM = calculated({
  scaledScores: scaledScoresSumming(99),
  sumScaledScores: 99,
  standardScore: null,
  standardScoreStatus: "SOURCE_TABLE_SUM_ABOVE_MAXIMUM",
  standardScoreMaximumSum: 98,
});
/**
 * READY with no entries is a history that was read and found empty, which the screen words as "No
 * saved PDFs yet."
 */
const EMPTY_HISTORY = { list: { returns: JSON.stringify({ status: "READY", entries: [] }) } };
/**
 * Tests that expect a request to reach the host need this preference. Without it a press ends in
 * the opt-in prompt and nothing is sent.
 */
const DOWNLOADS_ON: TestHostConfig["behaviours"] = {
  KIVOProtectedOutputPreferences: { getPublicDownloadsPreference: { returns: "ENABLED" } },
  KIVOPdfHistory: EMPTY_HISTORY,
};

interface Opening {
  /** The saved workspace, when not the one class with its one child. */
  saved?: string;
  /**
   * Spread over the default ids, so a test states just what differs, such as blanks or a birth
   * date.
   */
  child?: MarkedChildOptions;
  /** The date in the assessment screen's control; null leaves it empty. */
  chosenDate?: string | null;
  /**
   * Spread after the normal scores: a scoreAnswers given here replaces them, while other settings
   * leave them in place.
   */
  config?: TestHostConfig;
}

/** Opens the report centre for the active child with one marked evaluation. */
async function openReportCentre({ saved = SAVED, child = {}, chosenDate, config = {} }: Opening = {}) {
  const opened = await openWorkspace(session, saved, { scoreAnswers: NORMAL_SCORES, ...config });
  // Registered before the page is touched, so the context is still closed when the set-up below
  // throws.
  openContexts.push(opened.context);
  const fixture = markedChild({ id: "child-1", classId: "class-1", ...child });
  const recordId = child.recordId ?? "2";
  // Record 1 names its first evaluation column differently from Record 2. The name is half of the
  // metadata key, for example "2:1st Eval", so a wrong one would find no date.
  const column = recordId === "1" ? "1st" : "1st Eval";
  // undefined and null mean different things here. Left out, the date is the one in the fixture's
  // metadata, or empty if there is none. null gives an empty date, and a string is used as it
  // stands.
  const date = chosenDate === undefined ? (fixture.assessmentMeta?.[`${recordId}:${column}`]?.date ?? "") : (chosenDate ?? "");
  // The callback runs inside the page and cannot see this module's variables, so the values it
  // needs travel as a serialised argument.
  await opened.page.evaluate(
    ({ fixture, recordId, column, date }) => {
      const shell = window.__kivoShellForTests!;
      const active = shell.page.workspace.children.find((item) => item.id === "child-1")!;
      active.assessments = fixture.assessments;
      active.assessmentMeta = fixture.assessmentMeta;
      // Copies just the birth date, leaving the rest of the saved profile as it was. The age
      // worked out from it and the assessment date decides which Child's Record is offered.
      Object.assign(active.profile, { birthYear: fixture.profile.birthYear, birthMonth: fixture.profile.birthMonth, birthDay: fixture.profile.birthDay });
      shell.page.workspace.activeRecordId = recordId;
      shell.page.workspace.activeEvaluation = column;
      shell.page.workspace.recordSelectionReady = true;
      // Setting a value by script fires no input or change event, so the date is also written to
      // the page's facts below. The two have to agree.
      (document.getElementById("assessmentDateInput") as HTMLInputElement).value = date;
      shell.page.facts.assessmentDate = date;
      // Drawn after marks, selection and date are all in place, so the view is not opened on a
      // half-filled state.
      shell.render();
      shell.switchView("reportCenter");
    },
    { fixture, recordId, column, date },
  );
  return opened;
}

/**
 * Playwright refuses to evaluate a locator that matches several elements, so each selector must
 * find exactly one. The summary's is confined to this view.
 */
const BUTTONS = {
  record1: "[data-protected-output='child-record-1']",
  record2: "[data-protected-output='child-record-2']",
  parentEn: "[data-parent-checklist-language='en']",
  parentFil: "[data-parent-checklist-language='fil']",
  summary: "#view-reportCenter [data-protected-output='summary-learners']",
} as const;

async function buttonStates(page: Page): Promise<Record<keyof typeof BUTTONS, string>> {
  const states = {} as Record<keyof typeof BUTTONS, string>;
  for (const [name, selector] of Object.entries(BUTTONS) as [keyof typeof BUTTONS, string][]) {
    // Hidden is tested first, so a button both hidden and disabled reads "hidden". That is why
    // record1 can differ from the others when the bridge is absent.
    states[name] = await page.locator(selector).evaluate((button: HTMLButtonElement) => (button.hidden ? "hidden" : button.disabled ? "disabled" : "enabled"));
  }
  return states;
}

const status = (page: Page) => page.locator("#exportPreflightStatus");
/**
 * An absent data-state reads as "", the neutral state. Text and state are fetched in separate
 * calls, so tests poll this while the status may still be changing.
 */
const statusOf = async (page: Page) => ({ text: await status(page).textContent(), state: (await status(page).getAttribute("data-state")) ?? "" });
/**
 * Gives one argument list per call: the output id first, then the scope as JSON text.
 */
const requests = (page: Page) => hostCalls(page, "KIVOProtectedOutput", "request");
/**
 * Plays the replies in order within one page call. Order matters: the client ignores a save status
 * until SAVE_REQUESTED has arrived for the pending request.
 */
const hostReplies = (page: Page, ...replies: string[]) =>
  page.evaluate((replies) => {
    const client = (window as unknown as { KIVOProtectedPdfClient: { receiveProtectedOutput(t: string): void; receiveNativeSaveResult(s: string): void } })
      .KIVOProtectedPdfClient;
    for (const reply of replies) {
      // Text starting with a brace is a JSON reply to the request; anything else, such as SAVED,
      // is a bare save status and goes to the other receiver.
      if (reply.startsWith("{")) client.receiveProtectedOutput(reply);
      else client.receiveNativeSaveResult(reply);
    }
  }, replies);

describe("report centre availability", () => {
  it("lays out the outputs card above the PDF History card", async () => {
    const { page, errors } = await openReportCentre({ config: { behaviours: { KIVOPdfHistory: EMPTY_HISTORY } } });
    const section = page.locator("#view-reportCenter");
    expect(await section.locator("h1").textContent()).toBe("Generate PDFs");
    expect(await section.locator("#resultsPdfsCard h2").textContent()).toBe("Results & PDFs");
    expect(await section.locator(".kv-output-button strong").allTextContents()).toEqual([
      "Child’s Record 1",
      "Child’s Record 2",
      "Parent Checklist — English",
      "Parent Checklist — Filipino",
      "Summary Learners",
    ]);
    // Texts come back in document order, so this equality also proves which card stands first.
    expect(await section.locator(".kv-card h2").allTextContents()).toEqual(["Results & PDFs", "PDF History"]);
    expect(await page.locator("#pdfHistoryStatus").textContent()).toBe("No saved PDFs yet.");
    expect(errors).toEqual([]);
  });

  it("without the native bridge every output is disabled and the status says nothing was sent", async () => {
    // With the bridge object absent, the client's isConfigured finds no request method to call.
    const { page } = await openReportCentre({ config: { absent: ["KIVOProtectedOutput"] } });
    expect(await buttonStates(page)).toEqual({ record1: "hidden", record2: "disabled", parentEn: "disabled", parentFil: "disabled", summary: "disabled" });
    expect(await statusOf(page)).toEqual({ text: NOT_CONNECTED, state: "error" });
    await page.locator("#view-reportCenter").evaluate(() => window.__kivoShellForTests!.switchView("classSummary"));
    expect(await page.locator("[data-generate-summary-learners-pdf]").isDisabled()).toBe(true);
    // This screen's status speaks of the incomplete selection, not of the bridge, although its
    // button is disabled too.
    expect(await page.locator("#summaryOutputStatus").textContent()).toBe("Choose a Record, evaluation, and assessment date before preparing the PDF.");
  });

  // Ages count whole months from birth to the assessment date: 15 June 2020 to 20 October 2023 is
  // 3 years and 4 months, so 40. The dates are fixed, so the rows do not depend on the day the
  // tests run.
  it.each([
    ["40 months on the chosen date", { birth: [2020, 6, 15], date: "2023-10-20" }, undefined, "hidden", "enabled"],
    ["32 months on the chosen date", { recordId: "1", birth: [2022, 1, 10], date: "2024-09-20" }, undefined, "enabled", "hidden"],
    ["no chosen date", { birth: [2020, 6, 15] }, null, "hidden", "hidden"],
    ["72 months on the chosen date", { birth: [2020, 6, 15], date: "2026-07-01" }, undefined, "hidden", "hidden"],
  ] as const)("a child of %s shows the matching Child's Record only", async (_name, child, chosenDate, record1, record2) => {
    const { page } = await openReportCentre({ child: child as MarkedChildOptions, chosenDate });
    await page.waitForFunction(() => window.__kivoTestHost!.callsOf("KIVOScore", "calculate").length <= 1);
    const states = await buttonStates(page);
    expect({ record1: states.record1, record2: states.record2 }).toEqual({ record1, record2 });
    // Age and date govern the Child's Records alone; the Parent Checklist stays available even
    // with no date chosen.
    expect(states.parentEn).toBe("enabled");
    expect(await statusOf(page)).toEqual({ text: CONNECTED, state: "" });
  });

  it.each([
    [
      "below",
      BELOW_MINIMUM,
      "The Sum of Scaled Scores is 25, below the lowest sum of the Standard Score table (29). The Standard Score is below 37. The learner’s PDFs print it the same way.",
    ],
    [
      "above",
      ABOVE_MAXIMUM,
      "The Sum of Scaled Scores is 99, above the highest sum of the Standard Score table (98). The Standard Score is above 138. The learner’s PDFs print it the same way.",
    ],
  ] as const)("a sum of Scaled Scores %s the table leaves every output available and says how it reads", async (_side, scoreAnswers, text) => {
    const { page } = await openReportCentre({ config: { scoreAnswers } });
    // The sentence depends on the host's score answer, so it is polled for before the single reads
    // below.
    await expect.poll(() => status(page).textContent()).toBe(text);
    // A sum outside the table is information, not a failure, so the state stays neutral.
    expect(await statusOf(page)).toEqual({ text, state: "" });
    // Rendering and then switching the view must not ask the host for the same scores twice.
    expect(await hostCalls(page, "KIVOScore", "calculate")).toHaveLength(1);
    expect(await buttonStates(page)).toEqual({ record1: "hidden", record2: "enabled", parentEn: "enabled", parentFil: "enabled", summary: "enabled" });
  });

  it("draws each output as a card: its title over its detail line, a disabled one still readable", async () => {
    const { page } = await openReportCentre({ config: { absent: ["KIVOProtectedOutput"] } });
    // Waits for the disabled look, as that is the one measured below.
    await expect.poll(() => page.locator(BUTTONS.record2).isDisabled()).toBe(true);
    const looks = await page.$$eval("button.kv-output-button:not([hidden])", (buttons) =>
      buttons.map((button) => {
        // Stacking is judged from the boxes with one pixel of tolerance: a title ending at 40.5
        // and a detail starting at 40 still count as stacked.
        const title = button.querySelector("strong")!.getBoundingClientRect();
        const detail = button.querySelector("span")!.getBoundingClientRect();
        const style = getComputedStyle(button);
        return {
          stacked: detail.top >= title.bottom - 1,
          wide: button.getBoundingClientRect().width > 200,
          border: style.borderTopStyle,
          opacity: style.opacity,
        };
      }),
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(looks.length).toBeGreaterThan(2);
    for (const look of looks) expect(look).toEqual({ stacked: true, wide: true, border: "solid", opacity: "1" });
  });
});

describe("requesting a protected output", () => {
  it("with the Downloads preference off asks the host for the opt-in and sends nothing", async () => {
    const { page } = await openReportCentre();
    await page.locator(BUTTONS.record2).click();
    expect(await statusOf(page)).toEqual({ text: "To save this PDF to Downloads, follow the prompt on your phone.", state: "" });
    expect(await hostCalls(page, "KIVOProtectedOutputPreferences", "requestPublicDownloadsOptIn")).toHaveLength(1);
    expect(await requests(page)).toEqual([]);
  });

  it("a child record of a partly marked column is refused before anything is sent", async () => {
    const { page } = await openReportCentre({ child: { blanks: 3 }, config: { behaviours: DOWNLOADS_ON } });
    // Playwright clicks once a button is enabled, so the marks are checked on the press and not by
    // disabling the button beforehand.
    await page.locator(BUTTONS.record2).click();
    expect(await statusOf(page)).toEqual({ text: "Complete the required assessment information before preparing this PDF.", state: "error" });
    expect(await requests(page)).toEqual([]);
  });

  // The last column is how many further history lists the answer causes. The client completes with
  // ok true for all four, CANCELLED and ERROR included, so the screen has to go by the status
  // itself.
  it.each([
    ["SAVED", "PDF saved on this phone.", "success", 1],
    ["SAVED_HISTORY_UNAVAILABLE", "PDF saved on this phone, but it could not be added to PDF History.", "error", 0],
    ["CANCELLED", "The PDF was not saved on this phone.", "error", 0],
    ["ERROR", "The PDF was not saved on this phone.", "error", 0],
  ] as const)("a save answered %s shows its text and frees the buttons", async (answer, text, state, moreLists) => {
    const { page, errors } = await openReportCentre({ config: { behaviours: DOWNLOADS_ON } });
    await page.locator(BUTTONS.record2).click();
    expect(await statusOf(page)).toEqual({ text: "Preparing the selected PDF…", state: "" });
    // No reply has been played yet, so the request still holds the client's slot and the visible
    // outputs are locked.
    expect(await buttonStates(page)).toEqual({ record1: "hidden", record2: "disabled", parentEn: "disabled", parentFil: "disabled", summary: "disabled" });
    const sent = await requests(page);
    expect(sent).toHaveLength(1);
    expect(sent[0][0]).toBe("child-record-2");
    // The second argument is the scope as text, so it is parsed before its version is read.
    expect(JSON.parse(String(sent[0][1])).schemaVersion).toBe("kivo-output-snapshot/v3");

    // Opening the view may already have listed the history, so the later count is taken relative
    // to this one.
    const listsBefore = (await hostCalls(page, "KIVOPdfHistory", "list")).length;
    await hostReplies(page, JSON.stringify({ status: "SAVE_REQUESTED" }), answer);
    await expect.poll(() => statusOf(page)).toEqual({ text, state });
    expect(await buttonStates(page)).toEqual({ record1: "hidden", record2: "enabled", parentEn: "enabled", parentFil: "enabled", summary: "enabled" });
    // Only a full save lists the history again.
    expect(await hostCalls(page, "KIVOPdfHistory", "list")).toHaveLength(listsBefore + moreLists);
    expect(errors).toEqual([]);
  });

  it("gives the focus back to the pressed button once the request ends, as it was disabled meanwhile", async () => {
    const { page, errors } = await openReportCentre({ config: { behaviours: DOWNLOADS_ON } });
    await page.locator(BUTTONS.record2).focus();
    // Enter on a focused button presses it without a pointer, as a keyboard user would.
    await page.keyboard.press("Enter");
    expect(await page.locator(BUTTONS.record2).isDisabled()).toBe(true);
    await hostReplies(page, JSON.stringify({ status: "SAVE_REQUESTED" }), "SAVED");
    await expect.poll(() => statusOf(page)).toEqual({ text: "PDF saved on this phone.", state: "success" });
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-protected-output"))).toBe("child-record-2");
    expect(errors).toEqual([]);
  });

  it.each([
    ["UNAVAILABLE", "PDF preparation is unavailable right now. No PDF was saved."],
    ["REJECTED", "The selected PDF could not be prepared. No PDF was saved."],
  ])("a host reply %s ends the request with its text", async (reply, text) => {
    const { page } = await openReportCentre({ config: { behaviours: DOWNLOADS_ON } });
    await page.locator(BUTTONS.parentFil).click();
    // The id carries both the active record and the language of the pressed button.
    expect((await requests(page))[0][0]).toBe("parent-checklist-record-2-fil");
    // A failure status ends the request at once; no SAVE_REQUESTED is needed before it.
    await hostReplies(page, JSON.stringify({ status: reply }));
    await expect.poll(() => statusOf(page)).toEqual({ text, state: "error" });
    expect(await page.locator(BUTTONS.parentFil).isDisabled()).toBe(false);
  });

  it("a second press while a request is out is refused and sends nothing more", async () => {
    const { page } = await openReportCentre({ config: { behaviours: DOWNLOADS_ON } });
    await page.locator(BUTTONS.parentEn).click();
    // The buttons are disabled while pending; a press that still gets through is refused.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>("[data-protected-output='child-record-2']")!;
      // A disabled button ignores click(), so it is enabled by hand to reach the refusal behind
      // it.
      button.disabled = false;
      button.click();
    });
    expect(await statusOf(page)).toEqual({ text: "Finish the current PDF save before preparing another output.", state: "error" });
    const sent = await requests(page);
    // The id is the first press's, which shows the refused one neither replaced nor followed it.
    expect(sent.map((call) => call[0])).toEqual(["parent-checklist-record-2-en"]);
    // The parent checklist names its form under "schema", the child record under "schemaVersion".
    expect(JSON.parse(String(sent[0][1])).schema).toBe("kivo-parent-checklist-projection/v7");
  });

  it("a parent checklist without a learner's record or active record is refused", async () => {
    const { page } = await openReportCentre({ chosenDate: null, config: { behaviours: DOWNLOADS_ON } });
    await page.evaluate(() => {
      // Cleared and clicked in one page call with no render between, so the button is still
      // enabled from the earlier drawing and the press itself has to notice the empty record.
      (window.__kivoShellForTests!.page.workspace as { activeRecordId: string }).activeRecordId = "";
      document.querySelector<HTMLButtonElement>("[data-parent-checklist-language='en']")!.click();
    });
    expect(await statusOf(page)).toEqual({ text: "Select a learner and Child’s Record before preparing the Parent Checklist.", state: "error" });
    expect(await requests(page)).toEqual([]);
  });

  it('"Summary Learners" opens the Summary of Learners screen, whose request needs a complete selection', async () => {
    const { page } = await openReportCentre({ config: { behaviours: DOWNLOADS_ON } });
    await page.locator(BUTTONS.summary).click();
    expect(await page.locator("#view-classSummary").isHidden()).toBe(false);
    await page.locator("[data-generate-summary-learners-pdf]").click();
    expect(await page.locator("#summaryOutputStatus").textContent()).toBe(
      "Choose a class, evaluation, and assessment date for Summary Learners, then try again.",
    );
    // The refusal belongs to the summary screen's own status line; the report centre's must stay
    // as it was.
    expect(await page.locator("#exportPreflightStatus").textContent()).toBe(CONNECTED);
    expect(await requests(page)).toEqual([]);
  });
});

describe("switching classes", () => {
  it("a class with no children draws the outputs and PDF History anew, keeping nothing of the last child", async () => {
    const saved = workspaceText((state) => {
      state.teacherProfile = savedTeacher();
      // The second class gets no child, so choosing it leaves no learner to draw a Child's Record
      // for.
      state.classes = [savedClass("class-1"), savedClass("class-2", { className: "Kinder B" })];
      state.children = [savedChild("child-1", "class-1")];
      state.activeClassId = "class-1";
      state.activeChildId = "child-1";
    });
    const { page, errors } = await openReportCentre({ saved, config: { behaviours: DOWNLOADS_ON } });
    // Waits until record2 is really on offer, otherwise finding it hidden later would prove
    // nothing.
    await expect.poll(() => buttonStates(page)).toMatchObject({ record2: "enabled" });
    const listsBefore = (await hostCalls(page, "KIVOPdfHistory", "list")).length;
    await page.selectOption("#reportClassSelect", "class-2");
    // The last child's Child's Record is gone with her; the history is asked for again and the status is the class's.
    await expect
      .poll(() => buttonStates(page))
      .toEqual({ record1: "hidden", record2: "hidden", parentEn: "enabled", parentFil: "enabled", summary: "enabled" });
    // Asks for at least one new listing, not an exact number, since redrawing may list more than
    // once.
    expect((await hostCalls(page, "KIVOPdfHistory", "list")).length).toBeGreaterThan(listsBefore);
    expect(await statusOf(page)).toEqual({ text: CONNECTED, state: "" });
    expect(await page.locator("#pdfHistoryStatus").textContent()).toBe("No saved PDFs yet.");
    expect(errors).toEqual([]);
  });
});
