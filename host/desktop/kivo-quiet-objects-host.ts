/**
 * Host objects whose features this host does not offer yet, but whose
 * questions it can answer honestly: no school logo picture is waiting.
 */
import type { HostModule } from "./kivo-host-runtime";

export const quietObjectsHostModule: HostModule = {
  name: "logo selection",
  install(runtime) {
    runtime.registry.define("KIVOSchoolLogoCapture", {
      pendingSelectionId: { mode: "sync", handle: () => "" },
      releasePendingSelection: { mode: "send", handle: () => undefined },
    });
  },
};
