/*
 * Drives the app in a browser and checks what needs a laid-out page: axe findings, heading counts,
 * touch target heights, where the focus lands, sideways overflow and the contrast of the focus
 * ring. Each test opens its own page, signed in or not, moves between screens through the small
 * helpers and closes the page's context at the end. The tests that walk many screens gather what
 * they find in arrays and compare these with an empty one afterwards, so a failing run names each
 * bad screen instead of stopping at the first. Window size and language are set before a walk, as
 * both change the layout.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import { openWorkspace } from "../workspace/testing/kivo-workspace-screens-fixtures";
import { WORKSPACE_VIEWS, type ViewName } from "./ground/kivo-views";
import { FILLED_HOST, FILLED_WORKSPACE, axeFindings, focused, sidewaysOverflow, type AxeFinding } from "./testing/kivo-accessibility-fixtures";

/**
 * Called once at module level and handed to each open call below. A test closes only its own
 * page's context and leaves the shared session alone.
 */
const session = useKivoSession();

/**
 * Crossed with the languages: 2 sizes × 2 languages × 2 tests make the 8 tests of the first group.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
/**
 * Each code is used twice by `chooseLanguage`: to find the language button and as the `lang` the
 * document must then report. A new entry has to match both.
 */
const LANGUAGES = ["en", "fil"] as const;
/**
 * Each name must be the `data-public-screen` value of a real screen, or the wait in
 * `showPublicScreen` times out. `account-setup` is also compared by name further down, where the
 * test goes on to the code entry.
 */
const PUBLIC_SCREENS = ["welcome", "account-setup", "sign-in", "support"] as const;
/** The workspace's dialogs: the view that offers each, the control that opens it. A new dialog joins here. */
const DIALOGS: readonly (readonly [ViewName, string, string])[] = [
  ["manageClasses", "[data-edit-class]", "class details dialog"],
  ["childrenManagement", "[data-edit-child]", "child profile dialog"],
];

/**
 * Resolves only when the document reports the new language, so a check that follows does not
 * measure a page still in the old one.
 */
async function chooseLanguage(page: Page, language: string): Promise<void> {
  // The button may be present more than once, on hidden screens too; a hidden one could not be
  // clicked, so the first visible one is taken.
  await page.locator(`[data-assessment-language="${language}"]:visible`).first().click();
  // The callback runs in the browser and cannot see this function's variables, so the language is
  // passed in as an argument.
  await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
}

/** The level-one headings on screen: a shown screen has exactly one. */
const shownHeadingsOne = (page: Page) => page.$$eval("h1", (headings) => headings.filter((h1) => h1.getClientRects().length > 0).map((h1) => h1.textContent));

/**
 * Goes through the shell's test hook instead of a click, so a view can be reached whether or not
 * the current screen offers a way to it.
 */
async function showView(page: Page, view: ViewName): Promise<void> {
  await page.evaluate((name) => window.__kivoShellForTests!.switchView(name), view);
  // Let host answers (scores) and their redraws land before the check.
  await page.waitForTimeout(30);
}

/** Shows a public screen as its navigation controls do (a tap on a control with its name). */
async function showPublicScreen(page: Page, screen: string): Promise<void> {
  // The button has to be attached while it is clicked, so that the click bubbles up to listeners
  // on its ancestors. A scripted click works on a hidden element, and hiding and removing it keeps
  // it out of the layout and the later checks.
  await page.evaluate((name) => {
    const go = document.createElement("button");
    go.dataset.publicGo = name;
    go.hidden = true;
    document.body.appendChild(go);
    go.click();
    go.remove();
  }, screen);
  // Without this wait the caller could check the screen that was there before.
  await page.waitForSelector(`[data-public-screen="${screen}"]:not([hidden])`);
}

/** Opens one of the workspace's dialogs by its control, checks it, closes it with Escape. */
async function dialogFindings(page: Page, view: ViewName, control: string, name: string): Promise<AxeFinding[]> {
  // The view comes first, because the control that opens the dialog can only be clicked while its
  // view is shown.
  await showView(page, view);
  await page.locator(control).first().click();
  await page.waitForSelector("dialog[open]");
  const findings = await axeFindings(page, name);
  await page.keyboard.press("Escape");
  // A dialog still open would cover the next view, and the click on the next control would not get
  // through.
  await page.waitForFunction(() => !document.querySelector("dialog[open]"));
  return findings;
}

describe("axe: every screen, both languages, phone and desktop widths", () => {
  for (const viewport of WIDTHS) {
    for (const language of LANGUAGES) {
      it(`workspace views and dialogs at ${viewport.width} px in ${language}`, async () => {
        const { page, errors } = await openWorkspace(session, FILLED_WORKSPACE, FILLED_HOST);
        await page.setViewportSize(viewport);
        await chooseLanguage(page, language);
        // Three separate lists, so a failure tells at once whether axe, a chip's height or the
        // headings are at fault. All of them are filled across the whole walk.
        const findings: AxeFinding[] = [];
        const shortChips: string[] = [];
        const headingCounts: string[] = [];
        for (const [view] of WORKSPACE_VIEWS) {
          await showView(page, view);
          findings.push(...(await axeFindings(page, view)));
          const headings = await shownHeadingsOne(page);
          // Records both kinds of failure: an empty array for a view without a visible heading,
          // several texts for one with too many.
          if (headings.length !== 1) headingCounts.push(`${view}: ${JSON.stringify(headings)}`);
          // Chips are touch targets like any button: 44 px tall on a phone.
          const heights = await page.$$eval(".kv-chip", (chips) =>
            chips.filter((chip) => chip.getClientRects().length > 0).map((chip) => [chip.textContent, chip.getBoundingClientRect().height] as const),
          );
          // The limit is applied at both widths. A chip 40 px tall in the `home` view is listed as
          // `home: <its text> 40px`, while one of exactly 44 px passes.
          for (const [text, height] of heights) if (height < 44) shortChips.push(`${view}: ${text} ${height}px`);
        }
        expect(shortChips).toEqual([]);
        expect(headingCounts).toEqual([]);
        // Shows that the history list was really drawn with its entries, so the walk did not pass
        // merely because it was empty. The count includes hidden elements, so the list need not be
        // in the view shown last.
        expect(await page.locator("#pdfHistoryList li").count()).toBe(2);
        // The dialogs come after the views and add to the same list, which is why `findings` is
        // compared only below.
        for (const [view, control, name] of DIALOGS) findings.push(...(await dialogFindings(page, view, control, name)));
        expect(findings).toEqual([]);
        // Compared last, so that errors from the views and from the dialogs both count.
        expect(errors).toEqual([]);
        await page.context().close();
      });

      it(`public screens at ${viewport.width} px in ${language}`, async () => {
        // The prepared answer to `startRegistration` is what lets the `account-setup` screen go on
        // to its code entry later in this test.
        const { page, errors } = await openKivo(
          session,
          {
            account: "SIGNED_OUT",
            load: { status: "EMPTY" },
            accountAnswers: { startRegistration: { text: JSON.stringify({ status: "EMAIL_SENT" }) } },
          },
          { viewport },
        );
        await page.waitForSelector("#welcomeHeading");
        await chooseLanguage(page, language);
        const findings: AxeFinding[] = [];
        for (const screen of PUBLIC_SCREENS) {
          await showPublicScreen(page, screen);
          findings.push(...(await axeFindings(page, screen)));
          // The screen's name is passed as the message, since a bare length mismatch would not
          // tell which screen failed.
          expect(await shownHeadingsOne(page), screen).toHaveLength(1);
          if (screen === "account-setup") {
            // The same screen once the code is sent: the code entry.
            await page.fill("#accountRegistrationFullName", "Ana Cruz");
            await page.fill("#accountRegistrationEmail", "ana.cruz@school.ph");
            await page.click("#accountRegistrationRequest");
            // The focus on the code field is the sign that the answer has arrived and the step has
            // changed. Checking earlier would examine the first form a second time.
            await page.waitForFunction(() => document.activeElement?.id === "accountRegistrationCode");
            findings.push(...(await axeFindings(page, "code entry")));
          }
        }
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
        await page.context().close();
      });
    }
  }
});

describe("touch targets", () => {
  it("a radio row presses its button anywhere across its 44 px, and the score screen's fold-out heading is 44 px tall", async () => {
    const { page, errors } = await openWorkspace(session, FILLED_WORKSPACE, FILLED_HOST);
    await page.setViewportSize({ width: 390, height: 844 });
    await showView(page, "reports");
    const fold = page.locator("#view-reports details > summary").first();
    // Makes sure the first fold-out is the intended one before its height is measured.
    expect(await fold.textContent()).toBe("How to read these scores");
    expect((await fold.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await showView(page, "childrenManagement");
    await page.locator("[data-edit-child]").first().click();
    await page.waitForSelector("dialog[open]");
    const rows = page.locator("dialog[open] .kv-radio");
    // Guards the loop below: with no rows, `missed` would stay empty and the test would pass
    // without a single click.
    expect(await rows.count()).toBeGreaterThan(1);
    const missed: string[] = [];
    for (let index = 0; index < (await rows.count()); index += 1) {
      const row = rows.nth(index);
      // Mouse positions count from the window's edge, so the row must be scrolled into view before
      // its box is read; scrolling afterwards would make the box out of date.
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      // Far from the small circle and its words: the row's right end, near its top.
      await page.mouse.click(box.x + box.width - 3, box.y + 3);
      const checked = await row.locator("input").isChecked();
      // Height and state are checked together, so the message shows which of the two failed. The
      // row is measured as it is laid out, not the small input inside it.
      if (box.height < 44 || !checked) missed.push(`${await row.textContent()} ${box.height}px ${checked}`);
    }
    expect(missed).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("axe: the restore alert", () => {
  it("a workspace that cannot be opened: the alert over the page passes too", async () => {
    // The failed load is the state being tested, so the alert is expected here and only the axe
    // result is compared.
    const { page } = await openKivo(session, { account: "CONNECTED", load: { status: "FAILED", error: "WORKSPACE_LOAD_FAILED" } });
    await page.waitForSelector("dialog[open]");
    expect(await axeFindings(page, "restore alert")).toEqual([]);
    await page.context().close();
  });
});

describe("focus after a view change", () => {
  // The steps build on one another: each starts from the view, focus and opener the last one left,
  // so they cannot be reordered freely.
  it("moves to the new view's heading, back to the opener on the way back, and to the public heading on Welcome", async () => {
    const { page, errors } = await openWorkspace(session, FILLED_WORKSPACE, FILLED_HOST);
    // Entering the workspace focuses the dashboard's heading.
    expect(await focused(page)).toMatchObject({ tag: "h1", view: "home" });

    await page.locator('#workspaceShell [data-nav-view="manageClasses"]').click();
    expect(await focused(page)).toMatchObject({ tag: "h1", view: "manageClasses" });
    await page.locator('[data-select-class="class-2"]').click();
    expect(await focused(page)).toMatchObject({ tag: "h1", view: "classroom", text: "Kinder Moon" });
    // Going back to where the class page was opened from: its card again.
    await page.locator('#workspaceShell [data-nav-view="manageClasses"]').click();
    // Compares the class id and not the element itself, so the check also holds if the card was
    // drawn anew in between.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-select-class"))).toBe("class-2");

    // A view whose screen draws no heading of its own is headed by its title.
    await page.evaluate(() => window.__kivoShellForTests!.switchView("masterlist"));
    expect(await focused(page)).toMatchObject({ tag: "h1", view: "masterlist" });
    // Exactly one: none would mean the title was not used as a heading, two that it was added
    // beside another.
    expect(await page.locator("#view-masterlist h1").count()).toBe(1);

    // Back when the opener is gone: the heading.
    await page.locator('#workspaceShell [data-nav-view="manageClasses"]').click();
    await page.locator('[data-select-class="class-1"]').click();
    // Takes the opener away while the class page is shown, so the way back has no card to return
    // to.
    await page.evaluate(() => document.querySelector('[data-select-class="class-1"]')!.remove());
    await page.locator('#workspaceShell [data-nav-view="manageClasses"]').click();
    expect(await focused(page)).toMatchObject({ tag: "h1", view: "manageClasses" });

    // The view change scrolled to the top and the heading is in sight.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.locator("#topbarWelcome").click();
    expect(await focused(page)).toMatchObject({ tag: "h1", id: "welcomeHeading" });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe("reflow: nothing is wider than the window", () => {
  // 320 CSS px is a 1280-px window at 400 % zoom, or a phone at 200 % with large text.
  for (const rootFont of ["100%", "200%"]) {
    it(`at 320 px with the root font at ${rootFont}, every workspace view and public screen`, async () => {
      const { page } = await openWorkspace(session, FILLED_WORKSPACE, FILLED_HOST);
      await page.setViewportSize({ width: 320, height: 700 });
      // Doubling the root font enlarges sizes given in rem, while the window stays 320 px wide;
      // that is what pushes content sideways.
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFont);
      // Shared by the workspace and the public walk, and compared only after both, so one failure
      // lists the screens of both.
      const wide: { screen: string; overflow: number; widest: string }[] = [];
      for (const language of LANGUAGES) {
        await chooseLanguage(page, language);
        for (const [view] of WORKSPACE_VIEWS) {
          await showView(page, view);
          const measured = await sidewaysOverflow(page);
          if (measured.overflow > 0) wide.push({ screen: `${language} ${view}`, ...measured });
        }
      }
      await page.context().close();

      // The public screens, on a phone that is not signed in.
      const visitor = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } }, { viewport: { width: 320, height: 700 } });
      await visitor.page.waitForSelector("#welcomeHeading");
      // The font size was set on the other page's document, so this new page needs it again.
      await visitor.page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFont);
      for (const language of LANGUAGES) {
        await chooseLanguage(visitor.page, language);
        for (const screen of PUBLIC_SCREENS) {
          await showPublicScreen(visitor.page, screen);
          const measured = await sidewaysOverflow(visitor.page);
          if (measured.overflow > 0) wide.push({ screen: `${language} ${screen}`, ...measured });
        }
      }
      await visitor.page.context().close();
      expect(wide).toEqual([]);
    });
  }
});

describe("the focus ring", () => {
  it("every kind of control shows the app's ring, at least 2 px and 3:1 against the page and the control", async () => {
    const { page } = await openWorkspace(session, FILLED_WORKSPACE, FILLED_HOST);
    await page.setViewportSize({ width: 390, height: 844 });
    // Each selector must match something in its view, and only the first match is measured.
    // Pressed and unpressed chips, and main and secondary buttons, are listed apart because their
    // own colours may differ.
    const kinds: [ViewName, string][] = [
      ["home", ".kv-nav-button"],
      ["home", "#workspaceShell .kv-chip[aria-pressed='true']"],
      ["home", "#workspaceShell .kv-chip[aria-pressed='false']"],
      ["home", "#topbarWelcome"],
      ["home", "#view-home .kv-button:not(.kv-secondary)"],
      ["home", "#view-home .kv-button.kv-secondary"],
      ["classSetup", "#view-classSetup .kv-input"],
      ["manageClasses", "#view-manageClasses .kv-choice"],
      ["domain", "#view-domain .kv-mark"],
    ];
    // All rings are measured before any is judged.
    const rings = [];
    for (const [view, selector] of kinds) {
      await showView(page, view);
      // A key press first: the ring is for keyboard users, and the browser shows it after one.
      await page.keyboard.press("Shift");
      // The helpers below are defined inside the callback because it runs in the browser, where
      // functions of the test file do not exist.
      rings.push(
        await page.evaluate((s) => {
          const control = document.querySelector<HTMLElement>(s)!;
          control.focus();
          // Takes the first colour in the text: `rgba(0, 0, 0, 0.5)` becomes `[0, 0, 0, 0.5]`, and
          // a solid `rgb(...)` gives three numbers, with no alpha.
          const rgb = (text: string) => (text.match(/rgba?\(([^)]+)\)/)?.[1] ?? "0,0,0,0").split(",").map((v) => Number(v.trim()));
          const opaque = (color: number[]) => color.length < 4 || color[3] > 0;
          // The relative luminance of WCAG, from 0 for black to 1 for white. Each channel is
          // scaled to 0–1 and made linear before it is weighted.
          const luminance = ([r, g, b]: number[]) => {
            const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
            return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
          };
          // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
          // White and black give 1.05 / 0.05 = 21, equal colours give 1.
          const contrast = (a: number[], b: number[]) => {
            const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
            return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
          };
          // The colour behind an element: its own and its ancestors' backgrounds, see-through ones blended.
          const backgroundOf = (element: Element | null): number[] => {
            // Gathered from the element outwards, up to the first solid background, since nothing
            // behind that one can show through.
            const layers: number[][] = [];
            for (let at = element; at; at = at.parentElement) {
              const color = rgb(getComputedStyle(at).backgroundColor);
              if (opaque(color)) layers.push(color);
              if (color.length < 4 || color[3] >= 1) break;
            }
            let under = [255, 255, 255];
            // Blends from the outermost layer inwards, starting from white, so the order has to be
            // reversed first. Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per
            // channel.
            for (const [r, g, b, a = 1] of layers.reverse()) under = [r, g, b].map((v, i) => v * a + under[i] * (1 - a));
            return under;
          };
          const style = getComputedStyle(control);
          // Against the page only the outline counts; against the control the better of outline
          // and shadow is taken.
          const ring = rgb(style.outlineColor);
          const halo = rgb(style.boxShadow);
          return {
            control: s,
            visible: control.matches(":focus-visible"),
            style: style.outlineStyle,
            width: parseFloat(style.outlineWidth),
            againstPage: contrast(ring, backgroundOf(control.parentElement)),
            againstControl: Math.max(contrast(halo, backgroundOf(control)), contrast(ring, backgroundOf(control))),
          };
        }, selector),
      );
    }
    for (const ring of rings) {
      // `visible` must hold too, so the ring measured is the one shown for keyboard focus.
      expect(ring, ring.control).toMatchObject({ visible: true, style: "solid" });
      expect(ring.width, ring.control).toBeGreaterThanOrEqual(2);
      expect(ring.againstPage, ring.control).toBeGreaterThanOrEqual(3);
      expect(ring.againstControl, ring.control).toBeGreaterThanOrEqual(3);
    }
    await page.context().close();
  });
});
