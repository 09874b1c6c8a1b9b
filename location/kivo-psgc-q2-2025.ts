/**
 * The offline PSGC dataset, `KIVOPSGC`: regions, provinces, cities and
 * municipalities, and barangays of the PSA's second-quarter 2025 release,
 * unpacked from the compact committed lines (a city's barangays when first
 * asked for) and frozen. The page imports it when a location list is first
 * needed.
 */
import { publishModule } from "../shell/ground/kivo-module-registry";
import { unpackPsgc, type PsgcDataset } from "./kivo-psgc-format";
import { PSGC_AS_OF, PSGC_BARANGAY_LINES, PSGC_CITY_LINES, PSGC_PROVINCE_LINES, PSGC_REGION_LINES } from "./kivo-psgc-q2-2025-data";

// Frozen at every depth as it is unpacked (a deep freeze here would unpack every barangay).
export const KIVOPSGC: PsgcDataset = unpackPsgc({
  asOf: PSGC_AS_OF,
  regions: PSGC_REGION_LINES,
  provinces: PSGC_PROVINCE_LINES,
  cities: PSGC_CITY_LINES,
  barangays: PSGC_BARANGAY_LINES,
});

publishModule("KIVOPSGC", KIVOPSGC);
