/**
 * The host modules this host installs, in order. A module that serves a host
 * object for real goes before any stand-in for it (the test account stand-in
 * stays out when an account service defined `KIVOAccountSession`).
 */
import type { HostModule } from "./kivo-host-runtime";
import { workspaceHostModule } from "./kivo-workspace-host";
import { outputPreferencesHostModule } from "./kivo-output-preferences-host";
import { pdfHistoryHostModule } from "./kivo-pdf-history-host";
import { usageHostModule } from "./kivo-usage-host";
import { quietObjectsHostModule } from "./kivo-quiet-objects-host";
import { workspaceCopyHostModule } from "./kivo-workspace-copy-host";
import { testAccountHostModule } from "./kivo-test-account-host";
import { accountHostModule } from "../accounts/kivo-account-host-module";
import { scoreHostModule } from "../scores/kivo-score-host-module";
import { protectedOutputHostModule } from "../outputs/kivo-protected-output-host";
import { verifyPageHostModule } from "../outputs/kivo-verify-page-host";

export const HOST_MODULES: readonly HostModule[] = Object.freeze([
  workspaceHostModule,
  outputPreferencesHostModule,
  pdfHistoryHostModule,
  usageHostModule,
  quietObjectsHostModule,
  accountHostModule,
  scoreHostModule,
  protectedOutputHostModule,
  verifyPageHostModule,
  testAccountHostModule,
  // After the account modules: a copy's account is whoever they sign in.
  workspaceCopyHostModule,
]);
