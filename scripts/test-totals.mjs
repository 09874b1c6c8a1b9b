// Adds up the test runners' JSON reports and prints one plain closing line.
import { existsSync, readFileSync } from "node:fs";

const reports = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
for (const file of reports) {
  // A missing report counts as one failure, so a runner that crashed before writing cannot leave
  // the total green.
  if (!existsSync(file)) {
    console.error(`test-totals: no report at ${file} (that runner did not finish)`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // Covers a run that failed without a failing test, such as a test file that could not load.
  if (report.success === false && (report.numFailedTests ?? 0) === 0) failed += 1;
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
// Zero passed tests also exits with 1, so a call without any reports fails.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
