/**
 * PDF History (`KIVOPdfHistory`): the list of PDFs this host saved for the
 * signed-in account, newest first, in exactly the reply the page accepts;
 * opening a saved PDF, and e-mailing it to the teacher's verified address.
 *
 * Opening shows the PDF in a new browser tab through a one-time address
 * sent only to the page that asked: the teacher already works in the
 * browser, the PDF is never written out in clear for a viewer to read, and
 * the address is dead once used. "OPENED" once the tab has fetched it;
 * "NO_VIEWER" when no tab came for it in time (a blocked pop-up).
 *
 * E-mail goes through the host's mail road (SMTP, or the outbox without
 * it), at most 2 PDF e-mails per account in a calendar month, one at a time.
 */
import {
  EMAIL_CALLBACK_NAME,
  isHistoryId,
  isHistoryLabel,
  isSavedAt,
  MAX_HISTORY_ENTRIES,
  MAX_HISTORY_REPLY_CHARS,
  OPEN_CALLBACK_NAME,
  PDF_OUTPUT_KINDS,
} from "../../outputs/kivo-pdf-history-client";
import { isOneOf } from "../../shell/ground/kivo-strict-data";
import { signedInTeacherOn, teacherMailerOn } from "../accounts/kivo-account-host-module";
import { pdfLibraryOf } from "../outputs/kivo-pdf-library";
import type { HostModule } from "./kivo-host-runtime";

export const MONTHLY_PDF_EMAILS = 2;
/** The largest PDF mailed: with Base64 it stays within the usual 25 MB message limits. */
export const MAX_EMAILED_PDF_BYTES = 10 * 1024 * 1024;
/** How long an offered PDF waits for its tab. */
export const OPEN_WAIT_MS = 15_000;

/** The calendar month of a moment on this computer's clock, as "YYYY-MM". */
export function calendarMonth(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}`;
}

export const PDF_EMAIL_TEXT =
  "Your saved Kivo PDF is attached.\n\nIt holds a child's records: keep it private, and share it only with the child's family or your school.\n";

export const MAX_LISTED_ENTRIES = MAX_HISTORY_ENTRIES;

export interface PdfHistoryEntry {
  id: string;
  outputKind: string;
  savedAt: string;
  /** The child (or class) and the date; null for older entries, which list without one. */
  label?: string | null;
}

/** A UTC time in the accepted form that names a real moment: the page's own rule. */
export const validSavedAt: (text: string) => boolean = isSavedAt;

/** An entry the page's history client accepts, by the client's own rules. */
export function validHistoryEntry(entry: PdfHistoryEntry): boolean {
  return isHistoryId(entry.id) && isOneOf(entry.outputKind, PDF_OUTPUT_KINDS) && isSavedAt(entry.savedAt);
}

/**
 * The list reply for stored entries (newest first): only valid entries, at
 * most 50, within the size limit (the oldest give way when long names would
 * pass it). A label the page would refuse is left out, not the entry.
 */
export function historyListReply(entries: readonly PdfHistoryEntry[]): string {
  const listed = entries
    .filter(validHistoryEntry)
    .slice(0, MAX_LISTED_ENTRIES)
    .map((entry) =>
      isHistoryLabel(entry.label)
        ? { id: entry.id, outputKind: entry.outputKind, savedAt: entry.savedAt, label: entry.label }
        : { id: entry.id, outputKind: entry.outputKind, savedAt: entry.savedAt },
    );
  let reply = JSON.stringify({ status: "READY", entries: listed });
  while (reply.length > MAX_HISTORY_REPLY_CHARS) {
    listed.pop();
    reply = JSON.stringify({ status: "READY", entries: listed });
  }
  return reply;
}

export interface PdfHistoryHostOptions {
  now?: () => number;
  openWaitMs?: number;
}

export function createPdfHistoryHostModule(options: PdfHistoryHostOptions = {}): HostModule {
  const now = options.now ?? Date.now;
  return {
    name: "PDF History",
    install(runtime) {
      const library = pdfLibraryOf(runtime.storage);
      const { db } = runtime.storage.database;
      db.exec(`CREATE TABLE IF NOT EXISTS pdf_email_sends (
        scope TEXT NOT NULL,
        month TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      ) STRICT`);
      const countSends = db.prepare("SELECT COUNT(*) AS n FROM pdf_email_sends WHERE scope = ? AND month = ?");
      const noteSend = db.prepare("INSERT INTO pdf_email_sends (scope, month, sent_at) VALUES (?, ?, ?)");
      const forgetSend = db.prepare("DELETE FROM pdf_email_sends WHERE rowid = ?");
      let emailing = false;

      const signedInScope = () => signedInTeacherOn(runtime)?.scope ?? null;
      runtime.registry.define("KIVOPdfHistory", {
        list: {
          mode: "sync",
          handle: () => {
            // The presented scope, as the workspace follows it.
            const scope = runtime.accountScope.current();
            return historyListReply(scope === null ? [] : library.entries(scope, MAX_LISTED_ENTRIES * 2));
          },
        },
        open: {
          mode: "send",
          handle: async (args, { page }) => {
            const answer = (status: string) => runtime.pages.callPage(page, [OPEN_CALLBACK_NAME], [status]);
            const [id] = args;
            const scope = signedInScope();
            const saved = isHistoryId(id) && scope !== null ? library.pdf(scope, id) : null;
            if (!saved) return answer("UNAVAILABLE");
            if (!runtime.views) return answer("NO_VIEWER");
            const view = runtime.views.offer(
              { bytes: saved.bytes, fileName: saved.fileName, contentType: "application/pdf" },
              options.openWaitMs ?? OPEN_WAIT_MS,
            );
            runtime.pages.openView(page, view.path);
            answer((await view.opened) ? "OPENED" : "NO_VIEWER");
          },
        },
        email: {
          mode: "send",
          handle: async (args, { page }) => {
            const answer = (status: string) => runtime.pages.callPage(page, [EMAIL_CALLBACK_NAME], [status]);
            if (emailing) return answer("BUSY");
            emailing = true;
            try {
              answer(await sendPdf(args[0]));
            } catch {
              runtime.log.warn("A PDF e-mail failed inside the host.");
              answer("UNAVAILABLE");
            } finally {
              emailing = false;
            }
          },
        },
      });

      async function sendPdf(id: unknown): Promise<string> {
        const teacher = signedInTeacherOn(runtime);
        const mailer = teacherMailerOn(runtime);
        if (teacher === null || teacher.email === null || mailer === null) return "REAUTHENTICATION_REQUIRED";
        if (!teacher.connected) return "UNAVAILABLE";
        const saved = isHistoryId(id) ? library.pdf(teacher.scope, id) : null;
        if (!saved) return "INVALID";
        if (saved.bytes.length > MAX_EMAILED_PDF_BYTES) return "TOO_LARGE";
        const at = now();
        const month = calendarMonth(at);
        // Counted before it goes, so two quick requests cannot both pass; given back if it does not go.
        const reserved = db.transaction(() => {
          if ((countSends.get(teacher.scope, month) as { n: number }).n >= MONTHLY_PDF_EMAILS) return null;
          return noteSend.run(teacher.scope, month, at).lastInsertRowid;
        })();
        if (reserved === null) return "MONTHLY_LIMIT_REACHED";
        runtime.storage.database.afterWrite();
        const { fileName } = saved;
        try {
          await mailer.send({
            to: teacher.email,
            subject: `Your Kivo PDF: ${fileName}`,
            text: PDF_EMAIL_TEXT,
            attachments: [{ filename: fileName, content: saved.bytes, contentType: "application/pdf" }],
          });
        } catch {
          forgetSend.run(reserved);
          runtime.log.warn("A PDF e-mail could not be handed to the mail road.");
          return "UNAVAILABLE";
        }
        return "SENT";
      }
    },
  };
}

export const pdfHistoryHostModule: HostModule = createPdfHistoryHostModule();
