import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openKivo, shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import { savedTeacher, workspaceText } from "../workspace/testing/kivo-workspace-screens-fixtures";
import { SCORE_ANSWER, focused } from "./testing/kivo-accessibility-fixtures";

const session = useKivoSession();

const matchesFocus = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Presses Tab until the focus is on an element matching `selector`; fails when the keyboard cannot reach one. */
async function tabTo(page: Page, selector: string, most = 150): Promise<void> {
  for (let n = 0; n < most; n += 1) {
    if (await matchesFocus(page, selector)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** Reaches a control with Tab and presses Enter on it. */
async function activate(page: Page, selector: string): Promise<void> {
  await tabTo(page, selector);
  await page.keyboard.press("Enter");
}

async function expectHeadingFocused(page: Page, view: string | null, text?: string): Promise<void> {
  await expect.poll(() => focused(page)).toMatchObject({ tag: "h1", view, ...(text ? { text } : {}) });
}

/**
 * Fills the child form the way a keyboard user does: "Save profile" puts the
 * focus on the first field still missing, which is then answered by keys.
 */
async function fillChildFormByKeyboard(page: Page): Promise<void> {
  await page.keyboard.type("Liza Santos");
  for (let round = 0; round < 40; round += 1) {
    await activate(page, '#childProfileForm button[value="profile"]');
    if (!(await page.evaluate(() => (document.getElementById("childProfileDialog") as HTMLDialogElement).open))) return;
    const field = await page.evaluate(() => {
      const element = document.activeElement as HTMLInputElement | HTMLSelectElement | null;
      return { tag: element?.tagName.toLowerCase() ?? "", type: element?.getAttribute("type") ?? "", id: element?.id ?? "" };
    });
    if (field.tag === "select") {
      // The birth year goes back to an age a Kindergarten class takes; any other choice is the first one.
      if (/year/i.test(field.id)) await page.keyboard.type("2021");
      else await page.keyboard.press("ArrowDown");
    } else if (field.type === "radio" || field.type === "checkbox") {
      await page.keyboard.press("Space");
    } else if (field.tag === "input" || field.tag === "textarea") {
      await page.keyboard.type(/age/i.test(field.id) ? "34" : /lrn/i.test(field.id) ? "123456789012" : /order/i.test(field.id) ? "1st" : "Santos");
    } else {
      throw new Error(`Saving focused no field to fill: ${JSON.stringify(await focused(page))}`);
    }
  }
  throw new Error("The child form was not saved after 40 rounds");
}

describe("keyboard only: from sign-up to the scores", () => {
  it("every step leaves the focus where the next one starts", async () => {
    // The phone already holds the teacher's own details; the road starts at the welcome screen.
    const saved = workspaceText((state) => {
      state.teacherProfile = savedTeacher();
    });
    const { page, errors } = await openKivo(
      session,
      {
        account: "SIGNED_OUT",
        load: { status: "RESTORED", text: saved },
        accountAnswers: {
          startRegistration: { text: JSON.stringify({ status: "EMAIL_SENT" }) },
          verifyRegistrationEmail: { text: JSON.stringify({ status: "SIGNED_IN" }), account: "CONNECTED" },
        },
        scoreAnswers: SCORE_ANSWER,
      },
      { viewport: { width: 390, height: 844 } },
    );
    await page.waitForSelector("#welcomeHeading");

    // Sign up.
    await activate(page, '#welcomeHeading ~ .kv-actions [data-public-go="account-setup"]');
    await expect.poll(() => focused(page)).toMatchObject({ tag: "h1", id: "accountSetupHeading" });
    await tabTo(page, "#accountRegistrationFullName");
    await page.keyboard.type("Ana Cruz");
    await tabTo(page, "#accountRegistrationEmail");
    await page.keyboard.type("ana.cruz@school.ph");
    await activate(page, "#accountRegistrationRequest");
    await expect.poll(() => focused(page)).toMatchObject({ id: "accountRegistrationCode" });
    await page.keyboard.type("123456");
    await activate(page, "#accountRegistrationConfirm");
    await expect.poll(() => shownViews(page)).toEqual(["home"]);
    await expectHeadingFocused(page, "home");

    // Add a class: its level comes from the teacher's school.
    await activate(page, '#view-home [data-go="classSetup"]');
    await expectHeadingFocused(page, "classSetup", "Add a Class");
    await tabTo(page, "#classSetupName");
    await page.keyboard.type("Kinder Sun");
    await activate(page, '#view-classSetup button[type="submit"]');
    await expect.poll(() => shownViews(page)).toEqual(["childrenSetup"]);
    await expectHeadingFocused(page, "childrenSetup", "Add Children");

    // Add a child: the dialog takes the focus, and gives it back to its opener when saved.
    await activate(page, "#addChildInformation");
    await expect.poll(() => focused(page)).toMatchObject({ id: "childFullName" });
    await fillChildFormByKeyboard(page);
    await expect.poll(() => focused(page)).toMatchObject({ id: "addChildInformation" });

    // Open the assessment: one class goes straight to its page.
    await activate(page, '#view-childrenSetup [data-go="assessmentChooser"]');
    await expect.poll(() => shownViews(page)).toEqual(["classroom"]);
    await expectHeadingFocused(page, "classroom", "Kinder Sun");
    // Without an assessment date the child's card offers the readiness review, which opens the assessment.
    await activate(page, "[data-start-assessment], [data-review-assessment-readiness]");
    await expect.poll(() => shownViews(page)).toEqual(["assessment"]);
    await expectHeadingFocused(page, "assessment");
    await tabTo(page, "#assessmentDateInput");
    await page.keyboard.type("09202026");
    await expect.poll(() => page.inputValue("#assessmentDateInput")).toBe("2026-09-20");

    // Mark every domain: six hyphens in a row fill the rest of a domain.
    const domains = await page.locator("#view-assessment [data-domain]").count();
    expect(domains).toBe(7);
    await activate(page, "#view-assessment [data-domain]:not(:disabled)");
    for (let domain = 0; domain < domains; domain += 1) {
      await expect.poll(() => shownViews(page)).toEqual(["domain"]);
      await expectHeadingFocused(page, "domain");
      const title = (await focused(page)).text;
      expect(title).toBe(await page.locator("#topbarViewTitle").textContent());
      if (domain === 0) {
        // A check first, then the hyphens; the tapped mark keeps the focus.
        await activate(page, '#view-domain [data-domain-check][aria-pressed="false"]');
        await expect.poll(() => matchesFocus(page, '[data-domain-check][aria-pressed="true"]')).toBe(true);
      }
      const blankHyphen = '#view-domain [data-item]:not(:has([aria-pressed="true"])) [data-domain-unchecked]';
      for (let hyphen = 0; hyphen < 6 && (await page.locator(blankHyphen).count()) > 0; hyphen += 1) {
        await activate(page, blankHyphen);
        await expect.poll(() => matchesFocus(page, '[data-domain-unchecked][aria-pressed="true"]')).toBe(true);
      }
      expect(await page.locator(blankHyphen).count()).toBe(0);
      if (domain < domains - 1) await activate(page, "#view-domain [data-next-domain]");
    }

    // Back to the assessment: the focus returns to the domain button that opened the checklist.
    await activate(page, "#view-domain [data-back-to-assessment]");
    await expect.poll(() => shownViews(page)).toEqual(["assessment"]);
    await expect.poll(() => matchesFocus(page, "#view-assessment [data-domain]")).toBe(true);

    // Open the scores.
    await activate(page, '#view-assessment [data-go="scores"]');
    await expect.poll(() => shownViews(page)).toEqual(["reports"]);
    await expectHeadingFocused(page, "reports", "Scores");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
