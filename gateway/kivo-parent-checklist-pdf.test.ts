import { describe, expect, it } from "vitest";
import { records } from "../assessment/kivo-assessment-item-catalog";
import { filipinoDomainNames, filipinoItemLabels } from "../language/kivo-filipino-labels-data";
import { OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { parentChecklistScope, testMark } from "./testing/kivo-gateway-test-scopes";
import { renderParentChecklist } from "./kivo-parent-checklist-pdf";
import { readPdf } from "./kivo-pdf-test-reader";

const render = async (outputId: string, scope: unknown) => {
  const bytes = await renderParentChecklist(OUTPUTS[outputId], scope as Record<string, unknown>);
  return { bytes, pdf: await readPdf(bytes) };
};
const mark = (domain: number, item: number, column: string) => (testMark(domain, item, column) === "checked" ? "✓" : "—");

describe("the parent checklist in English", async () => {
  const { bytes, pdf } = await render("parent-checklist-record-1-en", parentChecklistScope("1", "en"));
  const all = pdf.flows.join(" ");

  it("is a landscape trifold with the school header, the child and the sessions", () => {
    expect(pdf.pages.length).toBeGreaterThanOrEqual(2);
    const first = pdf.flows[0];
    for (const text of [
      "Region I · Ilocos Norte · Bacarra",
      "Sampaguita ES",
      "School year 2025–2026",
      "Parent Checklist",
      "Child’s Record 1 · 0 to 36 months",
      "Class: Kinder A",
      "Teacher: Ana C. Cruz",
    ]) {
      expect(first).toContain(text);
    }
    expect(first).toContain("Name Maria Santos Sex Female Date of birth March 15, 2024 Address San Isidro, Bacarra, Ilocos Norte");
    expect(first).toContain(
      "1st June 10, 2024 0 years 2 months Ana C. Cruz 2nd October 10, 2024 0 years 6 months Teacher B 3rd February 10, 2025 0 years 10 months Ana C. Cruz",
    );
    expect(Buffer.from(bytes).toString("latin1")).toMatch(/\/Subtype \/Image/);
    expect(Buffer.from(bytes).toString("latin1")).toMatch(/\/MediaBox \[0 0 841\.89 595\.28\]/);
  });

  it("lists every item of a domain with the marks of each session", () => {
    records["1"].domains[5].items.forEach((item, index) => {
      expect(all).toContain(`${index + 1} ${item.label} ${["1st", "2nd", "3rd"].map((column) => mark(5, index, column)).join(" ")}`.replace(/\s+/g, " "));
    });
    expect(all).toContain("7. Social-Emotional");
    expect(all).not.toContain("Some items have no Filipino wording");
    pdf.pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${pdf.pages.length}`));
    expect(JSON.stringify(pdf.info)).not.toMatch(/Santos|Sampaguita|Cruz/);
    expect(pdf.outside).toBe(0);
  });
});

describe("the parent checklist in Filipino", () => {
  it("uses the Filipino item labels and domain names, and Filipino form words", async () => {
    const { pdf } = await render("parent-checklist-record-2-fil", parentChecklistScope("2", "fil"));
    const all = pdf.flows.join(" ");
    expect(pdf.flows[0]).toContain("Checklist ng Magulang");
    expect(pdf.flows[0]).toContain("Pangalan Maria Santos Kasarian Babae Petsa ng kapanganakan Marso 15, 2021");
    expect(pdf.flows[0]).toContain("1st Eval Hunyo 16, 2025 4 taon 3 buwan Ana C. Cruz");
    for (const name of Object.values(filipinoDomainNames)) expect(all).toContain(name);
    filipinoItemLabels["2"]["self-help"].forEach((label, index) => {
      expect(label).not.toBe("");
      expect(all).toContain(
        `${index + 1} ${label} ${["1st Eval", "2nd Eval", "3rd Eval"].map((column) => mark(2, index, column)).join(" ")}`.replace(/\s+/g, " "),
      );
    });
    expect(all).not.toContain(records["2"].domains[2].items[0].label);
    expect(all).not.toContain("Wala pang salin sa Filipino");
    pdf.pages.forEach((page, index) => expect(page).toContain(`Pahina ${index + 1} ng ${pdf.pages.length}`));
  });

  it("keeps the English label where an item has no Filipino wording, and says so once", async () => {
    const { pdf } = await render("parent-checklist-record-1-fil", parentChecklistScope("1", "fil", ["1st"]));
    const all = pdf.flows.join(" ");
    expect(all.match(/Wala pang salin sa Filipino ang ilang aytem; nakalimbag ang mga ito sa Ingles\./g)).toHaveLength(1);
    expect(all).toContain(`1 ${records["1"].domains[0].items[0].label} ${mark(0, 0, "1st")}`);
    expect(all).toContain(filipinoDomainNames["gross-motor"]);
  });

  it("prints a child with no session yet and no logo", async () => {
    const { pdf } = await render("parent-checklist-record-2-en", parentChecklistScope("2", "en", [], { logo: "" }));
    expect(pdf.flows[0]).toContain("No session has been marked yet.");
    expect(pdf.flows.join(" ")).toContain(`1 ${records["2"].domains[0].items[0].label}`);
  });
});

describe("the parent checklist with hostile and unusual text", () => {
  it("keeps a very long name and HTML inside the page as text", async () => {
    const long = `Ma. Niña Ñoño ${"Dela-Cruz-".repeat(25)}Santiago`;
    const { pdf } = await render(
      "parent-checklist-record-2-fil",
      parentChecklistScope("2", "fil", ["1st Eval"], { profile: { childName: long, fatherName: "<img src=x onerror=alert(1)>" } }),
    );
    expect(pdf.outside).toBe(0);
    // Whole in the child's details; the cover keeps four lines of it and ends in "…".
    expect(pdf.flows[0].replace(/ /g, "").split(long.replace(/ /g, "")).length - 1).toBe(1);
    expect(pdf.flows[0]).toMatch(/Ma\. Niña Ñoño Dela-Cruz-[^…]*…/);
    expect(pdf.flows[0]).toContain("<img src=x onerror=alert(1)>");
  });

  it("pushes very long details on to the next panel instead of drawing over the cover or the inside", async () => {
    const occupation = "Magsasaka at mangingisda sa baybayin ng Bacarra. ".repeat(60);
    const { pdf } = await render("parent-checklist-record-2-en", parentChecklistScope("2", "en", ["1st Eval"], { profile: { fatherOccupation: occupation } }));
    expect(pdf.outside).toBe(0);
    expect(pdf.flows.join(" ").split("Magsasaka at mangingisda").length - 1).toBe(60);
    expect(pdf.flows.join(" ")).toContain("To the parent");
    expect(pdf.flows.join(" ")).toContain(`1 ${records["2"].domains[0].items[0].label}`);
  });
});
