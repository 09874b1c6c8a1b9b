/**
 * The verify page as a school head uses it: a real Chromium opens the
 * gateway's GET /verify, a PDF is chosen or dropped, and the page shows the
 * gateway's verdict and what the signature says, under the page's policy.
 */
import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { KIVOProtectedPdfClient, OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { launchBrowser } from "../host/testing/kivo-browser";
import { answerOutputRequest, startOutputGateway, type OutputGateway } from "./kivo-output-gateway-server";
import { createPdfSigningIdentity } from "./kivo-pdf-signature";
import { issueTeacherCredential } from "./kivo-teacher-credential";
import { recordScope } from "./testing/kivo-gateway-test-scopes";

/**
 * Two unrelated key pairs take part: the gateway signs with `signing`, while `account` stands for
 * the account service, of which the gateway holds only the public half. The private half issues
 * the teacher's credential below. The one `keys` object goes both to the running gateway and to
 * the direct request that makes the PDF, so the page meets its own certificate and can answer
 * "genuine".
 */
const signing = generateKeyPairSync("ed25519");
const account = generateKeyPairSync("ed25519");
const keys = {
  signingKey: signing.privateKey,
  pdfSigning: createPdfSigningIdentity("Kivo output gateway", new Date(), "Test Division"),
  credentialPublicKey: account.publicKey,
};

let browser: Browser;
let gateway: OutputGateway;
let genuine: Buffer;

beforeAll(async () => {
  [browser, gateway] = await Promise.all([launchBrowser(), startOutputGateway(keys)]);
  // The scope travels as its canonical string inside the JSON body, not as a nested object.
  const body = Buffer.from(JSON.stringify({ outputType: "record2", outputId: "child-record-2", scope: KIVOProtectedPdfClient.canonical(recordScope("2")) }));
  const answer = await answerOutputRequest(
    { authorization: `Bearer ${issueTeacherCredential(account.privateKey, "account-1")}`, contentType: "application/json", body },
    keys,
  );
  // The kind check narrows the answer to the one with `bytes`, and stops the suite here when no
  // PDF was made.
  if (answer.kind !== "pdf" || OUTPUTS["child-record-2"].outputType !== "record2") throw new Error("no PDF");
  genuine = Buffer.from(answer.bytes);
});
afterAll(async () => {
  // Optional calls, because a failed start leaves these variables unassigned and the clean-up
  // still runs.
  await browser?.close();
  await gateway?.close();
});

/**
 * The listeners go on before the navigation, so errors raised while the page loads are collected
 * too, among them the policy violations Chromium logs to the console.
 */
async function openVerifyPage(): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage();
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(`${gateway.url}/verify`);
  return { page, problems };
}

/** A drop of `bytes` as a file on the drop zone, as a file manager's drag gives it. */
async function dropFile(page: Page, name: string, bytes: Buffer): Promise<void> {
  // A DataTransfer can only be built inside the page, so the bytes cross as base64 and the result
  // stays there behind a handle.
  const transfer = await page.evaluateHandle(
    ([fileName, base64]) => {
      const data = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const dataTransfer = new DataTransfer();
      dataTransfer.items.add(new File([data], fileName, { type: "application/pdf" }));
      return dataTransfer;
    },
    [name, bytes.toString("base64")] as const,
  );
  await page.dispatchEvent("#drop", "drop", { dataTransfer: transfer });
}

describe("the verify page", () => {
  it("shows a chosen genuine PDF as genuine with its kind and pages, and a dropped edited copy as changed", async () => {
    const { page, problems } = await openVerifyPage();
    await page.setInputFiles("#file", { name: "Kivo-Child-Record-2.pdf", mimeType: "application/pdf", buffer: genuine });
    // Polled, since the verdict first reads "Checking…" while the request runs.
    await expect.poll(() => page.textContent("#verdict")).toBe("genuine");
    const details = await page.textContent("#details");
    expect(details).toContain("Child's Record 2");
    // textContent joins a row's label and value without a space, hence "Pages" directly followed
    // by digits.
    expect(details).toMatch(/Pages\d+/);
    expect(details).toMatch(/Teacher idT-[0-9A-F]{4}/);
    expect(details).not.toContain("Maria");

    const edited = Buffer.from(genuine);
    // One flipped bit keeps the length the same, and it is made in a copy so that `genuine` stays
    // whole.
    edited[Math.floor(edited.length / 3)] ^= 0x01;
    await dropFile(page, "edited.pdf", edited);
    await expect.poll(() => page.textContent("#verdict")).toBe("changed after signing");
    // Empty details also show that the rows of the earlier genuine answer were cleared.
    expect(await page.textContent("#details")).toBe("");
    expect(await page.textContent("#note")).toContain("do not rely on what it shows");
    expect(problems).toEqual([]);
    await page.close();
  });
});
