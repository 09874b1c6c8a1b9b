/**
 * The browser and page server a browser test file shares: started before the
 * file's first test, closed after its last. Kept apart from kivo-browser.ts,
 * which benches import outside the test runner.
 */
import { afterAll, beforeAll } from "vitest";
import { startSession, type KivoSession } from "./kivo-browser";

/**
 * Call at the top of a test file. The session it gives reads the browser and
 * server when a test uses them, so it can be passed on before they start.
 */
export function useKivoSession(): KivoSession {
  let started: KivoSession | undefined;
  beforeAll(async () => {
    started = await startSession();
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = (): KivoSession => {
    if (!started) throw new Error("The browser session is used before its beforeAll has run");
    return started;
  };
  return {
    get browser() {
      return current().browser;
    },
    get server() {
      return current().server;
    },
    close: () => current().close(),
  };
}
