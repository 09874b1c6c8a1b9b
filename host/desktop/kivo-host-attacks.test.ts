/**
 * The desktop host as a local attacker sees it: another process or user of
 * this computer with a plain HTTP client, without the teacher's browser.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request as httpRequest } from "node:http";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startDesktopHost, silentLog, type DesktopHost } from "./kivo-desktop-host";
import { readHostSettings } from "./kivo-host-settings";
import { workspaceHostModule } from "./kivo-workspace-host";
import { testAccountHostModule, testAccountScope } from "./kivo-test-account-host";
import { outputPreferencesHostModule } from "./kivo-output-preferences-host";
import { WorkspaceVault } from "./kivo-workspace-vault";
import { ACCESS_REFUSED_TEXT, TOO_MANY_PAGES_TEXT } from "./kivo-host-server";
import { BODY_LIMITS, PAGE_LIMITS } from "../kivo-host-limits";
import { cookieOf, enterHost, sendToHost, type HostAccess, type HostReply } from "../testing/kivo-host-client";

const CHILD_NAMES = ["Maricel Bautista", "Jun-Jun Villanueva"];
/**
 * The names and the number are marker texts that the tests search for in replies, and the whole
 * string is what storage must still hold after each refused request.
 */
const SNAPSHOT = JSON.stringify({ schemaVersion: 5, children: CHILD_NAMES.map((name) => ({ name, lrn: "136512345678" })) });

/**
 * One host, one entered browser and one page session serve all the tests below. Pages opened by
 * one test are still there for the next, so tests compare page counts with a count taken at their
 * own start or fill up to the limit.
 */
let folder: string;
let pageRoot: string;
let host: DesktopHost;
let teacher: HostAccess;
let teacherPage: string;

function settingsFor(data: string) {
  // Port 0 asks the system for a free port, so several hosts can run side by side; the real number
  // is read back from the host's origin. Each data name gets its own folder, while all starts
  // share the same page files.
  return readHostSettings(["--port", "0", "--data-dir", path.join(folder, data), "--test-account", "attack"], { KIVO_BUILD_DIR: pageRoot });
}

async function start(data = "data"): Promise<DesktopHost> {
  return startDesktopHost(settingsFor(data), { modules: [workspaceHostModule, outputPreferencesHostModule, testAccountHostModule], log: silentLog });
}

const port = () => Number(new URL(host.origin).port);
/**
 * Reads the vault straight from the host's storage, past HTTP, so a test sees what was really kept
 * and not what a reply claims. Nothing stored gives null.
 */
const stored = () => new WorkspaceVault(host.runtime.storage).read(testAccountScope("attack"))?.text.text() ?? null;
/**
 * Entries are typed unknown on purpose: the batch tests send null, lists and wrongly typed fields
 * through this same helper.
 */
const calls = (entries: unknown[]) => JSON.stringify({ calls: entries });
const call = (object: string, operation: string, args: unknown[] = []) => ({ object, operation, args });

async function hostCall(access: HostAccess, page: string, entries: unknown[]): Promise<HostReply> {
  return sendToHost(port(), "POST", "/__kivo/host/calls", { ...access.headers, "X-Kivo-Page": page, "Content-Type": "application/json" }, calls(entries));
}

/**
 * Hands back the raw reply, because one caller expects a refusal; on success the body is JSON
 * whose "page" is the id sent later as X-Kivo-Page.
 */
async function newPage(access: HostAccess): Promise<HostReply> {
  return sendToHost(port(), "POST", "/__kivo/host/session", { ...access.headers, "Content-Type": "application/json" }, "{}");
}

/** Every file under the page root, as request paths. */
function servedFiles(root: string, prefix = ""): string[] {
  return readdirSync(root).flatMap((name) => {
    const full = path.join(root, name);
    // The prefix grows by one folder per level: "modules" gives "/modules", and "a.js" inside it
    // gives "/modules/a.js". The slash is written out because path.join would use a backslash on
    // Windows.
    return statSync(full).isDirectory() ? servedFiles(full, `${prefix}/${name}`) : [`${prefix}/${name}`];
  });
}

// Follows the page's own road in order: write the page files, start the host, enter with the
// opening address, open a page session, go through the load, then save. It ends with SNAPSHOT in
// storage, which the later stored() checks rely on.
beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "kivo-host-attacks-"));
  pageRoot = path.join(folder, "page");
  mkdirSync(path.join(pageRoot, "modules"), { recursive: true });
  writeFileSync(
    path.join(pageRoot, "kivo-teacher-demo.html"),
    '<!doctype html><html><head><title>Kivo</title>\n  <script type="module" src="modules/a.js"></script></head><body></body></html>',
  );
  writeFileSync(path.join(pageRoot, "modules", "a.js"), "export {};\n");
  writeFileSync(path.join(pageRoot, "kivo-workspace.css"), "body{}\n");
  host = await start();
  teacher = await enterHost(host.pageUrl);
  teacherPage = (JSON.parse((await newPage(teacher)).body) as { page: string }).page;
  await new Promise((resolve) => setTimeout(resolve, 20));
  for (const operation of ["getLoadStatus", "finishLoad"])
    expect((await hostCall(teacher, teacherPage, [call("KIVOLocalWorkspace", operation)])).status).toBe(200);
  const saved = await hostCall(teacher, teacherPage, [call("KIVOLocalWorkspace", "save", [SNAPSHOT])]);
  expect(JSON.parse(saved.body)).toEqual({ results: [{ ok: true, value: "SAVED" }] });
});

afterAll(async () => {
  // The optional call covers a setup that failed before the host was assigned. The host closes
  // before the folder is removed, as its data lives in there.
  await host?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("a local process without the opening address", () => {
  /** What must never reach an attacker: the page's secret, the token, the cookie, anything of the workspace. */
  function leaks(reply: HostReply): string[] {
    // Headers are searched along with the body, since a secret could also travel in Location or
    // Set-Cookie, and a HEAD reply has nothing but headers.
    const text = reply.body + JSON.stringify(reply.headers);
    const token = new URL(host.pageUrl).searchParams.get("token")!;
    // Splitting at "=" gives the whole value, because the cookie's value is base64url text without
    // padding.
    const cookieValue = teacher.cookie.split("=")[1];
    // Returns the texts that were found, not a boolean, so a failing comparison with the empty
    // list shows which one got out.
    return [teacher.secret, token, cookieValue, ...CHILD_NAMES, "136512345678", teacherPage].filter((secret) => text.includes(secret));
  }

  it("learns nothing from any path or endpoint and runs no call, with no cookie or the cookie of another start", async () => {
    const beforePages = host.runtime.pages.live().length;
    // This host is needed only to issue a well-formed cookie of another start, so it is closed as
    // soon as the cookie is in hand.
    const other = await start("other-data");
    const otherAccess = await enterHost(other.pageUrl);
    await other.close();
    // The other start's cookie, under this host's cookie name: what a restart on the same port leaves in a browser.
    const staleCookie = `${teacher.cookie.split("=")[0]}=${otherAccess.cookie.split("=")[1]}`;
    // The second client has everything hostRequestAllowed asks for (Host, Origin and secret), so
    // only the absent cookie can cause its refusal. The third also sends a cookie with the right
    // name, which leaves the value as the only difference.
    const clients: [string, Record<string, string>][] = [
      ["a plain client", { Host: `127.0.0.1:${port()}` }],
      [
        "a client that knows the page's secret and page id",
        { Host: `127.0.0.1:${port()}`, Origin: host.origin, "X-Kivo-Host-Secret": teacher.secret, "X-Kivo-Page": teacherPage },
      ],
      [
        "the cookie of another start",
        { Host: `127.0.0.1:${port()}`, Origin: host.origin, Cookie: staleCookie, "X-Kivo-Host-Secret": teacher.secret, "X-Kivo-Page": teacherPage },
      ],
    ];
    // "/nothing-here" must get the same 403 as the real files, or the status would tell a client
    // without the cookie which paths exist. An empty token is still one token, and fails on its
    // value.
    const paths = [
      "/",
      ...servedFiles(pageRoot),
      "/__kivo/kivo-host-bridge.js",
      "/__kivo/kivo-bridge-text-worker.js",
      "/__kivo/open",
      "/__kivo/open?token=",
      "/__kivo/open?token=guess",
      "/nothing-here",
    ];
    // The save and clear entries would visibly change the stored text if they ran. The last route
    // does not exist and must be refused with the same text, so access is decided before the route
    // is looked up.
    const endpoints: [string, string][] = [
      ["session", "{}"],
      [
        "calls",
        calls([call("KIVOLocalWorkspace", "getLoadStatus"), call("KIVOLocalWorkspace", "save", ['{"schemaVersion":5}']), call("KIVOLocalWorkspace", "clear")]),
      ],
      ["events", '{"after":0}'],
      ["prompt", '{"id":"x","answer":true}'],
      ["text/restored-workspace", '{"load":1}'],
      ["a-route-added-later", "{}"],
    ];
    for (const [who, headers] of clients) {
      for (const pathname of paths) {
        for (const method of ["GET", "HEAD"]) {
          const reply = await sendToHost(port(), method, pathname, headers);
          expect(reply.status, `${who} ${method} ${pathname}`).toBe(403);
          expect(leaks(reply)).toEqual([]);
          expect(reply.headers["set-cookie"]).toBeUndefined();
        }
      }
      for (const [route, body] of endpoints) {
        const reply = await sendToHost(port(), "POST", `/__kivo/host/${route}`, { ...headers, "Content-Type": "application/json" }, body);
        expect(reply.status, `${who} POST ${route}`).toBe(403);
        expect(reply.body).toBe(ACCESS_REFUSED_TEXT);
        expect(leaks(reply)).toEqual([]);
      }
    }
    // The refused batches held a save and a clear, and the refused session requests would have
    // opened pages; unchanged text and page count show that none of them took effect.
    expect(stored()).toBe(SNAPSHOT);
    expect(host.runtime.pages.live()).toHaveLength(beforePages);
    // The teacher's own road still works.
    const status = await hostCall(teacher, teacherPage, [call("KIVOProtectedOutputPreferences", "getPublicDownloadsPreference")]);
    expect(JSON.parse(status.body)).toEqual({ results: [{ ok: true, value: "DISABLED" }] });
  });

  it("gets no cookie from a wrong token, a second token or a foreign Origin; the right one gives an HttpOnly, SameSite=Strict cookie", async () => {
    const open = new URL(host.pageUrl);
    const token = open.searchParams.get("token")!;
    // Changes only the last character and keeps the length: a token ending in "A" now ends in "B",
    // any other ends in "A". The host compares hashes of the text, so one character is enough to
    // fail.
    const wrong = token.slice(0, -1) + (token.endsWith("A") ? "B" : "A");
    // Each row breaks one rule of openRequestAllowed. The second carries the right token first and
    // still fails, since exactly one is accepted. The last row's Host replaces the default one in
    // the spread below, and "localhost" is refused because the name must match exactly.
    for (const [search, headers] of [
      [`?token=${wrong}`, {}],
      [`?token=${token}&token=${wrong}`, {}],
      [`?token=${token}`, { Origin: "http://127.0.0.1:1" }],
      [`?token=${token}`, { Host: `localhost:${port()}` }],
    ] as [string, Record<string, string>][]) {
      const reply = await sendToHost(port(), "GET", `/__kivo/open${search}`, { Host: `127.0.0.1:${port()}`, ...headers });
      expect(reply.status, search).toBe(403);
      expect(reply.headers["set-cookie"]).toBeUndefined();
    }
    // No Origin is sent here, as openRequestAllowed accepts its absence and refuses only a
    // different one.
    const reply = await sendToHost(port(), "GET", open.pathname + open.search, { Host: open.host });
    expect(reply.status).toBe(303);
    // The secret goes only to the page's address fragment, which a browser never sends to any server.
    expect(reply.headers.location).toBe(`/kivo-teacher-demo.html#kivo-secret=${teacher.secret}`);
    expect(reply.body).not.toContain(teacher.secret);
    // The name is the data folder's, not the port's: a cookie handed to another port tells nothing of where Kivo listens.
    expect(reply.headers["set-cookie"]![0]).toMatch(/^kivo-access-[0-9a-f]{12}=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    expect(reply.headers["set-cookie"]![0].split("=")[0]).not.toContain(String(port()));
    // Opening the address again in the same start gives the same cookie as in the setup, so a
    // second opening does not shut out the tabs already in.
    expect(cookieOf(reply)).toBe(teacher.cookie);
  });

  it("keeps the token in an owner-only opening file in the data folder, gone when the host stops", async () => {
    const token = new URL(host.pageUrl).searchParams.get("token")!;
    const openingFile = host.openingFile!;
    expect(path.dirname(openingFile)).toBe(path.join(folder, "data"));
    // The mask drops the file type bits, so 0o100600 becomes 0o600. Windows does not keep these
    // permission bits, so the check is left out there.
    if (process.platform !== "win32") expect(statSync(openingFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(openingFile, "utf8")).toContain(host.pageUrl);
    const other = await start("third-data");
    const otherFile = other.openingFile!;
    expect(readFileSync(otherFile, "utf8")).not.toContain(token);
    await other.close();
    // statSync throws for a file that does not exist, which is how the test sees that closing the
    // host removed it.
    expect(() => statSync(otherFile)).toThrow();
  });
});

describe("a local process that holds the teacher's cookie", () => {
  // A browser sends the cookie to every port of 127.0.0.1: another local user's server may be handed it.
  it("reads no secret and no workspace from any path, and no host request with it is accepted", async () => {
    const beforePages = host.runtime.pages.live().length;
    // The cookie's value is not in this list, unlike in leaks above, because this client already
    // holds it.
    const leaked = (reply: HostReply) =>
      [teacher.secret, ...CHILD_NAMES, "136512345678", teacherPage].filter((text) => (reply.body + JSON.stringify(reply.headers)).includes(text));
    // Host, Origin, cookie and page id are all right, so the page's secret is the one thing these
    // requests lack.
    const withCookie = { Host: `127.0.0.1:${port()}`, Origin: host.origin, Cookie: teacher.cookie, "X-Kivo-Page": teacherPage };
    const paths = ["/", ...servedFiles(pageRoot), "/__kivo/kivo-host-bridge.js", "/__kivo/kivo-bridge-text-worker.js", "/__kivo/view/guess", "/__kivo/open"];
    for (const pathname of paths) {
      // Only the content is checked in this loop, as the statuses differ: page files are served to
      // a cookie holder, while an opening address without a token is not accepted.
      const reply = await sendToHost(port(), "GET", pathname, withCookie);
      expect(leaked(reply), pathname).toEqual([]);
    }
    // The page itself is served (it carries no data), without the secret.
    expect((await sendToHost(port(), "GET", "/kivo-teacher-demo.html", withCookie)).status).toBe(200);
    // undefined leaves the header out, which secretMatches refuses by type; the empty and guessed
    // texts fail on their hash. The last case shows that the cookie's own value cannot stand in
    // for the secret.
    for (const secret of [undefined, "", "guess", teacher.cookie.split("=")[1]]) {
      const headers = { ...withCookie, "Content-Type": "application/json", ...(secret === undefined ? {} : { "X-Kivo-Host-Secret": secret }) };
      for (const [route, body] of [
        ["session", "{}"],
        [
          "calls",
          calls([
            call("KIVOLocalWorkspace", "getLoadStatus"),
            call("KIVOLocalWorkspace", "save", ['{"schemaVersion":5}']),
            call("KIVOLocalWorkspace", "clear"),
          ]),
        ],
        ["events", '{"after":0}'],
        ["prompt", '{"id":"x","answer":true}'],
        ["text/restored-workspace", '{"load":1}'],
      ]) {
        const reply = await sendToHost(port(), "POST", `/__kivo/host/${route}`, headers, body);
        expect(reply.status, `${route} with secret ${secret}`).toBe(403);
        expect(leaked(reply)).toEqual([]);
      }
    }
    expect(stored()).toBe(SNAPSHOT);
    expect(host.runtime.pages.live()).toHaveLength(beforePages);
  });
});

describe("what even the teacher's browser may not do", () => {
  it("the Downloads question is answered only by the page that asked it", async () => {
    // A second session of the same browser, with the same cookie and secret; the page id is the
    // only thing that sets it apart.
    const other = (JSON.parse((await newPage(teacher)).body) as { page: string }).page;
    expect((await hostCall(teacher, teacherPage, [call("KIVOProtectedOutputPreferences", "requestPublicDownloadsOptIn")])).status).toBe(200);
    const events = await sendToHost(port(), "POST", "/__kivo/host/events", { ...teacher.headers, "X-Kivo-Page": teacherPage }, '{"after":0}');
    // The list may hold events of other kinds, so the first one carrying a prompt is taken; its id
    // is what an answer must name.
    const prompt = (JSON.parse(events.body) as { events: { prompt?: { id: string } }[] }).events.find((event) => event.prompt)!.prompt!;
    const answer = (page: string, yes: boolean) =>
      sendToHost(port(), "POST", "/__kivo/host/prompt", { ...teacher.headers, "X-Kivo-Page": page }, JSON.stringify({ id: prompt.id, answer: yes }));
    // The other page says yes, so a wrongly accepted answer would show in the preference. The
    // asking page's answer is then still taken, which proves the first attempt did not use up the
    // question. Its "ok" means the answer was received, not that it was yes.
    expect(JSON.parse((await answer(other, true)).body)).toEqual({ ok: false });
    const preference = async () =>
      JSON.parse((await hostCall(teacher, teacherPage, [call("KIVOProtectedOutputPreferences", "getPublicDownloadsPreference")])).body).results[0].value;
    expect(await preference()).toBe("DISABLED");
    expect(JSON.parse((await answer(teacherPage, false)).body)).toEqual({ ok: true });
    expect(await preference()).toBe("DISABLED");
  });

  it("a 33rd page is refused while the 32 open ones stay live", async () => {
    const opened: string[] = [];
    // Fills up to the limit instead of opening a fixed number, since earlier tests left pages
    // behind: with two live and a limit of 32, it opens 30.
    while (host.runtime.pages.live().length < PAGE_LIMITS.maxPageSessions) {
      const reply = await newPage(teacher);
      expect(reply.status).toBe(200);
      opened.push((JSON.parse(reply.body) as { page: string }).page);
    }
    const refused = await newPage(teacher);
    expect(refused.status).toBe(503);
    expect(refused.body).toBe(TOO_MANY_PAGES_TEXT);
    // Calling every page after the refusal shows that no older session was dropped to make room
    // for the new one.
    for (const page of [teacherPage, ...opened]) {
      const reply = await hostCall(teacher, page, [call("KIVOProtectedOutputPreferences", "getPublicDownloadsPreference")]);
      expect(reply.status).toBe(200);
    }
  });

  it("a 300 MB body is refused by its length before it is read; an undeclared one past 64 KiB is cut off; memory stays bounded", async () => {
    // The host runs inside this test process, so the figure covers both the sender's buffers and
    // the host's.
    const before = process.memoryUsage().rss;
    // The request declares 300 MiB, sends about 1 MiB and is never ended. A host that waited for
    // the full body would leave this promise pending until the test timed out.
    const refused = await new Promise<HostReply>((resolve, reject) => {
      const req = httpRequest(
        {
          host: "127.0.0.1",
          port: port(),
          method: "POST",
          path: "/__kivo/host/calls",
          headers: { ...teacher.headers, "X-Kivo-Page": teacherPage, "Content-Type": "application/json", "Content-Length": String(300 * 1024 * 1024) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }));
        },
      );
      req.on("error", reject);
      // The start of the body; the host answers without waiting for the rest.
      req.write(`{"calls":[{"object":"KIVOLocalWorkspace","operation":"save","args":["${"x".repeat(1024 * 1024)}`);
    });
    expect(refused.status).toBe(413);
    // Keeps the case meaningful: if the limit were raised past 300 MiB, the declared length would
    // no longer be over it.
    expect(300 * 1024 * 1024).toBeGreaterThan(BODY_LIMITS.callsBodyBytes);

    // Without a Content-Length, Node sends the body in chunks, so the host can find the excess
    // only by counting bytes as they arrive.
    const chunked = await new Promise<HostReply>((resolve, reject) => {
      const req = httpRequest(
        { host: "127.0.0.1", port: port(), method: "POST", path: "/__kivo/host/calls", headers: { ...teacher.headers, "X-Kivo-Page": teacherPage } },
        (res) => {
          // The body has to be consumed, even unread, or "end" would not fire.
          res.resume();
          res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: "" }));
        },
      );
      // The host may close the connection while writes are still under way; that counts as a
      // cut-off, so it resolves with -1 instead of failing the test.
      req.on("error", () => resolve({ status: -1, headers: {}, body: "" }));
      let sent = 0;
      const more = () => {
        while (sent < 64 * 1024 * 1024) {
          sent += 1024 * 1024;
          // write returns false once the socket's buffer is full. Waiting for "drain" keeps the 64
          // MiB from piling up in this process, which would spoil the memory figure below.
          if (!req.write(Buffer.alloc(1024 * 1024, 0x20))) return void req.once("drain", more);
        }
        req.end();
      };
      more();
      void reject;
    });
    // Cut off: the answer is 413, or the connection closes under the sender.
    expect([413, -1]).toContain(chunked.status);
    // The bound of 48 MiB lies below the 64 MiB on offer, so a host that kept the whole second
    // body in memory would go past it.
    expect(process.memoryUsage().rss - before).toBeLessThan(48 * 1024 * 1024);
    expect(stored()).toBe(SNAPSHOT);
  });

  // Every batch begins with a valid clear. If entries ran as they were checked, that clear would
  // empty the workspace before the bad entry was reached, and the stored text would no longer
  // match.
  it.each<[string, unknown[]]>([
    ["a null entry", [call("KIVOLocalWorkspace", "clear"), null]],
    ["a number for an object name", [call("KIVOLocalWorkspace", "clear"), { object: 1, operation: "clear", args: [] }]],
    ["arguments that are not a list", [call("KIVOLocalWorkspace", "clear"), { object: "KIVOLocalWorkspace", operation: "clear", args: "x" }]],
    ["an extra key", [call("KIVOLocalWorkspace", "clear"), { ...call("KIVOLocalWorkspace", "clear"), extra: 1 }]],
    ["a list as an entry", [call("KIVOLocalWorkspace", "clear"), ["KIVOLocalWorkspace", "clear"]]],
  ])("a batch with %s is refused whole with 400 before any call in it runs", async (_name, entries) => {
    const reply = await hostCall(teacher, teacherPage, entries);
    expect(reply.status).toBe(400);
    expect(stored()).toBe(SNAPSHOT);
  });

  it("a batch over the call count, or not a list, is refused", async () => {
    // One entry over the limit, each valid by itself, so the count alone is the ground for
    // refusal.
    const many = Array.from({ length: BODY_LIMITS.callsPerBatch + 1 }, () => call("KIVOLocalWorkspace", "getLoadStatus"));
    expect((await hostCall(teacher, teacherPage, many)).status).toBe(400);
    // An object with the key "0" looks like a list when indexed but is not an array, and must be
    // refused as well.
    const reply = await sendToHost(port(), "POST", "/__kivo/host/calls", { ...teacher.headers, "X-Kivo-Page": teacherPage }, '{"calls":{"0":1}}');
    expect(reply.status).toBe(400);
  });
});
