/**
 * A host runtime for module tests: storage in a fresh folder, a registry,
 * page sessions, and the calls each page was sent.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { AccountScope } from "../desktop/kivo-account-scope";
import { HostRegistry } from "../desktop/kivo-host-registry";
import type { HostModule, HostRuntime } from "../desktop/kivo-host-runtime";
import { readHostSettings } from "../desktop/kivo-host-settings";
import { openHostStorage } from "../desktop/kivo-host-storage";
import { OneTimeViews } from "../desktop/kivo-one-time-views";
import { PageSessions, type PageCall, type PageSession } from "../desktop/kivo-page-sessions";

export interface RuntimeFixture {
  readonly runtime: HostRuntime;
  readonly folder: string;
  readonly page: PageSession;
  /** Calls a host operation as the page would (a send operation's promise is returned). */
  call(object: string, operation: string, args?: unknown[], from?: PageSession): unknown;
  /** The calls queued into a page so far. */
  pageCalls(from?: PageSession): Promise<PageCall[]>;
  close(): Promise<void>;
}

/**
 * Installs the modules one after another in the order given, so a later one finds what earlier
 * ones registered. Each call makes its own folder, and the caller must call `close` to remove it.
 */
export async function installModules(
  modules: readonly HostModule[],
  options: { argv?: string[]; fileSettings?: Record<string, unknown> } = {},
): Promise<RuntimeFixture> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "kivo-host-runtime-"));
  // The empty environment keeps variables of the machine running the tests out of the settings;
  // `options.argv` comes after the two folder arguments.
  const settings = readHostSettings(
    ["--data-dir", path.join(folder, "data"), "--downloads-dir", path.join(folder, "Downloads", "Kivo"), ...(options.argv ?? [])],
    {},
  );
  const storage = openHostStorage(settings.dataDir, settings.keyFile);
  const closers: (() => void | Promise<void>)[] = [];
  const runtime: HostRuntime = {
    settings,
    fileSettings: Object.freeze({ ...(options.fileSettings ?? {}) }),
    registry: new HostRegistry(),
    pages: new PageSessions(),
    storage,
    accountScope: new AccountScope(),
    views: new OneTimeViews(),
    log: { info: () => undefined, warn: () => undefined },
    onClose: (action) => void closers.push(action),
  };
  const close = async () => {
    // Actions run last registered first, each awaited: A, B, C close as C, B, A. `splice(0)`
    // empties the list, so no action runs twice.
    for (const action of closers.splice(0).reverse()) await action();
    runtime.views?.close();
    runtime.pages.close();
    // Storage closes after the modules' actions, which may still need it, and before its folder is
    // deleted.
    await storage.close();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    for (const module of modules) await module.install(runtime);
  } catch (error) {
    // A failed install hands the caller no fixture to close, so the folder and storage are
    // released here before the error goes on.
    await close();
    throw error;
  }
  const page = runtime.pages.start();
  return {
    runtime,
    folder,
    page,
    // The operation is looked up at each call, and an unregistered one throws at once instead of
    // returning undefined.
    call(object, operation, args = [], from = page) {
      const handler = runtime.registry.operation(object, operation);
      if (!handler) throw new Error(`${object}.${operation} is not served`);
      return handler.handle(args, { page: from });
    },
    async pageCalls(from = page) {
      const events = await runtime.pages.nextEvents(from, 0, 0);
      // Events without a `call` are dropped, so the result holds calls alone, in the order they
      // came.
      return events.flatMap((event) => ("call" in event ? [event.call] : []));
    },
    close,
  };
}
