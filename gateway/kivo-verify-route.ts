/**
 * The gateway's verify page: `GET /verify` serves a small page (its script
 * and style beside it, no inline script), `POST /verify` takes a PDF's bytes
 * and answers our verdict on its embedded signature with what the signature
 * says of the document: kind, issue time, page count, document and teacher
 * ids, signer. Never a learner's name: nothing is read from the pages.
 */
import { readFileSync } from "node:fs";
import { PAGE_CONTENT_SECURITY_POLICY } from "../contracts/kivo-page-security-policy";
import { signedPageCount, verifyPdfSignature } from "./kivo-pdf-verify";

export const VERIFY_PATH = "/verify";
/** Far above any PDF the gateway makes (a few hundred KB), low enough that a copy is not kept busy. */
export const MAX_VERIFY_BYTES = 8 * 1024 * 1024;

const ASSET_FILES: Readonly<Record<string, { file: string; type: string }>> = Object.freeze({
  [VERIFY_PATH]: { file: "kivo-verify-page.html", type: "text/html; charset=utf-8" },
  [`${VERIFY_PATH}/kivo-verify-page.js`]: { file: "kivo-verify-page.js", type: "text/javascript; charset=utf-8" },
  [`${VERIFY_PATH}/kivo-verify-page.css`]: { file: "kivo-verify-page.css", type: "text/css; charset=utf-8" },
});
const loaded = new Map<string, Buffer>();

/** The page's file at `url`, or null; read on first use, so a host that embeds the gateway reads none of them. */
export function verifyAsset(url: string): { type: string; bytes: Buffer } | null {
  if (!Object.hasOwn(ASSET_FILES, url)) return null;
  const { file, type } = ASSET_FILES[url];
  let bytes = loaded.get(url);
  if (!bytes) {
    bytes = readFileSync(new URL(`./verify-page/${file}`, import.meta.url));
    loaded.set(url, bytes);
  }
  return { type, bytes };
}

export const VERIFY_HEADERS = Object.freeze({
  "Content-Security-Policy": PAGE_CONTENT_SECURITY_POLICY,
  "Cache-Control": "no-cache",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
});

export type VerifyAnswer = Record<string, string | number>;

/** The answer to a posted PDF: the verdict, and when the signature holds what it says. */
export async function answerVerifyRequest(body: Uint8Array, trusted: readonly Uint8Array[]): Promise<VerifyAnswer> {
  const result = verifyPdfSignature(body, trusted);
  if (result.verdict === "changed after signing" || result.verdict === "not signed") return { verdict: result.verdict };
  const pages = result.verdict === "genuine" ? await signedPageCount(body) : null;
  const answer: VerifyAnswer = { verdict: result.verdict };
  for (const [key, value] of Object.entries({ ...result, pages })) if (key !== "verdict" && value !== null) answer[key] = value as string | number;
  return answer;
}
