/**
 * Our own check of a PDF's embedded signature, the one `npm run verify-pdf`
 * and `POST /verify` give and the gateway runs on every PDF before it sends
 * it. Four verdicts: intact and made by a certificate we trust, intact but
 * made by another, changed after signing (a signed byte changed, or bytes
 * past the signed ranges such as an incremental update), not signed.
 *
 * It reads only what the signature covers: the document's kind, issue time,
 * id and teacher id come from the signature dictionary, inside the signed
 * ranges, and are given only when the signature holds.
 */
import { createHash, verify, X509Certificate } from "node:crypto";
import * as asn1js from "asn1js";
import { PDFDocument } from "pdf-lib";
import * as pkijs from "pkijs";
import { certificateFingerprint, certificateName } from "./kivo-pdf-signature";

export const PDF_VERDICTS = Object.freeze(["genuine", "changed after signing", "signed by another issuer", "not signed"] as const);
export type PdfVerdict = (typeof PDF_VERDICTS)[number];

export interface PdfVerification {
  readonly verdict: PdfVerdict;
  /** The signing certificate's SHA-256 fingerprint and common name, when the signature holds. */
  readonly fingerprint: string | null;
  readonly issuer: string | null;
  /** What the signature says of the document, when it holds. */
  readonly kind: string | null;
  readonly issuedAt: string | null;
  readonly documentId: string | null;
  readonly teacherId: string | null;
}

const SIGNED_DATA = "1.2.840.113549.1.7.2";
const MESSAGE_DIGEST = "1.2.840.113549.1.9.4";
const SIGNING_CERTIFICATE_V2 = "1.2.840.113549.1.9.16.2.47";
const SHA256 = "2.16.840.1.101.3.4.2.1";

const NONE = { fingerprint: null, issuer: null, kind: null, issuedAt: null, documentId: null, teacherId: null } as const;
const verdict = (value: PdfVerdict): PdfVerification => ({ verdict: value, ...NONE });

function arrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The first ESSCertIDv2's hash when its algorithm is SHA-256 (the default), else null. */
function essCertificateHash(value: unknown): Uint8Array | null {
  const certs = value instanceof asn1js.Sequence ? value.valueBlock.value[0] : null;
  const first = certs instanceof asn1js.Sequence ? certs.valueBlock.value[0] : null;
  if (!(first instanceof asn1js.Sequence)) return null;
  const [head, next] = first.valueBlock.value;
  if (head instanceof asn1js.OctetString) return head.valueBlock.valueHexView;
  const algorithm = head instanceof asn1js.Sequence ? head.valueBlock.value[0] : null;
  if (!(algorithm instanceof asn1js.ObjectIdentifier) || algorithm.valueBlock.toString() !== SHA256 || !(next instanceof asn1js.OctetString)) return null;
  return next.valueBlock.valueHexView;
}

/** A PDF string token's text: hex (UTF-16BE with its mark, or bytes) or a literal with its escapes. */
function pdfText(token: string | undefined): string | null {
  if (token === undefined) return null;
  let bytes: Buffer;
  if (token.startsWith("<")) {
    bytes = Buffer.from(token.slice(1, -1).replace(/\s+/g, ""), "hex");
  } else {
    const inner = token.slice(1, -1).replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, code: string) => {
      const named: Record<string, string> = { n: "\n", r: "\r", t: "\t", b: "\b", f: "\f", "(": "(", ")": ")", "\\": "\\" };
      return named[code] ?? String.fromCharCode(Number.parseInt(code, 8));
    });
    bytes = Buffer.from(inner, "latin1");
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = Buffer.from(bytes.subarray(2));
    swapped.swap16();
    return swapped.toString("utf16le");
  }
  return bytes.toString("latin1");
}

/** `D:YYYYMMDDHHmmSSZ` (or with an offset) as an ISO instant. */
function pdfDate(text: string | null): string | null {
  const match = text && /^D:(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:Z|([+-])(\d{2})'?(\d{2})'?)?/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, sign, oh, om] = match;
  const offset = sign ? (sign === "+" ? 1 : -1) * (Number(oh) * 60 + Number(om)) : 0;
  const time = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - offset * 60_000;
  return Number.isNaN(time) ? null : new Date(time).toISOString().replace(".000Z", "Z");
}

const STRING_TOKEN = String.raw`(<[0-9A-Fa-f\s]*>|\((?:\\.|[^\\()])*\))`;
function entry(dictionary: string, key: string): string | null {
  return pdfText(new RegExp(String.raw`/${key}\s*${STRING_TOKEN}`).exec(dictionary)?.[1]);
}

/**
 * The verdict on `bytes`: the last signature of the file, which must cover
 * every byte but its own /Contents. `trusted` are the DER certificates whose
 * signatures are "genuine".
 */
export function verifyPdfSignature(bytes: Uint8Array, trusted: readonly Uint8Array[]): PdfVerification {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = file.toString("latin1");
  const ranges = [...text.matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)];
  if (ranges.length === 0) return verdict("not signed");
  const last = ranges[ranges.length - 1];
  const [start, holeStart, holeEnd, tailLength] = last.slice(1).map(Number);
  // Any byte outside the signed ranges but the hole (an appended update above all) was added after signing.
  if (start !== 0 || holeStart < 1 || holeEnd <= holeStart + 1 || holeEnd + tailLength !== file.length) return verdict("changed after signing");
  const hole = text.slice(holeStart, holeEnd);
  if (!/^<[0-9A-Fa-f]*>$/.test(hole)) return verdict("changed after signing");

  let signer: pkijs.SignerInfo;
  let certificate: pkijs.Certificate | undefined;
  let certificates: pkijs.Certificate[] | undefined;
  try {
    const der = Buffer.from(hole.slice(1, -1), "hex");
    const parsed = asn1js.fromBER(arrayBuffer(der));
    if (parsed.offset === -1) return verdict("changed after signing");
    const info = new pkijs.ContentInfo({ schema: parsed.result });
    if (info.contentType !== SIGNED_DATA) return verdict("changed after signing");
    const signed = new pkijs.SignedData({ schema: info.content });
    if (signed.signerInfos.length !== 1) return verdict("changed after signing");
    signer = signed.signerInfos[0];
    const sid = signer.sid;
    certificates = (signed.certificates ?? []).filter((candidate): candidate is pkijs.Certificate => candidate instanceof pkijs.Certificate);
    certificate = certificates.find(
      (candidate): candidate is pkijs.Certificate =>
        candidate instanceof pkijs.Certificate &&
        sid instanceof pkijs.IssuerAndSerialNumber &&
        candidate.issuer.isEqual(sid.issuer) &&
        candidate.serialNumber.isEqual(sid.serialNumber),
    );
  } catch {
    return verdict("changed after signing");
  }
  if (!certificate || !signer.signedAttrs || signer.digestAlgorithm.algorithmId !== SHA256) return verdict("changed after signing");

  const digest = createHash("sha256").update(file.subarray(0, holeStart)).update(file.subarray(holeEnd)).digest();
  const messageDigest = signer.signedAttrs.attributes.find((attribute) => attribute.type === MESSAGE_DIGEST)?.values[0];
  if (!(messageDigest instanceof asn1js.OctetString) || !Buffer.from(messageDigest.valueBlock.valueHexView).equals(digest)) {
    return verdict("changed after signing");
  }
  const certificateDer = new Uint8Array(certificate.toSchema(true).toBER(false));
  // Where the signature names its certificate by hash (ESS signing-certificate-v2), the carried one must be it.
  const essValue = signer.signedAttrs.attributes.find((attribute) => attribute.type === SIGNING_CERTIFICATE_V2)?.values[0];
  if (essValue !== undefined) {
    const certHash = essCertificateHash(essValue);
    if (!certHash || !Buffer.from(certHash).equals(createHash("sha256").update(certificateDer).digest())) return verdict("changed after signing");
  }
  let holds = false;
  try {
    // The attributes as they were signed: the SET, not the [0] they travel in.
    const signedAttributes = new Uint8Array(signer.signedAttrs.encodedValue);
    const publicKey = new X509Certificate(certificateDer).publicKey;
    holds = verify("sha256", signedAttributes, publicKey, new Uint8Array(signer.signature.valueBlock.valueHexView));
  } catch {
    holds = false;
  }
  if (!holds) return verdict("changed after signing");

  // The signature dictionary around the /ByteRange (its /Contents left out), covered by the signature.
  const objectStart = text.lastIndexOf(" obj", last.index);
  const objectEnd = text.indexOf("endobj", holeEnd);
  const dictionary = `${text.slice(Math.max(objectStart, 0), holeStart)} ${text.slice(holeEnd, objectEnd < 0 ? file.length : objectEnd)}`;
  const reason = entry(dictionary, "Reason");
  const fingerprint = certificateFingerprint(certificateDer);
  const carried = (certificates ?? []).map((item) => new Uint8Array(item.toSchema(true).toBER(false)));
  const known = trusted.some((candidate) => certificateFingerprint(candidate) === fingerprint) || issuedByTrusted(certificateDer, carried, trusted);
  return {
    verdict: known ? "genuine" : "signed by another issuer",
    fingerprint,
    issuer: certificateName(certificateDer),
    kind: reason ? (/^(.*), issued \S+$/.exec(reason)?.[1] ?? reason) : null,
    issuedAt: pdfDate(entry(dictionary, "M")),
    documentId: entry(dictionary, "Kivo_Document"),
    teacherId: entry(dictionary, "Kivo_Teacher"),
  };
}

/**
 * Whether the signer's certificate was issued by a trusted authority (a CA
 * certificate given), directly or through the certificates the signature
 * carries. Trust in a deployment's authority is the chain's signatures; its
 * dates and revocation are left to the deployment's PDF readers.
 */
function issuedByTrusted(signer: Uint8Array, carried: readonly Uint8Array[], trusted: readonly Uint8Array[]): boolean {
  try {
    const authorities = trusted.map((item) => new X509Certificate(item)).filter((item) => item.ca);
    const pool = carried.map((item) => new X509Certificate(item)).filter((item) => item.ca);
    const issues = (subject: X509Certificate, issuer: X509Certificate) => subject.checkIssued(issuer) && subject.verify(issuer.publicKey);
    let current = new X509Certificate(signer);
    for (let depth = 0; depth < 4; depth += 1) {
      if (authorities.some((authority) => issues(current, authority))) return true;
      const next = pool.find((item) => item.fingerprint256 !== current.fingerprint256 && issues(current, item));
      if (!next) return false;
      current = next;
    }
  } catch {
    // An unreadable certificate vouches for nothing.
  }
  return false;
}

/** The page count of a PDF whose signature holds (so its structure is the signer's, not a stranger's). */
export async function signedPageCount(bytes: Uint8Array): Promise<number | null> {
  try {
    return (await PDFDocument.load(bytes, { updateMetadata: false })).getPageCount();
  } catch {
    return null;
  }
}
