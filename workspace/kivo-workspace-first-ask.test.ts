// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIRST_WORKSPACE_ASK_KEY, WORKSPACE_LOAD_READY_KEY } from "../shell/ground/kivo-host-hints";
import { KIVOLocalWorkspaceClient as client } from "./kivo-local-workspace-client";

/**
 * Gives the tests loose access to the global object, both for the bridge under its text key and
 * for the two hooks under symbol keys.
 */
const scope = globalThis as unknown as Record<string | symbol, unknown>;

/** A bridge whose load status answers `statuses` in turn (the last repeats), holding one stored text. */
function installBridge(statuses: string[], drop: string[] = []) {
  // A copy, because each call takes an answer off the front. With "PENDING", "EMPTY" the first
  // call gives "PENDING" and every later one "EMPTY".
  const left = [...statuses];
  const bridge: Record<string, ReturnType<typeof vi.fn>> = {
    save: vi.fn(() => "SAVED"),
    load: vi.fn(),
    clear: vi.fn(() => "CLEARED"),
    getLoadStatus: vi.fn(() => (left.length > 1 ? left.shift() : left[0])),
    getLoadChunkCount: vi.fn(() => 1),
    getLoadChunk: vi.fn(() => '{"schemaVersion":5}'),
    getLoadError: vi.fn(() => ""),
    finishLoad: vi.fn(),
  };
  for (const operation of drop) delete bridge[operation];
  scope.KIVOLocalWorkspace = bridge;
  return bridge;
}

let runs = 0;
/** The page's first script, run afresh (the client takes its answer). */
async function startPage(): Promise<typeof client> {
  // A new query makes a new module address, so the script's top-level code runs again instead of
  // coming from the module cache. It asks the host while it is imported, so the bridge must be
  // installed before this call.
  runs += 1;
  await import(/* @vite-ignore */ `./kivo-workspace-first-ask.ts?run=${runs}`);
  return client;
}

afterEach(() => {
  // The script defines its two hooks as not writable but configurable, so they can be deleted here
  // though not assigned.
  for (const key of ["KIVOLocalWorkspace", FIRST_WORKSPACE_ASK_KEY, WORKSPACE_LOAD_READY_KEY]) Reflect.deleteProperty(globalThis, key);
});

describe("the page's first ask of the workspace load", () => {
  it("goes out as the first script runs and is the client's first check, taken once", async () => {
    const bridge = installBridge(["RESTORED"]);
    const client = await startPage();
    expect(bridge.getLoadStatus).toHaveBeenCalledTimes(1);
    const done = vi.fn();
    expect(client.consumeNativeLoad(done)).toBe("CONSUMED");
    expect(bridge.getLoadStatus).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ schemaVersion: 5 }, null);
    // Later checks (another load after a scope change) ask the host.
    expect(client.consumeNativeLoad(done)).toBe("CONSUMED");
    // The first check emptied the held answer, so this one had to reach the bridge, whose last
    // status repeats.
    expect(bridge.getLoadStatus).toHaveBeenCalledTimes(2);
  });

  it("keeps a PENDING answer for the first check, unless the host has said since that the load is ready", async () => {
    const bridge = installBridge(["PENDING", "EMPTY"]);
    const client = await startPage();
    // Had the client asked again, it would have met "EMPTY" and answered "CONSUMED".
    expect(client.consumeNativeLoad(vi.fn())).toBe("PENDING");
    expect(bridge.getLoadStatus).toHaveBeenCalledTimes(1);

    const again = installBridge(["PENDING", "EMPTY"]);
    const fresh = await startPage();
    const recheck = vi.fn();
    (scope[FIRST_WORKSPACE_ASK_KEY] as { onReady(recheck: () => void): void }).onReady(recheck);
    // Plays the host's part: the hook first drops the held "PENDING", then runs the registered
    // re-check.
    (scope[WORKSPACE_LOAD_READY_KEY] as () => void)();
    expect(recheck).toHaveBeenCalledTimes(1);
    const done = vi.fn();
    expect(fresh.consumeNativeLoad(done)).toBe("CONSUMED");
    // One ask came from the script and one from the client, which found no held answer.
    expect(again.getLoadStatus).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledWith(null, null);
  });

  it("is dropped when the host changes the account scope before the page takes it: the new load is read, not the old", async () => {
    const bridge = installBridge(["RESTORED", "EMPTY"]);
    const client = await startPage();
    client.notifyAccountDataScopeChanged();
    const done = vi.fn();
    expect(client.consumeNativeLoad(done)).toBe("CONSUMED");
    expect(bridge.getLoadStatus).toHaveBeenCalledTimes(2);
    // A held "RESTORED" would have led to reading the old text; "EMPTY" has none to read.
    expect(bridge.getLoadChunk).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(null, null);
  });

  it("is not made to a bridge the client would not read by status", async () => {
    const bridge = installBridge(["RESTORED"], ["finishLoad"]);
    const client = await startPage();
    expect(bridge.getLoadStatus).not.toHaveBeenCalled();
    expect(client.consumeNativeLoad(vi.fn())).toBe("UNAVAILABLE");
  });
});
