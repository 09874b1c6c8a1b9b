// Consistency checks for record1.json and record2.json (run: node check-tables.mjs).
// It reads the two files next to this script, prints what it finds and exits 1 on any failed check.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const DOMAINS = ['gross_motor', 'fine_motor', 'self_help', 'receptive_language', 'expressive_language', 'cognitive', 'social_emotional'];

// Expectations taken from the record forms.
const EXPECT = {
  '1': { file: 'record1.json', items: [22, 14, 10, 15, 22, 18, 14], months: [0, 36], sums: [21, 112], std: [39, 150], gaps: [111] },
  '2': { file: 'record2.json', items: [13, 11, 27, 5, 8, 21, 24], months: [37, 71], sums: [29, 98], std: [37, 138], gaps: [] },
};

let passed = 0;
let failed = 0;
function check(ok, text) {
  if (ok) passed += 1; else failed += 1;
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${text}`);
}
const isInt = (v) => Number.isInteger(v);
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

for (const [recordId, exp] of Object.entries(EXPECT)) {
  const table = JSON.parse(readFileSync(join(here, exp.file), 'utf8'));
  console.log(`\n== Record ${recordId} (${exp.file})`);
  check(table.recordId === recordId, `recordId is "${recordId}"`);

  // Age bands: order, contiguity, coverage.
  const bands = table.ageBands;
  const edges = bands.map((b) => `${b.key} ${b.minMonths}-${b.maxMonths}`).join(', ');
  console.log(`      age bands (months): ${edges}`);
  let contiguous = bands.length > 0 && bands[0].minMonths === exp.months[0] && bands[bands.length - 1].maxMonths === exp.months[1];
  for (let i = 0; i < bands.length; i += 1) {
    const b = bands[i];
    if (!isInt(b.minMonths) || !isInt(b.maxMonths) || b.minMonths > b.maxMonths) contiguous = false;
    if (i > 0 && b.minMonths !== bands[i - 1].maxMonths + 1) contiguous = false;
  }
  check(contiguous, `age bands are contiguous, without overlap, and cover ${exp.months[0]}-${exp.months[1]} months`);

  let minSumAll = Infinity;
  let maxSumAll = -Infinity;
  for (const band of bands) {
    const keys = Object.keys(band.scaled);
    check(same(keys, DOMAINS), `[${band.key}] exactly the seven domains, in order`);
    let floorSum = 0;
    let ceilSum = 0;
    const summary = [];
    DOMAINS.forEach((domain, di) => {
      const n = exp.items[di];
      const map = band.scaled[domain] || {};
      const wanted = Array.from({ length: n + 1 }, (_, r) => String(r));
      check(same(Object.keys(map), wanted), `[${band.key}] ${domain}: raw-score keys 0..${n}, each once`);
      const values = wanted.map((r) => map[r]);
      check(values.every((v) => isInt(v) && v >= 1 && v <= 19), `[${band.key}] ${domain}: every Scaled Score is an integer 1-19`);
      check(values.every((v, i) => i === 0 || v >= values[i - 1]), `[${band.key}] ${domain}: Scaled Score never falls as the raw score rises`);
      floorSum += values[0];
      ceilSum += values[n];
      summary.push(`${domain} ${values[0]}..${values[n]}`);
    });
    console.log(`      [${band.key}] scaled at raw 0 .. raw max: ${summary.join('; ')}`);
    console.log(`      [${band.key}] reachable Sum of Scaled Scores: ${floorSum}..${ceilSum}`);
    minSumAll = Math.min(minSumAll, floorSum);
    maxSumAll = Math.max(maxSumAll, ceilSum);
  }

  // Informative only: cells where the older band gives a higher Scaled Score for the same raw score.
  let reversals = 0;
  for (let i = 1; i < bands.length; i += 1) {
    DOMAINS.forEach((domain, di) => {
      for (let r = 0; r <= exp.items[di]; r += 1) {
        if (bands[i].scaled[domain][String(r)] > bands[i - 1].scaled[domain][String(r)]) reversals += 1;
      }
    });
  }
  console.log(`      info: ${reversals} cells where an older band gives a higher Scaled Score for the same raw score`);

  // Standard Score table.
  const std = table.standardScores;
  const sums = Object.keys(std).map(Number).sort((a, b) => a - b);
  check(Object.keys(std).every((k) => String(Number(k)) === k), 'Standard Score keys are whole numbers written plainly');
  check(sums[0] === exp.sums[0] && sums[sums.length - 1] === exp.sums[1], `sums run from ${exp.sums[0]} to ${exp.sums[1]} (found ${sums[0]}..${sums[sums.length - 1]}, ${sums.length} entries)`);
  const gaps = [];
  for (let s = sums[0]; s <= sums[sums.length - 1]; s += 1) if (!(String(s) in std)) gaps.push(s);
  check(same(gaps, exp.gaps), `sums without a Standard Score: [${gaps.join(', ')}] (expected [${exp.gaps.join(', ')}])`);
  const stdValues = sums.map((s) => std[String(s)]);
  check(stdValues.every(isInt), 'every Standard Score is an integer');
  check(stdValues.every((v, i) => i === 0 || v > stdValues[i - 1]), 'Standard Score rises strictly with the sum');
  check(stdValues[0] === exp.std[0] && stdValues[stdValues.length - 1] === exp.std[1], `Standard Scores run from ${exp.std[0]} to ${exp.std[1]} (found ${stdValues[0]}..${stdValues[stdValues.length - 1]})`);
  const steps = {};
  for (let i = 1; i < sums.length; i += 1) {
    if (sums[i] === sums[i - 1] + 1) steps[stdValues[i] - stdValues[i - 1]] = (steps[stdValues[i] - stdValues[i - 1]] || 0) + 1;
  }
  console.log(`      info: Standard Score steps between neighbouring sums: ${JSON.stringify(steps)}`);
  console.log(`      info: reachable sums ${minSumAll}..${maxSumAll}; below the table: ${minSumAll < sums[0] ? `${minSumAll}..${sums[0] - 1}` : 'none'}; above the table: ${maxSumAll > sums[sums.length - 1] ? `${sums[sums.length - 1] + 1}..${maxSumAll}` : 'none'}`);

  // Interpretation bands.
  const bandsOk = (list, lo, hi) => list.length > 0 && list[0].min === lo && list[list.length - 1].max === hi
    && list.every((b, i) => isInt(b.min) && isInt(b.max) && b.min <= b.max && typeof b.label === 'string' && b.label.length > 0 && (i === 0 || b.min === list[i - 1].max + 1));
  check(bandsOk(table.interpretation, exp.std[0], exp.std[1]), `Standard Score interpretation bands are contiguous over ${exp.std[0]}-${exp.std[1]}`);
  check(bandsOk(table.scaledInterpretation, 1, 19), 'Scaled Score interpretation bands are contiguous over 1-19');
  console.log(`      interpretation: ${table.interpretation.map((b) => `${b.min}-${b.max} ${b.label}`).join(' | ')}`);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
