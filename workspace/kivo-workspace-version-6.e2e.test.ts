import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import { openWorkspace, workspace } from "./testing/kivo-workspace-screens-fixtures";

const session = useKivoSession();

/** Written by the page before version 6 (see its provenance note). */
const VERSION_5_TEXT = readFileSync(new URL("./testing/kivo-workspace-v5.fixture.json", import.meta.url), "utf8");

type Shown = [itemId: string, mark: "checked" | "unchecked" | "", comment: string];

/** What the checklist screen shows for every child, record, column and domain: each item's pressed mark and its comment. */
function shownChecklists(page: Page): Promise<Record<string, Shown[]>> {
  return page.evaluate(() => {
    const shell = window.__kivoShellForTests!;
    const w = shell.page.workspace;
    const columns: Record<string, string[]> = { "1": ["1st", "2nd", "3rd", "4th", "5th", "6th"], "2": ["1st Eval", "2nd Eval", "3rd Eval"] };
    const shown: Record<string, Shown[]> = {};
    for (const child of w.children) {
      for (const recordId of ["1", "2"] as const) {
        for (const column of columns[recordId]) {
          for (const domain of child.assessments[recordId].domains) {
            // A render makes a new value of the state: the selection is written into the current one.
            const current = shell.page.workspace;
            current.activeClassId = child.classId;
            current.activeChildId = child.id;
            current.activeRecordId = recordId;
            current.activeEvaluation = column;
            current.selectedDomain = domain.id;
            current.recordSelectionReady = true;
            shell.switchView("domain");
            shell.render();
            shown[`${child.id} ${recordId} ${column} ${domain.id}`] = [...document.querySelectorAll<HTMLElement>("#view-domain [data-domain-check]")].map(
              (button) => {
                const id = button.getAttribute("data-domain-check")!;
                const hyphen = document.querySelector(`#view-domain [data-domain-unchecked="${id}"]`);
                const comment = document.querySelector<HTMLTextAreaElement>(`#view-domain [data-comment-item="${id}"]`);
                const mark = button.getAttribute("aria-pressed") === "true" ? "checked" : hyphen?.getAttribute("aria-pressed") === "true" ? "unchecked" : "";
                return [id, mark, comment?.value ?? ""] as Shown;
              },
            );
          }
        }
      }
    }
    return shown;
  });
}

/** What the screen should show for the saved children: a mark is pressed only when it is a check or a hyphen. */
function expectedChecklists(children: readonly any[]): Record<string, Shown[]> {
  const expected: Record<string, Shown[]> = {};
  const columns: Record<string, string[]> = { "1": ["1st", "2nd", "3rd", "4th", "5th", "6th"], "2": ["1st Eval", "2nd Eval", "3rd Eval"] };
  for (const child of children) {
    for (const recordId of ["1", "2"]) {
      for (const column of columns[recordId]) {
        for (const domain of child.assessments[recordId].domains) {
          expected[`${child.id} ${recordId} ${column} ${domain.id}`] = domain.items.map((item: any): Shown => {
            const mark = item.marks[column];
            return [item.id, mark === "checked" || mark === "unchecked" ? mark : "", item.comments];
          });
        }
      }
    }
  }
  return expected;
}

describe("a version-5 workspace written before version 6", () => {
  it("restores with every child's marks and comments shown, saves as version 6 on a tap, and restores again identically", async () => {
    const fixture = JSON.parse(VERSION_5_TEXT);
    const { page, errors } = await openWorkspace(session, VERSION_5_TEXT);
    const restored = await workspace(page);
    expect(restored.frozenAssessmentOutputs).toEqual(fixture.frozenAssessmentOutputs);
    expect(await shownChecklists(page)).toEqual(expectedChecklists(fixture.children));

    // a real tap: the first child's 2nd Eval of Record 2, on its date, the first self-help item checked or cleared
    await page.evaluate(() => {
      const shell = window.__kivoShellForTests!;
      Object.assign(shell.page.workspace, { activeClassId: "class-mk1a", activeChildId: "child-mk2a", activeRecordId: "2", activeEvaluation: "2nd Eval" });
      shell.page.facts.assessmentDate = "2026-11-09";
      (document.getElementById("assessmentDateInput") as HTMLInputElement).value = "2026-11-09";
      shell.render();
      shell.switchView("assessment");
    });
    await page.click('[data-domain="self-help"]');
    await page.click('#view-domain [data-domain-check="2-self-help-1"]');
    await expect.poll(() => page.evaluate(() => window.__kivoTestHost!.stored())).not.toBe(VERSION_5_TEXT);
    const stored = (await page.evaluate(() => window.__kivoTestHost!.stored()))!;
    const saved = JSON.parse(stored);
    expect(saved.schemaVersion).toBe(6);
    expect(stored.length * 10).toBeLessThan(VERSION_5_TEXT.length);
    expect(JSON.stringify(saved.frozenAssessmentOutputs)).toBe(JSON.stringify(fixture.frozenAssessmentOutputs));
    const before = await workspace(page);
    // the tap changed that item's marks and nothing else
    const marks = (children: readonly any[]) =>
      children.flatMap((child) =>
        ["1", "2"].flatMap((r) => child.assessments[r].domains.flatMap((d: any) => d.items.map((i: any) => [i.id, JSON.stringify(i.marks)]))),
      );
    const changed = marks(before.children).filter(([id, text], at) => text !== marks(restored.children)[at][1] || id !== marks(restored.children)[at][0]);
    expect(changed.map(([id]) => id)).toEqual(["2-self-help-1"]);
    const shownBefore = await shownChecklists(page);
    expect(errors).toEqual([]);

    const again = await openWorkspace(session, stored);
    // the start's record selection opens on the first domain again, as it did with the version-5 text
    expect(await workspace(again.page)).toEqual({ ...before, selectedDomain: restored.selectedDomain });
    expect(await shownChecklists(again.page)).toEqual(shownBefore);
    expect(again.errors).toEqual([]);
  });
});
