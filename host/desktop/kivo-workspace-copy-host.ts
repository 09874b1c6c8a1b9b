/**
 * The host side of copying a workspace from an older installation of Kivo
 * (`KIVOWorkspaceCopy`). On a computer the "older app" is another Kivo
 * installation of the same user, with its own data folder and storage key:
 *
 * - the older one runs as the copy's SOURCE: after the teacher agrees in the
 *   host's own question, it seals a copy of the signed-in account's saved
 *   workspace with its own key into its data folder, valid for one hour;
 * - the new one is the TARGET when it is told where that folder is: it opens
 *   the prepared copy with the older key, checks it, hands both snapshots to
 *   the page to plan the merge, checks the plan against the same rules, and
 *   saves the merged workspace, the copied PDF History and its record of the
 *   copy in one transaction, so that a crash leaves the workspace as it was
 *   or merged, never a mix.
 *
 * The target changes nothing in the older installation's folder.
 */
import { isDiskFull } from "./kivo-disk-space";
import path from "node:path";
import { existsSync, readFileSync, realpathSync, unlinkSync } from "node:fs";
import { canonicalRecords } from "../../assessment/kivo-assessment-item-catalog";
import { validLrn } from "../../assessment/kivo-assessment-rules";
import { KIVOWorkspaceTransferPlan } from "../../account/kivo-workspace-transfer-plan";
import { utf8ByteLength } from "../../shell/ground/kivo-strict-data";
import { checkLocalWorkspaceSnapshot } from "../../workspace/kivo-workspace-snapshot-checks";
import { compactChild } from "../../workspace/kivo-workspace-compact-records";
import { serializeLocalWorkspaceSnapshot, snapshotOfWorkspace } from "../../workspace/kivo-workspace-snapshot";
import { emptyWorkspaceState } from "../../workspace/kivo-workspace-state";
import { MAX_SNAPSHOT_BYTES, MAX_SNAPSHOT_CHUNK_LENGTH, WORKING_STATES as WORKING, type CopyState } from "../../account/kivo-workspace-copy-client";
import { signedInTeacherOn } from "../accounts/kivo-account-host-module";
import { OUTPUTS } from "../../outputs/kivo-protected-pdf-client";
import { removeUnfinishedCopies, writeDownloadsCopy } from "../outputs/kivo-downloads-writer";
import { pdfLibraryOf } from "../outputs/kivo-pdf-library";
import { SealOpenError } from "../../server/kivo-host-cipher";
import { HeldText } from "./kivo-held-text";
import type { HostModule, HostRuntime } from "./kivo-host-runtime";
import type { PageSession } from "./kivo-page-sessions";
import { flagValue } from "./kivo-host-settings";
import { testAccountScope } from "./kivo-test-account-host";
import {
  accountIdentity,
  COPY_LAYOUT_NAME,
  COPY_LAYOUT_VALUE,
  newPlanToken,
  oldAppStatus,
  openPreparedCopy,
  PreparedCopyTooLarge,
  onRemoteMount,
  PLAN_TOKEN,
  PREPARED_COPY_FILE,
  PREPARED_COPY_FORMAT,
  PREPARED_COPY_LIFETIME_MS,
  removeFileDurably,
  sealPreparedCopy,
  sha256,
  SourceFolder,
  writeFileAtomically,
  type OldAppStatus,
  type PreparedCopy,
  type PreparedPdf,
} from "./kivo-workspace-copy-files";
import { workspaceHostOf } from "./kivo-workspace-host";

export type CopyMode = "SOURCE" | "TARGET" | "UNAVAILABLE";

export interface WorkspaceCopySettings {
  readonly mode: CopyMode;
  /** TARGET: the older installation's data folder. */
  readonly sourceDir: string | null;
  /** TARGET: the older installation's storage key file. */
  readonly sourceKeyFile: string | null;
  /** Tests only: how long the copy waits inside "COPYING" before it commits (to be killed there). */
  readonly copyPauseMs: number;
}

/**
 * The copy settings: `KIVO_COPY_MODE=source` (or `--copy-source`) makes this
 * installation the one copied from; `KIVO_COPY_SOURCE_DIR` (or
 * `--copy-source-dir DIR`) makes it the one copied into.
 */
export function readWorkspaceCopySettings(
  argv: readonly string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
  ownDataDir?: string,
): WorkspaceCopySettings {
  const modeSetting = env.KIVO_COPY_MODE ?? "";
  if (modeSetting !== "" && modeSetting !== "source") throw new Error("KIVO_COPY_MODE must be 'source' or unset");
  const source = argv.includes("--copy-source") || modeSetting === "source";
  const dirSetting = flagValue(argv, "--copy-source-dir") || env.KIVO_COPY_SOURCE_DIR || "";
  const keySetting = flagValue(argv, "--copy-source-key-file") || env.KIVO_COPY_SOURCE_KEY_FILE || "";
  const pause = env.KIVO_TEST_COPY_PAUSE_MS ?? "";
  if (pause !== "" && !/^\d{1,6}$/.test(pause)) throw new Error("KIVO_TEST_COPY_PAUSE_MS must be a whole number of milliseconds");
  const copyPauseMs = pause === "" ? 0 : Number(pause);
  if (source && dirSetting)
    throw new Error("An installation is either the copy's source (KIVO_COPY_MODE=source) or copies from a source folder (KIVO_COPY_SOURCE_DIR), not both");
  if (!dirSetting) return Object.freeze({ mode: source ? "SOURCE" : "UNAVAILABLE", sourceDir: null, sourceKeyFile: null, copyPauseMs });
  const sourceDir = path.resolve(dirSetting);
  if (ownDataDir && sameFolder(sourceDir, ownDataDir)) throw new Error("KIVO_COPY_SOURCE_DIR names this installation's own data folder");
  const sourceKeyFile = path.resolve(keySetting || path.join(sourceDir, "kivo-storage.key"));
  return Object.freeze({ mode: "TARGET", sourceDir, sourceKeyFile, copyPauseMs });
}

function sameFolder(one: string, two: string): boolean {
  const real = (folder: string) => (existsSync(folder) ? realpathSync(folder) : path.resolve(folder));
  return real(one) === real(two);
}

export const PREPARE_QUESTION =
  "Prepare a copy of your saved Kivo records for the new Kivo installation on this computer?\n\n" +
  "The copy is sealed with this installation's key and can be taken for one hour. The records here are not changed or removed.";

export const COPY_FOLDER_QUESTION = (folder: string) =>
  `Save the copied PDF History files to this folder?\n\n${folder}\n\nThe copied PDFs stay on this computer.`;

// The same questions for a page laid in Filipino.
export const PREPARE_QUESTION_FILIPINO =
  "Ihanda ang kopya ng iyong mga naka-save na rekord ng Kivo para sa bagong Kivo sa computer na ito?\n\n" +
  "Naka-seal ang kopya gamit ang susi ng Kivo na ito at maaaring kunin sa loob ng isang oras. Hindi binabago o binubura ang mga rekord dito.";
export const COPY_FOLDER_QUESTION_FILIPINO = (folder: string) =>
  `I-save ang mga nakopyang file ng Kasaysayan ng PDF sa folder na ito?\n\n${folder}\n\nMananatili sa computer na ito ang mga nakopyang PDF.`;
export function oldAppDetailsTextFilipino(folder: string): string {
  return (
    "Nasa folder na ito ang mga rekord ng lumang Kivo:\n\n" +
    `${folder}\n\n` +
    "Walang binubura ang Kivo. Kung nais mong alisin ang lumang Kivo, ihinto muna ito (Ctrl-C sa window nito), " +
    "saka ikaw mismo ang magbura ng folder na iyon. Panatilihin ang Kivo na ito."
  );
}

export function oldAppDetailsText(folder: string): string {
  return (
    "The older Kivo installation keeps its records in this folder:\n\n" +
    `${folder}\n\n` +
    "Kivo removes nothing. If you choose to remove the older installation, stop it first (Ctrl-C in its window), " +
    "then delete that folder yourself. Keep this installation."
  );
}

/** Failure codes of the page's plan that are copy states of their own; any other counts as invalid data. */
const PLAN_FAILURE_STATES: readonly CopyState[] = ["COPY_CLASS_LIMIT", "COPY_SCHOOL_CONFLICT", "COPY_ALREADY_PRESENT", "COPY_WORKSPACE_TOO_LARGE"];

/** The page's snapshot rules, run here against the same canonical records. */
const checkRules = { canonical: canonicalRecords(), validLrn };
export function validSnapshot(snapshot: unknown): boolean {
  return checkLocalWorkspaceSnapshot(snapshot, checkRules);
}

export function emptySnapshotText(): string {
  return serializeLocalWorkspaceSnapshot(snapshotOfWorkspace(emptyWorkspaceState())) as string;
}

function chunksOf(text: string): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < text.length; at += MAX_SNAPSHOT_CHUNK_LENGTH) chunks.push(text.slice(at, at + MAX_SNAPSHOT_CHUNK_LENGTH));
  return chunks;
}

function chunkIndex(value: unknown): number | null {
  const at = typeof value === "string" && /^\d{1,4}$/.test(value) ? Number(value) : value;
  return typeof at === "number" && Number.isSafeInteger(at) && at >= 0 ? at : null;
}

/**
 * The records a copy adds, by where they sit in a snapshot: what verification
 * compares. Children are compared in the saved form of version 6, so a child
 * copied whole from a version-5 source and saved since in that form is the same.
 */
export function copiedRecords(snapshot: Record<string, unknown>, token: string): string {
  const prefix = `m_${token}_`;
  const own = (list: unknown) =>
    Array.isArray(list) ? list.filter((item: { id?: unknown } | null) => typeof item?.id === "string" && item.id.startsWith(prefix)) : [];
  const outputs = (snapshot.frozenAssessmentOutputs ?? {}) as Record<string, unknown>;
  const summaries = (snapshot.frozenSummaryOutputs ?? {}) as Record<string, unknown>;
  const sorted = (record: Record<string, unknown>, keep: (key: string) => boolean) =>
    Object.keys(record)
      .filter(keep)
      .sort()
      .map((key) => [key, record[key]]);
  return JSON.stringify({
    classes: own(snapshot.classes),
    children: own(snapshot.children).map(compactChild),
    outputs: sorted(outputs, (key) => key.startsWith(prefix)),
    summaries: sorted(summaries, (key) => key.includes(`"${prefix}`)),
  });
}

/** The copy's records as the rules make them from the source alone. */
function expectedRecords(sourceText: string, token: string): string | null {
  let source: unknown;
  try {
    source = JSON.parse(sourceText);
  } catch {
    return null;
  }
  const result = KIVOWorkspaceTransferPlan.prepare(JSON.parse(emptySnapshotText()), source, token, validSnapshot);
  return result.ok ? copiedRecords(result.snapshot, token) : null;
}

interface HeldCopy {
  readonly copy: PreparedCopy;
  readonly scope: string;
  readonly destinationText: string;
  readonly destinationVersion: string | null;
  readonly incoming: readonly string[];
  readonly destination: readonly string[];
  /** The page that asked: only it gets the folder question. */
  readonly page: PageSession;
  merged: string | null;
  /** Where the PDF History copies go, once the teacher agreed. */
  folder: string | null;
}

export interface WorkspaceCopyHostOptions {
  settings?: WorkspaceCopySettings;
  now?: () => number;
  /** Whether a folder is on a network share or cloud drive (tests stand in for the mount table). */
  onRemoteMount?: (folder: string) => boolean;
}

export function createWorkspaceCopyHostModule(options: WorkspaceCopyHostOptions = {}): HostModule {
  return {
    name: "workspace copy",
    install(runtime) {
      const settings = options.settings ?? readWorkspaceCopySettings(process.argv.slice(2), process.env, runtime.settings.dataDir);
      const now = options.now ?? Date.now;
      const { db } = runtime.storage.database;
      // Every store this host writes can prepare a copy: an installation without the row is of an older layout.
      // Written only when it is missing or other, so that a start on a full disk writes nothing here.
      const layout = db.prepare("SELECT value FROM host_meta WHERE name = ?").get(COPY_LAYOUT_NAME) as { value: unknown } | undefined;
      if (!layout || !Buffer.isBuffer(layout.value) || !layout.value.equals(COPY_LAYOUT_VALUE)) {
        db.prepare("INSERT INTO host_meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value").run(
          COPY_LAYOUT_NAME,
          COPY_LAYOUT_VALUE,
        );
        runtime.storage.database.afterWrite();
      }
      if (settings.mode === "SOURCE") installSource(runtime, now);
      else if (settings.mode === "TARGET") installTarget(runtime, settings, now, options.onRemoteMount ?? ((folder) => onRemoteMount(folder)));
      else {
        runtime.registry.define("KIVOWorkspaceCopy", {
          getMode: { mode: "sync", handle: () => "UNAVAILABLE" },
          getStatus: { mode: "sync", handle: () => "UNAVAILABLE" },
          workspaceRestored: { mode: "send", handle: () => undefined },
        });
      }
    },
  };
}

/** Whose copy this is: the signed-in teacher's verified address (or the test account's name). */
function signedInIdentity(runtime: HostRuntime): { scope: string; account: string } | null {
  const teacher = signedInTeacherOn(runtime);
  if (teacher === null || teacher.scope !== runtime.accountScope.current()) return null;
  const { scope, email } = teacher;
  if (email !== null) return { scope, account: accountIdentity(`email:${email}`) };
  const name = runtime.settings.testAccount;
  if (name !== null && scope === testAccountScope(name)) return { scope, account: accountIdentity(`test-account:${name}`) };
  return null;
}

function installSource(runtime: HostRuntime, now: () => number): void {
  const file = path.join(runtime.settings.dataDir, PREPARED_COPY_FILE);
  const vault = () => {
    const host = workspaceHostOf(runtime);
    if (!host) throw new Error("The workspace copy needs the workspace storage");
    return host.vault;
  };
  let state: CopyState = "IDLE";
  /** Grows with each start or cancel, so an answer to an older question changes nothing. */
  let attempt = 0;

  /** The PDF History of a scope with each saved PDF; an entry whose PDF no longer opens cannot be copied. */
  const historyOf = (scope: string): PreparedPdf[] => {
    const library = pdfLibraryOf(runtime.storage);
    const pdfs: PreparedPdf[] = [];
    for (const entry of library.entries(scope, 10_000)) {
      const pdf = library.pdf(scope, entry.id);
      if (!pdf) {
        runtime.log.warn("A PDF History entry whose PDF does not open was left out of the copy.");
        continue;
      }
      pdfs.push({ id: entry.id, outputKind: entry.outputKind, savedAt: entry.savedAt, sha256: sha256(pdf.bytes), data: pdf.bytes.toString("base64") });
    }
    return pdfs;
  };

  const prepare = (identity: { scope: string; account: string }): CopyState => {
    const stored = vault().read(identity.scope);
    if (!stored || stored.text.length === 0) return "EMPTY";
    const workspace = stored.text.text();
    const preparedAt = now();
    const copy: PreparedCopy = {
      format: PREPARED_COPY_FORMAT,
      token: newPlanToken(),
      account: identity.account,
      sourceScope: identity.scope,
      preparedAt,
      expiresAt: preparedAt + PREPARED_COPY_LIFETIME_MS,
      workspace,
      workspaceSha256: sha256(workspace),
      pdfs: historyOf(identity.scope),
    };
    writeFileAtomically(file, sealPreparedCopy(runtime.storage.cipher, copy));
    runtime.log.info("A workspace copy was prepared for one hour.");
    return "PREPARED";
  };

  runtime.accountScope.onChange(() => {
    attempt += 1;
    if (state !== "IDLE") state = "IDLE";
  });

  /** A copy prepared before this start (or for this teacher before a sign-out) still counts while it is valid. */
  const preparedOnDisk = (): boolean => {
    const identity = signedInIdentity(runtime);
    if (!identity || !existsSync(file)) return false;
    try {
      const copy = openPreparedCopy(runtime.storage.cipher, readFileSync(file));
      return copy !== null && copy.account === identity.account && copy.sourceScope === identity.scope && copy.expiresAt > now();
    } catch {
      return false;
    }
  };

  runtime.registry.define("KIVOWorkspaceCopy", {
    getMode: { mode: "sync", handle: () => "SOURCE" },
    getStatus: { mode: "sync", handle: () => (state === "IDLE" && preparedOnDisk() ? "PREPARED" : state) },
    prepareSource: {
      mode: "send",
      handle: async (_args, { page }) => {
        if (WORKING.includes(state)) return;
        const identity = signedInIdentity(runtime);
        if (!identity) {
          state = "UNAVAILABLE";
          return;
        }
        attempt += 1;
        const mine = attempt;
        state = "CONFIRMING";
        // Only the page that asked gets the question, and only its answer counts.
        const agreed = await runtime.pages.confirm(page, PREPARE_QUESTION, PREPARE_QUESTION_FILIPINO);
        if (mine !== attempt) return;
        if (!agreed) {
          state = "CANCELED";
          return;
        }
        state = "PREPARING";
        try {
          const current = signedInIdentity(runtime);
          state = current && current.scope === identity.scope ? prepare(identity) : "UNAVAILABLE";
        } catch (error) {
          if (isDiskFull(error)) {
            runtime.log.warn("A workspace copy could not be prepared: the disk is full.");
            state = "DISK_FULL";
            return;
          }
          runtime.log.warn(`A workspace copy could not be prepared (${error instanceof SealOpenError ? "the saved workspace does not open" : "storage"}).`);
          state = "UNAVAILABLE";
        }
      },
    },
    cancel: {
      mode: "send",
      handle: () => {
        attempt += 1;
        try {
          removeFileDurably(file);
          state = "CANCELED";
        } catch {
          runtime.log.warn("The prepared workspace copy could not be removed.");
          state = "UNAVAILABLE";
        }
      },
    },
    workspaceRestored: { mode: "send", handle: () => undefined },
  });
}

function installTarget(runtime: HostRuntime, settings: WorkspaceCopySettings, now: () => number, remote: (folder: string) => boolean): void {
  const sourceDir = settings.sourceDir as string;
  const sourceKeyFile = settings.sourceKeyFile as string;
  const { db } = runtime.storage.database;
  db.exec(`CREATE TABLE IF NOT EXISTS workspace_copies (
    token TEXT PRIMARY KEY,
    scope TEXT NOT NULL,
    source_scope TEXT NOT NULL,
    source_sha256 TEXT NOT NULL,
    copied_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE IF NOT EXISTS workspace_copy_files (
    token TEXT NOT NULL,
    entry_id TEXT NOT NULL,
    folder TEXT NOT NULL,
    name TEXT NOT NULL,
    sha256 TEXT NOT NULL
  ) STRICT;
  CREATE TABLE IF NOT EXISTS workspace_copy_journal (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    token TEXT NOT NULL,
    scope TEXT NOT NULL,
    started_at TEXT NOT NULL
  ) STRICT;
  CREATE TABLE IF NOT EXISTS workspace_copy_journal_files (
    folder TEXT NOT NULL,
    name TEXT NOT NULL,
    sha256 TEXT NOT NULL
  ) STRICT`);
  const copiedBefore = db.prepare("SELECT 1 FROM workspace_copies WHERE token = ? AND scope = ?");
  const lastCopy = db.prepare(
    "SELECT token, source_scope AS sourceScope, source_sha256 AS sourceSha256 FROM workspace_copies WHERE scope = ? ORDER BY copied_at DESC, rowid DESC LIMIT 1",
  );
  const recordCopy = db.prepare("INSERT INTO workspace_copies (token, scope, source_scope, source_sha256, copied_at) VALUES (?, ?, ?, ?, ?)");
  const startJournal = db.prepare("INSERT INTO workspace_copy_journal (id, token, scope, started_at) VALUES (1, ?, ?, ?)");
  const endJournalCopy = db.prepare("DELETE FROM workspace_copy_journal");
  const endJournalFiles = db.prepare("DELETE FROM workspace_copy_journal_files");
  const endJournal = () => {
    endJournalCopy.run();
    endJournalFiles.run();
  };
  const journal = db.prepare("SELECT token FROM workspace_copy_journal");
  const journalFile = db.prepare("INSERT INTO workspace_copy_journal_files (folder, name, sha256) VALUES (?, ?, ?)");
  const journalFiles = db.prepare("SELECT folder, name, sha256 FROM workspace_copy_journal_files");
  const recordFile = db.prepare("INSERT INTO workspace_copy_files (token, entry_id, folder, name, sha256) VALUES (?, ?, ?, ?, ?)");
  const copiedFiles = db.prepare("SELECT entry_id AS entryId, folder, name, sha256 FROM workspace_copy_files WHERE token = ?");
  const library = pdfLibraryOf(runtime.storage);
  const host = workspaceHostOf(runtime);
  if (!host) throw new Error("The workspace copy needs the workspace storage");
  const vault = host.vault;

  let state: CopyState = "IDLE";
  let held: HeldCopy | null = null;
  let attempt = 0;

  /** Removes the PDF copies a copy wrote before it committed (only files that hold exactly those PDFs). */
  const takeBackFiles = () => {
    const rows = journalFiles.all() as { folder: string; name: string; sha256: string }[];
    for (const row of rows) {
      const file = path.join(row.folder, row.name);
      try {
        if (sha256(readFileSync(file)) === row.sha256) unlinkSync(file);
      } catch {
        // not there (never claimed, or already gone)
      }
    }
    // A stop before the first name was noted leaves only a temporary file, in the folder of the PDF copies.
    for (const folder of new Set([...rows.map((row) => row.folder), runtime.settings.downloadsDir])) removeUnfinishedCopies(folder);
  };

  // A copy that was under way when the host stopped: its transaction never committed, so the workspace is as before.
  if (journal.get() || journalFiles.get()) {
    takeBackFiles();
    try {
      endJournal();
      runtime.storage.database.afterWrite();
    } catch (error) {
      // On a full disk the journal stays: the next start takes the same files back again, and the workspace is as before.
      if (!isDiskFull(error)) throw error;
    }
    state = "RECOVERY_REQUIRED";
    runtime.log.warn("A workspace copy did not finish before the host stopped; nothing of it was kept.");
  }

  const drop = (next: CopyState) => {
    held = null;
    state = next;
  };

  const withSource = <T>(use: (folder: SourceFolder) => T, status: (status: Exclude<OldAppStatus, "READY">) => T): T => {
    const folder = SourceFolder.open(sourceDir, sourceKeyFile);
    if (typeof folder === "string") return status(folder);
    try {
      return use(folder);
    } finally {
      folder.close();
    }
  };

  /** READING: the prepared copy, opened and checked; the next state. */
  const read = (page: PageSession, identity: { scope: string; account: string }): CopyState => {
    return withSource(
      (folder) => {
        let sealed: Buffer | null;
        try {
          sealed = folder.preparedSealed();
        } catch (error) {
          if (error instanceof PreparedCopyTooLarge) return "TOO_LARGE";
          throw error;
        }
        if (sealed === null) return "OLD_APP_NOT_READY";
        let copy: PreparedCopy | null;
        try {
          copy = folder.openPrepared(sealed);
        } catch {
          // Sealed with another key, or changed since: nothing of it is used.
          return "INVALID_DATA";
        }
        if (copy === null) return "INVALID_DATA";
        if (copy.account !== identity.account) return "ACCOUNT_MISMATCH";
        if (copy.expiresAt <= now()) return "OLD_APP_NOT_READY";
        if (copiedBefore.get(copy.token, identity.scope)) return "ALREADY_COPIED";
        if (utf8ByteLength(copy.workspace) > MAX_SNAPSHOT_BYTES) return "TOO_LARGE";
        const stored = vault.read(identity.scope);
        const destinationText = stored && stored.text.length > 0 ? stored.text.text() : emptySnapshotText();
        if (utf8ByteLength(destinationText) > MAX_SNAPSHOT_BYTES) return "COPY_WORKSPACE_TOO_LARGE";
        held = {
          copy,
          scope: identity.scope,
          destinationText,
          destinationVersion: stored ? stored.version : null,
          incoming: chunksOf(copy.workspace),
          destination: chunksOf(destinationText),
          page,
          merged: null,
          folder: null,
        };
        return "PLAN_READY";
      },
      (status) => (status === "UNTRUSTED" ? "INVALID_DATA" : "OLD_APP_NOT_READY"),
    );
  };

  /** The page's merged snapshot must be exactly what the rules make of the two snapshots it was given. */
  const planMatches = (copy: HeldCopy, merged: string): boolean => {
    try {
      const result = KIVOWorkspaceTransferPlan.prepare(JSON.parse(copy.destinationText), JSON.parse(copy.copy.workspace), copy.copy.token, validSnapshot);
      return result.ok && JSON.stringify(result.snapshot) === merged;
    } catch {
      return false;
    }
  };

  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, settings.copyPauseMs));

  /**
   * COPYING: the PDF copies are written into the chosen folder (each whole or
   * not at all, and noted in the journal first), then the merged workspace,
   * the PDF History entries and the record of the copy are committed in one
   * transaction. Until that commit the journal says what to take back.
   */
  const commit = async (copy: HeldCopy, mine: number): Promise<void> => {
    if (vault.version(copy.scope) !== copy.destinationVersion) {
      // The workspace here was saved while the copy was planned: plan again from what is stored.
      drop("CANCELED");
      return;
    }
    const token = copy.copy.token;
    startJournal.run(token, copy.scope, new Date(now()).toISOString());
    runtime.storage.database.afterWrite();
    const written: { pdf: PreparedPdf; bytes: Buffer; name: string | null }[] = [];
    try {
      for (const pdf of copy.copy.pdfs) {
        const bytes = Buffer.from(pdf.data, "base64");
        const folder = copy.folder;
        const name =
          folder === null
            ? null
            : writeDownloadsCopy(folder, OUTPUTS[pdf.outputKind].fileName, bytes, {
                beforeClaim: (claimed) => void journalFile.run(folder, claimed, pdf.sha256),
              });
        written.push({ pdf, bytes, name });
      }
      if (settings.copyPauseMs > 0) await pause();
      if (mine !== attempt || held !== copy) throw new Error("The copy was stopped");
      db.transaction(() => {
        vault.write(copy.scope, HeldText.fromText(copy.merged as string));
        for (const { pdf, bytes, name } of written) {
          const id = library.addCopied(copy.scope, {
            outputKind: pdf.outputKind,
            savedAt: pdf.savedAt,
            bytes,
            downloadsFolder: copy.folder,
            downloadsName: name,
          });
          recordFile.run(token, id, copy.folder ?? "", name ?? "", pdf.sha256);
        }
        recordCopy.run(token, copy.scope, copy.copy.sourceScope, copy.copy.workspaceSha256, new Date(now()).toISOString());
        endJournal();
      })();
      runtime.storage.database.afterWrite();
    } catch (error) {
      takeBackFiles();
      try {
        endJournal();
        runtime.storage.database.afterWrite();
      } catch (ended) {
        // A full disk keeps the journal until the next start, which takes the same files back.
        if (!isDiskFull(ended)) throw ended;
      }
      const full = isDiskFull(error);
      runtime.log.warn(`A workspace copy did not finish${full ? " (the disk is full)" : ""}; the workspace and PDF History here are unchanged.`);
      if (held === copy) drop(full ? "DISK_FULL" : "UNAVAILABLE");
      return;
    }
    runtime.log.info("A workspace copy was saved.");
    state = "RESTORING_COPY";
    held = null;
    // Every page restores the merged workspace; the page's restore reports back through workspaceRestored.
    host.presentFreshLoads();
  };

  /** Each copied PDF, private copy and folder copy alike, still holds exactly the bytes copied. */
  const filesIntact = (scope: string, token: string): boolean => {
    const rows = copiedFiles.all(token) as { entryId: string; folder: string; name: string; sha256: string }[];
    for (const row of rows) {
      const own = library.pdf(scope, row.entryId);
      if (!own || sha256(own.bytes) !== row.sha256) return false;
      if (row.name === "") continue;
      try {
        if (sha256(readFileSync(path.join(row.folder, row.name))) !== row.sha256) return false;
      } catch {
        return false;
      }
    }
    return true;
  };

  /** VERIFYING_COPY: the saved workspace here against the source's records as they are now. */
  const verify = (scope: string): CopyState => {
    const last = lastCopy.get(scope) as { token: string; sourceScope: string; sourceSha256: string } | undefined;
    if (!last) return "UNAVAILABLE";
    const sourceText = withSource(
      (folder) => {
        try {
          return folder.savedWorkspace(last.sourceScope);
        } catch {
          return null;
        }
      },
      () => null,
    );
    if (sourceText === null || sha256(sourceText) !== last.sourceSha256) return "COPY_SOURCE_CHANGED";
    const expected = expectedRecords(sourceText, last.token);
    if (expected === null) return "COPY_SOURCE_CHANGED";
    let saved: Record<string, unknown>;
    try {
      const stored = vault.read(scope);
      saved = stored ? JSON.parse(stored.text.text()) : {};
    } catch {
      return "COPY_DESTINATION_CHANGED";
    }
    if (copiedRecords(saved, last.token) !== expected) return "COPY_DESTINATION_CHANGED";
    return filesIntact(scope, last.token) ? "VERIFIED_FOR_REMOVAL" : "COPY_FILES_UNAVAILABLE";
  };

  /** VERIFYING_COPY for the signed-in scope, and its outcome. */
  const freshCheck = (): CopyState => {
    const scope = runtime.accountScope.current();
    if (scope === null) return "UNAVAILABLE";
    state = "VERIFYING_COPY";
    try {
      return verify(scope);
    } catch {
      return "UNAVAILABLE";
    }
  };

  const chunk = (chunks: readonly string[] | undefined, index: unknown): string => {
    const at = chunkIndex(index);
    return state === "PLAN_READY" && chunks && at !== null ? (chunks[at] ?? "") : "";
  };

  runtime.accountScope.onChange(() => {
    if (state === "COPYING" || state === "RESTORING_COPY") return;
    attempt += 1;
    drop("IDLE");
  });

  const operations = {
    getMode: { mode: "sync" as const, handle: () => "TARGET" },
    getOldAppStatus: { mode: "sync" as const, handle: () => oldAppStatus(sourceDir, sourceKeyFile) },
    getStatus: { mode: "sync" as const, handle: () => state },
    getPlanToken: { mode: "sync" as const, handle: () => (state === "PLAN_READY" && held ? held.copy.token : "") },
    getIncomingChunkCount: { mode: "sync" as const, handle: () => (state === "PLAN_READY" && held ? held.incoming.length : 0) },
    getIncomingChunk: { mode: "sync" as const, handle: ([index]: readonly unknown[]) => chunk(held?.incoming, index) },
    getDestinationChunkCount: { mode: "sync" as const, handle: () => (state === "PLAN_READY" && held ? held.destination.length : 0) },
    getDestinationChunk: { mode: "sync" as const, handle: ([index]: readonly unknown[]) => chunk(held?.destination, index) },
    requestCopy: {
      mode: "send" as const,
      handle: (_args: readonly unknown[], { page }: { page: PageSession }) => {
        if (WORKING.includes(state)) return;
        attempt += 1;
        held = null;
        const identity = signedInIdentity(runtime);
        if (!identity) {
          state = "UNAVAILABLE";
          return;
        }
        state = "READING";
        try {
          state = read(page, identity);
        } catch {
          runtime.log.warn("The prepared workspace copy could not be read.");
          drop("UNAVAILABLE");
        }
      },
    },
    submitPlan: {
      mode: "send" as const,
      handle: async ([token, merged]: readonly unknown[]) => {
        const copy = held;
        if (state !== "PLAN_READY" || !copy || token !== copy.copy.token) return;
        const mine = attempt;
        if (typeof merged !== "string" || utf8ByteLength(merged) > MAX_SNAPSHOT_BYTES || !planMatches(copy, merged)) {
          drop("INVALID_DATA");
          return;
        }
        copy.merged = merged;
        if (copy.copy.pdfs.length > 0) {
          state = "CHOOSE_FOLDER";
          const folder = runtime.settings.downloadsDir;
          if (remote(folder)) {
            drop("LOCAL_FOLDER_REQUIRED");
            return;
          }
          const agreed = await runtime.pages.confirm(copy.page, COPY_FOLDER_QUESTION(folder), COPY_FOLDER_QUESTION_FILIPINO(folder));
          if (mine !== attempt || held !== copy) return;
          if (!agreed) {
            drop("CANCELED");
            return;
          }
          copy.folder = folder;
        }
        state = "COPYING";
        try {
          await commit(copy, mine);
        } catch (error) {
          runtime.log.warn("A workspace copy could not start saving; the workspace here is unchanged.");
          drop(isDiskFull(error) ? "DISK_FULL" : "UNAVAILABLE");
        }
      },
    },
    rejectPlan: {
      mode: "send" as const,
      handle: ([token, code]: readonly unknown[]) => {
        if (state !== "PLAN_READY" || !held || token !== held.copy.token || typeof token !== "string" || !PLAN_TOKEN.test(token)) return;
        drop(PLAN_FAILURE_STATES.includes(code as CopyState) ? (code as CopyState) : "INVALID_DATA");
      },
    },
    cancel: {
      mode: "send" as const,
      handle: () => {
        // A commit under way finishes (or not) as one transaction; what it leaves is what the teacher sees.
        if (state === "COPYING" || state === "RESTORING_COPY") return;
        if (state === "COPIED" || state === "VERIFIED_FOR_REMOVAL" || state === "OLD_APP_DETAILS_OPENED" || state === "ALREADY_COPIED") return;
        attempt += 1;
        drop("CANCELED");
      },
    },
    verifyCopy: {
      mode: "send" as const,
      handle: () => {
        if (!WORKING.includes(state)) state = freshCheck();
      },
    },
    openOldAppDetails: {
      mode: "send" as const,
      handle: async (_args: readonly unknown[], { page }: { page: PageSession }) => {
        if (WORKING.includes(state)) return;
        // The copy is checked again first; the details follow only a fresh pass.
        state = freshCheck();
        if (state !== "VERIFIED_FOR_REMOVAL") return;
        state = "OLD_APP_DETAILS_OPENED";
        runtime.log.info("The older installation's folder was shown to the teacher.");
        await runtime.pages.confirm(page, oldAppDetailsText(sourceDir), oldAppDetailsTextFilipino(sourceDir));
      },
    },
    workspaceRestored: {
      mode: "send" as const,
      handle: () => {
        if (state === "RESTORING_COPY") drop("COPIED");
      },
    },
  };
  runtime.registry.define("KIVOWorkspaceCopy", operations);
}

export const workspaceCopyHostModule: HostModule = createWorkspaceCopyHostModule();
