/**
 * The Account view's "Save location" card: the teacher's choice whether
 * approved PDFs are also saved to the shared Downloads folder. The host asks
 * its own confirmation and reports the result; the card only mirrors it.
 */
import { byId, h, replaceChildren, setText } from "../../shell/ground/kivo-dom";
import { registerAccountCard } from "../../shell/ground/kivo-account-cards";
import { loadedModule } from "../../shell/ground/kivo-module-registry";
import type { KIVOOutputSavePreferences } from "../kivo-output-save-preferences";

export const SAVE_LOCATION_IDS = Object.freeze({
  enable: "enablePublicDownloads",
  disable: "disablePublicDownloads",
  status: "publicDownloadsPreferenceStatus",
});
export const DOWNLOADS_OFF = "Automatic Downloads saving is off.";
export const DOWNLOADS_ON = "Approved PDFs will save to shared Downloads on this phone.";

type SavePreferences = typeof KIVOOutputSavePreferences;

/**
 * Undefined when the module is not loaded; registerPdfSavePreferenceDisplay then leaves the card
 * as it was built.
 */
function savePreferences(): SavePreferences | undefined {
  return loadedModule<SavePreferences>("KIVOOutputSavePreferences");
}

/**
 * Only the exact value "ENABLED" counts as on; any other status shows the off state. One of the
 * two buttons is hidden whenever the other is shown, so the card offers just the change that is
 * possible.
 */
function showPreference(status: string): void {
  const enabled = status === "ENABLED";
  const allow = byId<HTMLButtonElement>(SAVE_LOCATION_IDS.enable);
  const stop = byId<HTMLButtonElement>(SAVE_LOCATION_IDS.disable);
  if (allow) allow.hidden = enabled;
  if (stop) stop.hidden = !enabled;
  setText(byId(SAVE_LOCATION_IDS.status), enabled ? DOWNLOADS_ON : DOWNLOADS_OFF);
}

/** Start-up: follow the host's setting, wire both buttons, read the setting once. */
export function registerPdfSavePreferenceDisplay(): void {
  const preferences = savePreferences();
  if (!preferences) return;
  // Subscribed before the refresh at the end, so that the first value read already reaches
  // showPreference.
  preferences.onChange(showPreference);
  // The clicks only pass the wish to the host and leave the card untouched; it changes when a
  // status is reported. The buttons are looked up once here, so the card must already be in the
  // page, or the optional call attaches nothing.
  byId(SAVE_LOCATION_IDS.enable)?.addEventListener("click", () => preferences.requestPublicDownloadsOptIn());
  byId(SAVE_LOCATION_IDS.disable)?.addEventListener("click", () => preferences.disablePublicDownloads());
  preferences.refresh();
}

// The markup starts in the same state showPreference gives for anything but "ENABLED": the allow
// button visible, the stop button hidden and the off text. Until a status arrives, the card thus
// claims no saving to Downloads.
registerAccountCard("pdfSaveLocation", (card) => {
  card.classList.add("kv-card");
  replaceChildren(
    card,
    h("p", { class: "kv-kicker" }, "Approved PDF saves"),
    h("h2", null, "Save location"),
    h("p", null, "When you turn this on, future approved PDFs will be saved to the Downloads folder on this phone."),
    h(
      "p",
      { class: "kv-muted" },
      "Other apps or people with access to this phone may be able to read them. This choice is off by default and can be changed anytime.",
    ),
    h(
      "div",
      { class: "kv-actions" },
      h("button", { type: "button", class: "kv-button kv-secondary", id: SAVE_LOCATION_IDS.enable }, "Allow saving approved PDFs to Downloads"),
      h("button", { type: "button", class: "kv-button kv-secondary", id: SAVE_LOCATION_IDS.disable, hidden: true }, "Stop automatic Downloads saving"),
    ),
    h("p", { class: "kv-status-line", id: SAVE_LOCATION_IDS.status, role: "status", "aria-live": "polite" }, DOWNLOADS_OFF),
  );
});
