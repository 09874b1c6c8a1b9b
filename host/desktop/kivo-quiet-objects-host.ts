/**
 * Host objects whose features this host does not offer yet, but whose
 * questions it can answer honestly: no school logo picture is waiting, and
 * copying from the older app is unavailable on this computer.
 */
import type { HostModule } from "./kivo-host-runtime";

export const quietObjectsHostModule: HostModule = {
  name: "logo selection and workspace copy mode",
  install(runtime) {
    runtime.registry.define("KIVOSchoolLogoCapture", {
      pendingSelectionId: { mode: "sync", handle: () => "" },
      releasePendingSelection: { mode: "send", handle: () => undefined },
    });
    runtime.registry.define("KIVOWorkspaceCopy", {
      getMode: { mode: "sync", handle: () => "UNAVAILABLE" },
      workspaceRestored: { mode: "send", handle: () => undefined },
    });
  },
};
