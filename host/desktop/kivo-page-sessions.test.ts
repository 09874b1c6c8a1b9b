/*
 * Plays the bridge against `PageSessions` directly, with no browser or server: events are read
 * with `nextEvents` or `poll`, and the last sequence number already run is handed back. Where
 * quietness decides the outcome, the clock is an injected `now` moved by hand. Poll waits use real
 * timers, but an event, a newer poll or `close` ends them long before they run out.
 */
import { describe, expect, it } from "vitest";
import { PageSessions, SHARED_POLL_PAUSE_MS, TooManyPages, validPageCallTarget } from "./kivo-page-sessions";

describe("page sessions", () => {
  it("keeps a page's events until the page says it has run them, in order", async () => {
    const pages = new PageSessions();
    const page = pages.start();
    pages.callPage(page, ["KIVOScoreClient", "receive"], ['{"status":"UNAVAILABLE"}']);
    pages.callPage(page, ["KIVOScoreClient", "nativeReady"]);
    const first = await pages.nextEvents(page, 0, 0);
    expect(first.map((event) => event.seq)).toEqual([1, 2]);
    // A poll whose answer was lost asks again from the same point and gets the same events.
    expect(await pages.nextEvents(page, 0, 0)).toEqual(first);
    // Asking after 2 confirms both events, so they leave the queue; a wait of 0 returns the empty
    // rest at once.
    expect(await pages.nextEvents(page, 2, 0)).toEqual([]);
    pages.close();
  });

  it("answers a waiting poll as soon as an event comes", async () => {
    const pages = new PageSessions();
    const page = pages.start();
    // Not awaited, because the broadcast below is what answers it; `poll` has registered its
    // waiter by the time it returns.
    const waiting = pages.poll(page, 0, 10_000);
    pages.broadcast(["KIVOOutputSavePreferences", "receivePublicDownloadsPreference"], ["ENABLED"]);
    expect(await waiting).toEqual({
      events: [{ seq: 1, call: { target: ["KIVOOutputSavePreferences", "receivePublicDownloadsPreference"], args: ["ENABLED"] } }],
      retryAfterMs: 0,
    });
    pages.close();
  });

  it("holds only a few polls at once, letting the longest-held go with a pause", async () => {
    const pages = new PageSessions({ maxHeldPolls: 2 });
    const [a, b, c] = [pages.start(), pages.start(), pages.start()];
    const first = pages.poll(a, 0, 10_000);
    const second = pages.poll(b, 0, 10_000);
    // With a cap of 2, this third poll makes three held, so the oldest, from `a`, is answered
    // empty with the pause. The polls of `b` and `c` stay held for their own events.
    const third = pages.poll(c, 0, 10_000);
    expect(await first).toEqual({ events: [], retryAfterMs: SHARED_POLL_PAUSE_MS });
    pages.callPage(b, ["KIVOScoreClient", "nativeReady"]);
    pages.callPage(c, ["KIVOScoreClient", "nativeReady"]);
    expect((await second).events).toHaveLength(1);
    expect((await third).events).toHaveLength(1);
    pages.close();
  });

  it("answers a host prompt with the page's answer, and with no when the page goes away", async () => {
    let now = 0;
    const pages = new PageSessions({ maxSessions: 1, quietMs: 1000, now: () => now });
    const page = pages.start();
    const question = pages.confirm(page, "Save approved PDFs to Downloads?");
    const [event] = await pages.nextEvents(page, 0, 0);
    expect("prompt" in event && event.prompt.text).toBe("Save approved PDFs to Downloads?");
    expect(pages.answerPrompt(page, "prompt" in event ? event.prompt.id : "", true)).toBe(true);
    expect(await question).toBe(true);
    const unanswered = pages.confirm(page, "Again?");
    // Exactly 1000 ms is enough, since `start` refuses only below `quietMs`. Neither `confirm` nor
    // a poll without a wait refreshes `lastSeen` or leaves a waiter.
    now += 1000;
    pages.start(); // the one session allowed, and the first has gone quiet: it ends
    expect(page.ended).toBe(true);
    expect(await unanswered).toBe(false);
    pages.close();
  });

  it("over the cap refuses a new page while every open one is live, and gives the place of one gone quiet", async () => {
    let now = 0;
    const pages = new PageSessions({ maxSessions: 32, quietMs: 5 * 60_000, now: () => now });
    const open = Array.from({ length: 32 }, () => pages.start());
    const held = pages.poll(open[0], 0, 60_000);
    expect(() => pages.start()).toThrow(TooManyPages);
    expect(open.filter((page) => page.ended)).toEqual([]);
    now += 5 * 60_000;
    // Every page but the first has been silent for five minutes; the first holds a poll, so it is there.
    for (const page of open.slice(2)) pages.find(page.id);
    // `find` has just refreshed pages 2 to 31 and page 0 holds a poll, so only page 1 can give
    // way.
    const next = pages.start();
    expect(open.map((page) => page.ended)).toEqual([false, true, ...Array(30).fill(false)]);
    expect(next.ended).toBe(false);
    expect(() => pages.start()).toThrow(TooManyPages);
    pages.close();
    // Closing answers the held poll, so its 60-second timer never has to run out.
    expect(await held).toEqual({ events: [], retryAfterMs: 0 });
  });

  // A target has one to three parts and a KIVO root: `document` fails on the root, the four-part
  // path on length, and `constructor()` on its parentheses.
  it.each([
    [["KIVOLocalWorkspaceClient", "notifyAccountDataScopeChanged"], true],
    [["__kivoResolveHealthCheck"], true],
    [["document", "write"], false],
    [["KIVOScoreClient", "receive", "call", "x"], false],
    [["KIVOScoreClient", "constructor()"], false],
  ])("a call into the page may target %j: %s", (target, allowed) => {
    expect(validPageCallTarget(target)).toBe(allowed);
  });
});
