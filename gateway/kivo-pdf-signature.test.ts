import { generateKeyPairSync } from "node:crypto";
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { afterAll, describe, expect, it } from "vitest";
import { KIVOProtectedPdfClient, OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { PDF_SIGNING_FILE, answerOutputRequest, loadOrCreatePdfSigningIdentity, startOutputGateway } from "./kivo-output-gateway-server";
import { verifyOutput, rawPublicKeyBase64 } from "./kivo-output-signature";
import { certificateFingerprint, createPdfSigningIdentity, signPdf, type PdfSigningIdentity } from "./kivo-pdf-signature";
import { rendererFor } from "./kivo-output-render";
import { readPdf } from "./kivo-pdf-test-reader";
import { renderSummaryLearners } from "./kivo-summary-learners-pdf";
import { issueTeacherCredential } from "./kivo-teacher-credential";
import { parentChecklistScope, recordScope, summaryScope } from "./testing/kivo-gateway-test-scopes";
import { PDFSIG_AVAILABLE, pdfsig } from "./testing/kivo-pdfsig";

const signing = generateKeyPairSync("ed25519");
const account = generateKeyPairSync("ed25519");
const identity = createPdfSigningIdentity("Kivo test installation");
const keys = { signingKey: signing.privateKey, pdfSigning: identity, credentialPublicKey: account.publicKey };
const fields = { signingTime: new Date("2026-10-05T03:04:05Z"), reason: "Prepared with Kivo" };

/** The gateway's whole output step for one scope: the PDF and its Ed25519 answer. */
async function served(outputId: string, scope: unknown) {
  const outputType = OUTPUTS[outputId].outputType;
  const body = Buffer.from(JSON.stringify({ outputType, outputId, scope: KIVOProtectedPdfClient.canonical(scope) }));
  const answer = await answerOutputRequest(
    { authorization: `Bearer ${issueTeacherCredential(account.privateKey, "scope-1")}`, contentType: "application/json", body },
    keys,
  );
  if (answer.kind !== "pdf") throw new Error(`refused: ${answer.status}`);
  return { outputType, outputId, ...answer };
}

/** The two signed ranges of the file's last /ByteRange. */
function byteRange(bytes: Uint8Array): number[] {
  const text = Buffer.from(bytes).toString("latin1");
  const all = [...text.matchAll(/\/ByteRange \[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)];
  return all[all.length - 1].slice(1).map(Number);
}

const flipped = (bytes: Uint8Array, at: number) => {
  const copy = Uint8Array.from(bytes);
  copy[at] ^= 0x01;
  return copy;
};

describe.skipIf(!PDFSIG_AVAILABLE)("the embedded PDF signature, as pdfsig judges it", () => {
  it.each([
    ["child-record-1", () => recordScope("1")],
    ["child-record-2", () => recordScope("2")],
    ["parent-checklist-record-2-fil", () => parentChecklistScope("2", "fil")],
    ["summary-learners", () => summaryScope(12)],
  ])("%s: valid over the whole file, Ed25519 over the same bytes, and any flipped signed byte breaks it", async (outputId, scope) => {
    const answer = await served(outputId, scope());
    const report = await pdfsig(answer.bytes);
    expect(report.output).toContain("Signature Type: ETSI.CAdES.detached");
    expect(report).toMatchObject({ valid: true, wholeDocument: true, commonName: "Kivo test installation" });
    expect(verifyOutput(rawPublicKeyBase64(signing.privateKey), answer, answer.signature)).toBe(true);

    const [, firstEnd, secondStart, secondLength] = byteRange(answer.bytes);
    expect(secondStart + secondLength).toBe(answer.bytes.length);
    // one byte inside the rendered pages, one inside the signature's own dictionary after /Contents
    for (const at of [Math.floor(firstEnd / 2), secondStart + 40]) {
      const broken = await pdfsig(flipped(answer.bytes, at));
      expect(broken.valid, `byte ${at} of ${answer.bytes.length}\n${broken.output}`).toBe(false);
      expect(broken.output).toMatch(/Signature Validation: (?:Digest Mismatch|Signature is Invalid)\./);
    }
  });

  it.each([
    ["a classic cross-reference table", false],
    ["object streams", true],
  ])("keeps the form field a first page already had, in a PDF with %s", async (_, useObjectStreams) => {
    const document = await PDFDocument.create();
    const page = document.addPage([595, 842]);
    document.getForm().createTextField("teacher").addToPage(page, { x: 50, y: 700, width: 200, height: 20 });
    page.drawText("A page with a field", { x: 50, y: 750, font: await document.embedFont(StandardFonts.Helvetica), size: 12 });
    const signed = await signPdf(await document.save({ useObjectStreams }), identity, fields);
    expect(await pdfsig(signed)).toMatchObject({ valid: true, wholeDocument: true });
    const reread = await PDFDocument.load(signed);
    expect(
      reread
        .getForm()
        .getFields()
        .map((field) => field.getName()),
    ).toEqual(["teacher", "Kivo signature"]);
  });
});

describe("the signing step", () => {
  it("appends to the rendered bytes, leaving them as they were, and prints the certificate's fingerprint in the widget", async () => {
    const rendered = await renderSummaryLearners(OUTPUTS["summary-learners"], JSON.parse(KIVOProtectedPdfClient.canonical(summaryScope(3))));
    const signed = await signPdf(rendered, identity, fields);
    expect(Buffer.from(signed.subarray(0, rendered.length)).equals(Buffer.from(rendered))).toBe(true);
    expect((await readPdf(signed)).pages).toEqual((await readPdf(rendered)).pages);
    const update = Buffer.from(signed.subarray(rendered.length)).toString("latin1");
    const fingerprint = certificateFingerprint(identity.certificate);
    expect(fingerprint).toMatch(/^(?:[0-9A-F]{4} ){15}[0-9A-F]{4}$/);
    // The summary is a landscape sheet: the line keeps to the right third, on two lines, clear of any fold.
    const appearance = /\/Subtype \/Form[\s\S]*?stream\n([\s\S]*?)\nendstream/.exec(update)?.[1];
    expect(appearance).toContain("(Digitally signed by Kivo. Certificate SHA-256 fingerprint:) Tj");
    expect(appearance).toContain(`(${fingerprint}) Tj`);
    const rect = /\/Rect \[([\d. ]+)\] \/F 132 /.exec(update)?.[1].split(" ").map(Number) ?? [];
    expect(rect[0]).toBeGreaterThan((841.89 * 2) / 3);
    expect(rect[2]).toBeLessThanOrEqual(841.89);
    expect(update).toContain("/M (D:20261005030405Z)");
  });

  it("prints the fingerprint on one centred line of a portrait page", async () => {
    const rendered = await rendererFor("record2")!(OUTPUTS["child-record-2"], JSON.parse(KIVOProtectedPdfClient.canonical(recordScope("2"))));
    const update = Buffer.from((await signPdf(rendered, identity, fields)).subarray(rendered.length)).toString("latin1");
    const fingerprint = certificateFingerprint(identity.certificate);
    expect(update).toContain(`(Digitally signed by Kivo. Certificate SHA-256 fingerprint: ${fingerprint}) Tj`);
    expect(/\/Rect \[([\d. ]+)\] \/F 132 /.exec(update)?.[1].split(" ").map(Number)[0]).toBe(36);
  });
});

describe("the foot's lines on a portrait page", () => {
  it.each([
    ["a short issuer", "Kivo output gateway, Division", false],
    ["an issuer and address too long for one line", `Kivo output gateway, ${"Schools Division of a Very Long Name ".repeat(3)}`, true],
  ])("with %s: two lines under the page number, the first set smaller only when it must", async (_, issuer, smaller) => {
    const rendered = await rendererFor("record2")!(OUTPUTS["child-record-2"], JSON.parse(KIVOProtectedPdfClient.canonical(recordScope("2"))));
    const footer = ["Document KV-0000-0000", `Made with Kivo · signed by ${issuer} · verify at https://output.kivo.ph/verify`];
    const update = Buffer.from((await signPdf(rendered, identity, { ...fields, footer })).subarray(rendered.length)).toString("latin1");
    const sizes = [...update.matchAll(/BT \/Helv ([\d.]+) Tf/g)].map((match) => Number(match[1]));
    expect(sizes).toHaveLength(2);
    expect(sizes[0] < 5.5).toBe(smaller);
    expect(sizes[1]).toBe(5.5);
    // "Page i of n" sits from 17.5 pt above the page's foot: the widget stays below it.
    const [, bottom, , top] = /\/Rect \[([\d. ]+)\] \/F 132 /.exec(update)?.[1].split(" ").map(Number) ?? [];
    expect([bottom, top]).toEqual([4, 19.5]);
  });
});

describe("a gateway without a usable PDF signing identity", () => {
  const other = createPdfSigningIdentity("Kivo other installation");
  it.each([
    ["none", undefined, /ECDSA P-256/],
    ["an Ed25519 key", { privateKey: signing.privateKey, certificate: identity.certificate }, /ECDSA P-256/],
    ["another key's certificate", { privateKey: identity.privateKey, certificate: other.certificate }, /does not belong to its key/],
  ])("does not start with %s", (_, pdfSigning, message) => {
    expect(() =>
      startOutputGateway({ signingKey: signing.privateKey, pdfSigning: pdfSigning as PdfSigningIdentity, credentialPublicKey: account.publicKey }),
    ).toThrow(message);
  });
});

describe("the PDF signing file", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kivo-pdf-signing-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is made once, owner-only, beside the Ed25519 key, and read back the same", () => {
    const data = path.join(dir, "data");
    const first = loadOrCreatePdfSigningIdentity(data, "Kivo desktop installation");
    expect(statSync(path.join(data, PDF_SIGNING_FILE)).mode & 0o777).toBe(0o600);
    expect(readdirSync(data)).toEqual([PDF_SIGNING_FILE]);
    const again = loadOrCreatePdfSigningIdentity(data, "another name");
    expect(Buffer.from(again.certificate).equals(Buffer.from(first.certificate))).toBe(true);
    expect(again.privateKey.export({ format: "pem", type: "pkcs8" })).toBe(first.privateKey.export({ format: "pem", type: "pkcs8" }));
  });

  it.each([
    ["others may read it", (file: string) => chmodSync(file, 0o644), /owner-only/],
    ["its key is not the certificate's", (file: string) => swapKey(file), /does not belong to its key/],
    [
      "it holds no certificate",
      (file: string) => writeFileSync(file, readFileSync(file, "utf8").replace(/-----BEGIN CERTIFICATE-----[\s\S]*/, "")),
      /private key and a certificate/,
    ],
  ])("is refused when %s", (_, spoil, message) => {
    const data = mkdtempSync(path.join(dir, "spoilt-"));
    loadOrCreatePdfSigningIdentity(data, "Kivo desktop installation");
    spoil(path.join(data, PDF_SIGNING_FILE));
    expect(() => loadOrCreatePdfSigningIdentity(data, "Kivo desktop installation")).toThrow(message);
  });
});

function swapKey(file: string): void {
  const other = generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey.export({ format: "pem", type: "pkcs8" }) as string;
  writeFileSync(file, readFileSync(file, "utf8").replace(/-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n/, other));
}
