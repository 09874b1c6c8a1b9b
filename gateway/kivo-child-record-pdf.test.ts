import { describe, expect, it } from "vitest";
import { records } from "../assessment/kivo-assessment-item-catalog";
import { OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { DOMAIN_KEYS } from "../outputs/kivo-output-values";
import { renderChildRecord } from "./kivo-child-record-pdf";
import { olderRecordScope, recordScope, testMark } from "./testing/kivo-gateway-test-scopes";
import { readPdf } from "./kivo-pdf-test-reader";

const squash = (text: string) => text.replace(/\s+/g, " ").trim();
const render = (outputId: string, scope: unknown) => renderChildRecord(OUTPUTS[outputId], scope as Record<string, unknown>);

const RECORD1_COLUMNS = "1st 2nd 3rd 4th 5th 6th";

describe("Child's Record 1 with six evaluations", async () => {
  const scope = recordScope("1");
  const pdf = await readPdf(await render("child-record-1", scope));
  const all = pdf.flows.join(" ");

  it("opens with the school, the class's school year, the profile, the table of assessments and the examiner's script", () => {
    const first = pdf.flows[0];
    for (const text of ["Sampaguita ES", "Child’s Record 1", "Maria Santos", "March 15, 2024", "San Isidro", "Bacarra", "Ilocos Norte", "Region I"]) {
      expect(first).toContain(text);
    }
    // The class's school year (2025–2026), not the teacher profile's (2026–2027).
    expect(first).toContain("School year 2025–2026 · Kinder A");
    expect(first).not.toContain("2026–2027");
    expect(first).toContain("Father’s name Jose Santos Mother’s name Ana Santos");
    expect(first).toContain("Assessment Date tested Date of birth Child’s age Examiner Year Month Day Year Month Day Years Months Days");
    expect(first).toContain("1st 0–4 months 2024 6 10 2024 3 15 0 2 25 Ana C. Cruz");
    expect(first).toContain("2nd 5–8 months 2024 10 10 2024 3 15 0 6 25 Teacher B");
    expect(first).toContain("6th 25–36 months 2026 8 10 2024 3 15 2 4 25 Ana C. Cruz");
    expect(first).toContain("Please do not coach the child.");
    expect(all).not.toMatch(/was not coached/);
  });

  it("prints every Gross Motor item with its procedure and one mark per evaluation", () => {
    const columns = RECORD1_COLUMNS.split(" ");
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

  it("repeats the domain's title and the column heads on every page a domain runs onto, and never ends a page on a heading or a lone row", () => {
    const running = "Child’s Record 1 · Maria Santos ";
    records["1"].domains.forEach((domain, index) => {
      const title = `${index + 1}. ${domain.name}`;
      const heads = `No. Item Material / procedure ${RECORD1_COLUMNS} Comments`;
      const firstPage = pdf.flows.findIndex((flow) => flow.includes(`${title} ${heads}`));
      const totalPage = pdf.flows.findIndex((flow, page) => page >= firstPage && flow.includes(`Total (raw score)`));
      expect(firstPage).toBeGreaterThan(0);
      // A domain opens a page of its own, unless the domain before it ran onto that page and left room.
      if (!pdf.flows[firstPage].startsWith(`${running}${title} ${heads}`)) {
        expect(pdf.flows[firstPage].startsWith(`${running}${index}. ${records["1"].domains[index - 1].name} (continued) ${heads}`)).toBe(true);
      }
      for (let page = firstPage + 1; page <= totalPage; page += 1) {
        expect(pdf.flows[page].startsWith(`${running}${title} (continued) ${heads}`)).toBe(true);
      }
    });
    // Gross Motor runs over pages: the biggest domain shows the run-on at all.
    expect(all).toContain("1. Gross Motor (continued)");
    for (const lines of pdf.lines) {
      // The last line above the page number is never a section heading.
      const body = lines.filter((line) => !/^Child’s Record 1 · Page \d+ of \d+$/.test(line));
      expect(body[body.length - 1]).not.toMatch(
        /^(\d\. [A-Za-z -]+|Assessments|Summary of scores|Scaled Score profile|Additional information)( \(continued\))?$/,
      );
    }
  });

  it("ends with the graph and the additional information on one page", () => {
    const last = pdf.flows[pdf.flows.length - 1];
    expect(last).toContain("Scaled Score profile");
    expect(last).toContain("Child’s background (behaviour, health) Likes drawing");
    expect(last).toContain("Family environment Lives with both parents");
    expect(last).toContain("Other notes Shy at first");
  });

  it("draws nothing under 8 pt but the running head and the page numbers", () => {
    const small = pdf.sized.flatMap((items) => items.filter((item) => item.size < 7.99).map((item) => item.text));
    expect(small.length).toBeGreaterThan(0);
    for (const text of small) expect(text).toMatch(/^Child’s Record 1 · (Maria Santos|Page \d+ of \d+)$/);
  });
});

describe("a record with some evaluations done", () => {
  it("prints every evaluation column of Record 1, the undone ones blank, and labels each row of assessments by its age interval", async () => {
    const pdf = await readPdf(await render("child-record-1", recordScope("1", ["1st"])));
    expect(pdf.flows[0]).toContain(
      "1st 0–4 months 2024 6 10 2024 3 15 0 2 25 Ana C. Cruz 2nd 5–8 months 3rd 9–12 months 4th 13–18 months 5th 19–24 months 6th 25–36 months The child’s age",
    );
    const all = pdf.flows.join(" ");
    const item = records["1"].domains[0].items[1];
    expect(all).toContain(`1. Gross Motor No. Item Material / procedure ${RECORD1_COLUMNS} Comments 1 `);
    expect(all).toContain(squash(`2 ${item.label} ${item.procedure} ${testMark(0, 1, "1st") === "checked" ? "✓" : "—"} 3 `));
    expect(all).toMatch(/Total \(raw score\) \d+ of 22 items/);
    expect(all).toContain("Domain 1st June 10, 2024 2nd 3rd 4th 5th 6th Raw Scaled Raw Scaled Raw Scaled Raw Scaled Raw Scaled Raw Scaled");
  });

  it("prints Record 2's three columns and counts each age in years, months and days with 30-day months", async () => {
    // Born 17 May 2021: tested 12 March 2025 is 3 years 9 months 25 days (the manual's own example, moved in time);
    // tested 1 March 2026 borrows 30 days, not February's 28: 4 years 9 months 14 days.
    const scope = recordScope("2", ["1st Eval", "2nd Eval"], {
      profile: { birthYear: "2021", birthMonth: "5", birthDay: "17" },
      dates: { "1st Eval": ["2025-03-12", 45], "2nd Eval": ["2026-03-01", 57] },
    });
    const pdf = await readPdf(await render("child-record-2", scope));
    expect(pdf.flows[0]).toContain(
      "1st Eval 1st assessment 2025 3 12 2021 5 17 3 9 25 Ana C. Cruz 2nd Eval 2nd assessment 2026 3 1 2021 5 17 4 9 14 Ana C. Cruz 3rd Eval 3rd assessment The child’s age",
    );
    const all = pdf.flows.join(" ");
    expect(all).toContain("No. Item Material / procedure 1st Eval 2nd Eval 3rd Eval Comments");
    expect(all).toContain("Domain 1st Eval March 12, 2025 2nd Eval March 1, 2026 3rd Eval Raw Scaled Raw Scaled Raw Scaled");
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

  it("reads the same raw scores with each evaluation's own age band, Raw beside Scaled", async () => {
    // At 62 months (band 5.1-5.11) the same raw scores read as Scaled 4, 8, 9, 8, 11, 9, 10, sum 59, Standard Score 81.
    const dates = { "1st Eval": ["2025-03-12", 50], "2nd Eval": ["2026-03-01", 62] } as Record<string, [string, number]>;
    const all = (await readPdf(await render("child-record-2", recordScope("2", ["1st Eval", "2nd Eval"], { mark, dates })))).flows.join(" ");
    const first = [10, 10, 11, 9, 11, 13, 11];
    const second = [4, 8, 9, 8, 11, 9, 10];
    records["2"].domains.forEach((domain, index) => expect(all).toContain(`${domain.name} ${RAW[index]} ${first[index]} ${RAW[index]} ${second[index]}`));
    expect(all).toContain("Sum of Scaled Scores 75 59 Standard Score 104 81");
  });

  it("prints a sum outside the table as below or above its lowest or highest Standard Score, with the manual's open-ended band and the reason", async () => {
    const below = (await readPdf(await render("child-record-2", recordScope("2", ["1st Eval"], { mark: () => "unchecked" })))).flows.join(" ");
    expect(below).toContain("Sum of Scaled Scores 8 Standard Score Below 37 Interpretation Suggest significant delay in overall development");
    expect(below).toContain("1st Eval: The Sum of Scaled Scores is 8, below the lowest sum of the Standard Score table (29). The Standard Score is below 37.");
    const above = (
      await readPdf(await render("child-record-2", recordScope("2", ["1st Eval"], { mark: () => "checked", dates: { "1st Eval": ["2024-04-15", 37] } })))
    ).flows.join(" ");
    expect(above).toMatch(/Sum of Scaled Scores (99|1\d\d) Standard Score Above 138 Interpretation Suggest highly advanced development/);
    expect(above).toMatch(
      /1st Eval: The Sum of Scaled Scores is \d+, above the highest sum of the Standard Score table \(98\)\. The Standard Score is above 138\./,
    );
  });
});

describe("the last page", () => {
  it("is never left with a few lines of notes: notes that would spill start on a page of their own", async () => {
    for (let words = 300; words <= 900; words += 100) {
      const pdf = await readPdf(await render("child-record-2", recordScope("2", ["1st Eval"], { profile: { otherNotes: "Naglalaro ".repeat(words) } })));
      const body = pdf.lines[pdf.lines.length - 1].filter((line) => !/^Child’s Record 2 · (Maria Santos|Page \d+ of \d+)$/.test(line));
      expect({ words, lines: body.length > 10 }).toEqual({ words, lines: true });
    }
  });
});

describe("the older one-evaluation scope", () => {
  it("prints its evaluation, marks and the comment kept with each item", async () => {
    const scope = olderRecordScope();
    const pdf = await readPdf(await render("child-record-2", scope));
    const all = pdf.flows.join(" ");
    expect(pdf.flows[0]).toContain("1st Eval 1st assessment 2026 10 1 2021 3 15 5 6 16 Ana C. Cruz 2nd Eval 2nd assessment 3rd Eval 3rd assessment");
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
