/*
 * Checks that a signature made by signOutput is accepted by verifyOutput for the same answer and
 * key, and refused once a signed field, the bytes, the key or the encoding differs. The cases
 * share one key pair, made anew for each run, and one sample answer that they vary by copying.
 */
import { generateKeyPairSync, verify } from "node:crypto";
import { describe, expect, it } from "vitest";
import { publicKeyFromRawBase64, rawPublicKeyBase64, signOutput, verifyOutput } from "./kivo-output-signature";

const { privateKey, publicKey } = generateKeyPairSync("ed25519");
const raw = rawPublicKeyBase64(publicKey);
const answer = { outputType: "record1", outputId: "child-record-1", pdfMajor: 1, bytes: new TextEncoder().encode("%PDF-1.7 body") };

describe("output signature", () => {
  it("gives the 32 raw key bytes as 44 characters and reads them back", () => {
    // 32 bytes fill ten groups of three and leave two over, hence 43 characters and one padding
    // sign.
    expect(raw).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(rawPublicKeyBase64(privateKey)).toBe(raw);
    const der = publicKey.export({ format: "der", type: "spki" });
    // The DER form of an Ed25519 public key ends in its 32 raw bytes, which checks the result by
    // another route than the JWK export.
    expect(Buffer.from(raw, "base64").equals(der.subarray(der.length - 32))).toBe(true);
    expect(publicKeyFromRawBase64(raw)?.equals(publicKey)).toBe(true);
  });

  it("verifies a signature over exactly the answer it was made for", () => {
    const signature = signOutput(privateKey, answer);
    // 64 bytes leave one over after 21 groups of three, so 86 characters and two padding signs.
    expect(signature).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    expect(verifyOutput(raw, answer, signature)).toBe(true);
    // Copied first, since the other cases still need the sample bytes; the flipped bit turns the F
    // of %PDF into G.
    const bytes = Uint8Array.from(answer.bytes);
    bytes[3] ^= 0x01;
    expect(verifyOutput(raw, { ...answer, bytes }, signature)).toBe(false);
    expect(verifyOutput(raw, { ...answer, bytes: answer.bytes.subarray(0, answer.bytes.length - 1) }, signature)).toBe(false);
    expect(verifyOutput(raw, { ...answer, outputType: "record2" }, signature)).toBe(false);
    expect(verifyOutput(raw, { ...answer, outputId: "child-record-2" }, signature)).toBe(false);
    expect(verifyOutput(raw, { ...answer, pdfMajor: 2 }, signature)).toBe(false);
    expect(verifyOutput(rawPublicKeyBase64(generateKeyPairSync("ed25519").publicKey), answer, signature)).toBe(false);
  });

  it("signs the documented message", () => {
    // Written out by hand, because a framing change made in signedMessage would alter signing and
    // verifying alike and pass the round trip above.
    const message = Buffer.concat([Buffer.from("kivo-output/v2\nrecord1\nchild-record-1\n1\n"), answer.bytes]);
    expect(verify(null, message, publicKey, Buffer.from(signOutput(privateKey, answer), "base64"))).toBe(true);
  });

  // Made while the tests are collected, as the table below derives its cases from it.
  const signature = signOutput(privateKey, answer);
  it.each([
    ["unpadded", signature.replace(/=+$/, "")],
    ["one character short", signature.slice(1)],
    ["URL alphabet", signature.replace(/\+/g, "-").replace(/\//g, "_")],
    ["with a blank", ` ${signature.slice(1)}`],
    ["not text", 64 as unknown as string],
    ["empty", ""],
  ])("refuses a signature %s without throwing", (_name, text) => {
    expect(verifyOutput(raw, answer, text)).toBe(false);
  });

  // The 33-byte key is also 44 characters of valid Base64, so only the decoded length tells it
  // apart.
  it.each([
    ["43 characters", raw.slice(0, 43)],
    ["unpadded", raw.replace(/=$/, "")],
    ["of 33 bytes", Buffer.alloc(33, 7).toString("base64")],
    ["not Base64", "!".repeat(44)],
    ["not text", null as unknown as string],
  ])("refuses a public key %s", (_name, text) => {
    expect(publicKeyFromRawBase64(text)).toBeNull();
    expect(verifyOutput(text, answer, signature)).toBe(false);
  });

  it("refuses an answer whose fields could blur the framing", () => {
    expect(verifyOutput(raw, { ...answer, outputId: "child-record-1\n1" }, signature)).toBe(false);
    expect(verifyOutput(raw, { ...answer, pdfMajor: 1.5 }, signature)).toBe(false);
    expect(verifyOutput(raw, { ...answer, bytes: "text" as unknown as Uint8Array }, signature)).toBe(false);
    // Signing throws on a malformed answer, whereas verifying returns false.
    expect(() => signOutput(privateKey, { ...answer, outputType: "record1\n" })).toThrow();
  });
});
