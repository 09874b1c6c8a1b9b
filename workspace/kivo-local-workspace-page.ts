/**
 * Wires local workspace storage into the page: the restore at start-up, the
 * save after a "kivo-workspace-change", the account scope change, and the
 * Account view's erase and uninstall cards.
 */
import { fillHooks } from "../shell/kivo-page-hooks";
import { persistLocalWorkspace } from "./kivo-workspace-save";
import { consumeNativeWorkspaceLoad, handleAccountDataScopeChanged } from "./kivo-workspace-restore-flow";
import "./kivo-workspace-erase";

fillHooks({
  startWorkspaceLoad: consumeNativeWorkspaceLoad,
  // Changes announced by event have no handler of their own: the status line tells the outcome.
  saveAfterWorkspaceChange: () => {
    persistLocalWorkspace();
  },
  handleAccountScopeChange: handleAccountDataScopeChanged,
});
