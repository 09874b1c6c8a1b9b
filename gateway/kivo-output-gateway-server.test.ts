import { generateKeyPairSync } from "node:crypto";
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KIVOProductionOutputConfig } from "../outputs/kivo-production-output-config";
import { KIVOProtectedPdfClient } from "../outputs/kivo-protected-pdf-client";
import { deflateSync } from "node:zlib";
import { imageDataUrl, pngBomb, pngBytes } from "../workspace/testing/kivo-logo-image-fixtures";
import { summaryAsV2 } from "../outputs/testing/kivo-output-test-fixtures";
import { olderRecordScope, parentChecklistScope, recordScope, summaryScope } from "./testing/kivo-gateway-test-scopes";
import { gatewayConfiguration, loadOrCreateSigningKey, startOutputGateway, type OutputGateway } from "./kivo-output-gateway-server";
import { createPdfSigningIdentity } from "./kivo-pdf-signature";
import { verifyOutput } from "./kivo-output-signature";
import { readPdf } from "./kivo-pdf-test-reader";
import { issueTeacherCredential } from "./kivo-teacher-credential";

const signing = generateKeyPairSync("ed25519");
const account = generateKeyPairSync("ed25519");
let gateway: OutputGateway;
const canonical = (scope: unknown) => KIVOProtectedPdfClient.canonical(scope);
const record1Text = canonical(recordScope("1", ["1st", "2nd"]));

beforeAll(async () => {
  gateway = await startOutputGateway({
    signingKey: signing.privateKey,
    pdfSigning: createPdfSigningIdentity("Kivo test"),
    credentialPublicKey: account.publicKey,
  });
});
afterAll(async () => {
  await gateway.close();
});

function post(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${gateway.url}/kivo/output/v2`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${issueTeacherCredential(account.privateKey, "scope-1")}`,
      ...headers,
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe("the output gateway", () => {
  it("answers a Child's Record 1 with a PDF signed for exactly that output", async () => {
    const response = await post({ outputType: "record1", outputId: "child-record-1", scope: record1Text });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/pdf");
    expect(response.headers.get("kivo-pdf-major")).toBe("1");
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(Buffer.from(bytes.subarray(0, 5)).toString("latin1")).toBe("%PDF-");
    const signature = response.headers.get("kivo-output-signature") as string;
    const configuration = gatewayConfiguration("output.kivo.ph", gateway.publicKeyRawBase64);
    const key = configuration.integrity.publicKeyRawBase64;
    const answer = { outputType: "record1", outputId: "child-record-1", pdfMajor: 1, bytes };
    expect(verifyOutput(key, answer, signature)).toBe(true);
    const flipped = Uint8Array.from(bytes);
    flipped[Math.floor(flipped.length / 2)] ^= 0x20;
    expect(verifyOutput(key, { ...answer, bytes: flipped }, signature)).toBe(false);
    expect(verifyOutput(key, { ...answer, outputId: "child-record-2" }, signature)).toBe(false);
  });

  const SCOPES: [string, string, number, () => unknown][] = [
    ["child-record-1", "record1", 1, () => recordScope("1")],
    ["child-record-2", "record2", 1, () => recordScope("2")],
    ["child-record-2", "record2", 1, () => olderRecordScope()],
    ["parent-checklist-record-1-en", "parentChecklist", 6, () => parentChecklistScope("1", "en")],
    ["parent-checklist-record-2-en", "parentChecklist", 6, () => parentChecklistScope("2", "en")],
    ["parent-checklist-record-1-fil", "parentChecklist", 6, () => parentChecklistScope("1", "fil")],
    ["parent-checklist-record-2-fil", "parentChecklist", 6, () => parentChecklistScope("2", "fil")],
    ["summary-learners", "summaryLearners", 2, () => summaryScope(8)],
    ["summary-learners", "summaryLearners", 2, () => summaryScope(8, { allDates: true })],
    ["summary-learners", "summaryLearners", 2, () => summaryAsV2(summaryScope(8))],
  ];
  it.each(SCOPES)("serves %s (%s, PDF major %i) from the page's own scope, verifiable with the printed key", async (outputId, outputType, pdfMajor, scope) => {
    const response = await post({ outputType, outputId, scope: canonical(scope()) });
    expect(response.status).toBe(200);
    expect(response.headers.get("kivo-pdf-major")).toBe(String(pdfMajor));
    const bytes = new Uint8Array(await response.arrayBuffer());
    const key = gatewayConfiguration("output.kivo.ph", gateway.publicKeyRawBase64).integrity.publicKeyRawBase64;
    expect(verifyOutput(key, { outputType, outputId, pdfMajor, bytes }, response.headers.get("kivo-output-signature") as string)).toBe(true);
  });

  const parentText = canonical(parentChecklistScope("2", "fil"));
  const summaryText = canonical(summaryScope(6));
  const edited = (text: string, change: (scope: any) => void) => {
    const scope = JSON.parse(text);
    change(scope);
    return canonical(scope);
  };
  it.each<[string, string, string, string]>([
    [
      "a Filipino parent checklist whose language is English",
      "parent-checklist-record-2-fil",
      "parentChecklist",
      edited(parentText, (s) => (s.language = "en")),
    ],
    ["a parent checklist for the other record", "parent-checklist-record-1-fil", "parentChecklist", parentText],
    ["sessions out of column order", "parent-checklist-record-2-fil", "parentChecklist", edited(parentText, (s) => s.sessions.reverse())],
    [
      "a session outcome missing",
      "parent-checklist-record-2-fil",
      "parentChecklist",
      edited(parentText, (s) => delete s.sessions[0].outcomes["form2-cognitive-1"]),
    ],
    ["a summary learner out of order", "summary-learners", "summaryLearners", edited(summaryText, (s) => (s.learners[1].ordinal = 5))],
    [
      "a summary age that does not match the birth date",
      "summary-learners",
      "summaryLearners",
      edited(summaryText, (s) => (s.learners[0].frozenAge.months += 1)),
    ],
    [
      "a summary raw score above the domain's items",
      "summary-learners",
      "summaryLearners",
      edited(summaryText, (s) => (s.learners[0].selectedSession.rawScores.receptive_language = 6)),
    ],
  ])("answers INVALID and no PDF for %s", async (_name, outputId, outputType, scope) => {
    const response = await post({ outputType, outputId, scope });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: "INVALID" });
  });

  it("prints a configuration record the page's own check accepts", () => {
    const configuration = gatewayConfiguration("output.kivo.ph", gateway.publicKeyRawBase64);
    const connection = KIVOProductionOutputConfig.configuration(configuration);
    expect(connection).toMatchObject({
      gatewayUrl: "https://output.kivo.ph/kivo/output/v2",
      integrity: { algorithm: "Ed25519", publicKeyRawBase64: gateway.publicKeyRawBase64 },
      outputContract: { version: 2, pdfMajors: { record1: 1, record2: 1, parentChecklist: 6, summaryLearners: 2 } },
    });
  });

  it("reports itself ready", async () => {
    const response = await fetch(`${gateway.url}/health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: "READY" });
  });

  const withScope = (change: (scope: any) => void) => {
    const scope = JSON.parse(record1Text);
    change(scope);
    return canonical(scope);
  };
  const good = { outputType: "record1", outputId: "child-record-1", scope: record1Text };
  const expired = issueTeacherCredential(account.privateKey, "scope-1", Date.now() - 600_000);
  const stranger = issueTeacherCredential(generateKeyPairSync("ed25519").privateKey, "scope-1");
  it.each<[string, unknown, Record<string, string>, number, string]>([
    ["no credential", good, { Authorization: "" }, 401, "REJECTED"],
    ["an expired credential", good, { Authorization: `Bearer ${expired}` }, 401, "REJECTED"],
    ["a credential another key signed", good, { Authorization: `Bearer ${stranger}` }, 401, "REJECTED"],
    ["a credential not sent as a bearer token", good, { Authorization: issueTeacherCredential(account.privateKey, "s") }, 401, "REJECTED"],
    ["another content type", good, { "Content-Type": "text/plain" }, 415, "INVALID"],
    ["a body over 256 KiB", { ...good, scope: "x".repeat(262_144) }, {}, 413, "INVALID"],
    ["malformed JSON", '{"outputType":', {}, 400, "INVALID"],
    ["an extra field", { ...good, language: "en" }, {}, 400, "INVALID"],
    ["the scope as an object, not its text", { ...good, scope: JSON.parse(record1Text) }, {}, 400, "INVALID"],
    ["an output type that is not the id's", { ...good, outputType: "record2" }, {}, 400, "INVALID"],
    ["an unknown output id", { ...good, outputId: "child-record-3" }, {}, 400, "INVALID"],
    ["a scope text with blanks", { ...good, scope: JSON.stringify(JSON.parse(record1Text), null, 1) }, {}, 400, "INVALID"],
    ["a scope with scores", { ...good, scope: withScope((s) => (s.scores = { standard: 150 })) }, {}, 400, "INVALID"],
    ["a Record 2 scope for Record 1", { ...good, scope: canonical(recordScope("2", ["1st Eval"])) }, {}, 400, "INVALID"],
    ["an evaluation without a date", { ...good, scope: withScope((s) => (s.evaluations[0].assessmentDate = "2026-02-30")) }, {}, 400, "INVALID"],
    ["a mark list one item short", { ...good, scope: withScope((s) => s.evaluations[0].itemOutcomes.cognitive.pop()) }, {}, 400, "INVALID"],
    ["a mark that is not a mark", { ...good, scope: withScope((s) => (s.evaluations[1].itemOutcomes.cognitive[0] = "present")) }, {}, 400, "INVALID"],
    ["the same column twice", { ...good, scope: withScope((s) => (s.evaluations[1].evaluationId = "1st")) }, {}, 400, "INVALID"],
    ["an age Record 1's tables do not cover", { ...good, scope: withScope((s) => (s.evaluations[1].ageMonths = 40)) }, {}, 422, "REJECTED"],
  ])("refuses %s", async (_name, body, headers, status, word) => {
    const response = await post(body, headers);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(response.headers.get("kivo-output-signature")).toBeNull();
    expect(await response.json()).toEqual({ status: word });
  });

  it("serves only its two paths", async () => {
    expect((await fetch(`${gateway.url}/kivo/output/v1`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${gateway.url}/kivo/output/v2`)).status).toBe(405);
  });
});

describe("scopes that would stop or stall the renderer", () => {
  const parentWithLogo = (logo: string) => canonical(parentChecklistScope("1", "en", ["1st"], { logo }));
  const brokenStream = deflateSync(new Uint8Array(5 * 2));
  brokenStream[3] ^= 0xff;
  const textOf = (scope: unknown, change: (scope: any) => void) => {
    const copy = JSON.parse(canonical(scope));
    change(copy);
    return canonical(copy);
  };
  const longName = "x".repeat(200_000);
  const atLimit = "w".repeat(2000);

  // Each of the images below, handed to the PDF library, threw on a zlib callback and ended the process.
  it.each<[string, string, string, string, number, string]>([
    ["the image bomb as the logo", "parent-checklist-record-1-en", "parentChecklist", parentWithLogo(imageDataUrl("png", pngBomb())), 400, "INVALID"],
    [
      "a logo whose image data does not inflate",
      "parent-checklist-record-1-en",
      "parentChecklist",
      parentWithLogo(imageDataUrl("png", pngBytes({ imageData: brokenStream }))),
      400,
      "INVALID",
    ],
    [
      "a logo with a row too few",
      "parent-checklist-record-1-en",
      "parentChecklist",
      parentWithLogo(imageDataUrl("png", pngBytes({ imageData: deflateSync(new Uint8Array(9)) }))),
      400,
      "INVALID",
    ],
    [
      "a logo with an unknown row filter",
      "parent-checklist-record-1-en",
      "parentChecklist",
      parentWithLogo(imageDataUrl("png", pngBytes({ imageData: deflateSync(new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0])) }))),
      400,
      "INVALID",
    ],
    [
      "a child's name of 200,000 characters",
      "child-record-1",
      "record1",
      canonical(recordScope("1", ["1st"], { profile: { childName: longName } })),
      400,
      "INVALID",
    ],
    [
      "a parent checklist child's name of 200,000 characters",
      "parent-checklist-record-1-en",
      "parentChecklist",
      textOf(parentChecklistScope("1", "en", ["1st"]), (s) => (s.child.profile.childName = longName)),
      400,
      "INVALID",
    ],
    [
      "a summary learner's name of 200,000 characters",
      "summary-learners",
      "summaryLearners",
      textOf(summaryScope(2), (s) => (s.learners[0].profile.childName = longName)),
      400,
      "INVALID",
    ],
    [
      "an unbroken comment past the limit",
      "child-record-1",
      "record1",
      textOf(recordScope("1", ["1st"], { comment: atLimit }), (s) => (s.itemComments.gross_motor[0] += "w")),
      400,
      "INVALID",
    ],
  ])("refuses %s and keeps answering", async (_name, outputId, outputType, scope, status, word) => {
    const response = await post({ outputType, outputId, scope });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ status: word });
    expect((await fetch(`${gateway.url}/health`)).status).toBe(200);
  });

  it("prints a PDF with an unbroken comment at the limit", async () => {
    const response = await post({ outputType: "record1", outputId: "child-record-1", scope: canonical(recordScope("1", ["1st"], { comment: atLimit })) });
    expect(response.status).toBe(200);
    const pdf = await readPdf(new Uint8Array(await response.arrayBuffer()));
    // Cut into lines and carried over a page: every character of it is printed.
    const printed = pdf.flows.join(" ").match(/w{5,}/g) ?? [];
    expect(printed.join("")).toBe(atLimit);
  });
});

describe("the signing key", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kivo-gateway-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is made once, owner-only, and read back the same", () => {
    const first = loadOrCreateSigningKey(path.join(dir, "data"));
    const file = path.join(dir, "data", "kivo-output-signing.key");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(dir, "data")).mode & 0o077).toBe(0);
    const again = loadOrCreateSigningKey(path.join(dir, "data"));
    expect(again.export({ format: "pem", type: "pkcs8" })).toBe(first.export({ format: "pem", type: "pkcs8" }));
    expect(readFileSync(file, "utf8")).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    // made under a temporary name and linked into place: nothing else is left in the folder
    expect(readdirSync(path.join(dir, "data"))).toEqual(["kivo-output-signing.key"]);
  });

  it("is refused when others may read its file, or when it is not an Ed25519 key", () => {
    const open = path.join(dir, "open");
    loadOrCreateSigningKey(open);
    chmodSync(path.join(open, "kivo-output-signing.key"), 0o644);
    expect(() => loadOrCreateSigningKey(open)).toThrow(/owner-only/);
    const rsa = path.join(dir, "rsa");
    loadOrCreateSigningKey(rsa);
    const key = generateKeyPairSync("rsa", { modulusLength: 1024 }).privateKey.export({ format: "pem", type: "pkcs8" }) as string;
    writeFileSync(path.join(rsa, "kivo-output-signing.key"), key, { mode: 0o600 });
    expect(() => loadOrCreateSigningKey(rsa)).toThrow(/Ed25519/);
  });
});
