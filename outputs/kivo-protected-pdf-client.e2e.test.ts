/*
 * Drives the PDF client in a real browser page, from a frozen assessment scope to the finished
 * save. The scope is built in the test process, crosses into the page as JSON text and is frozen
 * again there. The page then plays the host's replies, while the recorded host calls show what was
 * handed over.
 */
import { describe, expect, it } from "vitest";
import { hostCalls, openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import { buildFrozenProtectedAssessmentScope } from "./kivo-output-snapshot";
import { fixtureClass, fixtureProfile, fixtureTeacher, markedRecord } from "./testing/kivo-output-test-fixtures";

const session = useKivoSession();

const record = markedRecord("2", ["1st Eval"]);
const scope = buildFrozenProtectedAssessmentScope({
  snapshotId: "asmt_kid-1",
  generatedAt: "2026-09-01T00:00:00.000Z",
  teacher: fixtureTeacher(),
  classInfo: fixtureClass(),
  child: { id: "kid-1", profile: fixtureProfile({ childName: "Niño Cruz" }) },
  record,
  evaluation: { id: "1st Eval", assessmentDate: "2026-09-01", ageMonths: 65 },
  domains: record.domains,
});

describe("the protected PDF client on the page", () => {
  it("hands the host the output id and the canonical scope text, and completes on the host's replies", async () => {
    const { page, context, errors } = await openKivo(session, { account: "SIGNED_OUT", load: { status: "EMPTY" } });
    const outcome = await page.evaluate(async (json) => {
      type Client = {
        canonical(value: unknown): string;
        requestProtectedPdf(request: unknown): Promise<{ ok: boolean; code: string }>;
        receiveProtectedOutput(text: string): void;
        receiveNativeSaveResult(status: string): void;
      };
      const client = (window as unknown as { KIVOProtectedPdfClient: Client }).KIVOProtectedPdfClient;
      // Parsing JSON gives unfrozen objects, and the client refuses a scope that is not frozen at
      // every depth.
      const seal = (value: unknown): unknown => {
        if (value && typeof value === "object") {
          Object.values(value).forEach(seal);
          Object.freeze(value);
        }
        return value;
      };
      const frozenScope = seal(JSON.parse(json));
      const saved: string[] = [];
      const pending = client.requestProtectedPdf({ outputId: "child-record-2", frozenScope, onSaveResult: (s: string) => saved.push(s) });
      // The replies wait for a later turn, after the request has been made. Their order matters: a
      // save result before SAVE_REQUESTED is ignored, and the promise would stay open.
      setTimeout(() => {
        client.receiveProtectedOutput(JSON.stringify({ status: "SAVE_REQUESTED" }));
        client.receiveNativeSaveResult("SAVED");
      }, 0);
      return { result: await pending, saved, text: client.canonical(frozenScope) };
    }, JSON.stringify(scope));
    expect(outcome.result).toEqual({ ok: true, code: "SAVED" });
    expect(outcome.saved).toEqual(["SAVED"]);
    // Comparing the whole call list also proves that the host was asked exactly once.
    expect(await hostCalls(page, "KIVOProtectedOutput", "request")).toEqual([["child-record-2", outcome.text]]);
    expect(outcome.text).toContain('"childName":"Niño Cruz"');
    expect(errors).toEqual([]);
    await context.close();
  });
});
