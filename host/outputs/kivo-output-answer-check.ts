/**
 * What the host checks in a gateway's PDF answer before anything of it is
 * kept: status 200, a PDF content type, the PDF major the configuration
 * names for the kind, the Ed25519 signature over the exact bytes with the
 * configured key, and bytes that begin as a PDF and parse as one with at
 * least one page. Any doubt refuses the whole answer.
 */
import { PDFDocument } from "pdf-lib";
import { verifyOutput } from "../../gateway/kivo-output-signature";

export interface GatewayPdfAnswer {
  readonly httpStatus: number;
  /** Header values as received (null: absent). */
  readonly contentType: string | null;
  readonly signature: string | null;
  readonly pdfMajor: string | null;
  readonly bytes: Uint8Array;
}

export interface ExpectedOutput {
  readonly outputType: string;
  readonly outputId: string;
  /** The PDF major the configuration's output contract names for the kind. */
  readonly pdfMajor: number;
  readonly publicKeyRawBase64: string;
}

const PDF_CONTENT_TYPE = /^application\/pdf\s*(;.*)?$/i;
const MAJOR = /^[1-9][0-9]{0,5}$/;
const PDF_START = Buffer.from("%PDF-");

/** A PDF that pdf-lib reads, unencrypted, with at least one page. */
export async function parsesAsPdf(bytes: Uint8Array): Promise<boolean> {
  if (bytes.length < PDF_START.length || !Buffer.from(bytes.buffer, bytes.byteOffset, PDF_START.length).equals(PDF_START)) return false;
  try {
    const document = await PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: true });
    return document.getPageCount() > 0;
  } catch {
    return false;
  }
}

export async function verifiedPdfAnswer(answer: GatewayPdfAnswer, expected: ExpectedOutput): Promise<boolean> {
  if (answer.httpStatus !== 200) return false;
  if (answer.contentType === null || !PDF_CONTENT_TYPE.test(answer.contentType)) return false;
  if (answer.pdfMajor === null || !MAJOR.test(answer.pdfMajor) || Number(answer.pdfMajor) !== expected.pdfMajor) return false;
  if (answer.signature === null) return false;
  const signed = verifyOutput(
    expected.publicKeyRawBase64,
    { outputType: expected.outputType, outputId: expected.outputId, pdfMajor: expected.pdfMajor, bytes: answer.bytes },
    answer.signature,
  );
  if (!signed) return false;
  return parsesAsPdf(answer.bytes);
}
