/*
 * Drives the PDF history module inside a running host fixture, calling `KIVOPdfHistory` as a page
 * would and reading the answers from that page's event queue. `host()` registers and verifies a
 * teacher, saves one PDF under her scope and skips the events the setup caused, so a test sees
 * only what its own calls produced. Mail lands as files in an outbox folder unless an SMTP port is
 * given. Each fixture is remembered in `open` and closed after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { createAccountHostModule, OUTBOX_FOLDER, signedInTeacherOn } from "../accounts/kivo-account-host-module";
import type { AccountSettings } from "../accounts/kivo-account-settings";
import { pdfLibraryOf } from "../outputs/kivo-pdf-library";
import { fakeSmtp } from "../testing/kivo-fake-smtp";
import { samplePdf } from "../testing/kivo-output-gateway-double";
import { installModules, type RuntimeFixture } from "../testing/kivo-host-runtime-fixture";
import { createPdfHistoryHostModule, MAX_EMAILED_PDF_BYTES } from "./kivo-pdf-history-host";

// Each host here starts its own account service; its database takes seconds to make on a busy machine.

const open: RuntimeFixture[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its fixtures, so a later test never closes the
  // same one twice.
  for (const fixture of open.splice(0)) await fixture.close();
});

const EMAIL = "maria@school.example";

/** A host with a teacher signed in through the outbox code, and one saved Child's Record 2. */
async function host(options: { now?: () => number; smtp?: number; code?: () => string } = {}) {
  // Returned with the fixture, because one test changes `network` on this same object while the
  // host is running.
  const accountSettings: AccountSettings = {
    network: "online",
    mailFrom: "Kivo <kivo@localhost>",
    smtp: options.smtp ? { host: "127.0.0.1", port: options.smtp, security: "none", from: "Kivo <kivo@localhost>", timeoutMs: 1000 } : undefined,
  };
  const accounts = createAccountHostModule({ settings: accountSettings, print: () => undefined });
  // An offered PDF that no tab fetches holds `open` until its wait runs out; 200 ms keeps that
  // case short.
  const fixture = await installModules([accounts, createPdfHistoryHostModule({ now: options.now, openWaitMs: 200 })]);
  open.push(fixture);
  const outbox = path.join(fixture.runtime.settings.dataDir, OUTBOX_FOLDER);
  await fixture.call("KIVOAccountSession", "startRegistration", ["Maria Santos", EMAIL]);
  // A function, not a value, since the mail exists only after registration has started. It takes
  // the six digits from the file whose name sorts last.
  const outboxCode = () => /code is (\d{6})/.exec(readFileSync(path.join(outbox, readdirSync(outbox).sort().pop()!), "utf8"))![1];
  await fixture.call("KIVOAccountSession", "verifyRegistrationEmail", [EMAIL, (options.code ?? outboxCode)()]);
  // Read after the verification, which is what signs the teacher in; the PDF has to be saved under
  // her scope for her later calls to find it.
  const scope = signedInTeacherOn(fixture.runtime)?.scope ?? "nobody";
  const bytes = Buffer.from(await samplePdf("Kivo child-record-2"));
  const { id } = pdfLibraryOf(fixture.runtime.storage).save({
    scope,
    outputKind: "child-record-2",
    subject: "Maricel Bautista",
    bytes,
    downloadsFolder: null,
  });
  // Everything queued during setup is read once and its last sequence number kept, or 0 when
  // nothing was queued.
  let seen = (await fixture.runtime.pages.nextEvents(fixture.page, 0, 0)).at(-1)?.seq ?? 0;
  /** The events sent to the page since the last look. */
  const events = async () => {
    // Passing `seen` also drops the events read before, so two looks never return the same event.
    const next = await fixture.runtime.pages.nextEvents(fixture.page, seen, 0);
    seen = next.at(-1)?.seq ?? seen;
    return next;
  };
  // Each call becomes one row of callback name and arguments: target
  // `["__kivoPdfHistoryEmailCallback"]` with args `["SENT"]` gives
  // `["__kivoPdfHistoryEmailCallback", "SENT"]`. Prompts and views are left out.
  const answers = async () => (await events()).flatMap((event) => ("call" in event ? [[event.call.target[0], ...event.call.args]] : []));
  return { ...fixture, id: id!, bytes, scope, outbox, events, answers, accountSettings };
}

/**
 * The outbox also holds the registration mail, so only messages that name the saved PDF are
 * counted.
 */
const mailed = (outbox: string) =>
  readdirSync(outbox)
    .map((name) => readFileSync(path.join(outbox, name), "utf8"))
    .filter((text) => text.includes("Kivo-Child-Record-2 Maricel Bautista"));

describe("opening a saved PDF", () => {
  it("offers it once, to the asking page, and answers OPENED once the tab fetched it", async () => {
    const fixture = await host();
    // Not awaited here: the call finishes only after the document is taken below, or when the wait
    // runs out.
    const opening = fixture.call("KIVOPdfHistory", "open", [fixture.id]) as Promise<void>;
    const [event] = await fixture.events();
    const view = "view" in event ? event.view.path : "";
    // The token is 32 random bytes in base64url: 256 bits at 6 per character need 43 characters,
    // without padding.
    expect(view).toMatch(/^\/__kivo\/view\/[A-Za-z0-9_-]{43}$/);
    const token = view.split("/").pop()!;
    expect(fixture.runtime.views!.take(token)!.bytes.equals(fixture.bytes)).toBe(true);
    // A second fetch of the same address gets nothing.
    expect(fixture.runtime.views!.take(token)).toBeNull();
    await opening;
    expect(await fixture.answers()).toEqual([["__kivoPdfHistoryOpenCallback", "OPENED"]]);
  });

  it("answers NO_VIEWER when no tab came for it, and UNAVAILABLE for an entry that is not there", async () => {
    const fixture = await host();
    // Nobody takes the offered view, so this call lasts the whole 200 ms.
    await fixture.call("KIVOPdfHistory", "open", [fixture.id]);
    await fixture.call("KIVOPdfHistory", "open", ["A".repeat(22)]);
    // A path in place of an id gets the same answer as an unknown id, so the page learns nothing
    // about files.
    await fixture.call("KIVOPdfHistory", "open", ["../../etc/passwd"]);
    expect(await fixture.answers()).toEqual([
      ["__kivoPdfHistoryOpenCallback", "NO_VIEWER"],
      ["__kivoPdfHistoryOpenCallback", "UNAVAILABLE"],
      ["__kivoPdfHistoryOpenCallback", "UNAVAILABLE"],
    ]);
  });
});

describe("e-mailing a saved PDF", () => {
  it("sends it attached to the verified address twice a month, then reads the limit; a new month sends again", async () => {
    // Months count from 0, so 11 is December. The host reads `now` through the closure, and
    // assigning it later moves the host's clock.
    let now = new Date(2026, 11, 5, 9, 0).getTime();
    const fixture = await host({ now: () => now });
    for (let n = 0; n < 3; n += 1) await fixture.call("KIVOPdfHistory", "email", [fixture.id]);
    expect(await fixture.answers()).toEqual([
      ["__kivoPdfHistoryEmailCallback", "SENT"],
      ["__kivoPdfHistoryEmailCallback", "SENT"],
      ["__kivoPdfHistoryEmailCallback", "MONTHLY_LIMIT_REACHED"],
    ]);
    const messages = mailed(fixture.outbox);
    // The third call was refused before any mail was written, so the outbox holds just the two
    // that were sent.
    expect(messages).toHaveLength(2);
    expect(messages[0]).toContain(`To: ${EMAIL}`);
    // Attached under the name it was saved with (headers unfolded).
    expect(messages[0].replace(/\r?\n /g, " ")).toMatch(
      /Content-Disposition: attachment; filename="Kivo-Child-Record-2 Maricel Bautista \d{4}-\d{2}-\d{2}\.pdf"/,
    );
    // Five past midnight on the first of January, less than 27 days on. A rolling 30-day window
    // would still refuse, so this shows that the limit follows the calendar month, across a change
    // of year too.
    now = new Date(2027, 0, 1, 0, 5).getTime();
    await fixture.call("KIVOPdfHistory", "email", [fixture.id]);
    expect(await fixture.answers()).toEqual([["__kivoPdfHistoryEmailCallback", "SENT"]]);
  });

  it("answers BUSY while one is out, INVALID for an entry that is not there, TOO_LARGE over the mail limit", async () => {
    const fixture = await host();
    // Left running so that the next call finds it still out; that is why BUSY comes before SENT in
    // the answers.
    const first = fixture.call("KIVOPdfHistory", "email", [fixture.id]) as Promise<void>;
    await fixture.call("KIVOPdfHistory", "email", [fixture.id]);
    await first;
    await fixture.call("KIVOPdfHistory", "email", ["B".repeat(22)]);
    // The padding alone is as long as the limit, so the PDF in front of it puts the whole over by
    // its own length.
    const big = Buffer.concat([fixture.bytes, Buffer.alloc(MAX_EMAILED_PDF_BYTES)]);
    const { id } = pdfLibraryOf(fixture.runtime.storage).save({
      scope: fixture.scope,
      outputKind: "summary-learners",
      subject: "Kinder A",
      bytes: big,
      downloadsFolder: null,
    });
    // Only one mail has been sent so far, so the monthly limit of two cannot hide the size answer.
    await fixture.call("KIVOPdfHistory", "email", [id]);
    expect(await fixture.answers()).toEqual([
      ["__kivoPdfHistoryEmailCallback", "BUSY"],
      ["__kivoPdfHistoryEmailCallback", "SENT"],
      ["__kivoPdfHistoryEmailCallback", "INVALID"],
      ["__kivoPdfHistoryEmailCallback", "TOO_LARGE"],
    ]);
  });

  it("cannot go while the connection is down, and asks to sign in again when nobody is signed in", async () => {
    const fixture = await host();
    fixture.accountSettings.network = "offline";
    await fixture.call("KIVOPdfHistory", "email", [fixture.id]);
    expect(await fixture.answers()).toEqual([["__kivoPdfHistoryEmailCallback", "UNAVAILABLE"]]);
    fixture.accountSettings.network = "online";
    await fixture.call("KIVOAccountSession", "signOut", []);
    // Discards whatever the sign-out sent to the page, leaving only the e-mail answer for the
    // check below.
    await fixture.events();
    await fixture.call("KIVOPdfHistory", "email", [fixture.id]);
    expect(await fixture.answers()).toEqual([["__kivoPdfHistoryEmailCallback", "REAUTHENTICATION_REQUIRED"]]);
  });
});

describe("mail that cannot go", () => {
  it("answers UNAVAILABLE and does not count against the month", async () => {
    const smtp = await fakeSmtp();
    // With SMTP the code arrives at the fake server instead of the outbox, so it is read from the
    // last message received there.
    const fixture = await host({ smtp: smtp.port, code: () => /code is (\d{6})/.exec(smtp.messages.at(-1) ?? "")![1] });
    // Proves that the sign-in worked; otherwise the call below would ask for a new sign-in instead
    // of reaching the mail server.
    expect(signedInTeacherOn(fixture.runtime)?.email).toBe(EMAIL);
    // Closed only now, because registration needed the server to deliver its code.
    await smtp.close();
    await fixture.call("KIVOPdfHistory", "email", [fixture.id]);
    expect(await fixture.answers()).toEqual([["__kivoPdfHistoryEmailCallback", "UNAVAILABLE"]]);
    // A failed send leaves no row behind, so it uses up neither of the month's two mails.
    expect(fixture.runtime.storage.database.db.prepare("SELECT COUNT(*) AS n FROM pdf_email_sends").get()).toEqual({ n: 0 });
  });
});
