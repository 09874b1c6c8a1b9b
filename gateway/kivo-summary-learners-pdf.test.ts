import { describe, expect, it } from "vitest";
import { OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { summaryScope } from "./testing/kivo-gateway-test-scopes";
import { readPdf } from "./kivo-pdf-test-reader";
import { renderSummaryLearners } from "./kivo-summary-learners-pdf";

const render = async (scope: unknown) => readPdf(await renderSummaryLearners(OUTPUTS["summary-learners"], scope as Record<string, unknown>));
// Raw 11, 9, 24, 4, 8, 17, 22 at 50 months read in the official Record 2 tables (band 4.1-5.0) as
// Scaled 10, 10, 11, 9, 11, 13, 11, sum 75, Standard Score 104.
const RAW = [11, 9, 24, 4, 8, 17, 22];
const handChecked = (domain: number, item: number) => (item < RAW[domain] ? "checked" : "unchecked");

describe("Summary of Learners", async () => {
  const scope = summaryScope(12, {
    marks: (learner) => (learner === 10 ? handChecked : learner === 0 ? () => "unchecked" : learner === 1 ? () => "checked" : undefined),
    ageMonths: (learner) => (learner === 10 ? 50 : learner === 1 ? 40 : undefined),
  });
  const pdf = await render(scope);
  const all = pdf.flows.join(" ");

  it("heads the sheet with the class, record, evaluation and both dates", () => {
    expect(pdf.flows[0]).toContain("Summary of Learners Class Kinder A · School year 2025–2026");
    expect(pdf.flows[0]).toContain(
      "Record Child’s Record 2 (37 to 71 months) Evaluation 1st Eval Assessment date September 1, 2026 Report date October 5, 2026",
    );
  });

  it("computes a learner's scores from the raw scores and the age at assessment", () => {
    expect(all).toContain(
      "11 Maria Santos 11 F November 20, 2021 4 years 10 months 11 / 10 9 / 10 24 / 11 4 / 9 8 / 11 17 / 13 22 / 11 75 104 Average overall development",
    );
  });

  it("keeps a learner without a completed session on the list for follow-up, with no scores", () => {
    expect(all).toContain("5 Luz Santos 5 F May 20, 2021 5 years 4 months For follow-up 6 Ramon Santos 6");
    expect(all).toContain("10 Gabriel Santos 10 M October 20, 2021 4 years 11 months For follow-up 11 Maria Santos 11");
    expect(all).toContain("12 Jose Santos 12");
    expect(all).toContain("12 learners · 10 assessed · 2 for follow-up");
  });

  it("says below or above the table for a sum outside it, and still prints the whole class", () => {
    expect(all).toContain(
      "1 Maria Santos 1 F January 20, 2021 5 years 8 months 0 / 1 0 / 1 0 / 1 0 / 1 0 / 2 0 / 1 0 / 1 8 Below 37 Suggest significant delay in overall development",
    );
    expect(all).toMatch(
      /2 Jose Santos 2 M February 20, 2021 5 years 7 months 13 \/ \d+ 11 \/ \d+ 27 \/ \d+ 5 \/ \d+ 8 \/ \d+ 21 \/ \d+ 24 \/ \d+ \d+ Above 138 Suggest highly advanced development/,
    );
  });

  it("closes with Prepared by and Noted by, and keeps names out of the metadata", () => {
    expect(all).toMatch(/Prepared by (Noted by )?Ana C\. Cruz .*Dr\. Rosario M\. Reyes/);
    expect(all.match(/Signature over printed name/g)).toHaveLength(2);
    pdf.pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${pdf.pages.length}`));
    expect(JSON.stringify(pdf.info)).not.toMatch(/Santos|Cruz|Reyes|Kinder/);
    expect(pdf.outside).toBe(0);
  });
});

describe("Summary of Learners of a full class", () => {
  it("runs onto more pages with the table's header on each, and every learner in order", async () => {
    const pdf = await render(summaryScope(45, { notedByName: "" }));
    expect(pdf.pages.length).toBeGreaterThan(1);
    pdf.flows.forEach((flow) => expect(flow).toContain("No. Name of learner Sex Date of birth"));
    const all = pdf.flows.join(" ");
    let from = 0;
    for (let ordinal = 1; ordinal <= 45; ordinal += 1) {
      const at = all.indexOf(
        `${ordinal} ${["Maria", "Jose", "Niña", "Andres", "Luz", "Ramon", "Carmela", "Paolo", "Teresita", "Gabriel"][(ordinal - 1) % 10]} Santos ${ordinal} `,
        from,
      );
      expect(at, `learner ${ordinal}`).toBeGreaterThan(from);
      from = at;
    }
    expect(all).toContain("45 learners · 36 assessed · 9 for follow-up");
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
    expect(all.replace(/ /g, "")).toContain(long.replace(/ /g, ""));
    expect(all).toContain("2 <b>Juan</b> & “Ñino” M");
    expect(all).toMatch(/Noted by .*Signature over printed name/);
  });
});
