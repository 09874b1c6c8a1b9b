/*
 * Exercises the PSGC data script at two levels. One pair of tests runs the real source files
 * through generation and compares the outcome with the committed module, and shows that absent
 * files stop it. The others work on a small hand-made source: mapping tests damage a copy before
 * buildDataset and expect it to throw, while check tests build a sound dataset first, damage that,
 * and read the list datasetProblems returns. Each damaged case starts from its own copy, so cases
 * do not affect one another.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { PsgcDataset } from "../location/kivo-psgc-format";
import { DATA_MODULE, HUC_PROVINCE, buildDataset, datasetProblems, generate, readSourceTables, type SourceTables } from "./kivo-psgc-dataset";

/** The fixture's one highly urbanized city outside the capital, and no extra province-level area. */
const TABLES = { hucProvince: { "303": HUC_PROVINCE["303"] }, provinceLevelAreas: {} };

describe("the PSGC data script", () => {
  it("makes exactly the committed data module from the source files, with every check passed", () => {
    // Throws before returning if mapping, the dataset checks or the pack and unpack comparison
    // fails, so reaching the expectations below already proves those passed.
    const generated = generate();
    // Provinces include the two entries added from PROVINCE_LEVEL_AREAS, so 82 come from the
    // package itself. Cities leave out the fourteen rolled-up sub-municipalities.
    expect(generated.counts).toEqual({ regions: 18, provinces: 84, cities: 1642, barangays: 42011 });
    expect(generated.rolledUp).toEqual([{ city: "City of Manila", subMunicipalities: expect.arrayContaining(["Tondo I/II", "Binondo"]) }]);
    expect(generated.rolledUp[0].subMunicipalities).toHaveLength(14);
    // An exact text comparison: a hand edit to the module, or a change to packing or rendering
    // without rerunning the script, fails here.
    expect(readFileSync(DATA_MODULE, "utf8")).toBe(generated.text);
  });

  it("fails when the source files are missing", () => {
    expect(() => readSourceTables("/nonexistent/psgc")).toThrow(/PSGC source files are missing.*README/);
  });
});

/** A tiny package-shaped source: the capital with one city, and one province with a highly urbanized city inside. */
function source(): SourceTables {
  // Both highly urbanized cities carry shortened city codes, as in the package: "13" + "80100" is
  // padded to 1380100000, whose digits after the region must again read 80100. Some names end in a
  // blank to exercise trimming.
  return {
    version: "test",
    regions: [
      { psgcCode: "1300000000", regCode: "13", regionName: "National Capital Region (NCR)" },
      { psgcCode: "1400000000", regCode: "14", regionName: "Cordillera Administrative Region (CAR) " },
    ],
    provinces: [
      { psgcCode: "1401100000", regCode: "14", provCode: "011", provName: "Benguet", cityClass: null },
      { psgcCode: "1430300000", regCode: "14", provCode: "303", provName: "City of Baguio", cityClass: "HUC" },
      { psgcCode: "1380100000", regCode: "13", provCode: "801", provName: "City of Caloocan", cityClass: "HUC" },
    ],
    cities: [
      { psgcCode: "80100", regCode: "13", provCode: "801", munCityCode: "80100", munCityName: "City of Caloocan" },
      { psgcCode: "30300", regCode: "14", provCode: "303", munCityCode: "30300", munCityName: "City of Baguio" },
      { psgcCode: "1401101000", regCode: "14", provCode: "011", munCityCode: "01101", munCityName: "Atok " },
    ],
    barangays: [
      { psgcCode: "1380100001", regCode: "13", provCode: "801", munCityCode: "80100", brgyCode: "80100001", brgyName: "Barangay 1" },
      { psgcCode: "1430300005", regCode: "14", provCode: "303", munCityCode: "30300", brgyCode: "30300005", brgyName: "50th Street " },
      { psgcCode: "1401101001", regCode: "14", provCode: "011", munCityCode: "01101", brgyCode: "01101001", brgyName: "Abiang" },
    ],
  };
}

const changed = (change: (tables: SourceTables) => void): SourceTables => {
  const tables = structuredClone(source());
  change(tables);
  return tables;
};

describe("the mapping of the package's records", () => {
  it("restores shortened codes, trims names, and places a highly urbanized city in its province", () => {
    // The reduced tables matter: with the default ones, the sixteen HUC_PROVINCE entries absent
    // from this source would each be reported and the build would throw.
    const { dataset } = buildDataset(source(), TABLES);
    // Expected in code order, not source order: Atok comes last in the source but sorts before
    // Baguio.
    expect(dataset.cities).toEqual([
      { code: "1380100000", name: "City of Caloocan", region: "1300000000", province: "" },
      { code: "1401101000", name: "Atok", region: "1400000000", province: "1401100000" },
      { code: "1430300000", name: "City of Baguio", region: "1400000000", province: "1401100000" },
    ]);
    expect(dataset.provinces).toEqual(expect.arrayContaining([{ code: "1401100000", name: "Benguet", region: "1400000000" }]));
    expect(dataset.provinces.map((province) => province.code)).not.toContain("1430300000");
    expect(dataset.regions[1].name).toBe("Cordillera Administrative Region (CAR)");
    // The province comes from the city the barangay belongs to, not from its own provCode 303,
    // which stands for Baguio itself.
    expect(dataset.barangays.find((barangay) => barangay.code === "1430300005")).toEqual({
      city: "1430300000",
      code: "1430300005",
      name: "50th Street",
      province: "1401100000",
      region: "1400000000",
    });
  });

  // One change can raise several problems, and the thrown message lists them together, so each
  // pattern only has to match one. Provision code 399, for instance, also leaves entry 303 unused
  // and Baguio's barangay an orphan.
  it.each<[string, SourceTables, RegExp]>([
    ["an orphan barangay", changed((t) => (t.barangays[2].munCityCode = "01199")), /orphan: no city 01199/],
    [
      "a barangay code that does not fit its parts",
      changed((t) => (t.barangays[2].psgcCode = "1401101002")),
      /package code 1401101002 does not fit 1401101001/,
    ],
    ["a shortened code that is not the code's middle", changed((t) => (t.cities[1].psgcCode = "30301")), /package code 30301 does not fit 1430300000/],
    ["a highly urbanized city outside the table", changed((t) => (t.provinces[1].provCode = "399")), /\(399\) has no province in HUC_PROVINCE/],
    [
      "a table entry whose city the package names otherwise",
      changed((t) => (t.provinces[1].provName = "City of Baguyo")),
      /HUC_PROVINCE 303 says City of Baguio/,
    ],
    [
      "a city under no known province outside the capital",
      changed((t) => {
        // The codes move together so they still fit one another ("14" + "01201" pads to
        // 1401201000), leaving the unknown province 012 as the city's only problem.
        Object.assign(t.cities[2], { psgcCode: "1401201000", provCode: "012", munCityCode: "01201" });
        Object.assign(t.barangays[2], { psgcCode: "1401201001", provCode: "012", munCityCode: "01201", brgyCode: "01201001" });
      }),
      /Atok \(1401201000\) belongs to no known province-level record 012/,
    ],
    ["a province-level record of an unknown class", changed((t) => (t.provinces[0].cityClass = "ICC")), /unknown class ICC/],
  ])("fails on %s", (_, tables, message) => {
    expect(() => buildDataset(tables, TABLES)).toThrow(message);
  });
});

describe("the dataset checks", () => {
  // Drops readonly and loosens the field types so cases can write broken values. Indexes in the
  // cases below follow the sorted dataset, not source(): cities[1] is Atok and barangays[2] is
  // 50th Street.
  const good = () => structuredClone(buildDataset(source(), TABLES).dataset) as { -readonly [K in keyof PsgcDataset]: any };

  it("pass a sound dataset", () => {
    // The baseline for the cases below: without it, a pattern could match a problem the change did
    // not cause.
    expect(datasetProblems(good())).toEqual([]);
  });

  it.each<[string, (dataset: ReturnType<typeof good>) => void, RegExp]>([
    ["a code without its leading zero", (d) => (d.regions[0].code = "130000000"), /code 130000000 is not ten digits/],
    ["a code given twice", (d) => (d.barangays[1].code = d.barangays[0].code), /appears twice/],
    ["an untrimmed name", (d) => (d.cities[0].name = "Atok "), /empty or untrimmed/],
    ["a name holding the field separator", (d) => (d.barangays[0].name = "A|B"), /reserved character/],
    [
      "a city whose province is in another region",
      (d) => (d.provinces[0].region = "1300000000"),
      /its province Benguet in 1300000000|the capital region has a province/,
    ],
    ["a capital city with a province", (d) => (d.cities[0].province = "1401100000"), /of the capital region has province/],
    ["a city outside the capital without a province", (d) => (d.cities[1].province = ""), /no province ""/],
    ["a barangay whose city is missing", (d) => (d.barangays[0].city = "1389900000"), /orphan: no city 1389900000/],
    ["a barangay whose province differs from its city's", (d) => (d.barangays[2].province = ""), /differs from its city's/],
    ["a city without barangays", (d) => d.barangays.splice(0, 1), /City of Caloocan has no barangay/],
  ])("catch %s", (_, change, message) => {
    const dataset = good();
    change(dataset);
    // Problems are returned rather than thrown, and joined so the pattern may match any of them.
    // Shortening the first region's code, for example, also leaves Caloocan without a region and
    // that region without a city.
    expect(datasetProblems(dataset).join("\n")).toMatch(message);
  });
});
