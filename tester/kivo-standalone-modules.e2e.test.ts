/*
 * Opens the page in a browser, signed out and with an empty load, and uses two modules straight
 * from the window. The module calls run inside the page, which sends back a summary of plain
 * values, because functions and frozen state do not survive the trip to the test process. The
 * checks are then made on that summary.
 */
import { describe, expect, it } from "vitest";
import { openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { KIVOPdfExport } from "../outputs/kivo-pdf-export-contract";
import type { KIVOTesterWorkflow } from "./kivo-tester-workflow";

type Published = { KIVOPdfExport?: typeof KIVOPdfExport; KIVOTesterWorkflow?: typeof KIVOTesterWorkflow };

const session = useKivoSession();

describe("modules no screen calls", () => {
  it("load with the page, published read-only and frozen, and work there", async () => {
    const { page, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    // The visible welcome heading is the sign that start-up has got far enough for the globals to
    // be read.
    await expect.poll(() => page.locator("#welcomeHeading").isVisible()).toBe(true);
    const seen = await page.evaluate(() => {
      const scope = window as unknown as Published;
      const exporter = scope.KIVOPdfExport!;
      const tester = scope.KIVOTesterWorkflow!;
      const state = tester.createTesterState();
      tester.createSyntheticTesterAccount(state, { fullName: "T", emailAddress: "T@X.PH", mobileNumber: "1" });
      const ready = exporter.preflightExport({
        outputId: "summary-learners",
        mode: "synthetic-only",
        snapshot: exporter.fixtureForOutput("summary-learners"),
        scoreBandsEnabled: false,
      });
      // A missing global gives undefined here, not false, so it fails the check as well.
      const writable = (name: string) => Object.getOwnPropertyDescriptor(window, name)?.writable;
      return {
        frozen: [Object.isFrozen(exporter), Object.isFrozen(exporter.OUTPUTS), Object.isFrozen(tester)],
        writable: [writable("KIVOPdfExport"), writable("KIVOTesterWorkflow")],
        state: ready.state,
        planFrozen: Object.isFrozen(ready.plan?.snapshot),
        account: state.accounts[0]?.emailAddress,
      };
    });
    expect(seen).toEqual({ frozen: [true, true, true], writable: [false, false], state: "preflight-ready", planFrozen: true, account: "t@x.ph" });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
