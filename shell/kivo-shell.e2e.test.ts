/*
 * Drives the whole page in a real browser against a host whose account status and saved-workspace
 * answer are set for each test. The first group covers what opens at start-up: the public view,
 * the dashboard, a waiting restore, or nothing when the restore never ends. The second covers
 * moving between views, toast timing and the back-to-top control. Tests reach the shell's
 * functions and page state through window.__kivoShellForTests, and those that depend on timers
 * install a fake clock before the page loads, so that time moves under their control.
 */
import { describe, expect, it } from "vitest";
import { hostCalls, openKivo, shownViews } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import { VIEW_TITLES, WORKSPACE_VIEWS } from "./ground/kivo-views";

const session = useKivoSession();

describe("start-up gate", () => {
  it("signed out: the public view with the welcome screen, the shell hidden", async () => {
    const { page, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    // Polled, because start-up runs in a microtask after the scripts and the view then depends on
    // the account status.
    await expect.poll(() => page.locator("#welcomeHeading").isVisible()).toBe(true);
    expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
    expect(await page.locator("#welcomeHeading").textContent()).toBe("Less paperwork. More teaching.");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("connected with nothing saved: the dashboard opens by itself with six step cards", async () => {
    const { page, errors } = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" } });
    // Nothing is clicked or requested before this: the dashboard has to open from the connected
    // account and the empty load alone.
    await expect.poll(() => page.locator("#view-home").isVisible()).toBe(true);
    expect(await page.locator("#visitor").isHidden()).toBe(true);
    expect(await page.locator("#view-home [data-step]").count()).toBe(6);
    expect(await page.locator("#topbarViewTitle").textContent()).toBe("Dashboard");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("while the restore is pending: the loading toast, then only the last requested view opens", async () => {
    const { page } = await openKivo(
      session,
      { account: "CONNECTED", load: { status: "EMPTY", pendingChecks: 5 } },
      {
        // The clock has to be in place before the page's scripts run, or the first timers of the
        // restore would run on real time.
        beforeLoad: (p) => p.clock.install(),
      },
    );
    // Long enough for start-up to show its loading message, and short enough that the restore is
    // still pending.
    await page.clock.runFor(10);
    expect(await page.locator("#toast").textContent()).toBe("Loading saved local workspace…");
    const entered = await page.evaluate(() => window.__kivoShellForTests!.enterWorkspace("accountProfile"));
    // False means the view was not opened now. The request is kept, and the check below shows it
    // taking the place of the dashboard, which would otherwise open by itself.
    expect(entered).toBe(false);
    // Enough time for the five pending answers to pass and the load to settle as empty.
    await page.clock.runFor(1000);
    expect(await shownViews(page)).toEqual(["accountProfile"]);
    await page.context().close();
  });

  it("the pending load is re-checked 100 times after the first check, then the page is blocked", async () => {
    const { page } = await openKivo(
      session,
      { account: "CONNECTED", load: { status: "EMPTY", pendingChecks: 1e9 } },
      {
        // A billion pending answers cannot run out during the test, so only the page's own limit
        // can end the checking.
        beforeLoad: (p) => p.clock.install(),
      },
    );
    // Room for 100 re-checks at 100 ms each, 10,000 ms, plus 500 ms in which a further check would
    // show up in the count.
    await page.clock.runFor(100 * 100 + 500);
    const checks = await hostCalls(page, "KIVOLocalWorkspace", "getLoadStatus");
    // One first check plus 100 re-checks.
    expect(checks.length).toBe(101);
    expect(await page.locator("#workspaceShell").isHidden()).toBe(true);
    await page.context().close();
  });
});

describe("views and navigation", () => {
  it("each view's title shows in the top bar; the class pages light My classes", async () => {
    const { page, errors } = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" } });
    await expect.poll(() => page.locator("#view-home").isVisible()).toBe(true);
    for (const [view, title] of WORKSPACE_VIEWS) {
      const shown = await page.evaluate((name) => {
        window.__kivoShellForTests!.switchView(name);
        return {
          title: document.getElementById("topbarViewTitle")!.textContent,
          lit: document.querySelector("[data-nav-view][aria-current=page]")?.getAttribute("data-nav-view") ?? null,
          visible: [...document.querySelectorAll<HTMLElement>(".kv-view")].filter((s) => !s.hidden).map((s) => s.dataset.view),
        };
      }, view);
      // These views need a class or child, and this workspace has neither, so each request lands
      // on the class page. Asking for "reports", for example, shows the classroom section under
      // the classroom title.
      const guarded = ["assessment", "domain", "reports", "parentChecklist"].includes(view);
      const opened = guarded ? "classroom" : view;
      expect(shown.visible).toEqual([opened]);
      expect(shown.title).toBe(guarded ? VIEW_TITLES.classroom : title);
      // The class page has no navigation button of its own and lights manageClasses instead. Views
      // outside the three listed below light nothing, so null is expected for them.
      const lit = ["classroom", "assessment", "domain"].includes(opened) ? "manageClasses" : opened;
      expect(shown.lit).toBe(["home", "manageClasses", "accountProfile"].includes(lit) ? lit : null);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a toast shown 1 s after another stays a full 1800 ms", async () => {
    const { page } = await openKivo(
      session,
      { account: "CONNECTED", load: { status: "EMPTY" } },
      {
        beforeLoad: (p) => p.clock.install(),
      },
    );
    await page.clock.runFor(50);
    await expect.poll(() => page.locator("#view-home").isVisible()).toBe(true);
    await page.evaluate(() => window.__kivoShellForTests!.showToast("first"));
    await page.clock.runFor(1000);
    await page.evaluate(() => window.__kivoShellForTests!.showToast("second"));
    // This is 2700 ms after the first toast and 1700 ms after the second. The first toast's timer
    // would have ended 800 ms into the second, so a timer left running would already have made the
    // toast idle.
    await page.clock.runFor(1700);
    const idle = () => page.locator("#toast").evaluate((toast) => toast.classList.contains("kv-toast-idle"));
    expect(await idle()).toBe(false);
    expect(await page.locator("#toast").textContent()).toBe("second");
    // Now 1850 ms after the second toast, just past its 1800 ms.
    await page.clock.runFor(150);
    expect(await idle()).toBe(true);
    // Idle, it is out of sight but still a live region in the accessibility tree, so the next text is announced.
    const region = await page.locator("#toast").evaluate((toast: HTMLElement) => ({
      hidden: toast.hidden || toast.getAttribute("aria-hidden") === "true",
      display: getComputedStyle(toast).display,
      visibility: getComputedStyle(toast).visibility,
      size: [toast.getBoundingClientRect().width, toast.getBoundingClientRect().height],
      role: toast.getAttribute("role"),
    }));
    expect(region).toEqual({ hidden: false, display: "block", visibility: "visible", size: [1, 1], role: "status" });
    await page.context().close();
  });

  it("a long toast stays as long as it takes to read, and the same toast again is written anew for the live region", async () => {
    const { page } = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" } }, { beforeLoad: (p) => p.clock.install() });
    await page.clock.runFor(50);
    await expect.poll(() => page.locator("#view-home").isVisible()).toBe(true);
    const idle = () => page.locator("#toast").evaluate((toast) => toast.classList.contains("kv-toast-idle"));
    // 100 characters: 6 s at 60 ms a character.
    await page.evaluate(() => window.__kivoShellForTests!.showToast("x".repeat(100)));
    // The two checks enclose the 6000 ms limit: still shown at 5900 ms, idle at 6100 ms. A short
    // text such as "second" would come to only 360 ms at this rate, yet the test above expects
    // 1800 ms for it.
    await page.clock.runFor(5900);
    expect(await idle()).toBe(false);
    await page.clock.runFor(200);
    expect(await idle()).toBe(true);
    // A live region speaks a change of its content: the same text again must change it.
    await page.evaluate(() => {
      const toast = document.getElementById("toast")!;
      (window as unknown as { __changes: number }).__changes = 0;
      // Only records that add nodes count, so clearing the old text does not add to the number.
      new MutationObserver((records) => {
        (window as unknown as { __changes: number }).__changes += records.filter((record) => record.addedNodes.length > 0).length;
      }).observe(toast, { childList: true, characterData: true, subtree: true });
      window.__kivoShellForTests!.showToast("Class selected.");
    });
    // A separate evaluate call, so the observer has delivered the first toast's records before the
    // same text is written again.
    await page.evaluate(() => window.__kivoShellForTests!.showToast("Class selected."));
    // One addition for each call. A toast that skipped the write because the text was unchanged
    // would leave this at 1.
    expect(await page.evaluate(() => (window as unknown as { __changes: number }).__changes)).toBe(2);
    expect(await page.locator("#toast").textContent()).toBe("Class selected.");
    await page.context().close();
  });

  it("the dashboard step 04 with no class opens the chooser with its add-a-class card", async () => {
    const { page } = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" } });
    await expect.poll(() => page.locator("#view-home").isVisible()).toBe(true);
    // Found by its accessible name, so the test presses the button as a user would and also fixes
    // its wording.
    await page.getByRole("button", { name: "Choose a class to assess" }).click();
    expect(await shownViews(page)).toEqual(["assessmentChooser"]);
    expect(await page.locator("#assessmentChooserList h2").textContent()).toBe("Add a class first");
    await page.context().close();
  });

  it("the back-to-top control shows only on a domain view scrolled past 280 px", async () => {
    const { page } = await openKivo(session, { account: "CONNECTED", load: { status: "EMPTY" } });
    await expect.poll(() => page.locator("#view-home").isVisible()).toBe(true);
    // Reads visibility straight after scrolling. The control reacts to the scroll a moment later,
    // which is why the check that expects it to appear is polled.
    const scrolledTo = async (y: number) => {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      return page.locator("#backToTop").isVisible();
    };
    await page.evaluate(() => {
      document.body.style.minHeight = "5000px";
    });
    // Far beyond 280 px, but on the dashboard, so the distance alone must not bring the control
    // up.
    expect(await scrolledTo(600)).toBe(false);
    // Give the active class one child so the domain view opens as itself.
    await page.evaluate(() => {
      const kivo = window.__kivoShellForTests!;
      // Written straight into the page state rather than through the forms. The class id has to
      // match in all three places, or the active class would have no child and the domain view
      // would give way to the class page.
      kivo.page.workspace.classes.push({ id: "class-a", className: "A", schoolYear: "", level: "cdc", groupLabel: "Class group" });
      kivo.page.workspace.activeClassId = "class-a";
      kivo.page.workspace.children.push({ id: "child-a", classId: "class-a", teacherLocalId: "", profile: {}, assessments: {} as never });
      kivo.switchView("domain");
    });
    expect(await shownViews(page)).toEqual(["domain"]);
    expect(await page.locator("#topbarViewTitle").textContent()).not.toBe("");
    await page.evaluate(() => {
      document.body.style.minHeight = "5000px";
    });
    // 200 px is below the threshold and 400 px above it, so the two checks enclose 280 px on the
    // view that allows the control.
    expect(await scrolledTo(200)).toBe(false);
    await expect.poll(() => scrolledTo(400)).toBe(true);
    await page.locator("#backToTop").click();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.locator("#backToTop").isVisible()).toBe(false);
    // The pressed button is gone: the focus is at the top with the page, on the view's heading.
    expect(await page.evaluate(() => [document.activeElement?.tagName, document.activeElement?.closest("[data-view]")?.getAttribute("data-view")])).toEqual([
      "H1",
      "domain",
    ]);
    await page.context().close();
  });
});
