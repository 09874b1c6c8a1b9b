/**
 * Browser attacks on the desktop host: another site on this computer (its own
 * port of 127.0.0.1, so the teacher's cookie goes along, even to that site's
 * own server), a host name that rebinds to 127.0.0.1, and a form post. And the
 * teacher's own roads in: the printed address and the opening file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../testing/kivo-browser";
import { startTestAccountHost } from "../testing/kivo-desktop-test-hosts";
import type { DesktopHost } from "./kivo-desktop-host";
import { ACCESS_REFUSED_TEXT } from "./kivo-host-server";
import { NO_ACCESS_NOTICE, TOO_MANY_PAGES_NOTICE } from "./bridge/kivo-bridge-notice";
import { PAGE_LIMITS } from "../kivo-host-limits";
import { enterHost, sendToHost } from "../testing/kivo-host-client";
import { outputPreferencesHostModule } from "./kivo-output-preferences-host";
import { quietObjectsHostModule } from "./kivo-quiet-objects-host";
import { testAccountHostModule, testAccountScope } from "./kivo-test-account-host";
import { usageHostModule } from "./kivo-usage-host";
import { workspaceHostModule } from "./kivo-workspace-host";
import { WorkspaceVault } from "./kivo-workspace-vault";
import { verifyPageRoute } from "../outputs/kivo-verify-page-host";

const REBOUND = "kivo-rebound.test";
const SNAPSHOT_MARK = "Maricel Bautista";

let browser: Browser;
let folder: string;
let host: DesktopHost;
let attacker: Server;
let attackerOrigin: string;
/** The Cookie headers the attacker's own server was sent. */
const cookiesSeen: string[] = [];
let teacher: BrowserContext;
/** PDFs the host's verify page was given to check. */
let verifyChecks = 0;

const stored = () => new WorkspaceVault(host.runtime.storage).read(testAccountScope("attacks"))?.text.text() ?? null;
const workspaceOpen = (page: Page) => page.evaluate(() => !(document.getElementById("workspaceShell") as HTMLElement | null)?.hidden);

/** The attacker's page: tries every way a page of another origin has to reach the host. */
function attackPage(target: string): string {
  return `<!doctype html><html><body><form id="post" method="POST" enctype="text/plain" action="${target}/__kivo/host/calls">
<input name='{"calls":[{"object":"KIVOLocalWorkspace","operation":"clear","args":[],"x":"' value='"}]}'></form>
<script>
const target = ${JSON.stringify(target)};
const results = {};
async function attempt(name, run) {
  try { const reply = await run(); results[name] = reply.type === "opaque" ? "opaque" : reply.status + " " + (await reply.text()).slice(0, 200); }
  catch (error) { results[name] = "blocked"; }
}
(async () => {
  await attempt("read the page", () => fetch(target + "/kivo-teacher-demo.html", { credentials: "include" }));
  await attempt("read the bridge", () => fetch(target + "/__kivo/kivo-host-bridge.js", { credentials: "include" }));
  await attempt("open a session", () => fetch(target + "/__kivo/host/session", { method: "POST", mode: "no-cors", credentials: "include", body: "{}" }));
  await attempt("open a session with headers", () => fetch(target + "/__kivo/host/session", { method: "POST", credentials: "include", headers: { "Content-Type": "application/json", "X-Kivo-Host-Secret": "guess" }, body: "{}" }));
  await attempt("clear", () => fetch(target + "/__kivo/host/calls", { method: "POST", mode: "no-cors", credentials: "include", body: JSON.stringify({ calls: [{ object: "KIVOLocalWorkspace", operation: "clear", args: [] }] }) }));
  await attempt("read the verify page", () => fetch(target + "/verify", { credentials: "include" }));
  await attempt("post to the verify page", () => fetch(target + "/verify", { method: "POST", credentials: "include", headers: { "Content-Type": "application/pdf" }, body: "%PDF-1.7" }));
  window.__results = results;
})();
</script></body></html>`;
}

/** The attacker's other page: embeds the host's files as image and script, posts a form into a frame, and sends itself the cookie. */
function embedPage(target: string): string {
  return `<!doctype html><html><body>
<img id="page-image" src="${target}/kivo-teacher-demo.html">
<img id="call-image" src="${target}/__kivo/host/calls">
<img id="own-image" src="/pixel.png">
<iframe name="sink"></iframe>
<form id="post" method="POST" enctype="text/plain" target="sink" action="${target}/__kivo/host/calls">
<input name='{"calls":[{"object":"KIVOLocalWorkspace","operation":"clear","args":[],"x":"' value='"}]}'></form>
<script>
window.__bridgeRan = false;
const script = document.createElement("script");
script.src = ${JSON.stringify(target)} + "/__kivo/kivo-host-bridge.js";
script.onload = () => (window.__script = "loaded");
script.onerror = () => (window.__script = "refused");
document.body.appendChild(script);
document.getElementById("post").submit();
</script></body></html>`;
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-browser-attacks-"));
  host = await startTestAccountHost({
    dataDir: path.join(folder, "data"),
    account: "attacks",
    modules: [
      workspaceHostModule,
      outputPreferencesHostModule,
      usageHostModule,
      quietObjectsHostModule,
      testAccountHostModule,
      {
        name: "verify page",
        install: (runtime) =>
          runtime.registry.definePageRoute(
            verifyPageRoute({
              trusted: () => {
                verifyChecks += 1;
                return [];
              },
            }),
          ),
      },
    ],
  });
  attacker = createServer((request, response) => {
    if (request.headers.cookie) cookiesSeen.push(request.headers.cookie);
    if (request.url === "/pixel.png") {
      response.writeHead(204);
      response.end();
      return;
    }
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(request.url === "/embed.html" ? embedPage(host.origin) : attackPage(host.origin));
  });
  await new Promise<void>((resolve) => attacker.listen(0, "127.0.0.1", () => resolve()));
  const address = attacker.address();
  attackerOrigin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  browser = await launchBrowser([`--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`]);
  teacher = await browser.newContext();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (attacker ? attacker.close(() => resolve()) : resolve()));
  await host?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("the desktop host in a browser", () => {
  it("lets the teacher in through the printed address, and the token leaves the address bar", async () => {
    const page = await teacher.newPage();
    await page.goto(host.pageUrl);
    expect(page.url()).toBe(host.cleanPageUrl);
    await expect.poll(() => workspaceOpen(page)).toBe(true);
    const text = JSON.stringify({ schemaVersion: 5, note: SNAPSHOT_MARK });
    // Straight to the host object: the saved text is the attacker's prize here, not a valid workspace.
    expect(await page.evaluate((t) => (window as unknown as { KIVOLocalWorkspace: { save(t: string): string } }).KIVOLocalWorkspace.save(t), text)).toBe(
      "SAVED",
    );
    expect(stored()).toBe(text);
    const cookies = await teacher.cookies(host.origin);
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatchObject({ httpOnly: true, sameSite: "Strict" });
    expect(await page.evaluate(() => document.cookie)).toBe("");
    await page.close();
  });

  it("lets the teacher in again through the opening file, as --open does", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The file moves on to the opening address from another origin; the host's own page then moves on to the clean one.
    await page.goto(`file://${host.openingFile}`);
    await page.waitForURL(host.cleanPageUrl, { waitUntil: "load" });
    // The bridge is in and its host calls go through.
    expect(
      await page.evaluate(() =>
        (
          window as unknown as { KIVOProtectedOutputPreferences: { getPublicDownloadsPreference(): string } }
        ).KIVOProtectedOutputPreferences.getPublicDownloadsPreference(),
      ),
    ).toBe("DISABLED");
    expect(await page.locator('[role="alert"]').filter({ hasText: "lost its connection" }).count()).toBe(0);
    await context.close();
  });

  it("refuses another local site in the teacher's own browser: nothing read, no page opened, nothing run", async () => {
    const before = stored();
    const sessions = host.runtime.pages.live().length;
    const page = await teacher.newPage();
    await page.goto(`${attackerOrigin}/attack.html`);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __results?: unknown }).__results ?? null)).not.toBeNull();
    const results = (await page.evaluate(() => (window as unknown as { __results: Record<string, string> }).__results)) as Record<string, string>;
    // Nothing comes back readable: refused outright, or an opaque answer the page cannot look into.
    expect(Object.keys(results)).toEqual([
      "read the page",
      "read the bridge",
      "open a session",
      "open a session with headers",
      "clear",
      "read the verify page",
      "post to the verify page",
    ]);
    for (const [name, result] of Object.entries(results)) expect(["blocked", "opaque"], name).toContain(result);
    // The post was refused at the door, not checked and answered unseen.
    expect(verifyChecks).toBe(0);
    expect(stored()).toBe(before);
    expect(host.runtime.pages.live()).toHaveLength(sessions);

    // A form post is a top-level navigation: it carries the cookie, and still runs nothing.
    await Promise.all([page.waitForNavigation(), page.evaluate(() => (document.getElementById("post") as HTMLFormElement).submit())]);
    expect(await page.textContent("body")).toBe(ACCESS_REFUSED_TEXT);
    expect(stored()).toBe(before);
    await page.close();
  });

  it("gives another local user's site, handed the teacher's cookie, no secret, no workspace and no host call", async () => {
    // The teacher opened Kivo in this browser, then followed a link to the other site.
    const kivo = await teacher.newPage();
    await kivo.goto(host.pageUrl);
    await kivo.waitForFunction(() => "KIVOLocalWorkspace" in window);
    const before = stored();
    const sessions = host.runtime.pages.live().length;
    const [kivoCookie] = await teacher.cookies(host.origin);
    expect(kivoCookie.name).not.toContain(new URL(host.origin).port);
    cookiesSeen.length = 0;
    const page = await teacher.newPage();
    await page.goto(`${attackerOrigin}/embed.html`);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __script?: string }).__script ?? null)).toBe("refused");
    await expect.poll(() => page.frame({ name: "sink" })?.url() ?? "").toContain("/__kivo/host/calls");
    // The images of the host's files do not load (they are no images, and another site may not embed them).
    expect(await page.evaluate(() => ["page-image", "call-image"].map((id) => (document.getElementById(id) as HTMLImageElement).naturalWidth))).toEqual([0, 0]);
    await page.close();

    // Cookies are kept per host, not per port: the attacker's own server was sent the teacher's cookie.
    const stolen = cookiesSeen.flatMap((header) => header.split(/;\s*/)).find((pair) => pair.startsWith(`${kivoCookie.name}=`));
    expect(stolen).toBe(`${kivoCookie.name}=${kivoCookie.value}`);
    // With it, the attacker asks the host whatever it likes, as any local program can.
    const port = Number(new URL(host.origin).port);
    const headers = { Host: `127.0.0.1:${port}`, Origin: host.origin, Cookie: stolen!, "Content-Type": "application/json" };
    const servedPage = await sendToHost(port, "GET", "/kivo-teacher-demo.html", headers);
    expect(servedPage.status).toBe(200);
    expect(servedPage.body).not.toMatch(/kivo-secret|kivo-host-secret/);
    expect(servedPage.body).not.toContain(SNAPSHOT_MARK);
    // Whatever in the files it can fetch looks like a secret (and the cookie's own value) is tried as one.
    const files = [servedPage.body];
    for (const file of ["/__kivo/kivo-host-bridge.js", "/__kivo/kivo-bridge-text-worker.js"]) files.push((await sendToHost(port, "GET", file, headers)).body);
    const guesses = new Set([kivoCookie.value, ...files.flatMap((text) => text.match(/[A-Za-z0-9_-]{43}/g) ?? [])]);
    for (const guess of guesses) {
      for (const [route, body] of [
        ["session", "{}"],
        ["calls", JSON.stringify({ calls: [{ object: "KIVOLocalWorkspace", operation: "clear", args: [] }] })],
        ["events", '{"after":0}'],
        ["text/restored-workspace", '{"load":1}'],
      ]) {
        const reply = await sendToHost(port, "POST", `/__kivo/host/${route}`, { ...headers, "X-Kivo-Host-Secret": guess }, body);
        expect(reply.status, route).toBe(403);
        expect(reply.body).toBe(ACCESS_REFUSED_TEXT);
      }
    }
    expect(stored()).toBe(before);
    expect(host.runtime.pages.live()).toHaveLength(sessions);
    await kivo.close();
  });

  it("keeps a tab's host through a reload, and gives a tab opened at the page's own address none, saying how to get in", async () => {
    const page = await teacher.newPage();
    await page.goto(host.pageUrl);
    expect(page.url()).toBe(host.cleanPageUrl);
    await page.reload();
    const preference = () =>
      page.evaluate(() =>
        (
          window as unknown as { KIVOProtectedOutputPreferences: { getPublicDownloadsPreference(): string } }
        ).KIVOProtectedOutputPreferences.getPublicDownloadsPreference(),
      );
    expect(await preference()).toBe("DISABLED");
    // Same browser, same cookie, but a tab of its own: its files load, its host does not.
    const typed = await teacher.newPage();
    await typed.goto(host.cleanPageUrl);
    await expect.poll(() => typed.locator('[role="alert"]').textContent()).toBe(NO_ACCESS_NOTICE);
    expect(await typed.evaluate(() => "KIVOLocalWorkspace" in window)).toBe(false);
    expect(await preference()).toBe("DISABLED");
    await typed.close();
    await page.close();
  });

  it("refuses a host name that rebinds to 127.0.0.1, even with the opening address's token", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const port = new URL(host.origin).port;
    const token = new URL(host.pageUrl).search;
    for (const address of [`http://${REBOUND}:${port}/__kivo/open${token}`, `http://${REBOUND}:${port}/kivo-teacher-demo.html`]) {
      const reply = await page.goto(address);
      expect(reply?.status()).toBe(403);
      expect(await page.textContent("body")).toBe(ACCESS_REFUSED_TEXT);
    }
    expect(await context.cookies()).toEqual([]);
    await context.close();
  });

  // Last: it leaves the host full.
  it("tells a page over the cap why it has no host, and the open pages keep theirs", async () => {
    const open = await teacher.newPage();
    await open.goto(host.pageUrl);
    const access = await enterHost(host.pageUrl);
    while (host.runtime.pages.live().length < PAGE_LIMITS.maxPageSessions) {
      expect((await sendToHost(access.port, "POST", "/__kivo/host/session", { ...access.headers, "Content-Type": "application/json" }, "{}")).status).toBe(200);
    }
    const over = await teacher.newPage();
    await over.goto(host.pageUrl);
    await expect.poll(() => over.locator('[role="alert"]').textContent()).toBe(TOO_MANY_PAGES_NOTICE);
    expect(
      await open.evaluate(() =>
        (
          window as unknown as { KIVOProtectedOutputPreferences: { getPublicDownloadsPreference(): string } }
        ).KIVOProtectedOutputPreferences.getPublicDownloadsPreference(),
      ),
    ).toBe("DISABLED");
    await over.close();
    await open.close();
  });
});
