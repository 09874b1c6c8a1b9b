/**
 * Browser tests' plumbing: finds Chromium, serves the built page, injects the
 * test host and opens the page. One browser and one server per test file.
 */
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startStaticServer, type StaticServer } from "../kivo-static-server";
import { PAGE_PATH } from "../kivo-page-policy";
import type { TestHostConfig } from "./kivo-test-host";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Chromium from the KIVO_CHROMIUM setting, else the first one on PATH. */
export function chromiumPath(): string {
  const setting = process.env.KIVO_CHROMIUM;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`KIVO_CHROMIUM names no file: ${setting}`);
    return setting;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set KIVO_CHROMIUM");
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  // Chromium refuses to start as root with its sandbox; users are not root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

let testHostScript: Promise<string> | null = null;

/** The test host, bundled for the page. */
export function testHostSource(): Promise<string> {
  testHostScript ??= build({
    entryPoints: [path.join(here, "kivo-test-host.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2020",
  }).then((result) => result.outputFiles[0].text);
  return testHostScript;
}

export interface KivoSession {
  browser: Browser;
  server: StaticServer;
  close(): Promise<void>;
}

export async function startSession(): Promise<KivoSession> {
  const [browser, server] = await Promise.all([launchBrowser(), startStaticServer()]);
  return {
    browser,
    server,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

export interface OpenOptions {
  /** Runs before the page loads: install a fake clock, routes, extra init scripts. */
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<void>;
  viewport?: { width: number; height: number };
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Errors the page threw; a test should expect none. */
  errors: Error[];
}

/** Opens the page with the test host configured as given. */
export async function openKivo(session: KivoSession, config: TestHostConfig, options: OpenOptions = {}): Promise<OpenedPage> {
  const context = await session.browser.newContext({ viewport: options.viewport ?? { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await context.addInitScript({ content: `window.__kivoTestHostConfig = ${JSON.stringify(config)};` });
  await context.addInitScript({ content: await testHostSource() });
  if (options.beforeLoad) await options.beforeLoad(page, context);
  await page.goto(session.server.origin + PAGE_PATH);
  return { page, context, errors };
}

/** Calls made to one host operation, as the test host recorded them. */
export function hostCalls(page: Page, object: string, operation: string): Promise<unknown[][]> {
  return page.evaluate(([o, op]) => window.__kivoTestHost!.callsOf(o, op).map((call) => call.args), [object, operation] as const);
}

/** The workspace views whose sections are shown (not hidden), in page order. */
export function shownViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".kv-view")].filter((section) => !section.hidden).map((section) => section.dataset.view ?? ""),
  );
}

/** Opens the page a desktop host serves, in a new tab of `context`, as the teacher opens it. */
export async function openDesktopPage(context: BrowserContext, host: { readonly pageUrl: string }): Promise<{ page: Page; errors: Error[] }> {
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.goto(host.pageUrl);
  return { page, errors };
}
