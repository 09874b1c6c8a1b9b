/**
 * Browser-test helpers for the accessibility checks: axe-core in the page,
 * the saved workspace that fills every screen, and where the focus is.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { markedChild } from "../../assessment/testing/kivo-score-test-fixtures";
import type { ScoreAnswer, TestHostConfig } from "../../host/testing/kivo-test-host";
import { completeProfile, savedChild, savedClass, savedTeacher, workspaceText } from "../../workspace/testing/kivo-workspace-screens-fixtures";

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** The rule sets every screen is held to. */
export const AXE_TAGS = Object.freeze(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"]);

export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe on what the page shows now. The page's policy forbids inline
 * script, so axe goes in through the driver's own evaluation, which the
 * policy does not govern; the product's policy stays as it is.
 */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === "object");
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(
    async (tags) => {
      const axe = (
        window as unknown as {
          axe: {
            run: (
              context: unknown,
              options: unknown,
            ) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }>;
          };
        }
      ).axe;
      const result = await axe.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] });
      return result.violations.map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(" ")) }));
    },
    [...AXE_TAGS],
  );
  return violations.map((violation) => ({ screen, ...violation }));
}

/**
 * A workspace that fills every screen: a teacher, two classes, a child with
 * a finished and dated Record 2 evaluation (so the completion card, scores
 * and outputs show), a second child whose profile still needs work.
 */
export const FILLED_WORKSPACE = workspaceText((state) => {
  state.teacherProfile = savedTeacher();
  state.classes = [savedClass("class-1", { className: "Kinder Sun" }), savedClass("class-2", { className: "Kinder Moon" })];
  const done = markedChild({ id: "child-1", classId: "class-1", name: "Liza Santos", date: "2026-09-20", birth: [2021, 3, 5] });
  state.children = [
    { ...savedChild("child-1", "class-1", completeProfile()), assessments: done.assessments, assessmentMeta: done.assessmentMeta },
    savedChild("child-2", "class-1", completeProfile({ childName: "Ramon Dela Cruz-Villanueva", lrn: "" })),
  ];
  state.activeClassId = "class-1";
  state.activeChildId = "child-1";
  state.activeRecordId = "2";
  state.activeEvaluation = "1st Eval";
});

export const SCORE_ANSWER: ScoreAnswer = {
  text: JSON.stringify({
    status: "CALCULATED",
    scaledScores: { gross_motor: 10, fine_motor: 10, self_help: 10, receptive_language: 10, expressive_language: 10, cognitive: 10, social_emotional: 10 },
    sumScaledScores: 70,
    standardScore: 100,
  }),
};

/** The host side of a filled workspace: scores, two saved PDFs, the Downloads preference still off (its opt-in shows). */
export const FILLED_HOST: TestHostConfig = {
  scoreAnswers: SCORE_ANSWER,
  behaviours: {
    KIVOPdfHistory: {
      list: {
        returns: JSON.stringify({
          status: "READY",
          entries: [
            { id: "AAAAAAAAAAAAAAAAAAAAA1", outputKind: "parent-checklist-record-2-fil", savedAt: "2026-09-21T08:30:00Z" },
            { id: "BBBBBBBBBBBBBBBBBBBB-2", outputKind: "child-record-2", savedAt: "2026-09-20T01:05:00Z" },
          ],
        }),
      },
    },
    KIVOProtectedOutputPreferences: { getPublicDownloadsPreference: { returns: "DISABLED" } },
  },
};

/** Where the focus is: the element's tag, id and text, for readable failures. */
export function focused(page: Page): Promise<{ tag: string; id: string; text: string; view: string | null }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      tag: element?.tagName.toLowerCase() ?? "",
      id: element?.id ?? "",
      text: (element?.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 80),
      view: element?.closest<HTMLElement>("[data-view]")?.dataset.view ?? null,
    };
  });
}

/**
 * How far the page can be scrolled sideways, and the element that reaches
 * furthest right outside any box that scrolls on its own (to tell why).
 */
export function sidewaysOverflow(page: Page): Promise<{ overflow: number; widest: string }> {
  return page.evaluate(() => {
    const root = document.documentElement;
    const width = root.clientWidth;
    const scrollsOnItsOwn = (element: Element | null): boolean => {
      for (let at = element?.parentElement ?? null; at && at !== document.body; at = at.parentElement) {
        if (/(auto|scroll|hidden|clip)/.test(getComputedStyle(at).overflowX)) return true;
      }
      return false;
    };
    let widest = "";
    let right = width;
    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      if (element.getClientRects().length === 0 || scrollsOnItsOwn(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.right > right + 0.5) {
        right = box.right;
        widest = `${element.tagName.toLowerCase()}${element.id ? "#" + element.id : ""}${[...element.classList].map((c) => "." + c).join("")}`;
      }
    }
    return { overflow: root.scrollWidth - width, widest };
  });
}
