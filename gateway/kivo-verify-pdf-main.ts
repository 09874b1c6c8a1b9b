/**
 * `npm run verify-pdf`: our verdict on PDFs' embedded signatures.
 *
 *   npm run verify-pdf -- [--certificate FILE]… [--data-dir DIR] [--pdf-signing-file FILE] FILE…
 *   npm run verify-pdf -- [--data-dir DIR] [--pdf-signing-file FILE] --export-certificate OUT
 *
 * A file is "genuine" when its signature is intact, covers the whole file and
 * was made by this gateway's certificate (the data folder's, or the
 * KIVO_GATEWAY_PDF_SIGNING_FILE one, as `npm run gateway` finds it) or by a
 * certificate given with --certificate (PEM or DER; a PEM file may hold
 * several). Exit 0 only when every file is genuine; 1 otherwise; 2 when the
 * command line or a certificate cannot be read.
 *
 * --export-certificate writes this gateway's certificate alone to OUT, for a
 * school head's --certificate: the signing file itself holds the private key
 * and is never to be handed on.
 */
import { X509Certificate } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { defaultDataDir } from "./kivo-output-gateway-main";
import { PDF_SIGNING_FILE } from "./kivo-output-gateway-setup";
import { certificateFingerprint } from "./kivo-pdf-signature";
import { signedPageCount, verifyPdfSignature, type PdfVerification } from "./kivo-pdf-verify";

/** The DER certificates of a PEM or DER file (a gateway's PDF signing file gives its certificate; its key is not read). */
export function readCertificates(file: string): Uint8Array[] {
  const bytes = readFileSync(file);
  const pems = bytes.toString("latin1").match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
  const certificates = pems ? pems.map((pem) => new X509Certificate(pem)) : [new X509Certificate(bytes)];
  return certificates.map((certificate) => new Uint8Array(certificate.raw));
}

/** One file's line. */
export function describeVerification(file: string, result: PdfVerification, pages: number | null): string {
  if (result.verdict === "signed by another issuer") return `${file}: signed by another issuer (${result.issuer}, SHA-256 ${result.fingerprint})`;
  if (result.verdict !== "genuine") return `${file}: ${result.verdict}`;
  const facts = [
    result.kind,
    result.issuedAt && `issued ${result.issuedAt}`,
    pages !== null && `${pages} ${pages === 1 ? "page" : "pages"}`,
    result.documentId && `document ${result.documentId}`,
    result.teacherId && `teacher ${result.teacherId}`,
    `signed by ${result.issuer}`,
  ].filter(Boolean);
  return `${file}: genuine (${facts.join(", ")})`;
}

export async function runVerifyPdf(argv: readonly string[], env: NodeJS.ProcessEnv, write: (line: string) => void): Promise<number> {
  const { values, positionals } = parseArgs({
    args: [...argv],
    options: {
      certificate: { type: "string", multiple: true },
      "data-dir": { type: "string" },
      "pdf-signing-file": { type: "string" },
      "export-certificate": { type: "string" },
    },
    allowPositionals: true,
    strict: true,
  });
  const own = values["pdf-signing-file"] ?? env.KIVO_GATEWAY_PDF_SIGNING_FILE;
  const gatewayFile = own
    ? path.resolve(own)
    : path.join(path.resolve(values["data-dir"] ?? (env.KIVO_GATEWAY_DATA_DIR || defaultDataDir(env))), PDF_SIGNING_FILE);
  const out = values["export-certificate"];
  if (out !== undefined) {
    if (positionals.length > 0) throw new Error("--export-certificate takes no PDF");
    const certificates = readCertificates(gatewayFile);
    // Only certificates are written: the key in the signing file stays where it is.
    const pem = certificates.map((der) => new X509Certificate(der).toString()).join("");
    writeFileSync(path.resolve(out), pem, { flag: "wx", mode: 0o644 });
    write(`${out}: the certificate of ${gatewayFile} (SHA-256 ${certificateFingerprint(certificates[0])})`);
    return 0;
  }
  if (positionals.length === 0) throw new Error("name at least one PDF: npm run verify-pdf -- FILE…");
  const trusted = (values.certificate ?? []).flatMap((file) => readCertificates(path.resolve(file)));
  if (own || existsSync(gatewayFile)) trusted.push(...readCertificates(gatewayFile));
  let allGenuine = true;
  for (const file of positionals) {
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      write(`${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? "error"})`);
      allGenuine = false;
      continue;
    }
    const result = verifyPdfSignature(bytes, trusted);
    const pages = result.verdict === "genuine" ? await signedPageCount(bytes) : null;
    write(describeVerification(file, result, pages));
    if (result.verdict !== "genuine") allGenuine = false;
  }
  return allGenuine ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runVerifyPdf(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`kivo verify-pdf: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(2);
    },
  );
}
