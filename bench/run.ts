/**
 * `npm run bench`: the speed and size figures of the page and host, printed
 * as one table. Each entry measures one thing against a plain baseline.
 */
import { benchmarks } from "./kivo-benchmarks";

const rows: string[][] = [["benchmark", "figure", "baseline", "ratio", "note"]];
for (const bench of benchmarks) {
  const result = await bench.run();
  rows.push([bench.name, result.figure, result.baseline, result.ratio, result.note ?? ""]);
}
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const [index, row] of rows.entries()) {
  console.log(row.map((cell, column) => cell.padEnd(widths[column])).join("  "));
  if (index === 0) console.log(widths.map((width) => "-".repeat(width)).join("  "));
}
