/**
 * The page's own logic: builds the two areas and runs start-up in order.
 * Screen modules are imported first so that their hooks and view builders
 * are in place before anything renders.
 */
import "./kivo-dashboard";
import "./kivo-account-view";
import "../account/kivo-account-screens";
import "../account/kivo-workspace-copy-card";
import "../workspace/kivo-local-workspace-page";
import "../assessment/kivo-canonical-records";
import "../workspace/kivo-teacher-school-screen";
import "../workspace/kivo-class-screens";
import "../workspace/kivo-child-profile-screens";
import "../assessment/kivo-score-monitor";
import "../outputs/kivo-output-freezing";
import "../assessment/kivo-assessment-screens";
import "../assessment/kivo-domain-checklist";
import "../language/kivo-interface-translation";
import "../outputs/kivo-pdf-availability";
import "../outputs/kivo-pdf-save-location";
import "../outputs/kivo-pdf-history-screen";
import "../outputs/kivo-report-centre";
import { byId } from "./kivo-dom";
import { fillHooks, hooks } from "./kivo-page-hooks";
import { page, resetWorkspace } from "./kivo-page-state";
import { buildPageOverlays, buildWorkspaceShell } from "./kivo-shell-layout";
import { registerTapDispatch } from "./kivo-tap-dispatch";
import { registerBackToTop, evaluateBackToTop } from "./kivo-back-to-top";
import { renderAssessmentLanguageChoice } from "./kivo-language-switch";
import { returnToVisitor } from "./kivo-navigation";
import { buildVisitorView } from "../account/kivo-visitor-view";
import { exposeShellForTests } from "./kivo-test-access";
import { registerScreens } from "./kivo-screen-registry";
import { SCREENS } from "./kivo-screens";

fillHooks({ renderLanguageSwitch: renderAssessmentLanguageChoice });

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
  hooks.buildCanonicalRecords();
  resetWorkspace();
  hooks.readGatewayConfiguration();
  hooks.refreshRecordSelection();
  hooks.renderLanguageSwitch();
  hooks.startAccountConnection();
  registerTapDispatch();
  hooks.registerCommentInput();
  byId("topbarWelcome")?.addEventListener("click", returnToVisitor);
  hooks.registerPdfSavePreferenceDisplay();
  listenOnDocument("kivo-workspace-change", () => hooks.saveAfterWorkspaceChange());
  listenOnDocument("kivo-local-workspace-account-scope-changed", () => hooks.handleAccountScopeChange());
  hooks.configureWorkspaceCopy();
  hooks.startWorkspaceLoad();
  registerBackToTop();
  evaluateBackToTop();
  hooks.translateInterface();
}

export { page };
start();
