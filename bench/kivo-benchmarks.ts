/** The list of benchmarks `npm run bench` runs; each subsystem adds its own entry here. */
import { psgcDatasetBenchmark } from "./kivo-psgc-bench";
import { interfaceTranslationBenchmark } from "./kivo-translation-bench";
import { workspaceSnapshotBenchmarks } from "./kivo-workspace-snapshot-bench";
import { hostSaveBenchmark } from "./kivo-host-save-bench";
import { protectedPdfBenchmark } from "./kivo-protected-pdf-bench";
import { gatewayBenchmarks } from "./kivo-gateway-bench";
import { pageBytesBenchmarks } from "./kivo-page-bytes-bench";
import { accountServiceBenchmarks } from "./kivo-account-service-bench";
import { hostMemoryBenchmark } from "./kivo-host-memory-bench";
import type { Benchmark } from "./kivo-bench-measure";

/**
 * Gathers the benchmarks of the subsystem modules into one flat array, kept in the order written
 * here. A module that exports an array has to be spread, because an entry must itself be an object
 * with a name and a run method; a module with one benchmark is listed directly.
 */
export const benchmarks: Benchmark[] = [
  ...pageBytesBenchmarks,
  interfaceTranslationBenchmark,
  ...workspaceSnapshotBenchmarks,
  psgcDatasetBenchmark,
  hostSaveBenchmark,
  ...gatewayBenchmarks,
  protectedPdfBenchmark,
  ...accountServiceBenchmarks,
  hostMemoryBenchmark,
];
