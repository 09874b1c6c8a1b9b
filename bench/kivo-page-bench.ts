/**
 * What the teacher feels, in the real page in Chromium against the real
 * desktop host: a mark tap (click → saved → next frame painted), a keystroke
 * in an item comment, the restore (the load status that finds it ready →
 * dashboard painted), page start → dashboard, the PSGC module's load, the
 * first location list (the PSGC module imported then) and a barangay list
 * change. Each is set against a plain baseline measured at the same CPU
 * speed, in the same page where it can be: stringify or parse of the same
 * snapshot, a bare page that fetches and parses the same text (for page
 * start), parse of the plain PSGC arrays, the same list once the dataset is
 * there. Every figure
 * is taken at normal speed and with the CPU slowed 4× (about a mid-range
 * phone), for 1×10, 2×45 and 6×45 children. The JS heap a restored page
 * holds is set against the bare page's, which holds the parsed text.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../host/testing/kivo-browser";
import { startDesktopHost, silentLog, type DesktopHost } from "../host/desktop/kivo-desktop-host";
import { readHostSettings } from "../host/desktop/kivo-host-settings";
import { HeldText } from "../host/desktop/kivo-held-text";
import { outputPreferencesHostModule } from "../host/desktop/kivo-output-preferences-host";
import { quietObjectsHostModule } from "../host/desktop/kivo-quiet-objects-host";
import { testAccountHostModule, testAccountScope } from "../host/desktop/kivo-test-account-host";
import { usageHostModule } from "../host/desktop/kivo-usage-host";
import { workspaceHostModule } from "../host/desktop/kivo-workspace-host";
import { WorkspaceVault } from "../host/desktop/kivo-workspace-vault";
import { serializeLocalWorkspaceSnapshot } from "../workspace/kivo-workspace-snapshot";
import { largeWorkspaceSnapshot } from "./kivo-workspace-snapshot-bench";
import type { BenchRow } from "./kivo-bench-measure";

const MODULES = [workspaceHostModule, outputPreferencesHostModule, usageHostModule, quietObjectsHostModule, testAccountHostModule];
const ACCOUNT = "bench";
// KIVO_BENCH_SIZES (as "6x45,1x10") measures only those, to look at one size while working on it.
const SIZES: readonly (readonly [number, number])[] = process.env.KIVO_BENCH_SIZES
  ? process.env.KIVO_BENCH_SIZES.split(",").map((size) => size.split("x").map(Number) as [number, number])
  : [
      [1, 10],
      [2, 45],
      [6, 45],
    ];
const SPEEDS = [1, 4] as const;
// KIVO_BENCH_ONLY=psgc measures only the location rows (the PSGC module, the first list, the City of Manila's list).
export const ONLY_PSGC = process.env.KIVO_BENCH_ONLY === "psgc";
const TAPS = 20;
/** Fresh pages whose restore is timed, per size and speed (KIVO_BENCH_PAGES: more, to see the spread). */
const RESTORE_PAGES = Number(process.env.KIVO_BENCH_PAGES ?? 3);
/** Fresh pages whose first location lists are timed, per speed. */
const FIRST_LIST_PAGES = 3;
const KEYS = 20;
const GOALS = Object.freeze({ bareTap: 2, tap: 0.25, key: 0.25, growth: 2, restore: 3, start: 2, psgc: 1.5, barangayMs: 50, heap: 1.5, heapMB: 20 });
// KIVO_BENCH_ROWS=startup measures only the page's start (restore and page start → dashboard), not the taps, keys and places.
const STARTUP_ONLY = process.env.KIVO_BENCH_ROWS === "startup";

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const times = (value: number) => `${value.toFixed(2)}×`;
const verdict = (value: number, goal: number) => `${value <= goal ? "meets" : "MISSES"} ≤ ${goal}`;

/**
 * Installed before the page's scripts: notes the first load-status request,
 * the last one before the dashboard (the one that found the load ready: the
 * first, made before the page's scripts load, finds the text still on its
 * way) and the first frame after the dashboard shows (a task after the next
 * animation frame runs once that frame is painted).
 */
function instrument(): void {
  type NotedSave = { url: string; headers: [string, string][]; call: unknown; reply: string };
  const scope = window as unknown as {
    __bench: { loadAsked: number; loadTaken: number; dashboard: number; started: number; taps: number[]; lastSave: NotedSave | null };
  };
  const bench = { loadAsked: 0, loadTaken: 0, dashboard: 0, started: 0, taps: [] as number[], lastSave: null as NotedSave | null };
  scope.__bench = bench;
  // The last synchronous workspace save the bridge sent, as it went (address, headers, the save call) and its answer: the bare page's tap sends the same.
  const requests = new WeakMap<XMLHttpRequest, { url: string; sync: boolean; headers: [string, string][] }>();
  const proto = XMLHttpRequest.prototype;
  const { open, setRequestHeader, send } = proto;
  proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    requests.set(this, { url: new URL(String(args[1]), location.href).href, sync: args[2] === false, headers: [] });
    return (open as (...all: unknown[]) => void).apply(this, args);
  } as typeof proto.open;
  proto.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
    requests.get(this)?.headers.push([name, value]);
    return setRequestHeader.call(this, name, value);
  };
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const noted = requests.get(this);
    const result = send.call(this, body);
    if (noted?.sync && typeof body === "string" && body.includes('"save"')) {
      const calls = (JSON.parse(body) as { calls?: { object: string; operation: string }[] }).calls ?? [];
      const at = calls.findIndex((call) => call.object === "KIVOLocalWorkspace" && call.operation === "save");
      const results = (JSON.parse(this.responseText) as { results?: unknown[] }).results ?? [];
      if (at >= 0) bench.lastSave = { url: noted.url, headers: noted.headers, call: calls[at], reply: JSON.stringify(results[at] ?? null) };
    }
    return result;
  };
  // The page's own first load-status call, wherever the host object came from: wrapped as soon as it is installed.
  const scope2 = window as unknown as Record<string, { getLoadStatus?: (...args: unknown[]) => unknown } | undefined>;
  const wrap = () => {
    const host = scope2.KIVOLocalWorkspace;
    if (!host || typeof host.getLoadStatus !== "function") return false;
    const getLoadStatus = host.getLoadStatus;
    const wrapped = Object.freeze({
      ...host,
      getLoadStatus: (...args: unknown[]) => {
        if (bench.loadAsked === 0) bench.loadAsked = performance.now();
        if (bench.dashboard === 0) bench.loadTaken = performance.now();
        return getLoadStatus.apply(host, args);
      },
    });
    Object.defineProperty(window, "KIVOLocalWorkspace", { value: wrapped, writable: false, enumerable: false, configurable: true });
    return true;
  };
  const watcher = new MutationObserver(() => {
    if (wrap()) watcher.disconnect();
  });
  watcher.observe(document, { childList: true, subtree: true });
  const watch = () => {
    const shell = document.getElementById("workspaceShell");
    const home = document.getElementById("view-home");
    if (bench.loadAsked > 0 && shell && !shell.hidden && home && !home.hidden) {
      setTimeout(() => (bench.dashboard = performance.now()), 0);
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Times every click, key press and list change to the frame after it. */
function timeEvents(): void {
  const bench = (window as unknown as { __bench: { started: number; taps: number[] } }).__bench;
  const afterPaint = (start: number, done: (value: number) => void) => requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
  for (const type of ["click", "keydown", "change"]) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted && type !== "change") return;
        const start = performance.now();
        const at = bench.started;
        bench.started += 1;
        afterPaint(start, (value) => (bench.taps[at] = value));
      },
      true,
    );
  }
}

// The runner names its functions through a helper the page does not have.
const INSTRUMENT = { content: `var __name = (f) => f; (${instrument.toString()})();` };
const TIME_EVENTS = `var __name = (f) => f; (${timeEvents.toString()})();`;

interface Figures {
  /** The restored page's JS heap in bytes, after a garbage collection (normal CPU only). */
  heap: number;
  restore: number;
  opened: number;
  /** Page start → the page's first load-status call. */
  asked: number;
  parse: number;
  stringify: number;
  tap: number;
  /** The bare page's tap: the same save as one synchronous host call, and one element's update. */
  bareTap: number;
  /** The first save after the restore: the slowest click on the way to the domain, or the first tap. */
  firstSave: number;
  key: number;
  saved: string;
}

async function slowed(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

async function waitFor(page: Page, expression: string, what: string, timeout = 120_000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if ((await page.evaluate(expression)) === true) return;
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  throw new Error(`bench: ${what} did not happen`);
}

/** The page's JS heap in bytes once the work its last frame queued is done, after a full garbage collection. */
async function jsHeap(page: Page): Promise<number> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Acts and waits until the page has timed every event the action raised; returns the slowest. */
async function timedAction(page: Page, act: () => Promise<void>): Promise<number> {
  // Earlier events still on their way to the next frame finish first.
  await waitFor(page, "window.__bench.taps.filter((t) => t !== undefined).length === window.__bench.started", "an earlier event's frame", 30_000);
  const before = (await page.evaluate("window.__bench.started")) as number;
  await act();
  await waitFor(
    page,
    `window.__bench.started > ${before} && window.__bench.taps.filter((t) => t !== undefined).length === window.__bench.started`,
    "a timed action",
    30_000,
  );
  const all = (await page.evaluate("window.__bench.taps")) as number[];
  return Math.max(...all.slice(before));
}

async function inPageMedian(page: Page, body: string, runs: number): Promise<number> {
  return (await page.evaluate(`(() => {
    const times = [];
    for (let i = 0; i < ${runs}; i += 1) { const start = performance.now(); ${body}; times.push(performance.now() - start); }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })()`)) as number;
}

async function openDomain(page: Page): Promise<void> {
  await page.click('#view-home [data-go="assessmentChooser"]');
  const chooser = page.locator("[data-assessment-class]").first();
  if (await chooser.isVisible().catch(() => false)) await chooser.click();
  await page.locator("#view-classroom [data-start-assessment]").first().click();
  await page.locator('#view-assessment [data-domain="gross-motor"]').click();
  await waitFor(page, `!document.getElementById("view-domain").hidden`, "the domain view");
}

/** A fresh page of the host, instrumented, its CPU slowed first when `rate` is given, once its restored dashboard shows. */
async function openedPage(browser: Browser, host: DesktopHost, rate?: number): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript(INSTRUMENT);
  if (rate !== undefined) await slowed(page, rate);
  await page.goto(host.pageUrl);
  await waitFor(page, "window.__bench.dashboard > 0", "the restored dashboard");
  return { context, page, errors };
}

/** The restore of a fresh page: the load status that found it ready → dashboard, page start → dashboard (the whole wait), and the first ask. */
async function restoreTimes(page: Page): Promise<{ restore: number; opened: number; asked: number }> {
  return (await page.evaluate(
    "({ restore: window.__bench.dashboard - window.__bench.loadTaken, opened: window.__bench.dashboard, asked: window.__bench.loadAsked })",
  )) as { restore: number; opened: number; asked: number };
}

async function measureSize(browser: Browser, host: DesktopHost, text: string, rate: number, store: () => void): Promise<Figures> {
  // One restore of a large workspace varies by tens of milliseconds from page to page: the figure is the median of a few.
  const restores: { restore: number; opened: number; asked: number }[] = [];
  for (let run = 1; run < RESTORE_PAGES; run += 1) {
    store();
    const extra = await openedPage(browser, host, rate);
    restores.push(await restoreTimes(extra.page));
    await extra.context.close();
  }
  store();
  const { context, page, errors } = await openedPage(browser, host, rate);
  try {
    restores.push(await restoreTimes(page));
    const restore = median(restores.map((each) => each.restore));
    const opened = median(restores.map((each) => each.opened));
    const asked = median(restores.map((each) => each.asked));
    // Before the bench's own copy of the text is in the page.
    const heap = rate === 1 ? await jsHeap(page) : Number.NaN;

    await page.evaluate((value) => ((window as unknown as { __text: string }).__text = value), text);
    const parse = await inPageMedian(page, "JSON.parse(window.__text)", 5);
    if (STARTUP_ONLY) {
      if (errors.length > 0) throw new Error(`bench: the page failed: ${errors[0]}`);
      return {
        heap,
        restore,
        opened,
        asked,
        parse,
        stringify: Number.NaN,
        tap: Number.NaN,
        bareTap: Number.NaN,
        firstSave: Number.NaN,
        key: Number.NaN,
        saved: "",
      };
    }
    await page.evaluate("window.__parsed = JSON.parse(window.__text)");
    const stringify = await inPageMedian(page, "JSON.stringify(window.__parsed)", 5);
    await page.evaluate("delete window.__parsed; delete window.__text");

    await page.evaluate(TIME_EVENTS);
    await openDomain(page);
    await waitFor(page, "window.__bench.taps.filter((t) => t !== undefined).length === window.__bench.started", "the clicks' frames", 30_000);
    const opening = (await page.evaluate("window.__bench.taps")) as number[];
    const marks = await page.locator("#domainItems [data-domain-check]").evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-domain-check")!));
    const tapTimes: number[] = [];
    for (let n = 0; n < TAPS; n += 1) {
      const selector = `[data-domain-check="${marks[n % Math.min(marks.length, 10)]}"]`;
      tapTimes.push(await timedAction(page, () => page.click(selector)));
    }
    const saved = (await page.locator("#workspaceSaveStatus").textContent()) ?? "";
    if (saved !== "Saved on this phone.") throw new Error(`bench: the taps were not saved (${saved})`);

    const card = page.locator("#domainItems [data-item]").nth(1);
    await card.locator("[data-comment-fold] summary").click();
    const area = card.locator("textarea");
    await area.click();
    // The clicks' own frames are counted before the keystrokes start.
    await page.waitForTimeout(300);
    const keyTimes: number[] = [];
    for (let n = 0; n < KEYS; n += 1) {
      keyTimes.push(await timedAction(page, () => page.keyboard.type("a")));
    }
    if (errors.length > 0) throw new Error(`bench: the page failed: ${errors[0]}`);
    // Last: the bare page's saves move the host past the version this page holds.
    const bareTap = await bareSaveTap(page, rate);
    return {
      heap,
      restore,
      opened,
      asked,
      parse,
      stringify,
      tap: median(tapTimes),
      bareTap,
      firstSave: Math.max(...opening, tapTimes[0]),
      key: median(keyTimes),
      saved,
    };
  } finally {
    await context.close();
  }
}

/**
 * The tap's baseline: a bare page of the host's origin (a blank window the
 * page opens, no scripts of the app, no bridge) whose button, on a click,
 * sends the page's last save call to the host as one synchronous request,
 * with the same body over the version the host holds now, and writes the
 * answer into one element. Click → frame painted, median of `TAPS`.
 */
async function bareSaveTap(page: Page, rate: number): Promise<number> {
  const last = (await page.evaluate("window.__bench.lastSave")) as { reply: string } | null;
  if (!last) throw new Error("bench: the page sent no synchronous save");
  const answer = JSON.parse(last.reply) as { ok?: boolean; value?: { status?: string; version?: string } } | null;
  if (answer?.value?.status !== "SAVED" || typeof answer.value.version !== "string") throw new Error(`bench: the page's last save was ${last.reply}`);
  const [bare] = await Promise.all([page.context().waitForEvent("page"), page.evaluate(`window.open("about:blank", "_blank"); undefined`)]);
  try {
    await bare.evaluate(
      ({ save, version }) => {
        const { url, headers, call } = save as { url: string; headers: [string, string][]; call: { args: [unknown, { base: string }] } };
        let held = version;
        const button = document.createElement("button");
        button.id = "bare";
        button.textContent = "Tap";
        const line = document.createElement("p");
        document.body.append(button, line);
        button.addEventListener("click", () => {
          call.args[1].base = held;
          const request = new XMLHttpRequest();
          request.open("POST", url, false);
          for (const [name, value] of headers) request.setRequestHeader(name, value);
          request.send(JSON.stringify({ calls: [call] }));
          const reply = JSON.parse(request.responseText).results[0].value as { status: string; version: string };
          if (reply.status !== "SAVED") throw new Error(`bare save: ${reply.status}`);
          held = reply.version;
          line.textContent = `${reply.status} ${held}`;
        });
        (window as unknown as { __bench: unknown }).__bench = { started: 0, taps: [] };
      },
      { save: await page.evaluate("window.__bench.lastSave"), version: answer.value.version },
    );
    const errors: string[] = [];
    bare.on("pageerror", (error) => errors.push(error.message));
    await bare.evaluate(TIME_EVENTS);
    await slowed(bare, rate);
    const times: number[] = [];
    for (let n = 0; n < TAPS; n += 1) times.push(await timedAction(bare, () => bare.click("#bare")));
    const shown = (await bare.locator("p").textContent()) ?? "";
    if (errors.length > 0 || !shown.startsWith("SAVED")) throw new Error(`bench: the bare page's saves failed: ${errors[0] ?? shown}`);
    return median(times);
  } finally {
    await bare.close();
  }
}

/**
 * The bare page: a server of its own on this machine's loopback that serves
 * one page whose one module script fetches the same text and parses it, and
 * nothing else (no host, no bridge, no screens). Page start → the frame after
 * the parse, the median of a few fresh pages; and the JS heap of such a page
 * holding the parsed text (normal CPU only), after a full garbage collection.
 */
async function barePageStart(browser: Browser, text: string, rate: number): Promise<{ start: number; heap: number }> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="default-src \'self\'">' +
    '<title>bare</title><script type="module" src="bare.js"></script></head><body></body></html>';
  const script =
    'fetch("text", { cache: "no-store" }).then((r) => r.text()).then((t) => { window.__parsed = JSON.parse(t); ' +
    "requestAnimationFrame(() => setTimeout(() => (window.__bare = performance.now()), 0)); });";
  const bodies: Record<string, [string, string]> = {
    "/": ["text/html; charset=utf-8", html],
    "/bare.js": ["text/javascript; charset=utf-8", script],
    "/text": ["text/plain; charset=utf-8", text],
  };
  const server: Server = createServer((request, response) => {
    const body = bodies[request.url ?? ""];
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": body[0], "Cache-Control": "no-store" }).end(body[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  try {
    const starts: number[] = [];
    const heaps: number[] = [];
    for (let run = 0; run < RESTORE_PAGES; run += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      try {
        await slowed(page, rate);
        await page.goto(url);
        await waitFor(page, "window.__bare > 0", "the bare page's parse");
        starts.push((await page.evaluate("window.__bare")) as number);
        if (rate === 1) heaps.push(await jsHeap(page));
      } finally {
        await context.close();
      }
    }
    return { start: median(starts), heap: rate === 1 ? median(heaps) : Number.NaN };
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/** The page's PSGC module, bundled as the page's own script would run it. */
async function psgcModuleSource(): Promise<string> {
  const result = await build({ entryPoints: [path.resolve("location/kivo-psgc-q2-2025.ts")], bundle: true, write: false, format: "iife", target: "es2022" });
  return result.outputFiles[0].text;
}

export async function measurePsgc(browser: Browser, rate: number): Promise<{ load: number; parse: number; all: number }> {
  const source = await psgcModuleSource();
  const loads: number[] = [];
  const parses: number[] = [];
  const alls: number[] = [];
  for (let run = 0; run < 7; run += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await slowed(page, rate);
    // A comment of its own each run: no compile cache.
    const figure = (await page.evaluate(
      ({ code, runAt }) => {
        const start = performance.now();
        // biome-ignore lint/security/noGlobalEval: the bench measures how long the module text takes to run
        (0, eval)(`${code}\n//# run ${runAt}`);
        const load = performance.now() - start;
        const data = (globalThis as unknown as { KIVOPSGC: { barangays: unknown } }).KIVOPSGC;
        // Every barangay at once, which no list needs (each unpacks its city's on first need).
        const at = performance.now();
        void data.barangays;
        const all = performance.now() - at;
        const json = JSON.stringify(data);
        const parses: number[] = [];
        for (let i = 0; i < 5; i += 1) {
          const at = performance.now();
          JSON.parse(json);
          parses.push(performance.now() - at);
        }
        return { load, all, parse: parses.sort((a, b) => a - b)[2] };
      },
      { code: source, runAt: `${Date.now()}-${run}` },
    )) as { load: number; parse: number; all: number };
    loads.push(figure.load);
    parses.push(figure.parse);
    alls.push(figure.all);
    await context.close();
  }
  return { load: median(loads), parse: median(parses), all: median(alls) };
}

/**
 * In a page that has not needed a place yet: Teacher & School clicked → its
 * region list filled (the PSGC module imported on the way) and painted, then
 * the first City of Manila list (its barangays unpacked then); against the
 * same form opened again, with the dataset there.
 */
export async function measureFirstList(browser: Browser, host: DesktopHost, rate: number): Promise<{ first: number; again: number; manila: number }> {
  const { context, page, errors } = await openedPage(browser, host);
  try {
    if (await page.evaluate(`"KIVOPSGC" in window`)) throw new Error("bench: the PSGC dataset was loaded before a list needed it");
    await slowed(page, rate);
    const opened = async () => {
      // From the click to the frame that paints the filled region list.
      await page.evaluate(`window.__listShown = new Promise((resolve) => window.addEventListener("click", () => {
        const start = performance.now();
        const check = () => {
          const list = document.getElementById("teacherRegion");
          if (list && list.options.length > 1 && !list.disabled) setTimeout(() => resolve(performance.now() - start), 0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true })); undefined`);
      await page.click('#view-home [data-go="teacherSchoolSetup"]');
      return (await page.evaluate("window.__listShown")) as number;
    };
    const first = await opened();
    await page.evaluate(TIME_EVENTS);
    await timedAction(page, async () => void (await page.selectOption("#teacherRegion", "1300000000")));
    const manila = await timedAction(page, async () => void (await page.selectOption("#teacherCity", "1380600000")));
    if ((await page.locator("#teacherBarangay option").count()) < 897) throw new Error("bench: the first City of Manila list is short");
    // The places chosen are edits: the teacher gives them up to leave.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.click('#view-teacherSchoolSetup [data-go="home"]');
    await waitFor(page, `!document.getElementById("view-home").hidden`, "the dashboard again");
    const again = await opened();
    if (errors.length > 0) throw new Error(`bench: the page failed: ${errors[0]}`);
    return { first, again, manila };
  } finally {
    await context.close();
  }
}

export async function measureBarangays(browser: Browser, host: DesktopHost, rate: number): Promise<number> {
  const { context, page } = await openedPage(browser, host);
  try {
    await page.evaluate(TIME_EVENTS);
    await page.click('#view-home [data-go="teacherSchoolSetup"]');
    await page.selectOption("#teacherRegion", "1300000000");
    await slowed(page, rate);
    const found: number[] = [];
    for (let n = 0; n < 9; n += 1) {
      // selectOption fires input and change from script; the change is what the list follows.
      const time = await timedAction(page, async () => void (await page.selectOption("#teacherCity", n % 2 === 0 ? "1380600000" : { index: 2 })));
      if (n % 2 === 0) found.push(time);
      const count = await page.locator("#teacherBarangay option").count();
      if (n % 2 === 0 && count < 897) throw new Error(`bench: City of Manila listed ${count} barangay options`);
    }
    return median(found);
  } finally {
    await context.close();
  }
}

/** The PSGC module's load, the first location list and the City of Manila's list, at each speed. */
async function psgcRows(browser: Browser, host: DesktopHost): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const rate of SPEEDS) {
    const speed = rate === 1 ? "normal CPU" : "CPU ÷4";
    const psgc = await measurePsgc(browser, rate);
    rows.push({
      name: `PSGC module load (Chromium), ${speed}`,
      figure: ms(psgc.load),
      baseline: `JSON.parse ${ms(psgc.parse)}`,
      ratio: times(psgc.load / psgc.parse),
      note: `${verdict(psgc.load / psgc.parse, GOALS.psgc)}; every barangay at once (no list needs it) ${ms(psgc.all)} more`,
    });
    // One fresh page varies by tens of milliseconds at 4×: the median of a few.
    const firsts: Awaited<ReturnType<typeof measureFirstList>>[] = [];
    for (let run = 0; run < FIRST_LIST_PAGES; run += 1) firsts.push(await measureFirstList(browser, host, rate));
    const firstList = {
      first: median(firsts.map((each) => each.first)),
      again: median(firsts.map((each) => each.again)),
      manila: median(firsts.map((each) => each.manila)),
    };
    rows.push({
      name: `first location list: Teacher & School click → regions painted (PSGC imported), ${speed}`,
      figure: ms(firstList.first),
      baseline: `opened again ${ms(firstList.again)}`,
      ratio: times(firstList.first / firstList.again),
      note: `median of ${FIRST_LIST_PAGES} pages; then the first City of Manila list change → painted ${ms(firstList.manila)}, ${firstList.manila <= GOALS.barangayMs ? "meets" : "MISSES"} ≤ 50 ms${rate === 1 ? " (goal is for CPU ÷4)" : ""}`,
    });
    const list = await measureBarangays(browser, host, rate);
    rows.push({
      name: `City of Manila barangays change → painted, ${speed}`,
      figure: ms(list),
      baseline: "goal 50 ms",
      ratio: times(list / GOALS.barangayMs),
      note: `${list <= GOALS.barangayMs ? "meets" : "MISSES"} ≤ 50 ms${rate === 1 ? " (goal is for CPU ÷4)" : ""}`,
    });
  }
  return rows;
}

export async function pageBenchmarkRows(): Promise<BenchRow[]> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-bench-"));
  const hosts: DesktopHost[] = [];
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const rows: BenchRow[] = [];
    const tapAt = new Map<string, number>();
    for (const [classes, perClass] of ONLY_PSGC ? [[1, 10] as const] : SIZES) {
      const size = `${classes}×${perClass}`;
      const settings = readHostSettings(["--port", "0", "--data-dir", path.join(folder, size), "--test-account", ACCOUNT], {
        KIVO_BUILD_DIR: process.env.KIVO_BUILD_DIR ?? path.resolve("www"),
      });
      const host = await startDesktopHost(settings, { modules: MODULES, log: silentLog });
      hosts.push(host);
      const text = serializeLocalWorkspaceSnapshot(largeWorkspaceSnapshot(classes, perClass))!;
      // The location pages open on this workspace too.
      if (ONLY_PSGC) new WorkspaceVault(host.runtime.storage).write(testAccountScope(ACCOUNT), HeldText.fromText(text));
      const note = `${(text.length / 1e6).toFixed(2)} M chars`;
      for (const rate of ONLY_PSGC ? [] : SPEEDS) {
        // Every page saves over the text it loaded: each page starts from the same stored workspace.
        const f = await measureSize(browser, host, text, rate, () =>
          new WorkspaceVault(host.runtime.storage).write(testAccountScope(ACCOUNT), HeldText.fromText(text)),
        );
        const speed = rate === 1 ? "normal CPU" : "CPU ÷4";
        const bare = await barePageStart(browser, text, rate);
        rows.push({
          name: `page start → restored dashboard painted, ${size}, ${speed}`,
          figure: ms(f.opened),
          baseline: `bare fetch-and-parse page ${ms(bare.start)}`,
          ratio: times(f.opened / bare.start),
          note: `${verdict(f.opened / bare.start, GOALS.start)}; medians of ${RESTORE_PAGES} pages each`,
        });
        if (rate === 1) {
          const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
          rows.push({
            name: `JS heap after the restore (full GC), ${size}`,
            figure: mb(f.heap),
            baseline: `bare page holding the parsed text ${mb(bare.heap)}`,
            ratio: times(f.heap / bare.heap),
            note: `${verdict(f.heap / bare.heap, GOALS.heap)}; ${f.heap <= GOALS.heapMB * 1e6 ? "meets" : "MISSES"} ≤ ${GOALS.heapMB} MB${size === "6×45" ? "" : " (goals are for 6×45)"}; median of ${RESTORE_PAGES} bare pages`,
          });
        }
        rows.push({
          name: `restore: load status → dashboard painted, ${size}, ${speed}`,
          figure: ms(f.restore),
          baseline: `JSON.parse ${ms(f.parse)}`,
          ratio: times(f.restore / f.parse),
          note: `${verdict(f.restore / f.parse, GOALS.restore)}; median of ${RESTORE_PAGES} pages; first load status at ${ms(f.asked)}`,
        });
        if (STARTUP_ONLY) continue;
        tapAt.set(`${size}@${rate}`, f.tap);
        rows.push({
          name: `mark tap → saved → painted, ${size}, ${speed}`,
          figure: ms(f.tap),
          baseline: `JSON.stringify ${ms(f.stringify)}`,
          ratio: times(f.tap / f.stringify),
          note: `${verdict(f.tap / f.stringify, GOALS.tap)}; ${note}`,
        });
        rows.push({
          name: `mark tap → saved → painted ÷ bare page's synchronous save of the same body + one element's update, ${size}, ${speed}`,
          figure: ms(f.tap),
          baseline: `bare page ${ms(f.bareTap)}`,
          ratio: times(f.tap / f.bareTap),
          note: size === "1×10" ? verdict(f.tap / f.bareTap, GOALS.bareTap) : `the goal ≤ ${GOALS.bareTap} is for 1×10`,
        });
        rows.push({
          name: `first save after restore (slowest click to the first tap), ${size}, ${speed}`,
          figure: ms(f.firstSave),
          baseline: `JSON.stringify ${ms(f.stringify)}`,
          ratio: times(f.firstSave / f.stringify),
          note: verdict(f.firstSave / f.stringify, GOALS.tap),
        });
        rows.push({
          name: `comment keystroke → saved → painted, ${size}, ${speed}`,
          figure: ms(f.key),
          baseline: `JSON.stringify ${ms(f.stringify)}`,
          ratio: times(f.key / f.stringify),
          note: verdict(f.key / f.stringify, GOALS.key),
        });
      }
      if (classes === 1 && perClass === 10 && !STARTUP_ONLY) rows.push(...(await psgcRows(browser, host)));
    }
    for (const rate of tapAt.has("6×45@1") && tapAt.has("1×10@1") ? SPEEDS : []) {
      const growth = tapAt.get(`6×45@${rate}`)! / tapAt.get(`1×10@${rate}`)!;
      rows.push({
        name: `tap growth 6×45 ÷ 1×10, ${rate === 1 ? "normal CPU" : "CPU ÷4"}`,
        figure: ms(tapAt.get(`6×45@${rate}`)!),
        baseline: `1×10 ${ms(tapAt.get(`1×10@${rate}`)!)}`,
        ratio: times(growth),
        note: verdict(growth, GOALS.growth),
      });
    }
    return rows;
  } finally {
    await browser?.close();
    for (const host of hosts) await host.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
