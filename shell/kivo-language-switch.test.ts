// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { selectAssessmentLanguage } from "../assessment/kivo-canonical-records";
import { LANGUAGE_STATUS, renderAssessmentLanguageChoice } from "./kivo-language-switch";
import { chooseAssessmentLanguage } from "./kivo-navigation";
import { page, resetWorkspace } from "../workspace/kivo-page-state";
import { buildWorkspaceShell } from "./kivo-shell-layout";
import { buildVisitorView } from "../account/screens/kivo-visitor-view";
// The Filipino tables are here from the start; their loading on need is tested in kivo-language-loading.test.ts.
import "../language/kivo-filipino-tables";

// The selection's answer may be set by a case; otherwise it is the real one.
vi.mock("../assessment/kivo-canonical-records", async (original) => {
  const real = await original<typeof import("../assessment/kivo-canonical-records")>();
  return { ...real, selectAssessmentLanguage: vi.fn(real.selectAssessmentLanguage) };
});

const scope = globalThis as unknown as Record<string, unknown>;
let renders = 0;
beforeEach(() => {
  document.body.innerHTML = "";
  const visitor = document.createElement("div");
  const shell = document.createElement("div");
  document.body.append(visitor, shell);
  buildVisitorView(visitor);
  buildWorkspaceShell(shell);
  resetWorkspace();
  renders = 0;
  // Every render() reports its first stage before it draws anything.
  scope.KIVOStartupDiagnostics = { report: (marker: string) => void (marker === "WORKSPACE_RENDER_STAGE_1" && (renders += 1)) };
});
afterEach(() => {
  delete scope.KIVOStartupDiagnostics;
  vi.mocked(selectAssessmentLanguage).mockRestore();
});

describe("chooseAssessmentLanguage", () => {
  it.each([
    ["en", "fil", undefined, "fil", 1],
    ["fil", "en", undefined, "en", 1],
    ["fil", "fil", undefined, "fil", 0],
    ["en", "en", undefined, "en", 0],
    ["en", "de", undefined, "en", 0],
    ["en", "", undefined, "en", 0],
    // a selection that answers with something that is not a language changes nothing
    ["en", "fil", "tl", "en", 0],
  ] as const)("from %s, choosing %j (selection answers %j): %s after %i renders", (current, asked, answer, after, expectedRenders) => {
    page.workspace.assessmentLanguage = current;
    if (answer !== undefined) vi.mocked(selectAssessmentLanguage).mockReturnValueOnce(answer);
    chooseAssessmentLanguage(asked);
    expect([page.workspace.assessmentLanguage, renders]).toEqual([after, expectedRenders]);
  });
});

describe("renderAssessmentLanguageChoice", () => {
  it("marks the pressed button of both switchers, the document language and both status lines", () => {
    for (const language of ["fil", "en"] as const) {
      page.workspace.assessmentLanguage = language;
      renderAssessmentLanguageChoice();
      expect(document.documentElement.lang).toBe(language);
      const buttons = [...document.querySelectorAll<HTMLElement>("[data-assessment-language]")];
      expect(buttons.length).toBe(4);
      for (const button of buttons) {
        const pressed = button.dataset.assessmentLanguage === language;
        expect([button.getAttribute("aria-pressed"), button.classList.contains("kv-pressed")]).toEqual([String(pressed), pressed]);
      }
      expect(document.getElementById("languageStatus")!.textContent).toBe(LANGUAGE_STATUS[language]);
      expect(document.getElementById("topbarLanguageStatus")!.textContent).toBe(LANGUAGE_STATUS[language]);
    }
  });
});
