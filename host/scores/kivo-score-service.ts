/**
 * `KIVOScore.calculate` on the host: answers each request exactly once by
 * calling the page's `KIVOScoreClient.receive`, then `nativeReady` so the
 * page may send the request it kept waiting.
 */
import { scoreReplyFor, serializeScoreReply, type ScoreReply } from "../../scoring/kivo-score-conversion";
import type { ScoreTables } from "../../scoring/kivo-score-tables";
import { SCORE_TABLES_DATA } from "../../scoring/kivo-score-tables-data";

/** Calls one operation of a page module, on the page's thread, in the order asked. */
export type PageCall = (moduleName: string, operation: string, args: readonly unknown[]) => void;

export interface ScoreServiceOptions {
  /** True while a teacher is signed in on this device. */
  signedIn(): boolean;
  tables?: ScoreTables;
}

export interface ScoreService {
  /** Handles one `calculate(requestText)`; the answer goes to `page`. Returns the reply sent. */
  calculate(page: PageCall, requestText: unknown): ScoreReply;
}

export function createScoreService(options: ScoreServiceOptions): ScoreService {
  const tables = options.tables ?? SCORE_TABLES_DATA;
  return Object.freeze({
    calculate(page: PageCall, requestText: unknown): ScoreReply {
      let reply: ScoreReply;
      try {
        reply = scoreReplyFor(tables, requestText, options.signedIn());
      } catch {
        reply = { status: "UNAVAILABLE" };
      }
      page("KIVOScoreClient", "receive", [serializeScoreReply(reply)]);
      page("KIVOScoreClient", "nativeReady", []);
      return reply;
    },
  });
}
