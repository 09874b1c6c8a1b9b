/**
 * The desktop host's bridge, the first script of the page. It opens this
 * page's session with the host, installs on the global scope exactly the host
 * objects the host serves (each operation answering synchronously or sending
 * one-way, as the host describes it), and runs the host's calls into the page
 * on the page's thread. Objects the host does not serve stay absent.
 *
 * The secret the host put in the page goes only into this script's requests;
 * its meta element is removed at once.
 */
import { localWorkspaceGlue } from "./kivo-bridge-local-workspace";
import { showHostNotice, TOO_MANY_PAGES_NOTICE } from "./kivo-bridge-notice";
import { createTransport, HostUnreachable, startSession, type HostEvent, type Transport } from "./kivo-bridge-transport";

type Operation = (...args: unknown[]) => unknown;

/** Operations the bridge itself carries out (on top of the transport), by host object. */
const GLUE: Record<string, (transport: Transport) => Record<string, Operation>> = {
  KIVOLocalWorkspace: localWorkspaceGlue,
};

const HOST_GONE = "This page lost its connection to Kivo. Reload the page to continue.";

function deliver(transport: Transport, event: HostEvent): void {
  if (event.prompt) {
    const { id, text, filipino } = event.prompt;
    // Asked in the language the page is laid in, as the phone's own dialogs follow the app's language.
    const asked = document.documentElement.lang === "fil" && typeof filipino === "string" ? filipino : text;
    // The host's own question, in the browser's dialog: it stands outside the page like the phone's.
    setTimeout(() => transport.answerPrompt(id, window.confirm(String(asked))), 0);
    return;
  }
  if (event.view) {
    const path = String(event.view.path);
    // Only this host's own view addresses, in a tab of their own that cannot reach back into the page.
    if (/^\/__kivo\/view\/[A-Za-z0-9_-]+$/.test(path)) window.open(path, "_blank", "noopener");
    return;
  }
  if (!event.call || !Array.isArray(event.call.target) || event.call.target.length === 0) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  let owner: unknown = undefined;
  let current: unknown = scope[String(event.call.target[0])];
  for (const part of event.call.target.slice(1)) {
    if (current === null || (typeof current !== "object" && typeof current !== "function")) return;
    owner = current;
    current = (current as Record<string, unknown>)[String(part)];
  }
  if (typeof current === "function") (current as Operation).apply(owner, Array.isArray(event.call.args) ? event.call.args : []);
}

(function installKivoHost() {
  const meta = document.querySelector('meta[name="kivo-host-secret"]');
  const secret = meta?.getAttribute("content") ?? "";
  meta?.remove();
  if (!secret) return;
  let transport: Transport;
  let objects: Record<string, Record<string, "sync" | "send">>;
  try {
    const session = startSession(secret);
    transport = createTransport(secret, session.page);
    objects = session.objects;
  } catch (error) {
    showHostNotice(error instanceof HostUnreachable && error.status === 503 ? TOO_MANY_PAGES_NOTICE : HOST_GONE);
    return;
  }
  const scope = globalThis as unknown as Record<string, unknown>;
  for (const [object, operations] of Object.entries(objects)) {
    const glue = GLUE[object]?.(transport) ?? {};
    const target: Record<string, Operation> = {};
    for (const [operation, mode] of Object.entries(operations)) {
      target[operation] =
        glue[operation] ??
        (mode === "sync"
          ? (...args: unknown[]) => transport.call(object, operation, args)
          : (...args: unknown[]) => {
              transport.send(object, operation, args);
              return undefined;
            });
    }
    Object.defineProperty(scope, object, { value: Object.freeze(target), writable: false, enumerable: false, configurable: true });
  }
  transport.listen(
    (event) => deliver(transport, event),
    () => showHostNotice(HOST_GONE),
  );
})();
