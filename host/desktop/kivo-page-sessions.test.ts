import { describe, expect, it } from "vitest";
import { PageSessions, SHARED_POLL_PAUSE_MS, validPageCallTarget } from "./kivo-page-sessions";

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
    expect(await pages.nextEvents(page, 2, 0)).toEqual([]);
    pages.close();
  });

  it("answers a waiting poll as soon as an event comes", async () => {
    const pages = new PageSessions();
    const page = pages.start();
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
    const third = pages.poll(c, 0, 10_000);
    expect(await first).toEqual({ events: [], retryAfterMs: SHARED_POLL_PAUSE_MS });
    pages.callPage(b, ["KIVOScoreClient", "nativeReady"]);
    pages.callPage(c, ["KIVOScoreClient", "nativeReady"]);
    expect((await second).events).toHaveLength(1);
    expect((await third).events).toHaveLength(1);
    pages.close();
  });

  it("answers a host prompt with the page's answer, and with no when the page goes away", async () => {
    const pages = new PageSessions({ maxSessions: 1 });
    const page = pages.start();
    const question = pages.confirm(page, "Save approved PDFs to Downloads?");
    const [event] = await pages.nextEvents(page, 0, 0);
    expect("prompt" in event && event.prompt.text).toBe("Save approved PDFs to Downloads?");
    expect(pages.answerPrompt(page, "prompt" in event ? event.prompt.id : "", true)).toBe(true);
    expect(await question).toBe(true);
    const unanswered = pages.confirm(page, "Again?");
    pages.start(); // the one session allowed: the first ends
    expect(page.ended).toBe(true);
    expect(await unanswered).toBe(false);
    pages.close();
  });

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
