/**
 * Which public screen is shown, and the public navigation. Showing the
 * sign-in screen also probes for older verified access on this phone.
 */
import { byId } from "../../shell/ground/kivo-dom";
import { translateAppInterface } from "../../language/kivo-interface-translation";
import { scrollToTopNow } from "../../shell/kivo-back-to-top";
import { probeLegacyPhoneAccessMigration } from "./kivo-legacy-access";
import { PUBLIC_IDS as ids, PUBLIC_SCREEN_HEADINGS, PUBLIC_SCREENS, type PublicScreen } from "../kivo-public-ids";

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

/** True when the host could not open this installation's own data: its records are there, unreadable for now. */
let installationDataUnreadable = false;

/** The host could not open this installation's data: set-up and sign-in are taken away (see the installation notice). */
export function setInstallationDataUnreadable(unreadable: boolean): void {
  installationDataUnreadable = unreadable;
  showSetupControlsForCopyMode();
  // Its "sign in or set up" line would point at what is taken away.
  const connection = byId(ids.connectionStatus);
  if (connection) connection.hidden = unreadable;
  const shown = currentPublicScreen();
  if (unreadable && (shown === "account-setup" || shown === "sign-in")) switchPublicScreen("welcome");
}

/**
 * The older app has no new-teacher setup: its teachers sign in with their
 * existing account, so the controls that lead to the setup screen are hidden
 * there. An installation whose data does not open offers neither: a new
 * set-up or sign-in there could only start over the teacher's records.
 */
export function showSetupControlsForCopyMode(): void {
  const olderApp = workspaceCopySource;
  const controls = byId(ids.screens)?.querySelectorAll<HTMLElement>('[data-public-go="account-setup"], [data-public-go="sign-in"]') ?? [];
  for (const control of controls) {
    const setup = control.dataset.publicGo === "account-setup";
    control.hidden = installationDataUnreadable || (setup && olderApp);
  }
}

/** Shows one public screen and hides the others; a name no screen carries does nothing. */
export function switchPublicScreen(requested: string): void {
  showSetupControlsForCopyMode();
  const name =
    installationDataUnreadable && (requested === "account-setup" || requested === "sign-in")
      ? "welcome"
      : requested === "account-setup" && workspaceCopySource
        ? "sign-in"
        : requested;
  if (!isPublicScreen(name)) return;
  const sections = screenSections();
  if (!sections.some((section) => section.dataset.publicScreen === name)) return;
  for (const section of sections) section.hidden = section.dataset.publicScreen !== name;
  translateAppInterface();
  if (name === "sign-in") void probeLegacyPhoneAccessMigration();
  byId(PUBLIC_SCREEN_HEADINGS[name])?.focus({ preventScroll: true });
  scrollToTopNow();
}
