/*
 * Drives the page in a real browser to show that moving from a completed assessment to another
 * view first freezes it into a sealed scope. Each test opens a page seeded with the same workspace
 * text, clicks a control marked with a target, and then compares three places: the view shown, the
 * workspace in storage and the live workspace in memory. The first test follows two successful
 * freezes, the second a save that fails. Storage shows what a reload would find, while only the
 * live objects can show whether a scope is frozen.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import {
  completeProfile,
  openWorkspace,
  savedChild,
  savedClass,
  savedTeacher,
  storedWorkspace,
  toast,
  workspaceText,
  failNextSaves,
} from "../workspace/testing/kivo-workspace-screens-fixtures";

const session = useKivoSession();

/** A Kindergarten child whose Record 2 "1st Eval" is marked throughout and dated. */
const completedAssessment = workspaceText((state) => {
  // This device id comes back as the sealed scope's teacher id; a blank one would give
  // "local-teacher".
  state.teacherProfile = savedTeacher({ localDeviceId: "device-7" });
  state.classes.push(savedClass("class-a"));
  const child = savedChild("child-1", "class-a", completeProfile());
  // Both marks count as answers, so alternating them (index 0 unchecked, index 1 checked) still
  // leaves no item unresolved and the column can be frozen.
  for (const domain of child.assessments["2"].domains)
    for (const [index, item] of domain.items.entries()) item.marks["1st Eval"] = index % 2 ? "checked" : "unchecked";
  // The key must be record id, colon, column, because the freeze looks the date up under exactly
  // that text.
  child.assessmentMeta = { "2:1st Eval": { date: "2026-09-01", teacherName: "Ana C. Cruz", history: [] } };
  state.children.push(child);
  // The freeze acts on the active class, child, record and column, and gives null unless
  // recordSelectionReady is true.
  Object.assign(state, { activeClassId: "class-a", activeChildId: "child-1", activeRecordId: "2", activeEvaluation: "1st Eval", recordSelectionReady: true });
});

/** Taps a control carrying the marker, as the completed-assessment card's buttons do. */
async function tapGo(page: Page, target: string): Promise<void> {
  await page.evaluate((value) => {
    const button = document.createElement("button");
    button.dataset.go = value;
    button.textContent = value;
    // The button gets no listener of its own, so the click has to be handled further up the page.
    document.getElementById("workspaceShell")!.append(button);
  }, target);
  // Other controls may carry the same marker, and a click on several matches would be an error;
  // the last match is taken.
  await page.locator(`[data-go="${target}"]`).last().click();
}

describe("freezing the completed assessment in the page", () => {
  it("publishes the output builders read-only, saves the sealed scope with the workspace and replaces it on the next freeze", async () => {
    const { page, errors } = await openWorkspace(session, completedAssessment);
    const published = await page.evaluate(() =>
      ["KIVOOutputSnapshot", "KIVOParentChecklistProjection", "KIVOSummaryLearnersProjection", "KIVOFrozenOutputSelection"].map((name) => [
        Object.getOwnPropertyDescriptor(window, name)?.writable,
        Object.isFrozen((window as any)[name]),
      ]),
    );
    expect(published).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [false, true],
    ]);

    await tapGo(page, "scores");
    await expect.poll(() => shownViews(page)).toEqual(["reports"]);
    const first = Object.values((await storedWorkspace(page))!.frozenAssessmentOutputs) as Record<string, any>[];
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({
      schemaVersion: "kivo-output-snapshot/v2",
      teacher: { id: "device-7", reportName: "Ana C. Cruz" },
      child: { id: "child-1", profile: { childName: "Liza Santos", birthYear: 2021 } },
      assessment: { recordId: "2", evaluationId: "1st Eval", assessmentDate: "2026-09-01", ageMonths: 65 },
    });
    // Storage holds plain text, which cannot carry frozenness, so the check reads the live
    // objects, down to a nested item outcome.
    const sealedInMemory = await page.evaluate(() => {
      const outputs = window.__kivoShellForTests!.page.workspace.frozenAssessmentOutputs as Record<string, any>;
      return Object.values(outputs).every((scope) => Object.isFrozen(scope) && Object.isFrozen(scope.itemOutcomes.cognitive[0]));
    });
    expect(sealedInMemory).toBe(true);

    // A later freeze of the same column leaves only the newer scope.
    await page.waitForTimeout(5);
    // The snapshot id contains the clock's milliseconds, so the short wait keeps the second id
    // from equalling the first.
    await tapGo(page, "pdfs");
    await expect.poll(() => shownViews(page)).toEqual(["reportCenter"]);
    const second = Object.keys((await storedWorkspace(page))!.frozenAssessmentOutputs);
    expect(second).toHaveLength(1);
    expect(second[0]).not.toBe(first[0].snapshotId);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("after a failed save keeps the stored scopes, says the scores need a complete dated assessment and stays on the screen", async () => {
    const { page } = await openWorkspace(session, completedAssessment);
    await failNextSaves(page, "FAILED");
    await tapGo(page, "scores");
    // A failed save and an incomplete assessment both come back as null, so the message expected
    // here is the one about completeness.
    expect(await toast(page)).toBe("Complete the selected assessment and record its date before viewing scores.");
    expect(await shownViews(page)).toEqual(["home"]);
    expect((await storedWorkspace(page))?.frozenAssessmentOutputs ?? {}).toEqual({});
    // Memory must match storage again after the failure, or a later save would write the scope
    // that was refused.
    const inMemory = await page.evaluate(() => Object.keys(window.__kivoShellForTests!.page.workspace.frozenAssessmentOutputs));
    expect(inMemory).toEqual([]);
    await page.context().close();
  });
});
