/**
 * The public view's notice for an installation whose own data does not open
 * (its account data sealed under another storage key, or damaged): the
 * teacher's records are still in the data folder, so the page says so and
 * where to look, and offers neither set-up nor sign-in, which could only
 * start a new installation over hers.
 */
import { h } from "../../shell/ground/kivo-dom";
import { callHost } from "../../shell/ground/kivo-host-interface";
import { publishModule } from "../../shell/ground/kivo-module-registry";
import { isBoundedText, parseExactRecord } from "../../shell/ground/kivo-strict-data";
import { setInstallationDataUnreadable } from "./kivo-public-screens";

export const INSTALLATION_DATA_UNREADABLE = "ACCOUNT_DATA_UNREADABLE";
export const INSTALLATION_NOTICE_ID = "installationDataNotice";
/** A path of any system fits; the answer is refused whole beyond it. */
const MAX_PATH_LENGTH = 4096;

export const INSTALLATION_NOTICE_TEXTS = Object.freeze({
  title: "This installation’s data could not be opened",
  kept: "Kivo found this installation’s data but could not open it with its storage key. Your classes, children and assessments are still in the data folder: nothing was changed or removed.",
  key: "If the key file was moved, replaced or copied from another computer, put this installation’s own key file back where Kivo looks for it, then start Kivo again.",
  keyring: "If the storage key in this computer’s keyring was removed or replaced, put this installation’s own key back, then start Kivo again.",
  damaged: "If the key was not changed, part of the data may be damaged: keep a copy of the whole data folder before anything else, and ask for help.",
  keep: "Do not set up Kivo again here and do not delete the data folder: with its own key, this installation opens as before.",
  folder: "Data folder:",
  keyFile: "Key file:",
});

export interface InstallationDataProblem {
  readonly dataFolder: string;
  /** Null when the key is kept in the system's keyring. */
  readonly keyFile: string | null;
}

/** What the host says about its own data: a problem, or null (nothing wrong, or an answer that does not check). */
export function installationDataProblem(): InstallationDataProblem | null {
  const answer = callHost("KIVOInstallationStatus", "get", [], "");
  if (!answer.ok) return null;
  const record = parseExactRecord(answer.value, ["status", "dataFolder", "keyFile"], 3 * MAX_PATH_LENGTH);
  if (!record || record.status !== INSTALLATION_DATA_UNREADABLE || !isBoundedText(record.dataFolder, 1, MAX_PATH_LENGTH)) return null;
  if (record.keyFile !== null && !isBoundedText(record.keyFile, 1, MAX_PATH_LENGTH)) return null;
  return { dataFolder: record.dataFolder, keyFile: record.keyFile as string | null };
}

function pathLine(label: string, value: string): HTMLElement {
  return h("p", null, h("strong", null, label), " ", h("code", { class: "kv-path" }, value));
}

function notice(problem: InstallationDataProblem): HTMLElement {
  const texts = INSTALLATION_NOTICE_TEXTS;
  return h(
    "section",
    { class: "kv-card kv-offline-notice", id: INSTALLATION_NOTICE_ID, role: "alert", "aria-labelledby": `${INSTALLATION_NOTICE_ID}Title` },
    h("h2", { id: `${INSTALLATION_NOTICE_ID}Title` }, texts.title),
    h("p", null, texts.kept),
    h("p", null, problem.keyFile === null ? texts.keyring : texts.key),
    h("p", null, texts.damaged),
    h("p", null, texts.keep),
    pathLine(texts.folder, problem.dataFolder),
    problem.keyFile === null ? null : pathLine(texts.keyFile, problem.keyFile),
  );
}

/** Start-up: asks the host once; on a problem, shows the notice in the welcome screen and takes set-up and sign-in away. */
export function configureInstallationNotice(): void {
  const problem = installationDataProblem();
  if (!problem) return;
  setInstallationDataUnreadable(true);
  const welcome = document.querySelector('[data-public-screen="welcome"] .kv-public-main');
  if (!welcome) return;
  const existing = document.getElementById(INSTALLATION_NOTICE_ID);
  if (existing) existing.replaceWith(notice(problem));
  else welcome.prepend(notice(problem));
}

export const KIVOInstallationNotice = Object.freeze({ installationDataProblem, configureInstallationNotice });

publishModule("KIVOInstallationNotice", KIVOInstallationNotice);
