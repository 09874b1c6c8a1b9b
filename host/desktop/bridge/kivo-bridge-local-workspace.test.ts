/*
 * Exercises the workspace side of the page bridge against fake transports: how the restored text
 * reaches the page, how the early fetch of the first load is used or given up, and how a save is
 * cut down to what changed. The page and the bridge meet through functions stored on globalThis
 * under symbol keys, which the tests read or replace. fakeHost applies saves and so proves that
 * the deltas rebuild the text, while hostWithEarlyText lets a test decide when the early text
 * arrives. Time is passed in as a clock function where patience matters, so no test waits for it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { HeldText } from "../kivo-held-text";
import { EARLY_TEXT_PATIENCE_MS, localWorkspaceGlue } from "./kivo-bridge-local-workspace";
import type { Transport } from "./kivo-bridge-transport";

import { RESTORED_WORKSPACE_TEXT_KEY, WORKSPACE_LOAD_READY_KEY, WORKSPACE_TEXT_CHANGE_KEY as TEXT_CHANGE_KEY } from "../../../shell/ground/kivo-host-hints";
import "../../../workspace/kivo-workspace-snapshot";

const scope = globalThis as unknown as Record<symbol, unknown>;
// The page's own account is replaced by each test's.
const pageAccount = scope[TEXT_CHANGE_KEY];
/**
 * Sets the function the bridge asks what changed in a text. It is configurable so that the next
 * call, or the cleanup, can define it again.
 */
const tell = (account: unknown) => Object.defineProperty(globalThis, TEXT_CHANGE_KEY, { value: account, configurable: true });

/** A host that keeps the text the way the desktop host does, and the saves the bridge sent it. */
function fakeHost(start: string) {
  let held = HeldText.fromText(start, 4);
  // Names the text the host holds. A delta counts only if its base is this version; otherwise the
  // host answers RESEND and keeps what it has.
  let version = "v0";
  const sent: { middle: string; prefix: number; suffix: number }[] = [];
  const regions: { texts: string[]; cuts: [number, number][] }[] = [];
  const transport = {
    // The early fetch finds nothing here; the text comes with the load status instead.
    textLater: () => Promise.resolve(null),
    send: () => undefined,
    call(_object: string, operation: string, args: unknown[]) {
      if (operation === "getLoadStatus") return { status: "RESTORED", load: 1, version, text: held.text() };
      if (operation === "finishLoad") return undefined;
      if (operation !== "save") throw new Error(operation);
      // A save has two shapes: one middle with the lengths kept at both ends, or a list of texts
      // with the range of the base that each replaces.
      const [middle, delta] = args as [string | string[], { base: string | null; prefix: number; suffix: number; length: number; cuts?: [number, number][] }];
      if (Array.isArray(middle)) {
        regions.push({ texts: middle, cuts: delta.cuts! });
        const next = delta.base === version ? held.withChanges(delta.cuts!, middle, delta.length) : null;
        if (!next) return { status: "RESEND" };
        held = next;
        // The save was pushed just above and is already counted, so the first one yields v1.
        version = `v${sent.length + regions.length}`;
        return { status: "SAVED", version };
      }
      sent.push({ middle, prefix: delta.prefix, suffix: delta.suffix });
      // A null base means that middle is the whole text; a matching base applies the change to the
      // held text, and any other is turned down.
      const next =
        delta.base === null ? HeldText.fromText(middle, 4) : delta.base === version ? held.withChange(delta.prefix, delta.suffix, middle, delta.length) : null;
      if (!next) return { status: "RESEND" };
      held = next;
      version = `v${sent.length}`;
      return { status: "SAVED", version };
    },
  } as unknown as Transport;
  return { transport, sent, regions, text: () => held.text() };
}

/** The bridge after the page restored `start`. */
function restoredBridge(start: string) {
  const host = fakeHost(start);
  const glue = localWorkspaceGlue(host.transport);
  // The same order as a page start: asking for the status takes in the restored text, and
  // finishing ends the offer. The save tests rely on this, since their first save can already be a
  // delta against the start text.
  glue.getLoadStatus();
  glue.finishLoad();
  return { host, glue };
}

// The account lives on globalThis, so one left behind would answer for the next test's texts.
afterEach(() => tell(pageAccount));

describe("the bridge's restored text", () => {
  it("is offered whole from the load status until the load is finished, and is what its chunks join to", () => {
    const start = "x".repeat(40000);
    const glue = localWorkspaceGlue(fakeHost(start).transport);
    // Looks the function up at each call and so reads the offer of that moment.
    const offer = () => (scope[RESTORED_WORKSPACE_TEXT_KEY] as () => string | null)();
    expect(offer()).toBeNull();
    glue.getLoadStatus();
    expect(offer()).toBe(start);
    const count = glue.getLoadChunkCount() as number;
    expect(Array.from({ length: count }, (_, index) => glue.getLoadChunk(index)).join("")).toBe(start);
    glue.finishLoad();
    expect(offer()).toBeNull();
  });
});

/**
 * A host whose load status leaves the text out (the bridge fetches it
 * apart), with the early fetch of the first load in the test's hands.
 */
function hostWithEarlyText(loads: { status: string; load: number }[]) {
  // Filled in when the bridge calls textLater, so arrive and aborted work only once the glue has
  // been created.
  let early: ((text: string | null) => void) | null = null;
  let earlySignal: AbortSignal | null = null;
  const waited: unknown[] = [];
  const transport = {
    send: () => undefined,
    textLater(_name: string, body: { load: number }, signal: AbortSignal) {
      // The early request goes out before any status is known, so it can ask only for load 1.
      expect(body).toEqual({ load: 1 });
      earlySignal = signal;
      return new Promise<string | null>((resolve) => (early = resolve));
    },
    text(_name: string, body: { load: number }) {
      // The answer names its load, so a test can tell text fetched the waiting way from early
      // text.
      waited.push(body);
      return `waited for load ${body.load}`;
    },
    call(_object: string, operation: string) {
      // Statuses are used up one by one until a single one is left, which then repeats: EMPTY 1
      // and RESTORED 2 give EMPTY once and RESTORED from then on.
      if (operation === "getLoadStatus") return { ...(loads.length > 1 ? loads.shift()! : loads[0]), version: "v1" };
      return undefined;
    },
  } as unknown as Transport;
  return { transport, waited, arrive: (text: string | null) => early!(text), aborted: () => earlySignal!.aborted };
}

const offered = () => (scope[RESTORED_WORKSPACE_TEXT_KEY] as () => string | null)();
/**
 * A zero timer fires after the pending promise callbacks, so the bridge has handled an arrival by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the first load's text, fetched as the page starts", () => {
  it("is what the page restores when it is whole before the page asks, with no waiting fetch", async () => {
    const host = hostWithEarlyText([{ status: "RESTORED", load: 1 }]);
    const glue = localWorkspaceGlue(host.transport);
    host.arrive('{"early":true}');
    await settle();
    expect(glue.getLoadStatus()).toBe("RESTORED");
    expect(offered()).toBe('{"early":true}');
    // An empty list shows that the waiting fetch was not used.
    expect(host.waited).toEqual([]);
  });

  it("keeps the page waiting while it is on its way, then restores it", async () => {
    let clock = 0;
    const host = hostWithEarlyText([{ status: "RESTORED", load: 1 }]);
    const glue = localWorkspaceGlue(host.transport, () => clock);
    expect(glue.getLoadStatus()).toBe("PENDING");
    expect(offered()).toBeNull();
    // One millisecond short of the limit still counts as waiting; the table below covers the limit
    // itself.
    clock += EARLY_TEXT_PATIENCE_MS - 1;
    expect(glue.getLoadStatus()).toBe("PENDING");
    host.arrive("{}");
    await settle();
    expect(glue.getLoadStatus()).toBe("RESTORED");
    expect(offered()).toBe("{}");
    expect(host.waited).toEqual([]);
  });

  // The columns after the name are the host's loads, how far the clock moves, and the load whose
  // text is expected. The second row needs no waiting: the host is at load 2 and the early text
  // was asked for load 1, so it is given up at the first question.
  it.each([
    ["is late", [{ status: "RESTORED", load: 1 }], EARLY_TEXT_PATIENCE_MS, 1],
    ["belongs to a load the host replaced", [{ status: "RESTORED", load: 2 }], 0, 2],
  ])("is given up, and the text fetched the waiting way, when it %s", (_name, loads, wait, load) => {
    let clock = 0;
    const host = hostWithEarlyText(loads);
    const glue = localWorkspaceGlue(host.transport, () => clock);
    if (wait > 0) {
      expect(glue.getLoadStatus()).toBe("PENDING");
      clock += wait;
    }
    expect(glue.getLoadStatus()).toBe("RESTORED");
    // Giving up also cancels the request, so the transport need not finish a text that nobody will
    // use.
    expect(host.aborted()).toBe(true);
    expect(offered()).toBe(`waited for load ${load}`);
  });

  it("is fetched the waiting way when the early fetch found none", async () => {
    const host = hostWithEarlyText([{ status: "RESTORED", load: 1 }]);
    const glue = localWorkspaceGlue(host.transport);
    // Null means the early fetch ended without a text, which is not the same as still being on its
    // way.
    host.arrive(null);
    await settle();
    expect(glue.getLoadStatus()).toBe("RESTORED");
    expect(offered()).toBe("waited for load 1");
  });

  // The columns are whether the page asks first, how far the clock moves, what the early fetch
  // brings, and how many times the page is told. Only a page that was answered PENDING and is
  // still waiting needs the call; the others already have their answer or have yet to ask.
  it.each([
    ["told PENDING, when the text comes", true, 0, '{"early":true}', 1],
    ["told PENDING, when the early fetch finds none", true, 0, null, 1],
    ["never told PENDING", false, 0, "{}", 0],
    ["that stopped waiting for it", true, EARLY_TEXT_PATIENCE_MS, "{}", 0],
  ])("tells a page %s that the load is ready", async (_name, asked, wait, text, told) => {
    let clock = 0;
    let ready = 0;
    // Takes the place of the page's ready function and counts its calls.
    Object.defineProperty(globalThis, WORKSPACE_LOAD_READY_KEY, { value: () => (ready += 1), configurable: true });
    try {
      const host = hostWithEarlyText([{ status: "RESTORED", load: 1 }]);
      const glue = localWorkspaceGlue(host.transport, () => clock);
      if (asked) expect(glue.getLoadStatus()).toBe("PENDING");
      if (wait > 0) {
        clock += wait;
        expect(glue.getLoadStatus()).toBe("RESTORED");
      }
      host.arrive(text);
      await settle();
      expect(ready).toBe(told);
      // Once told, the page can ask again and must not get PENDING, even if the early fetch found
      // none.
      if (told > 0) expect(glue.getLoadStatus()).toBe("RESTORED");
    } finally {
      // Removed even when an expectation fails, so later tests do not find this counter.
      Reflect.deleteProperty(globalThis, WORKSPACE_LOAD_READY_KEY);
    }
  });

  it("is dropped when the load turns out empty, and never offered later", async () => {
    const host = hostWithEarlyText([
      { status: "EMPTY", load: 1 },
      { status: "RESTORED", load: 2 },
    ]);
    const glue = localWorkspaceGlue(host.transport);
    expect(glue.getLoadStatus()).toBe("EMPTY");
    expect(host.aborted()).toBe(true);
    // Arrives after the fetch was aborted; the expectations below show that it is not kept for the
    // next load.
    host.arrive('{"stale":true}');
    await settle();
    glue.finishLoad();
    expect(glue.getLoadStatus()).toBe("RESTORED");
    expect(offered()).toBe("waited for load 2");
  });
});

describe("the bridge's save", () => {
  it("sends only what the page says changed, and the host rebuilds the same text", () => {
    const { host, glue } = restoredBridge('{"a":"checked","b":"checked"}');
    // Moves the base on, so the account below has to match the last saved text and not the
    // restored one.
    expect(glue.save('{"a":"checked","b":"unchecked"}')).toBe("SAVED");
    const saved = '{"a":"checked","b":"unchecked"}';
    const next = '{"a":"unchecked","b":"unchecked"}';
    // The first 6 characters end at the opening quote of the first value and the last 25 are
    // unchanged: 6 + 25 is the whole base of 31, and adding "un" gives the new length of 33.
    tell((text: string) => (text === next ? { base: saved, text: next, prefix: 6, suffix: 25, middle: "un" } : null));
    expect(glue.save(next)).toBe("SAVED");
    expect(host.sent.at(-1)).toEqual({ middle: "un", prefix: 6, suffix: 25 });
    expect(host.text()).toBe(next);
  });

  it("sends the several regions the page names, each alone", () => {
    const start = '{"a":"checked","b":"x","c":"checked"}';
    const { host, glue } = restoredBridge(start);
    const next = '{"a":"unchecked","b":"x","c":"checked!"}';
    // Offsets count in the base text: "!" goes in at 35, although the earlier "un" moves it to 37
    // in the new text. Equal start and end mean a pure insertion.
    const regions = [
      { start: 6, end: 6, text: "un" },
      { start: 35, end: 35, text: "!" },
    ];
    // The single-middle fields are filled in as well, with a middle that would spoil the text, to
    // show that regions take precedence.
    tell((text: string) => (text === next ? { base: start, text: next, prefix: 6, suffix: 2, middle: "unused", regions } : null));
    expect(glue.save(next)).toBe("SAVED");
    expect(host.regions.at(-1)).toEqual({
      texts: ["un", "!"],
      cuts: [
        [6, 6],
        [35, 35],
      ],
    });
    // No save of the single-middle shape was sent beside the regions.
    expect(host.sent).toEqual([]);
    expect(host.text()).toBe(next);
  });

  // Each row spoils the account of the change from "abcd" to "abZd" in its own way. For example, a
  // start and end of 3 each exceed the 4 characters there are, and keeping 1 at both ends leaves a
  // gap of 2 that "Z" cannot fill. The bridge must then find the difference itself and still send
  // the smallest delta.
  it.each([
    [
      "with regions out of order",
      (next: string) => ({
        base: "abcd",
        text: next,
        regions: [
          { start: 3, end: 3, text: "" },
          { start: 2, end: 3, text: "Z" },
        ],
      }),
    ],
    [
      "with regions that do not make the text's length",
      (next: string) => ({
        base: "abcd",
        text: next,
        regions: [
          { start: 0, end: 0, text: "" },
          { start: 2, end: 3, text: "ZZ" },
        ],
      }),
    ],
    [
      "with a region past the base",
      (next: string) => ({
        base: "abcd",
        text: next,
        regions: [
          { start: 0, end: 0, text: "" },
          { start: 2, end: 9, text: "Z" },
        ],
      }),
    ],
    ["about another base text", (next: string) => ({ base: "something else", text: next, prefix: 2, suffix: 1, middle: "Z" })],
    ["about another text", () => ({ base: "abcd", text: "abXd", prefix: 2, suffix: 1, middle: "X" })],
    ["with a start beyond the texts", (next: string) => ({ base: "abcd", text: next, prefix: 9, suffix: 0, middle: "" })],
    ["with a start and end that overlap", (next: string) => ({ base: "abcd", text: next, prefix: 3, suffix: 3, middle: "" })],
    ["with a count that is no whole number", (next: string) => ({ base: "abcd", text: next, prefix: 1.5, suffix: 1, middle: "Z" })],
    ["with a middle that does not fill the gap", (next: string) => ({ base: "abcd", text: next, prefix: 1, suffix: 1, middle: "Z" })],
    ["without a middle", (next: string) => ({ base: "abcd", text: next, prefix: 2, suffix: 1 })],
    [
      "that throws",
      () => {
        // An account that throws must not make the save fail.
        throw new Error("no");
      },
    ],
  ])("compares the texts itself when the page's account is %s", (_name, account) => {
    const { host, glue } = restoredBridge("abcd");
    tell(account);
    expect(glue.save("abZd")).toBe("SAVED");
    expect(host.text()).toBe("abZd");
    // The bridge's own comparison keeps "ab" and "d", hence 2 and 1, whichever account was
    // rejected.
    expect(host.sent.at(-1)).toEqual({ middle: "Z", prefix: 2, suffix: 1 });
  });

  it("never cuts a surrogate pair where the page's account starts or ends", () => {
    // Each emoji takes two UTF-16 units, so the text has 4: "a", the two halves and "b".
    const { host, glue } = restoredBridge("a😀b");
    // the two emoji share their high surrogate: the page's account may start between the two halves
    tell((text: string) => ({ base: "a😀b", text, prefix: 2, suffix: 1, middle: text.slice(2, 3) }));
    // The account keeps 2 units, which would send a lone low half. The bridge steps back to 1 and
    // sends the whole emoji, since half a pair is not valid text by itself and could be lost in
    // encoding.
    expect(glue.save("a😁b")).toBe("SAVED");
    expect(host.sent.at(-1)).toEqual({ middle: "😁", prefix: 1, suffix: 1 });
    expect(host.text()).toBe("a😁b");
  });
});
