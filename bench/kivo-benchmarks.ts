/** The list of benchmarks `npm run bench` runs; each subsystem adds its own entry here. */
import { performance } from "node:perf_hooks";
import { psgcDatasetBenchmark } from "./kivo-psgc-bench";
import { interfaceTranslationBenchmark } from "./kivo-translation-bench";
import { workspaceSnapshotBenchmarks } from "./kivo-workspace-snapshot-bench";
import { hostSaveBenchmark } from "./kivo-host-save-bench";
import { protectedPdfBenchmark } from "./kivo-protected-pdf-bench";
import { gatewayBenchmarks } from "./kivo-gateway-bench";
import { pageBytesBenchmarks } from "./kivo-page-bytes-bench";
import { accountServiceBenchmarks } from "./kivo-account-service-bench";
import { hostMemoryBenchmark } from "./kivo-host-memory-bench";

export interface BenchResult {
  figure: string;
  baseline: string;
  ratio: string;
  note?: string;
}

export interface Benchmark {
  name: string;
  run(): Promise<BenchResult> | BenchResult;
}

export interface BenchRow extends BenchResult {
  name: string;
}

/** Median milliseconds of `runs` calls of `work`, after two warm-up calls. */
export function medianMs(work: () => unknown, runs = 15): number {
  work();
  work();
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
export const ratio = (value: number, baseline: number): string => (baseline > 0 ? `${(value / baseline).toFixed(2)}×` : "n/a");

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
