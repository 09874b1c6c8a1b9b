import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openKivo, startSession, type KivoSession } from "../host/testing/kivo-browser";
import { openWorkspace } from "../workspace/kivo-workspace-screens-fixtures";
import { WORKSPACE_VIEWS, type ViewName } from "./kivo-views";
import { FILLED_WORKSPACE, SCORE_ANSWER, axeFindings, sidewaysOverflow, type AxeFinding } from "./kivo-accessibility-fixtures";

let session: KivoSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.close();
});

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const LANGUAGES = ["en", "fil"] as const;
const PUBLIC_SCREENS = ["welcome", "account-setup", "sign-in", "support"] as const;

async function chooseLanguage(page: Page, language: string): Promise<void> {
  await page.locator(`[data-assessment-language="${language}"]:visible`).first().click();
  await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
}

async function showView(page: Page, view: ViewName): Promise<void> {
  await page.evaluate((name) => window.__kivoShellForTests!.switchView(name), view);
  // Let host answers (scores) and their redraws land before the check.
  await page.waitForTimeout(30);
}

/** Opens one of the workspace's dialogs by its control, checks it, closes it with Escape. */
async function dialogFindings(page: Page, view: ViewName, control: string, name: string): Promise<AxeFinding[]> {
  await showView(page, view);
  await page.locator(control).first().click();
  await page.waitForSelector("dialog[open]");
  const findings = await axeFindings(page, name);
  await page.keyboard.press("Escape");
  await page.waitForFunction(() => !document.querySelector("dialog[open]"));
  return findings;
}

describe("axe: every screen, both languages, phone and desktop widths", () => {
  for (const viewport of WIDTHS) {
    for (const language of LANGUAGES) {
      it(`workspace views and dialogs at ${viewport.width} px in ${language}`, async () => {
        const { page, errors } = await openWorkspace(session, FILLED_WORKSPACE, { scoreAnswers: SCORE_ANSWER });
        await page.setViewportSize(viewport);
        await chooseLanguage(page, language);
        const findings: AxeFinding[] = [];
        for (const [view] of WORKSPACE_VIEWS) {
          await showView(page, view);
          findings.push(...(await axeFindings(page, view)));
        }
        findings.push(...(await dialogFindings(page, "manageClasses", "[data-edit-class]", "class details dialog")));
        findings.push(...(await dialogFindings(page, "childrenManagement", "[data-edit-child]", "child profile dialog")));
        expect(findings).toEqual([]);
        expect(errors).toEqual([]);
        await page.context().close();
      });

      it(`public screens at ${viewport.width} px in ${language}`, async () => {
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
          await page.evaluate((name) => {
            const go = document.createElement("button");
            go.dataset.publicGo = name;
            go.hidden = true;
            document.body.appendChild(go);
            go.click();
            go.remove();
          }, screen);
          await page.waitForSelector(`[data-public-screen="${screen}"]:not([hidden])`);
          findings.push(...(await axeFindings(page, screen)));
          if (screen === "account-setup") {
            // The same screen once the code is sent: the code entry.
            await page.fill("#accountRegistrationFullName", "Ana Cruz");
            await page.fill("#accountRegistrationEmail", "ana.cruz@school.ph");
            await page.click("#accountRegistrationRequest");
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

describe("reflow: nothing is wider than the window", () => {
  // 320 CSS px is a 1280-px window at 400 % zoom, or a phone at 200 % with large text.
  for (const rootFont of ["100%", "200%"]) {
    it(`at 320 px with the root font at ${rootFont}, every workspace view and public screen`, async () => {
      const { page } = await openWorkspace(session, FILLED_WORKSPACE, { scoreAnswers: SCORE_ANSWER });
      await page.setViewportSize({ width: 320, height: 700 });
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), rootFont);
      const wide: { screen: string; overflow: number; widest: string }[] = [];
      for (const language of LANGUAGES) {
        await chooseLanguage(page, language);
        for (const [view] of WORKSPACE_VIEWS) {
          await showView(page, view);
          const measured = await sidewaysOverflow(page);
          if (measured.overflow > 0) wide.push({ screen: `${language} ${view}`, ...measured });
        }
      }
      await page.evaluate(() => window.__kivoShellForTests!.returnToVisitor());
      for (const screen of PUBLIC_SCREENS) {
        await page.evaluate((name) => {
          const go = document.createElement("button");
          go.dataset.publicGo = name;
          document.body.appendChild(go);
          go.click();
          go.remove();
        }, screen);
        const measured = await sidewaysOverflow(page);
        if (measured.overflow > 0) wide.push({ screen, ...measured });
      }
      expect(wide).toEqual([]);
      await page.context().close();
    });
  }
});

describe("the focus ring", () => {
  it("every kind of control shows the app's ring, at least 2 px and 3:1 against the page and the control", async () => {
    const { page } = await openWorkspace(session, FILLED_WORKSPACE, { scoreAnswers: SCORE_ANSWER });
    await page.setViewportSize({ width: 390, height: 844 });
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
    const rings = [];
    for (const [view, selector] of kinds) {
      await showView(page, view);
      // A key press first: the ring is for keyboard users, and the browser shows it after one.
      await page.keyboard.press("Shift");
      rings.push(
        await page.evaluate((s) => {
          const control = document.querySelector<HTMLElement>(s)!;
          control.focus();
          const rgb = (text: string) => (text.match(/rgba?\(([^)]+)\)/)?.[1] ?? "0,0,0,0").split(",").map((v) => Number(v.trim()));
          const opaque = (color: number[]) => color.length < 4 || color[3] > 0;
          const luminance = ([r, g, b]: number[]) => {
            const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
            return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
          };
          const contrast = (a: number[], b: number[]) => {
            const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
            return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
          };
          // The colour behind an element: its own and its ancestors' backgrounds, see-through ones blended.
          const backgroundOf = (element: Element | null): number[] => {
            const layers: number[][] = [];
            for (let at = element; at; at = at.parentElement) {
              const color = rgb(getComputedStyle(at).backgroundColor);
              if (opaque(color)) layers.push(color);
              if (color.length < 4 || color[3] >= 1) break;
            }
            let under = [255, 255, 255];
            for (const [r, g, b, a = 1] of layers.reverse()) under = [r, g, b].map((v, i) => v * a + under[i] * (1 - a));
            return under;
          };
          const style = getComputedStyle(control);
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
      expect(ring, ring.control).toMatchObject({ visible: true, style: "solid" });
      expect(ring.width, ring.control).toBeGreaterThanOrEqual(2);
      expect(ring.againstPage, ring.control).toBeGreaterThanOrEqual(3);
      expect(ring.againstControl, ring.control).toBeGreaterThanOrEqual(3);
    }
    await page.context().close();
  });
});
