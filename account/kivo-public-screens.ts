/**
 * Which public screen is shown, and the public navigation. Showing the
 * sign-in screen also probes for older verified access on this phone.
 */
import { byId } from "../shell/kivo-dom";
import { translateAppInterface } from "../language/kivo-interface-translation";
import { scrollToTopNow } from "../shell/kivo-back-to-top";
import { probeLegacyPhoneAccessMigration } from "./kivo-legacy-access";
import { PUBLIC_IDS as ids, PUBLIC_SCREEN_HEADINGS, PUBLIC_SCREENS, type PublicScreen } from "./kivo-public-ids";

function isPublicScreen(value: unknown): value is PublicScreen {
  return typeof value === "string" && (PUBLIC_SCREENS as readonly string[]).includes(value);
}

function screenSections(): HTMLElement[] {
  return [...(byId(ids.screens)?.querySelectorAll<HTMLElement>("[data-public-screen]") ?? [])];
}

/** The public screen shown now, if any. */
export function currentPublicScreen(): PublicScreen | null {
  const shown = screenSections().find((section) => !section.hidden)?.dataset.publicScreen;
  return isPublicScreen(shown) ? shown : null;
}

/** True in the older app, where the workspace copy runs as the source; known once the copy is configured. */
let workspaceCopySource = false;

/** The copy mode became known: whether this is the older app. */
export function setWorkspaceCopySource(source: boolean): void {
  workspaceCopySource = source;
  showSetupControlsForCopyMode();
}

/**
 * The older app has no new-teacher setup: its teachers sign in with their
 * existing account, so the controls that lead to the setup screen are hidden
 * there.
 */
export function showSetupControlsForCopyMode(): void {
  const olderApp = workspaceCopySource;
  for (const control of byId(ids.screens)?.querySelectorAll<HTMLElement>('[data-public-go="account-setup"]') ?? []) {
    control.hidden = olderApp;
  }
}

/** Shows one public screen and hides the others; a name no screen carries does nothing. */
export function switchPublicScreen(requested: string): void {
  showSetupControlsForCopyMode();
  const name = requested === "account-setup" && workspaceCopySource ? "sign-in" : requested;
  if (!isPublicScreen(name)) return;
  const sections = screenSections();
  if (!sections.some((section) => section.dataset.publicScreen === name)) return;
  for (const section of sections) section.hidden = section.dataset.publicScreen !== name;
  translateAppInterface();
  if (name === "sign-in") void probeLegacyPhoneAccessMigration();
  byId(PUBLIC_SCREEN_HEADINGS[name])?.focus({ preventScroll: true });
  scrollToTopNow();
}
