/*
 * Drives the Report Center and the account view in a real browser page against a test host, and
 * checks what the teacher sees beside what the host was asked. A test opens the app with set
 * bridge behaviours, clicks a button, reads the call log, then plays the host's answer into the
 * page and reads the status text again. Requests and answers are separate steps, so the tests can
 * also look at the state in between, such as a locked e-mail button. The last group does the same
 * for the save location card.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls, openKivo, shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { Behaviour, TestHostConfig } from "../host/testing/kivo-test-host";

const session = useKivoSession();

/**
 * Both ids keep to the client's 22-character form, since one bad id would make it refuse the whole
 * list. They differ so that the call log shows which row's button was pressed.
 */
const FIRST = "AAAAAAAAAAAAAAAAAAAAA1";
const SECOND = "BBBBBBBBBBBBBBBBBBBB-2";
/**
 * Builds the only shape the client accepts: the status READY and the entries, with no further
 * keys. The entries carry no label, so the rows need a title that comes from the output kind.
 */
const listReply = (entries: { id: string; outputKind: string; savedAt: string }[]) => JSON.stringify({ status: "READY", entries });
/**
 * One time has no milliseconds and the other has three digits of them, the two forms the client
 * takes.
 */
const twoEntries = listReply([
  { id: FIRST, outputKind: "parent-checklist-record-2-fil", savedAt: "2026-03-14T08:30:00Z" },
  { id: SECOND, outputKind: "child-record-1", savedAt: "2026-03-13T01:05:00.250Z" },
]);

/**
 * Opens the app and moves it to the Report Center. The bridge behaviours go in with the opening
 * call, before the view is drawn, and the caller must close the returned context.
 */
async function openReportCenter(
  behaviours: Partial<Record<"KIVOPdfHistory" | "KIVOProtectedOutputPreferences", Record<string, Behaviour>>>,
  extra: TestHostConfig = {},
) {
  // The extra settings are spread last, so a key given there replaces the one set here.
  const opened = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" }, behaviours, ...extra });
  const { page } = opened;
  // The home view appears some time after the page opens, so this waits for it. The check after
  // the switch does not wait: the view must have changed by the time the call into the page
  // returns.
  await expect.poll(() => shownViews(page)).toEqual(["home"]);
  await page.evaluate(() => {
    window.__kivoShellForTests!.render();
    window.__kivoShellForTests!.switchView("reportCenter");
  });
  expect(await shownViews(page)).toEqual(["reportCenter"]);
  return opened;
}

/**
 * Reads the text once, without retrying, so each status is expected to be in place as soon as the
 * click or the answer before it has finished.
 */
const historyStatus = (page: Page) => page.locator("#pdfHistoryStatus").textContent();
/**
 * A locator looks its element up again at each use, so the same call still finds the button after
 * the list has been redrawn.
 */
const emailButton = (page: Page, id: string) => page.locator(`[data-pdf-history-email-id="${id}"]`);
/**
 * Answers through the parked global, as the host does. The global exists only while an e-mail is
 * out, so calling this with none waiting fails. The status is passed as an argument because the
 * function runs in the browser and cannot see the test's variables.
 */
const answerEmail = (page: Page, status: string) =>
  page.evaluate((s) => (window as unknown as { __kivoPdfHistoryEmailCallback: (s: string) => void }).__kivoPdfHistoryEmailCallback(s), status);
/**
 * Answers through the client's public entry point instead of the parked global. Both lead to the
 * same function, so the two helpers together cover both ways in.
 */
const answerOpen = (page: Page, status: string) =>
  page.evaluate(
    (s) => (window as unknown as { KIVOPdfHistoryClient: { receiveOpenResult(s: string): void } }).KIVOPdfHistoryClient.receiveOpenResult(s),
    status,
  );

describe("PDF History list", () => {
  it("lists the entries in the host's order with their titles, saved times and both actions", async () => {
    const { page, context, errors } = await openReportCenter({ KIVOPdfHistory: { list: { returns: twoEntries } } });
    const card = page.locator("#pdfHistoryCard");
    expect(await card.locator(".kv-kicker").textContent()).toBe("Saved on this phone");
    expect(await card.locator("h2").textContent()).toBe("PDF History");
    expect(await card.textContent()).toContain("The limit is 2 PDF emails per month.");
    const rows = page.locator("#pdfHistoryList li");
    expect(await rows.locator("strong").allTextContents()).toEqual(["Record 2 Parent Checklist — Filipino", "Child’s Record 1"]);
    const saved = await rows.locator(".kv-muted").allTextContents();
    // Checks only the opening word and the year, which leaves the exact date format and the time
    // zone open.
    expect(saved.every((line) => line.startsWith("Saved ") && line.includes("2026"))).toBe(true);
    expect(await page.locator(`[data-pdf-history-id="${SECOND}"]`).textContent()).toBe("Open");
    expect(await emailButton(page, SECOND).textContent()).toBe("Email me");
    expect(await historyStatus(page)).toBe("2 saved PDFs available on this phone.");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("an account scope change empties the list without asking the host", async () => {
    const { page, context, errors } = await openReportCenter({ KIVOPdfHistory: { list: { returns: twoEntries } } });
    expect(await page.locator("#pdfHistoryList li").count()).toBe(2);
    // Counts the list calls first, so that the later comparison shows whether the scope change
    // caused another one.
    const listsBefore = (await hostCalls(page, "KIVOPdfHistory", "list")).length;
    await page.evaluate(() => window.__kivoTestHost!.changeAccountScope({ status: "PENDING", pendingChecks: Infinity }));
    // The bridge is still set to return both entries, so an empty list means the page dropped its
    // rows itself; reading again could have put them back.
    expect(await page.locator("#pdfHistoryList li").count()).toBe(0);
    expect(await historyStatus(page)).toBe("No saved PDFs yet.");
    expect((await hostCalls(page, "KIVOPdfHistory", "list")).length).toBe(listsBefore);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The bad entry differs from the good one in the first case only by the missing final Z. The
  // client gives it a different code from a list that throws, yet the teacher sees the same text
  // for both.
  it.each<[string, Behaviour, string, number]>([
    [
      "one entry, in the singular",
      { returns: listReply([{ id: FIRST, outputKind: "summary-learners", savedAt: "2026-01-01T00:00:00Z" }]) },
      "1 saved PDF available on this phone.",
      1,
    ],
    ["no entries", { returns: listReply([]) }, "No saved PDFs yet.", 0],
    [
      "a reply with one bad entry",
      { returns: listReply([{ id: FIRST, outputKind: "summary-learners", savedAt: "2026-01-01T00:00:00" }]) },
      "PDF History is unavailable on this phone.",
      0,
    ],
    ["a list that throws", { throws: "down" }, "PDF History is unavailable on this phone.", 0],
  ])("with %s", async (_case, list, status, rows) => {
    const { page, context } = await openReportCenter({ KIVOPdfHistory: { list } });
    expect(await historyStatus(page)).toBe(status);
    expect(await page.locator("#pdfHistoryList li").count()).toBe(rows);
    await context.close();
  });
});

describe("Email me", () => {
  it("locks one e-mail at a time and reports each answer; INVALID draws the list again", async () => {
    const { page, context, errors } = await openReportCenter({ KIVOPdfHistory: { list: { returns: twoEntries } } });
    await emailButton(page, FIRST).click();
    expect(await historyStatus(page)).toBe("Preparing the saved PDF for your verified teacher email…");
    expect(await emailButton(page, FIRST).isDisabled()).toBe(true);
    expect(await emailButton(page, FIRST).getAttribute("aria-busy")).toBe("true");
    expect(await hostCalls(page, "KIVOPdfHistory", "email")).toEqual([[FIRST]]);

    // The second button is not disabled, so the click goes through and is refused by the client's
    // lock. The refusal changes the status text but must not disable this button or free the first
    // one.
    await emailButton(page, SECOND).click();
    expect(await historyStatus(page)).toBe("Finish the current PDF email before sending another.");
    expect(await emailButton(page, SECOND).isDisabled()).toBe(false);
    expect(await emailButton(page, FIRST).isDisabled()).toBe(true);
    // A full render while the e-mail is out keeps its button disabled.
    await page.evaluate(() => window.__kivoShellForTests!.render());
    // The button is drawn anew by the render, so its disabled state has to come from the pending
    // request and not from the old element.
    expect(await emailButton(page, FIRST).isDisabled()).toBe(true);

    await answerEmail(page, "TOO_LARGE");
    expect(await historyStatus(page)).toBe("This saved PDF is too large to email. You can still open it on this phone.");
    expect(await emailButton(page, FIRST).isDisabled()).toBe(false);
    // The attribute must be gone altogether, not set to "false".
    expect(await emailButton(page, FIRST).getAttribute("aria-busy")).toBeNull();

    // Taken just before the second e-mail, so the difference of one afterwards belongs to the
    // INVALID answer: the saved PDF is gone, and the list has to be read again.
    const listsBefore = (await hostCalls(page, "KIVOPdfHistory", "list")).length;
    await emailButton(page, SECOND).click();
    await answerEmail(page, "INVALID");
    expect(await historyStatus(page)).toBe("This saved PDF is no longer available for email.");
    expect((await hostCalls(page, "KIVOPdfHistory", "list")).length).toBe(listsBefore + 1);
    // Three clicks were made but two calls are logged. Had the click refused as busy reached the
    // host, SECOND would appear twice.
    expect(await hostCalls(page, "KIVOPdfHistory", "email")).toEqual([[FIRST], [SECOND]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // With TOO_LARGE and INVALID in the test above, these six cover the eight e-mail statuses. BUSY
  // here is the host's own answer, shown with the same text as UNAVAILABLE, and not the client's
  // refusal of a second send.
  it.each([
    ["SENT", "PDF sent to your verified teacher email."],
    ["MONTHLY_LIMIT_REACHED", "Your monthly email limit has been reached."],
    ["REAUTHENTICATION_REQUIRED", "Sign in again on this verified phone, then retry Email me."],
    ["CANCELLED", "PDF email cancelled."],
    ["BUSY", "The PDF could not be emailed right now. Please try again later."],
    ["UNAVAILABLE", "The PDF could not be emailed right now. Please try again later."],
  ])("answer %s shows its text", async (status, text) => {
    const { page, context } = await openReportCenter({ KIVOPdfHistory: { list: { returns: twoEntries } } });
    await emailButton(page, SECOND).click();
    await answerEmail(page, status);
    expect(await historyStatus(page)).toBe(text);
    expect(await emailButton(page, SECOND).isDisabled()).toBe(false);
    await context.close();
  });

  // The button is offered even though the operation is missing. The client refuses before it takes
  // the lock, so no answer will follow and the button has to be usable again at once.
  it("without the host's e-mail operation says so and frees the button", async () => {
    const { page, context } = await openReportCenter({ KIVOPdfHistory: { list: { returns: twoEntries }, email: { missing: true } } });
    await emailButton(page, FIRST).click();
    expect(await historyStatus(page)).toBe("The PDF email action is unavailable on this phone.");
    expect(await emailButton(page, FIRST).isDisabled()).toBe(false);
    await context.close();
  });
});

describe("Open", () => {
  it.each<[string, string, boolean]>([
    ["OPENED", "PDF opened on this phone.", false],
    ["NO_VIEWER", "No PDF viewer is available on this phone.", false],
    ["UNAVAILABLE", "This saved PDF is no longer available on this phone.", true],
  ])("answer %s shows its text", async (status, text, redrawn) => {
    const { page, context, errors } = await openReportCenter({ KIVOPdfHistory: { list: { returns: twoEntries } } });
    // The baseline for the redraw check: with UNAVAILABLE the count must rise by one, with OPENED
    // and NO_VIEWER it must stay the same.
    const listsBefore = (await hostCalls(page, "KIVOPdfHistory", "list")).length;
    await page.locator(`[data-pdf-history-id="${FIRST}"]`).click();
    expect(await historyStatus(page)).toBe("Opening the saved PDF…");
    expect(await hostCalls(page, "KIVOPdfHistory", "open")).toEqual([[FIRST]]);
    // SENT is an e-mail status, so the open request ignores it and goes on waiting. The text stays
    // as it was until a real open status arrives.
    await answerOpen(page, "SENT");
    expect(await historyStatus(page)).toBe("Opening the saved PDF…");
    await answerOpen(page, status);
    expect(await historyStatus(page)).toBe(text);
    expect((await hostCalls(page, "KIVOPdfHistory", "list")).length).toBe(listsBefore + (redrawn ? 1 : 0));
    expect(errors).toEqual([]);
    await context.close();
  });

  // Here the request itself fails, so the text is about opening. The answer UNAVAILABLE, which
  // comes after an accepted request, has a different text and redraws the list.
  it("a refused open says the PDF could not be opened", async () => {
    const { page, context } = await openReportCenter({ KIVOPdfHistory: { list: { returns: twoEntries }, open: { throws: "down" } } });
    await page.locator(`[data-pdf-history-id="${SECOND}"]`).click();
    expect(await historyStatus(page)).toBe("This saved PDF could not be opened.");
    await context.close();
  });
});

describe("Save location card", () => {
  // Reaches the account view by its navigation button, after home is shown. The given settings are
  // spread last and may replace the defaults.
  async function openAccountView(config: TestHostConfig) {
    const opened = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" }, ...config });
    await expect.poll(() => shownViews(opened.page)).toEqual(["home"]);
    await opened.page.locator('[data-nav-view="accountProfile"]').click();
    return opened;
  }

  it("without the preference bridge offers the allow button, says saving is off and stays UNKNOWN", async () => {
    const { page, context, errors } = await openAccountView({ absent: ["KIVOProtectedOutputPreferences"] });
    const card = page.locator('[data-account-card="pdfSaveLocation"]');
    expect(await card.locator(".kv-kicker").textContent()).toBe("Approved PDF saves");
    expect(await card.locator("h2").textContent()).toBe("Save location");
    expect(await page.locator("#enablePublicDownloads").isVisible()).toBe(true);
    expect(await page.locator("#disablePublicDownloads").isHidden()).toBe(true);
    expect(await page.locator("#publicDownloadsPreferenceStatus").textContent()).toBe("Automatic Downloads saving is off.");
    // With no bridge there is nobody to ask, so the click must not make the page claim a choice.
    // The card reads as off while the stored status remains UNKNOWN.
    await page.locator("#enablePublicDownloads").click();
    expect(await page.evaluate(() => (window as unknown as { KIVOOutputSavePreferences: { getStatus(): string } }).KIVOOutputSavePreferences.getStatus())).toBe(
      "UNKNOWN",
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("follows the host: read once at start, opt-in asked, then turned off", async () => {
    const { page, context, errors } = await openAccountView({
      behaviours: { KIVOProtectedOutputPreferences: { getPublicDownloadsPreference: { returns: "DISABLED" } } },
    });
    // The log holds one inner list for each call, so [[]] means exactly one call with no
    // arguments. Opening the account view must not have caused a second read.
    expect(await hostCalls(page, "KIVOProtectedOutputPreferences", "getPublicDownloadsPreference")).toEqual([[]]);
    await page.locator("#enablePublicDownloads").click();
    expect(await hostCalls(page, "KIVOProtectedOutputPreferences", "requestPublicDownloadsOptIn")).toEqual([[]]);
    // Plays the host's report of the current preference into the page. The buttons ask for a
    // change, and this report is what the card is then checked against.
    const report = (value: string) =>
      page.evaluate(
        (v) =>
          (
            window as unknown as { KIVOOutputSavePreferences: { receivePublicDownloadsPreference(v: string): void } }
          ).KIVOOutputSavePreferences.receivePublicDownloadsPreference(v),
        value,
      );
    await report("ENABLED");
    expect(await page.locator("#enablePublicDownloads").isHidden()).toBe(true);
    expect(await page.locator("#disablePublicDownloads").isVisible()).toBe(true);
    expect(await page.locator("#publicDownloadsPreferenceStatus").textContent()).toBe("Approved PDFs will save to shared Downloads on this phone.");
    await page.locator("#disablePublicDownloads").click();
    expect(await hostCalls(page, "KIVOProtectedOutputPreferences", "disablePublicDownloads")).toEqual([[]]);
    // The match is case-sensitive: the lower-case word does not count as ENABLED, so the card must
    // show saving as off and offer the allow button.
    await report("enabled");
    expect(await page.locator("#enablePublicDownloads").isVisible()).toBe(true);
    expect(await page.locator("#publicDownloadsPreferenceStatus").textContent()).toBe("Automatic Downloads saving is off.");
    expect(errors).toEqual([]);
    await context.close();
  });

  // The state comes from the read at start alone; no button is pressed and no report is sent.
  it("shows the stop button at once when the host already has saving on", async () => {
    const { page, context } = await openAccountView({
      behaviours: { KIVOProtectedOutputPreferences: { getPublicDownloadsPreference: { returns: "ENABLED" } } },
    });
    expect(await page.locator("#disablePublicDownloads").isVisible()).toBe(true);
    expect(await page.locator("#enablePublicDownloads").isHidden()).toBe(true);
    await context.close();
  });
});
