/*
 * Checks the page's script tags against the fixed load order, then the freezing and publishing of
 * modules. Publishing writes properties that can't be removed from the global scope, so these
 * tests have no clean-up and each uses a module name of its own.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MODULE_LOAD_ORDER, deepFreeze, isDeepFrozen, publishModule } from "./kivo-module-registry";

describe("the page's module scripts", () => {
  it("load in the fixed order, with the page's own logic last", () => {
    const html = readFileSync(new URL("../../www/kivo-teacher-demo.html", import.meta.url), "utf8");
    const listed = [...html.matchAll(/src="modules\/([a-z0-9-]+)\.js"/g)].map((match) => match[1]);
    const order = MODULE_LOAD_ORDER.map(([, file]) => file as string);
    // A script missing from the order gets -1, which the next check refuses. Listed modules that
    // the page leaves out only make gaps, and those pass.
    const positions = listed.map((name) => order.indexOf(name));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, since sort works in place, and compares as numbers, since the default text
    // order would put 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(listed.at(-1)).toBe("kivo-teacher-demo");
    // A script listed twice in a row would still pass the ascending check, so repeats are caught
    // here.
    expect(new Set(listed).size).toBe(listed.length);
  });
});

describe("deepFreeze", () => {
  it("freezes every depth and reports it", () => {
    const value = deepFreeze({ a: [{ b: 1 }], c: { d: { e: "x" } } });
    expect(isDeepFrozen(value)).toBe(true);
    expect(isDeepFrozen({ a: Object.freeze({}) })).toBe(false);
    expect(isDeepFrozen(Object.freeze({ a: {} }))).toBe(false);
  });

  it("publishes only frozen modules, read-only", () => {
    // An empty object is still extensible and so not frozen. The refusal comes before anything is
    // defined, leaving the name free for the publish below.
    expect(() => publishModule("KIVOTestOnly", {})).toThrow();
    const frozen = Object.freeze({ x: 1 });
    publishModule("KIVOTestOnly", frozen);
    expect(() => {
      (globalThis as Record<string, unknown>).KIVOTestOnly = {};
    }).toThrow();
    expect((globalThis as Record<string, unknown>).KIVOTestOnly).toBe(frozen);
  });

  it("keeps a published module from being replaced or removed by any later script", () => {
    const published = publishModule("KIVOTestFixed", Object.freeze({ x: 1 }));
    const other = Object.freeze({ x: 2 });
    const global = globalThis as Record<string, unknown>;
    const attempts: [string, () => unknown][] = [
      ["defineProperty", () => Object.defineProperty(globalThis, "KIVOTestFixed", { value: other })],
      ["defineProperty with a getter", () => Object.defineProperty(globalThis, "KIVOTestFixed", { get: () => other })],
      [
        "delete",
        () =>
          Reflect.deleteProperty(globalThis, "KIVOTestFixed") ||
          (() => {
            // Reflect.deleteProperty answers false instead of throwing, so the refusal is turned
            // into the TypeError the loop expects.
            throw new TypeError("not deleted");
          })(),
      ],
      ["publishModule", () => publishModule("KIVOTestFixed", other)],
    ];
    for (const [what, attempt] of attempts) {
      expect(attempt, what).toThrow(TypeError);
      expect(global.KIVOTestFixed, what).toBe(published);
    }
    // Redefining a locked property with the same value and attributes is allowed, so repeating a
    // publish succeeds.
    expect(publishModule("KIVOTestFixed", published)).toBe(published);
  });
});
