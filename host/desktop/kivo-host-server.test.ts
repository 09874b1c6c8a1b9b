/*
 * Runs one real desktop host on a temporary data folder and talks to it over plain HTTP, as a
 * page's bridge would. The setup enters the host, keeps its secret, cookie and headers in shared
 * variables, and saves one large snapshot through a page session. Later tests depend on that save:
 * the refusal tests read it back to show that nothing changed, and the data folder test searches
 * the files for the names in it. The preload tests call the page-building functions directly and
 * use no shared state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request as httpRequest } from "node:http";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startDesktopHost, silentLog, type DesktopHost } from "./kivo-desktop-host";
import { readHostSettings } from "./kivo-host-settings";
import { workspaceHostModule } from "./kivo-workspace-host";
import { testAccountHostModule } from "./kivo-test-account-host";
import { usageHostModule } from "./kivo-usage-host";
import { ACCESS_REFUSED_TEXT, injectBridge, pagePreloads } from "./kivo-host-server";
import { enterHost } from "../testing/kivo-host-client";

interface Reply {
  status: number;
  body: string;
}

function send(host: DesktopHost, method: string, pathname: string, headers: Record<string, string>, body?: string): Promise<Reply> {
  const url = new URL(host.origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port: Number(url.port), method, path: pathname, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Decoding waits until all chunks are joined, because a character of several bytes, such as
      // the Ñ in a name, may be split between two chunks.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const CHILD_NAMES = ["Maricel Bautista", "Jun-Jun Villanueva", "Ñino Dalisay"];
/**
 * The filler takes the text past 300,000 characters, so saving and restoring are tried with a
 * large body and not just a few bytes.
 */
const SNAPSHOT = JSON.stringify({ schemaVersion: 5, children: CHILD_NAMES.map((name) => ({ name })), filler: "x".repeat(300_000) });

let folder: string;
let host: DesktopHost;
/**
 * The headers of an admitted page. Tests spread them into a new object to change one, since every
 * later test uses the same record.
 */
let own: Record<string, string>;
let secret: string;
let cookie: string;

/** Acts as the bridge does: a page session, then host calls. */
async function openPage(): Promise<string> {
  const reply = await send(host, "POST", "/__kivo/host/session", { ...own, "Content-Type": "application/json" }, "{}");
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.body) as { page: string }).page;
}

/**
 * Sends a batch of one call. The default for `headers` is evaluated at each call, so it picks up
 * what the setup assigned. A failed operation still answers 200 and shows its failure inside
 * `results`; other statuses mean the request itself was turned down.
 */
async function hostCall(page: string, object: string, operation: string, args: unknown[] = [], headers = own): Promise<Reply> {
  return send(host, "POST", "/__kivo/host/calls", { ...headers, "X-Kivo-Page": page }, JSON.stringify({ calls: [{ object, operation, args }] }));
}

/**
 * Gives undefined both for an operation without a return value and for a failed one, as neither
 * result carries `value`. Only a comparison with an expected value proves success.
 */
async function value(page: string, object: string, operation: string, args: unknown[] = []): Promise<unknown> {
  const reply = await hostCall(page, object, operation, args);
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.body) as { results: { value?: unknown }[] }).results[0].value;
}

/**
 * Reads the workspace back through a new page session, so the text comes from what the host has
 * stored. Gives null when nothing was restored, which differs from an empty text. Chunk indexes
 * are passed as text.
 */
async function storedText(): Promise<string | null> {
  const page = await openPage();
  // The status is read once after this pause and not polled; a restore that took longer would come
  // out as null.
  await new Promise((resolve) => setTimeout(resolve, 20));
  if ((await value(page, "KIVOLocalWorkspace", "getLoadStatus")) !== "RESTORED") return null;
  const count = (await value(page, "KIVOLocalWorkspace", "getLoadChunkCount")) as number;
  let text = "";
  for (let index = 0; index < count; index += 1) text += await value(page, "KIVOLocalWorkspace", "getLoadChunk", [String(index)]);
  return text;
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-host-server-test-"));
  const pageRoot = path.join(folder, "page");
  mkdirSync(pageRoot);
  writeFileSync(
    path.join(pageRoot, "kivo-teacher-demo.html"),
    '<!doctype html><html><head><title>Kivo</title>\n  <script type="module" src="modules/a.js"></script></head><body></body></html>',
  );
  // Port 0 lets the system choose a free port, so tests must take the real one from `host.origin`.
  const settings = readHostSettings(["--port", "0", "--data-dir", path.join(folder, "data"), "--test-account", "server-test"], { KIVO_BUILD_DIR: pageRoot });
  host = await startDesktopHost(settings, { modules: [workspaceHostModule, usageHostModule, testAccountHostModule], log: silentLog });
  const access = await enterHost(host.pageUrl);
  secret = access.secret;
  cookie = access.cookie;
  own = { ...access.headers };
  const page = await openPage();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await value(page, "KIVOLocalWorkspace", "getLoadStatus")).toBe("EMPTY");
  await value(page, "KIVOLocalWorkspace", "finishLoad");
  expect(await value(page, "KIVOLocalWorkspace", "save", [SNAPSHOT])).toBe("SAVED");
});

// The host stops before its folder is deleted. The optional call lets the cleanup go on when the
// setup failed before `host` was set.
afterAll(async () => {
  await host?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the desktop host's page", () => {
  it("carries the bridge ahead of the page's own scripts, and never this start's secret", async () => {
    const reply = await send(host, "GET", "/", { Host: new URL(host.origin).host, Cookie: cookie });
    expect(reply.status).toBe(200);
    const bridge = reply.body.indexOf('<script src="__kivo/kivo-host-bridge.js"></script>');
    // A missing tag gives -1, which would pass the order check below; this line rules that out.
    expect(bridge).toBeGreaterThan(0);
    expect(bridge).toBeLessThan(reply.body.indexOf('src="modules/a.js"'));
    expect(reply.body).not.toContain(secret);
    const script = await send(host, "GET", "/__kivo/kivo-host-bridge.js", { Host: new URL(host.origin).host, Cookie: cookie });
    expect(script.status).toBe(200);
    expect(script.body).not.toContain(secret);
  });

  it.each([
    ["another Host name (DNS rebinding)", { Host: "kivo.attacker.example" }],
    ["localhost instead of the loopback address", { Host: "localhost" }],
    ["another site's Origin", { Origin: "http://attacker.example" }],
    ["another site embedding a file", { "Sec-Fetch-Site": "cross-site", "Sec-Fetch-Mode": "no-cors", "Sec-Fetch-Dest": "script" }],
  ])("refuses the page to %s", async (_name, headers) => {
    const port = new URL(host.origin).port;
    const base = { Host: `127.0.0.1:${port}`, Cookie: cookie };
    const merged = { ...base, ...headers } as Record<string, string>;
    // Adds the real port to a bare name, so `localhost` is sent with the right port and is refused
    // for its name alone. The cookie is valid in each row for the same reason.
    if (merged.Host !== base.Host && !merged.Host.includes(":")) merged.Host += `:${port}`;
    const reply = await send(host, "GET", "/kivo-teacher-demo.html", merged);
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain(secret);
    expect(reply.body).toBe(ACCESS_REFUSED_TEXT);
  });

  // The counterpart of the refused script embedding above: the site is just as foreign, but mode
  // and destination say that a whole document is being opened.
  it("lets another site open the page in a tab of its own", async () => {
    const reply = await send(host, "GET", "/kivo-teacher-demo.html", {
      Host: new URL(host.origin).host,
      Cookie: cookie,
      "Sec-Fetch-Site": "cross-site",
      "Sec-Fetch-Mode": "navigate",
      "Sec-Fetch-Dest": "document",
    });
    expect(reply.status).toBe(200);
  });
});

describe("the modules the page's start needs, asked for ahead", () => {
  const html = '<!doctype html><html><head><title>Kivo</title>\n  <script type="module" src="modules/a.js"></script></head><body></body></html>';
  const links = (served: string) => [...served.matchAll(/<link rel="modulepreload" href="([^"]*)">/g)].map((match) => match[1]);

  it("come before the bridge, in the build's order", () => {
    const list = ["modules/a.js", "modules/z.js", "modules/chunks/chunk-AB12.js"];
    const served = injectBridge(html, pagePreloads(JSON.stringify(list)));
    expect(links(served)).toEqual(list);
    expect(served.lastIndexOf("modulepreload")).toBeLessThan(served.indexOf("kivo-host-bridge.js"));
    expect(served.indexOf("kivo-host-bridge.js")).toBeLessThan(served.indexOf('src="modules/a.js"'));
  });

  // One bad entry empties the whole list. The pattern allows no dots inside a name, which stops
  // `modules/../`, and it must end in `.js`, which stops `a.json`. The last row has 65 paths, one
  // more than the 64 allowed.
  it.each([
    ["no list", null],
    ["a text that is not JSON", "modules/a.js"],
    ["an object", '{"modules/a.js":true}'],
    ["a path out of the modules", '["modules/../kivo-teacher-demo.html"]'],
    ["another site's script", '["https://attacker.example/a.js"]'],
    ["markup in a path", '["modules/a.js\\"><script src=x>"]'],
    ["a file that is not a script", '["modules/a.json"]'],
    ["too many paths", JSON.stringify(Array.from({ length: 65 }, (_, index) => `modules/m${index}.js`))],
  ])("are none for %s, and the page is served as before", (_name, text) => {
    expect(pagePreloads(text)).toEqual([]);
    expect(injectBridge(html, pagePreloads(text))).toBe(injectBridge(html));
  });
});

describe("host calls", () => {
  // Each row is a function because the table is built before the setup has filled `own` and
  // `secret`. The wrong secret keeps its length and differs in the last character: a final A
  // becomes B, anything else becomes A.
  it.each([
    ["no secret", (h: Record<string, string>) => ({ ...h, "X-Kivo-Host-Secret": "" })],
    ["a wrong secret", (h: Record<string, string>) => ({ ...h, "X-Kivo-Host-Secret": secret.slice(0, -1) + (secret.endsWith("A") ? "B" : "A") })],
    ["another Origin", (h: Record<string, string>) => ({ ...h, Origin: "http://attacker.example" })],
    ["no Origin", ({ Origin: _origin, ...h }: Record<string, string>) => h],
    ["another Host name", (h: Record<string, string>) => ({ ...h, Host: `rebound.example:${new URL(host.origin).port}` })],
    ["a cross-site fetch", (h: Record<string, string>) => ({ ...h, "Sec-Fetch-Site": "cross-site" })],
  ])("refuse %s with 403 and change nothing", async (_name, alter) => {
    // Opened with the proper headers, so the page session exists and only the altered headers can
    // cause the refusals.
    const page = await openPage();
    const headers = alter(own);
    const session = await send(host, "POST", "/__kivo/host/session", headers, "{}");
    expect(session.status).toBe(403);
    for (const operation of ["clear", "save"]) {
      const reply = await hostCall(page, "KIVOLocalWorkspace", operation, operation === "save" ? ["{}"] : [], headers);
      expect(reply.status).toBe(403);
    }
    const events = await send(host, "POST", "/__kivo/host/events", { ...headers, "X-Kivo-Page": page }, '{"after":0}');
    expect(events.status).toBe(403);
    // Either call getting through would show here: `clear` would take the snapshot away and `save`
    // would put `{}` in its place.
    expect(await storedText()).toBe(SNAPSHOT);
  });

  it("answers an unknown page session with 410 and an unknown operation as a failed call", async () => {
    expect((await hostCall("no-such-page", "KIVOLocalWorkspace", "clear")).status).toBe(410);
    const page = await openPage();
    const reply = await hostCall(page, "KIVOScore", "calculate", ["{}"]);
    expect(JSON.parse(reply.body)).toEqual({ results: [{ ok: false }] });
    // The headers pass the access check, so the answer is 405 for the method and not 403.
    expect((await send(host, "GET", "/__kivo/host/calls", own)).status).toBe(405);
  });

  it("describes only the host objects it serves", async () => {
    const reply = await send(host, "POST", "/__kivo/host/session", own, "{}");
    const { objects } = JSON.parse(reply.body) as { objects: Record<string, Record<string, string>> };
    // Sorted, because the description follows the order in which modules defined their objects.
    expect(Object.keys(objects).sort()).toEqual(["KIVOAccountSession", "KIVOAggregateTelemetry", "KIVOLocalWorkspace", "KIVOStartupDiagnostics"]);
    expect(objects.KIVOLocalWorkspace).toMatchObject({ save: "sync", load: "send", getLoadChunk: "sync" });
  });
});

describe("data at rest", () => {
  it("holds no child name in any file of the data folder, and only its owner may read them", async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const data = path.join(folder, "data");
    const files = readdirSync(data);
    // Makes sure the database and key exist, so that the search below cannot pass on an empty
    // folder.
    expect(files).toEqual(expect.arrayContaining(["kivo-host.sqlite", "kivo-storage.key"]));
    for (const file of files) {
      const bytes = readFileSync(path.join(data, file));
      for (const name of CHILD_NAMES) {
        // Names are searched as bytes in two encodings, since Ñ is C3 91 in UTF-8 but D1 00 in
        // UTF-16LE and one search would miss the other form.
        expect(bytes.includes(Buffer.from(name, "utf8")), `${name} in ${file}`).toBe(false);
        expect(bytes.includes(Buffer.from(name, "utf16le")), `${name} in ${file}`).toBe(false);
      }
      // The mask keeps the bits of group and others: 0o600 gives 0, while 0o644 would give 0o044
      // and fail. Windows is left out because its file modes do not express this.
      if (process.platform !== "win32") expect(statSync(path.join(data, file)).mode & 0o077, file).toBe(0);
    }
    if (process.platform !== "win32") expect(statSync(data).mode & 0o777).toBe(0o700);
  });
});
