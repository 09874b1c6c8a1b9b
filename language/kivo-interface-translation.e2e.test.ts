import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hostCalls, openKivo, startSession, type KivoSession } from "../host/testing/kivo-browser";

let session: KivoSession;
beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session?.close();
});

const STATUS_IDS = ["languageStatus", "topbarLanguageStatus"];
const ENGLISH_STATUS = "English is selected for this app. Filipino assessment wording is also available.";
const FILIPINO_STATUS = "Filipino ang napiling wika para sa app na ito.";

/** Every text item of the page in document order, with the id of its element. */
function pageTexts(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
    const found: [string, string][] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && ["SCRIPT", "STYLE"].includes(parent.tagName)) continue;
      found.push([parent?.id ?? "", (node as Text).data]);
    }
    return found;
  });
}

const textOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.textContent);

async function openDashboard(options: Parameters<typeof openKivo>[2] = {}) {
  const opened = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" } }, options);
  await expect.poll(() => opened.page.locator("#view-home").isVisible()).toBe(true);
  return opened;
}

const choose = (page: Page, area: "#visitor" | "#workspaceShell", language: "en" | "fil") =>
  page.locator(`${area} [data-assessment-language="${language}"]`).click();

async function pressed(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const state: Record<string, string[]> = {};
    for (const button of document.querySelectorAll<HTMLElement>("[data-assessment-language]")) {
      (state[button.getAttribute("aria-pressed") ?? ""] ??= []).push(button.dataset.assessmentLanguage ?? "");
    }
    return state;
  });
}

describe("switching the interface language", () => {
  it("lays Filipino over shown and hidden screens, and switching back restores every text exactly", async () => {
    const { page, errors } = await openDashboard();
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
    const renders = async () => (await hostCalls(page, "KIVOStartupDiagnostics", "report")).filter(([marker]) => marker === "WORKSPACE_RENDER_STAGE_1").length;
    const first = await renders();
    await choose(page, "#workspaceShell", "en");
    // the public header's switch sits in the hidden public view: tap it as the page would see it
    await page.locator('#visitor [data-assessment-language="en"]').dispatchEvent("click");
    expect(await renders()).toBe(first);
    await choose(page, "#workspaceShell", "fil");
    expect(await renders()).toBe(first + 1);
    await choose(page, "#workspaceShell", "fil");
    expect(await renders()).toBe(first + 1);
    await page.context().close();
  });
});

describe("without the label module", () => {
  it("the page runs wholly in English, whichever language is chosen", async () => {
    const { page, errors } = await openDashboard({
      beforeLoad: async (p) => {
        await p.route("**/modules/kivo-app-labels.js", (route) => route.abort());
      },
    });
    expect(await page.evaluate(() => "KIVOAppLabels" in window)).toBe(false);
    const english = await pageTexts(page);
    await choose(page, "#workspaceShell", "fil");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fil");
    const notStatus = (texts: [string, string][]) => texts.filter(([id]) => !STATUS_IDS.includes(id));
    expect(notStatus(await pageTexts(page))).toEqual(notStatus(english));
    expect(await textOf(page, "#topbarViewTitle")).toBe("Dashboard");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
