/**
 * A stand-in for sign-in while this host has no account service: with the
 * KIVO_TEST_ACCOUNT setting the host reports "CONNECTED" and presents the
 * workspace of that account's scope. Without the setting it does nothing, and
 * the page stays in its public view. An installed account service defines
 * `KIVOAccountSession` itself; then this stand-in stays out.
 */
import type { HostModule } from "./kivo-host-runtime";

export function testAccountScope(name: string): string {
  return `test-account:${name}`;
}

export const testAccountHostModule: HostModule = {
  name: "test account stand-in",
  install(runtime) {
    const name = runtime.settings.testAccount;
    if (name === null || runtime.registry.has("KIVOAccountSession")) return;
    runtime.accountScope.set(testAccountScope(name));
    runtime.registry.define("KIVOAccountSession", {
      getAccountStatus: { mode: "sync", handle: () => "CONNECTED" },
    });
    runtime.log.warn("KIVO_TEST_ACCOUNT is set: this host signs in a test account without any check. Do not use it for real records.");
  },
};
