/*
 * Runs the embedded gateway's worker at two levels. The first cases go through a desktop host
 * started once in beforeAll: they post calls as a page would, then poll that page's events for the
 * PDF's outcome. The later cases start gateway threads of their own and call request() directly,
 * so each must close what it opened. The host, its gateway and the list of restart reasons are
 * shared, so cases on them compare with a baseline or the latest entry, not with totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateKeyPairSync } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { BroadcastChannel } from "node:worker_threads";
import { recordScope } from "../../gateway/testing/kivo-gateway-test-scopes";
import { loadOrCreatePdfSigningIdentity, loadOrCreateSigningKey } from "../../gateway/kivo-output-gateway-setup";
import { createPdfSigningIdentity } from "../../gateway/kivo-pdf-signature";
import { canonicalJson } from "../../outputs/kivo-canonical-json";
import { silentLog, startDesktopHost, type DesktopHost } from "../desktop/kivo-desktop-host";
import { readHostSettings } from "../desktop/kivo-host-settings";
import { outputPreferencesHostModule } from "../desktop/kivo-output-preferences-host";
import { testAccountHostModule } from "../desktop/kivo-test-account-host";
import { enterHost, sendToHost, type HostAccess } from "../testing/kivo-host-client";
import { FAILING_GATEWAY_WORKER, FAULT_CHANNEL } from "../testing/kivo-failing-gateway-worker";
import { startGatewayThread, type GatewayThread } from "./kivo-embedded-gateway";
import { createProtectedOutputHostModule, DESKTOP_VERIFY_ADDRESS } from "./kivo-protected-output-host";
import { issueTeacherCredential } from "../../gateway/kivo-teacher-credential";
import { verifyPdfSignature } from "../../gateway/kivo-pdf-verify";

// The real desktop host with the gateway's worker; its renders fail on purpose for scopes that ask.

const BUDGET_MS = 2000;
let folder: string;
let host: DesktopHost;
/**
 * Filled by the startEmbedded callback while the host's module starts its gateway, so the tests
 * watch the very thread that serves the host.
 */
let gateway: GatewayThread;
let teacher: HostAccess;
const restarts: string[] = [];

/**
 * A function because the host exists only after beforeAll; the settings ask for port 0, so the
 * real port is known only from the origin.
 */
const port = () => Number(new URL(host.origin).port);
const post = (route: string, page: string | null, body: unknown) =>
  sendToHost(
    port(),
    "POST",
    `/__kivo/host/${route}`,
    { ...teacher.headers, ...(page ? { "X-Kivo-Page": page } : {}), "Content-Type": "application/json" },
    JSON.stringify(body),
  );
const newPage = async () => (JSON.parse((await post("session", null, {})).body) as { page: string }).page;
const hostCall = async (page: string, object: string, operation: string, args: unknown[] = []) =>
  JSON.parse((await post("calls", page, { calls: [{ object, operation, args }] })).body) as { results: { ok: boolean; value?: unknown }[] };

/** The replies the page got from its PDF request, in order, until the request settles. */
async function pdfReplies(page: string, after: number): Promise<{ replies: string[]; seq: number }> {
  const replies: string[] = [];
  // The cursor goes back to the caller so that a second wait on the same page can begin after the
  // replies already seen.
  let seq = after;
  // No limit of its own: the loop ends only at a status other than SAVE_REQUESTED, so a request
  // that never settles runs into the test's timeout.
  for (;;) {
    const { events } = JSON.parse((await post("events", page, { after: seq })).body) as {
      events: { seq: number; call?: { target: string[]; args: string[] } }[];
    };
    for (const event of events) {
      // Moved on before the filter below, so events meant for other targets are passed over too
      // and not asked for again.
      seq = event.seq;
      if (event.call?.target[0] !== "KIVOProtectedPdfClient") continue;
      const [value] = event.call.args;
      // A native save result is the bare status word; the client's other calls carry JSON with a
      // status field.
      replies.push(event.call.target[1] === "receiveNativeSaveResult" ? value : JSON.parse(value).status);
      // SAVE_REQUESTED is only a halfway mark. A good PDF gives SAVE_REQUESTED, then SAVED and
      // returns; a failed one returns at UNAVAILABLE.
      if (replies.at(-1) !== "SAVE_REQUESTED") return { replies, seq };
    }
  }
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-gateway-thread-"));
  const pageRoot = path.join(folder, "page");
  mkdirSync(pageRoot, { recursive: true });
  writeFileSync(path.join(pageRoot, "kivo-teacher-demo.html"), "<!doctype html><html><head><title>Kivo</title></head><body></body></html>");
  const settings = readHostSettings(["--port", "0", "--data-dir", path.join(folder, "data"), "--test-account", "t1"], { KIVO_BUILD_DIR: pageRoot });
  const outputs = createProtectedOutputHostModule({
    env: {},
    timeoutMs: BUDGET_MS,
    startEmbedded: async (runtime, credentialPublicKey) => {
      // The thread gets no timeoutMs, so its own default stays at 60 seconds; a timeoutMs on a
      // call takes precedence over it. The short budget is given to the module above.
      gateway = startGatewayThread({
        signingKey: loadOrCreateSigningKey(runtime.settings.dataDir),
        pdfSigning: loadOrCreatePdfSigningIdentity(runtime.settings.dataDir, "Kivo test installation"),
        credentialPublicKey,
        entry: FAILING_GATEWAY_WORKER,
        onRestart: (reason) => restarts.push(reason),
      });
      return gateway;
    },
  });
  host = await startDesktopHost(settings, { modules: [outputPreferencesHostModule, testAccountHostModule, outputs], log: silentLog });
  teacher = await enterHost(host.pageUrl);
});

afterAll(async () => {
  // The host is unset if beforeAll failed early. It closes before the folder goes because its data
  // directory lies inside.
  await host?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the embedded gateway in its worker thread", () => {
  // Each row holds the words for the title, the fault put into the scope, and the reason onRestart
  // must report.
  it.each([
    ["crashes", "crash", "failed"],
    ["hangs past its budget", "hang", "timed out"],
  ])(
    "a render that %s answers UNAVAILABLE, the worker starts again, other pages are served meanwhile, and the next PDF is made",
    async (_case, fault, reason) => {
      const [asking, other] = [await newPage(), await newPage()];
      const faults = new BroadcastChannel(FAULT_CHANNEL);
      // Listening starts before the request is sent, as a broadcast message is not kept for a
      // listener that comes later.
      const underway = new Promise((resolve) => (faults.onmessage = (event) => resolve((event as { data: unknown }).data)));
      // Waiting for the worker first keeps its start-up out of the render's budget and the start
      // count steady.
      await gateway.thread.ready();
      // Both rows share one gateway, so the count is compared with this baseline.
      const startsBefore = gateway.thread.starts;
      try {
        // The result says only that the request was taken; its outcome arrives later through the
        // page's events.
        expect((await hostCall(asking, "KIVOProtectedOutput", "request", ["child-record-2", JSON.stringify({ fault })])).results).toEqual([{ ok: true }]);
        expect(await underway).toBe(fault);

        // While the worker is stuck, another page's call is answered at once.
        const asked = performance.now();
        const configuration = await hostCall(other, "KIVOProtectedOutputConfiguration", "get");
        // Half of the 2000 ms budget, so a host that waited for the hanging render to time out
        // would be likely to miss it.
        expect(performance.now() - asked).toBeLessThan(1000);
        expect(JSON.parse(String(configuration.results[0].value)).schemaVersion).toBe(2);

        const failed = await pdfReplies(asking, 0);
        expect(failed.replies).toEqual(["UNAVAILABLE"]);
        expect(restarts.at(-1)).toBe(reason);
        expect(gateway.thread.starts).toBe(startsBefore + 1);

        await hostCall(asking, "KIVOProtectedOutput", "request", ["child-record-2", canonicalJson(recordScope("2"), "SCOPE_CANONICALIZATION_INVALID")]);
        // Starting after failed.seq keeps the earlier UNAVAILABLE from being taken for this
        // request's outcome.
        expect((await pdfReplies(asking, failed.seq)).replies).toEqual(["SAVE_REQUESTED", "SAVED"]);
      } finally {
        faults.close();
      }
    },
  );

  it("refuses what it cannot hold as UNAVAILABLE, and a closed gateway answers nothing else", async () => {
    const keys = {
      signingKey: generateKeyPairSync("ed25519").privateKey,
      pdfSigning: createPdfSigningIdentity("Kivo test installation"),
      credentialPublicKey: generateKeyPairSync("ed25519").publicKey,
    };
    // The long budget means the held calls are ended by close() and not by their own timeouts.
    const thread = startGatewayThread({ ...keys, entry: FAILING_GATEWAY_WORKER, timeoutMs: 60_000 });
    const call = { credential: "x.y", outputType: "record2", outputId: "child-record-2", scope: JSON.stringify({ fault: "hang" }) };
    await thread.thread.ready();
    // Eight renders at once, as one gateway copy takes; the ninth is refused rather than queued.
    const held = Array.from({ length: 8 }, () => thread.request(call));
    expect(await thread.request(call)).toEqual({ kind: "refused", status: "UNAVAILABLE" });
    await thread.close();
    // request() turns the thread's failures into refusals, so the held promises resolve and
    // Promise.all does not reject.
    expect(await Promise.all(held)).toEqual(Array(8).fill({ kind: "refused", status: "UNAVAILABLE" }));
    // This scope asks for no fault, so the refusal comes from the closed thread; the count below
    // shows that no worker was started for it.
    expect(await thread.request({ ...call, scope: "{}" })).toEqual({ kind: "refused", status: "UNAVAILABLE" });
    expect(thread.thread.starts).toBe(1);
  });

  it("an idle worker gives its memory back and the next request starts it again", async () => {
    const keys = {
      signingKey: generateKeyPairSync("ed25519").privateKey,
      pdfSigning: createPdfSigningIdentity("Kivo test installation"),
      credentialPublicKey: generateKeyPairSync("ed25519").publicKey,
    };
    // With no entry given, the ordinary worker runs here.
    const thread = startGatewayThread({ ...keys, idleStopMs: 200 });
    try {
      const call = { credential: "not.valid", outputType: "record2", outputId: "child-record-2", scope: "{}" };
      // REJECTED can only be the worker's own answer, since a thread failure would read
      // UNAVAILABLE; a bad credential thus proves it ran without needing a PDF.
      expect(await thread.request(call)).toEqual({ kind: "refused", status: "REJECTED" });
      expect(thread.thread.threadId).not.toBeNull();
      await expect.poll(() => thread.thread.threadId, { timeout: 5000 }).toBeNull();
      expect(await thread.request(call)).toEqual({ kind: "refused", status: "REJECTED" });
      expect(thread.thread.starts).toBe(2);
    } finally {
      await thread.close();
    }
  });

  it("prints the verify address it is given on the PDF's foot, inside the signed bytes", async () => {
    // The private half issues the credential below and the public half goes to the gateway, which
    // checks it.
    const account = generateKeyPairSync("ed25519");
    const pdfSigning = createPdfSigningIdentity("Kivo test installation");
    const thread = startGatewayThread({
      signingKey: generateKeyPairSync("ed25519").privateKey,
      pdfSigning,
      credentialPublicKey: account.publicKey,
      verifyAddress: DESKTOP_VERIFY_ADDRESS,
    });
    try {
      const reply = await thread.request({
        credential: issueTeacherCredential(account.privateKey, "scope-1"),
        outputType: "record2",
        outputId: "child-record-2",
        scope: canonicalJson(recordScope("2"), "SCOPE_CANONICALIZATION_INVALID"),
      });
      // Names the refusal in the failure and narrows the reply's type for the lines below.
      if (reply.kind !== "answer") throw new Error(`refused: ${reply.status}`);
      const bytes = Buffer.from(reply.answer.bytes);
      expect(verifyPdfSignature(bytes, [pdfSigning.certificate]).verdict).toBe("genuine");
      // Latin-1 maps each byte to one character, so binary PDF data can be searched as text
      // without loss.
      const printed = bytes.toString("latin1");
      expect(printed).toContain(`verify at ${DESKTOP_VERIFY_ADDRESS}`);
      expect(printed).not.toContain("verify at https://");
    } finally {
      await thread.close();
    }
  });
});
