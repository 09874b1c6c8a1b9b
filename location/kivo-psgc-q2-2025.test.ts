/*
 * Checks the dataset as it is shipped, so the expected codes, names and counts are facts of the
 * data itself and have to change with it. The tests share the one KIVOPSGC object made at import,
 * along with the barangay records it caches once they are asked for. Single records are looked up
 * by code, and the two ways of reaching barangays are compared record by record.
 */
import { describe, expect, it } from "vitest";
import { datasetProblems } from "../scripts/kivo-psgc-dataset";
import { isDeepFrozen } from "../shell/ground/kivo-module-registry";
import { barangaysOfCity } from "./kivo-psgc-format";
import { KIVOPSGC } from "./kivo-psgc-q2-2025";

const find = <T extends { code: string }>(records: readonly T[], code: string) => records.find((record) => record.code === code);

describe("the shipped PSGC dataset", () => {
  it("is published frozen at every depth, as of the release it comes from", () => {
    expect((globalThis as Record<string, unknown>).KIVOPSGC).toBe(KIVOPSGC);
    expect(isDeepFrozen(KIVOPSGC)).toBe(true);
    expect(KIVOPSGC.asOf).toBe("2025-06-30");
    expect(Object.keys(KIVOPSGC).sort()).toEqual(["asOf", "barangays", "cities", "provinces", "regions"]);
  });

  it("gives each city's barangays, unpacked on their own, as the very records of the whole list, in its order", () => {
    const manila = barangaysOfCity(KIVOPSGC, "1380600000")!;
    expect(manila).toHaveLength(897);
    expect(Object.isFrozen(manila)).toBe(true);
    const byCity = new Map<string, unknown[]>();
    // Grouping by the city field keeps the whole list's order within each city, which the
    // comparison by index below needs.
    for (const barangay of KIVOPSGC.barangays) byCity.set(barangay.city, [...(byCity.get(barangay.city) ?? []), barangay]);
    for (const city of KIVOPSGC.cities) {
      const own = barangaysOfCity(KIVOPSGC, city.code)!;
      const whole = byCity.get(city.code) ?? [];
      // The lengths are compared first because every alone would pass a list that is only the
      // beginning of the other. Records are compared by identity: both ways read the same per-line
      // cache, so an equal but separately unpacked record fails.
      expect(own.length === whole.length && own.every((record, index) => record === whole[index]), city.name).toBe(true);
    }
    // An unknown city gives an empty list, while undefined means the dataset object is not known:
    // the lookup goes by identity, so even a spread copy with equal contents misses.
    expect(barangaysOfCity(KIVOPSGC, "0000000000")).toEqual([]);
    expect(barangaysOfCity({ ...KIVOPSGC }, "1380600000")).toBeUndefined();
  });

  it("passes every link and code check the selector relies on", () => {
    expect(datasetProblems(KIVOPSGC)).toEqual([]);
  });

  it("links the capital region's cities to no province and the others to theirs", () => {
    expect(find(KIVOPSGC.regions, "1300000000")?.name).toBe("National Capital Region (NCR)");
    expect(find(KIVOPSGC.cities, "1380100000")).toEqual({ code: "1380100000", name: "City of Caloocan", region: "1300000000", province: "" });
    expect(find(KIVOPSGC.barangays, "1380100001")).toMatchObject({ name: "Barangay 1", city: "1380100000", province: "" });
    expect(find(KIVOPSGC.barangays, "1380100002")?.name).toBe("Barangay 2");
    expect(find(KIVOPSGC.provinces, "1402700000")?.name).toBe("Ifugao");
    expect(find(KIVOPSGC.cities, "1402703000")?.province).toBe("1402700000");
    expect(find(KIVOPSGC.barangays, "1402703020")).toMatchObject({ city: "1402703000", province: "1402700000", region: "1400000000" });
  });

  it("offers highly urbanized cities as cities inside the province they lie in, with restored codes", () => {
    // Baguio's city code starts with 14303 and its province's with 14011, so the province has to
    // be read from the record and cannot be cut from the city code.
    expect(find(KIVOPSGC.provinces, "1430300000")).toBeUndefined();
    expect(find(KIVOPSGC.cities, "1430300000")).toEqual({ code: "1430300000", name: "City of Baguio", region: "1400000000", province: "1401100000" });
    const baguioBarangays = KIVOPSGC.barangays.filter((barangay) => barangay.city === "1430300000");
    expect(baguioBarangays.length).toBeGreaterThan(100);
    expect(baguioBarangays.every((barangay) => barangay.province === "1401100000")).toBe(true);
    expect(find(KIVOPSGC.cities, "1830200000")?.name).toBe("City of Bacolod");
  });

  it("rolls the City of Manila's sub-municipalities into the city, keeping the barangay codes", () => {
    expect(KIVOPSGC.cities.filter((city) => city.code.startsWith("13806"))).toEqual([
      { code: "1380600000", name: "City of Manila", region: "1300000000", province: "" },
    ]);
    // The code is stem 1380601 plus serial 001, and the packed line names its city apart from the
    // stem. Cutting the city out of the barangay code would give 1380601000, which is no city
    // here.
    expect(find(KIVOPSGC.barangays, "1380601001")).toMatchObject({ city: "1380600000", province: "" });
    expect(find(KIVOPSGC.barangays, "1380614002")?.city).toBe("1380600000");
  });

  it("reaches the City of Isabela and the Special Geographic Area through a province of their own region", () => {
    expect(find(KIVOPSGC.cities, "0990101000")).toMatchObject({ region: "0900000000", province: "0990100000" });
    expect(find(KIVOPSGC.provinces, "0990100000")?.region).toBe("0900000000");
    expect(KIVOPSGC.cities.filter((city) => city.province === "1999900000")).toHaveLength(8);
  });
});
