/**
 * The host objects this host serves, operation by operation. Host modules
 * define their operations here at start; the bridge installs on the page
 * exactly what the registry describes, so an object nobody defined stays
 * absent and the page shows its own "not available" texts.
 *
 * Two kinds of operation:
 * - "sync": the page's call waits for the handler's value (a synchronous
 *   request), as the page's clients require for status reads and saves;
 * - "send": the page's call returns at once; whatever the handler has to say
 *   comes back later as calls on the page's thread (`PageSessions.callPage`).
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { HOST_OBJECTS, type HostObjectName } from "../../shell/ground/kivo-host-interface";
import type { PageSession } from "./kivo-page-sessions";

export type HostOperationMode = "sync" | "send";

export interface HostOperationContext {
  /** The page that called. */
  readonly page: PageSession;
}

export interface HostOperationHandler {
  readonly mode: HostOperationMode;
  /**
   * Arguments arrive as the page passed them (text, numbers, null). A sync
   * handler's return value goes back to the page (undefined: nothing); a
   * throw makes the page's call throw, which its client turns into its own
   * unavailability code. A send handler may return a promise.
   */
  handle(args: readonly unknown[], context: HostOperationContext): unknown;
}

export type HostObjectHandlers = Readonly<Record<string, HostOperationHandler>>;

/** What the bridge needs to install: object -> operation -> mode. */
export type HostObjectsDescription = Record<string, Record<string, HostOperationMode>>;

/**
 * A text the bridge itself fetches for a page (never a host object of the
 * page): answered as a plain-text body, so a large text travels unescaped.
 * Null: there is no such text for this page now.
 */
/** A text, or its UTF-8 bytes as they are sent. */
export type BridgeTextHandler = (body: Record<string, unknown>, context: HostOperationContext) => string | Uint8Array | null;

const BRIDGE_TEXT_NAME = /^[a-z][a-z-]{0,40}$/;

/**
 * A page of its own the server serves at `path` and below it (the verify
 * page), after the same access check as the page's files; the handler
 * answers the request itself.
 */
export interface HostPageRoute {
  readonly path: string;
  serve(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<void>;
}

export class HostRegistry {
  private readonly objects = new Map<HostObjectName, Map<string, HostOperationHandler>>();
  private readonly texts = new Map<string, BridgeTextHandler>();
  private readonly routes: HostPageRoute[] = [];

  /** Serves `route.path` and the paths below it; a path may be defined once, and never one of the host's own. */
  definePageRoute(route: HostPageRoute): void {
    if (!/^\/[a-z][a-z-]{0,40}$/.test(route.path)) throw new Error(`Bad page route: ${route.path}`);
    if (this.routes.some((known) => known.path === route.path)) throw new Error(`The page route ${route.path} is defined twice`);
    this.routes.push(route);
  }

  pageRoute(pathname: string): HostPageRoute | undefined {
    return this.routes.find((route) => pathname === route.path || pathname.startsWith(`${route.path}/`));
  }

  /** Defines a text of the bridge's own, at `/__kivo/host/text/NAME`; a name may be defined once. */
  defineBridgeText(name: string, handler: BridgeTextHandler): void {
    if (!BRIDGE_TEXT_NAME.test(name)) throw new Error(`Bad bridge text name: ${name}`);
    if (this.texts.has(name)) throw new Error(`The bridge text ${name} is defined twice`);
    this.texts.set(name, handler);
  }

  bridgeText(name: string): BridgeTextHandler | undefined {
    return this.texts.get(name);
  }

  /** Adds operations to an object; an operation may be defined only once. */
  define(object: HostObjectName, operations: HostObjectHandlers): void {
    const known = HOST_OBJECTS[object] as readonly string[] | undefined;
    if (!known) throw new Error(`Unknown host object: ${object}`);
    const table = this.objects.get(object) ?? new Map<string, HostOperationHandler>();
    for (const [name, handler] of Object.entries(operations)) {
      if (!known.includes(name)) throw new Error(`${object} has no operation ${name}`);
      if (table.has(name)) throw new Error(`${object}.${name} is defined twice`);
      if (handler.mode !== "sync" && handler.mode !== "send") throw new Error(`${object}.${name}: unknown mode`);
      table.set(name, handler);
    }
    this.objects.set(object, table);
  }

  /** Takes an object out again (a module that serves it better replaces a stand-in). */
  remove(object: HostObjectName): void {
    this.objects.delete(object);
  }

  has(object: HostObjectName): boolean {
    return this.objects.has(object);
  }

  operation(object: string, name: string): HostOperationHandler | undefined {
    return this.objects.get(object as HostObjectName)?.get(name);
  }

  describe(): HostObjectsDescription {
    const description: HostObjectsDescription = {};
    for (const [object, table] of this.objects) {
      description[object] = {};
      for (const [name, handler] of table) description[object][name] = handler.mode;
    }
    return description;
  }
}
