/*
 * Drives the score client through a fake host object on the global scope, and in two places checks
 * it against the desktop host's own request parser and score service. A request goes in through
 * `calculate`, its text lands in `sent`, and the test plays the host by calling `receive` with a
 * reply and `nativeReady` when another request may go. The client keeps its in-flight and waiting
 * requests at module level, so they are cleared before each test. Faults found before sending show
 * up as startup markers in `markers`, while the caller sees just a result code.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KIVOScoreClient, resetScoreClientForTests, type ScoreResult } from "./kivo-score-client";
import { createScoreService } from "../host/scores/kivo-score-service";
import { parseScoreRequest } from "../scoring/kivo-score-conversion";

const scope = globalThis as unknown as Record<string, unknown>;
/**
 * Request texts the fake host was given, in order of sending.
 */
let sent: string[];
/**
 * Startup markers the client reported. They tell apart faults that all give the caller the same
 * code.
 */
let markers: string[];

/**
 * The default host records the text and never replies, so a request stays in flight until the test
 * calls `receive`. Pass another function to make the host throw or answer.
 */
function installHost(calculate: (text: string) => unknown = (text) => void sent.push(text)): void {
  scope.KIVOScore = { calculate };
}

// A request left in flight by one test would make the first request of the next one wait instead
// of going out. The default host reads the `sent` variable when called, so it fills the fresh
// array.
beforeEach(() => {
  resetScoreClientForTests();
  sent = [];
  markers = [];
  installHost();
  scope.KIVOStartupDiagnostics = { report: (marker: string) => void markers.push(marker) };
});

afterEach(() => {
  delete scope.KIVOScore;
  delete scope.KIVOStartupDiagnostics;
});

const RAW = { gross_motor: 10, fine_motor: 8, self_help: 20, receptive_language: 4, expressive_language: 6, cognitive: 12, social_emotional: 18 };
/**
 * A valid request for record 2. `changes` replaces whole fields and does not merge into
 * `rawScores`, so cases that alter one domain spread `RAW` themselves.
 */
const input = (changes: Record<string, unknown> = {}) => ({ recordId: "2", ageMonths: 50, rawScores: { ...RAW }, ...changes });
/**
 * Seven tens, so the matching sum is 70. Tests that change one score must change the sum as well,
 * unless the mismatch is the point.
 */
const SCALED = { gross_motor: 10, fine_motor: 10, self_help: 10, receptive_language: 10, expressive_language: 10, cognitive: 10, social_emotional: 10 };

/** A settled-or-not probe on a pending result. */
function watch(pending: Promise<ScoreResult>): { result: ScoreResult | undefined } {
  // Lets a test assert that a request is still open; awaiting a promise that never settles would
  // hang until the timeout. Let a `tick` pass before reading `result`, because `then` callbacks
  // run later than the call that settles the promise.
  const probe: { result: ScoreResult | undefined } = { result: undefined };
  void pending.then((result) => (probe.result = result));
  return probe;
}
/**
 * A timer runs after the promise callbacks already queued, so probes are up to date once this
 * resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("canonical", () => {
  // The last row fixes the order by code units: `B` is 66, `_` is 95 and `a` is 97. An
  // alphabetical sort that ignores case would put `a` first.
  it.each([
    [{ b: 1, a: [true, null, "x"], c: { z: -0.5, y: "é" } }, '{"a":[true,null,"x"],"b":1,"c":{"y":"é","z":-0.5}}'],
    [[], "[]"],
    ['text "quoted"', '"text \\"quoted\\""'],
    [{ B: 1, a: 2, _: 3 }, '{"B":1,"_":3,"a":2}'],
  ])("writes %j as %s", (value, text) => {
    expect(KIVOScoreClient.canonical(value)).toBe(text);
  });

  // `JSON.stringify` would quietly turn NaN into null and drop an undefined property. Here such
  // values are refused, also when nested in an object or a list.
  it.each([[Number.NaN], [Infinity], [undefined], [{ a: undefined }], [[1, () => 1]], [new Date(0)], [Symbol("s")]])(
    "refuses %s with INVALID_REQUEST",
    (value) => {
      expect(() => KIVOScoreClient.canonical(value)).toThrow(expect.objectContaining({ code: "INVALID_REQUEST" }));
    },
  );
});

describe("sending a request", () => {
  it("sends the canonical request text, which the desktop host reads back as the same request", async () => {
    // Domains and fields are both given out of order, so the sorted text below cannot come from
    // the input's own order.
    const reordered = { social_emotional: 18, cognitive: 12, expressive_language: 6, receptive_language: 4, self_help: 20, fine_motor: 8, gross_motor: 10 };
    void KIVOScoreClient.calculate({ rawScores: reordered, ageMonths: 50, recordId: "2" });
    expect(sent).toEqual([
      '{"ageMonths":50,"rawScores":{"cognitive":12,"expressive_language":6,"fine_motor":8,"gross_motor":10,"receptive_language":4,"self_help":20,"social_emotional":18},"recordId":"2","schemaVersion":"kivo-score-request/v1"}',
    ]);
    // Ties the two sides together: a change of the request format on one side alone fails here.
    expect(parseScoreRequest(sent[0])).toEqual({ recordId: "2", ageMonths: 50, rawScores: RAW });
  });

  // The checks run in a fixed order: input fields, record and age, domain names, raw values. The
  // first fault gives the marker, so each row holds a single fault. Record 1 covers 0 to 36 months
  // and record 2 covers 37 to 71, hence 37 fails for the one, and 36 and 72 for the other.
  it.each([
    ["record 1 at 37 months", input({ recordId: "1", ageMonths: 37 }), "SCORE_RECORD_AGE_INVALID"],
    ["record 2 at 36 months", input({ ageMonths: 36 }), "SCORE_RECORD_AGE_INVALID"],
    ["record 2 at 72 months", input({ ageMonths: 72 }), "SCORE_RECORD_AGE_INVALID"],
    ["an unknown record", input({ recordId: "3" }), "SCORE_RECORD_AGE_INVALID"],
    ["a record given as a number", input({ recordId: 2 }), "SCORE_RECORD_AGE_INVALID"],
    ["an age with a fraction", input({ ageMonths: 50.5 }), "SCORE_RECORD_AGE_INVALID"],
    ["an age as text", input({ ageMonths: "50" }), "SCORE_RECORD_AGE_INVALID"],
    ["a raw score of 513", input({ rawScores: { ...RAW, cognitive: 513 } }), "SCORE_RAW_VALUE_INVALID"],
    ["a negative raw score", input({ rawScores: { ...RAW, cognitive: -1 } }), "SCORE_RAW_VALUE_INVALID"],
    ["a raw score with a fraction", input({ rawScores: { ...RAW, cognitive: 1.5 } }), "SCORE_RAW_VALUE_INVALID"],
    ["an eighth domain", input({ rawScores: { ...RAW, music: 1 } }), "SCORE_DOMAIN_KEYS_INVALID"],
    ["a missing domain", input({ rawScores: (({ cognitive: _dropped, ...rest }) => rest)(RAW) }), "SCORE_DOMAIN_KEYS_INVALID"],
    ["raw scores as a list", input({ rawScores: [1, 2, 3, 4, 5, 6, 7] }), "SCORE_DOMAIN_KEYS_INVALID"],
    ["a fourth input field", input({ childId: "c1" }), "SCORE_INPUT_KEYS_INVALID"],
    ["no input", null, "SCORE_INPUT_KEYS_INVALID"],
  ])("refuses %s before the host sees it", async (_name, value, marker) => {
    // The caller gets one code for all these faults; the marker alone names the kind. The list
    // must hold exactly one, as checking stops at the first.
    await expect(KIVOScoreClient.calculate(value)).resolves.toEqual({ ok: false, code: "INVALID_REQUEST" });
    expect(markers).toEqual([marker]);
    expect(sent).toEqual([]);
  });

  it("accepts the edges of each record's age range and of the raw scores", async () => {
    for (const [recordId, ageMonths] of [
      ["1", 0],
      ["1", 36],
      ["2", 37],
      ["2", 71],
    ] as const) {
      void KIVOScoreClient.calculate({ recordId, ageMonths, rawScores: { ...RAW, cognitive: 0, fine_motor: 512 } });
      // A reply frees the slot for the next round. Without it the second request would wait, the
      // later ones would replace each other, and `sent` would hold one text instead of four.
      KIVOScoreClient.receive(JSON.stringify({ status: "UNAVAILABLE" }));
    }
    expect(sent).toHaveLength(4);
    expect(markers).toEqual([]);
  });

  // Both forms are found before a slot is taken, so the second call is not blocked by the first.
  it("completes with UNAVAILABLE when the bridge or its operation is missing, with the marker", async () => {
    delete scope.KIVOScore;
    await expect(KIVOScoreClient.calculate(input())).resolves.toEqual({ ok: false, code: "UNAVAILABLE" });
    scope.KIVOScore = { other: () => undefined };
    await expect(KIVOScoreClient.calculate(input())).resolves.toEqual({ ok: false, code: "UNAVAILABLE" });
    expect(markers).toEqual(["SCORE_NATIVE_UNAVAILABLE", "SCORE_NATIVE_UNAVAILABLE"]);
  });

  // The first request goes out while the host still works and the second waits. The reply
  // completes the first, then `nativeReady` sends the second into a host that now throws. The
  // client must release the slot and complete that request itself, since no reply will come.
  it("a failing call completes its request with UNAVAILABLE and sends the waiting one", async () => {
    const first = watch(KIVOScoreClient.calculate(input()));
    const second = KIVOScoreClient.calculate(input({ ageMonths: 51 }));
    installHost(() => {
      throw new Error("bridge down");
    });
    KIVOScoreClient.receive(JSON.stringify({ status: "UNAVAILABLE" }));
    KIVOScoreClient.nativeReady();
    await expect(second).resolves.toEqual({ ok: false, code: "UNAVAILABLE" });
    await tick();
    expect(first.result).toEqual({ ok: false, code: "UNAVAILABLE" });
    // Nothing is left in flight: the next request goes straight out.
    installHost();
    void KIVOScoreClient.calculate(input({ ageMonths: 52 }));
    // 51 is absent because the throwing host recorded nothing. 52 going out at once proves that
    // the failed call left the slot free.
    expect(sent.map((text) => JSON.parse(text).ageMonths)).toEqual([50, 52]);
  });
});

describe("one request in flight, one waiting", () => {
  it("a second request waits, a third replaces it, and only nativeReady sends it", async () => {
    const first = watch(KIVOScoreClient.calculate(input({ ageMonths: 40 })));
    const second = watch(KIVOScoreClient.calculate(input({ ageMonths: 41 })));
    const third = watch(KIVOScoreClient.calculate(input({ ageMonths: 42 })));
    await tick();
    // The replaced request is completed at once, so its caller is not left hanging. The third has
    // no result yet because it has not been sent.
    expect(second.result).toEqual({ ok: false, code: "UNAVAILABLE" });
    expect(third.result).toBeUndefined();
    expect(sent).toHaveLength(1);

    KIVOScoreClient.receive(JSON.stringify({ status: "CALCULATED", scaledScores: SCALED, sumScaledScores: 70, standardScore: 100 }));
    await tick();
    expect(first.result).toMatchObject({ ok: true, code: "CALCULATED" });
    // A reply frees the slot but does not send the waiting request; the host may not be able to
    // take another yet.
    expect(sent).toHaveLength(1);

    KIVOScoreClient.nativeReady();
    // 41 never went out: its place was taken by 42 before the host was ready.
    expect(sent.map((text) => JSON.parse(text).ageMonths)).toEqual([40, 42]);
    KIVOScoreClient.receive(JSON.stringify({ status: "SESSION_REQUIRED" }));
    await tick();
    expect(third.result).toEqual({ ok: false, code: "SESSION_REQUIRED" });
  });

  // A `nativeReady` that comes too early must not put a second request beside the first, because a
  // reply does not say which request it answers.
  it("nativeReady with a request still in flight sends nothing more", () => {
    void KIVOScoreClient.calculate(input({ ageMonths: 40 }));
    void KIVOScoreClient.calculate(input({ ageMonths: 41 }));
    KIVOScoreClient.nativeReady();
    expect(sent).toHaveLength(1);
  });

  // An early reply is dropped, not stored. If it were kept, the next request would receive an
  // answer to something else.
  it("a reply with no request in flight is ignored, and does not answer the next request", async () => {
    KIVOScoreClient.receive(JSON.stringify({ status: "UNAVAILABLE" }));
    const next = watch(KIVOScoreClient.calculate(input()));
    await tick();
    expect(next.result).toBeUndefined();
  });

  it("works against the desktop host's score service, reply then nativeReady", async () => {
    const service = createScoreService({ signedIn: () => true });
    // Stands in for the page bridge: the service names a module and an operation, and the call is
    // passed on to the client under that name. Both `receive` and `nativeReady` arrive this way.
    const page = (moduleName: string, operation: string, args: readonly unknown[]) => {
      expect(moduleName).toBe("KIVOScoreClient");
      // The host answers later, on the page's thread.
      setTimeout(() => (KIVOScoreClient as unknown as Record<string, (...a: unknown[]) => void>)[operation](...args), 0);
    };
    installHost((text) => void service.calculate(page, text));
    // The second request waits behind the first, so awaiting both succeeds only if the service
    // also sends `nativeReady` after its reply.
    const first = KIVOScoreClient.calculate(input());
    const second = KIVOScoreClient.calculate({ recordId: "1", ageMonths: 30, rawScores: { ...RAW, gross_motor: 5, self_help: 9, social_emotional: 10 } });
    const [one, two] = await Promise.all([first, second]);
    for (const result of [one, two]) {
      expect(result).toMatchObject({ ok: true, code: "CALCULATED" });
      // For the type checker: the assertion above has already failed the test when `ok` is false.
      if (!result.ok) continue;
      const { scaledScores, sumScaledScores } = result.calculation;
      expect(Object.keys(scaledScores)).toEqual(KIVOScoreClient.DOMAIN_KEYS);
      expect(Object.values(scaledScores).reduce((a, b) => a + b, 0)).toBe(sumScaledScores);
    }
  });
});

describe("checking replies", () => {
  // The unchanged reply, sum 70 with Standard Score 100, fits both records. `changes` replaces
  // top-level fields, so a new sum needs its matching Scaled Scores too.
  const calculated = (changes: Record<string, unknown>) =>
    JSON.stringify({ status: "CALCULATED", scaledScores: SCALED, sumScaledScores: 70, standardScore: 100, ...changes });
  /** Scaled Scores that add up to `sum` (each 1–19). */
  function scaledFor(sum: number): Record<string, number> {
    // Spreads the remainder over the first domains. For 111 the base is 15 and 6 are left over,
    // giving six scores of 16 and one of 15.
    const keys = KIVOScoreClient.DOMAIN_KEYS;
    const base = Math.floor(sum / 7);
    return Object.fromEntries(keys.map((key, index) => [key, base + (index < sum - base * 7 ? 1 : 0)]));
  }
  const sum111 = { scaledScores: scaledFor(111), sumScaledScores: 111, standardScore: null, standardScoreStatus: "SOURCE_TABLE_NO_STANDARD_SCORE_FOR_SUM_111" };
  // By default the sum lies 4 under the minimum: for 21 it is 17, that is three scores of 3 and
  // four of 2, still inside the allowed range for single scores.
  const below = (minimum: number, sum = minimum - 4) => ({
    scaledScores: scaledFor(sum),
    sumScaledScores: sum,
    standardScore: null,
    standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM",
    standardScoreMinimumSum: minimum,
  });
  // The mirror case. The default for 112 is 116, and the tests pass 113 or 99 to stand just one
  // past the limit.
  const above = (maximum: number, sum = maximum + 4) => ({
    scaledScores: scaledFor(sum),
    sumScaledScores: sum,
    standardScore: null,
    standardScoreStatus: "SOURCE_TABLE_SUM_ABOVE_MAXIMUM",
    standardScoreMaximumSum: maximum,
  });

  // The record given first decides which limits the reply is held to. The last column names just
  // the fields that matter for the row.
  it.each([
    ["1", "a Standard Score", calculated({}), { standardScore: 100 }],
    ["1", "the lowest and highest sums", calculated({ scaledScores: scaledFor(21), sumScaledScores: 21, standardScore: 39 }), { sumScaledScores: 21 }],
    ["1", "the highest sum", calculated({ scaledScores: scaledFor(112), sumScaledScores: 112, standardScore: 150 }), { standardScore: 150 }],
    ["1", "sum 111 without a Standard Score", calculated(sum111), { standardScore: null, standardScoreStatus: "SOURCE_TABLE_NO_STANDARD_SCORE_FOR_SUM_111" }],
    ["1", "a sum below 21", calculated(below(21)), { standardScore: null, standardScoreMinimumSum: 21 }],
    ["2", "a sum below 29", calculated(below(29, 25)), { sumScaledScores: 25, standardScoreMinimumSum: 29 }],
    ["1", "a sum above 112", calculated(above(112, 113)), { sumScaledScores: 113, standardScore: null, standardScoreMaximumSum: 112 }],
    [
      "2",
      "a sum above 98",
      calculated(above(98, 99)),
      { sumScaledScores: 99, standardScoreStatus: "SOURCE_TABLE_SUM_ABOVE_MAXIMUM", standardScoreMaximumSum: 98 },
    ],
    ["2", "the lowest Standard Score", calculated({ scaledScores: scaledFor(29), sumScaledScores: 29, standardScore: 37 }), { standardScore: 37 }],
  ])("record %s accepts %s", async (recordId, _name, reply, expected) => {
    // The age has to suit the record, or the request would be refused before any reply is looked
    // at.
    const pending = KIVOScoreClient.calculate(input({ recordId, ageMonths: recordId === "1" ? 20 : 50 }));
    KIVOScoreClient.receive(reply);
    const result = await pending;
    expect(result).toMatchObject({ ok: true, code: "CALCULATED", calculation: expected });
    if (result.ok) expect(Object.keys(result.calculation.scaledScores)).toEqual(KIVOScoreClient.DOMAIN_KEYS);
  });

  // Rows that aim at one fault keep the rest consistent. A Scaled Score of 20 comes with sum 80
  // and one of 0 with sum 60, so the range check has to catch them, not the adding up.
  it.each([
    ["1", "sum 111 with a Standard Score", calculated({ scaledScores: scaledFor(111), sumScaledScores: 111, standardScore: 148 })],
    ["2", "the sum-111 shape", calculated(sum111)],
    ["2", "a below-minimum reply naming 21", calculated(below(21))],
    ["1", "a below-minimum reply naming 29", calculated(below(29))],
    ["2", "a below-minimum sum that is not below 29", calculated({ ...below(29), scaledScores: scaledFor(29), sumScaledScores: 29 })],
    ["1", "an above-maximum reply naming 98", calculated(above(98, 113))],
    ["2", "an above-maximum reply naming 112", calculated(above(112, 113))],
    ["2", "an above-maximum sum that is not above 98", calculated(above(98, 98))],
    ["1", "an above-maximum reply with a Standard Score", calculated({ ...above(112), standardScore: 150 })],
    ["1", "an above-maximum reply with the below-minimum status", calculated({ ...above(112), standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM" })],
    ["1", "an above-maximum reply with a minimum sum as well", calculated({ ...above(112), standardScoreMinimumSum: 21 })],
    ["1", "Scaled Scores adding up to one more than the sum", calculated({ sumScaledScores: 69 })],
    ["1", "a Scaled Score of 20", calculated({ scaledScores: { ...SCALED, cognitive: 20 }, sumScaledScores: 80 })],
    ["1", "a Scaled Score of 0", calculated({ scaledScores: { ...SCALED, cognitive: 0 }, sumScaledScores: 60 })],
    ["1", "an eighth Scaled Score", calculated({ scaledScores: { ...SCALED, music: 1 }, sumScaledScores: 71 })],
    ["1", "a Standard Score of 151", calculated({ standardScore: 151 })],
    ["2", "a Standard Score of 139", calculated({ standardScore: 139 })],
    ["2", "a sum above 98 with a Standard Score", calculated({ scaledScores: scaledFor(99), sumScaledScores: 99, standardScore: 138 })],
    ["1", "a Standard Score as text", calculated({ standardScore: "100" })],
    ["1", "a Standard Score with a fraction", calculated({ standardScore: 100.5 })],
    ["1", "an extra field", calculated({ note: "x" })],
    ["1", "a missing Standard Score", JSON.stringify({ status: "CALCULATED", scaledScores: SCALED, sumScaledScores: 70 })],
    ["1", "another status", calculated({ status: "DONE" })],
    ["1", "an error with an extra field", JSON.stringify({ status: "UNAVAILABLE", detail: "x" })],
    ["1", "an unknown error", JSON.stringify({ status: "FAILED" })],
    ["1", "unreadable text", "{status"],
    ["1", "a reply that is not text", { status: "UNAVAILABLE" }],
    ["1", "a JSON list", "[]"],
  ])("record %s refuses %s and keeps the request in flight", async (recordId, _name, reply) => {
    const first = watch(KIVOScoreClient.calculate(input({ recordId, ageMonths: recordId === "1" ? 20 : 50 })));
    KIVOScoreClient.receive(reply);
    await tick();
    expect(first.result).toBeUndefined();
    // A refused reply must leave the request open, so a proper one can still complete it. The code
    // differs from the others used above, which shows that the result comes from this reply.
    KIVOScoreClient.receive(JSON.stringify({ status: "INVALID_REQUEST" }));
    await tick();
    expect(first.result).toEqual({ ok: false, code: "INVALID_REQUEST" });
  });
});
