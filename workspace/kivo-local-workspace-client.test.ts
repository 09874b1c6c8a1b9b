// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RESTORED_WORKSPACE_TEXT_KEY } from "../shell/ground/kivo-host-hints";
import { KIVOLocalWorkspaceClient as client } from "./kivo-local-workspace-client";

/**
 * Loosely typed so that a test can replace an operation with any answer, or remove it altogether.
 */
type Bridge = Record<string, (...args: unknown[]) => unknown>;
/**
 * The client is imported before any bridge exists, so it has to look the bridge up on the global
 * object when called. That is what lets each test install its own.
 */
const scope = globalThis as unknown as Record<string, unknown>;

/** A bridge holding one stored text in chunks, with every operation replaceable. */
function installBridge(parts: Partial<Bridge> = {}, chunks: unknown[] = ['{"schemaVersion":5}']): Bridge {
  // The defaults describe a stored workspace that loads without trouble. The chunk index arrives
  // as text, hence the conversion, and the count follows the chunks list. Overrides are spread
  // last, so they win; an override of undefined leaves the operation uncallable.
  const bridge: Bridge = {
    save: vi.fn(() => "SAVED"),
    load: vi.fn(() => undefined),
    clear: vi.fn(() => "CLEARED"),
    getLoadStatus: vi.fn(() => "RESTORED"),
    getLoadChunkCount: vi.fn(() => chunks.length),
    getLoadChunk: vi.fn((index) => chunks[Number(index)]),
    getLoadError: vi.fn(() => ""),
    finishLoad: vi.fn(() => undefined),
    ...parts,
  };
  // The installed object itself is returned, so a test can still delete operations from it and the
  // client will see the change.
  scope.KIVOLocalWorkspace = bridge;
  return bridge;
}

let markers: string[];
// The reporter looks up the outer variable at each call, so every test collects into its own new
// list.
beforeEach(() => {
  markers = [];
  scope.KIVOStartupDiagnostics = { report: (marker: string) => markers.push(marker) };
});
afterEach(() => {
  delete scope.KIVOLocalWorkspace;
  delete scope.KIVOStartupDiagnostics;
  // Drain anything a test left parked or waiting.
  client.consumePendingLoad(() => {});
  // The client is a single object that keeps a waiting callback or a parked result between tests.
  // This call uses up a callback left waiting; if there is none, it parks a result of its own,
  // which the last call then removes. Without both, one test's leftovers would reach the next.
  client.receiveLoad();
  client.consumePendingLoad(() => {});
});

describe("the client object", () => {
  // The key order is part of the check: adding, removing or moving a member fails it.
  it("is frozen with its members in order and published", () => {
    expect(Object.isFrozen(client)).toBe(true);
    expect(Object.keys(client)).toEqual([
      "save",
      "prepareLoad",
      "load",
      "clear",
      "receiveSaveResult",
      "receiveClearResult",
      "consumeNativeLoad",
      "receiveLoad",
      "consumePendingLoad",
      "notifyAccountDataScopeChanged",
    ]);
    expect(scope.KIVOLocalWorkspaceClient).toBe(client);
  });
});

describe("load by status", () => {
  // Everything happens within the call: the callback has already run, or never will, when the
  // answer comes back, so both can be compared at once.
  function consume() {
    const callback = vi.fn();
    const answer = client.consumeNativeLoad(callback);
    return { answer, calls: callback.mock.calls };
  }

  it("reads the chunks in order, joins and parses them, then finishes the load", () => {
    // The text is cut in the middle of the object and neither half is valid JSON alone, so the
    // test passes only if the chunks are joined before parsing.
    const bridge = installBridge({}, ['{"schemaVersion":5,', '"classes":[]}']);
    expect(consume()).toEqual({ answer: "CONSUMED", calls: [[{ schemaVersion: 5, classes: [] }, null]] });
    expect((bridge.getLoadChunk as ReturnType<typeof vi.fn>).mock.calls).toEqual([["0"], ["1"]]);
    expect(bridge.finishLoad).toHaveBeenCalledTimes(1);
    expect(markers).toEqual(["WORKSPACE_CLIENT_PARSED"]);
  });

  // Only CONSUMED is passed on as it is; a status the client does not know, or none, is treated as
  // PENDING. The load is not finished in these cases because nothing has been taken from the host.
  it.each([
    ["PENDING", "PENDING"],
    ["CONSUMED", "CONSUMED"],
    ["LOADING", "PENDING"],
    [undefined, "PENDING"],
  ])("status %s answers %s without calling back or finishing", (status, answer) => {
    const bridge = installBridge({ getLoadStatus: () => status });
    expect(consume()).toEqual({ answer, calls: [] });
    expect(bridge.finishLoad).not.toHaveBeenCalled();
  });

  it("a status call that throws counts as pending", () => {
    installBridge({
      getLoadStatus: () => {
        throw new Error("busy");
      },
    });
    expect(consume()).toEqual({ answer: "PENDING", calls: [] });
  });

  // Two nulls mean that nothing is stored, while a failure has a code in second place. The load is
  // still finished, although there was no text to read.
  it("EMPTY calls back with neither snapshot nor error", () => {
    const bridge = installBridge({ getLoadStatus: () => "EMPTY" });
    expect(consume()).toEqual({ answer: "CONSUMED", calls: [[null, null]] });
    expect(bridge.finishLoad).toHaveBeenCalledTimes(1);
  });

  // The host's code goes through only when it is non-empty text; anything else becomes the general
  // failure code.
  it.each([
    ["HOST_KEY_LOST", "HOST_KEY_LOST"],
    ["", "WORKSPACE_LOAD_FAILED"],
    [undefined, "WORKSPACE_LOAD_FAILED"],
    [42, "WORKSPACE_LOAD_FAILED"],
  ])("FAILED with error %s gives %s", (error, code) => {
    installBridge({ getLoadStatus: () => "FAILED", getLoadError: () => error });
    expect(consume()).toEqual({ answer: "CONSUMED", calls: [[null, code]] });
  });

  // The longest chunk the client accepts; the row that appends one more character must be refused.
  const longest = "x".repeat(16384);
  // Together the rows mark out what is accepted: a whole count from 1 to 4096, chunks of 1 to
  // 16384 characters, and text that parses to an object, not to null or a list. Rows without a
  // count use the default bridge's single chunk.
  it.each([
    ["no chunks", { getLoadChunkCount: () => 0 }],
    ["4097 chunks", { getLoadChunkCount: () => 4097 }],
    ["a count as text that is not a whole number", { getLoadChunkCount: () => "1.5" }],
    ["a count as empty text", { getLoadChunkCount: () => "" }],
    ["a count as text over 4096", { getLoadChunkCount: () => "4097" }],
    ["a fractional count", { getLoadChunkCount: () => 1.5 }],
    ["a chunk of 16385 characters", { getLoadChunkCount: () => 1, getLoadChunk: () => `${longest}x` }],
    ["an empty chunk", { getLoadChunkCount: () => 2, getLoadChunk: (i: unknown) => (i === "0" ? '{"a":1}' : "") }],
    ["a chunk that is not text", { getLoadChunk: () => 7 }],
    [
      "a chunk call that throws",
      {
        getLoadChunk: () => {
          throw new Error("gone");
        },
      },
    ],
    ["text that is not JSON", { getLoadChunk: () => "{schemaVersion" }],
    ["JSON null", { getLoadChunk: () => "null" }],
    ["a JSON list", { getLoadChunk: () => "[1]" }],
  ])("RESTORED with %s: payload invalid, the load still finished", (_name, parts) => {
    const bridge = installBridge(parts as Partial<Bridge>);
    // The answer is CONSUMED even for a bad payload, with the code going to the callback. A caller
    // that looks at the answer alone cannot tell success from failure.
    expect(consume()).toEqual({ answer: "CONSUMED", calls: [[null, "WORKSPACE_PAYLOAD_INVALID"]] });
    expect(bridge.finishLoad).toHaveBeenCalledTimes(1);
    expect(markers).toEqual(["WORKSPACE_CLIENT_PARSE_FAILED"]);
  });

  it("reads a chunk count handed over as decimal text as the number", () => {
    // The JSON around the value takes 8 characters, 6 before and 2 after, so the text is exactly
    // 14 × 16384 = 229376 characters long and fills fourteen chunks with nothing left over.
    const text = `{"a":"${"y".repeat(14 * 16384 - 8)}"}`;
    const bridge = installBridge({ getLoadChunkCount: () => "14", getLoadChunk: vi.fn((i) => text.slice(Number(i) * 16384, (Number(i) + 1) * 16384)) });
    const { answer, calls } = consume();
    expect(answer).toBe("CONSUMED");
    expect(calls).toEqual([[{ a: "y".repeat(14 * 16384 - 8) }, null]]);
    expect(bridge.getLoadChunk).toHaveBeenCalledTimes(14);
    expect(markers).toEqual(["WORKSPACE_CLIENT_PARSED"]);
  });

  it("takes 4096 chunks of 16384 characters", () => {
    // The upper limit on both sides at once: 4096 × 16384 = 67108864 characters including the 8
    // around the value. This must still load, while a count of 4097 is refused above.
    const body = "x".repeat(4096 * 16384 - 8);
    const text = `{"a":"${body}"}`;
    installBridge({ getLoadChunkCount: () => 4096, getLoadChunk: (i) => text.slice(Number(i) * 16384, (Number(i) + 1) * 16384) });
    const { answer, calls } = consume();
    expect(answer).toBe("CONSUMED");
    expect((calls[0][0] as { a: string }).a.length).toBe(body.length);
  });

  describe("when the host offers the whole restored text", () => {
    const offerKey = RESTORED_WORKSPACE_TEXT_KEY as unknown as string;
    // The general cleanup does not know this key. An offer left behind would be used instead of
    // the chunks in later tests.
    afterEach(() => {
      delete scope[offerKey];
    });

    // The offered text is held to the same size limit as the chunks. The last row has 67108864
    // characters plus the 8 around them, so it is just 8 over.
    it.each([
      ["takes it without a chunk call", '{"schemaVersion":5,"classes":[]}', [[{ schemaVersion: 5, classes: [] }, null]]],
      ["refuses it empty, as a count of no chunks", "", [[null, "WORKSPACE_PAYLOAD_INVALID"]]],
      ["refuses it longer than 4096 chunks", `{"a":"${"x".repeat(4096 * 16384)}"}`, [[null, "WORKSPACE_PAYLOAD_INVALID"]]],
    ])("%s", (_name, text, calls) => {
      const bridge = installBridge();
      scope[offerKey] = () => text;
      expect(consume()).toEqual({ answer: "CONSUMED", calls });
      expect(bridge.getLoadChunkCount).not.toHaveBeenCalled();
      expect(bridge.getLoadChunk).not.toHaveBeenCalled();
      expect(bridge.finishLoad).toHaveBeenCalledTimes(1);
    });

    // Null or an exception means there is no offer, and the chunks are read as usual. An empty
    // text, by contrast, is an offer and is refused without trying the chunks.
    it.each([
      ["has none", () => null],
      [
        "throws",
        () => {
          throw new Error("no");
        },
      ],
    ])("reads the chunks when the offer %s", (_name, offer) => {
      const bridge = installBridge({}, ['{"schemaVersion":5,', '"classes":[]}']);
      scope[offerKey] = offer;
      expect(consume()).toEqual({ answer: "CONSUMED", calls: [[{ schemaVersion: 5, classes: [] }, null]] });
      expect(bridge.getLoadChunk).toHaveBeenCalledTimes(2);
    });
  });

  // Finishing only informs the host. By then the text has been read, so an exception there must
  // not cost the caller its result.
  it("a failing finishLoad does not stop the callback", () => {
    installBridge({
      getLoadChunk: () => "{}",
      finishLoad: () => {
        throw new Error("no");
      },
    });
    expect(consume()).toEqual({ answer: "CONSUMED", calls: [[{}, null]] });
  });

  // The rows only name operations to delete, so their values do not matter; null stands for
  // installing no bridge. One missing operation is enough to make the whole load unavailable, and
  // the callback is not called.
  it.each([
    ["no bridge", null],
    ["no finishLoad", { finishLoad: undefined }],
    ["no load", { load: undefined }],
    ["no getLoadChunk", { getLoadChunk: undefined }],
  ])("is unavailable with %s", (_name, parts) => {
    if (parts) {
      const bridge = installBridge();
      for (const key of Object.keys(parts)) delete bridge[key];
    }
    expect(consume()).toEqual({ answer: "UNAVAILABLE", calls: [] });
  });

  // The callback is checked before the host is asked anything, so a wrong argument cannot use up
  // the stored load.
  it("is unavailable without a callable callback", () => {
    const bridge = installBridge();
    expect(client.consumeNativeLoad("nope")).toBe("UNAVAILABLE");
    expect(bridge.getLoadStatus).not.toHaveBeenCalled();
  });
});

describe("save and clear", () => {
  // True only says that the text was handed to the host. Whether it was stored is told by the
  // callback, here with DISK_FULL although save returned true.
  it("saves the snapshot as its JSON text and hands back the host's answer", () => {
    const bridge = installBridge({ save: vi.fn(() => "DISK_FULL") });
    const results: string[] = [];
    expect(client.save({ schemaVersion: 5, children: [{ id: "a" }] }, (result) => results.push(result))).toBe(true);
    expect((bridge.save as ReturnType<typeof vi.fn>).mock.calls).toEqual([['{"schemaVersion":5,"children":[{"id":"a"}]}']]);
    expect(results).toEqual(["DISK_FULL"]);
  });

  // Only non-empty text counts as an answer from the host. Everything else becomes the failure
  // code of the operation that was called, so a caller gets a text result in each case.
  it.each([
    ["an empty answer", () => ""],
    ["no answer", () => undefined],
    ["an answer that is not text", () => true],
    [
      "a call that throws",
      () => {
        throw new Error("io");
      },
    ],
  ])("%s is a failed save, a failed clear", (_name, answer) => {
    installBridge({ save: answer, clear: answer });
    const results: string[] = [];
    expect(client.save({}, (result) => results.push(result))).toBe(true);
    expect(client.clear((result) => results.push(result))).toBe(true);
    expect(results).toEqual(["WORKSPACE_SAVE_FAILED", "WORKSPACE_CLEAR_FAILED"]);
  });

  it("without the bridge, or with a snapshot that has no JSON text, nothing is dispatched and nobody is called back", () => {
    const callback = vi.fn();
    expect(client.save({}, callback)).toBe(false);
    expect(client.clear(callback)).toBe(false);
    // A bridge that lacks clear also turns down save: the client wants the operations together
    // before it dispatches one of them.
    const bridge = installBridge({ clear: undefined });
    expect(client.save({}, callback)).toBe(false);
    // The bridge is complete again, so the refusals below come from the snapshot. JSON.stringify
    // throws on the cyclic object and returns undefined for undefined, which leaves no text to
    // send in either case.
    installBridge();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(client.save(cyclic, callback)).toBe(false);
    expect(client.save(undefined, callback)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(bridge.save).not.toHaveBeenCalled();
  });

  it("accepts results delivered the older way and does nothing with them", () => {
    expect(client.receiveSaveResult("SAVED")).toBeUndefined();
    expect(client.receiveClearResult("CLEARED")).toBeUndefined();
  });
});

describe("asynchronous load", () => {
  it("load starts the host's load and delivers to the waiting callback", () => {
    const bridge = installBridge();
    const callback = vi.fn();
    expect(client.load(callback)).toBe(true);
    // Only one callback can wait at a time. The second load is refused without starting the host's
    // load again, and the first callback keeps its place until receiveLoad delivers.
    expect(client.load(vi.fn())).toBe(false);
    expect(bridge.load).toHaveBeenCalledTimes(1);
    client.receiveLoad('{"schemaVersion":5}', null);
    expect(callback.mock.calls).toEqual([[{ schemaVersion: 5 }, null]]);
    expect(client.prepareLoad(vi.fn())).toBe(true);
  });

  it("a load call that throws drops the waiting callback", () => {
    installBridge({
      load: () => {
        throw new Error("no");
      },
    });
    const callback = vi.fn();
    expect(client.load(callback)).toBe(false);
    // Being accepted here shows that the failed load gave up its place; a callback still waiting
    // would have blocked this one.
    expect(client.prepareLoad(callback)).toBe(true);
    expect(client.load(callback)).toBe(false);
    expect(client.prepareLoad("not a function")).toBe(false);
  });

  // An error wins over any text that comes with it and is turned into text, so 7 becomes "7". An
  // empty error counts as none, so the text is judged instead. Empty text means nothing stored,
  // not a bad payload.
  it.each([
    ["a snapshot", ['{"a":1}', null], [{ a: 1 }, null]],
    ["an error", ['{"a":1}', "HOST_CODE"], [null, "HOST_CODE"]],
    ["an error that is not text", [undefined, 7], [null, "7"]],
    ["text that does not parse", ["{", undefined], [null, "WORKSPACE_PAYLOAD_INVALID"]],
    ["JSON that is not an object", ["null", ""], [null, "WORKSPACE_PAYLOAD_INVALID"]],
    ["nothing stored", ["", null], [null, null]],
  ])("receiveLoad with %s", (_name, args, expected) => {
    const callback = vi.fn();
    client.prepareLoad(callback);
    client.receiveLoad(...args);
    expect(callback.mock.calls).toEqual([expected]);
  });

  it("with nobody waiting, parks the result once and raises kivo-local-workspace-load", () => {
    const raised = vi.fn();
    document.addEventListener("kivo-local-workspace-load", raised);
    client.receiveLoad('{"a":2}');
    document.removeEventListener("kivo-local-workspace-load", raised);
    expect(raised).toHaveBeenCalledTimes(1);
    // An argument that cannot be called is refused without using up the parked result, which the
    // next call still receives. After that one delivery nothing is left.
    expect(client.consumePendingLoad("nope")).toBe(false);
    const callback = vi.fn();
    expect(client.consumePendingLoad(callback)).toBe(true);
    expect(client.consumePendingLoad(callback)).toBe(false);
    expect(callback.mock.calls).toEqual([[{ a: 2 }, null]]);
  });
});

// Listeners may sit on either target, and each must hear the event exactly once for one call, so a
// handler does not run twice.
it("notifyAccountDataScopeChanged raises the scope event where window and document listeners hear it", () => {
  const onWindow = vi.fn();
  const onDocument = vi.fn();
  window.addEventListener("kivo-local-workspace-account-scope-changed", onWindow);
  document.addEventListener("kivo-local-workspace-account-scope-changed", onDocument);
  client.notifyAccountDataScopeChanged();
  expect([onWindow.mock.calls.length, onDocument.mock.calls.length]).toEqual([1, 1]);
});
