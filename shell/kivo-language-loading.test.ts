// @vitest-environment happy-dom
/**
 * The Filipino tables loaded on need. The cases run in order: the tables,
 * once published, stay for the rest of the file, so the failures come first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FILIPINO_UNAVAILABLE, filipinoLoaded, setFilipinoTablesLoader } from "../language/kivo-filipino-loading";
import { chooseAssessmentLanguage, render } from "./kivo-navigation";
import { page, resetWorkspace } from "../workspace/kivo-page-state";
import { buildPageOverlays, buildWorkspaceShell } from "./kivo-shell-layout";
import { buildVisitorView } from "../account/screens/kivo-visitor-view";

const scope = globalThis as unknown as Record<string, unknown>;
/**
 * Counts redraws by the first stage marker, which `render()` reports once per run.
 */
let renders = 0;

/** A loader the case settles itself: `settle(true)` imports the real tables, `settle(false)` fails. */
function heldLoader() {
  // Does nothing until the loader has been called, because only then is there a promise to settle.
  let settle: (ok: boolean) => void = () => {};
  const calls: number[] = [];
  setFilipinoTablesLoader(() => {
    calls.push(1);
    return new Promise((resolve, reject) => {
      settle = (ok) => (ok ? resolve(import("../language/kivo-filipino-tables")) : reject(new Error("chunk not found")));
    });
  });
  // The wrapper reads `settle` when it is called. Returning the variable itself would hand out the
  // empty starting function for good.
  return { settle: (ok: boolean) => settle(ok), calls };
}

/**
 * A zero timer fires after the waiting promise callbacks, so the handlers behind a settled load
 * have run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const shown = () => ({
  state: page.workspace.assessmentLanguage,
  lang: document.documentElement.lang,
  status: document.getElementById("topbarLanguageStatus")!.textContent,
  toast: document.getElementById("toast")!.textContent,
});

beforeEach(() => {
  document.body.innerHTML = "";
  const visitor = document.createElement("div");
  const shell = document.createElement("div");
  document.body.append(visitor, shell);
  buildVisitorView(visitor);
  buildWorkspaceShell(shell);
  buildPageOverlays(document.body);
  resetWorkspace();
  render();
  // Reset after the setup's own `render()`, which a counter left installed by the case before
  // would have counted.
  renders = 0;
  scope.KIVOStartupDiagnostics = { report: (marker: string) => void (marker === "WORKSPACE_RENDER_STAGE_1" && (renders += 1)) };
});

describe("the Filipino tables, loaded on need", () => {
  it("a switch whose chunk fails leaves the page in English and says so; the next switch tries again", async () => {
    const first = heldLoader();
    chooseAssessmentLanguage("fil");
    // The load is still open: the choice returns before it touches the state or draws.
    expect([shown().state, shown().lang, renders]).toEqual(["en", "en", 0]);
    first.settle(false);
    await settled();
    expect(shown()).toMatchObject({ state: "en", lang: "en", toast: FILIPINO_UNAVAILABLE });
    expect(renders).toBe(0);
    const second = heldLoader();
    chooseAssessmentLanguage("fil");
    // A failed load is not kept as the answer, so pressing again reaches the new loader.
    expect(second.calls).toHaveLength(1);
    second.settle(false);
    await settled();
    expect([shown().state, filipinoLoaded()]).toEqual(["en", false]);
  });

  it("Filipino state without the tables shows English, then goes on in English with the message when they fail, keeping the choice", async () => {
    const held = heldLoader();
    page.workspace.assessmentLanguage = "fil";
    render();
    render();
    // Two redraws, one load: the first sets `redrawQueued`, and the second returns early while it
    // is set.
    expect([shown().lang, held.calls.length]).toEqual(["en", 1]);
    held.settle(false);
    await settled();
    // The teacher chose Filipino: a save meanwhile must not make it English.
    expect(shown()).toMatchObject({ state: "fil", lang: "en", toast: FILIPINO_UNAVAILABLE });
    render();
    // The failure set `filipinoGivenUp`, so plain redraws ask no more. Without that flag, the
    // redraw after each failure would start another load.
    expect(held.calls).toHaveLength(1);
    // Filipino pressed again is a new try.
    const again = heldLoader();
    // The state is already Filipino, but without its tables this does not count as the same
    // language again, so the press goes on to load.
    chooseAssessmentLanguage("fil");
    expect(again.calls).toHaveLength(1);
    again.settle(false);
    await settled();
    expect(shown()).toMatchObject({ state: "fil", lang: "en", toast: FILIPINO_UNAVAILABLE });
    render();
    // The failed press leaves `filipinoGivenUp` set, since the state is still Filipino, and
    // redraws stay quiet as before.
    expect(again.calls).toHaveLength(1);
  });

  it("English pressed while Filipino loads wins: the arriving tables change nothing", async () => {
    const held = heldLoader();
    chooseAssessmentLanguage("fil");
    // English is already the state, so this call returns early, but only after noting English as
    // the last language asked. The waiting load handler reads that note and stops.
    chooseAssessmentLanguage("en");
    held.settle(true);
    // The real import may take longer than one timer turn, so the case polls for the tables, then
    // gives the load's handlers a turn to run.
    await vi.waitFor(() => expect(filipinoLoaded()).toBe(true));
    await settled();
    expect([filipinoLoaded(), shown().state, shown().lang, renders]).toEqual([true, "en", "en", 0]);
  });
});

describe("once the tables are there", () => {
  it("a switch to Filipino takes effect at once, in one redraw", () => {
    // Holds because the case before published the tables; the setup resets the workspace but does
    // not unload them. Run alone, this case would fail here.
    expect(filipinoLoaded()).toBe(true);
    chooseAssessmentLanguage("fil");
    expect(shown()).toMatchObject({ state: "fil", lang: "fil", status: "Filipino ang napiling wika para sa app na ito." });
    expect(renders).toBe(1);
  });
});
