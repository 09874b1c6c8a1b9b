/**
 * The PDF's own signature, the one any PDF reader checks: an incremental
 * update after the rendered bytes with a signature field (/ByteRange and a
 * detached CMS SignedData, adbe.pkcs7.detached) under a self-signed ECDSA
 * P-256 certificate of this installation. Its widget prints the certificate's
 * SHA-256 fingerprint at the foot of the first page, so the paper names the
 * key that signed the file.
 *
 * A plain function of (bytes, identity, fields): no state, no files, so it
 * runs wherever the render runs.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, X509Certificate, type KeyObject } from "node:crypto";
import * as asn1js from "asn1js";
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRef, PDFString, StandardFontEmbedder, StandardFonts, type PDFObject } from "pdf-lib";
import * as pkijs from "pkijs";

/** The key and its certificate (DER): plain data that can cross to a worker. */
export interface PdfSigningIdentity {
  readonly privateKey: KeyObject;
  readonly certificate: Uint8Array;
  /** The certificates between it and a deployment's authority, carried in each signature; none for a self-signed one. */
  readonly chain?: readonly Uint8Array[];
}

export interface PdfSignatureFields {
  readonly signingTime: Date;
  readonly reason: string;
  readonly location?: string;
  /** The short id the document's scope gives it, printed in the widget too. */
  readonly documentId?: string;
  /** A keyed hash naming the teacher account that asked for the document, never the person. */
  readonly teacherId?: string;
  /** Lines printed in the widget above the fingerprint (wrapped to its width). */
  readonly footer?: readonly string[];
}

const OID = Object.freeze({
  commonName: "2.5.4.3",
  organization: "2.5.4.10",
  organizationalUnit: "2.5.4.11",
  keyUsage: "2.5.29.15",
  ecdsaWithSha256: "1.2.840.10045.4.3.2",
  sha256WithRsa: "1.2.840.113549.1.1.11",
  sha256: "2.16.840.1.101.3.4.2.1",
  data: "1.2.840.113549.1.7.1",
  signedData: "1.2.840.113549.1.7.2",
  contentType: "1.2.840.113549.1.9.3",
  messageDigest: "1.2.840.113549.1.9.4",
  signingCertificateV2: "1.2.840.113549.1.9.16.2.47",
});

/** Room for the CMS beyond the certificate it carries (attributes, signature, framing). */
const CMS_ALLOWANCE = 1024;
const BYTE_RANGE_WIDTH = 10;
const FINGERPRINT_SIZE = 5.5;
// The same name in pdf-lib's two enums of the standard faces.
const HELVETICA = StandardFontEmbedder.for(StandardFonts.Helvetica as unknown as Parameters<typeof StandardFontEmbedder.for>[0]);

function arrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** O=Kivo[, OU=unit], CN=commonName: RDNs in order (a readers' "Signer full Distinguished Name"). */
function name(commonName: string, unit: string | undefined): pkijs.RelativeDistinguishedNames {
  const rdn = (type: string, value: string) =>
    new asn1js.Set({ value: [new asn1js.Sequence({ value: [new asn1js.ObjectIdentifier({ value: type }), new asn1js.Utf8String({ value })] })] });
  const rdns = [rdn(OID.organization, "Kivo"), ...(unit ? [rdn(OID.organizationalUnit, unit)] : []), rdn(OID.commonName, commonName)];
  return pkijs.RelativeDistinguishedNames.fromBER(new asn1js.Sequence({ value: rdns }).toBER(false));
}

/**
 * A new P-256 key with a self-signed certificate naming `commonName` (and the
 * deployment, `unit`). It has no end date: it is trusted by its fingerprint,
 * not by a chain or a clock.
 */
export function createPdfSigningIdentity(commonName: string, now = new Date(), unit?: string): PdfSigningIdentity {
  if (typeof commonName !== "string" || commonName.length < 1 || commonName.length > 64) throw new TypeError("the certificate name must be 1 to 64 characters");
  if (unit !== undefined && (typeof unit !== "string" || unit.length < 1 || unit.length > 64))
    throw new TypeError("the deployment name must be 1 to 64 characters");
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const certificate = new pkijs.Certificate();
  certificate.version = 2;
  const serial = randomBytes(16);
  serial[0] = (serial[0] & 0x7f) | 0x40;
  certificate.serialNumber = new asn1js.Integer({ valueHex: arrayBuffer(serial) });
  certificate.issuer = name(commonName, unit);
  certificate.subject = name(commonName, unit);
  // An hour back for a clock a little behind; 9999-12-31 is X.509's "no end date".
  certificate.notBefore = new pkijs.Time({ type: 0, value: new Date(now.getTime() - 3600_000) });
  certificate.notAfter = new pkijs.Time({ type: 1, value: new Date(Date.UTC(9999, 11, 31, 23, 59, 59)) });
  certificate.subjectPublicKeyInfo = pkijs.PublicKeyInfo.fromBER(publicKey.export({ type: "spki", format: "der" }));
  // digitalSignature and nonRepudiation, nothing else.
  certificate.extensions = [new pkijs.Extension({ extnID: OID.keyUsage, critical: true, extnValue: arrayBuffer(Uint8Array.of(0x03, 0x02, 0x06, 0xc0)) })];
  certificate.signature = new pkijs.AlgorithmIdentifier({ algorithmId: OID.ecdsaWithSha256 });
  certificate.signatureAlgorithm = new pkijs.AlgorithmIdentifier({ algorithmId: OID.ecdsaWithSha256 });
  const tbs = certificate.encodeTBS().toBER(false);
  certificate.tbsView = new Uint8Array(tbs);
  certificate.signatureValue = new asn1js.BitString({ valueHex: arrayBuffer(sign("sha256", new Uint8Array(tbs), privateKey)) });
  return { privateKey, certificate: new Uint8Array(certificate.toSchema(false).toBER(false)) };
}

function isRsaKey(key: KeyObject): boolean {
  return key.asymmetricKeyType === "rsa" && (key.asymmetricKeyDetails?.modulusLength ?? 0) >= 2048;
}

/** Room /Contents keeps for the CMS: the certificates it carries and the allowance. */
function reservedBytes(identity: PdfSigningIdentity): number {
  return identity.certificate.length + (identity.chain ?? []).reduce((sum, certificate) => sum + certificate.length, 0) + CMS_ALLOWANCE;
}

/** Checks that the certificate belongs to the key (ECDSA P-256, or RSA of 2048 bits or more from a deployment's authority); throws with the reason. */
export function checkPdfSigningIdentity(identity: PdfSigningIdentity): void {
  const privateKey = identity?.privateKey;
  const p256 = privateKey?.asymmetricKeyType === "ec" && privateKey.asymmetricKeyDetails?.namedCurve === "prime256v1";
  if (privateKey?.type !== "private" || !(p256 || isRsaKey(privateKey))) {
    throw new TypeError("the PDF signing key must be an ECDSA P-256 (or RSA-2048 or larger) private key");
  }
  if (!(identity.certificate instanceof Uint8Array)) throw new TypeError("the PDF signing certificate must be DER bytes");
  if (identity.chain !== undefined && !(Array.isArray(identity.chain) && identity.chain.every((item) => item instanceof Uint8Array))) {
    throw new TypeError("the PDF signing certificate's chain must be DER certificates");
  }
  const certificate = new X509Certificate(identity.certificate);
  if (!certificate.checkPrivateKey(privateKey)) throw new TypeError("the PDF signing certificate does not belong to its key");
  for (const item of identity.chain ?? []) new X509Certificate(item);
  if (reservedBytes(identity) > 16384) throw new TypeError("the PDF signing certificate is too large");
}

/** SHA-256 of the certificate in groups of four hex digits, as a reader shows it and the paper prints it. */
export function certificateFingerprint(certificate: Uint8Array): string {
  const hex = createHash("sha256").update(certificate).digest("hex").toUpperCase();
  return hex.match(/.{4}/g)?.join(" ") ?? hex;
}

/** The certificate's common name, then its unit when it has one ("Kivo output gateway, Region IV-A"). */
export function certificateName(certificate: Uint8Array): string {
  const subject = new X509Certificate(certificate).subject;
  const commonName = /^CN=(.*)$/m.exec(subject)?.[1];
  const unit = /^OU=(.*)$/m.exec(subject)?.[1];
  if (!commonName) return subject;
  return unit ? `${commonName}, ${unit}` : commonName;
}

function attribute(type: string, value: asn1js.AsnType): pkijs.Attribute {
  return new pkijs.Attribute({ type, values: [value] });
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) if (a[index] !== b[index]) return a[index] - b[index];
  return a.length - b.length;
}

/**
 * ESS signing-certificate-v2: the SHA-256 of the signer's certificate, so the
 * signature binds the certificate too (SigningCertificateV2 of one
 * ESSCertIDv2, its hash algorithm the default SHA-256 and so left out).
 */
function signingCertificateV2(certificate: Uint8Array): asn1js.Sequence {
  const hash = createHash("sha256").update(certificate).digest();
  return new asn1js.Sequence({
    value: [new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: arrayBuffer(hash) })] })] })],
  });
}

/**
 * The detached CMS SignedData over `digest` (SHA-256 of the signed ranges), as
 * PAdES baseline B has it: content type, message digest and the signing
 * certificate signed; the time is the dictionary's /M, not an attribute.
 */
function signedData(identity: PdfSigningIdentity, digest: Uint8Array): Uint8Array {
  const certificate = pkijs.Certificate.fromBER(arrayBuffer(identity.certificate));
  // DER orders a SET OF by the encodings of its members.
  const attributes = [
    attribute(OID.contentType, new asn1js.ObjectIdentifier({ value: OID.data })),
    attribute(OID.messageDigest, new asn1js.OctetString({ valueHex: arrayBuffer(digest) })),
    attribute(OID.signingCertificateV2, signingCertificateV2(identity.certificate)),
  ]
    .map((member) => ({ member, der: new Uint8Array(member.toSchema().toBER(false)) }))
    .sort((a, b) => compareBytes(a.der, b.der))
    .map(({ member }) => member);
  const signedAttrs = new pkijs.SignedAndUnsignedAttributes({ type: 0, attributes });
  // What is signed is the attributes as a plain SET, not the [0] they are carried in.
  const toSign = new Uint8Array(signedAttrs.toSchema().toBER(false));
  toSign[0] = 0x31;
  const signature = sign("sha256", toSign, identity.privateKey);
  const sha256 = new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 });
  const signer = new pkijs.SignerInfo({
    version: 1,
    sid: new pkijs.IssuerAndSerialNumber({ issuer: certificate.issuer, serialNumber: certificate.serialNumber }),
    digestAlgorithm: sha256,
    signedAttrs,
    signatureAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: isRsaKey(identity.privateKey) ? OID.sha256WithRsa : OID.ecdsaWithSha256 }),
    signature: new asn1js.OctetString({ valueHex: arrayBuffer(signature) }),
  });
  const content = new pkijs.SignedData({
    version: 1,
    digestAlgorithms: [sha256],
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    certificates: [certificate, ...(identity.chain ?? []).map((item) => pkijs.Certificate.fromBER(arrayBuffer(item)))],
    signerInfos: [signer],
  });
  const info = new pkijs.ContentInfo({ contentType: OID.signedData, content: content.toSchema(true) });
  return new Uint8Array(info.toSchema().toBER(false));
}

function pdfDate(date: Date): string {
  const iso = date.toISOString();
  return `D:${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}Z`;
}

/** The offset the file's last `startxref` names: the previous section the update points back to. */
function lastXrefOffset(text: string): number {
  const at = text.lastIndexOf("startxref");
  const match = at < 0 ? null : /^startxref\s+(\d+)/.exec(text.slice(at));
  if (!match) throw new Error("the PDF has no startxref");
  return Number(match[1]);
}

/** PDF literal text for the appearance stream: printable ASCII and Latin-1 (the same codes in WinAnsi, written in octal), escaped. */
function streamText(text: string): string {
  if (!/^[\x20-\x7e\xa0-\xff]*$/.test(text)) throw new TypeError("the printed line must be printable Latin-1");
  const escaped = text.replace(/[\\()]/g, (character) => `\\${character}`);
  return `(${escaped.replace(/[\xa0-\xff]/g, (character) => `\\${character.charCodeAt(0).toString(8)}`)})`;
}

/** `text` in lines no wider than `width` at the widget's size, broken at spaces. */
function wrapped(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && HELVETICA.widthOfTextAtSize(candidate, FINGERPRINT_SIZE) > width) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line) lines.push(line);
  return lines;
}

function serialize(object: PDFObject): string {
  return object.toString();
}

/**
 * `bytes` with the embedded signature appended as an incremental update. The
 * rendered bytes are kept exactly; the signed ranges cover the whole result
 * except the signature's own /Contents.
 */
export async function signPdf(bytes: Uint8Array, identity: PdfSigningIdentity, fields: PdfSignatureFields): Promise<Uint8Array> {
  const original = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const document = await PDFDocument.load(bytes, { updateMetadata: false });
  const { context } = document;
  const trailer = context.trailerInfo;
  if (trailer.Encrypt) throw new Error("an encrypted PDF cannot be signed here");
  const tail = original.subarray(Math.max(0, original.length - 4096)).toString("latin1");
  const previous = lastXrefOffset(tail);
  // New objects take numbers past the last /Size, never a free entry's.
  const sizes = [...tail.matchAll(/\/Size\s+(\d+)/g)].map((match) => Number(match[1]));
  const page = document.getPage(0);
  const box = page.getMediaBox();

  let next = Math.max(context.largestObjectNumber, ...sizes.map((size) => size - 1));
  const signatureRef = PDFRef.of(++next);
  const widgetRef = PDFRef.of(++next);
  const appearanceRef = PDFRef.of(++next);
  const objects: Array<{ ref: PDFRef; body: string }> = [];

  const fingerprint = certificateFingerprint(identity.certificate);
  const line = `Digitally signed by Kivo. Certificate SHA-256 fingerprint: ${fingerprint}`;
  // A landscape sheet may be folded in three (the parent trifold): the line stays inside the right panel,
  // on two lines there, so no fold runs through it.
  const folded = box.width > box.height;
  const x0 = folded ? box.x + (box.width * 2) / 3 + 18 : box.x + 36;
  const width = folded ? box.width / 3 - 36 : box.width - 72;
  // A portrait page has room for two lines under "Page i of n": the footer's items share one, set smaller
  // when a long issuer or address would not fit; the right third of a landscape sheet has room to wrap.
  const footer = (fields.footer ?? []).filter(Boolean);
  const footerLines = footer.length === 0 ? [] : folded ? footer.flatMap((text) => wrapped(text, width)) : [footer.join("   ")];
  const lines = [...footerLines, ...(folded ? ["Digitally signed by Kivo. Certificate SHA-256 fingerprint:", fingerprint] : [line])];
  const leading = FINGERPRINT_SIZE + 1.5;
  const bottom = folded || lines.length === 1 ? 9 : 4;
  const height = lines.length * leading + 1.5;
  const shown = lines
    .map((text, index) => {
      const size = Math.min(FINGERPRINT_SIZE, (FINGERPRINT_SIZE * width) / HELVETICA.widthOfTextAtSize(text, FINGERPRINT_SIZE));
      const left = Math.max(0, (width - HELVETICA.widthOfTextAtSize(text, size)) / 2);
      const baseline = height - (index + 1) * leading + 0.5;
      return `BT /Helv ${Number(size.toFixed(2))} Tf ${left.toFixed(2)} ${baseline.toFixed(2)} Td ${streamText(text)} Tj ET`;
    })
    .join(" ");
  const appearance = `0.4 g ${shown}`;
  objects.push({
    ref: appearanceRef,
    body:
      `<< /Type /XObject /Subtype /Form /BBox [0 0 ${width} ${height}] ` +
      "/Resources << /Font << /Helv << /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >> >> >> " +
      `/Length ${appearance.length} >>\nstream\n${appearance}\nendstream`,
  });
  // Below the page furniture's "Page i of n"; Print and Locked.
  const rect = [x0, box.y + bottom, x0 + width, box.y + bottom + height];
  objects.push({
    ref: widgetRef,
    body:
      `<< /Type /Annot /Subtype /Widget /FT /Sig /T ${serialize(PDFHexString.fromText("Kivo signature"))} /V ${signatureRef} /P ${page.ref} ` +
      `/Rect [${rect.join(" ")}] /F 132 /AP << /N ${appearanceRef} >> >>`,
  });

  // The catalog gains the form, and the first page the widget; both are rewritten whole under their numbers.
  const catalog = document.catalog.clone(context);
  const existingForm = catalog.lookupMaybe(PDFName.of("AcroForm"), PDFDict);
  const form = existingForm ? existingForm.clone(context) : context.obj({});
  const formFields = form.lookupMaybe(PDFName.of("Fields"), PDFArray)?.clone(context) ?? context.obj([]);
  formFields.push(widgetRef);
  form.set(PDFName.of("Fields"), formFields);
  form.set(PDFName.of("SigFlags"), context.obj(3));
  const formRef = catalog.get(PDFName.of("AcroForm"));
  if (formRef instanceof PDFRef) objects.push({ ref: formRef, body: serialize(form) });
  else catalog.set(PDFName.of("AcroForm"), form);
  const rootRef = trailer.Root;
  if (!(rootRef instanceof PDFRef)) throw new Error("the PDF's catalog is not an indirect object");
  objects.push({ ref: rootRef, body: serialize(catalog) });
  const pageDict = page.node.clone(context);
  const annots = pageDict.lookupMaybe(PDFName.of("Annots"), PDFArray)?.clone(context) ?? context.obj([]);
  annots.push(widgetRef);
  pageDict.set(PDFName.of("Annots"), annots);
  objects.push({ ref: page.ref, body: serialize(pageDict) });

  // The signature value, its /ByteRange and /Contents placeholders filled once the update is laid out.
  const reserved = reservedBytes(identity);
  const byteRangePlaceholder = `/ByteRange [${"0".padEnd(BYTE_RANGE_WIDTH)} ${"".padEnd(BYTE_RANGE_WIDTH, "0")} ${"".padEnd(BYTE_RANGE_WIDTH, "0")} ${"".padEnd(BYTE_RANGE_WIDTH, "0")}]`;
  const contentsPlaceholder = `/Contents <${"0".repeat(reserved * 2)}>`;
  objects.push({
    ref: signatureRef,
    body:
      `<< /Type /Sig /Filter /Adobe.PPKLite /SubFilter /ETSI.CAdES.detached ${byteRangePlaceholder} ${contentsPlaceholder} ` +
      `/M ${serialize(PDFString.of(pdfDate(fields.signingTime)))} /Reason ${serialize(PDFHexString.fromText(fields.reason))} ` +
      (fields.location ? `/Location ${serialize(PDFHexString.fromText(fields.location))} ` : "") +
      (fields.documentId ? `/Kivo_Document ${serialize(PDFHexString.fromText(fields.documentId))} ` : "") +
      (fields.teacherId ? `/Kivo_Teacher ${serialize(PDFHexString.fromText(fields.teacherId))} ` : "") +
      "/Prop_Build << /App << /Name /Kivo >> >> >>",
  });

  // The update: the objects, one xref subsection per object, the trailer pointing back.
  let text = original[original.length - 1] === 0x0a ? "" : "\n";
  const offsets: Array<{ ref: PDFRef; offset: number }> = [];
  for (const { ref, body } of objects) {
    offsets.push({ ref, offset: original.length + Buffer.byteLength(text, "latin1") });
    text += `${ref.objectNumber} ${ref.generationNumber} obj\n${body}\nendobj\n`;
  }
  const xrefAt = original.length + Buffer.byteLength(text, "latin1");
  offsets.sort((a, b) => a.ref.objectNumber - b.ref.objectNumber);
  text += "xref\n";
  for (const { ref, offset } of offsets) {
    text += `${ref.objectNumber} 1\n${String(offset).padStart(10, "0")} ${String(ref.generationNumber).padStart(5, "0")} n \n`;
  }
  const trailerDict = context.obj({ Size: next + 1, Root: rootRef, Prev: previous });
  if (trailer.Info) trailerDict.set(PDFName.of("Info"), trailer.Info);
  if (trailer.ID) trailerDict.set(PDFName.of("ID"), trailer.ID);
  text += `trailer\n${serialize(trailerDict)}\nstartxref\n${xrefAt}\n%%EOF\n`;

  const signed = Buffer.concat([original, Buffer.from(text, "latin1")]);
  const contentsAt = signed.lastIndexOf(Buffer.from(contentsPlaceholder, "latin1"));
  const rangeAt = signed.lastIndexOf(Buffer.from(byteRangePlaceholder, "latin1"));
  if (contentsAt < 0 || rangeAt < 0) throw new Error("the signature placeholder was not written");
  const holeStart = contentsAt + "/Contents ".length;
  const holeEnd = holeStart + reserved * 2 + 2;
  const range = [0, holeStart, holeEnd, signed.length - holeEnd];
  const rangeText = `/ByteRange [${range.map((value) => String(value).padEnd(BYTE_RANGE_WIDTH)).join(" ")}]`;
  if (rangeText.length !== byteRangePlaceholder.length) throw new Error("the PDF is too large to sign");
  signed.write(rangeText, rangeAt, "latin1");

  const digest = createHash("sha256").update(signed.subarray(0, holeStart)).update(signed.subarray(holeEnd)).digest();
  const cms = signedData(identity, digest);
  if (cms.length > reserved) throw new Error("the CMS signature does not fit its placeholder");
  signed.write(Buffer.from(cms).toString("hex").toUpperCase(), holeStart + 1, "latin1");
  return new Uint8Array(signed.buffer, signed.byteOffset, signed.byteLength);
}
