/**
 * What two installations of Kivo exchange for a workspace copy: the prepared
 * copy file that the older installation writes into its own data folder,
 * sealed with its own storage key, and the reading of that folder by the new
 * installation (which trusts it only when every file is this user's alone).
 */
import { createHash, randomBytes } from "node:crypto";
import { chmodSync, closeSync, existsSync, fsyncSync, lstatSync, openSync, readFileSync, realpathSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { createHostCipher, SealOpenError, type HostCipher } from "../../server/kivo-host-cipher";
import { DATABASE_FILE } from "./kivo-host-database";
import { fsyncFolder, loadStorageKey, StorageKeyError } from "./kivo-storage-key";
import { readStoredWorkspace } from "./kivo-workspace-vault";
import { validHistoryEntry } from "./kivo-pdf-history-host";

export const PREPARED_COPY_FILE = "kivo-workspace-copy.sealed";
const PREPARED_COPY_LABEL = "kivo-workspace-copy/v1";
export const PREPARED_COPY_FORMAT = "kivo-workspace-copy/v1";
/** The row in `host_meta` by which a store says it can prepare a copy of this format. */
export const COPY_LAYOUT_NAME = "workspace-copy-layout";
export const COPY_LAYOUT_VALUE = Buffer.from(PREPARED_COPY_FORMAT);
export const PREPARED_COPY_LIFETIME_MS = 60 * 60_000;
/** The key-check row every store holds (see the host storage). */
const KEY_CHECK = "key-check";
const KEY_CHECK_LABEL = "kivo-host/key-check";
const KEY_CHECK_TEXT = "kivo-storage-key";

export const PLAN_TOKEN = /^[0-9a-f]{32}$/;
const SHA256 = /^[0-9a-f]{64}$/;

export function sha256(data: string | Buffer): string {
  return createHash("sha256").update(data).digest("hex");
}

/** The teacher account as both installations name it: a hash, so the file alone never shows the address. */
export function accountIdentity(name: string): string {
  return sha256(`kivo-teacher-account/v1\u0000${name}`);
}

export function newPlanToken(): string {
  return randomBytes(16).toString("hex");
}

export interface PreparedPdf {
  /** History id in the older installation. */
  readonly id: string;
  readonly outputKind: string;
  readonly savedAt: string;
  readonly sha256: string;
  /** The PDF bytes, Base64. */
  readonly data: string;
}

export interface PreparedCopy {
  readonly format: typeof PREPARED_COPY_FORMAT;
  readonly token: string;
  readonly account: string;
  /** The older installation's scope of the copied workspace (to check it again later). */
  readonly sourceScope: string;
  readonly preparedAt: number;
  readonly expiresAt: number;
  readonly workspace: string;
  readonly workspaceSha256: string;
  readonly pdfs: readonly PreparedPdf[];
}

const COPY_KEYS = ["account", "expiresAt", "format", "pdfs", "preparedAt", "sourceScope", "token", "workspace", "workspaceSha256"];
const PDF_KEYS = ["data", "id", "outputKind", "savedAt", "sha256"];

function exactKeys(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const own = Object.keys(value).sort();
  return own.length === keys.length && own.every((key, index) => key === keys[index]);
}

const isTime = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value > 0;

function parsePdf(value: unknown): PreparedPdf | null {
  if (!exactKeys(value, PDF_KEYS)) return null;
  const { id, outputKind, savedAt, sha256: hash, data } = value;
  if (typeof id !== "string" || typeof outputKind !== "string" || typeof savedAt !== "string" || typeof data !== "string") return null;
  if (typeof hash !== "string" || !SHA256.test(hash)) return null;
  if (!validHistoryEntry({ id, outputKind, savedAt })) return null;
  if (sha256(Buffer.from(data, "base64")) !== hash) return null;
  return { id, outputKind, savedAt, sha256: hash, data };
}

/** The prepared copy in `plain`, checked whole; null for anything out of shape. */
export function parsePreparedCopy(plain: Buffer): PreparedCopy | null {
  let value: unknown;
  try {
    value = JSON.parse(plain.toString("utf8"));
  } catch {
    return null;
  }
  if (!exactKeys(value, COPY_KEYS)) return null;
  const { format, token, account, sourceScope, preparedAt, expiresAt, workspace, workspaceSha256, pdfs } = value;
  if (format !== PREPARED_COPY_FORMAT || typeof token !== "string" || !PLAN_TOKEN.test(token)) return null;
  if (typeof account !== "string" || !SHA256.test(account) || typeof sourceScope !== "string" || sourceScope.length === 0) return null;
  if (!isTime(preparedAt) || !isTime(expiresAt) || expiresAt <= preparedAt) return null;
  if (typeof workspace !== "string" || workspace.length === 0 || workspaceSha256 !== sha256(workspace)) return null;
  if (!Array.isArray(pdfs)) return null;
  const parsedPdfs = pdfs.map(parsePdf);
  if (parsedPdfs.some((pdf) => pdf === null)) return null;
  return { format, token, account, sourceScope, preparedAt, expiresAt, workspace, workspaceSha256, pdfs: parsedPdfs as PreparedPdf[] };
}

export function sealPreparedCopy(cipher: HostCipher, copy: PreparedCopy): Buffer {
  return cipher.seal(Buffer.from(JSON.stringify(copy), "utf8"), PREPARED_COPY_LABEL);
}

/** Opens a prepared copy; throws SealOpenError when it was not sealed with this key or was changed. */
export function openPreparedCopy(cipher: HostCipher, sealed: Buffer): PreparedCopy | null {
  return parsePreparedCopy(cipher.open(sealed, PREPARED_COPY_LABEL));
}

/** Writes a file so that it is either wholly there or not at all, readable by its owner only. */
export function writeFileAtomically(file: string, data: Buffer): void {
  const temporary = `${file}.${randomBytes(6).toString("hex")}.partial`;
  const fd = openSync(temporary, "wx", 0o600);
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  fsyncFolder(path.dirname(file));
}

export function removeFileDurably(file: string): void {
  if (!existsSync(file)) return;
  rmSync(file, { force: true });
  fsyncFolder(path.dirname(file));
}

export type OldAppStatus = "NOT_INSTALLED" | "UPDATE_REQUIRED" | "READY" | "UNTRUSTED";

export class UntrustedFolder extends Error {}

/** This user's alone: owned by this user, nobody else may read or write it, and (for a file) no link. */
function checkOwnOnly(file: string, kind: "folder" | "file"): void {
  if (process.platform === "win32") return;
  const stat = kind === "folder" ? statSync(file) : lstatSync(file);
  const fits = kind === "folder" ? stat.isDirectory() : stat.isFile();
  if (!fits || stat.uid !== process.getuid?.() || (stat.mode & 0o077) !== 0) throw new UntrustedFolder();
}

/** The largest prepared copy read: a workspace of 2 MiB with a PDF History of many PDFs. */
export const MAX_PREPARED_COPY_BYTES = 256 * 1024 * 1024;

export class PreparedCopyTooLarge extends Error {}

/**
 * The older installation's data folder, opened read-only with its own key.
 * The reader changes nothing in it (SQLite may add its side files for the
 * write-ahead log, which are kept owner-only).
 */
export class SourceFolder {
  private constructor(
    readonly dir: string,
    private readonly db: Database.Database,
    private readonly cipher: HostCipher,
  ) {}

  /** Opens the folder, or tells why it cannot be trusted or used. */
  static open(dir: string, keyFile: string): SourceFolder | Exclude<OldAppStatus, "READY"> {
    if (!existsSync(dir)) return "NOT_INSTALLED";
    const file = path.join(dir, DATABASE_FILE);
    try {
      checkOwnOnly(dir, "folder");
      if (!existsSync(file)) return "NOT_INSTALLED";
      checkOwnOnly(file, "file");
      if (existsSync(keyFile)) checkOwnOnly(keyFile, "file");
      const prepared = path.join(dir, PREPARED_COPY_FILE);
      if (existsSync(prepared)) checkOwnOnly(prepared, "file");
    } catch {
      return "UNTRUSTED";
    }
    let db: Database.Database;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true });
    } catch {
      return "UNTRUSTED";
    }
    for (const suffix of ["-wal", "-shm"]) {
      try {
        if (process.platform !== "win32" && existsSync(file + suffix) && statSync(file + suffix).uid === process.getuid?.()) chmodSync(file + suffix, 0o600);
      } catch {
        // the older installation's own start makes them owner-only too
      }
    }
    try {
      const meta = db.prepare("SELECT name, value FROM host_meta WHERE name IN (?, ?)").all(KEY_CHECK, COPY_LAYOUT_NAME) as { name: string; value: Buffer }[];
      const layout = meta.find((row) => row.name === COPY_LAYOUT_NAME);
      const check = meta.find((row) => row.name === KEY_CHECK);
      if (!layout || !Buffer.from(layout.value).equals(COPY_LAYOUT_VALUE)) {
        db.close();
        return "UPDATE_REQUIRED";
      }
      // A key that does not open the folder's own check value is not that installation's key.
      const { key } = loadStorageKey(keyFile, false);
      const cipher = createHostCipher(key);
      key.fill(0);
      if (!check || cipher.open(check.value, KEY_CHECK_LABEL).toString() !== KEY_CHECK_TEXT) throw new UntrustedFolder();
      return new SourceFolder(realpathSync(dir), db, cipher);
    } catch (error) {
      db.close();
      if (error instanceof StorageKeyError || error instanceof SealOpenError || error instanceof UntrustedFolder) return "UNTRUSTED";
      // An older store without the host's tables, or one that is not a database at all.
      return "UPDATE_REQUIRED";
    }
  }

  /** The sealed prepared copy, or null when none was prepared. */
  preparedSealed(): Buffer | null {
    const file = path.join(this.dir, PREPARED_COPY_FILE);
    if (!existsSync(file)) return null;
    checkOwnOnly(file, "file");
    if (statSync(file).size > MAX_PREPARED_COPY_BYTES) throw new PreparedCopyTooLarge();
    return readFileSync(file);
  }

  /** A prepared copy read from this folder; null when out of shape; throws SealOpenError when it does not open. */
  openPrepared(sealed: Buffer): PreparedCopy | null {
    return openPreparedCopy(this.cipher, sealed);
  }

  /** The older installation's saved workspace text of `scope` as it is now; null when none. */
  savedWorkspace(scope: string): string | null {
    return readStoredWorkspace(this.db, this.cipher, scope)?.text.text() ?? null;
  }

  close(): void {
    this.db.close();
  }
}

/** The status of the older installation in `dir`, opening nothing for longer than the check. */
export function oldAppStatus(dir: string, keyFile: string): OldAppStatus {
  const folder = SourceFolder.open(dir, keyFile);
  if (typeof folder === "string") return folder;
  folder.close();
  return "READY";
}

/** File systems of network shares and cloud drives: a copy there would leave this computer. */
const REMOTE_TYPES = new Set(["nfs", "nfs4", "cifs", "smb3", "smbfs", "ncpfs", "afs", "ceph", "glusterfs", "9p", "davfs", "lustre", "beegfs"]);
const REMOTE_FUSE =
  /^fuse\.(sshfs|rclone|s3fs|gcsfuse|goofys|davfs2?|gvfsd-fuse|google-drive-ocamlfuse|onedriver|dropbox|juicefs|s3ql|blobfuse2?|mountpoint-s3|seaweedfs|cryfs-remote)$/;

/** How a mount point is written in mountinfo: space, tab, newline and backslash as octal escapes. */
function unescapeMountPath(text: string): string {
  return text.replace(/\\([0-7]{3})/g, (_, code: string) => String.fromCharCode(parseInt(code, 8)));
}

/** The file system type that holds `folder`, from a mountinfo table (the longest mount point that contains it). */
export function mountTypeOf(folder: string, mountinfo: string): string | null {
  let best: { point: string; type: string } | null = null;
  for (const line of mountinfo.split("\n")) {
    const [left, right] = line.split(" - ");
    if (!left || !right) continue;
    const point = unescapeMountPath(left.split(" ")[4] ?? "");
    const type = right.split(" ")[0] ?? "";
    if (!point.startsWith("/") || !type) continue;
    const inside = point === "/" || folder === point || folder.startsWith(point.endsWith("/") ? point : point + "/");
    if (inside && (!best || point.length >= best.point.length)) best = { point, type };
  }
  return best?.type ?? null;
}

export function remoteFileSystem(type: string | null): boolean {
  return type !== null && (REMOTE_TYPES.has(type) || REMOTE_FUSE.test(type));
}

/** The nearest existing folder at or above `folder`, with its links resolved. */
export function existingFolder(folder: string): string {
  let at = path.resolve(folder);
  while (!existsSync(at) && path.dirname(at) !== at) at = path.dirname(at);
  return realpathSync(at);
}

/** True when `folder` is on a network share or cloud drive (where this system can tell). */
export function onRemoteMount(folder: string, readMounts: () => string | null = readMountTable): boolean {
  const mounts = readMounts();
  return mounts !== null && remoteFileSystem(mountTypeOf(existingFolder(folder), mounts));
}

function readMountTable(): string | null {
  if (process.platform !== "linux") return null;
  try {
    return readFileSync("/proc/self/mountinfo", "utf8");
  } catch {
    return null;
  }
}
