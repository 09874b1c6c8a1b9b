/**
 * The page's first script, and a small one: it asks the host for the
 * workspace load before the other module files have loaded, so that the
 * host's answer (and, on a host that sends the restored text ahead, the
 * text) is on its way while the page's scripts load. This ask is the first
 * check of the restore polling: the workspace client takes its answer
 * instead of asking again. A host that answered "PENDING" may say when the
 * load is ready; the page then asks again at once, before its scripts have
 * run (the held answer is dropped) or in place of its next re-check.
 * Publishes no module.
 */
import { FIRST_WORKSPACE_ASK_KEY, WORKSPACE_LOAD_READY_KEY, type FirstWorkspaceAsk } from "../shell/ground/kivo-host-hints";
import { callHost, HOST_OBJECTS, hostObject, type HostCall } from "../shell/ground/kivo-host-interface";

let held: HostCall | null = null;
let recheck: (() => void) | null = null;

function define(key: symbol, value: unknown): void {
  Object.defineProperty(globalThis, key, { value, writable: false, enumerable: false, configurable: true });
}

// Only a bridge the workspace client would read by status is asked.
if (hostObject("KIVOLocalWorkspace", HOST_OBJECTS.KIVOLocalWorkspace) !== null) {
  held = callHost("KIVOLocalWorkspace", "getLoadStatus", [], "");
}

const firstAsk: FirstWorkspaceAsk = Object.freeze({
  take() {
    const answer = held;
    held = null;
    return answer;
  },
  onReady(next: () => void) {
    recheck = next;
  },
});

define(FIRST_WORKSPACE_ASK_KEY, firstAsk);
define(WORKSPACE_LOAD_READY_KEY, () => {
  // An answer given before the load was ready is out of date.
  held = null;
  recheck?.();
});
