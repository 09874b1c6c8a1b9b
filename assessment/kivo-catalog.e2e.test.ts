/*
 * Opens the app in a real browser, signed out and with an empty load, and inspects the checklist
 * modules published on window. The language is switched to Filipino first, because the Filipino
 * table exists only after that; one evaluate call then gathers everything as plain data for a
 * single comparison.
 */
import { describe, expect, it } from "vitest";
import { openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { KIVOAssessmentItemCatalogModule } from "./kivo-assessment-item-catalog";
import type { KIVOLogicModule } from "./kivo-assessment-rules";
import type { KIVOFilipinoLabelsModule } from "../language/kivo-filipino-labels";

type Published = {
  KIVOLogic?: KIVOLogicModule;
  KIVOAssessmentItemCatalog?: KIVOAssessmentItemCatalogModule;
  KIVOFilipinoLabels?: KIVOFilipinoLabelsModule;
};

const session = useKivoSession();

describe("the checklist modules in the page", () => {
  it("are published read-only, and the page builds its two records from them", async () => {
    const { page, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    await expect.poll(() => page.locator("#welcomeHeading").isVisible()).toBe(true);
    // The Filipino table is imported when the language is first Filipino.
    await page.locator('#visitor [data-assessment-language="fil"]').click();
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    const seen = await page.evaluate(() => {
      const scope = window as unknown as Published;
      // A missing global has no descriptor and yields undefined, which fails against the expected
      // false, so this also proves that the name is published.
      const writable = (name: string) => Object.getOwnPropertyDescriptor(window, name)?.writable;
      const records = window.__kivoShellForTests?.page.records;
      const catalog = scope.KIVOAssessmentItemCatalog!;
      // Domains keep a fixed order, so index 5 is the sixth one, cognitive.
      const cognitive = records?.["2"]?.domains[5];
      return {
        writable: [writable("KIVOLogic"), writable("KIVOAssessmentItemCatalog"), writable("KIVOFilipinoLabels")],
        frozen: [Object.isFrozen(scope.KIVOLogic), Object.isFrozen(catalog), Object.isFrozen(scope.KIVOFilipinoLabels)],
        items: ["1", "2"].map((id) => records?.[id as "1" | "2"]?.domains.reduce((n, domain) => n + domain.items.length, 0)),
        columns: Object.keys(records?.["1"]?.domains[0].items[0].marks ?? {}),
        // The catalog reaches the Filipino table, which loads after it, at call time.
        filipinoDomain: cognitive ? catalog.displayDomainName(cognitive, "fil") : null,
      };
    });
    // The item counts are sums over all seven domains of Record 1 and Record 2. The column list
    // also fixes the order in which buildDomains inserted the mark keys.
    expect(seen).toEqual({
      writable: [false, false, false],
      frozen: [true, true, true],
      items: [115, 109],
      columns: ["1st", "2nd", "3rd", "4th", "5th", "6th"],
      filipinoDomain: "Domeyn na Cognitive / Pangkaisipan",
    });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
