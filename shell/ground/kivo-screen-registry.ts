/**
 * The screens of the workspace: each owns one view, builds its section once,
 * draws it from the page state, and may answer taps on its own markers.
 *
 * How a screen registers itself (there is no other way in):
 *   1. Its module exports a `Screen` (or a list of them), for example
 *        export const todayScreen: Screen = { view: "today", build: buildToday, render: renderTodayCard };
 *      `build` fills the view's empty section at start-up; `render` redraws it
 *      from `page` (never from a control's value) and must be safe to run at
 *      any time; `taps` are [data attribute, action] pairs for markers only
 *      this screen carries.
 *      The other members are steps the shell runs at set points (each noted
 *      in `Screen`); a screen gives only those it takes part in.
 *   2. `shell/kivo-screens.ts` imports it and lists it in `SCREENS`.
 * The page registers that list once, before the shell is built.
 *
 * `render()` of the shell draws the chrome and the screen that is shown; the
 * other screens are marked stale and drawn (then translated with the rest of
 * what is visible) when they are shown, so no screen ever shows text it has
 * not drawn since the last change, nor untranslated text.
 */
import type { ViewName } from "./kivo-views";

export type TapAction = (value: string, element: HTMLElement) => void;

export interface Screen {
  readonly view: ViewName;
  readonly build?: (section: HTMLElement) => void;
  readonly render?: () => void;
  readonly taps?: readonly (readonly [attribute: string, act: TapAction])[];
  /** Settles page state other screens read (the active child's record): first in every render(), before anything is drawn. */
  readonly settle?: () => void;
  /** Draws what this screen keeps outside its section (the top bar's teacher and school, the greeting): every render(), shown or not. */
  readonly chrome?: () => void;
  /** Closes this screen's open editors: first in every switchView, whichever view is asked for. */
  readonly closeEditors?: () => void;
  /** Readies the view when it is asked for, before switchView's guards may open another instead (reloads a form, presets a field). */
  readonly prepare?: () => void;
  /** What showing the view asks for once it is shown and drawn (a score request, the PDF history). */
  readonly open?: () => void;
  /** Redraws what the screen shows of the open evaluation's scores: the score screen's as a request starts, the shown screen's when the answer comes. */
  readonly scored?: () => void;
  /** The top bar's title while the view is shown; "" keeps the view's own title. */
  readonly title?: () => string;
  /** The workspace was reset to empty: forgets what the screen keeps beside it (open fold-outs, a pending save). */
  readonly forget?: () => void;
}

/** The steps every screen may take part in, run in the order of the list. */
export type EveryScreenStep = "settle" | "chrome" | "closeEditors" | "forget";

const screens = new Map<ViewName, Screen>();
const stale = new Set<ViewName>();

/** Registers the page's screens (the list of `kivo-screens`); a view has one screen. */
export function registerScreens(list: readonly Screen[]): void {
  for (const screen of list) {
    if (screens.has(screen.view)) throw new Error(`Two screens for the view ${screen.view}`);
    screens.set(screen.view, screen);
  }
}

export function screenOf(view: ViewName): Screen | undefined {
  return screens.get(view);
}

/** Every screen's taps, in the order of the list. */
export function screenTaps(): { attribute: string; act: TapAction }[] {
  return [...screens.values()].flatMap((screen) => (screen.taps ?? []).map(([attribute, act]) => ({ attribute, act })));
}

/** Runs one step on every screen that takes part in it, in the order of the list. */
export function runOnEveryScreen(step: EveryScreenStep): void {
  for (const screen of screens.values()) screen[step]?.();
}

/** Draws one screen now; it is no longer stale. */
export function drawScreen(view: ViewName): void {
  stale.delete(view);
  screens.get(view)?.render?.();
}

/** Every screen but `shown` needs drawing before it is shown again. */
export function markScreensStale(shown: ViewName | null): void {
  for (const view of screens.keys()) if (view !== shown) stale.add(view);
}

/** Draws `view` if something changed since it was last drawn. */
export function drawScreenIfStale(view: ViewName): void {
  if (stale.has(view)) drawScreen(view);
}

/** Forgets every registration (tests). */
export function resetScreens(): void {
  screens.clear();
  stale.clear();
}
