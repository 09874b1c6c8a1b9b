/*
 * Pins down the export preflight: which outputs exist, which synthetic fixture belongs to each,
 * and in what order a request is refused or planned. The `request` helper builds a passing base
 * from the module's own fixture, and each case then changes the part under test. Blocked results
 * are compared whole, so the code, the echoed output id and the null plan are checked together.
 * The last group tests the bundle rule with its own trusted table, because the module's table is
 * empty and could not show a match.
 */
import { describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { BUNDLE_FIELDS, KIVOPdfExport, trustedBundleFor } from "./kivo-pdf-export-contract";

/**
 * The functions are called without their object from here on, so they must not depend on `this`.
 */
const { OUTPUTS, preflightExport, fixtureForOutput } = KIVOPdfExport;

/** A well-formed synthetic request for the output, with a mutable copy of its fixture. */
function request(outputId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it replaces the defaults: `{ mode: "real" }` wins over
  // "synthetic-only". For an unknown id the fixture is null, and spreading null gives an empty
  // snapshot rather than an error.
  return { outputId, mode: "synthetic-only", snapshot: { ...fixtureForOutput(outputId) }, ...extra };
}

/**
 * Holds all six fields that the bundle comparison looks at. Preflight still blocks it, since no
 * ledger is listed as trusted, while `trustedBundleFor` accepts it once a table lists the same
 * values.
 */
const anyBundle = {
  templateId: "record-1-master",
  masterHash: "a".repeat(64),
  inventoryHash: "b".repeat(64),
  ledgerHash: "c".repeat(64),
  accepted: true,
  approvedFor: ["child-record-1"],
};

/**
 * Rebuilds the expected sessions independently of the module's table. For "r1" and "1", index 1
 * gives `synthetic-parent-r1-session-2` on 2026-09-01. The tag and the record id are separate
 * because the assessment id uses "r1" while the child id uses "1".
 */
const sessions = (tag: "r1" | "r2", recordId: "1" | "2") =>
  ["2026-08-01", "2026-09-01", "2026-10-01"].map((assessmentDate, index) => ({
    assessmentId: `synthetic-parent-${tag}-session-${index + 1}`,
    childId: `synthetic-child-parent-record-${recordId}-alpha`,
    recordId,
    assessmentDate,
    completion: "complete",
  }));

describe("KIVOPdfExport module", () => {
  it("is published, and it and its output table are frozen at every depth", () => {
    // Identity, not equality: the global must be the same frozen object that importers get.
    expect((globalThis as Record<string, unknown>).KIVOPdfExport).toBe(KIVOPdfExport);
    expect(isDeepFrozen(KIVOPdfExport)).toBe(true);
    expect(isDeepFrozen(OUTPUTS)).toBe(true);
  });

  it("names the route, record and language of each of the seven outputs", () => {
    // The rows are keyed by each entry's own `outputId`, not by its key in the table, which gives
    // the key comparison at the end its meaning.
    const rows = Object.fromEntries(Object.values(OUTPUTS).map((row) => [row.outputId, [row.route, row.recordId, row.language]]));
    expect(rows).toEqual({
      "child-record-1": ["exact-master-overlay", "1", null],
      "child-record-2": ["exact-master-overlay", "2", null],
      "parent-checklist-record-1-en": ["derived-parent-checklist", "1", "en"],
      "parent-checklist-record-1-fil": ["derived-parent-checklist", "1", "fil"],
      "parent-checklist-record-2-en": ["derived-parent-checklist", "2", "en"],
      "parent-checklist-record-2-fil": ["derived-parent-checklist", "2", "fil"],
      "summary-learners": ["selected-class-summary", null, null],
    });
    // Fails if an entry sits under a key other than its own `outputId`, or if two entries share an
    // id. `toEqual` on the outer object would not notice a wrong table key.
    expect(Object.keys(OUTPUTS)).toEqual(Object.keys(rows));
  });
});

describe("fixtureForOutput", () => {
  it.each([
    [
      "child-record-1",
      {
        fixtureId: "synthetic-record-1-alpha",
        snapshotId: "fixture-record-1-alpha",
        childId: "synthetic-child-record-1-alpha",
        recordId: "1",
        assessmentId: "synthetic-record-1-eval",
        assessmentDate: "2026-09-17",
      },
    ],
    [
      "child-record-2",
      {
        fixtureId: "synthetic-record-2-alpha",
        snapshotId: "fixture-record-2-alpha",
        childId: "synthetic-child-record-2-alpha",
        recordId: "2",
        assessmentId: "synthetic-record-2-eval",
        assessmentDate: "2026-09-17",
      },
    ],
    [
      "parent-checklist-record-1-fil",
      {
        fixtureId: "synthetic-parent-record-1-alpha",
        snapshotId: "fixture-parent-record-1-alpha",
        childId: "synthetic-child-parent-record-1-alpha",
        recordId: "1",
        assessmentId: "synthetic-parent-record-1-eval",
        assessmentDate: "2026-10-01",
      },
    ],
    [
      "parent-checklist-record-2-en",
      {
        fixtureId: "synthetic-parent-record-2-alpha",
        snapshotId: "fixture-parent-record-2-alpha",
        childId: "synthetic-child-parent-record-2-alpha",
        recordId: "2",
        assessmentId: "synthetic-parent-record-2-eval",
        assessmentDate: "2026-10-01",
      },
    ],
    [
      "summary-learners",
      {
        fixtureId: "synthetic-summary-class-alpha",
        snapshotId: "fixture-summary-class-alpha",
        classId: "synthetic-class-alpha",
        evaluationId: "2:1st Eval",
        assessmentDate: "2026-09-17",
      },
    ],
  ])("gives %s its fixture as a sealed copy", (outputId, expected) => {
    const fixture = fixtureForOutput(outputId);
    expect(fixture).toEqual(expected);
    expect(isDeepFrozen(fixture)).toBe(true);
    // Equality and freezing would also hold if the module handed out its own table entry; only a
    // different object on the second call shows that a copy is made each time.
    expect(fixtureForOutput(outputId)).not.toBe(fixture);
  });

  it("shares one fixture between the two languages of a record's parent checklist", () => {
    expect(fixtureForOutput("parent-checklist-record-1-en")).toEqual(fixtureForOutput("parent-checklist-record-1-fil"));
    expect(fixtureForOutput("parent-checklist-record-2-fil")).toEqual(fixtureForOutput("parent-checklist-record-2-en"));
  });

  // "constructor", "toString" and "__proto__" would be found by a plain lookup through the
  // prototype, so they show that only own keys count. The non-text values are refused by type, and
  // an object holding a valid id is not unwrapped.
  it.each([["child-record-3"], [""], ["constructor"], ["__proto__"], ["toString"], [null], [1], [{ outputId: "child-record-1" }]])(
    "gives null for %j",
    (outputId) => {
      expect(fixtureForOutput(outputId as string)).toBeNull();
    },
  );
});

describe("preflightExport blocks", () => {
  // The field holds a valid id as an own property, so the block can only come from the object not
  // being a plain record.
  class RequestLike {
    outputId = "summary-learners";
  }

  // The columns are case name, request, echoed output id and block code. The echoed id is empty
  // unless the request is a plain record with a text id; an unknown text is kept as given. Steps
  // run in order and the first failure wins: an unknown output with mode "real" reports the
  // output, not the mode. Summary rows for steps 2 and 3 mostly set `scoreBandsEnabled` to false,
  // so that the step under test is the only one that fails.
  it.each<[string, unknown, string, string]>([
    // Step 1: the output id is read only from a record's text field.
    ["no request", undefined, "", "unknown-output"],
    ["a null request", null, "", "unknown-output"],
    ["a text request", "summary-learners", "", "unknown-output"],
    ["a list request", [request("summary-learners")], "", "unknown-output"],
    ["a class instance", new RequestLike(), "", "unknown-output"],
    ["a record without an output id", { mode: "synthetic-only" }, "", "unknown-output"],
    ["a non-text output id", { ...request("summary-learners"), outputId: 7 }, "", "unknown-output"],
    ["an unknown output id, kept in the result", request("child-record-3"), "child-record-3", "unknown-output"],
    ["a name every object inherits", request("constructor"), "constructor", "unknown-output"],
    ["the prototype key", { ...request("summary-learners"), outputId: "__proto__" }, "__proto__", "unknown-output"],
    ["an unknown output with a bad mode too", { outputId: "summary", mode: "real" }, "summary", "unknown-output"],
    // Step 2.
    ["no mode", { ...request("summary-learners", { scoreBandsEnabled: false }), mode: undefined }, "summary-learners", "synthetic-mode-required"],
    ["a real mode", request("summary-learners", { mode: "real", scoreBandsEnabled: false }), "summary-learners", "synthetic-mode-required"],
    ["a mode in another case", request("child-record-1", { mode: "SYNTHETIC-ONLY", snapshot: null }), "child-record-1", "synthetic-mode-required"],
    // Step 3.
    ["no snapshot", request("summary-learners", { snapshot: undefined, scoreBandsEnabled: false }), "summary-learners", "synthetic-fixture-required"],
    ["another output's fixture", request("child-record-1", { snapshot: fixtureForOutput("child-record-2") }), "child-record-1", "synthetic-fixture-required"],
    [
      "a fixture field left undefined",
      request("summary-learners", { snapshot: { ...fixtureForOutput("summary-learners"), evaluationId: undefined } }),
      "summary-learners",
      "synthetic-fixture-required",
    ],
    [
      "one field changed in type",
      request("child-record-2", { snapshot: { ...fixtureForOutput("child-record-2"), recordId: 2 } }),
      "child-record-2",
      "synthetic-fixture-required",
    ],
    [
      "the fixture as JSON text",
      request("summary-learners", { snapshot: JSON.stringify(fixtureForOutput("summary-learners")), scoreBandsEnabled: false }),
      "summary-learners",
      "synthetic-fixture-required",
    ],
    [
      "the fixture inside a list",
      request("summary-learners", { snapshot: [fixtureForOutput("summary-learners")], scoreBandsEnabled: false }),
      "summary-learners",
      "synthetic-fixture-required",
    ],
    [
      "a parent fixture for the other record",
      request("parent-checklist-record-2-en", { snapshot: fixtureForOutput("parent-checklist-record-1-en") }),
      "parent-checklist-record-2-en",
      "synthetic-fixture-required",
    ],
    // Step 4: no coordinate ledger is trusted yet.
    ["child record 1 without a bundle", request("child-record-1"), "child-record-1", "coordinate-ledger-pending"],
    ["child record 1 with a complete bundle", request("child-record-1", { coordinateBundle: anyBundle }), "child-record-1", "coordinate-ledger-pending"],
    [
      "child record 2 with a complete bundle",
      request("child-record-2", { coordinateBundle: { ...anyBundle, approvedFor: ["child-record-2"] } }),
      "child-record-2",
      "coordinate-ledger-pending",
    ],
    // Step 5: the field at all, whatever its value.
    [
      "an empty completedSessions",
      request("parent-checklist-record-1-en", { completedSessions: [] }),
      "parent-checklist-record-1-en",
      "internal-session-registry-required",
    ],
    [
      "the internal sessions passed back in",
      request("parent-checklist-record-2-fil", { completedSessions: sessions("r2", "2") }),
      "parent-checklist-record-2-fil",
      "internal-session-registry-required",
    ],
    [
      "completedSessions present but undefined",
      request("parent-checklist-record-1-fil", { completedSessions: undefined }),
      "parent-checklist-record-1-fil",
      "internal-session-registry-required",
    ],
    // Step 6: exactly false.
    ["a summary without scoreBandsEnabled", request("summary-learners"), "summary-learners", "summary-scope-required"],
    ["a summary with score bands on", request("summary-learners", { scoreBandsEnabled: true }), "summary-learners", "summary-scope-required"],
    ["a summary with the text false", request("summary-learners", { scoreBandsEnabled: "false" }), "summary-learners", "summary-scope-required"],
    ["a summary with zero", request("summary-learners", { scoreBandsEnabled: 0 }), "summary-learners", "summary-scope-required"],
  ])("%s", (_name, input, outputId, code) => {
    const result = preflightExport(input);
    // Comparisons are strict, so a `recordId` of 2 does not match the fixture's "2", and 0 does
    // not count as false for the score bands.
    expect(result).toEqual({ ok: false, state: "blocked", code, outputId, plan: null });
    expect(isDeepFrozen(result)).toBe(true);
  });

  it("never runs a request's accessors", () => {
    const hostile = request("summary-learners", { scoreBandsEnabled: false });
    let reads = 0;
    // Replaces the plain snapshot value with an accessor. Preflight looks at the property
    // descriptor, finds no `value` there and treats the snapshot as missing.
    Object.defineProperty(hostile, "snapshot", {
      enumerable: true,
      get() {
        // Counting as well as throwing matters: if the error were caught somewhere, the block code
        // could look the same, but the count would still betray the read.
        reads += 1;
        throw new Error("read");
      },
    });
    expect(preflightExport(hostile).code).toBe("synthetic-fixture-required");
    expect(reads).toBe(0);
  });
});

describe("preflightExport ready", () => {
  // The tag and record id feed `sessions`, so both languages of a record must yield the same three
  // sessions and differ only in `outputId` and `language`.
  it.each<[string, "en" | "fil", "r1" | "r2", "1" | "2"]>([
    ["parent-checklist-record-1-en", "en", "r1", "1"],
    ["parent-checklist-record-1-fil", "fil", "r1", "1"],
    ["parent-checklist-record-2-en", "en", "r2", "2"],
    ["parent-checklist-record-2-fil", "fil", "r2", "2"],
  ])("%s without completedSessions plans the three internal sessions", (outputId, language, tag, recordId) => {
    // The `completedSessions` key must be absent altogether; even a key set to undefined blocks
    // this route.
    const result = preflightExport(request(outputId));
    expect(result).toEqual({
      ok: true,
      state: "preflight-ready",
      code: null,
      outputId,
      plan: {
        outputId,
        route: "derived-parent-checklist",
        mode: "synthetic-only",
        submission: "not-available",
        realData: "not-permitted",
        snapshot: fixtureForOutput(outputId),
        language,
        completedSessions: sessions(tag, recordId),
      },
    });
    // Covers the nested plan, snapshot and session list too, so a receiver cannot alter a plan
    // after it was checked.
    expect(isDeepFrozen(result)).toBe(true);
  });

  it("a summary with scoreBandsEnabled false is ready with score bands off", () => {
    // Literal false is the one value that passes this step; leaving the field out blocks the
    // request.
    const result = preflightExport(request("summary-learners", { scoreBandsEnabled: false }));
    expect(result.plan).toEqual({
      outputId: "summary-learners",
      route: "selected-class-summary",
      mode: "synthetic-only",
      submission: "not-available",
      realData: "not-permitted",
      snapshot: fixtureForOutput("summary-learners"),
      scoreBandsEnabled: false,
    });
    expect(isDeepFrozen(result.plan)).toBe(true);
  });

  it("accepts a snapshot with an extra field but plans the module's own fixture, leaving the caller's object alone", () => {
    // Passes because the check walks the fixture's fields and not the snapshot's. Extra fields are
    // neither compared nor refused.
    const snapshot = { ...fixtureForOutput("parent-checklist-record-1-en"), learnerName: "Real Name", nested: { x: 1 } };
    const result = preflightExport(request("parent-checklist-record-1-en", { snapshot }));
    expect(result.ok).toBe(true);
    const planned = result.plan?.snapshot;
    // `learnerName` and `nested` would break this equality, so it shows that nothing extra from
    // the caller reaches the plan.
    expect(planned).toEqual(fixtureForOutput("parent-checklist-record-1-en"));
    expect(planned).not.toBe(snapshot);
    // The result is frozen at every depth. Had the plan held the caller's snapshot, that object
    // would be frozen as well.
    expect(Object.isFrozen(snapshot)).toBe(false);
    expect(snapshot.learnerName).toBe("Real Name");
  });

  it("ignores fields that belong to other routes", () => {
    // An empty `completedSessions` would block a parent checklist, and this bundle would block a
    // child record. Each is looked at only in its own route's branch, so a summary passes with
    // both.
    const result = preflightExport(request("summary-learners", { scoreBandsEnabled: false, completedSessions: [], coordinateBundle: anyBundle }));
    expect(result.state).toBe("preflight-ready");
    expect(result.plan).not.toHaveProperty("completedSessions");
    expect(result.plan).not.toHaveProperty("binding");
  });
});

describe("trustedBundleFor", () => {
  // `note` exists only on the trusted side, and `approvedFor` is a fresh list, so matching it
  // against another list needs a comparison by content.
  const trusted = { "1": { ...anyBundle, approvedFor: [...anyBundle.approvedFor], note: "kept with the ledger" } };

  it("gives the listed bundle when every bundle field agrees, extra fields aside", () => {
    const candidate = { ...anyBundle, approvedFor: ["child-record-1"], uploadedBy: "someone" };
    // The trusted object itself comes back, not the candidate, so `note` is kept and the
    // candidate's `uploadedBy` goes no further.
    expect(trustedBundleFor(trusted, "1", candidate)).toBe(trusted["1"]);
  });

  // One test per compared field, taken from the exported list, so a field added there is covered
  // without a new row.
  it.each(BUNDLE_FIELDS.map((field) => [field]))("refuses a bundle that differs in %s or lacks it", (field) => {
    // Each value is wrong in a telling way: "true" is text where the boolean true is expected, and
    // the longer `approvedFor` contains the approved id but has two entries against one. Approval
    // for more outputs is therefore a mismatch, not a superset that passes.
    const differing = { ...anyBundle, [field]: field === "accepted" ? "true" : field === "approvedFor" ? ["child-record-1", "child-record-2"] : "other" };
    const lacking: Record<string, unknown> = { ...anyBundle };
    // Deletes from a separate copy, which leaves `anyBundle` whole for the other cases.
    delete lacking[field];
    expect(trustedBundleFor(trusted, "1", differing)).toBeNull();
    expect(trustedBundleFor(trusted, "1", lacking)).toBeNull();
  });

  // The first three candidates would match record "1", so their refusal comes from the record key
  // alone: not listed, null, or merely inherited. The last has a listed key but is JSON text,
  // which is not parsed.
  it.each<[string, string | null, unknown]>([
    ["another record", "2", anyBundle],
    ["a summary, which has no record", null, anyBundle],
    ["an inherited record key", "constructor", anyBundle],
    ["a bundle that is not a record", "1", JSON.stringify(anyBundle)],
  ])("refuses %s", (_name, recordId, candidate) => {
    expect(trustedBundleFor(trusted, recordId, candidate)).toBeNull();
  });
});
