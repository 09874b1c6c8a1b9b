/**
 * Browser tests' way into a real desktop host: its page opened at the
 * address the host printed, each in a fresh browser profile (as a teacher
 * opens it in her own browser), with the page's errors collected.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";

export interface DesktopPage {
  page: Page;
  context: BrowserContext;
  /** Errors the page threw; a test should expect none. */
  errors: Error[];
}

export async function openDesktopPage(browser: Browser, pageUrl: string): Promise<DesktopPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  await page.goto(pageUrl);
  return { page, context, errors };
}
