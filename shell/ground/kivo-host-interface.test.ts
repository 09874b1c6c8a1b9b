/*
 * Exercises the guarded calls to host objects, the callbacks parked on the global scope, the
 * strict checks on reply data and the one-place request slot. The tests stand in for the host by
 * writing plain objects onto the global scope, which callHost and hostObject read afresh at each
 * call. That scope is shared by the tests here, so the hook after each test has to clear what they
 * left there. The data checks and the slot touch no global state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { accountCallbackNames, callHost, hostObject, parkCallback, requestSlot } from "./kivo-host-interface";
import { hasExactKeys, isOneOf, parseExactRecord, parseJson, parseJsonRecord, statusOf, utf8ByteLength } from "./kivo-strict-data";

const scope = globalThis as Record<string, unknown>;
// Without this a KIVOScore left by one test would still be found by the next, and the first
// expectation below, which needs the host to be absent, would depend on test order.
afterEach(() => {
  delete scope.KIVOScore;
  delete scope.__kivoResolveHealthCheck;
});

describe("host objects", () => {
  it("are looked up at every call, so a host installed later is found", () => {
    expect(callHost("KIVOScore", "calculate", ["{}"], "SCORE_UNAVAILABLE")).toEqual({ ok: false, code: "SCORE_UNAVAILABLE" });
    scope.KIVOScore = { calculate: (text: string) => `got ${text}` };
    expect(callHost("KIVOScore", "calculate", ["{}"], "SCORE_UNAVAILABLE")).toEqual({ ok: true, value: "got {}" });
  });

  it("turn a throwing call or a throwing getter into the caller's code", () => {
    scope.KIVOScore = {
      calculate: () => {
        throw new Error("boom");
      },
    };
    expect(callHost("KIVOScore", "calculate", [], "X")).toEqual({ ok: false, code: "X" });
    // The getter throws while hostObject is only checking the type of the operation, before any
    // call is made, so the lookup needs its own catch and answers null.
    scope.KIVOScore = Object.defineProperty({}, "calculate", {
      get: () => {
        throw new Error("hostile");
      },
    });
    expect(hostObject("KIVOScore", ["calculate"])).toBeNull();
  });

  it("count as absent when an operation the client needs is missing", () => {
    scope.KIVOScore = { calculate: 5 };
    expect(hostObject("KIVOScore", ["calculate"])).toBeNull();
  });

  it("call the operation on the host object itself", () => {
    const host = {
      prefix: "p:",
      // The result needs `this.prefix`: called detached from its object, the function would throw
      // on the undefined `this` and the outcome would be the code X instead of "p:a".
      calculate(this: { prefix: string }, text: string) {
        return this.prefix + text;
      },
    };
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
    // The remover deletes the name only while it still holds its own callback. Here the name holds
    // `second`, so a late clean-up of the first request leaves the newer one reachable.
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
    // The text is 7 characters long, so a limit of 6 refuses it and a limit of 7 lets it through:
    // the limit is inclusive and counts UTF-16 units, not bytes.
    expect(parseJsonRecord('{"a":1}', 6)).toBeNull();
    expect(parseJsonRecord('{"a":1}', 7)).toEqual({ a: 1 });
  });

  it.each<[string, unknown, string | null, string | null]>([
    ["a status reply", { status: "SAVED" }, "SAVED", "SAVED"],
    ["a status outside the words", { status: "LATER" }, "LATER", null],
    ["a status in another case", { status: "saved" }, "saved", null],
    ["a status that is not text", { status: 1 }, null, null],
    ["a status with another key", { status: "SAVED", code: "x" }, null, null],
    ["no status", {}, null, null],
    ["a list", ["SAVED"], null, null],
    ["null", null, null, null],
    ["the text of a status reply", '{"status":"SAVED"}', null, null],
  ])("reads the status word of %s", (_case, reply, anyWord, oneOfWords) => {
    // The same reply is read without a word list and then with one. LATER gives "LATER" and then
    // null, while a wrong shape gives null both times.
    expect([statusOf(reply), statusOf(reply, ["SAVED", "FAILED"])]).toEqual([anyWord, oneOfWords]);
  });

  it("tells a text that is not JSON from JSON of the wrong value", () => {
    expect(parseJson("{status")).toEqual({ ok: false });
    expect(parseJson("[1]")).toEqual({ ok: true, value: [1] });
    // JSON null parses to a null value, so callers must test `ok` and not the value to know
    // whether parsing failed.
    expect(parseJson("null")).toEqual({ ok: true, value: null });
  });

  it("checks fixed words and key sets exactly", () => {
    expect(isOneOf("SAVED", ["SAVED", "FAILED"])).toBe(true);
    expect(isOneOf("saved", ["SAVED"])).toBe(false);
    expect(isOneOf(undefined, ["SAVED"])).toBe(false);
    expect(hasExactKeys({ a: 1, b: 2 }, ["b", "a"])).toBe(true);
    // One UTF-16 unit but two UTF-8 bytes, so `length` can't replace this where bytes are counted.
    expect(utf8ByteLength("ñ")).toBe(2);
  });
});

describe("a request slot", () => {
  it("holds one request at a time, lets the newest replace the held one, and hands back what it held on release", () => {
    const slot = requestSlot<string>();
    // Array elements are evaluated left to right, so `current` is read after both holds and shows
    // that the refused one left "first" in place.
    expect([slot.hold("first"), slot.hold("second"), slot.current()]).toEqual([true, false, "first"]);
    expect([slot.replace("newest"), slot.current()]).toEqual(["first", "newest"]);
    // The second release finds the slot empty and answers null, which makes releasing twice
    // harmless.
    expect([slot.release(), slot.release(), slot.current()]).toEqual(["newest", null, null]);
    expect(slot.hold("again")).toBe(true);
    expect(Object.isFrozen(slot)).toBe(true);
  });
});
