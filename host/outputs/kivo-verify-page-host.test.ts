/*
 * Starts a real desktop host once and sends it plain HTTP requests, so the access check, the
 * verify route and the signing certificate on disk are exercised together. The tests share that
 * host, its temporary folder and the access gained by entering its page. PDFs are signed in the
 * test itself, with either the identity in the host's data folder or a new one, then posted as raw
 * bytes and judged by the JSON that comes back. The last test reads the page's address through the
 * host's session and call endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PDFDocument } from "pdf-lib";
import { loadOrCreatePdfSigningIdentity } from "../../gateway/kivo-output-gateway-setup";
import { createPdfSigningIdentity, signPdf, type PdfSigningIdentity } from "../../gateway/kivo-pdf-signature";
import { MAX_VERIFY_BYTES } from "../../gateway/kivo-verify-route";
import { PAGE_CONTENT_SECURITY_POLICY } from "../kivo-page-policy";
import { silentLog, startDesktopHost, type DesktopHost } from "../desktop/kivo-desktop-host";
import { readHostSettings } from "../desktop/kivo-host-settings";
import { ACCESS_REFUSED_TEXT } from "../desktop/kivo-host-server";
import { testAccountHostModule } from "../desktop/kivo-test-account-host";
import { enterHost, sendToHost, type HostAccess } from "../testing/kivo-host-client";
import { DESKTOP_PDF_CERTIFICATE_NAME } from "./kivo-protected-output-host";
import { verifyPageHostModule } from "./kivo-verify-page-host";
import { request as httpRequest } from "node:http";

/**
 * Set in beforeAll and shared by the tests below; reading host or teacher earlier, for instance in
 * a describe body, would find them undefined.
 */
let folder: string;
let host: DesktopHost;
let teacher: HostAccess;

/**
 * A function, because the port is unknown until the host has started: the settings ask for port 0,
 * which lets the system pick a free one.
 */
const port = () => Number(new URL(host.origin).port);

/** A POST with a binary body (the shared client sends text). */
function postBytes(headers: Record<string, string>, body: Uint8Array): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With setHost false, Node adds no Host header of its own, so the request carries exactly the
    // one in `headers`. Those are spread last and could also replace Content-Length.
    const request = httpRequest(
      { host: "127.0.0.1", port: port(), method: "POST", path: "/verify", headers: { "Content-Length": String(body.length), ...headers }, setHost: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Decoded after joining, so a character split between two chunks stays whole.
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
      },
    );
    // A refused body is left unread: the host may close before it is all written.
    request.on("error", (error: NodeJS.ErrnoException) => (error.code === "EPIPE" || error.code === "ECONNRESET" ? undefined : reject(error)));
    request.end(Buffer.from(body));
  });
}

/**
 * The two pages, the signing time and the reason text are what the verdict's details are compared
 * with later, so change them together with that assertion.
 */
async function signedPdf(identity: PdfSigningIdentity): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.addPage([612, 792]);
  document.addPage([612, 792]);
  return signPdf(await document.save(), identity, { signingTime: new Date("2027-01-04T13:30:05Z"), reason: "Child's Record 2, issued 2027-01-04T13:30:05Z" });
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-verify-page-host-"));
  const pageRoot = path.join(folder, "page");
  mkdirSync(pageRoot);
  writeFileSync(path.join(pageRoot, "kivo-teacher-demo.html"), "<!doctype html><html><head><title>Kivo</title></head><body></body></html>");
  // The data folder lies inside the temporary folder, so signing keys made during the run are
  // removed with it.
  const settings = readHostSettings(["--port", "0", "--data-dir", path.join(folder, "data"), "--test-account", "verify"], { KIVO_BUILD_DIR: pageRoot });
  host = await startDesktopHost(settings, { modules: [testAccountHostModule, verifyPageHostModule], log: silentLog });
  teacher = await enterHost(host.pageUrl);
});

afterAll(async () => {
  // The host is undefined if beforeAll failed before starting it; the folder is still removed
  // then.
  await host?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the desktop host's verify page", () => {
  it("serves the gateway's page and its files behind the host's cookie, under the page's policy", async () => {
    const cookie = teacher.headers.Cookie;
    const hostHeader = teacher.headers.Host;
    for (const file of ["/verify", "/verify/kivo-verify-page.js", "/verify/kivo-verify-page.css"]) {
      const reply = await sendToHost(port(), "GET", file, { Host: hostHeader, Cookie: cookie });
      expect([file, reply.status, reply.headers["content-security-policy"], reply.headers["cache-control"]]).toEqual([
        file,
        200,
        PAGE_CONTENT_SECURITY_POLICY,
        "no-store",
      ]);
    }
    expect((await sendToHost(port(), "GET", "/verify", { Host: hostHeader, Cookie: cookie })).body).toContain('src="/verify/kivo-verify-page.js"');
    // A path under /verify that names no asset gets a 404 even with valid access.
    expect((await sendToHost(port(), "GET", "/verify/other.js", { Host: hostHeader, Cookie: cookie })).status).toBe(404);
    // Without the cookie, or fetched by another site: what any refused request is told.
    const refusedHeaders: Record<string, string>[] = [
      { Host: hostHeader },
      { Host: hostHeader, Cookie: cookie, Origin: "http://127.0.0.1:1", "Sec-Fetch-Site": "same-site" },
    ];
    // The first set lacks the cookie. The second has a valid one, so its refusal comes from the
    // Origin and Sec-Fetch-Site headers.
    for (const headers of refusedHeaders) {
      const reply = await sendToHost(port(), "GET", "/verify", headers);
      expect([reply.status, reply.body]).toEqual([403, ACCESS_REFUSED_TEXT]);
    }
  });

  it("judges a posted PDF against this installation's certificate, and only from the host's own origin", async () => {
    const own = { Host: teacher.headers.Host, Cookie: teacher.headers.Cookie, Origin: host.origin, "Content-Type": "application/pdf" };
    // Loaded from the same folder and under the same name as the route uses, so both hold one
    // certificate, whichever of them asks first.
    const installation = loadOrCreatePdfSigningIdentity(host.runtime.settings.dataDir, DESKTOP_PDF_CERTIFICATE_NAME);
    const genuine = await signedPdf(installation);
    const edited = Uint8Array.from(genuine);
    // Flips one bit in a copy: the length stays the same and `genuine` remains intact for the
    // later requests.
    edited[200] ^= 0x01;
    // Has the installation's certificate name but a newly made identity, so a matching name alone
    // must not earn "genuine".
    const foreign = await signedPdf(createPdfSigningIdentity("Kivo desktop installation"));
    const cases: [string, Uint8Array, string][] = [
      ["this installation's", genuine, "genuine"],
      ["an edited copy", edited, "changed after signing"],
      ["another installation's", foreign, "signed by another issuer"],
      ["an unsigned PDF", await (await PDFDocument.create()).save(), "not signed"],
    ];
    for (const [name, bytes, verdict] of cases) {
      // Posted one after another: the route runs two checks at once and answers 503 beyond that,
      // so sending all four together could fail.
      const reply = await postBytes(own, bytes);
      expect([name, reply.status, JSON.parse(reply.body).verdict]).toEqual([name, 200, verdict]);
    }
    // Kind and time come back from the signing reason, "Child's Record 2, issued
    // 2027-01-04T13:30:05Z", split around ", issued "; the 2 pages are those added in signedPdf.
    expect(JSON.parse((await postBytes(own, genuine)).body)).toMatchObject({ kind: "Child's Record 2", issuedAt: "2027-01-04T13:30:05Z", pages: 2 });

    // Each case departs from the accepted request in one respect. The 415 and 413 bodies are the
    // route's JSON, while the 403 cases get the host's own refusal text. The oversized body is one
    // byte past the limit and holds no PDF, since its size is refused before its content is
    // judged.
    const refused: [string, Record<string, string>, Uint8Array, number, string][] = [
      ["another type", { ...own, "Content-Type": "text/plain" }, genuine, 415, '{"status":"INVALID"}'],
      ["over 8 MiB", own, new Uint8Array(MAX_VERIFY_BYTES + 1), 413, '{"status":"INVALID"}'],
      ["another site's form", { ...own, Origin: "http://127.0.0.1:1" }, genuine, 403, ACCESS_REFUSED_TEXT],
      ["no Origin", { Host: own.Host, Cookie: own.Cookie, "Content-Type": "application/pdf" }, genuine, 403, ACCESS_REFUSED_TEXT],
      ["no cookie", { Host: own.Host, Origin: own.Origin, "Content-Type": "application/pdf" }, genuine, 403, ACCESS_REFUSED_TEXT],
      ["a cross-site fetch", { ...own, "Sec-Fetch-Site": "cross-site" }, genuine, 403, ACCESS_REFUSED_TEXT],
    ];
    for (const [name, headers, bytes, status, body] of refused) {
      const reply = await postBytes(headers, bytes);
      expect([name, reply.status, reply.body]).toEqual([name, status, body]);
    }
  });

  it("tells the page where it is", async () => {
    // The session reply gives the page id that the call below must send back as X-Kivo-Page.
    const session = await sendToHost(port(), "POST", "/__kivo/host/session", { ...teacher.headers, "Content-Type": "application/json" }, "{}");
    const { page, objects } = JSON.parse(session.body) as { page: string; objects: Record<string, unknown> };
    expect(objects.KIVOVerifyPage).toEqual({ address: "sync" });
    const reply = await sendToHost(
      port(),
      "POST",
      "/__kivo/host/calls",
      { ...teacher.headers, "X-Kivo-Page": page, "Content-Type": "application/json" },
      JSON.stringify({ calls: [{ object: "KIVOVerifyPage", operation: "address", args: [] }] }),
    );
    // Results come as a list, one entry for the single call sent.
    expect(JSON.parse(reply.body).results).toEqual([{ ok: true, value: "/verify" }]);
  });
});
