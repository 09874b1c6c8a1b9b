/*
 * Drives the app in a real browser to check that switching between English and Filipino changes
 * the shown text and restores it exactly. The first group compares whole-page text snapshots
 * before and after a switch and counts renders; the second intercepts the request for the Filipino
 * tables to make it fail, hang or arrive late. A test opens its own page, acts through the
 * helpers, and closes the browser context at the end. The helpers rely on the page's lang
 * attribute as the sign that a switch is complete, so texts are read only after waiting for it or
 * for a toast, title or view.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls, openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import { storedWorkspace, workspaceText } from "../workspace/testing/kivo-workspace-screens-fixtures";

const session = useKivoSession();

const ENGLISH_STATUS = "English is selected for this app. Filipino assessment wording is also available.";
const FILIPINO_STATUS = "Filipino ang napiling wika para sa app na ito.";

/** Every text item of the page in document order, with the id of its element. */
function pageTexts(page: Page): Promise<[string, string][]> {
  // The callback runs inside the browser page, so it can use only page globals and must return
  // plain data.
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
    const found: [string, string][] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Code and style rules are text nodes too, but nobody reads them on the page.
      if (parent && ["SCRIPT", "STYLE"].includes(parent.tagName)) continue;
      // Whitespace-only nodes are kept and nothing is trimmed, so comparing two snapshots also
      // catches a changed blank, a moved text or an added node.
      found.push([parent?.id ?? "", (node as Text).data]);
    }
    return found;
  });
}

/**
 * Reads textContent, which works on hidden elements too; tests use it for views that are not open.
 * Taking the first match avoids Playwright's error when a selector fits several elements.
 */
const textOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.textContent);

/**
 * Opens a connected account with no saved workspace and returns once the home view is visible, so
 * that callers can click and take snapshots at once.
 */
async function openDashboard(options: Parameters<typeof openKivo>[2] = {}) {
  const opened = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" } }, options);
  await expect.poll(() => opened.page.locator("#view-home").isVisible()).toBe(true);
  return opened;
}

/** Taps a language and waits for it: Filipino is shown once its tables have loaded. */
async function choose(page: Page, area: "#visitor" | "#workspaceShell", language: "en" | "fil"): Promise<void> {
  // The same language buttons exist in the public header and in the workspace, so the area picks
  // one. The click waits until the button is visible, hence the area must be the one on screen.
  await page.locator(`${area} [data-assessment-language="${language}"]`).click();
  // Use this only where the switch is expected to succeed: if the language stays as it was, the
  // wait runs into its timeout.
  await page.waitForFunction((chosen) => document.documentElement.lang === chosen, language);
}

/**
 * Groups the language buttons by their aria-pressed value, in document order. With both switches
 * agreeing on Filipino the result is true: fil, fil and false: en, en; a button out of step would
 * land in the wrong group.
 */
async function pressed(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const state: Record<string, string[]> = {};
    for (const button of document.querySelectorAll<HTMLElement>("[data-assessment-language]")) {
      // A button without the attribute goes under an empty key, which makes the exact comparison
      // fail instead of passing unnoticed.
      (state[button.getAttribute("aria-pressed") ?? ""] ??= []).push(button.dataset.assessmentLanguage ?? "");
    }
    return state;
  });
}

describe("switching the interface language", () => {
  it("lays Filipino over shown and hidden screens, and switching back restores every text exactly", async () => {
    const { page, errors } = await openDashboard();
    // A language switch is saved: the save status line reads as after a save from the start.
    await page.evaluate(() => document.dispatchEvent(new CustomEvent("kivo-workspace-change")));
    await expect.poll(() => textOf(page, "#workspaceSaveStatus")).toBe("Saved on this phone.");
    // The reference for the way back: taken after the save status has settled, because a status
    // changing later would differ from it for reasons unrelated to language.
    const english = await pageTexts(page);

    await choose(page, "#workspaceShell", "fil");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fil");
    expect(await pressed(page)).toEqual({ true: ["fil", "fil"], false: ["en", "en"] });
    expect(await textOf(page, "#topbarLanguageStatus")).toBe(FILIPINO_STATUS);
    expect(await textOf(page, "#languageStatus")).toBe(FILIPINO_STATUS);
    expect(await textOf(page, "#topbarViewTitle")).toBe("Pangunahing pahina");
    expect(await textOf(page, '[data-nav-view="home"]')).toBe("Pangunahing pahina");
    expect(await textOf(page, "#dashboardGreeting")).toBe("Kumusta, Guro");
    expect(await textOf(page, "#workspaceShell .kv-language-label")).toBe("Wika");
    // hidden screens are translated too: the public welcome and an unopened view
    expect(await textOf(page, "#welcomeHeading")).toBe("Mas kaunting papeles. Mas maraming pagtuturo.");
    expect(await textOf(page, "#view-assessmentChooser h1")).toBe("Aling klase ang tatasahin mo?");

    // more passes in Filipino (view switches, renders) translate the English sources again, not the Filipino texts
    await page.evaluate(() => {
      const shell = window.__kivoShellForTests!;
      shell.switchView("accountProfile");
      shell.render();
      shell.switchView("assessmentChooser");
      shell.render();
      shell.switchView("home");
    });
    expect(await textOf(page, '[data-nav-view="home"]')).toBe("Pangunahing pahina");

    await choose(page, "#workspaceShell", "en");
    expect(await pageTexts(page)).toEqual(english);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await pressed(page)).toEqual({ true: ["en", "en"], false: ["fil", "fil"] });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the public header's switch translates the welcome screen and back", async () => {
    const { page, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    await expect.poll(() => page.locator("#welcomeHeading").isVisible()).toBe(true);
    const english = await pageTexts(page);
    // Signed out, the workspace switch is not the one on screen, so this goes through the public
    // header.
    await choose(page, "#visitor", "fil");
    expect(await textOf(page, "#welcomeHeading")).toBe("Mas kaunting papeles. Mas maraming pagtuturo.");
    expect(await textOf(page, '#visitor [data-public-go="sign-in"]')).toBe("Mag-sign in");
    expect(await textOf(page, "#languageStatus")).toBe(FILIPINO_STATUS);
    await choose(page, "#visitor", "en");
    expect(await pageTexts(page)).toEqual(english);
    expect(await textOf(page, "#languageStatus")).toBe(ENGLISH_STATUS);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("keeps a text with a trailing blank in English; a toast written after the last pass shows in Filipino at once", async () => {
    const { page } = await openDashboard();
    await page.evaluate(() => {
      const home = document.getElementById("view-home")!;
      for (const [id, text] of [
        ["blank", "Dashboard "],
        ["exact", "Dashboard"],
      ]) {
        // Both lines are added before the switch, so the pass it triggers meets them. They differ
        // only in the trailing blank, which shows that a text must match its key exactly.
        const line = document.createElement("p");
        line.id = id;
        line.textContent = text;
        home.appendChild(line);
      }
    });
    await choose(page, "#workspaceShell", "fil");
    expect(await textOf(page, "#blank")).toBe("Dashboard ");
    expect(await textOf(page, "#exact")).toBe("Pangunahing pahina");

    await page.evaluate(() => window.__kivoShellForTests!.showToast("Class selected."));
    expect(await textOf(page, "#toast")).toBe("Napili na ang klase.");
    // and back in English after the switch, from the source it remembers
    await choose(page, "#workspaceShell", "en");
    expect(await textOf(page, "#toast")).toBe("Class selected.");
    await page.context().close();
  });

  it("choosing the language already in force does not render", async () => {
    const { page } = await openDashboard();
    // Counts renders by the marker each one reports to the host, taken from the first argument of
    // the recorded calls.
    const renders = async () => (await hostCalls(page, "KIVOStartupDiagnostics", "report")).filter(([marker]) => marker === "WORKSPACE_RENDER_STAGE_1").length;
    // Opening the page has already rendered, so later counts are compared with this start value
    // and not with zero.
    const first = await renders();
    await choose(page, "#workspaceShell", "en");
    // the public header's switch sits in the hidden public view: tap it as the page would see it
    await page.locator('#visitor [data-assessment-language="en"]').dispatchEvent("click");
    expect(await renders()).toBe(first);
    await choose(page, "#workspaceShell", "fil");
    expect(await renders()).toBe(first + 1);
    await choose(page, "#workspaceShell", "fil");
    // The second tap finds lang already at fil, so the wait ends at once and the count must stay
    // at first + 1.
    expect(await renders()).toBe(first + 1);
    await page.context().close();
  });
});

/**
 * The star stands for the changing part of the chunk's file name, so the pattern does not depend
 * on one build.
 */
const FILIPINO_CHUNK = "**/modules/chunks/kivo-filipino-tables-*.js";
const FILIPINO_UNAVAILABLE = "Filipino could not be loaded, so Kivo is shown in English. Check the app and try Filipino again.";

describe("the Filipino tables, loaded on need", () => {
  it("an English page never fetches them; the first switch to Filipino does, once", async () => {
    const fetched: string[] = [];
    const { page, errors } = await openDashboard({
      beforeLoad: async (p) => {
        // The listener is attached before the page loads, so an early request would be recorded as
        // well. The void discards the number that push returns.
        p.on("request", (request) => void (request.url().includes("/kivo-filipino-tables-") && fetched.push(request.url())));
      },
    });
    expect([await page.evaluate(() => ["KIVOAppLabels" in window, "KIVOFilipinoLabels" in window]), fetched]).toEqual([[false, false], []]);
    await choose(page, "#workspaceShell", "fil");
    expect(await textOf(page, "#topbarViewTitle")).toBe("Pangunahing pahina");
    await choose(page, "#workspaceShell", "en");
    await choose(page, "#workspaceShell", "fil");
    // English, Filipino, English, Filipino: two switches to Filipino but one request, so the
    // second reuses the loaded tables.
    expect(fetched).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a chunk that fails to load leaves the page in English with a message; a later switch loads it", async () => {
    const { page, errors } = await openDashboard({
      beforeLoad: async (p) => {
        await p.route(FILIPINO_CHUNK, (route) => route.abort());
      },
    });
    const english = await pageTexts(page);
    // Clicks directly because the choose helper would wait for a lang of fil, which does not come
    // while the chunk is blocked.
    await page.locator('#workspaceShell [data-assessment-language="fil"]').click();
    await page.waitForFunction((message) => document.getElementById("toast")!.textContent === message, FILIPINO_UNAVAILABLE);
    // The workspace's own language stays en as well: a switch that could not load its tables is
    // not taken over as the choice.
    expect(await page.evaluate(() => [document.documentElement.lang, window.__kivoShellForTests!.page.workspace.assessmentLanguage])).toEqual(["en", "en"]);
    expect(await pressed(page)).toEqual({ true: ["en", "en"], false: ["fil", "fil"] });
    // The toast now holds the failure message, the one text allowed to differ from the first
    // snapshot.
    const notToast = (texts: [string, string][]) => texts.filter(([id]) => id !== "toast");
    expect(notToast(await pageTexts(page))).toEqual(notToast(english));
    // The page goes on working in English, and Filipino is there once the chunk can be fetched.
    await page.click('[data-nav-view="manageClasses"]');
    expect(await textOf(page, "#topbarViewTitle")).toBe("My classes");
    await page.unroute(FILIPINO_CHUNK);
    // The earlier failure must not be remembered: this switch has to request the chunk again.
    await choose(page, "#workspaceShell", "fil");
    expect(await textOf(page, "#topbarViewTitle")).toBe("Aking mga klase");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The columns are the words for the test title, how the request is treated, and the expected
  // toast, where empty means that none is checked.
  it.each([
    ["fails to load", "abort", FILIPINO_UNAVAILABLE],
    // After 3 s the workspace opens in English; the chunk, given up by the browser later, changes nothing shown.
    ["does not come", "hold", ""],
  ] as const)("a workspace kept in Filipino whose chunk %s opens, in English", async (_case, how, toast) => {
    const saved = workspaceText((state) => {
      state.assessmentLanguage = "fil";
    });
    const { page, errors } = await openKivo(
      session,
      { account: "CONNECTED", load: { status: "RESTORED", text: saved } },
      {
        beforeLoad: async (p) => {
          await p.route(FILIPINO_CHUNK, async (route) => {
            // Holding for 5 s outlasts the 3 s the workspace waits, so it has to open without the
            // chunk.
            if (how === "hold") await new Promise((resolve) => setTimeout(resolve, 5000));
            // The page may already be closed when the held request is released; the rejection is
            // swallowed so it cannot fail the run.
            await route.abort().catch(() => {});
          });
        },
      },
    );
    // The null fills the argument slot, since the options come third. The limit leaves room for
    // the 3 s wait plus opening.
    await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden, null, {
      timeout: 6000,
    });
    expect(await page.evaluate(() => [document.documentElement.lang, document.getElementById("topbarViewTitle")!.textContent])).toEqual(["en", "Dashboard"]);
    if (toast) await page.waitForFunction((message) => document.getElementById("toast")!.textContent === message, toast);
    if (how === "abort") {
      // Shown in English, kept in Filipino: a save meanwhile keeps her choice, and Filipino pressed once the chunk comes shows it.
      expect(await pressed(page)).toEqual({ true: ["en", "en"], false: ["fil", "fil"] });
      await page.evaluate(() => document.dispatchEvent(new CustomEvent("kivo-workspace-change")));
      // The page shows English at this moment, so a save that wrote the shown language would lose
      // the stored fil. Saving is asynchronous, hence the poll.
      await expect.poll(async () => (await storedWorkspace(page))?.assessmentLanguage).toBe("fil");
      await page.unroute(FILIPINO_CHUNK);
      // The kept choice is already fil, yet this tap must not count as no change, because English
      // is what is shown.
      await page.locator('#workspaceShell [data-assessment-language="fil"]').click();
      await expect.poll(() => textOf(page, "#topbarViewTitle")).toBe("Pangunahing pahina");
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("fil");
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a workspace kept in Filipino is first painted in Filipino, even when the chunk is slow", async () => {
    const saved = workspaceText((state) => {
      state.assessmentLanguage = "fil";
    });
    const { page, errors } = await openKivo(
      session,
      { account: "CONNECTED", load: { status: "RESTORED", text: saved } },
      {
        beforeLoad: async (p, context) => {
          await p.route(FILIPINO_CHUNK, async (route) => {
            // A delay of 300 ms is well inside the 3 s limit, so the workspace is expected to wait
            // for the tables and not fall back to English.
            await new Promise((resolve) => setTimeout(resolve, 300));
            await route.continue();
          });
          // Every frame the workspace shows is looked at: none may show it other than in Filipino.
          await context.addInitScript({
            content: `window.__shownFrames = [];
              const look = () => {
                const shell = document.getElementById("workspaceShell");
                if (shell && !shell.hidden) window.__shownFrames.push([document.documentElement.lang, document.getElementById("topbarViewTitle")?.textContent ?? ""]);
                requestAnimationFrame(look);
              };
              requestAnimationFrame(look);`,
          });
        },
      },
    );
    await page.waitForFunction(() => !document.getElementById("workspaceShell")!.hidden && !document.getElementById("view-home")!.hidden);
    // Waits two more animation frames, so the recorder also looks at the workspace after it has
    // become visible.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const frames = await page.evaluate(() => (window as unknown as { __shownFrames: [string, string][] }).__shownFrames);
    expect(frames.length).toBeGreaterThan(0);
    // Joining each pair into one string lets the set drop repeats. A single frame reading "en
    // Dashboard" would add a second member and fail the test.
    expect(new Set(frames.map((frame) => frame.join(" ")))).toEqual(new Set(["fil Pangunahing pahina"]));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
