/*
 * Checks the lookup, call and callback parking of the host interface, and the strict parsing that
 * host replies go through. Each case plants a fake host on the global scope, calls through the
 * interface and compares plain data, since failures come back as a code or null and not as
 * exceptions. The global scope is the one state the cases share, so it is emptied after each of
 * them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { accountCallbackNames, callHost, hostObject, parkCallback } from "./kivo-host-interface";
import { hasExactKeys, isOneOf, parseExactRecord, parseJsonRecord, utf8ByteLength } from "./kivo-strict-data";

const scope = globalThis as Record<string, unknown>;
// The parking case ends with its second callback still in place, so this cleanup, not the case,
// takes it away.
afterEach(() => {
  delete scope.KIVOScore;
  delete scope.__kivoResolveHealthCheck;
});

describe("host objects", () => {
  it("are looked up at every call, so a host installed later is found", () => {
    // No host is installed yet, so the lookup gives null and the caller's code comes back
    // unchanged.
    expect(callHost("KIVOScore", "calculate", ["{}"], "SCORE_UNAVAILABLE")).toEqual({ ok: false, code: "SCORE_UNAVAILABLE" });
    scope.KIVOScore = { calculate: (text: string) => `got ${text}` };
    expect(callHost("KIVOScore", "calculate", ["{}"], "SCORE_UNAVAILABLE")).toEqual({ ok: true, value: "got {}" });
  });

  it("turn a throwing call or a throwing getter into the caller's code", () => {
    scope.KIVOScore = { calculate: () => {
      throw new Error("boom");
    } };
    expect(callHost("KIVOScore", "calculate", [], "X")).toEqual({ ok: false, code: "X" });
    // The getter throws while `hostObject` tests the type of the property, before any call is
    // made, so the lookup needs its own catch.
    scope.KIVOScore = Object.defineProperty({}, "calculate", { get: () => {
      throw new Error("hostile");
    } });
    expect(hostObject("KIVOScore", ["calculate"])).toBeNull();
  });

  it("count as absent when an operation the client needs is missing", () => {
    // The property exists, but the test is for a function, not for presence.
    scope.KIVOScore = { calculate: 5 };
    expect(hostObject("KIVOScore", ["calculate"])).toBeNull();
  });

  it("call the operation on the host object itself", () => {
    // The method reads `this.prefix`, so calling it detached from its object would throw and give
    // code X instead of "p:a".
    const host = { prefix: "p:", calculate(this: { prefix: string }, text: string) {
      return this.prefix + text;
    } };
    scope.KIVOScore = host;
    expect(callHost("KIVOScore", "calculate", ["a"], "X")).toEqual({ ok: true, value: "p:a" });
  });
});

describe("parked callbacks", () => {
  it("stand under their fixed names until removed, and removal spares a newer one", () => {
    expect(accountCallbackNames("healthCheck")).toEqual({ resolve: "__kivoResolveHealthCheck", reject: "__kivoRejectHealthCheck" });
    const first = () => {};
    const remove = parkCallback("__kivoResolveHealthCheck", first);
    expect(scope.__kivoResolveHealthCheck).toBe(first);
    const second = () => {};
    parkCallback("__kivoResolveHealthCheck", second);
    // The name now holds `second`, and the remover deletes only the callback it parked itself. A
    // late cleanup of an old request therefore cannot unhook a newer one.
    remove();
    expect(scope.__kivoResolveHealthCheck).toBe(second);
  });
});

describe("strict replies", () => {
  it.each<[string, unknown, string[], boolean]>([
    ["exact keys", '{"status":"SAVED"}', ["status"], true],
    ["an extra key", '{"status":"SAVED","x":1}', ["status"], false],
    ["a missing key", "{}", ["status"], false],
    ["an array", '["status"]', ["status"], false],
    ["null", "null", ["status"], false],
    ["broken JSON", '{"status":', ["status"], false],
    ["not text", { status: "SAVED" }, ["status"], false],
    ["empty text", "", ["status"], false],
  ])("%s", (_case, text, keys, accepted) => {
    expect(parseExactRecord(text, keys) !== null).toBe(accepted);
  });

  it("refuses texts over the size limit before parsing", () => {
    // The text is 7 bytes long: a limit of 6 refuses it, while 7 accepts it, so the limit itself
    // is still allowed.
    expect(parseJsonRecord('{"a":1}', 6)).toBeNull();
    expect(parseJsonRecord('{"a":1}', 7)).toEqual({ a: 1 });
  });

  it("checks fixed words and key sets exactly", () => {
    expect(isOneOf("SAVED", ["SAVED", "FAILED"])).toBe(true);
    expect(isOneOf("saved", ["SAVED"])).toBe(false);
    expect(isOneOf(undefined, ["SAVED"])).toBe(false);
    expect(hasExactKeys({ a: 1, b: 2 }, ["b", "a"])).toBe(true);
    // One character, but two bytes in UTF-8; counting string length would give 1.
    expect(utf8ByteLength("ñ")).toBe(2);
  });
});
