/**
 * The PDF History card of the report centre: the PDFs the host saved for
 * this teacher, each with "Open" and "Email me". Every outcome goes to the
 * card's one status line. The list is drawn only from a reply that passed
 * the client's checks whole.
 */
import { templateText } from "../../language/kivo-interface-translation";
import { dateTimeText } from "../../language/kivo-interface-dates";
import { byId, h, replaceChildren, setText, translateWritten } from "../../shell/ground/kivo-dom";
import { loadedModule } from "../../shell/ground/kivo-module-registry";
import { page } from "../../workspace/kivo-page-state";
import type { EmailStatus, KIVOPdfHistoryClient, OpenStatus, PdfHistoryEntry, PdfOutputKind } from "../kivo-pdf-history-client";

/**
 * buildPdfHistoryCard writes these ids into the markup and the other functions find the elements
 * again through them, so both sides must take them from here. A name changed on one side only
 * would make the lookups come back empty, and most functions here then return quietly.
 */
export const PDF_HISTORY_IDS = Object.freeze({
  card: "pdfHistoryCard",
  list: "pdfHistoryList",
  status: "pdfHistoryStatus",
  verify: "pdfHistoryVerify",
  verifyLink: "pdfHistoryVerifyLink",
});

export const NO_SAVED_PDFS = "No saved PDFs yet.";
export const HISTORY_UNAVAILABLE = "PDF History is unavailable on this phone.";

/**
 * The Record type demands a title for every PdfOutputKind, and entryRow indexes this table without
 * a fallback. A kind added to the client therefore fails the type check until it has a title here.
 */
export const HISTORY_TITLES: Readonly<Record<PdfOutputKind, string>> = Object.freeze({
  "child-record-1": "Child’s Record 1",
  "child-record-2": "Child’s Record 2",
  "parent-checklist-record-1-en": "Record 1 Parent Checklist — English",
  "parent-checklist-record-2-en": "Record 2 Parent Checklist — English",
  "parent-checklist-record-1-fil": "Record 1 Parent Checklist — Filipino",
  "parent-checklist-record-2-fil": "Record 2 Parent Checklist — Filipino",
  "summary-learners": "Summary Learners",
});

/**
 * One sentence per answer the host can give to "Email me". BUSY and UNAVAILABLE share their
 * wording on purpose of the table: the teacher can do the same thing in both cases, try later.
 */
export const EMAIL_TEXTS: Readonly<Record<EmailStatus, string>> = Object.freeze({
  SENT: "PDF sent to your verified teacher email.",
  MONTHLY_LIMIT_REACHED: "Your monthly email limit has been reached.",
  REAUTHENTICATION_REQUIRED: "Sign in again on this verified phone, then retry Email me.",
  TOO_LARGE: "This saved PDF is too large to email. You can still open it on this phone.",
  CANCELLED: "PDF email cancelled.",
  INVALID: "This saved PDF is no longer available for email.",
  BUSY: "The PDF could not be emailed right now. Please try again later.",
  UNAVAILABLE: "The PDF could not be emailed right now. Please try again later.",
});

export const OPEN_TEXTS: Readonly<Record<OpenStatus, string>> = Object.freeze({
  OPENED: "PDF opened on this phone.",
  NO_VIEWER: "No PDF viewer is available on this phone.",
  UNAVAILABLE: "This saved PDF is no longer available on this phone.",
});

export const VERIFY_PAGE_NOTE =
  "Check that a PDF made with Kivo on this computer was not changed after it was made. The file is checked on this computer and not kept.";

type HistoryClient = typeof KIVOPdfHistoryClient;

/**
 * The client is looked up on each use and not kept. The result may be undefined, and every caller
 * turns that into its own "unavailable" outcome instead of failing.
 */
function historyClient(): HistoryClient | undefined {
  return loadedModule<HistoryClient>("KIVOPdfHistoryClient");
}

/** The id whose "Email me" is out; its button stays disabled even when the list is drawn again meanwhile. */
let emailingId: string | null = null;

function setStatus(text: string): void {
  setText(byId(PDF_HISTORY_IDS.status), text);
}

/**
 * Finds the "Email me" buttons drawn for one entry. The array is empty when the card is not in the
 * page or the entry is no longer listed, so setEmailBusy then simply does nothing.
 */
function emailButtons(id: string): HTMLButtonElement[] {
  const list = byId(PDF_HISTORY_IDS.list);
  if (!list) return [];
  // Compared as data, never spliced into a selector.
  return [...list.querySelectorAll<HTMLButtonElement>("button[data-pdf-history-email-id]")].filter((button) => button.dataset.pdfHistoryEmailId === id);
}

/**
 * Disables or frees the buttons of one entry. The aria-busy attribute is removed when the wait
 * ends, not set to "false", so an idle button looks the same as a freshly drawn one.
 */
function setEmailBusy(id: string, busy: boolean): void {
  for (const button of emailButtons(id)) {
    button.disabled = busy;
    if (busy) button.setAttribute("aria-busy", "true");
    else button.removeAttribute("aria-busy");
  }
}

function savedTimeText(savedAt: string): string {
  try {
    return dateTimeText(new Date(savedAt), page.workspace.assessmentLanguage);
  } catch {
    // When the time cannot be formatted, the row shows the saved text as it came. Without this
    // catch one bad value would throw out of the map in renderPdfHistory and no row would be
    // drawn.
    return savedAt;
  }
}

/**
 * Builds one row and attaches no listeners. The entry's id travels in two separate data
 * attributes, one per button, so a press can tell which action is meant; emailButtons relies on
 * the second one. An entry without a label gets null in that place and no empty span.
 */
function entryRow(entry: PdfHistoryEntry): HTMLElement {
  return h(
    "li",
    { class: "kv-history-entry" },
    h("strong", null, HISTORY_TITLES[entry.outputKind]),
    // The child (or class) and the date, as the file is named: the teacher's text, never translated.
    entry.label === undefined ? null : h("span", { class: "kv-history-label", translate: "no", "data-pdf-history-label": "" }, entry.label),
    h("span", { class: "kv-muted" }, templateText("Saved {time}", { time: savedTimeText(entry.savedAt) })),
    h(
      "span",
      { class: "kv-actions" },
      h("button", { type: "button", class: "kv-button kv-secondary", "data-pdf-history-id": entry.id }, "Open"),
      h("button", { type: "button", class: "kv-button kv-secondary", "data-pdf-history-email-id": entry.id }, "Email me"),
    ),
  );
}

/** The link to the host's verify page, shown only where the host serves one (the desktop host). */
function showVerifyLink(client: HistoryClient | undefined): void {
  const verify = byId(PDF_HISTORY_IDS.verify);
  const link = byId(PDF_HISTORY_IDS.verifyLink);
  if (!verify || !link) return;
  // A missing client is treated like a host without a verify page: both give null and hide the
  // paragraph.
  const address = client ? client.verifyPageAddress() : null;
  if (address === null) {
    verify.hidden = true;
    // The address goes as well as the visibility, so a link hidden now keeps no address from an
    // earlier draw.
    link.removeAttribute("href");
    return;
  }
  link.setAttribute("href", address);
  verify.hidden = false;
}

/** Draws the list again from the host's history. */
export function renderPdfHistory(): void {
  const list = byId(PDF_HISTORY_IDS.list);
  if (!list) return;
  // The old rows go before the host is asked. If the reply then fails or is empty, the early
  // returns below leave an empty list and not rows that no longer hold.
  replaceChildren(list);
  const client = historyClient();
  showVerifyLink(client);
  const result = client ? client.list() : null;
  if (!result || !result.ok) {
    setStatus(HISTORY_UNAVAILABLE);
    return;
  }
  if (result.entries.length === 0) {
    setStatus(NO_SAVED_PDFS);
    return;
  }
  replaceChildren(list, result.entries.map(entryRow));
  // Redrawn after a save too, when no pass follows.
  translateWritten(list);
  // The rows just drawn have enabled buttons, so the entry whose e-mail is still out must be
  // disabled again.
  if (emailingId !== null) setEmailBusy(emailingId, true);
  const count = result.entries.length;
  // Every path that finds the list ends by writing the status line. A caller with a message of its
  // own must therefore set it after this function, as the e-mail and open answers do.
  setStatus(templateText("{count} saved {count|PDF|PDFs} available on this phone.", { count }));
}

/** Another account's data is in view: forget the list without asking the host. */
export function emptyPdfHistory(): void {
  const list = byId(PDF_HISTORY_IDS.list);
  if (list) replaceChildren(list);
  setStatus(NO_SAVED_PDFS);
}

/**
 * Starts one e-mail and returns at once; the outcome arrives later in the callback. The return
 * value of client.email only says whether the request was accepted.
 */
export function emailPdfHistory(id: string): void {
  setEmailBusy(id, true);
  setStatus("Preparing the saved PDF for your verified teacher email…");
  const client = historyClient();
  const sent = client
    ? client.email(id, (status: string) => {
        // Cleared before the redraw below; otherwise renderPdfHistory would still find the id here
        // and disable the button again. The comparison keeps an answer for one entry from clearing
        // the mark of another.
        if (emailingId === id) emailingId = null;
        setEmailBusy(id, false);
        // INVALID means the entry can no longer be sent, so the list is read again. The redraw
        // comes before the status text because it writes its own count there.
        if (status === "INVALID") renderPdfHistory();
        setStatus(EMAIL_TEXTS[status as EmailStatus]);
      })
    : { ok: false, code: "PDF_HISTORY_UNAVAILABLE" };
  // Example: A is out and B is pressed. The client refuses B as busy, B's button is freed because
  // its id is not emailingId, and A's stays disabled until A is answered.
  if (!sent.ok) {
    // The button of an e-mail already out stays disabled until its own answer.
    if (id !== emailingId) setEmailBusy(id, false);
    setStatus(
      sent.code === "PDF_HISTORY_EMAIL_BUSY" ? "Finish the current PDF email before sending another." : "The PDF email action is unavailable on this phone.",
    );
    return;
  }
  // Set only once the request was accepted, so a refused press never replaces the id of the e-mail
  // that is really out.
  emailingId = id;
}

export function openPdfHistory(id: string): void {
  setStatus("Opening the saved PDF…");
  const client = historyClient();
  const asked = client
    ? client.open(id, (status: string) => {
        // The list is read again first, then the reason is written over the count that the redraw
        // left in the status line.
        if (status === "UNAVAILABLE") renderPdfHistory();
        setStatus(OPEN_TEXTS[status as OpenStatus]);
      })
    : { ok: false };
  // Covers a refusal or a missing client. After an accepted request the "Opening" text stays until
  // the callback replaces it.
  if (!asked.ok) setStatus("This saved PDF could not be opened.");
}

/**
 * Builds the card in its empty state: no rows, the "no saved PDFs" line, and a hidden verify link
 * without an address. It does not ask the host; renderPdfHistory fills it once the card is in the
 * page.
 */
export function buildPdfHistoryCard(): HTMLElement {
  return h(
    "div",
    { class: "kv-card", id: PDF_HISTORY_IDS.card },
    h("p", { class: "kv-kicker" }, "Saved on this phone"),
    h("h2", null, "PDF History"),
    h("p", null, "Open a saved PDF on this phone or choose Email me to send it only to your verified teacher email. The limit is 2 PDF emails per month."),
    h("ul", { class: "kv-history-list", id: PDF_HISTORY_IDS.list }),
    h("p", { class: "kv-status-line", id: PDF_HISTORY_IDS.status, role: "status", "aria-live": "polite" }, NO_SAVED_PDFS),
    h(
      "p",
      { id: PDF_HISTORY_IDS.verify, hidden: true },
      h("a", { id: PDF_HISTORY_IDS.verifyLink, target: "_blank", rel: "noopener noreferrer" }, "Verify a PDF"),
      " ",
      h("span", { class: "kv-muted" }, VERIFY_PAGE_NOTE),
    ),
  );
}
