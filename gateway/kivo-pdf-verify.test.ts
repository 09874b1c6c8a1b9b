/*
 * Holds the gateway's signed PDFs against two readers, its own verifyPdfSignature and the external
 * pdfsig tool, and expects them to agree wherever both can tell. Most files come from
 * answerOutputRequest with a teacher credential, as a client would get them; others are signed
 * directly with signPdf to bring in a foreign key or an authority's chain. Small helpers then
 * spoil a copy, by one flipped bit or an appended update, and the verdict must change. The same
 * verdicts are checked again through the command-line script and the /verify address. One identity
 * is shared by the whole run, and its certificate is what most checks trust.
 */
import { execFile } from "node:child_process";
import { generateKeyPairSync, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KIVOProtectedPdfClient, OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { PAGE_CONTENT_SECURITY_POLICY } from "../host/kivo-page-policy";
import { answerOutputRequest, MAX_VERIFY_BYTES, startOutputGateway } from "./kivo-output-gateway-server";
import { loadOrCreatePdfSigningIdentity, readPdfSigningFile } from "./kivo-output-gateway-setup";
import { teacherIdOf } from "./kivo-output-issue";
import { certificateFingerprint, createPdfSigningIdentity, signPdf } from "./kivo-pdf-signature";
import { verifyPdfSignature, type PdfVerdict } from "./kivo-pdf-verify";
import { rendererFor } from "./kivo-output-render";
import { issueTeacherCredential } from "./kivo-teacher-credential";
import { parentChecklistScope, recordScope, summaryScope } from "./testing/kivo-gateway-test-scopes";
import { pdfsig, type PdfsigReport } from "./testing/kivo-pdfsig";

const run = promisify(execFile);
const signing = generateKeyPairSync("ed25519");
const account = generateKeyPairSync("ed25519");
const identity = createPdfSigningIdentity("Kivo output gateway", new Date(), "Test Division");
/**
 * Same name and unit as `identity` but a different key, so a verdict that went by the printed name
 * instead of the certificate would fail the tests below.
 */
const stranger = createPdfSigningIdentity("Kivo output gateway", new Date(), "Test Division");
const keys = { signingKey: signing.privateKey, pdfSigning: identity, credentialPublicKey: account.publicKey, verifyAddress: "https://output.test.ph/verify" };

/**
 * Keyed by output id. Each entry is a function, so a scope is built only when its test asks for it
 * and no two tests share one object.
 */
const SCOPES: Record<string, () => unknown> = {
  "child-record-1": () => recordScope("1"),
  "child-record-2": () => recordScope("2"),
  "parent-checklist-record-1-en": () => parentChecklistScope("1", "en"),
  "parent-checklist-record-1-fil": () => parentChecklistScope("1", "fil"),
  "parent-checklist-record-2-en": () => parentChecklistScope("2", "en"),
  "parent-checklist-record-2-fil": () => parentChecklistScope("2", "fil"),
  "summary-learners": () => summaryScope(12),
};

/**
 * Calls the gateway's answer function directly, without HTTP. The credential is signed with the
 * account's private key, whose public half is in `keys`; `pdfSigning` and `subject` can be
 * replaced to test another key or another teacher.
 */
async function request(outputId: string, scope: unknown, pdfSigning = identity, subject = "account-scope-1") {
  // The scope travels as its canonical text, a string inside the JSON body, not as a nested
  // object.
  const body = Buffer.from(JSON.stringify({ outputType: OUTPUTS[outputId].outputType, outputId, scope: KIVOProtectedPdfClient.canonical(scope) }));
  return answerOutputRequest(
    { authorization: `Bearer ${issueTeacherCredential(account.privateKey, subject)}`, contentType: "application/json", body },
    { ...keys, pdfSigning },
  );
}

async function served(outputId: string, scope: unknown = SCOPES[outputId](), subject = "account-scope-1"): Promise<Uint8Array> {
  const answer = await request(outputId, scope, identity, subject);
  // A refusal becomes an exception carrying its status, so a test that needs a PDF stops here with
  // the reason instead of failing later on missing bytes.
  if (answer.kind !== "pdf") throw new Error(`refused: ${answer.status}`);
  return answer.bytes;
}

/** Every text of a scope a learner or teacher could be named or identified by (four characters or more). */
function scopeTexts(value: unknown): string[] {
  // Shorter strings would turn up in other text by chance, and embedded data: values are not
  // names. Numbers, booleans and null fall through to the empty list, and object keys are not
  // collected.
  if (typeof value === "string") return value.length >= 4 && !value.startsWith("data:") ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(scopeTexts);
  if (value && typeof value === "object") return Object.values(value).flatMap(scopeTexts);
  return [];
}

/** The texts a reader shows of the signature dictionary (decoded) and of the document information. */
async function publicFields(bytes: Uint8Array): Promise<string[]> {
  const text = Buffer.from(bytes).toString("latin1");
  // The signature dictionary is the last object signPdf writes, so the last match is the right one
  // even if the rendered bytes hold the same characters.
  const at = text.lastIndexOf("/Type /Sig");
  // /Contents is cut out because its thousands of hex digits could contain a short scope text,
  // such as a four-digit number, by accident.
  const dictionary = text.slice(at, text.indexOf("endobj", at)).replace(/\/Contents <[0-9A-F]+>/, "");
  // Text strings are written as hex of UTF-16 big-endian after the mark FEFF, while Node decodes
  // only little-endian, hence the byte swap: <FEFF004B> gives the bytes 00 4B, swapped to 4B 00,
  // which reads as "K".
  const decoded = [...dictionary.matchAll(/<FEFF([0-9A-F]*)>/g)].map((match) => Buffer.from(match[1], "hex").swap16().toString("utf16le"));
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const info = [document.getTitle(), document.getAuthor(), document.getSubject(), document.getKeywords(), document.getCreator(), document.getProducer()];
  return [dictionary, ...decoded, ...info.filter((value): value is string => typeof value === "string")];
}

/** The verdict pdfsig gives, in our words where it has them: it cannot tell an issuer it does not know from ours. */
function pdfsigVerdict(report: PdfsigReport): "intact" | PdfVerdict {
  if (/does not contain any signatures/.test(report.output)) return "not signed";
  // Both conditions are needed: after an appended update the signature still holds for the range
  // it covers, and only `wholeDocument` shows that the file has grown.
  return report.valid && report.wholeDocument ? "intact" : "changed after signing";
}
/**
 * Brings our verdict down to what pdfsig can express, so the two can be compared with a plain
 * equality.
 */
const intact = (verdict: PdfVerdict) => (verdict === "genuine" || verdict === "signed by another issuer" ? "intact" : verdict);

/** An incremental update appended as any PDF editor writes one: a new Info dictionary, a cross-reference section and a trailer. */
function appendUpdate(bytes: Uint8Array): Uint8Array {
  // Latin-1 maps each byte to one character, so positions in the text are also byte offsets in the
  // file.
  const text = Buffer.from(bytes).toString("latin1");
  const trailer = text.slice(text.lastIndexOf("trailer"));
  // /Size is one more than the highest object number, so it is itself the first free number. With
  // /Size 40 the new object becomes 40 and the new trailer says 41.
  const size = Number(/\/Size (\d+)/.exec(trailer)?.[1]);
  const root = /\/Root (\d+ \d+ R)/.exec(trailer)?.[1];
  const previous = Number(/startxref\s+(\d+)/.exec(trailer)?.[1]);
  const object = `${size} 0 obj\n<< /Title (Edited) >>\nendobj\n`;
  // The new object starts right where the old file ends, and its text is plain ASCII, so its
  // length in characters is its length in bytes.
  const xrefAt = bytes.length + object.length;
  // A cross-reference entry must be exactly 20 bytes: ten digits, a blank, five digits, a blank,
  // "n", and a two-character line end, here a blank and a newline. /Prev leads back to the older
  // section, so every earlier object stays reachable.
  const update = `${object}xref\n${size} 1\n${String(bytes.length).padStart(10, "0")} 00000 n \ntrailer\n<< /Size ${size + 1} /Root ${root} /Info ${size} 0 R /Prev ${previous} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return new Uint8Array(Buffer.concat([bytes, Buffer.from(update, "latin1")]));
}

const flipped = (bytes: Uint8Array, at: number) => {
  // Works on a copy because the same genuine bytes serve several tests; flipping the lowest bit
  // guarantees that the byte really differs.
  const copy = Uint8Array.from(bytes);
  copy[at] ^= 0x01;
  return copy;
};

/** A byte of the hex digits of the CMS's last field, the signature value: the last non-zero digits of /Contents. */
function signatureValueAt(bytes: Uint8Array): number {
  const [, holeStart, holeEnd] = byteRange(bytes);
  // The hole in the range includes the angle brackets, so one byte is trimmed at each end. The
  // zeros stripped after that are the padding signPdf leaves behind a CMS shorter than its
  // reserved room.
  const hex = Buffer.from(bytes.subarray(holeStart + 1, holeEnd - 1))
    .toString("latin1")
    .replace(/0+$/, "");
  // Eight digits before the end of the CMS is well inside the signature value, which is its last
  // field and far longer than four bytes.
  return holeStart + 1 + hex.length - 8;
}

function byteRange(bytes: Uint8Array): number[] {
  const all = [
    ...Buffer.from(bytes)
      .toString("latin1")
      .matchAll(/\/ByteRange \[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g),
  ];
  // Takes the last match, the one in the appended signature, and drops the full match text. The
  // result is [0, start of the hole, end of the hole, length of the rest]; the pattern allows for
  // the blanks that pad each number.
  return all[all.length - 1].slice(1).map(Number);
}

describe("each of the seven outputs", () => {
  it.each(Object.keys(SCOPES))(
    "%s: pdfsig finds it valid and whole and we genuine, not after a changed byte or an appended update; it says what it is but no learner's name",
    async (outputId) => {
      const scope = SCOPES[outputId]();
      const bytes = await served(outputId, scope);
      const report = await pdfsig(bytes);
      // The second argument is only the failure message: it shows pdfsig's full output when the
      // comparison fails.
      expect(report, report.output).toMatchObject({ valid: true, wholeDocument: true, commonName: "Kivo output gateway" });
      // pdfsig prints the name from its last part to its first; the certificate itself holds O,
      // then OU, then CN.
      expect(report.output).toContain("CN=Kivo output gateway,OU=Test Division,O=Kivo");

      const result = verifyPdfSignature(bytes, [identity.certificate]);
      expect(result).toMatchObject({
        verdict: "genuine",
        fingerprint: certificateFingerprint(identity.certificate),
        issuer: "Kivo output gateway, Test Division",
        teacherId: teacherIdOf(identity, "account-scope-1"),
      });
      // The character class is the digits and capital letters without I, L, O and U.
      expect(result.documentId).toMatch(/^KV-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
      // A missing time fails too: parsing the empty fallback gives NaN, and NaN is not less than
      // anything.
      expect(Date.now() - Date.parse(result.issuedAt ?? "")).toBeLessThan(60_000);
      expect(result.kind).toBe(
        {
          record1: "Child's Record 1",
          record2: "Child's Record 2",
          parentChecklist: `Parent Checklist, Record ${OUTPUTS[outputId].recordId}, ${OUTPUTS[outputId].language === "fil" ? "Filipino" : "English"}`,
          summaryLearners: "Summary of Learners",
        }[OUTPUTS[outputId].outputType],
      );

      const fields = await publicFields(bytes);
      expect(fields.join("\n")).toContain(`${result.kind}, issued ${result.issuedAt}`);
      const names = scopeTexts(scope);
      // Keeps the next check from passing emptily: with no names collected, its loop would have
      // nothing to compare.
      expect(names.length).toBeGreaterThan(5);
      for (const field of fields) for (const name of names) expect(field.includes(name), `"${name}" in ${field.slice(0, 200)}`).toBe(false);

      // One byte changed inside the signed range, or an update appended: neither pdfsig nor we call it intact.
      for (const spoilt of [flipped(bytes, Math.floor(byteRange(bytes)[1] / 3)), appendUpdate(bytes)]) {
        const spoiltReport = await pdfsig(spoilt);
        // The two spoilt files fail differently. The flipped byte breaks the digest, while the
        // update leaves the signature valid but no longer covering the whole file, so only the
        // combination is expected to be false.
        expect(spoiltReport.valid && spoiltReport.wholeDocument, spoiltReport.output).toBe(false);
        expect(verifyPdfSignature(spoilt, [identity.certificate]).verdict).toBe("changed after signing");
      }

      // The foot of the first page says where it came from and where to check it.
      const update = Buffer.from(bytes).toString("latin1").slice(Buffer.from(bytes).lastIndexOf("/Subtype /Form"));
      expect(update).toContain(`Document ${result.documentId}`);
      // A line wrapped in the widget is drawn as several strings, so the operators between two of
      // them are replaced by a blank before searching. The middle dot is stored as an octal
      // escape: its code 183 is 2 * 64 + 6 * 8 + 7, hence 267.
      expect(update.replace(/\)\s*Tj[^(]*\(/g, " ")).toContain(
        "Made with Kivo \\267 signed by Kivo output gateway, Test Division \\267 verify at https://output.test.ph/verify",
      );
    },
  );
});

describe("our verdict and pdfsig's, on the same files", () => {
  let genuine: Uint8Array;
  let rendered: Uint8Array;
  beforeAll(async () => {
    genuine = await served("child-record-2");
    // The unsigned rendering of the same output. The scope goes to canonical text and back, so the
    // renderer works from the same data the request for `genuine` carries.
    rendered = await rendererFor("record2")!(OUTPUTS["child-record-2"], JSON.parse(KIVOProtectedPdfClient.canonical(recordScope("2"))));
  });

  // Each row holds a function, not bytes: the table is built while tests are collected, before
  // beforeAll has filled `genuine` and `rendered`.
  it.each<[string, () => Promise<Uint8Array>, PdfVerdict]>([
    ["as issued", async () => genuine, "genuine"],
    ["one byte changed inside the rendered pages", async () => flipped(genuine, Math.floor(byteRange(genuine)[1] / 2)), "changed after signing"],
    ["one byte changed in the signature's own dictionary", async () => flipped(genuine, byteRange(genuine)[2] + 40), "changed after signing"],
    ["one byte changed in the CMS signature value", async () => flipped(genuine, signatureValueAt(genuine)), "changed after signing"],
    ["an incremental update appended", async () => appendUpdate(genuine), "changed after signing"],
    [
      "signed by another installation's key",
      async () => signPdf(rendered, stranger, { signingTime: new Date(), reason: "Child's Record 2" }),
      "signed by another issuer",
    ],
    ["never signed", async () => rendered, "not signed"],
  ])("%s", async (_, make, expected) => {
    const bytes = await make();
    const result = verifyPdfSignature(bytes, [identity.certificate]);
    expect(result.verdict).toBe(expected);
    const report = await pdfsig(bytes);
    expect(pdfsigVerdict(report), report.output).toBe(intact(expected));
    // An intact file from an unknown issuer still reports whose certificate signed it, so a person
    // can compare the fingerprint.
    if (expected === "signed by another issuer") expect(result.fingerprint).toBe(certificateFingerprint(stranger.certificate));
    // For a changed or unsigned file nothing it says about itself is passed on, since no signature
    // vouches for it.
    if (expected !== "genuine" && expected !== "signed by another issuer") expect(result).toMatchObject({ kind: null, teacherId: null, documentId: null });
  });

  it("a changed certificate with the same key: pdfsig still finds the signature valid, we do not, as the signature names its certificate", async () => {
    // The last digit of the seconds of the carried certificate's notBefore (a UTCTime, 13 ASCII digits and Z) becomes another digit.
    const certificate = Buffer.from(identity.certificate);
    // 0x17 0x0d is the tag of a UTCTime and its length of 13. The first one in the certificate is
    // notBefore, as notAfter is written in the other time format.
    const notBefore = certificate.indexOf(Buffer.of(0x17, 0x0d));
    // Skips tag and length (2) and eleven digits to reach the last digit of the seconds. Each
    // certificate byte is two hex digits in /Contents, so the offset doubles, and the final 1
    // picks the low digit. A 7 is stored as "37"; flipping the lowest bit makes it "36", still a
    // valid time.
    const at = Buffer.from(genuine).indexOf(Buffer.from(certificate.toString("hex").toUpperCase(), "latin1")) + 2 * (notBefore + 2 + 11) + 1;
    // Had the certificate not been found, the offset would start from -1 and land near the top of
    // the file; being past the start of the hole shows that the edit is inside /Contents, outside
    // the signed ranges.
    expect(at).toBeGreaterThan(byteRange(genuine)[1]);
    const edited = flipped(genuine, at);
    expect((await pdfsig(edited)).valid).toBe(true);
    // The signed attributes hold the SHA-256 of the original certificate, which the edited one no
    // longer matches, although its key still verifies the signature.
    expect(verifyPdfSignature(edited, [identity.certificate]).verdict).toBe("changed after signing");
  });

  it("pdfsig itself says the appended update is not covered", async () => {
    const report = await pdfsig(appendUpdate(genuine));
    expect(report.output).toMatch(/Not total document signed/);
  });
});

describe("what the gateway signs", () => {
  it("refuses to send a PDF its own check would not call genuine (a key that is not its certificate's)", async () => {
    // The certificate names one key and the signature is made with another, so the public key in
    // the file cannot verify it. The caller gets a refusal, not a PDF.
    const wrongKey = { privateKey: stranger.privateKey, certificate: identity.certificate };
    expect(await request("child-record-2", recordScope("2"), wrongKey)).toEqual({ kind: "refusal", httpStatus: 503, status: "UNAVAILABLE" });
  });

  it("names the teacher by a keyed hash of the account: one id per account and key, and not the account's own id", async () => {
    // Changes the account and then the key, one at a time, so three distinct ids show that both go
    // into the hash.
    const ids = [teacherIdOf(identity, "account-scope-1"), teacherIdOf(identity, "account-scope-2"), teacherIdOf(stranger, "account-scope-1")];
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toMatch(/^T-[0-9A-F]{4}(?:-[0-9A-F]{4}){3}$/);
    const other = verifyPdfSignature(await served("summary-learners", summaryScope(3), "account-scope-2"), [identity.certificate]);
    expect(other.teacherId).toBe(ids[1]);
    // The document id follows the scope: the same scope, the same id.
    const documentId = async (scope: unknown) => verifyPdfSignature(await served("summary-learners", scope), [identity.certificate]).documentId;
    // `other` was requested by the second account and this one by the first, so equal ids also
    // show that the document id does not depend on who asked.
    expect(await documentId(summaryScope(3))).toBe(other.documentId);
    expect(await documentId(summaryScope(4))).not.toBe(other.documentId);
  });
});

describe("npm run verify-pdf", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kivo-verify-pdf-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function verifyPdf(args: string[]) {
    try {
      // Runs the script in its own process, with a path relative to the project root. The data
      // directory points at a folder that does not exist, so a gateway set up on this machine
      // cannot lend its certificate to the check.
      const { stdout } = await run(process.execPath, ["--import", "tsx", "gateway/kivo-verify-pdf-main.ts", ...args], {
        env: { ...process.env, KIVO_GATEWAY_DATA_DIR: path.join(dir, "no-gateway-here"), KIVO_GATEWAY_PDF_SIGNING_FILE: "" },
      });
      return { code: 0, stdout };
    } catch (error) {
      // execFile rejects on a non-zero exit, so the exit code is taken from the error. Both output
      // streams are joined, which lets a test look for a message without knowing where it was
      // printed.
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout + failed.stderr };
    }
  }

  it("prints a line per file and exits 0 only when every file is genuine under the given certificates", async () => {
    const genuine = await served("child-record-2");
    // The order matters: Object.values keeps it, and the expected output lines below follow it one
    // by one.
    const files = {
      genuine: path.join(dir, "genuine.pdf"),
      edited: path.join(dir, "edited.pdf"),
      updated: path.join(dir, "updated.pdf"),
      stranger: path.join(dir, "stranger.pdf"),
      unsigned: path.join(dir, "unsigned.pdf"),
    };
    writeFileSync(files.genuine, genuine);
    writeFileSync(files.edited, flipped(genuine, 1000));
    writeFileSync(files.updated, appendUpdate(genuine));
    writeFileSync(
      files.stranger,
      await signPdf(await PDFDocument.create().then((d) => (d.addPage(), d.save())), stranger, { signingTime: new Date(), reason: "x" }),
    );
    writeFileSync(files.unsigned, await PDFDocument.create().then((d) => (d.addPage(), d.save())));
    const certificate = path.join(dir, "gateway.pem");
    writeFileSync(certificate, new X509Certificate(identity.certificate).toString());

    const all = await verifyPdf(["--certificate", certificate, ...Object.values(files)]);
    // One file that is not genuine is enough for exit code 1, although the other checks ran and
    // printed their lines.
    expect(all.code).toBe(1);
    const lines = all.stdout.trim().split("\n");
    expect(lines).toHaveLength(5);
    const result = verifyPdfSignature(genuine, [identity.certificate]);
    expect(lines[0]).toBe(
      `${files.genuine}: genuine (Child's Record 2, issued ${result.issuedAt}, ${(await PDFDocument.load(genuine)).getPageCount()} pages, document ${result.documentId}, teacher ${result.teacherId}, signed by Kivo output gateway, Test Division)`,
    );
    // Only the intact file of the other issuer gets details; a changed or unsigned one is reported
    // by its verdict alone.
    expect(lines.slice(1)).toEqual([
      `${files.edited}: changed after signing`,
      `${files.updated}: changed after signing`,
      `${files.stranger}: signed by another issuer (Kivo output gateway, Test Division, SHA-256 ${certificateFingerprint(stranger.certificate)})`,
      `${files.unsigned}: not signed`,
    ]);
    expect(await verifyPdf(["--certificate", certificate, files.genuine])).toMatchObject({ code: 0 });
    // Without the certificate, ours is just another issuer.
    expect(await verifyPdf([files.genuine])).toMatchObject({ code: 1, stdout: expect.stringContaining("signed by another issuer") });
    // Exit code 2 stands apart from 1: there was nothing to check, as opposed to a file that
    // failed.
    expect(await verifyPdf([])).toMatchObject({ code: 2 });
  });

  it("exports a gateway's certificate without its key, for a school head's --certificate", async () => {
    const gatewayDir = path.join(dir, "gateway-data");
    const own = loadOrCreatePdfSigningIdentity(gatewayDir, "Kivo output gateway", "Test Division");
    const exported = path.join(dir, "for-the-head.pem");
    const made = await verifyPdf(["--data-dir", gatewayDir, "--export-certificate", exported]);
    // The script finds the identity in the data directory by itself; the matching fingerprint
    // shows it exported the one created above and did not make a new one.
    expect(made).toMatchObject({ code: 0, stdout: expect.stringContaining(certificateFingerprint(own.certificate)) });
    const text = readFileSync(exported, "latin1");
    expect(text).not.toContain("PRIVATE KEY");
    // Copied into a plain Uint8Array because `raw` is a Buffer, and toEqual would tell the two
    // types apart.
    expect(new Uint8Array(new X509Certificate(text).raw)).toEqual(own.certificate);
    const signed = path.join(dir, "signed-by-own.pdf");
    writeFileSync(signed, await signPdf(await PDFDocument.create().then((d) => (d.addPage(), d.save())), own, { signingTime: new Date(), reason: "x" }));
    expect(await verifyPdf(["--certificate", exported, signed])).toMatchObject({ code: 0 });
    // It never overwrites a file, nor mixes with PDFs to check.
    expect(await verifyPdf(["--data-dir", gatewayDir, "--export-certificate", exported])).toMatchObject({ code: 2 });
    expect(await verifyPdf(["--data-dir", gatewayDir, "--export-certificate", path.join(dir, "other.pem"), signed])).toMatchObject({ code: 2 });
  });
});

describe("GET and POST /verify", () => {
  let gateway: Awaited<ReturnType<typeof startOutputGateway>>;
  beforeAll(async () => {
    gateway = await startOutputGateway(keys);
  });
  afterAll(() => gateway.close());

  it("serves a page with no inline script under the page's policy", async () => {
    const response = await fetch(`${gateway.url}/verify`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-security-policy")).toBe(PAGE_CONTENT_SECURITY_POLICY);
    const html = await response.text();
    // Lists every opening script tag, so an inline script or a second file would appear as an
    // extra entry and fail the comparison.
    expect([...html.matchAll(/<script\b[^>]*>/g)].map((match) => match[0])).toEqual(['<script src="/verify/kivo-verify-page.js" defer>']);
    expect(html).not.toMatch(/\son[a-z]+=|style=/i);
    for (const asset of ["kivo-verify-page.js", "kivo-verify-page.css"]) expect((await fetch(`${gateway.url}/verify/${asset}`)).status).toBe(200);
  });

  it("answers the verdict, and what an intact signature says of the document, never a learner's name", async () => {
    const genuine = await served("child-record-2");
    const post = (body: Uint8Array, type = "application/pdf") =>
      fetch(`${gateway.url}/verify`, { method: "POST", headers: { "Content-Type": type }, body: Buffer.from(body) });
    const answer = await (await post(genuine)).json();
    const result = verifyPdfSignature(genuine, [identity.certificate]);
    // An exact comparison on purpose: a field added to the answer fails here, which guards against
    // it starting to carry more about the document than intended.
    expect(answer).toEqual({
      verdict: "genuine",
      kind: "Child's Record 2",
      issuedAt: result.issuedAt,
      pages: (await PDFDocument.load(genuine)).getPageCount(),
      documentId: result.documentId,
      teacherId: result.teacherId,
      issuer: "Kivo output gateway, Test Division",
      fingerprint: certificateFingerprint(identity.certificate),
    });
    // Nothing but the verdict may come back for a file that fails, not even the page count.
    expect(await (await post(flipped(genuine, 2000))).json()).toEqual({ verdict: "changed after signing" });
    expect(await (await post(appendUpdate(genuine))).json()).toEqual({ verdict: "changed after signing" });
    expect(await (await post(Buffer.from("%PDF-1.7\n"))).json()).toEqual({ verdict: "not signed" });
    expect((await post(genuine, "application/json")).status).toBe(415);
    // One byte over the limit is already refused, with an answer in JSON like the others.
    const tooLarge = await post(new Uint8Array(MAX_VERIFY_BYTES + 1));
    expect([tooLarge.status, await tooLarge.json()]).toEqual([413, { status: "INVALID" }]);
  });
});

describe("a deployment's own certificate, issued by its authority", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kivo-deployment-ca-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Runs in the temporary directory, so the bare file names used below are created and found
  // there. The openssl program must be installed.
  const openssl = (...args: string[]) => run("openssl", args, { cwd: dir });

  // Makes a self-signed authority with an RSA key. Only the certificate's path is returned; the
  // key stays beside it as `name`.key, where the x509 command picks it up to issue the leaf.
  async function authority(name: string) {
    await openssl(
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-keyout",
      `${name}.key`,
      "-out",
      `${name}.pem`,
      "-days",
      "30",
      "-subj",
      `/O=${name}/CN=${name} CA`,
    );
    return path.join(dir, `${name}.pem`);
  }

  it("signs with the RSA key and chain a deployment installs; verify-pdf given the authority calls it genuine, pdfsig valid", async () => {
    const ca = await authority("Division");
    const other = await authority("Elsewhere");
    await openssl("req", "-newkey", "rsa:2048", "-nodes", "-keyout", "leaf.key", "-out", "leaf.csr", "-subj", "/O=Kivo/OU=Division/CN=Kivo output gateway");
    // The extensions are given when the authority signs, as the request carries none: a key for
    // signing documents, and not a certificate authority.
    await writeFile(path.join(dir, "leaf.ext"), "keyUsage=critical,digitalSignature,nonRepudiation\nbasicConstraints=CA:FALSE\n");
    await openssl(
      "x509",
      "-req",
      "-in",
      "leaf.csr",
      "-CA",
      "Division.pem",
      "-CAkey",
      "Division.key",
      "-CAcreateserial",
      "-days",
      "30",
      "-extfile",
      "leaf.ext",
      "-out",
      "leaf.pem",
    );
    const file = path.join(dir, "kivo-output-pdf-signing.pem");
    // One file holds the private key, its certificate and then the authority's, readable by the
    // owner only. The authority is the single entry expected in `chain`.
    writeFileSync(
      file,
      [await readFile(path.join(dir, "leaf.key"), "utf8"), await readFile(path.join(dir, "leaf.pem"), "utf8"), await readFile(ca, "utf8")].join(""),
      { mode: 0o600 },
    );
    const deployment = readPdfSigningFile(file);
    expect(deployment.chain).toHaveLength(1);

    const rendered = await rendererFor("summaryLearners")!(OUTPUTS["summary-learners"], JSON.parse(KIVOProtectedPdfClient.canonical(summaryScope(3))));
    const signed = await signPdf(rendered, deployment, { signingTime: new Date(), reason: "Summary of Learners" });
    expect(await pdfsig(signed)).toMatchObject({ valid: true, wholeDocument: true, commonName: "Kivo output gateway" });
    const certificates = (pem: string) => [new Uint8Array(new X509Certificate(readFileSync(pem)).raw)];
    // Only the authority is given here, never the leaf, so "genuine" has to come through the
    // issuer's signature on the certificate. With the unrelated authority below, the same file is
    // still intact but counts as another issuer's.
    expect(verifyPdfSignature(signed, certificates(ca)).verdict).toBe("genuine");
    expect(verifyPdfSignature(signed, certificates(other)).verdict).toBe("signed by another issuer");
    // The leaf is no authority: a certificate it signed itself would not be trusted through it.
    expect(verifyPdfSignature(await signPdf(rendered, identity, { signingTime: new Date(), reason: "x" }), [deployment.certificate]).verdict).toBe(
      "signed by another issuer",
    );
  });
});
