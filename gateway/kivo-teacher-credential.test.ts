/*
 * Checks that a teacher credential is accepted within its exact time limits and that altered,
 * malformed or badly timed tokens are refused without an exception. Tokens come either from
 * `issueTeacherCredential` or from the helpers `signed` and `payload`, which sign arbitrary
 * content with the real key so that a refusal can come from the payload checks behind the
 * signature check. Times are passed in, so no case depends on the clock.
 */
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import { issueTeacherCredential, verifyTeacherCredential } from "./kivo-teacher-credential";

const { privateKey, publicKey } = generateKeyPairSync("ed25519");
const other = generateKeyPairSync("ed25519");
/**
 * Months count from 0, so 11 is December. The time is a whole second, which keeps `NOW_S` an
 * integer and equal to the `iat` that issuing rounds down to.
 */
const NOW = Date.UTC(2026, 11, 31, 4, 0, 0);
const NOW_S = NOW / 1000;

/** A token over any payload text, signed with the real key, to reach the payload checks. */
function signed(payloadText: string, key = privateKey): string {
  const head = Buffer.from(payloadText, "utf8").toString("base64url");
  // The signature covers the encoded text, not the JSON bytes, just as issuing does; the null
  // algorithm is how Ed25519 is called in node:crypto.
  return `${head}.${sign(null, Buffer.from(head, "ascii"), key).toString("base64url")}`;
}
/**
 * Valid unless `fields` overrides or adds something, so a case can state just its deviation.
 */
const payload = (fields: Record<string, unknown>) =>
  signed(JSON.stringify({ aud: "kivo-output-gateway", sub: "scope-1", iat: NOW_S, exp: NOW_S + 60, ...fields }));

describe("teacher credential", () => {
  it("verifies its own token for its lifetime, with a small allowance for a fast issuing clock", () => {
    const token = issueTeacherCredential(privateKey, "scope-7f3a", NOW);
    const [head] = token.split(".");
    expect(JSON.parse(Buffer.from(head, "base64url").toString("utf8"))).toEqual({
      aud: "kivo-output-gateway",
      sub: "scope-7f3a",
      iat: NOW_S,
      exp: NOW_S + 60,
    });
    expect(verifyTeacherCredential(publicKey, token, NOW)).toEqual({ ok: true, subject: "scope-7f3a" });
    expect(verifyTeacherCredential(publicKey, token, NOW + 59_000).ok).toBe(true);
    // A copy kept after sign-out works no longer than this.
    expect(verifyTeacherCredential(publicKey, token, NOW + 60_000).ok).toBe(false);
    // The allowance is inclusive: an issue time exactly 30 s ahead passes and 31 s does not.
    // Expiry gets no such allowance and already refuses at 60 s.
    expect(verifyTeacherCredential(publicKey, token, NOW - 30_000).ok).toBe(true);
    expect(verifyTeacherCredential(publicKey, token, NOW - 31_000).ok).toBe(false);
  });

  it("refuses a subject it must not carry", () => {
    expect(() => issueTeacherCredential(privateKey, "", NOW)).toThrow();
    expect(() => issueTeacherCredential(privateKey, "x".repeat(129), NOW)).toThrow();
  });

  const valid = issueTeacherCredential(privateKey, "scope-1", NOW);
  const [head, tail] = valid.split(".");
  // Swaps one character for another letter of the alphabet, so the token still decodes and it is
  // the signature check that refuses it.
  const flipped = `${head.slice(0, 5)}${head[5] === "A" ? "B" : "A"}${head.slice(6)}.${tail}`;
  it.each([
    ["signed by another key", issueTeacherCredential(other.privateKey, "scope-1", NOW)],
    ["payload changed after signing", flipped],
    ["no signature part", head],
    ["three parts", `${valid}.x`],
    ["padding in base64url", `${head}=.${tail}`],
    ["standard base64 characters", `${head}.${tail.replace(/-/g, "+").replace(/_/g, "/")}+`],
    ["empty", ""],
    ["longer than 1024 characters", payload({ sub: "s".repeat(128), pad: "x".repeat(900) })],
    ["another audience", payload({ aud: "kivo-account" })],
    ["an extra key", payload({ name: "Ana" })],
    ["a missing key", signed(JSON.stringify({ aud: "kivo-output-gateway", sub: "scope-1", exp: NOW_S + 60 }))],
    ["an empty subject", payload({ sub: "" })],
    ["a subject of 129 characters", payload({ sub: "s".repeat(129) })],
    ["a subject that is not text", payload({ sub: 42 })],
    ["a fractional time", payload({ iat: NOW_S + 0.5 })],
    ["times as text", payload({ iat: String(NOW_S) })],
    ["a lifetime over 60 s", payload({ exp: NOW_S + 61 })],
    ["the 300 s lifetime of earlier services", payload({ exp: NOW_S + 300 })],
    ["a zero lifetime", payload({ exp: NOW_S })],
    ["expiry before issue", payload({ exp: NOW_S - 1 })],
    ["issued more than 30 s ahead", payload({ iat: NOW_S + 31, exp: NOW_S + 61 })],
    ["a payload that is not JSON", signed("{aud")],
    ["a payload that is a list", signed("[]")],
    ["a payload that is not UTF-8", `${Buffer.from([0xff, 0xfe]).toString("base64url")}.${tail}`],
  ])("refuses a token %s", (_name, token) => {
    // The exact match also proves that a refusal carries neither a reason nor a subject.
    expect(verifyTeacherCredential(publicKey, token, NOW)).toEqual({ ok: false });
  });

  it("never throws on odd input or a wrong key", () => {
    expect(verifyTeacherCredential(publicKey, undefined as unknown as string, NOW)).toEqual({ ok: false });
    // node:crypto can verify with a private key by deriving the public one, so the check of the
    // key's type is what refuses here.
    expect(verifyTeacherCredential(privateKey, valid, NOW)).toEqual({ ok: false });
    expect(verifyTeacherCredential(null as unknown as typeof publicKey, valid, NOW)).toEqual({ ok: false });
    // Comparisons with NaN are false, so without the finite check neither time limit would refuse
    // this token.
    expect(verifyTeacherCredential(publicKey, valid, Number.NaN)).toEqual({ ok: false });
  });
});
