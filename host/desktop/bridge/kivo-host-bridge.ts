/**
 * The desktop host's bridge, the first script of the page. It opens this
 * page's session with the host, installs on the global scope exactly the host
 * objects the host serves (each operation answering synchronously or sending
 * one-way, as the host describes it), and runs the host's calls into the page
 * on the page's thread. Objects the host does not serve stay absent.
 *
 * The page's secret comes in the fragment of the address the opening address
 * moved on to: it leaves the address bar at once and the tab keeps it in its
 * session storage (this origin's alone, and the tab's alone), so a reload
 * keeps its host and no served file ever holds it. It goes only into this
 * script's requests.
 */
import { localWorkspaceGlue } from "./kivo-bridge-local-workspace";
import { HOST_GONE_NOTICE, HOST_UNREACHABLE_NOTICE, hideHostNotice, NO_ACCESS_NOTICE, showHostNotice, TOO_MANY_PAGES_NOTICE } from "./kivo-bridge-notice";
import { SECRET_FRAGMENT } from "./kivo-bridge-routes";
import { createTransport, HostUnreachable, startSession, type HostEvent, type Transport } from "./kivo-bridge-transport";

type Operation = (...args: unknown[]) => unknown;

/** Operations the bridge itself carries out (on top of the transport), by host object. */
const GLUE: Record<string, (transport: Transport) => Record<string, Operation>> = {
  KIVOLocalWorkspace: localWorkspaceGlue,
};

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

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** The secret from this address's fragment (which then leaves the address bar), else the one this tab keeps. */
function takeSecret(): string {
  const given = new URLSearchParams(location.hash.slice(1)).get(SECRET_FRAGMENT);
  if (given !== null) {
    history.replaceState(history.state, "", location.pathname + location.search);
    if (/^[A-Za-z0-9_-]{16,128}$/.test(given)) {
      storage()?.setItem(SECRET_FRAGMENT, given);
      return given;
    }
  }
  return storage()?.getItem(SECRET_FRAGMENT) ?? "";
}

(function installKivoHost() {
  const secret = takeSecret();
  if (!secret) {
    showHostNotice(NO_ACCESS_NOTICE);
    return;
  }
  let transport: Transport;
  let objects: Record<string, Record<string, "sync" | "send">>;
  try {
    const session = startSession(secret);
    transport = createTransport(secret, session.page);
    objects = session.objects;
  } catch (error) {
    const status = error instanceof HostUnreachable ? error.status : 0;
    // A secret of an earlier start: only the opening address gives this start's.
    if (status === 403) storage()?.removeItem(SECRET_FRAGMENT);
    showHostNotice(status === 503 ? TOO_MANY_PAGES_NOTICE : status === 403 ? NO_ACCESS_NOTICE : HOST_GONE_NOTICE);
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
    () => showHostNotice(HOST_GONE_NOTICE),
    // Answering again on this port without refusing the page: it was only busy or briefly away.
    (answering) => (answering ? hideHostNotice() : showHostNotice(HOST_UNREACHABLE_NOTICE)),
  );
})();
