/**
 * `npm run bench`: the speed and size figures of the page and host, printed
 * as one table. Each entry measures one thing against a plain baseline. The
 * page figures come first (real clicks in Chromium against the desktop host);
 * anything that cannot be measured ends the run with an error.
 */
import type { BenchRow } from "./kivo-bench-measure";
import { benchmarks } from "./kivo-benchmarks";
import { ONLY_PSGC, pageBenchmarkRows } from "./kivo-page-bench";

const rows: string[][] = [["benchmark", "figure", "baseline", "ratio", "note"]];
const add = (row: BenchRow) => rows.push([row.name, row.figure, row.baseline, row.ratio, row.note ?? ""]);

function print(): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [index, row] of rows.entries()) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column])).join("  "));
    if (index === 0) console.log(widths.map((width) => "-".repeat(width)).join("  "));
  }
}

// KIVO_BENCH_ONLY=accounts: the account service's rows alone, without the page's.
const ONLY_ACCOUNTS = process.env.KIVO_BENCH_ONLY === "accounts";

try {
  if (!ONLY_ACCOUNTS) for (const row of await pageBenchmarkRows()) add(row);
  // KIVO_BENCH_ROWS=startup: the page's start alone; KIVO_BENCH_ONLY=psgc: the location rows alone.
  if (process.env.KIVO_BENCH_ROWS !== "startup") {
    const chosen = ONLY_PSGC
      ? benchmarks.filter((each) => each.name.startsWith("PSGC"))
      : ONLY_ACCOUNTS
        ? benchmarks.filter((each) => each.name.startsWith("Account service"))
        : benchmarks;
    for (const bench of chosen) add({ name: bench.name, ...(await bench.run()) });
  }
  print();
} catch (error) {
  print();
  console.error(`bench failed: ${(error as Error).stack ?? error}`);
  process.exitCode = 1;
}
