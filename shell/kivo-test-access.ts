/**
 * Browser tests reach the shell's operations through one global, present only
 * when the scriptable test host runs the page; the phone's host never has it.
 */
import { page } from "../workspace/kivo-page-state";
import { enterWorkspace, render, returnToVisitor, switchView } from "./kivo-navigation";
import { showToast } from "./ground/kivo-toast";
import { saveRoster } from "../workspace/kivo-workspace-save";

const shellForTests = Object.freeze({ page, enterWorkspace, render, returnToVisitor, switchView, showToast, saveRoster });

declare global {
  interface Window {
    __kivoShellForTests?: typeof shellForTests;
  }
}

export function exposeShellForTests(): void {
  if ((window as unknown as Record<string, unknown>).__kivoTestHost) window.__kivoShellForTests = shellForTests;
}
