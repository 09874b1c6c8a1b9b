/*
 * Runs the PDF History client against a made-up host placed on globalThis and checks the exact
 * result objects, the parked callbacks and the e-mail lock. A newly imported client is ready
 * before each test; the test installs the bridge it needs, makes its request, then plays the
 * host's later answer through receiveOpenResult, receiveEmailResult or the parked global. The
 * order matters: the bridge must be in place before the request, and a result reaches a callback
 * only while that request is waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// These tests load modules afresh or take one away, so published modules must be replaceable here.
vi.mock("../shell/ground/kivo-module-registry", (original) =>
  import("../shell/testing/kivo-replaceable-publishing").then((helper) => helper.replaceablePublishing(original)),
);

type Client = typeof import("./kivo-pdf-history-client").KIVOPdfHistoryClient;
const scope = globalThis as Record<string, unknown>;
let client: Client;

beforeEach(async () => {
  // The client keeps its waiting open callback and its e-mail lock in module variables. Without
  // the reset, the import would return the cached module, and a lock still held at the end of one
  // test would make the next test's first send answer PDF_HISTORY_EMAIL_BUSY.
  vi.resetModules();
  ({ KIVOPdfHistoryClient: client } = await import("./kivo-pdf-history-client"));
});
// Bridges and parked callbacks live on globalThis, which a module reset does not touch. Cases that
// expect no bridge at all depend on this removal.
afterEach(() => {
  delete scope.KIVOPdfHistory;
  delete scope.KIVOVerifyPage;
  delete scope.__kivoPdfHistoryOpenCallback;
  delete scope.__kivoPdfHistoryEmailCallback;
});

/**
 * Exactly 22 characters, with both signs the id rule permits besides letters and digits. Dropping
 * the first character gives 21, which is how the cases below make an id that is too short.
 */
const ID = "AbCdEfGhIjKlMnOpQr_-09";
/**
 * The overrides are spread last, so a case changes one field and leaves the rest valid; a refusal
 * can then come only from that field.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({ id: ID, outputKind: "child-record-1", savedAt: "2026-03-14T08:30:00Z", ...overrides });
const reply = (entries: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ status: "READY", entries, ...extra });

/**
 * The answer function itself becomes the bridge's list operation, so a case can return text,
 * return something that is not text, or throw.
 */
function hostListing(answer: () => unknown): void {
  scope.KIVOPdfHistory = { list: answer };
}

describe("list", () => {
  it("gives copies of valid entries in the host's order, with the label of a named one and none of an older one", () => {
    const entries = [
      entry({ savedAt: "2026-03-14T08:30:00.123Z", outputKind: "summary-learners", label: "Kinder A 2026-03-14" }),
      entry({ id: "z".repeat(22) }),
    ];
    hostListing(() => reply(entries));
    const result = client.list();
    expect(result).toEqual({ ok: true, entries });
    expect(Object.isFrozen(result)).toBe(true);
  });

  // The limit of 50 is inclusive. One default entry is 94 characters of JSON, so 50 of them make a
  // reply of 4780 characters, far below the 16000 limit; the refusal of 51 entries below therefore
  // comes from the count and not from the length.
  it("accepts an empty list and exactly 50 entries", () => {
    hostListing(() => reply([]));
    expect(client.list()).toEqual({ ok: true, entries: [] });
    hostListing(() => reply(Array.from({ length: 50 }, () => entry())));
    expect(client.list().ok).toBe(true);
  });

  // Each case breaks one rule. The short id follows a valid entry, which proves that one bad entry
  // refuses the whole list. The 30 February and hour 24 values fit the time pattern and fail only
  // when the date is turned back into text: hour 24 of 14 March becomes hour 00 of 15 March, which
  // no longer matches what was sent. The empty reply is 31 characters, so 15970 spaces bring it to
  // 16001, one over the limit.
  it.each<[string, () => unknown]>([
    ["51 entries", () => reply(Array.from({ length: 51 }, () => entry()))],
    ["a 21-character id", () => reply([entry(), entry({ id: ID.slice(1) })])],
    ["an id with a dot", () => reply([entry({ id: ID.slice(1) + "." })])],
    ["an entry with an extra field", () => reply([{ ...entry(), title: "x" }])],
    ["an entry missing a field", () => reply([{ id: ID, outputKind: "child-record-1" }])],
    ["an unknown output kind", () => reply([entry({ outputKind: "child-record-3" })])],
    ["savedAt without the final Z", () => reply([entry({ savedAt: "2026-03-14T08:30:00" })])],
    ["savedAt with an offset", () => reply([entry({ savedAt: "2026-03-14T08:30:00+08:00" })])],
    ["savedAt with two digits of milliseconds", () => reply([entry({ savedAt: "2026-03-14T08:30:00.12Z" })])],
    ["savedAt on 30 February", () => reply([entry({ savedAt: "2026-02-30T08:30:00Z" })])],
    ["savedAt at hour 24", () => reply([entry({ savedAt: "2026-03-14T24:00:00Z" })])],
    ["an entry that is not a record", () => reply([ID])],
    ["a blank label", () => reply([entry({ label: "  " })])],
    ["a label that is not text", () => reply([entry({ label: 7 })])],
    ["a label with a line break", () => reply([entry({ label: "Ana\nCruz 2026-03-14" })])],
    ["a label of 161 characters", () => reply([entry({ label: "a".repeat(161) })])],
    ["status other than READY", () => JSON.stringify({ status: "ready", entries: [] })],
    ["an extra top-level key", () => reply([], { more: false })],
    ["no entries key", () => JSON.stringify({ status: "READY" })],
    ["entries not a list", () => JSON.stringify({ status: "READY", entries: {} })],
    ["a JSON list", () => "[]"],
    ["a non-text answer", () => ({ status: "READY", entries: [] })],
    ["nothing", () => undefined],
    ["16001 characters", () => reply([]).replace("{", "{" + " ".repeat(16001 - reply([]).length))],
  ])("refuses a reply with %s as invalid", (_case, answer) => {
    hostListing(answer);
    expect(client.list()).toEqual({ ok: false, code: "PDF_HISTORY_INVALID" });
  });

  it("takes a reply of exactly 16000 characters", () => {
    const text = reply([entry()]);
    // Only the first brace is replaced, so the padding lands between tokens, where JSON permits
    // spaces. The text grows from 125 to exactly 16000 characters and still parses.
    hostListing(() => text.replace("{", "{" + " ".repeat(16000 - text.length)));
    expect(client.list().ok).toBe(true);
  });

  // Text that cannot be parsed counts as unavailable, like a missing or throwing bridge. Text that
  // parses to the wrong shape, such as "[]", counts as invalid instead.
  it.each<[string, () => void]>([
    ["no bridge", () => undefined],
    ["a bridge without list", () => (scope.KIVOPdfHistory = { open: () => undefined })],
    [
      "a list that throws",
      () =>
        hostListing(() => {
          throw new Error("down");
        }),
    ],
    ["unreadable JSON text", () => hostListing(() => "{status")],
  ])("is unavailable with %s", (_case, install) => {
    install();
    expect(client.list()).toEqual({ ok: false, code: "PDF_HISTORY_UNAVAILABLE" });
  });
});

describe("open", () => {
  it("asks the host and hands the accepted status to the waiting callback once", () => {
    const asked: unknown[][] = [];
    scope.KIVOPdfHistory = { open: (...args: unknown[]) => asked.push(args) };
    const results: string[] = [];
    expect(client.open(ID, (status: string) => results.push(status))).toEqual({ ok: true, code: "OPEN_REQUESTED" });
    // The host receives the id alone. The callback stays in the client and is reached through the
    // parked global.
    expect(asked).toEqual([[ID]]);
    expect(typeof scope.__kivoPdfHistoryOpenCallback).toBe("function");
    // Neither word is an open status: one is unknown and the other is in the wrong case. Both are
    // dropped without using up the waiting callback, so the real answer can still arrive.
    client.receiveOpenResult("SAVED");
    client.receiveOpenResult("opened");
    expect(results).toEqual([]);
    client.receiveOpenResult("NO_VIEWER");
    // The first accepted status already released the callback, so a second answer finds nobody
    // waiting.
    client.receiveOpenResult("OPENED");
    expect(results).toEqual(["NO_VIEWER"]);
    expect(scope.__kivoPdfHistoryOpenCallback).toBeUndefined();
  });

  // Opening takes no lock, unlike e-mail. The second request overwrites the first in the slot, and
  // the single answer goes to the newest callback.
  it("a newer open replaces the waiting callback; the host may answer through the parked global", () => {
    scope.KIVOPdfHistory = { open: () => undefined };
    const first = vi.fn();
    const second = vi.fn();
    client.open(ID, first);
    client.open(ID, second);
    (scope.__kivoPdfHistoryOpenCallback as (status: unknown) => void)("UNAVAILABLE");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("UNAVAILABLE");
  });

  it.each<[string, unknown, () => void, string]>([
    ["an invalid id", "short", () => (scope.KIVOPdfHistory = { open: () => undefined }), "PDF_HISTORY_ID_INVALID"],
    ["a non-text id", 22, () => (scope.KIVOPdfHistory = { open: () => undefined }), "PDF_HISTORY_ID_INVALID"],
    ["no open operation", ID, () => (scope.KIVOPdfHistory = { list: () => "" }), "PDF_HISTORY_UNAVAILABLE"],
    [
      "an open that throws",
      ID,
      () =>
        (scope.KIVOPdfHistory = {
          open: () => {
            throw new Error("x");
          },
        }),
      "PDF_HISTORY_UNAVAILABLE",
    ],
  ])("refuses with %s", (_case, id, install, code) => {
    install();
    const callback = vi.fn();
    expect(client.open(id as string, callback)).toEqual({ ok: false, code });
    // In the throwing case the callback was already parked when the host failed, so this shows it
    // is taken back. In the other cases the refusal comes before anything is parked.
    expect(scope.__kivoPdfHistoryOpenCallback).toBeUndefined();
    client.receiveOpenResult("OPENED");
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("email", () => {
  it("holds the lock until an accepted status, which goes to the callback", () => {
    const asked: unknown[][] = [];
    scope.KIVOPdfHistory = { email: (...args: unknown[]) => asked.push(args) };
    const first = vi.fn();
    expect(client.email(ID, first)).toEqual({ ok: true, code: "EMAIL_REQUESTED" });
    expect(client.email(ID, vi.fn())).toEqual({ ok: false, code: "PDF_HISTORY_EMAIL_BUSY" });
    // An open status and a lower-case e-mail status are both ignored. The lock must survive them,
    // or a second e-mail could start while the first is still out.
    client.receiveEmailResult("OPENED");
    client.receiveEmailResult("sent");
    expect(client.email(ID)).toEqual({ ok: false, code: "PDF_HISTORY_EMAIL_BUSY" });
    client.receiveEmailResult("MONTHLY_LIMIT_REACHED");
    expect(first).toHaveBeenCalledExactlyOnceWith("MONTHLY_LIMIT_REACHED");
    expect(scope.__kivoPdfHistoryEmailCallback).toBeUndefined();
    expect(client.email(ID)).toEqual({ ok: true, code: "EMAIL_REQUESTED" });
    // Four valid sends were tried but only two reached the host: the two refused as busy stopped
    // at the lock.
    expect(asked).toEqual([[ID], [ID]]);
  });

  it("frees the lock when the callback throws, and lets the callback send the next e-mail", () => {
    scope.KIVOPdfHistory = { email: () => undefined };
    client.email(ID, () => {
      throw new Error("screen broke");
    });
    expect(() => client.receiveEmailResult("SENT")).not.toThrow();
    const retried: unknown[] = [];
    // The callback sends again from inside the result. This works because the client releases the
    // lock and unparks the global before it calls back; in the reverse order the inner send would
    // be refused, or its newly parked callback removed.
    client.email(ID, () => retried.push(client.email(ID)));
    (scope.__kivoPdfHistoryEmailCallback as (status: unknown) => void)("BUSY");
    expect(retried).toEqual([{ ok: true, code: "EMAIL_REQUESTED" }]);
    // The inner send now holds the lock, so the outer result's clean-up has not freed it.
    expect(client.email(ID)).toEqual({ ok: false, code: "PDF_HISTORY_EMAIL_BUSY" });
  });

  // The statuses are spelled out here and not read from the client's list, so removing one from
  // that list fails a case.
  it.each(["SENT", "MONTHLY_LIMIT_REACHED", "REAUTHENTICATION_REQUIRED", "TOO_LARGE", "INVALID", "CANCELLED", "BUSY", "UNAVAILABLE"])(
    "accepts the status %s",
    (status) => {
      scope.KIVOPdfHistory = { email: () => undefined };
      const callback = vi.fn();
      client.email(ID, callback);
      client.receiveEmailResult(status);
      expect(callback).toHaveBeenCalledWith(status);
    },
  );

  it("a throwing email clears the lock and the callback", () => {
    scope.KIVOPdfHistory = {
      email: () => {
        throw new Error("x");
      },
    };
    const callback = vi.fn();
    expect(client.email(ID, callback)).toEqual({ ok: false, code: "PDF_HISTORY_UNAVAILABLE" });
    expect(scope.__kivoPdfHistoryEmailCallback).toBeUndefined();
    // A working bridge shows that the failed send left no lock. The later SENT belongs to this
    // second send, which has no callback, so the first one must stay silent.
    scope.KIVOPdfHistory = { email: () => undefined };
    expect(client.email(ID)).toEqual({ ok: true, code: "EMAIL_REQUESTED" });
    client.receiveEmailResult("SENT");
    expect(callback).not.toHaveBeenCalled();
  });

  // No bridge is installed, yet the short id gets its own code, so the id is checked first. The
  // second call gets UNAVAILABLE and not BUSY, because a refused request takes no lock.
  it("checks the id before the lock and the bridge", () => {
    expect(client.email("x")).toEqual({ ok: false, code: "PDF_HISTORY_ID_INVALID" });
    expect(client.email(ID)).toEqual({ ok: false, code: "PDF_HISTORY_UNAVAILABLE" });
  });
});

describe("verifyPageAddress", () => {
  // The link's address comes from the host: only a plain path of its own is taken, never another site or a script.
  it.each<[string, (() => unknown) | null, string | null]>([
    ["the host's verify page", () => "/verify", "/verify"],
    ["no verify page object", null, null],
    ["no answer (the scriptable host)", () => undefined, null],
    [
      "a call that throws",
      () => {
        throw new Error("gone");
      },
      null,
    ],
    ["another site", () => "https://example.test/verify", null],
    ["a protocol-relative address", () => "//example.test/verify", null],
    ["a script address", () => "javascript:alert(1)", null],
    ["a path with a query", () => "/verify?x=1", null],
    ["not text", () => 7, null],
  ])("%s", (_name, answer, expected) => {
    // A null answer installs no object at all, which keeps a missing verify page apart from one
    // that answers undefined. Both must give null.
    if (answer) scope.KIVOVerifyPage = { address: answer };
    expect(client.verifyPageAddress()).toBe(expected);
  });
});
