/** Serves `KIVOScore` in the desktop host; a teacher must be signed in through the host's account service. */
import { signedInOn } from "../accounts/kivo-account-host-module";
import type { HostModule } from "../desktop/kivo-host-runtime";
import { createScoreService } from "./kivo-score-service";
import type { ScoreTables } from "../../scoring/kivo-score-tables";

/**
 * Without `tables`, the service falls back to its built-in score tables.
 */
export function createScoreHostModule(options: { tables?: ScoreTables } = {}): HostModule {
  return {
    name: "score conversion",
    install(runtime) {
      // Sign-in is passed as a function, so it is read again at each request; a teacher who signs
      // out after install is noticed.
      const scores = createScoreService({ signedIn: () => signedInOn(runtime), tables: options.tables });
      runtime.registry.define("KIVOScore", {
        calculate: {
          mode: "send",
          handle: ([requestText], { page }) => {
            // Binds the answer to the page that asked. The returned reply is dropped, because the
            // service has already sent it through this callback.
            scores.calculate((moduleName, operation, args) => runtime.pages.callPage(page, [moduleName, operation], args), requestText);
          },
        },
      });
    },
  };
}

export const scoreHostModule: HostModule = createScoreHostModule();
