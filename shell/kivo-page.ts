/**
 * The page's own logic: builds the two areas and runs start-up in order.
 * Screen modules are imported first, in this order, so that what they
 * register as they load (account cards, leave guards) is in place before
 * anything renders.
 */
import "./kivo-dashboard";
import "./kivo-account-view";
import { startAccountConnection } from "../account/screens/kivo-account-screens";
import { configureWorkspaceCopy } from "../account/screens/kivo-workspace-copy-card";
import { configureInstallationNotice } from "../account/screens/kivo-installation-notice";
import { commit } from "../workspace/kivo-workspace-store";
import { consumeNativeWorkspaceLoad, handleAccountDataScopeChanged } from "../workspace/screens/kivo-workspace-restore-flow";
import "../workspace/screens/kivo-workspace-erase";
import { buildCanonicalRecords } from "../assessment/kivo-canonical-records";
import "../workspace/screens/kivo-teacher-school-screen";
import "../workspace/screens/kivo-class-screens";
import "../workspace/screens/kivo-child-profile-screens";
import "../assessment/screens/kivo-score-monitor";
import "../outputs/kivo-output-freezing";
import { openAssessmentContext } from "../assessment/kivo-assessment-context";
import "../assessment/screens/kivo-assessment-screens";
import { registerCommentInput } from "../assessment/screens/kivo-domain-checklist";
import { translateAppInterface } from "../language/kivo-interface-translation";
import { readGatewayConfiguration } from "../outputs/screens/kivo-pdf-availability";
import { registerPdfSavePreferenceDisplay } from "../outputs/screens/kivo-pdf-save-location";
import "../outputs/screens/kivo-pdf-history-screen";
import "../outputs/screens/kivo-report-centre";
import { byId } from "./ground/kivo-dom";
import { page } from "../workspace/kivo-page-state";
import { emptyWorkspaceState } from "../workspace/kivo-workspace-state";
import { replaceWorkspace } from "../workspace/kivo-workspace-transition";
import { buildPageOverlays, buildWorkspaceShell } from "./kivo-shell-layout";
import { registerTapDispatch } from "./kivo-tap-dispatch";
import { registerFocusTracking } from "./ground/kivo-focus";
import { registerBackToTop, evaluateBackToTop } from "./kivo-back-to-top";
import { renderAssessmentLanguageChoice } from "./kivo-language-switch";
import { returnToVisitor } from "./kivo-navigation";
import { buildVisitorView } from "../account/screens/kivo-visitor-view";
import { exposeShellForTests } from "./kivo-test-access";
import { registerScreens } from "./ground/kivo-screen-registry";
import { SCREENS } from "./kivo-screens";

/**
 * Application events are heard on the document; one raised on the window
 * itself is heard too, but an event that bubbled from the document to the
 * window is handled once only.
 */
function listenOnDocument(name: string, handle: () => void): void {
  document.addEventListener(name, handle);
  window.addEventListener(name, (event) => {
    if (event.target === window) handle();
  });
}

function start(): void {
  const visitor = byId("visitor");
  const shell = byId("workspaceShell");
  if (!visitor || !shell) return;
  registerScreens(SCREENS);
  buildVisitorView(visitor);
  buildWorkspaceShell(shell);
  buildPageOverlays(document.body);
  visitor.hidden = false;
  shell.hidden = true;

  exposeShellForTests();
  buildCanonicalRecords();
  replaceWorkspace(emptyWorkspaceState());
  readGatewayConfiguration();
  // The record selection of the (absent) active learner.
  void openAssessmentContext();
  renderAssessmentLanguageChoice();
  startAccountConnection();
  registerFocusTracking();
  registerTapDispatch();
  registerCommentInput();
  byId("topbarWelcome")?.addEventListener("click", returnToVisitor);
  registerPdfSavePreferenceDisplay();
  // Changes announced by event have no handler of their own: the status line tells the outcome.
  listenOnDocument("kivo-workspace-change", () => void commit(() => undefined));
  listenOnDocument("kivo-local-workspace-account-scope-changed", () => handleAccountDataScopeChanged());
  configureWorkspaceCopy();
  configureInstallationNotice();
  consumeNativeWorkspaceLoad();
  registerBackToTop();
  evaluateBackToTop();
  translateAppInterface();
}

export { page };
// Right after the page's scripts have run, but not inside their top level: a stack that holds a module's top level
// (the whole bundled page) is costly to describe, and a browser's developer tools describe one for every request.
queueMicrotask(start);
