/**
 * Which public screen is shown, and the public navigation. Showing the
 * sign-in screen also probes for older verified access on this phone.
 */
import { byId } from "../shell/kivo-dom";
import { hooks } from "../shell/kivo-page-hooks";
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

/**
 * The older app has no new-teacher setup: its teachers sign in with their
 * existing account, so the controls that lead to the setup screen are hidden
 * there. Run again whenever the copy mode becomes known.
 */
export function showSetupControlsForCopyMode(): void {
  const olderApp = hooks.isWorkspaceCopySource();
  for (const control of byId(ids.screens)?.querySelectorAll<HTMLElement>('[data-public-go="account-setup"]') ?? []) {
    control.hidden = olderApp;
  }
}

/** Shows one public screen and hides the others; a name no screen carries does nothing. */
export function switchPublicScreen(requested: string): void {
  showSetupControlsForCopyMode();
  const name = requested === "account-setup" && hooks.isWorkspaceCopySource() ? "sign-in" : requested;
  if (!isPublicScreen(name)) return;
  const sections = screenSections();
  if (!sections.some((section) => section.dataset.publicScreen === name)) return;
  for (const section of sections) section.hidden = section.dataset.publicScreen !== name;
  hooks.translateInterface();
  if (name === "sign-in") void probeLegacyPhoneAccessMigration();
  byId(PUBLIC_SCREEN_HEADINGS[name])?.focus({ preventScroll: true });
  scrollToTopNow();
}
