// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translateAppInterface } from "../../language/kivo-interface-translation";
import { buildVisitorView } from "./kivo-visitor-view";
import { currentPublicScreen, setWorkspaceCopySource, switchPublicScreen } from "./kivo-public-screens";

// The translation pass is watched, not run.
vi.mock("../../language/kivo-interface-translation", async (original) => ({ ...(await original<object>()), translateAppInterface: vi.fn() }));

/**
 * A loosely typed view of the global object, through which tests install a host double and reach
 * the published client.
 */
const scope = globalThis as unknown as Record<string, unknown>;

// Each test gets a newly built view, but module-level state outlives it and has to be reset
// separately.
beforeEach(() => {
  document.body.innerHTML = '<div id="visitor"></div>';
  buildVisitorView(document.getElementById("visitor")!);
});
afterEach(() => {
  vi.mocked(translateAppInterface).mockClear();
  // The copy mode is a module variable, so rebuilding the page would not reset it for the next
  // test.
  setWorkspaceCopySource(false);
  delete scope.KIVOAccountSession;
});

describe("switchPublicScreen", () => {
  it("shows one screen, focuses its main heading and translates the page again", () => {
    expect(currentPublicScreen()).toBe("welcome");
    switchPublicScreen("support");
    expect(currentPublicScreen()).toBe("support");
    expect(document.querySelectorAll("[data-public-screen]:not([hidden])")).toHaveLength(1);
    expect(document.activeElement?.id).toBe("supportHeading");
    expect(translateAppInterface).toHaveBeenCalledTimes(1);
  });

  // Names are matched exactly against the list's values, so an inherited name such as "toString"
  // or a different capital finds nothing.
  it.each(["how-it-works", "", "toString", "Sign-in"])("a name no screen carries (%j) changes nothing", (name) => {
    // Starting from a screen other than "welcome" tells "unchanged" apart from a fall back to the
    // first screen.
    switchPublicScreen("support");
    switchPublicScreen(name);
    expect(currentPublicScreen()).toBe("support");
  });

  it("probes for older access each time the sign-in screen is shown", () => {
    const probes: number[] = [];
    // Records the call but sends no answer, which leaves the client's first probe pending.
    scope.KIVOAccountSession = { probeLegacyPhoneAccessMigration: () => probes.push(1) };
    switchPublicScreen("sign-in");
    expect(probes).toHaveLength(1);
    // A probe already pending: the second one fails at once and keeps the card hidden.
    switchPublicScreen("welcome");
    switchPublicScreen("sign-in");
    // Still one: the second request never reached the host.
    expect(probes).toHaveLength(1);
    expect(document.getElementById("legacyAccessCard")?.hidden).toBe(true);
    // Answers the pending probe, since the client is shared with the tests that follow.
    (scope.KIVOAccountApiClient as { receiveLegacyPhoneAccessMigrationProbe(text: string): void }).receiveLegacyPhoneAccessMigrationProbe("{}");
  });

  it("in the older app a request for the setup screen shows sign-in", () => {
    setWorkspaceCopySource(true);
    switchPublicScreen("account-setup");
    expect(currentPublicScreen()).toBe("sign-in");
    // The redirect is decided on each call, so the same request now reaches the setup screen.
    setWorkspaceCopySource(false);
    switchPublicScreen("account-setup");
    expect(currentPublicScreen()).toBe("account-setup");
  });

  it("in the older app the controls that lead to the setup screen are hidden, and shown again otherwise", () => {
    // Reads each control's own hidden flag, not its screen's, so controls on screens not shown now
    // are listed too.
    const setupControls = () =>
      [...document.querySelectorAll<HTMLElement>("[data-public-go]")].filter((control) => !control.hidden).map((control) => control.textContent);
    setWorkspaceCopySource(true);
    switchPublicScreen("sign-in");
    expect(setupControls()).not.toContain("Set up this phone");
    expect(setupControls()).not.toContain("I am a new teacher");
    expect(setupControls()).toContain("I already have an account");
    setWorkspaceCopySource(false);
    // Changing the mode updates the controls by itself, without another screen switch.
    expect(setupControls()).toEqual(expect.arrayContaining(["Set up this phone", "I am a new teacher"]));
  });
});

describe("the public forms", () => {
  it("carry the length limits and no checks of their own", () => {
    // A missing field gives undefined and a missing attribute null, so either one fails the
    // comparison with the expected text.
    const limit = (id: string) => document.getElementById(id)?.getAttribute("maxlength");
    expect(limit("accountRegistrationFullName")).toBe("120");
    for (const id of ["accountRegistrationEmail", "accountExistingEmail", "supportReplyEmail", "supportAccountEmail"]) expect(limit(id)).toBe("254");
    for (const id of ["accountRegistrationCode", "accountExistingCode"]) {
      expect(limit(id)).toBe("6");
      expect(document.getElementById(id)?.getAttribute("autocomplete")).toBe("one-time-code");
      expect(document.getElementById(id)?.getAttribute("inputmode")).toBe("numeric");
    }
    expect(limit("supportSubject")).toBe("160");
    expect(limit("supportMessage")).toBe("4000");
    expect(document.getElementById("supportForm")?.hasAttribute("novalidate")).toBe(true);
    // Browser validation could stop a submit before the app's own status line names the field to
    // fix.
    expect(document.querySelectorAll("#visitor [required], #visitor input[type=email]")).toHaveLength(0);
  });
});
