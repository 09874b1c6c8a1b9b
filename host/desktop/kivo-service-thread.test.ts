/*
 * Follows one `ServiceThread`, whose worker module does not exist, through a failed start, a retry
 * and its close.
 */
import { describe, expect, it } from "vitest";
import { ServiceThread, ServiceThreadUnavailable } from "./kivo-service-thread";

describe("a service thread whose worker cannot start", () => {
  it("refuses the calls that waited for it, does not start again by itself, and tries again at the next call", async () => {
    const thread = new ServiceThread({ entry: new URL("./no-such-service-worker.ts", import.meta.url), callTimeoutMs: 5000 });
    try {
      // The second call joins the worker the first one started, so both share a single start.
      const waiting = [thread.call("a"), thread.call("b")];
      for (const call of waiting) await expect(call).rejects.toEqual(new ServiceThreadUnavailable("not started"));
      // Leaves time for an unwanted restart to show up in `starts`.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(thread.starts).toBe(1);
      expect(thread.threadId).toBeNull();
      await expect(thread.call("c")).rejects.toEqual(new ServiceThreadUnavailable("not started"));
      expect(thread.starts).toBe(2);
    } finally {
      await thread.close();
    }
    // Once closed, a call is refused before any worker is started.
    await expect(thread.call("d")).rejects.toEqual(new ServiceThreadUnavailable("closed"));
  });
});
