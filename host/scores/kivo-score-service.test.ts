/*
 * Checks the score service without a host or a page: a recording function stands in for the page,
 * and sign-in is a plain callback. What matters is the order of calls, with one `receive` followed
 * by one `nativeReady`, whether the request is calculated, refused or fails.
 */
import { describe, expect, it } from "vitest";
import { createScoreService } from "./kivo-score-service";

const request =
  '{"ageMonths":48,"rawScores":{"cognitive":15,"expressive_language":6,"fine_motor":8,"gross_motor":10,' +
  '"receptive_language":4,"self_help":20,"social_emotional":20},"recordId":"2","schemaVersion":"kivo-score-request/v1"}';

/**
 * Copies each argument list, so the record keeps what was passed at the time of the call.
 */
function recordingPage() {
  const calls: [string, string, unknown[]][] = [];
  return { calls, page: (moduleName: string, operation: string, args: readonly unknown[]) => void calls.push([moduleName, operation, [...args]]) };
}

describe("score service", () => {
  it("answers each request once through receive, then calls nativeReady", () => {
    // Changed midway to show that the same service asks again for each request.
    let signedIn = true;
    const service = createScoreService({ signedIn: () => signedIn });
    const { calls, page } = recordingPage();
    service.calculate(page, request);
    expect(calls.map(([m, op]) => `${m}.${op}`)).toEqual(["KIVOScoreClient.receive", "KIVOScoreClient.nativeReady"]);
    expect(JSON.parse(calls[0][2][0] as string)).toMatchObject({ status: "CALCULATED", sumScaledScores: 73, standardScore: 101 });
    expect(calls[1][2]).toEqual([]);

    signedIn = false;
    service.calculate(page, request);
    // The first request left entries 0 and 1, so the second one's calls are 2 and 3.
    expect(calls[2]).toEqual(["KIVOScoreClient", "receive", ['{"status":"SESSION_REQUIRED"}']]);
    expect(calls[3][1]).toBe("nativeReady");
  });

  it("answers UNAVAILABLE, still once, when the session cannot be read", () => {
    const service = createScoreService({
      signedIn: () => {
        throw new Error("store closed");
      },
    });
    const { calls, page } = recordingPage();
    // The throw from `signedIn` is turned into a reply, which is both returned and sent.
    expect(service.calculate(page, request)).toEqual({ status: "UNAVAILABLE" });
    expect(calls).toEqual([
      ["KIVOScoreClient", "receive", ['{"status":"UNAVAILABLE"}']],
      ["KIVOScoreClient", "nativeReady", []],
    ]);
  });
});
