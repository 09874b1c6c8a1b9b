/*
 * Drives the protected PDF host module the way the page does and checks what follows: the calls
 * made back to the page, the files in Downloads, the entries in PDF History and the rows in the
 * database. A request goes through the runtime fixture to the module and on to a gateway; the
 * answer comes back as page calls, which the tests read afterwards. The first group uses a gateway
 * double in the embedded gateway's place, the second a remote double, a gateway in its own process
 * and the settings parser, the last the real embedded gateway. Fixtures, remote gateways and
 * temporary folders go on one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { execFile, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { createPrivateKey, generateKeyPairSync } from "node:crypto";
import { deflateSync } from "node:zlib";
import { parentChecklistScope, recordScope, summaryScope } from "../../gateway/testing/kivo-gateway-test-scopes";
import { imageDataUrl, pngBomb, pngBytes } from "../../workspace/testing/kivo-logo-image-fixtures";
import { OUTPUTS } from "../../outputs/kivo-protected-pdf-client";
import { SIGNING_KEY_FILE } from "../../gateway/kivo-output-gateway-server";
import { canonicalJson } from "../../outputs/kivo-canonical-json";
import { rawPublicKeyBase64 } from "../../gateway/kivo-output-signature";
import { outputPreferencesHostModule } from "../desktop/kivo-output-preferences-host";
import { testAccountHostModule, testAccountScope } from "../desktop/kivo-test-account-host";
import { flipTextByte, plainTextPdf, startGatewayDouble, type GatewayDouble, type GatewayFault } from "../testing/kivo-output-gateway-double";
import { installModules, type RuntimeFixture } from "../testing/kivo-host-runtime-fixture";
import { publicHalf, remoteGatewayFromSettings, teacherCredentialKey } from "./kivo-output-connection";
import { parsesAsPdf } from "./kivo-output-answer-check";
import { pdfLibraryOf } from "./kivo-pdf-library";
import { localDate } from "./kivo-pdf-names";
import { createProtectedOutputHostModule, credentialSubject, protectedOutputHostModule } from "./kivo-protected-output-host";

/**
 * Register a resource here as soon as it exists, so that a test failing halfway still gets it
 * closed.
 */
const open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) hands over the items and empties the list in one step, so the next test starts with
  // none. Closing runs from newest to oldest and one at a time, because later items may depend on
  // earlier ones.
  for (const item of open.splice(0).reverse()) await item.close();
});

/** A port nobody listens on now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number has to be read before close, since
  // address() gives null once the server is closed.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * The child's name here is what the saved file and the history label are built from in the tests
 * that use the double.
 */
const SCOPE_TEXT = JSON.stringify({ schemaVersion: "kivo-output-snapshot/v3", child: { id: "child-1", profile: { childName: "Maricel Bautista" } } });
/** Today on this computer's clock, as the saved PDFs are named. */
const today = () => localDate(Date.now());

/** A host with the test account signed in and the gateway double as its embedded gateway. */
async function host(options: { signedIn?: boolean; downloads?: boolean; timeoutMs?: number } = {}): Promise<RuntimeFixture & { gateway: GatewayDouble }> {
  // Assigned inside startEmbedded, which has to run before installModules resolves: the return
  // below copies the value that is set at that moment.
  let gateway!: GatewayDouble;
  // The empty env keeps gateway variables of the machine running the tests from selecting a remote
  // gateway.
  const module = createProtectedOutputHostModule({
    env: {},
    timeoutMs: options.timeoutMs ?? 5000,
    // The double checks the teacher's credentials with this public key; with a different one it
    // answers as for an unknown teacher, as the remote gateway test shows.
    startEmbedded: async (_runtime, credentialPublicKey) => {
      gateway = await startGatewayDouble(credentialPublicKey);
      return gateway;
    },
  });
  // Being signed out takes both changes: no test account module, and no --test-account argument.
  const fixture = await installModules(
    options.signedIn === false ? [outputPreferencesHostModule, module] : [outputPreferencesHostModule, testAccountHostModule, module],
    {
      argv: options.signedIn === false ? [] : ["--test-account", "t1"],
    },
  );
  open.push(fixture);
  if (options.downloads !== false) {
    // Downloads saving is off until this row exists. It is written after the modules are
    // installed, so the setting has to be looked up at request time and not once at start.
    const { db } = fixture.runtime.storage.database;
    db.prepare("INSERT INTO preferences (name, value) VALUES ('public-downloads', 'ENABLED')").run();
  }
  // Object.assign extends the fixture itself, so the object returned is the same one that was
  // registered for closing.
  return Object.assign(fixture, { gateway });
}

/**
 * Sends one request and flattens each page call to its dotted target followed by its arguments, so
 * that a whole exchange can be compared with toEqual. Tests that send several requests and check
 * the answer look at at(-1), the last thing the page was told.
 */
async function requestAndWait(fixture: RuntimeFixture, outputId = "child-record-2", scope = SCOPE_TEXT): Promise<unknown[]> {
  await fixture.call("KIVOProtectedOutput", "request", [outputId, scope]);
  return (await fixture.pageCalls()).map((call) => [call.target.join("."), ...call.args]);
}

/**
 * A folder that does not exist counts as empty, so "nothing was saved" holds whether or not the
 * host has created it.
 */
const downloadsOf = (fixture: RuntimeFixture) => {
  const folder = fixture.runtime.settings.downloadsDir;
  return existsSync(folder) ? readdirSync(folder) : [];
};
/**
 * History is kept per account scope; this reads that of t1, the account the signed-in fixtures
 * start with.
 */
const historyOf = (fixture: RuntimeFixture) => pdfLibraryOf(fixture.runtime.storage).entries(testAccountScope("t1"), 100);

describe("a protected PDF request", () => {
  it("saves a verified PDF privately, in Downloads and in PDF History, and tells the page in order", async () => {
    const fixture = await host();
    const calls = await requestAndWait(fixture);
    // Success takes two calls: the first reports on the gateway's answer, the second on the save.
    // A refused request ends with the first call alone.
    expect(calls).toEqual([
      ["KIVOProtectedPdfClient.receiveProtectedOutput", JSON.stringify({ status: "SAVE_REQUESTED" })],
      ["KIVOProtectedPdfClient.receiveNativeSaveResult", "SAVED"],
    ]);
    // The gateway got exactly the page's text, under an opaque subject.
    expect(fixture.gateway.received).toEqual([
      { body: { outputType: "record2", outputId: "child-record-2", scope: SCOPE_TEXT }, subject: credentialSubject(testAccountScope("t1")) },
    ]);
    // The comparison above uses the same function on both sides, so it would also pass for a
    // subject that carried the account name. This line rules that out.
    expect(credentialSubject(testAccountScope("t1"))).not.toContain("t1");

    // Named by the child and the day, in Downloads and in PDF History alike.
    const name = `Kivo-Child-Record-2 Maricel Bautista ${today()}.pdf`;
    // Comparing the whole listing also shows that no temporary or partial file stays behind.
    expect(downloadsOf(fixture)).toEqual([name]);
    const saved = readFileSync(path.join(fixture.runtime.settings.downloadsDir, name));
    expect(await parsesAsPdf(saved)).toBe(true);
    // The counter-example shows that parsesAsPdf needs more than a %PDF header, which gives the
    // check above its weight.
    expect(await parsesAsPdf(Buffer.from("%PDF-1.7\nno objects at all"))).toBe(false);
    const [entry] = historyOf(fixture);
    // The label is the file name without the output kind in front and without the extension.
    expect(entry).toMatchObject({ outputKind: "child-record-2", label: `Maricel Bautista ${today()}` });
    expect(pdfLibraryOf(fixture.runtime.storage).pdf(testAccountScope("t1"), entry.id)!.bytes.equals(saved)).toBe(true);

    // The configuration the page reads names the build's host and the key the answers are checked with.
    const configuration = JSON.parse(fixture.call("KIVOProtectedOutputConfiguration", "get") as string);
    // The address of the double does not appear here, although the host sends its requests there.
    // toEqual covers the whole object, so an added field or a changed PDF major fails this test as
    // well.
    expect(configuration).toEqual({
      schemaVersion: 2,
      gatewayUrl: "https://output.kivo.ph/kivo/output/v2",
      integrity: { algorithm: "Ed25519", publicKeyRawBase64: fixture.gateway.publicKeyRawBase64 },
      outputContract: { version: 2, pdfMajors: { record1: 1, record2: 1, parentChecklist: 6, summaryLearners: 2 } },
    });
  });

  it("saves only the private copy while Downloads saving is off, and numbers a second copy", async () => {
    const off = await host({ downloads: false });
    // SAVED stands for the private copy here; the page gets the same word whether or not Downloads
    // takes part.
    expect((await requestAndWait(off)).at(-1)).toEqual(["KIVOProtectedPdfClient.receiveNativeSaveResult", "SAVED"]);
    expect(downloadsOf(off)).toEqual([]);
    expect(historyOf(off)).toHaveLength(1);

    // A second host has its own storage and folders, so nothing from the first one affects the
    // numbering.
    const on = await host();
    await requestAndWait(on, "summary-learners");
    // The same output, scope and day give the same base name, so this copy gets " (2)" before the
    // extension. It comes first in the sorted list because a space sorts before a full stop.
    await requestAndWait(on, "summary-learners");
    // A scope without a class name is named by the day alone.
    expect(downloadsOf(on).sort()).toEqual([`Kivo-Summary-Learners ${today()} (2).pdf`, `Kivo-Summary-Learners ${today()}.pdf`]);
  });

  // UNAVAILABLE covers a gateway that gave no usable service: no connection, an answer too late, a
  // 5xx or a 404. INVALID covers a request the gateway calls malformed or too large, and an answer
  // that fails one of the host's checks. REJECTED covers 401 and 422.
  it.each<[string, GatewayFault | "down", string]>([
    ["a gateway that is down", "down", "UNAVAILABLE"],
    ["a 503", { status: 503 }, "UNAVAILABLE"],
    ["a 500", { status: 500 }, "UNAVAILABLE"],
    ["an answer later than the time limit", "slow", "UNAVAILABLE"],
    ["a 404 from something else at the address", { status: 404 }, "UNAVAILABLE"],
    ["a 400", { status: 400 }, "INVALID"],
    ["a 413", { status: 413 }, "INVALID"],
    ["a 401", { status: 401 }, "REJECTED"],
    ["a 422", { status: 422 }, "REJECTED"],
    ["a signature by another key", "other-key", "INVALID"],
    ["one flipped byte", "flipped-byte", "INVALID"],
    ["one flipped letter of the page's text", "flipped-text-byte", "INVALID"],
    ["another PDF major", "wrong-major", "INVALID"],
    ["signed bytes that are no PDF", "not-pdf", "INVALID"],
    ["a content type that is not PDF", "text-content-type", "INVALID"],
  ])("ends %s (%o) with %s and keeps nothing", async (_case, fault, word) => {
    const fixture = await host({ timeoutMs: 300 });
    // Closing the double after installation leaves the host with an address that was good at start
    // and where nothing answers now.
    if (fault === "down") await fixture.gateway.close();
    else {
      fixture.gateway.fault = fault;
      // 1500 ms against a limit of 300 ms makes the "slow" answer clearly late. The delay must
      // take effect for that fault alone: if it held back a 400 too, that case would time out and
      // end as UNAVAILABLE instead of INVALID.
      fixture.gateway.delayMs = 1500;
    }
    // The list holds one call, so no save result follows a refused answer.
    expect(await requestAndWait(fixture)).toEqual([["KIVOProtectedPdfClient.receiveProtectedOutput", JSON.stringify({ status: word })]]);
    expect(downloadsOf(fixture)).toEqual([]);
    expect(historyOf(fixture)).toEqual([]);
    // historyOf sees one account's entries only. Counting the table itself would also show a
    // stored file that belongs to no entry or to another account.
    expect(fixture.runtime.storage.database.db.prepare("SELECT COUNT(*) AS n FROM pdf_files").get()).toEqual({ n: 0 });
  });

  it("a flipped letter of the page's text leaves a file that still reads as a PDF, so only the signature refuses it", async () => {
    const original = await plainTextPdf("Kivo child-record-2");
    const flipped = flipTextByte(original, "Kivo child-record-2");
    // K is 0x4B and J is 0x4A, so a single bit differs. The file keeps its length and its object
    // offsets stay right, which is why it still parses below.
    expect(Buffer.from(flipped).includes("(Jivo child-record-2)")).toBe(true);
    expect(await parsesAsPdf(original)).toBe(true);
    expect(await parsesAsPdf(flipped)).toBe(true);
  });

  it("refuses without a signed-in teacher, and refuses malformed calls, before the gateway hears of them", async () => {
    // The gateway double does start here, so its empty received list means that the host itself
    // turned the request down.
    const nobody = await host({ signedIn: false });
    expect(await requestAndWait(nobody)).toEqual([["KIVOProtectedPdfClient.receiveProtectedOutput", JSON.stringify({ status: "REJECTED" })]]);
    expect(nobody.gateway.received).toEqual([]);

    const fixture = await host();
    // In turn: an unknown output id, a missing scope, a scope that is an object instead of text,
    // and a text that is too long.
    for (const args of [["child-record-9", SCOPE_TEXT], ["child-record-2"], ["child-record-2", { scope: 1 }], ["child-record-2", "x".repeat(240001)]]) {
      await fixture.call("KIVOProtectedOutput", "request", args);
    }
    // All four answers are read together. Comparing with an array of four shows that each bad call
    // gets exactly one answer and that none of them blocks the next.
    const words = (await fixture.pageCalls()).map((call) => call.args[0]);
    expect(words).toEqual(Array(4).fill(JSON.stringify({ status: "INVALID" })));
    expect(fixture.gateway.received).toEqual([]);
  });

  it("answers ERROR when the Downloads folder cannot be written, and leaves nothing", async () => {
    const fixture = await host();
    // A file where the folder should be: unwritable even for root.
    writeFileSync(path.dirname(fixture.runtime.settings.downloadsDir), "not a folder");
    // The last call is a save result, so the gateway's PDF had been accepted and the failure lies
    // in the saving alone.
    expect((await requestAndWait(fixture)).at(-1)).toEqual(["KIVOProtectedPdfClient.receiveNativeSaveResult", "ERROR"]);
    // A failed Downloads copy takes the private copy with it: ERROR means that nothing was kept,
    // not that half of it was.
    expect(historyOf(fixture)).toEqual([]);
    expect(fixture.runtime.storage.database.db.prepare("SELECT COUNT(*) AS n FROM pdf_files").get()).toEqual({ n: 0 });
  });

  it("keeps its credential key sealed, the same across starts", async () => {
    const fixture = await host();
    const key = teacherCredentialKey(fixture.runtime.storage);
    // Two reads from one storage must give the same key. A gateway knows the teacher by the public
    // half it was given, so a newly made key would get every later request refused.
    expect(publicHalf(key).export({ format: "jwk" })).toEqual(publicHalf(teacherCredentialKey(fixture.runtime.storage)).export({ format: "jwk" }));
    const stored = fixture.runtime.storage.database.db.prepare("SELECT value FROM host_meta WHERE name = 'teacher-credential-key'").get() as { value: Buffer };
    // The PKCS#8 form of an Ed25519 key ends with the 32 secret bytes. Searching for those alone
    // finds the secret in whatever wrapping it might be stored.
    expect(stored.value.includes(key.export({ format: "der", type: "pkcs8" }).subarray(-32))).toBe(false);
  });
});

describe("a remote gateway in the settings", () => {
  // Valid in form only: the settings tests parse this key, and nothing is signed or checked with
  // it.
  const KEY = rawPublicKeyBase64(generateKeyPairSync("ed25519").publicKey);

  it("is called instead of the embedded one, with this host's credentials, and its key is the one the page gets", async () => {
    // The double starts with a stranger's credential key, so the host's first request has to fail.
    const gateway = await startGatewayDouble(generateKeyPairSync("ed25519").publicKey);
    open.push(gateway);
    const module = createProtectedOutputHostModule({
      env: { KIVO_OUTPUT_GATEWAY_URL: gateway.url, KIVO_OUTPUT_GATEWAY_PUBLIC_KEY: gateway.publicKeyRawBase64 },
      // Turns any attempt to start the embedded gateway into an error instead of letting it
      // quietly serve the requests.
      startEmbedded: () => Promise.reject(new Error("the embedded gateway must not start")),
    });
    const fixture = await installModules([outputPreferencesHostModule, testAccountHostModule, module], { argv: ["--test-account", "t1"] });
    open.push(fixture);
    // Until that gateway is given this host's credential key, it refuses the teacher.
    expect((await requestAndWait(fixture)).at(-1)).toEqual(["KIVOProtectedPdfClient.receiveProtectedOutput", JSON.stringify({ status: "REJECTED" })]);
    // Only the gateway changes between the two requests. The host keeps running and goes on using
    // the same credential key, so the new outcome comes from that key alone.
    gateway.credentialPublicKey = publicHalf(teacherCredentialKey(fixture.runtime.storage));
    expect((await requestAndWait(fixture)).at(-1)).toEqual(["KIVOProtectedPdfClient.receiveNativeSaveResult", "SAVED"]);
    const configuration = JSON.parse(fixture.call("KIVOProtectedOutputConfiguration", "get") as string);
    // The page is told the build's host but the remote gateway's key: the address the host really
    // calls stays out of the configuration, while signatures must match the gateway that answers.
    expect(configuration.gatewayUrl).toBe("https://output.kivo.ph/kivo/output/v2");
    expect(configuration.integrity.publicKeyRawBase64).toBe(gateway.publicKeyRawBase64);
  });

  it("is named by URL and key, or by a full configuration, and the page still gets the build's host", () => {
    const byEnv = remoteGatewayFromSettings({}, { KIVO_OUTPUT_GATEWAY_URL: "https://pdf.school.example:8443/", KIVO_OUTPUT_GATEWAY_PUBLIC_KEY: KEY });
    expect(byEnv).toMatchObject({ baseUrl: "https://pdf.school.example:8443", publicKeyRawBase64: KEY, kind: "remote" });
    expect(JSON.parse(byEnv!.configurationText).gatewayUrl).toBe("https://output.kivo.ph/kivo/output/v2");
    // KIVO_OUTPUT_GATEWAY_HOST changes only the address shown to the page, in lower case:
    // Output.Example.org becomes output.example.org. Requests still go to the URL from the
    // settings, where plain http is accepted for this computer.
    const byBuildHost = remoteGatewayFromSettings(
      { outputGateway: { url: "http://127.0.0.1:9000", publicKeyRawBase64: KEY } },
      { KIVO_OUTPUT_GATEWAY_HOST: "Output.Example.org" },
    );
    expect(byBuildHost!.baseUrl).toBe("http://127.0.0.1:9000");
    expect(JSON.parse(byBuildHost!.configurationText).gatewayUrl).toBe("https://output.example.org/kivo/output/v2");

    const configuration = {
      schemaVersion: 2,
      gatewayUrl: "https://output.kivo.ph/kivo/output/v2",
      integrity: { algorithm: "Ed25519", publicKeyRawBase64: KEY },
      outputContract: { version: 2, pdfMajors: { record1: 1, record2: 1, parentChecklist: 6, summaryLearners: 2 } },
    };
    // With a full configuration the base URL is the origin of gatewayUrl, without /kivo/output/v2,
    // and the page gets the configuration with its content unchanged.
    const byFile = remoteGatewayFromSettings({ protectedOutputConfiguration: configuration }, {});
    expect(byFile).toMatchObject({ baseUrl: "https://output.kivo.ph", publicKeyRawBase64: KEY });
    expect(JSON.parse(byFile!.configurationText)).toEqual(configuration);
    // Null means that no remote gateway is named, which is the case in which the embedded one is
    // started.
    expect(remoteGatewayFromSettings({}, {})).toBeNull();
  });

  it("can be the gateway run on its own (npm run gateway), given this host's credential key", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-remote-gateway-"));
    // Registered first and so cleaned up last, after the gateway process that uses the folder has
    // been told to end.
    open.push({ close: async () => rmSync(folder, { recursive: true, force: true }) });
    // Resolved from the working directory, so the tests have to be run from the project's root.
    const main = path.resolve("gateway", "kivo-output-gateway-main.ts");
    const gatewayEnv = { ...process.env, KIVO_GATEWAY_DATA_DIR: folder, KIVO_GATEWAY_PORT: String(await freePort()) };
    // Each side needs the other's key before it starts. This first run only prints the
    // configuration and exits, which gives the host the signing key; the host then starts and
    // supplies the credential key for the second run. Both runs share one data folder, so the key
    // printed here is the one the second run signs with.
    const printed = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, ["--import", "tsx", main, "--print-configuration"], { env: gatewayEnv }, (error, stdout) =>
        error ? reject(error) : resolve(stdout),
      ),
    );
    const gatewayKeyText = JSON.parse(printed).integrity.publicKeyRawBase64 as string;
    const module = createProtectedOutputHostModule({
      env: { KIVO_OUTPUT_GATEWAY_URL: `http://127.0.0.1:${gatewayEnv.KIVO_GATEWAY_PORT}`, KIVO_OUTPUT_GATEWAY_PUBLIC_KEY: gatewayKeyText },
      startEmbedded: () => Promise.reject(new Error("the embedded gateway must not start")),
    });
    const fixture = await installModules([outputPreferencesHostModule, testAccountHostModule, module], { argv: ["--test-account", "t1"] });
    open.push(fixture);
    // The argument is a private key, but the result holds only its public half, so no secret goes
    // into the child's environment.
    const credentialKey = rawPublicKeyBase64(teacherCredentialKey(fixture.runtime.storage));
    // Standard output is piped because readiness is read from it; errors go straight to the test's
    // own output.
    const child = spawn(process.execPath, ["--import", "tsx", main], {
      env: { ...gatewayEnv, KIVO_GATEWAY_CREDENTIAL_PUBLIC_KEY: credentialKey },
      stdio: ["ignore", "pipe", "inherit"],
    });
    open.push({ close: async () => void child.kill() });
    await new Promise<void>((resolve, reject) => {
      let output = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        // Output arrives in arbitrary pieces, so it is collected first: "listening on" could be
        // split between two chunks.
        output += chunk.toString();
        if (output.includes("listening on")) resolve();
      });
      // A gateway that ends early fails the test at once instead of leaving it waiting. When the
      // clean-up kills the child later, the promise is already settled and this reject has no
      // effect.
      child.once("exit", (code) => reject(new Error(`the gateway ended (${code})`)));
    });
    const calls = await requestAndWait(fixture, "child-record-2", canonicalJson(recordScope("2"), "SCOPE_CANONICALIZATION_INVALID"));
    expect(calls.at(-1)).toEqual(["KIVOProtectedPdfClient.receiveNativeSaveResult", "SAVED"]);
    expect(historyOf(fixture)).toHaveLength(1);
  });

  // KEY.slice(4) drops four base64 characters, which is three bytes, so 29 of the 32 key bytes
  // remain. The http case fails because of the other machine, since the test above accepts http
  // for 127.0.0.1.
  it.each<[string, Record<string, unknown>, NodeJS.ProcessEnv]>([
    ["an http gateway on another machine", {}, { KIVO_OUTPUT_GATEWAY_URL: "http://pdf.school.example", KIVO_OUTPUT_GATEWAY_PUBLIC_KEY: KEY }],
    ["a URL without its key", {}, { KIVO_OUTPUT_GATEWAY_URL: "https://pdf.school.example" }],
    ["a short key", {}, { KIVO_OUTPUT_GATEWAY_URL: "https://pdf.school.example", KIVO_OUTPUT_GATEWAY_PUBLIC_KEY: KEY.slice(4) }],
    ["a URL with user information", { outputGateway: { url: "https://a:b@pdf.school.example", publicKeyRawBase64: KEY } }, {}],
    ["a URL with a path the requests would not keep", { outputGateway: { url: "https://pdf.school.example/kivo", publicKeyRawBase64: KEY } }, {}],
    ["a schema 1 configuration", { protectedOutputConfiguration: { schemaVersion: 1, gatewayUrl: "https://output.kivo.ph/kivo/output/v1" } }, {}],
  ])("refuses %s at start", (_case, fileSettings, env) => {
    // A faulty setting throws instead of giving null, so a mistyped address cannot end in the
    // embedded gateway being used unnoticed.
    expect(() => remoteGatewayFromSettings(fileSettings, env)).toThrow();
  });
});

describe("with the embedded gateway", () => {
  it("saves a Child's Record 2 that verifies, and the data folder holds no child's name", async () => {
    // The ready-made module is installed here without overrides, so the PDF is made and signed by
    // the real gateway.
    const fixture = await installModules([outputPreferencesHostModule, testAccountHostModule, protectedOutputHostModule], { argv: ["--test-account", "t1"] });
    open.push(fixture);
    fixture.runtime.storage.database.db.prepare("INSERT INTO preferences (name, value) VALUES ('public-downloads', 'ENABLED')").run();
    const configuration = JSON.parse(fixture.call("KIVOProtectedOutputConfiguration", "get") as string);
    expect(configuration.gatewayUrl).toBe("https://output.kivo.ph/kivo/output/v2");
    expect((await requestAndWait(fixture, "child-record-2", canonicalJson(recordScope("2"), "SCOPE_CANONICALIZATION_INVALID"))).at(-1)).toEqual([
      "KIVOProtectedPdfClient.receiveNativeSaveResult",
      "SAVED",
    ]);
    // Reading by the exact name also checks the naming: the call throws if the child's name or the
    // day in it differs.
    const saved = readFileSync(path.join(fixture.runtime.settings.downloadsDir, `Kivo-Child-Record-2 Maria Santos ${today()}.pdf`));
    expect(await parsesAsPdf(saved)).toBe(true);
    expect(historyOf(fixture)).toHaveLength(1);
    // The gateway's key is the one the page is told.
    const signingKey = readFileSync(path.join(fixture.runtime.settings.dataDir, SIGNING_KEY_FILE), "utf8");
    expect(rawPublicKeyBase64(createPrivateKey(signingKey))).toBe(configuration.integrity.publicKeyRawBase64);
    // By now the history has an entry labelled with the child's name, so the search covers stored
    // labels as well as the PDF. Each entry is read as a file, so a subfolder in the data folder
    // would make the read throw.
    for (const file of readdirSync(fixture.runtime.settings.dataDir)) {
      const bytes = readFileSync(path.join(fixture.runtime.settings.dataDir, file));
      expect(bytes.includes(Buffer.from("Maria Santos"))).toBe(false);
    }
  });

  // Each logo below once ended the host's process inside the PDF library.
  it("answers INVALID for an image bomb or a broken logo, keeps nothing, and serves the next request", async () => {
    const fixture = await installModules([outputPreferencesHostModule, testAccountHostModule, protectedOutputHostModule], { argv: ["--test-account", "t1"] });
    open.push(fixture);
    const brokenStream = deflateSync(new Uint8Array(18));
    // Byte 3 lies behind the two-byte zlib header, so the stream still looks like zlib at its
    // start and goes wrong only further in.
    brokenStream[3] ^= 0xff;
    // Both logos go to the same host one after the other, so the second request also shows that it
    // outlived the first.
    for (const logo of [imageDataUrl("png", pngBomb()), imageDataUrl("png", pngBytes({ imageData: brokenStream }))]) {
      const scope = canonicalJson(parentChecklistScope("1", "en", ["1st"], { logo }), "SCOPE_CANONICALIZATION_INVALID");
      expect((await requestAndWait(fixture, "parent-checklist-record-1-en", scope)).at(-1)).toEqual([
        "KIVOProtectedPdfClient.receiveProtectedOutput",
        JSON.stringify({ status: "INVALID" }),
      ]);
    }
    expect(historyOf(fixture)).toEqual([]);
    // The same output and options without the logo: its success shows that the logo was the reason
    // for the refusals, and that the host still works after them.
    const good = canonicalJson(parentChecklistScope("1", "en", ["1st"]), "SCOPE_CANONICALIZATION_INVALID");
    expect((await requestAndWait(fixture, "parent-checklist-record-1-en", good)).at(-1)).toEqual(["KIVOProtectedPdfClient.receiveNativeSaveResult", "SAVED"]);
  });

  it("saves every output kind under its own file name, with the child's (or the class's) name and the day", async () => {
    const fixture = await installModules([outputPreferencesHostModule, testAccountHostModule, protectedOutputHostModule], { argv: ["--test-account", "t1"] });
    open.push(fixture);
    fixture.runtime.storage.database.db.prepare("INSERT INTO preferences (name, value) VALUES ('public-downloads', 'ENABLED')").run();
    // The keys are the output ids the page sends, and they serve below as the expected history
    // kinds too.
    const scopes: Record<string, unknown> = {
      "child-record-1": recordScope("1"),
      "child-record-2": recordScope("2"),
      "parent-checklist-record-1-en": parentChecklistScope("1", "en"),
      "parent-checklist-record-2-en": parentChecklistScope("2", "en"),
      "parent-checklist-record-1-fil": parentChecklistScope("1", "fil"),
      "parent-checklist-record-2-fil": parentChecklistScope("2", "fil"),
      "summary-learners": summaryScope(),
    };
    for (const [outputId, scope] of Object.entries(scopes)) {
      const calls = await requestAndWait(fixture, outputId, canonicalJson(scope, "SCOPE_CANONICALIZATION_INVALID"));
      // The output id stands on both sides so that a failure names the kind it belongs to.
      expect([outputId, calls.at(-1)]).toEqual([outputId, ["KIVOProtectedPdfClient.receiveNativeSaveResult", "SAVED"]]);
    }
    // The name and day go in before the extension: Kivo-Child-Record-2.pdf becomes
    // Kivo-Child-Record-2 Maria Santos, the day, then .pdf. If two kinds shared a file name, one
    // of them would carry " (2)" and the lists would differ.
    expect(downloadsOf(fixture).sort()).toEqual(
      Object.keys(scopes)
        .map((outputId) => OUTPUTS[outputId].fileName.replace(".pdf", ` ${outputId === "summary-learners" ? "Kinder A" : "Maria Santos"} ${today()}.pdf`))
        .sort(),
    );
    // Both sides are sorted, so this checks that each kind has exactly one entry and leaves the
    // order of the history open.
    expect(
      historyOf(fixture)
        .map((entry) => entry.outputKind)
        .sort(),
    ).toEqual(Object.keys(scopes).sort());
  });
});
