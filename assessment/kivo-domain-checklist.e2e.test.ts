/*
 * Drives the domain screen in a real browser: marking items, filling hyphens, comments, focus,
 * moving between domains and both languages. Each test composes a saved workspace as text, opens
 * the app on it, acts through the drawn buttons and then compares up to three places: the screen,
 * the live workspace and the stored one. Most tests start from childWithMarks and openGrossMotor,
 * which together put a Record 2 child on the gross motor domain. Failing saves are armed only
 * after the screen is open, so that they hit the tap under test.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { ChildRecord } from "../workspace/kivo-workspace-state";
import {
  completeProfile,
  failNextSaves,
  openWorkspace,
  savedChild,
  savedClass,
  savedTeacher,
  storedWorkspace,
  toast,
  workspace,
  workspaceText,
} from "../workspace/testing/kivo-workspace-screens-fixtures";

const session = useKivoSession();

/**
 * The column name is both the key in an item's marks and the second half of the date entry's key,
 * "2:1st Eval"; the two must stay equal.
 */
const COLUMN = "1st Eval";
type Mark = "checked" | "unchecked";

/**
 * A child born 15 June 2020 whose Record 2 "1st Eval" holds `marks` in
 * gross motor (item number → mark) but no date yet; `dated` records one.
 */
function childWithMarks(marks: Record<number, Mark>, dated = false): string {
  return workspaceText((s) => {
    s.teacherProfile = savedTeacher();
    s.classes.push(savedClass("class-k"));
    const child: ChildRecord = savedChild("child-a", "class-k", completeProfile({ birthYear: "2020", birthMonth: "6", birthDay: "15" }));
    // Item numbers count from 1 while the array counts from 0, so { 6: "unchecked" } lands in
    // items[5]. Object.entries gives the keys as strings, hence the Number call.
    for (const [n, mark] of Object.entries(marks)) child.assessments["2"].domains[0].items[Number(n) - 1].marks[COLUMN] = mark;
    // Without any mark the child would open on no evaluation at all; a comment elsewhere gives 2:1st Eval content.
    child.assessments["2"].domains[6].items[0].comments = "calm";
    // With this entry present a tap finds the evaluation already dated; without it the first mark
    // also creates the entry, which the date and failed-save tests rely on.
    if (dated) child.assessmentMeta = { [`2:${COLUMN}`]: { date: "2023-07-15", teacherName: "Ana C. Cruz", history: [] } };
    s.children.push(child);
    s.activeClassId = "class-k";
    s.activeChildId = "child-a";
  });
}

/** Opens the child's gross motor domain with 15 July 2023 in the date control (37 months: Record 2). */
async function openGrossMotor(saved: string) {
  const opened = await openWorkspace(session, saved);
  const { page } = opened;
  // The date goes into both the page's facts and the input, so that state and control agree, and
  // is drawn before the assessment view opens. The record shown follows from the child's age on
  // this date.
  await page.evaluate(() => {
    window.__kivoShellForTests!.page.facts.assessmentDate = "2023-07-15";
    (document.getElementById("assessmentDateInput") as HTMLInputElement).value = "2023-07-15";
    window.__kivoShellForTests!.render();
    window.__kivoShellForTests!.switchView("assessment");
  });
  await page.click('[data-domain="gross-motor"]');
  await expect.poll(() => shownViews(page)).toEqual(["domain"]);
  return opened;
}

/**
 * Reads Record 2's gross motor domain in the one tested column, as 13 values in item order. A test
 * on Record 1 has to read its marks itself.
 */
async function marksOf(page: Page): Promise<string[]> {
  const state = await workspace(page);
  return state.children[0].assessments["2"].domains[0].items.map((item) => item.marks[COLUMN]);
}

/**
 * The ids have the form that buildDomains gives them: record, domain, 1-based position. So
 * hyphen(page, 6) presses the button of items[5].
 */
const hyphen = (page: Page, n: number) => page.click(`[data-domain-unchecked="2-gross-motor-${n}"]`);
const check = (page: Page, n: number) => page.click(`[data-domain-check="2-gross-motor-${n}"]`);

/**
 * Sends a tap for a marker that the current screen may not offer. The temporary button has no
 * handler of its own, so this works only through a listener further up the document that reads the
 * attribute. click() runs the listeners synchronously, so the button can be removed straight after
 * it.
 */
async function tapMarker(page: Page, attribute: string, value: string): Promise<void> {
  await page.evaluate(
    ([a, v]) => {
      const button = document.createElement("button");
      button.setAttribute(a, v);
      document.body.appendChild(button);
      button.click();
      button.remove();
    },
    [attribute, value],
  );
}

describe("marking an item", () => {
  it("toggles a check, records the first date once, and draws the card's state", async () => {
    const { page, errors } = await openGrossMotor(childWithMarks({}));
    expect(await page.locator("#domainTitle").textContent()).toBe("Gross Motor");
    // Record 2 has 13 gross motor items; the expected lists further down have that length too.
    expect(await page.locator("#domainProgress").textContent()).toBe("0 of 13 marked");
    await check(page, 1);
    expect(await toast(page)).toBe("Checked marked");
    const card = page.locator('[data-item="2-gross-motor-1"]');
    expect(await card.locator("[data-domain-check]").getAttribute("aria-pressed")).toBe("true");
    expect(await card.locator("[data-mark-status]").textContent()).toBe("✓ Selected");
    expect(await page.locator("#domainProgress").textContent()).toBe("1 of 13 marked");
    // The redraw gives the focus back to the tapped button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-domain-check"))).toBe("2-gross-motor-1");
    // This counter spans all seven domains of the record: 109 items less the one just marked
    // leaves 108.
    expect(await page.locator("#todayMarksLeft").textContent()).toBe("108 marks left");
    const first = (await storedWorkspace(page))!.children[0];
    expect(first.assessments["2"].domains[0].items[0].marks[COLUMN]).toBe("checked");
    // The first mark creates the entry from the date control and the saved teacher's name, with an
    // empty history.
    expect(first.assessmentMeta).toEqual({ [`2:${COLUMN}`]: { date: "2023-07-15", teacherName: "Ana C. Cruz", history: [] } });

    // Later marks leave the recorded date alone, even with another date in the control.
    await page.evaluate(() => {
      window.__kivoShellForTests!.page.facts.assessmentDate = "2023-07-20";
      (document.getElementById("assessmentDateInput") as HTMLInputElement).value = "2023-07-20";
    });
    // A second tap on the same button clears the mark to "unscored"; it does not turn it into a
    // hyphen.
    await check(page, 1);
    expect(await toast(page)).toBe("Mark cleared — item is blank again.");
    expect((await marksOf(page))[0]).toBe("unscored");
    expect(await card.locator("[data-mark-status]").textContent()).toBe("No mark selected");
    // The entry outlives the mark that created it: the column is blank again, yet the date is
    // still the 15th and not the 20th now in the control.
    expect((await storedWorkspace(page))!.children[0].assessmentMeta?.[`2:${COLUMN}`].date).toBe("2023-07-15");
    await hyphen(page, 2);
    expect(await toast(page)).toBe("Unchecked marked");
    expect(errors).toEqual([]);
  });

  // Each row holds a name, the marks before the tap, the item tapped, the 13 marks expected and
  // the toast. In the first, items 1 to 5 plus the tapped 6 make a run of six, so the blanks 8,
  // 10, 11, 12 and 13 are filled, which is 5, and the checks on 7 and 9 stay. In the second the
  // run is only 4 + 1 = 5. In the third the check on 5 leaves a run of one. In the last only item
  // 13 is still blank.
  it.each<[string, Record<number, Mark>, number, string[], string]>([
    [
      "six hyphens in a row fill the later blanks and skip marked items",
      { 1: "unchecked", 2: "unchecked", 3: "unchecked", 4: "unchecked", 5: "unchecked", 7: "checked", 9: "checked" },
      6,
      [
        "unchecked",
        "unchecked",
        "unchecked",
        "unchecked",
        "unchecked",
        "unchecked",
        "checked",
        "unchecked",
        "checked",
        "unchecked",
        "unchecked",
        "unchecked",
        "unchecked",
      ],
      "Six consecutive hyphens were selected. 5 later blank items marked with a hyphen.",
    ],
    [
      "exactly five hyphens in a row fill nothing",
      { 1: "unchecked", 2: "unchecked", 3: "unchecked", 4: "unchecked" },
      5,
      [...Array(5).fill("unchecked"), ...Array(8).fill("unscored")],
      "Unchecked marked",
    ],
    [
      "a check in the run stops the fill",
      { 1: "unchecked", 2: "unchecked", 3: "unchecked", 4: "unchecked", 5: "checked" },
      6,
      ["unchecked", "unchecked", "unchecked", "unchecked", "checked", "unchecked", ...Array(7).fill("unscored")],
      "Unchecked marked",
    ],
    [
      "one later blank item is named in the singular",
      {
        1: "unchecked",
        2: "unchecked",
        3: "unchecked",
        4: "unchecked",
        5: "unchecked",
        7: "checked",
        8: "checked",
        9: "checked",
        10: "checked",
        11: "checked",
        12: "checked",
      },
      6,
      [...Array(6).fill("unchecked"), ...Array(6).fill("checked"), "unchecked"],
      "Six consecutive hyphens were selected. 1 later blank item marked with a hyphen.",
    ],
  ])("%s", async (_name, marks, tapped, expected, message) => {
    const { page } = await openGrossMotor(childWithMarks(marks, true));
    await hyphen(page, tapped);
    expect(await toast(page)).toBe(message);
    // The live marks and the stored ones are compared with the same list, so a fill that was drawn
    // but not saved would fail here.
    expect(await marksOf(page)).toEqual(expected);
    expect((await storedWorkspace(page))!.children[0].assessments["2"].domains[0].items.map((item) => item.marks[COLUMN])).toEqual(expected);
  });

  it("a failed save takes back the mark, every filled hyphen and the date entry the tap made", async () => {
    const marks: Record<number, Mark> = { 1: "unchecked", 2: "unchecked", 3: "unchecked", 4: "unchecked", 5: "unchecked" };
    // The child is left undated on purpose: the tap on item 6 then does three things at once,
    // setting its own hyphen, filling 7 to 13 and creating the date entry, and all three have to
    // be undone.
    const { page } = await openGrossMotor(childWithMarks(marks));
    const before = await marksOf(page);
    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await hyphen(page, 6);
    expect(await toast(page)).toBe("Assessment mark was not saved on this phone.");
    // The five hyphens that were there before the tap must survive; only what this tap added goes.
    expect(await marksOf(page)).toEqual(before);
    // Either no assessmentMeta at all or an empty object counts as restored.
    expect((await workspace(page)).children[0].assessmentMeta ?? {}).toEqual({});
    expect(await page.locator('[data-item="2-gross-motor-6"] [data-mark-status]').textContent()).toBe("No mark selected");
    // The guard was released: the next tap is taken.
    await check(page, 13);
    expect(await toast(page)).toBe("Checked marked");
  });

  it("a tap on a mark under the showing toast reaches the mark", async () => {
    const { page } = await openGrossMotor(childWithMarks({}));
    // This tap is only there to bring up the toast; the mark under test is Item 10's.
    await hyphen(page, 9);
    const toastBox = await page.locator("#toast").boundingBox();
    expect(toastBox).not.toBeNull();
    // Scroll Item 10's hyphen right under the toast, as on a phone marking down the list.
    const target = `[data-domain-unchecked="2-gross-motor-10"]`;
    await page.evaluate(
      ([selector, y]) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        // Scrolls by the distance between the two vertical centres: a button centred at 700 and a
        // toast centred at 600 give 100, after which both centres are at 600.
        window.scrollBy(0, box.top + box.height / 2 - y);
      },
      [target, toastBox!.y + toastBox!.height / 2] as const,
    );
    // The button has to be measured again because the scroll moved it.
    const button = (await page.locator(target).boundingBox())!;
    // Takes the button's centre but keeps it at least 4 pixels inside the toast's sides. With a
    // toast from 100 to 300 and a button centred at 320, x becomes 296. The checks that follow
    // prove that the point lies within both boxes.
    const x = Math.min(Math.max(button.x + button.width / 2, toastBox!.x + 4), toastBox!.x + toastBox!.width - 4);
    const y = button.y + button.height / 2;
    expect(y).toBeGreaterThan(toastBox!.y);
    expect(y).toBeLessThan(toastBox!.y + toastBox!.height);
    expect(x).toBeGreaterThan(button.x);
    expect(x).toBeLessThan(button.x + button.width);
    // If the toast had already gone, the click would reach the mark anyway and the test would
    // prove nothing.
    expect(await page.locator("#toast").isVisible()).toBe(true);
    // A raw mouse click goes to whatever is topmost at the point. A click by selector would first
    // wait for the button to be uncovered and so hide the problem.
    await page.mouse.click(x, y);
    await expect.poll(async () => (await marksOf(page))[9]).toBe("unchecked");
  });

  it("at 400 % zoom the toast covers neither the pressed mark nor the next item's marks", async () => {
    const { page, errors } = await openGrossMotor(childWithMarks({}));
    // A 1280 × 720 window at 400 %.
    await page.setViewportSize({ width: 320, height: 180 });
    // Tells whether the toast overlaps the pressed check button of item n or the mark group of
    // item n + 1. Only vertical extents are compared, so boxes side by side count as overlapping
    // too, which is stricter than needed. A toast from 120 to 170 and a box from 160 to 200
    // overlap, since 120 < 200 and 170 > 160.
    const overlaps = async (n: number) => {
      const toastBox = (await page.locator("#toast").boundingBox())!;
      const boxes = [
        (await page.locator(`[data-domain-check="2-gross-motor-${n}"]`).boundingBox())!,
        (await page.locator(`[data-item="2-gross-motor-${n + 1}"] .kv-mark-group`).boundingBox())!,
      ];
      // Only what is in the window can be covered.
      return boxes
        .filter((box) => box.y < 180 && box.y + box.height > 0)
        .some((box) => toastBox.y < box.y + box.height && toastBox.y + toastBox.height > box.y);
    };
    // The pressed button is tried at the bottom edge of the window and at the top, so a toast with
    // one fixed place cannot pass by luck of the scroll position.
    for (const [n, where] of [
      [3, "end"],
      [5, "start"],
    ] as const) {
      const button = page.locator(`[data-domain-check="2-gross-motor-${n}"]`);
      await button.evaluate((element, block) => element.scrollIntoView({ block }), where);
      await button.focus();
      // The key press acts on the focused button where it stands, whereas a click by selector
      // might scroll the page and spoil the chosen position.
      await page.keyboard.press("Enter");
      expect(await toast(page)).toBe("Checked marked");
      // The item number is compared along with the result so that a failure names the case.
      expect([n, await overlaps(n)]).toEqual([n, false]);
    }
    expect(errors).toEqual([]);
  });

  it("is refused while the record panel asks for a review", async () => {
    // Dated in Record 1 at 30 months, but born so that the age on that date now says Record 2.
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher();
      s.classes.push(savedClass("class-k"));
      // From 15 August 2019 to the recorded 15 December 2022 is 40 months, beyond Record 1's 36,
      // while the entry below is filed under Record 1.
      const child = savedChild("child-a", "class-k", completeProfile({ birthYear: "2019", birthMonth: "8", birthDay: "15" }));
      child.assessmentMeta = { "1:2nd": { date: "2022-12-15", teacherName: "Ana C. Cruz", history: [] } };
      s.children.push(child);
      s.activeClassId = "class-k";
      s.activeChildId = "child-a";
    });
    const { page } = await openWorkspace(session, saved);
    await page.evaluate(() => window.__kivoShellForTests!.switchView("assessment"));
    expect(await page.locator("#recordPanelTitle").textContent()).toBe("Record review needed");
    // The taps go through temporary buttons, so the refusal is tested in the handling itself and
    // does not depend on which buttons the panel leaves on the screen.
    await tapMarker(page, "data-domain-check", "1-gross-motor-1");
    expect(await toast(page)).toBe("Choose a record before marking an item.");
    await tapMarker(page, "data-domain", "gross-motor");
    expect(await toast(page)).toBe("Choose a record before opening an assessment domain.");
    // The toast alone would not prove the refusal; the mark must also be untouched in the column
    // that holds the date.
    expect((await workspace(page)).children[0].assessments["1"].domains[0].items[0].marks["2nd"]).toBe("unscored");
  });
});

describe("comments and moving on", () => {
  it("saves every comment edit, shows its preview, and puts the old text back when the save fails", async () => {
    const { page } = await openGrossMotor(childWithMarks({}, true));
    const card = page.locator('[data-item="2-gross-motor-3"]');
    await card.locator("[data-comment-fold] summary").click();
    expect(await card.locator("[data-comment-action]").textContent()).toBe("Add comment");
    // The surrounding spaces are deliberate: the preview shows the text trimmed, while the
    // workspace keeps it exactly as typed.
    await card.locator("textarea").fill("  climbs with help ");
    expect(await card.locator("[data-comment-preview]").textContent()).toBe("Comment: climbs with help");
    expect(await card.locator("[data-comment-action]").textContent()).toBe("Edit comment");
    expect((await storedWorkspace(page))!.children[0].assessments["2"].domains[0].items[2].comments).toBe("  climbs with help ");

    // A redraw (a mark elsewhere) keeps the fold-out open.
    await check(page, 1);
    // An open details element has open="", an empty string, so the test is for null and not for
    // truthiness.
    expect(await card.locator("[data-comment-fold]").getAttribute("open")).not.toBeNull();

    await failNextSaves(page, "WORKSPACE_SAVE_FAILED");
    await card.locator("textarea").fill("changed");
    expect(await toast(page)).toBe("Comment was not saved on this phone.");
    // The text goes back to the last saved one, spaces included, in the field as well as in the
    // workspace.
    expect(await card.locator("textarea").inputValue()).toBe("  climbs with help ");
    expect((await workspace(page)).children[0].assessments["2"].domains[0].items[2].comments).toBe("  climbs with help ");

    await card.locator("[data-close-comment]").click();
    expect(await card.locator("[data-comment-fold]").getAttribute("open")).toBeNull();
    // Closing hides the text area and its button, so the focus moves to the summary, which stays
    // visible and can open the fold again.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("SUMMARY");
  });

  it("a move forward right after a move back by a back button focuses the new view's heading, not the back button", async () => {
    const { page, errors } = await openWorkspace(session, childWithMarks({}, true));
    // Gives the focused element's tag together with the view around it, because an H1 alone would
    // not tell which screen's heading has the focus.
    const focused = () => page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.closest("[data-view]")?.getAttribute("data-view")]);
    // Reached without the assessment screen (straight from the dashboard), then back by the screen's own button.
    await page.evaluate(() => {
      window.__kivoShellForTests!.page.facts.assessmentDate = "2023-07-15";
      (document.getElementById("assessmentDateInput") as HTMLInputElement).value = "2023-07-15";
      window.__kivoShellForTests!.render();
      window.__kivoShellForTests!.switchView("domain");
    });
    expect(await shownViews(page)).toEqual(["domain"]);
    await page.locator("#view-domain .kv-actions [data-back-to-assessment]").click();
    expect(await focused()).toEqual(["H1", "assessment"]);
    // This forward move follows the back move directly; a focus target left over from going back
    // would show up here as something other than the domain's H1.
    await page.click('[data-domain="gross-motor"]');
    expect(await focused()).toEqual(["H1", "domain"]);
    expect(errors).toEqual([]);
  });

  it("opens the next domain in record order, and after the last returns to the assessment", async () => {
    const { page } = await openGrossMotor(childWithMarks({}, true));
    // Gross motor is the first of the seven domains and fine motor the second; social-emotional,
    // used below, is the last and has no successor.
    await page.click("[data-next-domain]");
    expect(await page.locator("#domainTitle").textContent()).toBe("Fine Motor");
    expect(await page.locator("#topbarViewTitle").textContent()).toBe("Fine Motor");
    await page.evaluate(() => window.__kivoShellForTests!.switchView("assessment"));
    await page.click('[data-domain="social-emotional"]');
    await page.click("[data-next-domain]");
    expect(await shownViews(page)).toEqual(["assessment"]);
    expect(await toast(page)).toBe("All domains are available from this child’s assessment page.");
  });

  it("the parent checklist review counts the evaluations that hold saved information", async () => {
    const { page, errors } = await openGrossMotor(childWithMarks({ 1: "checked" }, true));
    await page.evaluate(() => {
      window.__kivoShellForTests!.render();
      window.__kivoShellForTests!.switchView("parentChecklist");
    });
    expect(await page.locator("#parentChecklistRecord").textContent()).toBe(
      "Child’s Record 2 · available saved dates and marks will be used · missing fields stay blank",
    );
    // The check and the recorded date both belong to 2:1st Eval, so they count as one evaluation
    // and not as two.
    expect(await page.locator("#parentChecklistStatus").textContent()).toBe(
      "Ready: 1 evaluation contain saved information. Any missing cells will stay blank.",
    );
    expect(errors).toEqual([]);
  });

  it("speaks Filipino when the checklist language is Filipino", async () => {
    const { page } = await openGrossMotor(childWithMarks({}, true));
    await page.click('.kv-topbar [data-assessment-language="fil"]');
    // The Filipino table is imported on demand, so the click returns before the wording is there;
    // the document's lang is the sign to go on.
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    const card = page.locator('[data-item="2-gross-motor-1"]');
    expect(await card.locator("[data-domain-check]").textContent()).toBe("✓ Tsek");
    expect(await card.locator(".kv-kicker").textContent()).toBe("Aytem 1");
    expect(await page.locator("#domainProgress").textContent()).toBe("0 sa 13 ang namarkahan");
    await check(page, 1);
    expect(await toast(page)).toBe("Minarkahan ng tsek");
    expect(await card.locator("[data-mark-status]").textContent()).toBe("✓ Napili");
    // The tap lays the language over the card it redrew alone: a whole redraw with its pass shows the same card.
    const redrawn = await card.evaluate((element) => element.outerHTML);
    await page.evaluate(() => window.__kivoShellForTests!.render());
    // Compares the whole markup, so a label or attribute that only one of the two ways of drawing
    // sets would fail.
    expect(await card.evaluate((element) => element.outerHTML)).toBe(redrawn);
  });

  it("shows English left in Filipino as English: Record 1's labels and the procedures without Filipino wording", async () => {
    // Born 10 January 2022: 18 months on 15 July 2023, so Record 1.
    const saved = workspaceText((s) => {
      s.teacherProfile = savedTeacher();
      s.classes.push(savedClass("class-k"));
      s.children.push(savedChild("child-a", "class-k", completeProfile({ birthYear: "2022", birthMonth: "1", birthDay: "10" })));
      s.activeClassId = "class-k";
      s.activeChildId = "child-a";
    });
    const { page, errors } = await openGrossMotor(saved);
    const cards = () =>
      page.locator("#domainItems [data-item]").evaluateAll((items) =>
        items.map((card) => {
          // Puts each paragraph's lang in front of its text, with "-" for none. A Filipino note
          // over an English text thus reads "- note | en text", which shows both the wording and
          // the language it is announced in.
          const shown = [...card.querySelectorAll(".kv-procedure p")].map((p) => `${p.getAttribute("lang") ?? "-"} ${p.textContent}`);
          return { title: card.querySelector("h2")!.getAttribute("lang") ?? "-", procedure: shown.join(" | ") };
        }),
      );
    const english = await cards();
    expect(english.every((card) => card.title === "-" && !card.procedure.includes("Wala pang salin"))).toBe(true);
    await page.click('.kv-topbar [data-assessment-language="fil"]');
    await page.waitForFunction(() => document.documentElement.lang === "fil");
    const filipino = await cards();
    // Record 1 has 22 gross motor items, against 13 in Record 2, so the count also confirms which
    // record was opened.
    expect(filipino).toHaveLength(22);
    expect(filipino.every((card) => card.title === "en")).toBe(true);
    // A material and procedure text stays whole, in English, under the Filipino note; a short form has its Filipino sentence.
    const withMaterials = english.findIndex((card) => card.procedure.includes("MATERIAL"));
    // findIndex gives -1 when nothing matches; without this check the next line would fail on an
    // undefined card instead of saying so.
    expect(withMaterials).toBeGreaterThanOrEqual(0);
    // slice(2) drops the "- " that stood for the missing lang in the English reading, so "-
    // MATERIAL: ball" is expected again as "en MATERIAL: ball".
    expect(filipino[withMaterials].procedure).toBe(
      `- Wala pang salin sa Filipino ang pamamaraang ito; nasa Ingles ito sa ibaba. | en ${english[withMaterials].procedure.slice(2).trim()}`,
    );
    const parental = english.findIndex((card) => /^- Parental report will suffice\.?$/i.test(card.procedure));
    // Were no parental report found, the index -1 would give undefined and the comparison would
    // fail, so the case cannot pass unnoticed.
    expect(filipino[parental]?.procedure).toBe("- Sapat ang ulat ng magulang.");
    expect(errors).toEqual([]);
  });

  // What a screen reader hears, read from the browser's accessibility tree: the name says what
  // the button does, for which item and column; only aria-pressed carries whether it is the mark.
  it.each([
    {
      language: "en",
      group: "Marks for Item 1 · Present · 1st Eval",
      check: "Mark Item 1 with a check: Climbs on chair or other elevated piece of furniture like a bed without help · Present · 1st Eval",
      hyphen: "Mark Item 1 with a hyphen: Climbs on chair or other elevated piece of furniture like a bed without help · Present · 1st Eval",
    },
    {
      language: "fil",
      group: "Mga marka para sa Aytem 1 · Present · 1st Eval",
      check: "Lagyan ng tsek ang Aytem 1: Nakaaakyat sa mga silya/upuan · Present · 1st Eval",
      hyphen: "Lagyan ng gitling ang Aytem 1: Nakaaakyat sa mga silya/upuan · Present · 1st Eval",
    },
  ])("the mark buttons tell their action and their state apart ($language)", async ({ language, group, check: checkName, hyphen: hyphenName }) => {
    // The names from the table are renamed on the way in so that they do not shadow the check and
    // hyphen helpers used below.
    const { page, errors } = await openGrossMotor(childWithMarks({}, true));
    if (language === "fil") {
      await page.click('.kv-topbar [data-assessment-language="fil"]');
      await page.waitForFunction(() => document.documentElement.lang === "fil");
    }
    const marks = page.getByRole("group", { name: group, exact: true });
    // Looks the buttons up by their exact names on each call, so it also proves that the names did
    // not change with the mark. The result is check first, hyphen second.
    const pressed = async () =>
      [
        await marks.getByRole("button", { name: checkName, exact: true }).getAttribute("aria-pressed"),
        await marks.getByRole("button", { name: hyphenName, exact: true }).getAttribute("aria-pressed"),
      ].join(" ");
    expect(await pressed()).toBe("false false");
    await check(page, 1);
    expect(await pressed()).toBe("true false");
    // A hyphen on a checked item replaces the check in one tap: one button is released as the
    // other is pressed.
    await hyphen(page, 1);
    expect(await pressed()).toBe("false true");
    // The tree holds no other state word in the names: the same two names, whatever the mark.
    expect(await marks.ariaSnapshot()).not.toMatch(/Checked|Unchecked|May tsek|May gitling|selected|napili/i);
    expect(errors).toEqual([]);
  });
});
