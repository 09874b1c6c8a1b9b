/**
 * The in-page half of the translation benchmark, bundled and injected into
 * the real page: builds a large learner table, then times the passes.
 */
import { translateTextItems } from "../language/kivo-text-pass";

export interface PassFigures {
  items: number;
  walk: number;
  steadyFilipino: number;
  toFilipino: number;
  toEnglish: number;
}

/** Runs in the page: builds the table, then times the passes. */
function timePasses(rows: number, rounds: number): PassFigures {
  const labels = (window as unknown as { KIVOAppLabels: { uiText(language: string, text: string): string } }).KIVOAppLabels;
  const keyed = ["Profile ready", "Age needed", "Edit child information", "Not recorded", "Start assessment", "Ready for review"];
  const section = document.getElementById("view-masterlist")!;
  const table = document.createElement("table");
  for (let row = 0; row < rows; row += 1) {
    const line = document.createElement("tr");
    const cells = [
      `Learner ${row + 1}`,
      `0${(row % 9) + 1} Mar 2021`,
      "4y 2m",
      keyed[row % keyed.length],
      "Kindergarten",
      "Barangay San Roque",
      keyed[(row + 2) % keyed.length],
      "Female",
      keyed[(row + 4) % keyed.length],
      `${row % 15}`,
    ];
    for (const text of cells) {
      const cell = document.createElement("td");
      cell.textContent = text;
      line.appendChild(cell);
    }
    table.appendChild(line);
  }
  section.appendChild(table);

  const root = document.documentElement;
  const filipino = (source: string) => labels.uiText("fil", source);
  const timed = (work: () => void) => {
    const start = performance.now();
    work();
    return performance.now() - start;
  };
  const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const walkOnly = () => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode());
  };

  const items = translateTextItems(root, filipino);
  const walk: number[] = [];
  const steady: number[] = [];
  const toEnglish: number[] = [];
  const toFilipino: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    walk.push(timed(walkOnly));
    // Filipino over Filipino: the pass after every render while Filipino is chosen
    steady.push(timed(() => translateTextItems(root, filipino)));
    // the two halves of a language switch
    toEnglish.push(timed(() => translateTextItems(root, null)));
    toFilipino.push(timed(() => translateTextItems(root, filipino)));
  }
  return { items, walk: median(walk), steadyFilipino: median(steady), toFilipino: median(toFilipino), toEnglish: median(toEnglish) };
}

(window as unknown as Record<string, unknown>).__kivoTranslationBench = timePasses;
