/*
 * Holds the published Filipino label table to two references: the English catalog fixes its shape,
 * and the record JSON files under data/checklist fix its wording and digests. The first group of
 * tests compares the tables with both and then checks that they are frozen and registered
 * globally. The second group runs the two display functions, which read those same tables and fall
 * back to the English passed in. A change to a record file therefore needs the table and its
 * recorded digest changed with it.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { KIVOAssessmentItemCatalog as C } from "../assessment/kivo-assessment-item-catalog";
import { KIVOFilipinoLabels as F } from "./kivo-filipino-labels";

/**
 * Returns the raw bytes, since the digest test hashes the file exactly as stored; even a changed
 * line ending alters that hash.
 */
const sourceFile = (name: string) => readFileSync(new URL(`../data/checklist/${name}`, import.meta.url));

describe("the Filipino table", () => {
  it("has one list per record and domain, as long as the catalog's, and seven domain names", () => {
    for (const recordId of ["1", "2"] as const) {
      const lengths = Object.fromEntries(C.records[recordId].domains.map((domain) => [domain.id, domain.items.length]));
      expect(Object.fromEntries(Object.entries(F.itemLabels[recordId]).map(([id, list]) => [id, list.length]))).toEqual(lengths);
    }
    // Comparing key arrays also fixes the order of the domains, which the object comparison of
    // lengths above ignores.
    expect(Object.keys(F.domainNames)).toEqual(C.records["1"].domains.map((domain) => domain.id));
    expect(F.domainNames["gross-motor"]).toBe("Domeyn na Gross Motor / Panlahat na Kakayahan");
    expect(F.domainNames.cognitive).toBe("Domeyn na Cognitive / Pangkaisipan");
  });

  it("holds the source data's Filipino wording: Record 2 filled, Record 1 empty", () => {
    for (const recordId of ["1", "2"]) {
      const data = JSON.parse(sourceFile(`record${recordId}.json`).toString("utf8")) as { domains: { id: string; items: { labelFil: string }[] }[] };
      for (const domain of data.domains) expect(F.itemLabels[recordId][domain.id]).toEqual(domain.items.map((row) => row.labelFil));
    }
    // An empty list would pass this check too; the length test above is what rules out missing
    // rows.
    expect(
      Object.values(F.itemLabels["1"])
        .flat()
        .every((label) => label === ""),
    ).toBe(true);
    expect(
      Object.values(F.itemLabels["2"])
        .flat()
        .every((label) => label !== ""),
    ).toBe(true);
  });

  it("claims no digest of a document it does not hold, and names the data files it does", () => {
    for (const recordId of ["1", "2"] as const) {
      const artifact = F.sourceArtifacts[recordId];
      expect(artifact.documentSha256).toBeNull();
      expect(artifact.confirmedAgainstOfficialFilipinoEdition).toBe(false);
      expect(artifact.compiledDataFile.sha256).toBe(
        createHash("sha256")
          .update(sourceFile(`record${recordId}.json`))
          .digest("hex"),
      );
    }
  });

  it("is deep-frozen and published", () => {
    expect(isDeepFrozen(F.domainNames) && isDeepFrozen(F.itemLabels) && isDeepFrozen(F.sourceArtifacts)).toBe(true);
    expect(Object.isFrozen(F)).toBe(true);
    expect((globalThis as Record<string, unknown>).KIVOFilipinoLabels).toBe(F);
  });
});

describe("display functions", () => {
  const selfHelp = C.records["2"].domains[2];

  it("show the Filipino text only for fil, and English wherever the table has none", () => {
    // Source positions count from 1 and the lists from 0, so the item at index 2 has position 3
    // and reads list[3 - 1].
    expect(F.displayItemLabel(selfHelp.items[2], "fil")).toBe(F.itemLabels["2"]["self-help"][2]);
    expect(F.displayItemLabel(selfHelp.items[2], "en")).toBe(selfHelp.items[2].label);
    expect(F.displayDomainName(selfHelp, "fil")).toBe("Domeyn na Self-Help / Pansarili");
    expect(F.displayDomainName(selfHelp, "en")).toBe("Self-Help");
    const english = "English label";
    // Each entry misses in its own way: an empty Record 1 text, positions past the end, below 1
    // and fractional, an unknown record, and a domain id that exists only as an inherited object
    // property.
    const fallbacks = [
      { recordId: "1", domainId: "gross-motor", sourceIndex: 1, label: english },
      { recordId: "2", domainId: "self-help", sourceIndex: 28, label: english },
      { recordId: "2", domainId: "self-help", sourceIndex: 0, label: english },
      { recordId: "3", domainId: "self-help", sourceIndex: 1, label: english },
      { recordId: "2", domainId: "toString", sourceIndex: 1, label: english },
      { recordId: "2", domainId: "self-help", sourceIndex: 1.5, label: english },
    ];
    for (const entry of fallbacks) expect(F.displayItemLabel(entry, "fil")).toBe(english);
    // Without the own-property check, "constructor" would find the inherited Object function and
    // return it as the name.
    expect(F.displayDomainName({ id: "constructor", name: "Other" }, "fil")).toBe("Other");
  });
});
