/*
 * Renders the Summary of Learners from fixture classes and compares the text read back from the
 * PDF with expected headers, rows and counts. Each case builds a scope, passes it through
 * `render`, then searches the first page or all pages joined into one string. Fixture callbacks
 * count learners from 0 while the sheet numbers them from 1, so learner 10 in a callback is row
 * 11.
 */
import { describe, expect, it } from "vitest";
import { OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { summaryAsV2 } from "../outputs/testing/kivo-output-test-fixtures";
import { summaryScope } from "./testing/kivo-gateway-test-scopes";
import { readPdf } from "./kivo-pdf-test-reader";
import { renderSummaryLearners } from "./kivo-summary-learners-pdf";

const render = async (scope: unknown) => readPdf(await renderSummaryLearners(OUTPUTS["summary-learners"], scope as Record<string, unknown>));
// Raw 11, 9, 24, 4, 8, 17, 22 at 50 months read in the official Record 2 tables (band 4.1-5.0) as
// Scaled 10, 10, 11, 9, 11, 13, 11, sum 75, Standard Score 104.
const RAW = [11, 9, 24, 4, 8, 17, 22];
/**
 * Checks the first `raw[domain]` items of a domain, so the count of checked items is the raw
 * score: 11 checks items 0 to 10. An empty list leaves everything unchecked, because comparing
 * with undefined is false.
 */
const marksFor = (raw: readonly number[]) => (domain: number, item: number) => (item < raw[domain] ? "checked" : "unchecked");
const handChecked = marksFor(RAW);

// The suite body is async so that one PDF is rendered while tests are collected and shared by the
// cases below; they must not change it.
describe("Summary of Learners", async () => {
  const scope = summaryScope(12, {
    marks: (learner) => (learner === 10 ? handChecked : learner === 0 ? () => "unchecked" : learner === 1 ? () => "checked" : undefined),
    // These ages need not agree with the birth dates: the renderer prints and scores the session's
    // own `ageMonths`. 50 gives "4y 2m", 40 gives "3y 4m", and undefined leaves the fixture's age.
    ageMonths: (learner) => (learner === 10 ? 50 : learner === 1 ? 40 : undefined),
  });
  const pdf = await render(scope);
  const all = pdf.flows.join(" ");

  it("heads the sheet with the school, the class, the record, the evaluation and both dates, each field labelled", () => {
    expect(pdf.flows[0]).toContain(
      "Summary of Learners Public school Region Region I Division Ilocos Norte District Bacarra School Sampaguita Elementary School School ID 101234 School year 2025–2026",
    );
    expect(pdf.flows[0]).toContain(
      "Class Kinder A Record Child’s Record 2 (37 to 71 months) Evaluation 1st Eval Assessment date September 1, 2026 Report date October 5, 2026",
    );
    // Every later page names the school and class at its top.
    pdf.flows.slice(1).forEach((flow) => expect(flow).toContain("Sampaguita Elementary School · Summary of Learners · Kinder A · 1st Eval"));
  });

  it("computes a learner's scores from the raw scores and the age at assessment, printed beside the age on the report date", () => {
    expect(all).toContain("No. Name of learner Sex Date of birth Date assessed Age when assessed Age on report date GM FM SH RL EL C SE");
    // Domain cells read raw/scaled, and the scaled halves 10 + 10 + 11 + 9 + 11 + 13 + 11 make the
    // 75. The 11 after the surname is part of the fixture's name, not a column.
    expect(all).toContain(
      "11 Maria Santos 11 F Nov 20, 2021 Sep 1, 2026 4y 2m 4y 10m 11/10 9/10 24/11 4/9 8/11 17/13 22/11 75 104 Average overall development",
    );
  });

  it("keeps a learner without a completed session on the list for follow-up, with no date, age at assessment or scores", () => {
    // The next row's number follows "For follow-up" directly, which shows that one spanning cell
    // replaces the ten score columns.
    expect(all).toContain("5 Luz Santos 5 F May 20, 2021 — — 5y 4m For follow-up 6 Ramon Santos 6");
    expect(all).toContain("10 Gabriel Santos 10 M Oct 20, 2021 — — 4y 11m For follow-up 11 Maria Santos 11");
    expect(all).toContain("12 Jose Santos 12");
  });

  it("says below or above the table for a sum outside it, and still prints the whole class", () => {
    // Raw scores of zero still convert to Scaled Scores: six of 1 and one of 2 sum to 8, too low
    // for the table, yet the row keeps its interpretation.
    expect(all).toContain(
      "1 Maria Santos 1 F Jan 20, 2021 Sep 1, 2026 5y 0m 5y 8m 0/1 0/1 0/1 0/1 0/2 0/1 0/1 8 Below 37 Suggest significant delay in overall development",
    );
    // With everything checked, the raw scores equal the number of items in each domain. The Scaled
    // Scores and their sum are left open; the row only has to end above the table.
    expect(all).toMatch(
      /2 Jose Santos 2 M Feb 20, 2021 Sep 1, 2026 3y 4m 5y 7m 13\/\d+ 11\/\d+ 27\/\d+ 5\/\d+ 8\/\d+ 21\/\d+ 24\/\d+ \d+ Above 138 Suggest highly advanced development/,
    );
  });

  it("closes with Prepared by and Noted by, and keeps names out of the metadata", () => {
    // The two signature blocks stand side by side, so the reader may give both labels before the
    // first name.
    expect(all).toMatch(/Prepared by (Noted by )?Ana C\. Cruz .*Dr\. Rosario M\. Reyes/);
    expect(all.match(/Signature over printed name/g)).toHaveLength(2);
    pdf.pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${pdf.pages.length}`));
    expect(JSON.stringify(pdf.info)).not.toMatch(/Santos|Cruz|Reyes|Kinder|Sampaguita/);
    expect(pdf.outside).toBe(0);
  });
});

describe("the class picture at the foot", () => {
  it("counts the learners of each Standard Score band, and those assessed and not yet, as a hand count of the tables gives", async () => {
    // At 50 months (band 4.1-5.0 of Record 2), read by hand in the official tables:
    //   RAW        → Scaled 10, 10, 11, 9, 11, 13, 11 = 75 → 104, average            (learners 1 and 6)
    //   9 7 22 3 6 12 20  → 7, 7, 9, 6, 5, 10, 9     = 53 → 72, slight delay        (learner 2)
    //   7 6 18 2 6 9 16   → 4, 5, 4, 3, 5, 8, 4      = 33 → 43, significant delay   (learner 3)
    //   13 11 26 5 8 19 23 → 13, 14, 13, 11, 11, 15, 12 = 89 → 124, slightly advanced (learner 4)
    // Learner 5 is not assessed; learner 7's age on the assessment date (35 months) selects Record 1.
    const raws = [RAW, [9, 7, 22, 3, 6, 12, 20], [7, 6, 18, 2, 6, 9, 16], [13, 11, 26, 5, 8, 19, 23], [], RAW];
    const pdf = await render(
      summaryScope(7, {
        // `raws` has no entry for learner 6, and its mark function would throw if called; a
        // learner who becomes assessed needs a row of raw scores there.
        marks: (learner) => marksFor(raws[learner]),
        ageMonths: () => 50,
        unassessed: (learner) => learner >= 4 && learner !== 5,
        profile: (learner) => (learner === 6 ? { birthYear: "2023", birthMonth: "10", birthDay: "1" } : {}),
      }),
    );
    const all = pdf.flows.join(" ");
    // October 1, 2023 to the report date of October 5, 2026 is 3y 0m, although the learner was
    // still 35 months old on the assessment date.
    expect(all).toContain("7 Carmela Santos 7 F Oct 1, 2023 — — 3y 0m Assessed with Record 1");
    // The counts follow the column order: 43, 72, two of 104 and 124 fill the bands as 1 1 2 1 0,
    // then 5 with Record 2, 1 with Record 1, 1 not yet and 7 in all. The bands add up to the 5
    // assessed, so no "Assessed, no Standard Score" column appears.
    expect(all).toContain(
      "Class picture · learners by Standard Score " +
        "37–69 Suggest significant delay in overall development 70–79 Suggest slight delay in overall development " +
        "80–119 Average overall development 120–129 Suggests slightly advanced development 130–138 Suggest highly advanced development " +
        "Assessed with Record 2 Assessed with Record 1 Not yet assessed Learners on this list " +
        "1 1 2 1 0 5 1 1 7",
    );
  });
});

describe("Summary of Learners of all dates of an evaluation", () => {
  it("lists each learner's own date, and the span of the dates in the header", async () => {
    // Days run 01, 04, 07 and so on to 16. The two-digit padding matters because the renderer
    // sorts the dates as text to find the first and last.
    const pdf = await render(summaryScope(6, { allDates: true, date: (learner) => `2026-09-${String(learner * 3 + 1).padStart(2, "0")}` }));
    const all = pdf.flows.join(" ");
    expect(all).toContain("Assessment date All dates: September 1, 2026 to September 16, 2026");
    expect(all).toMatch(/1 Maria Santos 1 F Jan 20, 2021 Sep 1, 2026 /);
    expect(all).toMatch(/4 Andres Santos 4 M Apr 20, 2021 Sep 10, 2026 /);
    expect(all).toMatch(/5 Luz Santos 5 F May 20, 2021 — — 5y 4m For follow-up/);
    expect(all).toMatch(/6 Ramon Santos 6 M Jun 20, 2021 Sep 16, 2026 /);
  });
});

describe("Summary of Learners of the older v2 form", () => {
  it("prints what it has: the class and school year, the chosen date on every session, no school fields", async () => {
    const pdf = await render(summaryAsV2(summaryScope(3)));
    const all = pdf.flows.join(" ");
    expect(pdf.flows[0]).toContain("Summary of Learners Class Kinder A · School year 2025–2026 Record Child’s Record 2");
    expect(all).not.toMatch(/Region|Division|District|School ID/);
    expect(all).toMatch(/1 Maria Santos 1 F Jan 20, 2021 Sep 1, 2026 5y 0m 5y 8m /);
    // All three learners fall in the second band, 70–79, hence 0 3 0 0 0 before the 3 assessed, 0,
    // 0 and 3 on the list.
    expect(all).toContain("Not yet assessed Learners on this list 0 3 0 0 0 3 0 0 3");
  });
});

describe("Summary of Learners of a full class", () => {
  it("runs onto more pages with the table's header on each, and every learner in order", async () => {
    const pdf = await render(summaryScope(45, { notedByName: "" }));
    expect(pdf.pages.length).toBeGreaterThan(1);
    // The last page is left out because it may hold just the legend, class picture and signatures,
    // without table rows.
    pdf.flows.slice(0, -1).forEach((flow) => expect(flow).toContain("No. Name of learner Sex Date of birth"));
    const all = pdf.flows.join(" ");
    let from = 0;
    for (let ordinal = 1; ordinal <= 45; ordinal += 1) {
      // Searching from the previous match proves the order, and a missing row gives -1 and fails.
      // The number on both sides with a closing space keeps learner 1 from matching learner 11.
      const at = all.indexOf(
        `${ordinal} ${["Maria", "Jose", "Niña", "Andres", "Luz", "Ramon", "Carmela", "Paolo", "Teresita", "Gabriel"][(ordinal - 1) % 10]} Santos ${ordinal} `,
        from,
      );
      expect(at, `learner ${ordinal}`).toBeGreaterThan(from);
      from = at;
    }
    // 36 assessed and 9 not yet assessed make 45.
    expect(all).toContain("Not yet assessed Learners on this list 0 36 0 0 0 36 0 9 45");
    expect(all).toContain("Noted by");
  });
});

describe("Summary of Learners with hostile and unusual names", () => {
  it("wraps a very long name inside its cell and prints HTML and Filipino letters as text", async () => {
    const long = `Ma. Niña Ñoño ${"Dela-Cruz-".repeat(25)}Santiago`;
    const pdf = await render(
      summaryScope(3, { profile: (learner) => ({ childName: learner === 0 ? long : learner === 1 ? "<b>Juan</b> & “Ñino”" : "Ana" }), notedByName: "" }),
    );
    expect(pdf.outside).toBe(0);
    const all = pdf.flows.join(" ");
    // Spaces are removed on both sides because wrapping breaks the name at places the test does
    // not fix; the letters and their order must survive.
    expect(all.replace(/ /g, "")).toContain(long.replace(/ /g, ""));
    expect(all).toContain("2 <b>Juan</b> & “Ñino” M");
    expect(all).toMatch(/Noted by .*Signature over printed name/);
  });
});
