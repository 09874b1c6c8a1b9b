import { describe, expect, it } from "vitest";
import { records } from "../assessment/kivo-assessment-item-catalog";
import { OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { DOMAIN_KEYS } from "../outputs/kivo-output-values";
import { renderChildRecord } from "./kivo-child-record-pdf";
import { olderRecordScope, recordScope, testMark } from "./testing/kivo-gateway-test-scopes";
import { readPdf } from "./kivo-pdf-test-reader";

const squash = (text: string) => text.replace(/\s+/g, " ").trim();
const render = (outputId: string, scope: unknown) => renderChildRecord(OUTPUTS[outputId], scope as Record<string, unknown>);

describe("Child's Record 1 with six evaluations", async () => {
  const scope = recordScope("1");
  const pdf = await readPdf(await render("child-record-1", scope));
  const all = pdf.flows.join(" ");

  it("opens with the school, the profile and the table of assessments", () => {
    const first = pdf.flows[0];
    for (const text of [
      "Sampaguita ES",
      "School year 2026–2027",
      "Child’s Record 1",
      "Maria Santos",
      "March 15, 2024",
      "San Isidro",
      "Bacarra",
      "Ilocos Norte",
      "Region I",
    ]) {
      expect(first).toContain(text);
    }
    expect(first).toContain("Father’s name Jose Santos Mother’s name Ana Santos");
    expect(first).toContain("1st June 10, 2024 0 years 2 months (2 months) Ana C. Cruz");
    expect(first).toContain("2nd October 10, 2024 0 years 6 months (6 months) Teacher B");
    expect(first).toContain("6th August 10, 2026 2 years 4 months (28 months) Ana C. Cruz");
  });

  it("prints every Gross Motor item with its procedure and one mark per evaluation", () => {
    const columns = ["1st", "2nd", "3rd", "4th", "5th", "6th"];
    records["1"].domains[0].items.forEach((item, index) => {
      const marks = columns.map((column) => (testMark(0, index, column) === "checked" ? "✓" : "—"));
      expect(all).toContain(squash(`${index + 1} ${item.label} ${item.procedure} ${marks.join(" ")}`));
    });
    expect(all).toContain("Plays well with others");
  });

  it("numbers its pages and keeps names out of the metadata", () => {
    const count = pdf.pages.length;
    expect(count).toBeGreaterThan(5);
    pdf.pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${count}`));
    expect(pdf.info.Title).toBe("Child’s Record 1");
    expect(JSON.stringify(pdf.info)).not.toMatch(/Santos|Sampaguita|Cruz|child-1/);
    expect(pdf.outside).toBe(0);
    expect(pdf.fonts.map((name) => name.replace(/^[A-Z]{6}\+/, "")).sort()).toEqual([
      "DejaVuSans-Bold",
      "Montserrat-Regular",
      "Poppins-Bold",
      "Poppins-Regular",
    ]);
  });

  it("prints the additional information", () => {
    expect(all).toContain("Child’s background (behaviour, health) Likes drawing");
    expect(all).toContain("Family environment Lives with both parents");
    expect(all).toContain("Other notes Shy at first");
  });
});

describe("scores on the record", () => {
  // Record 2 at 50 months (band 4.1-5.0); raw 11, 9, 24, 4, 8, 17, 22 read in the official tables as
  // Scaled 10, 10, 11, 9, 11, 13, 11, sum 75, Standard Score 104: "Average overall development".
  const RAW = [11, 9, 24, 4, 8, 17, 22];
  const mark = (domain: number, item: number) => (item < RAW[domain] ? "checked" : "unchecked");

  it("converts the raw scores of each evaluation with the tables for the child's age", async () => {
    const pdf = await readPdf(await render("child-record-2", recordScope("2", ["1st Eval"], { mark })));
    const all = pdf.flows.join(" ");
    const names = records["2"].domains.map((domain) => domain.name);
    const scaled = [10, 10, 11, 9, 11, 13, 11];
    names.forEach((name, index) => expect(all).toContain(`${name} ${RAW[index]} ${scaled[index]}`));
    expect(all).toContain("Sum of Scaled Scores 75 Standard Score 104 Interpretation Average overall development");
    expect(all).toContain("Total (raw score) 11 of 13 items");
  });

  it("says below or above the table, with the lowest or highest band, for a sum outside it", async () => {
    const below = (await readPdf(await render("child-record-2", recordScope("2", ["1st Eval"], { mark: () => "unchecked" })))).flows.join(" ");
    expect(below).toContain(
      "Sum of Scaled Scores 8 Standard Score Below the table (sum under 29) Interpretation Suggest significant delay in overall development",
    );
    const above = (
      await readPdf(await render("child-record-2", recordScope("2", ["1st Eval"], { mark: () => "checked", dates: { "1st Eval": ["2024-04-15", 37] } })))
    ).flows.join(" ");
    expect(above).toMatch(/Standard Score Above the table \(sum over 98\) Interpretation Suggest highly advanced development/);
  });
});

describe("the older one-evaluation scope", () => {
  it("prints its evaluation, marks and the comment kept with each item", async () => {
    const scope = olderRecordScope();
    const pdf = await readPdf(await render("child-record-2", scope));
    const all = pdf.flows.join(" ");
    expect(pdf.flows[0]).toContain("1st Eval October 1, 2026 5 years 6 months (66 months) Ana C. Cruz");
    const item = records["2"].domains[2].items[3];
    expect(all).toContain(squash(`4 ${item.label} ${item.procedure} ${testMark(2, 3, "1st Eval") === "checked" ? "✓" : "—"} Needs help with buttons`));
    const outcomes = (scope as any).itemOutcomes;
    expect(DOMAIN_KEYS.every((key) => Array.isArray(outcomes[key]))).toBe(true);
  });
});

describe("hostile and unusual text", () => {
  const longName = `Ma. Niña Ñoño ${"Dela-Cruz-".repeat(30)}Santiago`;
  it("prints it as text, wrapped inside the page, with every glyph from the embedded faces", async () => {
    const scope = recordScope("1", ["1st"], {
      profile: {
        childName: longName,
        fatherName: "<script>alert('x')</script> & \"Jr.\"",
        motherOccupation: "Tindera ₱ sari-sari ✓ ĀĒĪŌŪ",
        otherNotes: "",
        region: "\u202eRegion\u202c\u0007 IV-A",
      },
      comment: "Word ".repeat(390),
    });
    const pdf = await readPdf(await render("child-record-1", scope));
    expect(pdf.outside).toBe(0);
    const first = pdf.flows[0];
    expect(first.replace(/ /g, "")).toContain(longName.replace(/ /g, ""));
    expect(first).toContain("<script>alert('x')</script> & \"Jr.\"");
    expect(first).toContain("Tindera ₱ sari-sari ✓ ĀĒĪŌŪ");
    expect(first).toContain("Region IV-A");
    expect(pdf.fonts.some((name) => name.endsWith("+DejaVuSans"))).toBe(true);
    // A comment longer than a page carries on over the next one.
    expect(pdf.pages.join(" ").match(/Word/g)?.length).toBe(390);
  });
});
