/*
 * Puts a fake host object on globalThis under the name the client asks for, then checks what
 * reaches it and how its answer turns into a boolean. The client takes exactly one argument, and
 * it must be one of two exact words; anything else has to be refused before the host is touched.
 * The host name is looked up at call time, so a test can install or swap the fake after the
 * import.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KIVOAggregateTelemetryClient } from "./kivo-aggregate-telemetry-client";

const scope = globalThis as Record<string, unknown>;

function hostAnswering(answer: () => unknown): unknown[][] {
  const calls: unknown[][] = [];
  scope.KIVOAggregateTelemetry = {
    record: (...args: unknown[]) => {
      // Logged before the answer runs, so a host that throws still leaves its call in the list.
      calls.push(args);
      return answer();
    },
  };
  return calls;
}

afterEach(() => {
  // The last test relies on this cleanup: its first expectation needs a global scope with no host
  // left over.
  delete scope.KIVOAggregateTelemetry;
});

describe("KIVOAggregateTelemetryClient.record", () => {
  it("is frozen and published", () => {
    expect(Object.isFrozen(KIVOAggregateTelemetryClient)).toBe(true);
    expect(scope.KIVOAggregateTelemetryClient).toBe(KIVOAggregateTelemetryClient);
  });

  it.each([
    ["CLASS_CREATED", true],
    ["CHILD_CREATED", true],
  ])("hands %s to a host that says exactly true", (word, expected) => {
    const calls = hostAnswering(() => true);
    expect(KIVOAggregateTelemetryClient.record(word)).toBe(expected);
    expect(calls).toEqual([[word]]);
  });

  it.each<[string, unknown[]]>([
    ["an unknown word", ["CLASS_DELETED"]],
    ["a lower-case word", ["class_created"]],
    ["two arguments", ["CLASS_CREATED", "extra"]],
    ["no argument", []],
    ["a non-text argument", [1]],
  ])("refuses %s without calling the host", (_case, args) => {
    const calls = hostAnswering(() => true);
    expect((KIVOAggregateTelemetryClient.record as (...a: unknown[]) => boolean)(...args)).toBe(false);
    // The host would have said true here, so the false result comes from the argument check.
    expect(calls).toEqual([]);
  });

  it.each<[string, () => unknown]>([
    ["the number 1", () => 1],
    ["the word true", () => "true"],
    ["nothing", () => undefined],
    ["false", () => false],
    [
      "a throw",
      () => {
        throw new Error("host down");
      },
    ],
  ])("is false when the host answers %s", (_case, answer) => {
    hostAnswering(answer);
    expect(KIVOAggregateTelemetryClient.record("CHILD_CREATED")).toBe(false);
  });

  it("is false with no host, or a host without record", () => {
    expect(KIVOAggregateTelemetryClient.record("CLASS_CREATED")).toBe(false);
    scope.KIVOAggregateTelemetry = { count: () => true };
    expect(KIVOAggregateTelemetryClient.record("CLASS_CREATED")).toBe(false);
  });
});
