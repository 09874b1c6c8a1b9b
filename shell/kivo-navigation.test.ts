// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render, switchView } from "./kivo-navigation";
import { page, resetWorkspace } from "../workspace/kivo-page-state";
import { registerScreens, resetScreens, type Screen } from "./ground/kivo-screen-registry";
import { buildWorkspaceShell } from "./kivo-shell-layout";
import type { ViewName } from "./ground/kivo-views";

/**
 * The log the fake screens write to, in call order; cases empty it to drop the steps of their own
 * setup.
 */
let steps: string[];

/** A screen that notes each step the shell runs on it. */
function noting(view: ViewName, extra: Partial<Screen> = {}): Screen {
  // Takes the step's name now and returns the function that logs it later, so "render" on home
  // becomes "render home". No title is given by default, which leaves the top bar to its fixed
  // titles.
  const note = (step: string) => () => void steps.push(`${step} ${view}`);
  return {
    view,
    render: note("render"),
    settle: note("settle"),
    chrome: note("chrome"),
    closeEditors: note("closeEditors"),
    prepare: note("prepare"),
    open: note("open"),
    ...extra,
  };
}

beforeEach(() => {
  document.body.innerHTML = "";
  const shell = document.createElement("div");
  document.body.append(shell);
  // `switchView` looks up each view's section by id. Without the shell it would find none, set the
  // active view to null and draw nothing.
  buildWorkspaceShell(shell);
  resetWorkspace();
  steps = [];
  // The order here is the order in which steps run on every screen, so the expected lists below
  // depend on it.
  registerScreens([noting("home"), noting("classroom"), noting("assessment"), noting("domain", { title: () => "Gross Motor" })]);
});
afterEach(() => resetScreens());

describe("the shell's steps on the screens", () => {
  it.each<[string, ViewName, ViewName, string[]]>([
    [
      "a view shown as asked",
      "home",
      "home",
      ["closeEditors home", "closeEditors classroom", "closeEditors assessment", "closeEditors domain", "prepare home", "render home", "open home"],
    ],
    // No child in the class: the guard opens the class page, but the asked view was readied first.
    [
      "a view the guards turn away",
      "assessment",
      "classroom",
      [
        "closeEditors home",
        "closeEditors classroom",
        "closeEditors assessment",
        "closeEditors domain",
        "prepare assessment",
        "render classroom",
        "open classroom",
      ],
    ],
  ])("switchView with %s: every screen's editors close, the asked one is readied, the shown one drawn and opened", (_case, asked, shown, expected) => {
    // Leaves the screens that are not shown stale, so the switch has to draw the one it opens. The
    // log is emptied next, which keeps this redraw's settle and chrome steps out of the expected
    // list.
    render();
    steps = [];
    switchView(asked);
    expect(page.shell.activeView).toBe(shown);
    expect(steps).toEqual(expected);
  });

  it("switchView takes the top bar's title from the shown screen when it gives one", () => {
    page.workspace.assessmentLanguage = "en";
    // With a language chosen and one child in the active class, neither guard can send the view to
    // the class page. The guards need no more than these ids, hence the bare records.
    page.workspace.children = [{ id: "child-1", classId: "class-1" } as never];
    page.workspace.classes = [{ id: "class-1" } as never];
    page.workspace.activeClassId = "class-1";
    switchView("domain");
    expect(document.getElementById("topbarViewTitle")?.textContent).toBe("Gross Motor");
    // The home screen here has no `title`, so the bar falls back to the fixed title of the view.
    switchView("home");
    expect(document.getElementById("topbarViewTitle")?.textContent).toBe("Dashboard");
  });

  it("render settles every screen, then draws every chrome, then only the shown screen; the others wait until shown", () => {
    switchView("home");
    steps = [];
    // One kind of step finishes on every screen before the next begins, so no chrome is drawn from
    // state that another screen has yet to settle.
    render();
    expect(steps).toEqual([
      "settle home",
      "settle classroom",
      "settle assessment",
      "settle domain",
      "chrome home",
      "chrome classroom",
      "chrome assessment",
      "chrome domain",
      "render home",
    ]);
    steps = [];
    switchView("classroom");
    // The switch also logs closing, preparing and opening, so only the drawing steps are compared.
    // The classroom was left stale by the redraw above and is drawn now; home, being left, is not
    // drawn again.
    expect(steps.filter((step) => step.startsWith("render"))).toEqual(["render classroom"]);
  });
});
