/*
 * Opens the app in a browser page against a configurable test host and checks what it shows about
 * PDF availability at start-up. Each table row fixes how the host answers one configuration call,
 * and `openWith` turns that answer into a loaded page. The test then reads the status line, its
 * card, the published connection and the recorded host calls from that one page. A valid stable
 * contract or named release publishes a connection; the other three rows leave it null.
 */
import { describe, expect, it } from "vitest";
import { hostCalls, openKivo } from "../host/testing/kivo-browser";
import { useKivoSession } from "../host/testing/kivo-browser-session";
import type { TestHostConfig } from "../host/testing/kivo-test-host";
import { OUTPUT_GATEWAY_HOST } from "./kivo-production-output-config";

const session = useKivoSession();

const KEY = "Gb9ECWmEzf6+QbrBZ9w7lshQhqo/MCowBQYDK2VwAyE=";
const stable = {
  schemaVersion: 2,
  gatewayUrl: `https://${OUTPUT_GATEWAY_HOST}/kivo/output/v2`,
  integrity: { algorithm: "Ed25519", publicKeyRawBase64: KEY },
  outputContract: { version: 2, pdfMajors: { record1: 1, record2: 1, parentChecklist: 6, summaryLearners: 2 } },
};
const release = {
  schemaVersion: 1,
  gatewayUrl: `https://${OUTPUT_GATEWAY_HOST}/kivo/output/v1`,
  integrity: { algorithm: "Ed25519", publicKeyRawBase64: "AAAA" },
  outputRelease: {
    schemaVersion: 1,
    releaseId: "kivo-output-2026.03.14.2",
    releaseVersion: "2026.03.14.2",
    artifactSetSha256: "b".repeat(64),
    pdfVersions: { record1: "1.4.0", record2: "1.4.0", parentChecklist: "6.0.0", summaryLearners: "2.0.1" },
  },
};

async function openWith(get: unknown) {
  const config: TestHostConfig = { account: "CONNECTED", load: { status: "EMPTY" }, behaviours: { KIVOProtectedOutputConfiguration: { get: get as never } } };
  const opened = await openKivo(session, config);
  // Waiting for "attached" needs the element only to be in the DOM, so the test does not depend on
  // it being visible.
  await opened.page.waitForSelector("#pdfReleaseVersion", { state: "attached" });
  return opened;
}

describe("PDF availability at start-up", () => {
  // The columns are case name, host behaviour, exact status text, `data-state` and whether a
  // connection is published. A null state means the attribute is absent. In the invalid row one
  // unknown key, `extra`, is enough to refuse an otherwise good contract.
  it.each<[string, unknown, string, string | null, boolean]>([
    ["a stable contract", { returns: JSON.stringify(stable) }, "PDFs are checked and verified before saving.", "configured", true],
    ["a named release", { returns: JSON.stringify(release) }, "2026.03.14.2 · kivo-output-2026.03.14.2", "success", true],
    ["an invalid configuration", { returns: JSON.stringify({ ...stable, extra: 1 }) }, "PDF availability could not be checked.", null, false],
    ["a get that throws", { throws: "down" }, "PDF availability could not be checked.", null, false],
    ["no configuration object", { missing: true }, "PDF availability could not be checked.", null, false],
  ])("with %s", async (_case, get, text, state, published) => {
    const { page, context, errors } = await openWith(get);
    const line = page.locator("#pdfReleaseVersion");
    expect(await line.textContent()).toBe(text);
    expect(await line.getAttribute("data-state")).toBe(state);
    const card = page.locator('[data-account-card="pdfAvailability"]');
    expect(await card.locator("h2").textContent()).toBe("PDF availability");
    expect(await card.textContent()).toContain("Your account and connection are checked when you prepare a PDF. Each returned PDF is verified before saving.");
    const connection = await page.evaluate(() => (window as unknown as { KIVOProtectedOutputConnection: unknown }).KIVOProtectedOutputConnection);
    // The pattern stops before the version digit, so it fits both the v2 contract and the v1
    // release.
    if (published) expect(connection).toMatchObject({ gatewayUrl: expect.stringContaining("/kivo/output/v") });
    else expect(connection).toBeNull();
    const calls = await hostCalls(page, "KIVOProtectedOutputConfiguration", "get");
    // `[[]]` is one recorded call with no arguments, so a `get` that throws is not tried again;
    // without the object there is no call to record.
    expect(calls).toEqual("missing" in (get as object) ? [] : [[]]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
