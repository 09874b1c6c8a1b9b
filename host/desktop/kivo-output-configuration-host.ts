/**
 * The PDF gateway configuration (`KIVOProtectedOutputConfiguration`), read
 * from the settings file's `protectedOutputConfiguration` record at start.
 * With no such record the object is absent and the page shows that PDFs
 * cannot be checked; the page itself checks the record strictly.
 */
import type { HostModule } from "./kivo-host-runtime";

export const CONFIGURATION_SETTING = "protectedOutputConfiguration";

export const outputConfigurationHostModule: HostModule = {
  name: "PDF gateway configuration",
  install(runtime) {
    const value = runtime.fileSettings[CONFIGURATION_SETTING];
    if (value === undefined) return;
    if (value === null || typeof value !== "object" || Array.isArray(value)) {
      throw new Error(`${CONFIGURATION_SETTING} in the settings file must be a JSON object`);
    }
    const text = JSON.stringify(value);
    runtime.registry.define("KIVOProtectedOutputConfiguration", { get: { mode: "sync", handle: () => text } });
  },
};
