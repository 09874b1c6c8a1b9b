/*
 * Drives the workspace copy client against a scripted host on globalThis, with fake timers in
 * place of real polling. A typical test installs a host, configures the client's handlers through
 * page(), starts a copy and advances time; it then compares the calls the host logged with the
 * states the page was shown. The client is one shared module object, so its handlers and progress
 * outlive a single test, and start() is what clears the handled token and the copied notice. Plans
 * are merged and checked with the real snapshot rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KIVOAssessmentItemCatalog } from "../assessment/kivo-assessment-item-catalog";
import { KIVOLogic } from "../assessment/kivo-assessment-rules";
import { checkLocalWorkspaceSnapshot } from "../workspace/kivo-workspace-snapshot-checks";
import { snapshotOfWorkspace } from "../workspace/kivo-workspace-snapshot";
import { emptyWorkspaceState } from "../workspace/kivo-workspace-state";
import { KIVOWorkspaceCopyClient as client, MAX_SCHEDULED_POLLS, POLL_INTERVAL_MS } from "./kivo-workspace-copy-client";

type Json = Record<string, any>;
/**
 * 32 lower-case hex digits. The same text in capitals is refused, and the token also becomes part
 * of the ids given to merged records.
 */
const TOKEN = "0123456789abcdef0123456789abcdef";
/**
 * The real snapshot check, given the item catalog and the LRN rule, so merged plans must pass the
 * same validation as a stored workspace.
 */
const validate = (snapshot: unknown) => checkLocalWorkspaceSnapshot(snapshot, { canonical: KIVOAssessmentItemCatalog.records, validLrn: KIVOLogic.validLrn });

/**
 * A workspace with one class and one child. Ids are built from the class name, so "Old" and "New"
 * give records that don't collide, while the teacher name decides whether two workspaces can be
 * merged.
 */
function workspace(className: string, teacherName: string): Json {
  const state = emptyWorkspaceState();
  state.classes.push({ id: `class-${className}`, className, schoolYear: "", level: "cdc", groupLabel: "Class group" });
  state.children.push({
    id: `child-${className}`,
    classId: `class-${className}`,
    teacherLocalId: "",
    profile: { childName: "Lea" },
    assessments: KIVOAssessmentItemCatalog.blankAssessmentRecords(),
  });
  state.teacherProfile.firstName = teacherName;
  // The round trip through JSON leaves plain data, in the form a snapshot has after travelling as
  // text.
  return JSON.parse(JSON.stringify(snapshotOfWorkspace(state)));
}

/**
 * Cuts text into pieces of at most size characters: 16,385 characters give one piece of 16,384 and
 * one of 1. Empty text gives no pieces.
 */
function chunked(text: string, size = 16384): string[] {
  const parts: string[] = [];
  for (let at = 0; at < text.length; at += size) parts.push(text.slice(at, at + size));
  return parts;
}

/** A scriptable KIVOWorkspaceCopy: statuses one per getStatus (the last repeats), chunks, token. */
interface FakeHost {
  /**
   * Typed unknown, like the other answers, so that tests can hand the client values of the wrong
   * type.
   */
  mode: unknown;
  statuses: unknown[];
  token: unknown;
  incoming: unknown[];
  /**
   * When set, replaces the real number of chunks, so the count can disagree with the chunks or
   * have the wrong type.
   */
  incomingCount?: unknown;
  /**
   * Empty means a count of 0, and the client then takes the page's own snapshot as the merge
   * destination.
   */
  destination: unknown[];
  /**
   * One entry per logged call, in order: the method name, then its arguments.
   */
  calls: [string, ...unknown[]][];
  object: Record<string, (...args: string[]) => unknown>;
}

/**
 * The changes are spread last and win over the defaults. The default incoming teacher is "Ana",
 * the same as in page(), so a plan merges without conflict unless a test changes one side.
 */
function installHost(changes: Partial<FakeHost> = {}): FakeHost {
  const fake: FakeHost = {
    mode: "TARGET",
    statuses: ["IDLE"],
    token: TOKEN,
    incoming: chunked(JSON.stringify(workspace("Old", "Ana"))),
    destination: [],
    calls: [],
    object: {},
    ...changes,
  };
  // Wraps an answer so that the call is logged first. A test that later puts its own function on
  // fake.object bypasses this, and those calls don't appear in calls.
  const record =
    (name: string, answer: (...args: string[]) => unknown) =>
    (...args: string[]) => {
      fake.calls.push([name, ...args]);
      return answer(...args);
    };
  // Most answers read fake when called, not when installed, so a test can change mode, token or
  // statuses halfway through. getStatus uses up the list until one entry is left: ["PLAN_READY",
  // "COPYING"] answers PLAN_READY once and COPYING from then on.
  fake.object = {
    getMode: record("getMode", () => fake.mode),
    getStatus: record("getStatus", () => (fake.statuses.length > 1 ? fake.statuses.shift() : fake.statuses[0])),
    getPlanToken: record("getPlanToken", () => fake.token),
    getIncomingChunkCount: record("getIncomingChunkCount", () => fake.incomingCount ?? fake.incoming.length),
    getIncomingChunk: record("getIncomingChunk", (index) => fake.incoming[Number(index)]),
    getDestinationChunkCount: record("getDestinationChunkCount", () => fake.destination.length),
    getDestinationChunk: record("getDestinationChunk", (index) => fake.destination[Number(index)]),
    submitPlan: record("submitPlan", () => undefined),
    rejectPlan: record("rejectPlan", () => undefined),
    prepareSource: record("prepareSource", () => undefined),
    requestCopy: record("requestCopy", () => undefined),
    cancel: record("cancel", () => undefined),
    verifyCopy: record("verifyCopy", () => undefined),
    openOldAppDetails: record("openOldAppDetails", () => undefined),
    getOldAppStatus: record("getOldAppStatus", () => "READY"),
  };
  // The global holds the same object as fake.object, so replacing or deleting a method there takes
  // effect at once.
  (globalThis as Json).KIVOWorkspaceCopy = fake.object;
  return fake;
}

const callsOf = (fake: FakeHost, name: string) => fake.calls.filter(([called]) => called === name).map(([, ...args]) => args);

/**
 * Configures the client with spies and returns them with the list of shown states, each paired
 * with its busy flag. The destination is what the page offers for merging when the host has none.
 */
function page(destination: Json = workspace("New", "Ana")) {
  const shown: [string, boolean][] = [];
  const handlers = {
    snapshot: vi.fn(() => destination),
    validate: vi.fn(validate),
    status: vi.fn((state: string, busy: boolean) => void shown.push([state, busy])),
    copied: vi.fn(),
  };
  client.configure(handlers);
  return { handlers, shown };
}

// Must be in place before a test starts a copy, so that the scheduled polls land on the fake clock
// and run only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Several tests end in a busy state with a poll still scheduled. It is dropped while the fake
  // clock is still installed, so it can't run into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  delete (globalThis as Json).KIVOWorkspaceCopy;
});

describe("mode and old app status", () => {
  it.each([
    ["SOURCE", "SOURCE"],
    ["TARGET", "TARGET"],
    ["UNAVAILABLE", "UNAVAILABLE"],
    ["target", "UNAVAILABLE"],
    [undefined, "UNAVAILABLE"],
  ])("getMode %s reads as %s", (answer, mode) => {
    installHost({ mode: answer });
    expect(client.configure({})).toBe(mode);
    expect(client.mode()).toBe(mode);
  });

  it("no host, or a host that throws, has no mode and no old app", () => {
    expect(client.mode()).toBe("UNAVAILABLE");
    expect(client.oldAppStatus()).toBe("UNAVAILABLE");
    const fake = installHost();
    fake.object.getMode = () => {
      throw new Error("gone");
    };
    fake.object.getOldAppStatus = () => "MAYBE";
    expect(client.mode()).toBe("UNAVAILABLE");
    expect(client.oldAppStatus()).toBe("UNAVAILABLE");
  });

  it.each(["NOT_INSTALLED", "UPDATE_REQUIRED", "READY", "UNTRUSTED"])("old app status %s is kept", (word) => {
    const fake = installHost();
    fake.object.getOldAppStatus = () => word;
    expect(client.oldAppStatus()).toBe(word);
  });
});

describe("starting a copy", () => {
  it("the older app prepares its copy, the new app requests it; then both poll", () => {
    const fake = installHost({ mode: "SOURCE", statuses: ["PREPARED"] });
    const { shown } = page();
    expect(client.start()).toBe(true);
    fake.mode = "TARGET";
    expect(client.start()).toBe(true);
    // getMode is left out because this test is about the actions. Each start makes its request
    // first and then polls straight away, without waiting for the timer.
    expect(fake.calls.map(([name]) => name).filter((name) => name !== "getMode")).toEqual(["prepareSource", "getStatus", "requestCopy", "getStatus"]);
    expect(shown).toEqual([
      ["PREPARED", false],
      ["PREPARED", false],
    ]);
  });

  it("without a mode nothing is called; a failed host call shows UNAVAILABLE", () => {
    const fake = installHost({ mode: "UNAVAILABLE" });
    const { shown } = page();
    expect(client.start()).toBe(false);
    expect(callsOf(fake, "requestCopy")).toEqual([]);
    fake.mode = "TARGET";
    fake.object.requestCopy = () => {
      throw new Error("refused");
    };
    expect(client.start()).toBe(false);
    // One entry for two failed starts: the start without a mode reports nothing to the page, while
    // the refused host call does.
    expect(shown).toEqual([["UNAVAILABLE", false]]);
  });

  it("verify and the old app's details are for the new app only", () => {
    const fake = installHost({ mode: "SOURCE", statuses: ["VERIFIED_FOR_REMOVAL"] });
    page();
    expect(client.verify()).toBe(false);
    expect(client.oldAppDetails()).toBe(false);
    fake.mode = "TARGET";
    expect(client.verify()).toBe(true);
    expect(client.oldAppDetails()).toBe(true);
    // Each inner list is one call without arguments. A single call apiece shows that the attempts
    // made in SOURCE mode didn't reach the host.
    expect([callsOf(fake, "verifyCopy"), callsOf(fake, "openOldAppDetails")]).toEqual([[[]], [[]]]);
  });

  it("cancel asks the host when it can and polls in any case", () => {
    const fake = installHost({ statuses: ["CANCELED"] });
    const { shown } = page();
    // Without a cancel method the request can't be made, yet the poll that follows still shows the
    // host's state.
    delete fake.object.cancel;
    client.cancel();
    expect(shown).toEqual([["CANCELED", false]]);
  });
});

describe("a copy in the new app", () => {
  it("plans each prepared copy once, submits the merged workspace and tells the page once when copied", () => {
    // start() takes READING and the next five intervals take the rest. PLAN_READY comes twice with
    // the same token to show that a handled plan isn't submitted again. COPIED isn't busy, so the
    // remaining intervals add no polls.
    const fake = installHost({ statuses: ["READING", "PLAN_READY", "PLAN_READY", "COPYING", "RESTORING_COPY", "COPIED"] });
    const { handlers, shown } = page();
    client.start();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 10);
    expect(shown).toEqual([
      ["READING", true],
      ["PLAN_READY", true],
      ["PLAN_READY", true],
      ["COPYING", true],
      ["RESTORING_COPY", true],
      ["COPIED", false],
    ]);
    const submitted = callsOf(fake, "submitPlan");
    expect(submitted).toHaveLength(1);
    expect(submitted[0][0]).toBe(TOKEN);
    const merged = JSON.parse(submitted[0][1] as string);
    expect(merged.classes.map((c: Json) => c.className)).toEqual(["New", "Old"]);
    // The destination's child keeps its class id. The incoming class gets a new id from the token
    // and its position, and the incoming child must follow it there.
    expect(merged.children.map((c: Json) => c.classId)).toEqual(["class-New", `m_${TOKEN}_c0`]);
    expect(callsOf(fake, "rejectPlan")).toEqual([]);
    expect(handlers.copied).toHaveBeenCalledTimes(1);
    expect(client.poll()).toBe("COPIED");
    expect(handlers.copied).toHaveBeenCalledTimes(1);
    // A new start forgets both the handled token and the copied notice.
    fake.statuses = ["PLAN_READY", "COPIED"];
    client.start();
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(callsOf(fake, "submitPlan")).toHaveLength(2);
    expect(handlers.copied).toHaveBeenCalledTimes(2);
  });

  it("merges into the host's destination snapshot when it offers one", () => {
    const fake = installHost({ statuses: ["PLAN_READY", "COPYING"], destination: chunked(JSON.stringify(workspace("Held", "Ana")), 5000) });
    const { handlers } = page();
    client.start();
    // A destination offered by the host takes the place of the page's snapshot, so the handler
    // isn't asked at all.
    expect(handlers.snapshot).not.toHaveBeenCalled();
    expect(JSON.parse(callsOf(fake, "submitPlan")[0][1] as string).classes.map((c: Json) => c.className)).toEqual(["Held", "Old"]);
  });

  it("hands a failed plan's code to the host and goes on polling", () => {
    const fake = installHost({ statuses: ["PLAN_READY", "PLAN_READY", "COPY_SCHOOL_CONFLICT"] });
    // "Ben" against the incoming "Ana" is what makes the merge fail with COPY_SCHOOL_CONFLICT.
    // PLAN_READY is answered twice, yet one rejection is expected: a rejected token counts as
    // handled too.
    const { shown } = page(workspace("New", "Ben"));
    client.start();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 5);
    expect(callsOf(fake, "rejectPlan")).toEqual([[TOKEN, "COPY_SCHOOL_CONFLICT"]]);
    expect(callsOf(fake, "submitPlan")).toEqual([]);
    expect(shown.at(-1)).toEqual(["COPY_SCHOOL_CONFLICT", false]);
  });

  // Two bytes per character in UTF-8, so one chunk is 32,768 bytes and 128 of them make 4 MiB,
  // while the chunk length and chunk count both sit exactly at their limits.
  const big = "é".repeat(16384);
  // In the empty chunk case the other chunks hold a complete, valid workspace. Joined together
  // they would still parse, so the chunk itself has to be refused.
  it.each<[string, Partial<FakeHost>]>([
    ["129 incoming chunks", { incoming: Array.from({ length: 129 }, () => " ") }],
    ["no incoming chunks", { incoming: [] }],
    ["a count that is text", { incomingCount: "1" }],
    ["an empty chunk", { incoming: [...chunked(JSON.stringify(workspace("Old", "Ana"))), ""] }],
    ["a chunk of 16,385 characters", { incoming: [" ".repeat(16385)] }],
    ["a chunk that is not text", { incoming: [42] }],
    ["chunks above 2 MiB together", { incoming: Array.from({ length: 128 }, () => big) }],
    ["text that is not JSON", { incoming: ['{"schemaVersion":5,'] }],
    ["a destination count above 128", { destination: Array.from({ length: 129 }, () => " ") }],
  ])("rejects the plan as invalid for %s", (_name, changes) => {
    const fake = installHost({ statuses: ["PLAN_READY", "COPYING"], ...changes });
    const { shown } = page();
    client.start();
    expect(callsOf(fake, "rejectPlan")).toEqual([[TOKEN, "COPY_WORKSPACE_INVALID"]]);
    expect(callsOf(fake, "submitPlan")).toEqual([]);
    // A rejection doesn't end the polling: the next interval must still pick up COPYING.
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    expect(shown).toEqual([
      ["PLAN_READY", true],
      ["COPYING", true],
    ]);
  });

  it("a snapshot handler that throws, or a submit that fails, rejects the plan as invalid", () => {
    const fake = installHost({ statuses: ["PLAN_READY"] });
    const { handlers } = page();
    handlers.snapshot.mockImplementation(() => {
      throw new Error("broken");
    });
    client.start();
    handlers.snapshot.mockImplementation(() => workspace("New", "Ana"));
    fake.object.submitPlan = () => {
      throw new Error("refused");
    };
    // A fresh token is needed because the first one was handled by its rejection; with the old
    // token the second poll would skip the plan and not reach submitPlan.
    fake.token = "fedcba9876543210fedcba9876543210";
    client.poll();
    expect(callsOf(fake, "rejectPlan")).toEqual([
      [TOKEN, "COPY_WORKSPACE_INVALID"],
      ["fedcba9876543210fedcba9876543210", "COPY_WORKSPACE_INVALID"],
    ]);
  });

  // These failures leave the client unable to answer the host about the plan, unlike an invalid
  // workspace, which it can reject by token. They therefore end in UNAVAILABLE, which isn't busy
  // and schedules nothing more.
  it.each<[string, (fake: FakeHost) => void]>([
    ["a plan token in capitals", (fake) => (fake.token = TOKEN.toUpperCase())],
    ["no plan token", (fake) => (fake.token = undefined)],
    [
      "a status read that throws",
      (fake) =>
        (fake.object.getStatus = () => {
          throw new Error("x");
        }),
    ],
    [
      "a reject that fails",
      (fake) => {
        // The empty chunk forces a rejection, and the missing rejectPlan then makes that rejection
        // fail.
        fake.incoming = [""];
        delete fake.object.rejectPlan;
      },
    ],
  ])("%s makes the poll UNAVAILABLE and stops it", (_name, change) => {
    const fake = installHost({ statuses: ["PLAN_READY"] });
    const { shown } = page();
    change(fake);
    client.start();
    expect(shown.at(-1)).toEqual(["UNAVAILABLE", false]);
    const polls = callsOf(fake, "getStatus").length;
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 10);
    expect(callsOf(fake, "getStatus").length).toBe(polls);
  });

  it("a word outside the state table reads as UNAVAILABLE", () => {
    installHost({ statuses: ["DONE"] });
    const { shown } = page();
    expect(client.poll()).toBe("UNAVAILABLE");
    expect(shown).toEqual([["UNAVAILABLE", false]]);
  });
});

describe("the poll budget", () => {
  it("stops after 3,600 scheduled polls; cancel keeps the budget, start and verify renew it", () => {
    const fake = installHost({ statuses: ["COPYING"] });
    page();
    const polls = () => callsOf(fake, "getStatus").length;
    client.start();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * (MAX_SCHEDULED_POLLS + 20));
    // One poll made directly by start() plus the 3,600 scheduled ones. The 20 extra intervals add
    // nothing because the budget is spent.
    expect(polls()).toBe(MAX_SCHEDULED_POLLS + 1);
    client.cancel();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 20);
    // cancel() polls once directly, giving 3,602. COPYING is still busy, but with no budget left
    // no timer follows.
    expect(polls()).toBe(MAX_SCHEDULED_POLLS + 2);
    client.verify();
    vi.advanceTimersByTime(POLL_INTERVAL_MS * 20);
    // verify() renews the budget: its direct poll and 20 scheduled ones add 21 to 3,602, which
    // makes 3,623.
    expect(polls()).toBe(MAX_SCHEDULED_POLLS + 23);
  });

  it("keeps one poll timer however often it is asked", () => {
    const fake = installHost({ statuses: ["COPYING"] });
    page();
    client.start();
    client.poll();
    client.poll();
    const polls = callsOf(fake, "getStatus").length;
    vi.advanceTimersByTime(POLL_INTERVAL_MS);
    // Three direct polls all saw a busy state. If each had left its own timer, this interval would
    // add three polls instead of one.
    expect(callsOf(fake, "getStatus").length).toBe(polls + 1);
  });
});
