/*
 * Exercises the score conversion end to end: a raw-score row becomes request text, goes through
 * parsing, band lookup and summing, and comes back as a reply object that is compared whole or in
 * part. Expected numbers are written out by hand in the first groups, while the last group
 * recomputes them from the JSON source rows, so an error in the generated tables shows up as well
 * as one in the code. Cases that need incomplete tables build altered copies, because the imported
 * tables are shared by the other tests here.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { canonicalJson, parseScoreRequest, scoreReplyFor, serializeScoreReply, type ScoreReply } from "./kivo-score-conversion";
import { DOMAIN_KEYS, RECORD_FACTS, type ScoreTables } from "./kivo-score-tables";
import { SCORE_TABLES_DATA } from "./kivo-score-tables-data";

/** The request text exactly as the page's score client writes it (keys sorted by hand). */
function requestText(recordId: string, ageMonths: number, raw: readonly number[]): string {
  // The row follows DOMAIN_KEYS order, but the text below needs alphabetical keys, so each score
  // is named first and placed by name.
  const [gm, fm, sh, rl, el, cog, se] = raw;
  // The parser compares the text with its own canonical form, so one added blank or swapped key
  // here would turn every conversion case into INVALID_REQUEST. Numbers are inserted unchecked,
  // which lets the refusal cases write ages such as -1 or 3.5.
  return (
    `{"ageMonths":${ageMonths},"rawScores":{"cognitive":${cog},"expressive_language":${el},"fine_motor":${fm},` +
    `"gross_motor":${gm},"receptive_language":${rl},"self_help":${sh},"social_emotional":${se}},` +
    `"recordId":"${recordId}","schemaVersion":"kivo-score-request/v1"}`
  );
}

/**
 * Pairs values with domains purely by position; the request check below also uses it for raw
 * scores.
 */
const scaled = (values: readonly number[]) => Object.fromEntries(DOMAIN_KEYS.map((key, index) => [key, values[index]]));
/**
 * Always signed in, so a refusal seen through this helper comes from the request or the tables,
 * not from the session check.
 */
const reply = (recordId: string, age: number, raw: readonly number[], tables: ScoreTables = SCORE_TABLES_DATA) =>
  scoreReplyFor(tables, requestText(recordId, age, raw), true);

// Several rows repeat one raw row on both sides of a band edge. The Record 2 row that sums to 73
// at 48 months (Standard Score 101) sums to 58 at 49 months (79), so a band edge shifted by one
// month fails.
describe("conversion by record and age band", () => {
  // Expected values are the shared tables' own rows (raw in domain order → Scaled Scores, sum, Standard Score).
  const cases: [string, string, number, number[], number[], number, number][] = [
    ["Record 2, 48 months: last month of 3.1-4.0", "2", 48, [10, 8, 20, 4, 6, 15, 20], [10, 10, 10, 10, 8, 15, 10], 73, 101],
    ["Record 2, 49 months: first month of 4.1-5.0", "2", 49, [10, 8, 20, 4, 6, 15, 20], [8, 9, 6, 9, 5, 12, 9], 58, 79],
    ["Record 2, 37 months: youngest of the record", "2", 37, [6, 6, 14, 2, 5, 8, 15], [5, 7, 5, 5, 6, 10, 6], 44, 59],
    ["Record 2, 60 months: every item present in 4.1-5.0", "2", 60, [13, 11, 27, 5, 8, 21, 24], [13, 14, 14, 11, 11, 16, 13], 92, 129],
    ["Record 2, 61 months: every item present in 5.1-5.11", "2", 61, [13, 11, 27, 5, 8, 21, 24], [11, 12, 13, 11, 11, 13, 13], 84, 117],
    ["Record 2, 71 months, sum 29: the lowest sum with a Standard Score", "2", 71, [5, 10, 1, 4, 4, 6, 16], [1, 10, 2, 8, 5, 1, 2], 29, 37],
    ["Record 1, 0 months: floor of 0-3m", "1", 0, [0, 0, 0, 0, 0, 0, 0], [7, 8, 2, 6, 1, 7, 7], 38, 60],
    ["Record 1, 3 months: last month of 0-3m", "1", 3, [5, 5, 5, 5, 5, 5, 5], [14, 18, 18, 13, 15, 15, 15], 108, 145],
    ["Record 1, 4 months: first month of 4-6m", "1", 4, [5, 5, 5, 5, 5, 5, 5], [8, 12, 15, 9, 10, 8, 8], 70, 99],
    ["Record 1, 9 months: last month of 7-9m", "1", 9, [5, 5, 5, 5, 5, 5, 5], [4, 9, 11, 7, 7, 6, 5], 49, 73],
    ["Record 1, 12 months: last month of 10-12m", "1", 12, [5, 5, 5, 5, 5, 5, 5], [1, 7, 8, 5, 4, 4, 2], 31, 51],
    ["Record 1, 12 months, sum 112: the highest sum", "1", 12, [21, 13, 10, 14, 17, 18, 12], [19, 16, 18, 17, 15, 16, 11], 112, 150],
    ["Record 1, 13 months, sum 21: the lowest sum with a Standard Score", "1", 13, [12, 7, 4, 9, 1, 2, 1], [2, 4, 3, 9, 1, 1, 1], 21, 39],
    ["Record 1, 18 months: every item present in 13-18m", "1", 18, [22, 14, 10, 15, 22, 18, 14], [15, 15, 15, 18, 19, 15, 12], 109, 146],
    ["Record 1, 24 months: every item present in 19-24m", "1", 24, [22, 14, 10, 15, 22, 18, 14], [15, 13, 14, 15, 17, 14, 12], 100, 135],
    ["Record 1, 25 months: every item present in 25-30m", "1", 25, [22, 14, 10, 15, 22, 18, 14], [14, 12, 13, 13, 14, 13, 12], 91, 125],
    ["Record 1, 36 months: every item present in 31-36m", "1", 36, [22, 14, 10, 15, 22, 18, 14], [14, 12, 13, 12, 12, 12, 12], 87, 120],
  ];
  it.each(cases)("%s", (_name, recordId, age, raw, expectedScaled, sum, standardScore) => {
    // Whole-object equality also proves that an ordinary result carries no standardScoreStatus.
    expect(reply(recordId, age, raw)).toEqual({ status: "CALCULATED", scaledScores: scaled(expectedScaled), sumScaledScores: sum, standardScore });
  });

  it("gives the below-minimum shape with the record's own minimum sum", () => {
    // At 71 months these raw scores read 1+8+2+1+5+10+1 = 28, one short of Record 2's lowest
    // listed sum, 29.
    expect(reply("2", 71, [1, 9, 9, 1, 2, 18, 1])).toEqual({
      status: "CALCULATED",
      scaledScores: scaled([1, 8, 2, 1, 5, 10, 1]),
      sumScaledScores: 28,
      standardScore: null,
      standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM",
      standardScoreMinimumSum: 29,
    });
    // The scaled row is 2, 2, 1, 2, 1, 11, 1: a sum of 20 against Record 1's minimum of 21, so the
    // minimum has to come from the record in use.
    expect(reply("1", 13, [12, 1, 1, 2, 6, 15, 4])).toMatchObject({ sumScaledScores: 20, standardScoreMinimumSum: 21, standardScore: null });
    expect(reply("1", 12, [0, 0, 0, 0, 0, 0, 0])).toMatchObject({ sumScaledScores: 9, standardScoreStatus: "SOURCE_TABLE_SUM_BELOW_MINIMUM" });
  });

  it("gives Record 1's sum-111 shape, with no Standard Score", () => {
    // 111 lies between the listed sums 110 and 112, so neither range check catches it; the failed
    // lookup does, and it is accepted for Record 1 only.
    const expected = { status: "CALCULATED", sumScaledScores: 111, standardScore: null, standardScoreStatus: "SOURCE_TABLE_NO_STANDARD_SCORE_FOR_SUM_111" };
    expect(reply("1", 0, [15, 2, 2, 12, 11, 8, 1])).toEqual({ ...expected, scaledScores: scaled([18, 13, 18, 17, 18, 19, 8]) });
    expect(reply("1", 10, [21, 14, 9, 14, 20, 17, 10])).toEqual({ ...expected, scaledScores: scaled([19, 17, 18, 17, 15, 16, 9]) });
  });

  it("gives the above-maximum shape with the record's own highest sum, keeping the Scaled Scores", () => {
    const above = (sum: number, maximum: number) => ({
      status: "CALCULATED",
      sumScaledScores: sum,
      standardScore: null,
      standardScoreStatus: "SOURCE_TABLE_SUM_ABOVE_MAXIMUM",
      standardScoreMaximumSum: maximum,
    });
    // 19+16+18+17+15+15+13 = 113, the first sum past Record 1's 112.
    expect(reply("1", 10, [21, 13, 9, 11, 21, 16, 13])).toMatchObject(above(113, 112));
    expect(reply("1", 4, [22, 14, 10, 15, 22, 18, 14])).toMatchObject(above(130, 112));
    expect(reply("2", 40, [11, 11, 27, 5, 8, 21, 24])).toMatchObject(above(99, 98));
    // The partial matches above don't look at the Scaled Scores, so they are added up here. The -1
    // satisfies the union type and can't equal a real sum.
    const scaledSum = (value: ScoreReply) => (value.status === "CALCULATED" ? Object.values(value.scaledScores).reduce((a, b) => a + b, 0) : -1);
    expect(scaledSum(reply("2", 40, [11, 11, 27, 5, 8, 21, 24]))).toBe(99);
  });

  it("refuses a raw score above the domain's item count rather than reading past the table", () => {
    // Six receptive language items pass the parser, whose single cap also admits 27 for self-help.
    // The conversion then checks the domain's own count before the column length, which is why the
    // answer is INVALID_REQUEST and not UNAVAILABLE.
    expect(reply("2", 50, [13, 11, 27, 6, 8, 21, 24])).toEqual({ status: "INVALID_REQUEST" });
    expect(reply("1", 20, [23, 0, 0, 0, 0, 0, 0])).toEqual({ status: "INVALID_REQUEST" });
  });

  it("answers UNAVAILABLE where a table the request needs is missing", () => {
    const withoutRecord1: ScoreTables = { ...SCORE_TABLES_DATA, records: { "2": SCORE_TABLES_DATA.records["2"] } };
    expect(reply("1", 5, [5, 5, 5, 5, 5, 5, 5], withoutRecord1)).toEqual({ status: "UNAVAILABLE" });
    // A missing record affects only requests for that record.
    expect(reply("2", 40, [5, 5, 5, 5, 5, 5, 5], withoutRecord1)).toMatchObject({ status: "CALCULATED" });

    const record2 = SCORE_TABLES_DATA.records["2"]!;
    // Keeps 37-48 and 61-71 months, so age 55 falls in the gap; a neighbouring band must not stand
    // in for it.
    const withoutMiddleBand: ScoreTables = { ...SCORE_TABLES_DATA, records: { "2": { ...record2, ageBands: [record2.ageBands[0], record2.ageBands[2]] } } };
    expect(reply("2", 55, [5, 5, 5, 5, 5, 5, 5], withoutMiddleBand)).toEqual({ status: "UNAVAILABLE" });

    // Filters into a new object, since deleting the key would change the shared tables. 73 is
    // inside the range 29-98, and a hole there counts as a damaged table, unlike Record 1's 111.
    const withoutSum73: ScoreTables = {
      ...SCORE_TABLES_DATA,
      records: { "2": { ...record2, standardScores: Object.fromEntries(Object.entries(record2.standardScores).filter(([sum]) => sum !== "73")) } },
    };
    expect(reply("2", 48, [10, 8, 20, 4, 6, 15, 20], withoutSum73)).toEqual({ status: "UNAVAILABLE" });
  });
});

describe("request checks", () => {
  // Base text for most refusals below. A replace whose pattern no longer matches returns this
  // valid text unchanged, and that case then fails, so the patterns must follow any change of
  // format.
  const good = requestText("2", 48, [10, 8, 20, 4, 6, 15, 20]);

  it("reads the canonical request", () => {
    expect(parseScoreRequest(good)).toEqual({ recordId: "2", ageMonths: 48, rawScores: scaled([10, 8, 20, 4, 6, 15, 20]) });
  });

  const refusals: [string, unknown][] = [
    ["not text", { recordId: "2" }],
    ["empty text", ""],
    ["broken JSON", good.slice(0, -1)],
    ["a JSON list", "[1]"],
    ["blanks after colons", good.replace(/:/g, ": ")],
    ["another key order", `{"recordId":"2",${good.slice(1, good.indexOf(',"recordId"'))},"schemaVersion":"kivo-score-request/v1"}`],
    ["an age written 48.0", good.replace('"ageMonths":48', '"ageMonths":48.0')],
    ["a repeated key", good.replace('{"ageMonths":48', '{"ageMonths":40,"ageMonths":48')],
    ["another schema", good.replace("kivo-score-request/v1", "kivo-score-request/v2")],
    ["a missing schema", good.replace(',"schemaVersion":"kivo-score-request/v1"', "")],
    ["an extra field", good.replace('{"ageMonths"', '{"a":1,"ageMonths"')],
    ["record 3", requestText("3", 48, [1, 1, 1, 1, 1, 1, 1])],
    ["record given as a number", good.replace('"recordId":"2"', '"recordId":2')],
    ["Record 1 at 37 months", requestText("1", 37, [1, 1, 1, 1, 1, 1, 1])],
    ["Record 2 at 36 months", requestText("2", 36, [1, 1, 1, 1, 1, 1, 1])],
    ["Record 2 at 72 months", requestText("2", 72, [1, 1, 1, 1, 1, 1, 1])],
    ["a negative age", requestText("1", -1, [1, 1, 1, 1, 1, 1, 1])],
    ["a fractional age", requestText("1", 3.5, [1, 1, 1, 1, 1, 1, 1])],
    ["a raw score of 513", requestText("2", 48, [513, 1, 1, 1, 1, 1, 1])],
    ["a negative raw score", requestText("2", 48, [1, -1, 1, 1, 1, 1, 1])],
    ["a raw score as text", good.replace('"cognitive":15', '"cognitive":"15"')],
    ["an eighth domain", good.replace('{"cognitive"', '{"attention":1,"cognitive"')],
    ["a domain missing", good.replace('"cognitive":15,', "")],
    ["more than 4096 bytes", good.replace('"kivo-score-request/v1"', `"kivo-score-request/v1${" ".repeat(4096)}"`)],
  ];
  it.each(refusals)("refuses %s", (_name, text) => {
    expect(parseScoreRequest(text)).toBeNull();
    // Passing true matters: signed out, every one of these would answer SESSION_REQUIRED instead.
    expect(scoreReplyFor(SCORE_TABLES_DATA, text, true)).toEqual({ status: "INVALID_REQUEST" });
  });

  it("answers SESSION_REQUIRED without a signed-in teacher, whatever the request", () => {
    expect(scoreReplyFor(SCORE_TABLES_DATA, good, false)).toEqual({ status: "SESSION_REQUIRED" });
    // Text that can't be parsed still gets the session answer, which fixes the order of the two
    // checks.
    expect(scoreReplyFor(SCORE_TABLES_DATA, "nonsense", false)).toEqual({ status: "SESSION_REQUIRED" });
  });

  it("writes canonical text and refuses what has none", () => {
    // Keys are sorted at each level, list order is kept, and -0 is written as 0.
    expect(canonicalJson({ b: [1, "x", null, true], a: { d: 1.5, c: -0 } })).toBe('{"a":{"c":0,"d":1.5},"b":[1,"x",null,true]}');
    // JSON.stringify alone would write NaN and Infinity as null and drop an undefined field; here
    // one such value makes the whole text null.
    expect(canonicalJson({ a: Number.NaN })).toBeNull();
    expect(canonicalJson({ a: undefined })).toBeNull();
    expect(canonicalJson([Infinity])).toBeNull();
  });
});

describe("reply text", () => {
  it("holds exactly the fields of its shape, Scaled Scores in domain order", () => {
    const text = serializeScoreReply(reply("2", 48, [10, 8, 20, 4, 6, 15, 20]));
    // Compares text, not objects, so field order counts too.
    expect(text).toBe(
      '{"status":"CALCULATED","scaledScores":{"gross_motor":10,"fine_motor":10,"self_help":10,"receptive_language":10,' +
        '"expressive_language":8,"cognitive":15,"social_emotional":10},"sumScaledScores":73,"standardScore":101}',
    );
    const below = JSON.parse(serializeScoreReply(reply("2", 71, [1, 9, 9, 1, 2, 18, 1])));
    expect(Object.keys(below)).toEqual(["status", "scaledScores", "sumScaledScores", "standardScore", "standardScoreStatus", "standardScoreMinimumSum"]);
    const above = JSON.parse(serializeScoreReply(reply("2", 40, [11, 11, 27, 5, 8, 21, 24])));
    expect(Object.keys(above)).toEqual(["status", "scaledScores", "sumScaledScores", "standardScore", "standardScoreStatus", "standardScoreMaximumSum"]);
    const refusal: ScoreReply = { status: "UNAVAILABLE" };
    expect(serializeScoreReply(refusal)).toBe('{"status":"UNAVAILABLE"}');
  });
});

// Every age band, at both edge months, against the source files of data/scoring read directly.
const sourceDir = path.resolve(__dirname, "../data/scoring");

describe("against the source rows", () => {
  it("converts floor, middle and ceiling raw scores at every band edge as the source prints them", () => {
    let checked = 0;
    for (const recordId of ["1", "2"] as const) {
      const source = JSON.parse(readFileSync(path.join(sourceDir, `record${recordId}.json`), "utf8"));
      const items = RECORD_FACTS[recordId].items;
      for (const band of source.ageBands) {
        for (const age of [band.minMonths, band.maxMonths]) {
          // Floor, half, ceiling, and a mix of ceilings with ones. For Record 2 the halves are 6,
          // 5, 13, 2, 4, 10, 12 and the mix is 1, 11, 1, 5, 1, 21, 1, which exposes swapped
          // domains.
          for (const raw of [items.map(() => 0), items.map((n) => Math.floor(n / 2)), items.map((n) => n), items.map((n, i) => (i % 2 ? n : 1))]) {
            const expectedScaled = DOMAIN_KEYS.map((domain, i) => band.scaled[domain][String(raw[i])]);
            const sum = expectedScaled.reduce((a: number, b: number) => a + b, 0);
            const got = reply(recordId, age, raw);
            expect(got.status).toBe("CALCULATED");
            // Narrows the reply type for the compiler; the status itself is already asserted
            // above.
            if (got.status === "CALCULATED") {
              expect(got.scaledScores).toEqual(scaled(expectedScaled));
              expect(got.sumScaledScores).toBe(sum);
              // A sum the source doesn't list, whether too low, too high or 111, must come back as
              // null.
              expect(got.standardScore).toBe(source.standardScores[String(sum)] ?? null);
              if (sum > RECORD_FACTS[recordId].sums[1]) expect(got).toMatchObject({ standardScoreStatus: "SOURCE_TABLE_SUM_ABOVE_MAXIMUM" });
            }
            checked += 1;
          }
        }
      }
    }
    // Eight bands and three bands, two edge months, four raw rows: 88. Without this count, a
    // source with no bands would pass with nothing compared.
    expect(checked).toBe((8 + 3) * 2 * 4);
  });
});
