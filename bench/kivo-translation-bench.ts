/**
 * Cost of one interface translation pass on a large screen, in Chromium:
 * the real page on the dashboard plus a learner table of 300 rows standing
 * in for the longest class report (about 3,200 text items in all, three
 * cells of every ten table keys). Timed inside the page so that no driver
 * round trip is counted.
 */
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Benchmark, BenchResult } from "./kivo-bench-measure";
import type { PassFigures } from "./kivo-translation-bench-page";
import { ms, ratio } from "./kivo-bench-measure";

const here = path.dirname(fileURLToPath(import.meta.url));
const ROWS = 300;
const ROUNDS = 25;

async function passSource(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(here, "kivo-translation-bench-page.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2020",
  });
  return result.outputFiles[0].text;
}

export const interfaceTranslationBenchmark: Benchmark = {
  name: "interface translation pass (Chromium)",
  async run(): Promise<BenchResult> {
    let session: { close(): Promise<void> } | undefined;
    try {
      const { startSession, openKivo } = await import("../host/testing/kivo-browser");
      const started = await startSession();
      session = started;
      const { page } = await openKivo(started, { account: "CONNECTED", load: { status: "EMPTY" } });
      await page.locator("#view-home").waitFor({ state: "visible" });
      // The Filipino table loads at the first switch to Filipino; the page is back in English for the timings.
      for (const language of ["fil", "en"]) {
        await page.click(`.kv-topbar [data-assessment-language="${language}"]`);
        await page.waitForFunction((chosen) => document.documentElement.lang === chosen, language);
      }
      await page.evaluate(await passSource());
      const figures = (await page.evaluate(`window.__kivoTranslationBench(${ROWS}, ${ROUNDS})`)) as PassFigures;
      const perThousand = (value: number) => (value * 1000) / figures.items;
      return {
        figure: `${ms(perThousand(figures.steadyFilipino))} / 1000 texts`,
        baseline: `${ms(perThousand(figures.walk))} / 1000 bare walk`,
        ratio: ratio(figures.steadyFilipino, figures.walk),
        note: `${figures.items} text items; Filipino pass again ${ms(figures.steadyFilipino)}; switch to Filipino ${ms(perThousand(figures.toFilipino))}/1000, back to English ${ms(perThousand(figures.toEnglish))}/1000`,
      };
    } finally {
      await session?.close();
    }
  },
};
