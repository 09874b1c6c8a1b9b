/**
 * Load cost of the offline PSGC dataset, the largest part of the page: the
 * committed data module is compiled and run (as the page's script would be,
 * with no compile cache), its compact lines unpacked into records and frozen.
 * The baseline is plain JSON.parse of the same records written as JSON, the
 * floor for any shipped form of them that the page must turn into objects.
 */
import { readFileSync } from "node:fs";
import vm from "node:vm";
import { transformSync } from "esbuild";
import { unpackPsgc, type PsgcPackedDataset } from "../location/kivo-psgc-format";
import { DATA_MODULE } from "../scripts/kivo-psgc-dataset";
import { deepFreeze } from "../shell/ground/kivo-module-registry";
import { medianMs, ms, ratio, type Benchmark } from "./kivo-bench-measure";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export const psgcDatasetBenchmark: Benchmark = {
  name: "PSGC dataset load + unpack + freeze",
  run() {
    const moduleText = readFileSync(DATA_MODULE, "utf8");
    // The module as the page's bundle carries it: plain script, lines as string literals.
    const script = transformSync(moduleText, { loader: "ts", format: "iife", globalName: "psgcData" }).code;
    let run = 0;
    const load = () => {
      run += 1;
      const context: { psgcData?: Record<string, readonly string[] & string> } = {};
      new vm.Script(`${script}\n// load ${run}`).runInNewContext(context);
      const data = context.psgcData!;
      const packed: PsgcPackedDataset = {
        asOf: data.PSGC_AS_OF,
        regions: data.PSGC_REGION_LINES,
        provinces: data.PSGC_PROVINCE_LINES,
        cities: data.PSGC_CITY_LINES,
        barangays: data.PSGC_BARANGAY_LINES,
      };
      return deepFreeze(unpackPsgc(packed));
    };
    const json = JSON.stringify(load());
    const loadMs = medianMs(load, 11);
    const jsonMs = medianMs(() => JSON.parse(json), 11);
    return {
      figure: ms(loadMs),
      baseline: `JSON.parse ${ms(jsonMs)}`,
      ratio: ratio(loadMs, jsonMs),
      note: `data module ${kb(Buffer.byteLength(moduleText))} vs ${kb(Buffer.byteLength(json))} as JSON`,
    };
  },
};
