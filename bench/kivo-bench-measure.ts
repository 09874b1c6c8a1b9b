/** What every benchmark row shares: its result shape and the helpers that time and print figures. Rows import this, never the list. */
import { performance } from "node:perf_hooks";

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
