/*
 * Checks how the page tracks the host's public downloads setting, which is UNKNOWN until the host
 * answers. A value arrives either pushed through receivePublicDownloadsPreference or pulled by
 * refresh, and passes to a single listener. Each test imports the module afresh, because status
 * and listener live inside it, and adds a bridge to the global object only when it needs one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// These tests load modules afresh or take one away, so published modules must be replaceable here.
vi.mock("../shell/ground/kivo-module-registry", (original) =>
  import("../shell/testing/kivo-replaceable-publishing").then((helper) => helper.replaceablePublishing(original)),
);

type Preferences = typeof import("./kivo-output-save-preferences").KIVOOutputSavePreferences;
const scope = globalThis as Record<string, unknown>;
let preferences: Preferences;

// Without the reset, a status or listener from one test would carry over into the next.
beforeEach(async () => {
  vi.resetModules();
  ({ KIVOOutputSavePreferences: preferences } = await import("./kivo-output-save-preferences"));
});
afterEach(() => {
  delete scope.KIVOProtectedOutputPreferences;
});

describe("KIVOOutputSavePreferences", () => {
  it("starts UNKNOWN and tells a new listener at once", () => {
    const heard: string[] = [];
    preferences.onChange((status: string) => heard.push(status));
    expect(preferences.getStatus()).toBe("UNKNOWN");
    expect(heard).toEqual(["UNKNOWN"]);
  });

  // Only the exact text "ENABLED" turns the setting on. Other case, a leading space, a boolean or
  // nothing at all counts as DISABLED, so an unclear report never enables downloads.
  it.each<[unknown, string]>([
    ["ENABLED", "ENABLED"],
    ["DISABLED", "DISABLED"],
    ["enabled", "DISABLED"],
    [" ENABLED", "DISABLED"],
    [true, "DISABLED"],
    [undefined, "DISABLED"],
  ])("a host report of %j sets %s", (value, status) => {
    const heard: string[] = [];
    preferences.onChange((s: string) => heard.push(s));
    preferences.receivePublicDownloadsPreference(value);
    expect(preferences.getStatus()).toBe(status);
    // The first entry comes from registering, the second from the report.
    expect(heard).toEqual(["UNKNOWN", status]);
  });

  it("keeps one listener: a later one replaces it and a non-function removes it", () => {
    const first = vi.fn();
    const second = vi.fn();
    preferences.onChange(first);
    preferences.onChange(second);
    preferences.receivePublicDownloadsPreference("ENABLED");
    // The single call is the one made on registering; the report went to the replacement alone.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenLastCalledWith("ENABLED");
    preferences.onChange("not a function");
    preferences.receivePublicDownloadsPreference("DISABLED");
    // Its two calls are UNKNOWN on registering and then ENABLED; after removal DISABLED no longer
    // reaches it.
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("survives a listener that throws", () => {
    // The listener runs during registration, so its error has to be caught there as well as on
    // later reports.
    expect(() =>
      preferences.onChange(() => {
        throw new Error("broken");
      }),
    ).not.toThrow();
    expect(() => preferences.receivePublicDownloadsPreference("ENABLED")).not.toThrow();
    expect(preferences.getStatus()).toBe("ENABLED");
  });

  it("refresh reads the host's value; a failing read keeps what is known; no bridge stays UNKNOWN", () => {
    preferences.refresh();
    expect(preferences.getStatus()).toBe("UNKNOWN");
    scope.KIVOProtectedOutputPreferences = { getPublicDownloadsPreference: () => "ENABLED" };
    preferences.refresh();
    expect(preferences.getStatus()).toBe("ENABLED");
    // A read that throws gives no answer, so ENABLED stands. The later "maybe" is an answer,
    // though not an accepted one, and so sets DISABLED.
    scope.KIVOProtectedOutputPreferences = {
      getPublicDownloadsPreference: () => {
        throw new Error("x");
      },
    };
    preferences.refresh();
    expect(preferences.getStatus()).toBe("ENABLED");
    scope.KIVOProtectedOutputPreferences = { getPublicDownloadsPreference: () => "maybe" };
    preferences.refresh();
    expect(preferences.getStatus()).toBe("DISABLED");
  });

  it("asks the host to opt in or turn off only when the bridge can report the setting", () => {
    const asked: string[] = [];
    // This bridge can change the setting but not report it, so neither request may be passed on.
    scope.KIVOProtectedOutputPreferences = {
      requestPublicDownloadsOptIn: () => asked.push("in"),
      disablePublicDownloads: () => asked.push("off"),
    };
    preferences.requestPublicDownloadsOptIn();
    preferences.disablePublicDownloads();
    expect(asked).toEqual([]);
    scope.KIVOProtectedOutputPreferences = {
      getPublicDownloadsPreference: () => "DISABLED",
      requestPublicDownloadsOptIn: () => asked.push("in"),
      disablePublicDownloads: () => {
        throw new Error("x");
      },
    };
    preferences.requestPublicDownloadsOptIn();
    expect(() => preferences.disablePublicDownloads()).not.toThrow();
    expect(asked).toEqual(["in"]);
    // Asking is not an answer: the status stays UNKNOWN until a report or a refresh, even though
    // this bridge would say DISABLED.
    expect(preferences.getStatus()).toBe("UNKNOWN");
  });
});
