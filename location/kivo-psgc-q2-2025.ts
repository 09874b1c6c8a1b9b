/**
 * The offline PSGC dataset, `KIVOPSGC`: regions, provinces, cities and
 * municipalities, and barangays of the PSA's second-quarter 2025 release,
 * unpacked once at load from the compact committed lines and frozen.
 */
import { deepFreeze, publishModule } from "../shell/kivo-module-registry";
import { unpackPsgc, type PsgcDataset } from "./kivo-psgc-format";
import { PSGC_AS_OF, PSGC_BARANGAY_LINES, PSGC_CITY_LINES, PSGC_PROVINCE_LINES, PSGC_REGION_LINES } from "./kivo-psgc-q2-2025-data";

export const KIVOPSGC: PsgcDataset = deepFreeze(
  unpackPsgc({
    asOf: PSGC_AS_OF,
    regions: PSGC_REGION_LINES,
    provinces: PSGC_PROVINCE_LINES,
    cities: PSGC_CITY_LINES,
    barangays: PSGC_BARANGAY_LINES,
  }),
);

publishModule("KIVOPSGC", KIVOPSGC);
