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
}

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
