/**
 * The bridge's own side of `KIVOLocalWorkspace`. The restored text comes over
 * as one plain-text body (no JSON escaping either way) and is cut into chunks
 * here (each chunk would otherwise be a round trip), and a save sends only what changed since the text the host
 * last stored for this page, with that text's version; the host rebuilds the
 * whole snapshot, seals and stores it before it answers. When the host does
 * not hold that version, the whole text goes instead.
 *
 * The text of the page's first load is fetched as soon as the bridge starts,
 * without waiting, so that it arrives while the page's scripts load instead
 * of after the page asks for it; until it is whole, the bridge answers
 * "PENDING", for a while, then fetches it the waiting way. A page told
 * "PENDING" is told again the moment the text is there (the page's own
 * load-ready hint), so it asks at once rather than at its next re-check.
 *
 * The page says where its last text differs from the one it wrote before
 * (under a registered symbol of the global scope); when that one is the text the host holds, the change is
 * taken from there and the two texts are never compared. The bridge keeps
 * the stored text only by reference: it is the page's own last text.
 */
import { WORKSPACE_CHUNK_LENGTH } from "../../../contracts/kivo-workspace-limits";
import { RESTORED_WORKSPACE_TEXT_KEY, WORKSPACE_LOAD_READY_KEY, WORKSPACE_TEXT_CHANGE_KEY } from "../../../shell/ground/kivo-host-hints";
import { FIRST_LOAD, RESTORED_TEXT, RESTORED_TEXT_APART } from "./kivo-bridge-routes";
import { deltaWithin, textDelta, type TextDelta } from "../kivo-text-delta";
import type { Transport } from "./kivo-bridge-transport";

const CHUNK = WORKSPACE_CHUNK_LENGTH;
const OBJECT = "KIVOLocalWorkspace";
/** How long the page is told "PENDING" while the early text is on its way (the page gives up after about ten seconds). */
export const EARLY_TEXT_PATIENCE_MS = 3000;
const WAITING = Symbol("waiting");

/** A load's text fetched without waiting; taken once. */
interface EarlyText {
  /** The text of `load`; WAITING while it is on its way; null when the bridge must fetch it itself. */
  take(load: number): string | typeof WAITING | null;
  /** Stops the fetch if it is still on its way. */
  drop(): void;
}

/** Tells the page that the load it was told "PENDING" about is ready (a page without the hint asks at its next re-check). */
function tellPageReady(): void {
  try {
    const ready = (globalThis as Record<symbol, unknown>)[WORKSPACE_LOAD_READY_KEY];
    if (typeof ready === "function") ready();
  } catch {
    // The page's trouble is its own; it still asks at its next re-check.
  }
}

function earlyText(transport: Transport, load: number, now: () => number): EarlyText {
  const controller = new AbortController();
  let arrived = false;
  let text: string | null = null;
  let askedAt: number | null = null;
  transport.textLater(RESTORED_TEXT, { load }, controller.signal).then((value) => {
    if (controller.signal.aborted) return;
    arrived = true;
    text = value;
    // Also when no text came: the page's next ask fetches it the waiting way.
    if (askedAt !== null) tellPageReady();
  });
  return {
    take(asked) {
      if (asked !== load) return null;
      if (arrived) return text;
      askedAt ??= now();
      return now() - askedAt < EARLY_TEXT_PATIENCE_MS ? WAITING : null;
    },
    drop: () => controller.abort(),
  };
}

interface StatusReply {
  status: string;
  load: number;
  version?: string | null;
  text?: string;
}

interface SaveReply {
  status: string;
  version?: string;
}

function isStatusReply(value: unknown): value is StatusReply {
  return !!value && typeof value === "object" && typeof (value as StatusReply).status === "string" && typeof (value as StatusReply).load === "number";
}

interface PageTextChange {
  base: string;
  text: string;
  /** One changed region ... */
  prefix: number;
  suffix: number;
  middle: string;
  /** ... or several: [start, end) of `base` and the new text of each, in order. */
  regions: { cuts: [number, number][]; texts: string[] } | null;
}

/** The page's several regions, checked against the two texts' lengths; null when it gave none or they do not fit. */
function pageRegions(value: unknown, base: string, text: string): { cuts: [number, number][]; texts: string[] } | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const cuts: [number, number][] = [];
  const texts: string[] = [];
  let end = -1;
  let length = base.length;
  for (const region of value) {
    if (!region || typeof region !== "object") return null;
    const { start, end: stop, text: part } = region as { start?: unknown; end?: unknown; text?: unknown };
    if (!isCount(start, base.length) || !isCount(stop, base.length) || start <= end || stop < start || typeof part !== "string") return null;
    cuts.push([start, stop]);
    texts.push(part);
    length += part.length - (stop - start);
    end = stop;
  }
  return length === text.length ? { cuts, texts } : null;
}

const isCount = (value: unknown, max: number): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= max;

/** The page's own account of how `text` differs from the text it wrote before, checked; null when it has none. */
function pageTextChange(text: string): PageTextChange | null {
  const account = (globalThis as Record<symbol, unknown>)[WORKSPACE_TEXT_CHANGE_KEY];
  if (typeof account !== "function") return null;
  let change: unknown;
  try {
    change = account(text);
  } catch {
    return null;
  }
  if (!change || typeof change !== "object") return null;
  const { base, prefix, suffix } = change as Partial<PageTextChange>;
  if (typeof base !== "string" || (change as PageTextChange).text !== text) return null;
  const told = (change as { regions?: unknown }).regions;
  if (told !== undefined) {
    const regions = pageRegions(told, base, text);
    return regions ? { base, text, prefix: 0, suffix: 0, middle: "", regions } : null;
  }
  const { middle } = change as Partial<PageTextChange>;
  if (typeof middle !== "string") return null;
  const shorter = Math.min(base.length, text.length);
  if (!isCount(prefix, shorter) || !isCount(suffix, shorter - prefix) || prefix + middle.length + suffix !== text.length) return null;
  return { base, text, prefix, suffix, middle, regions: null };
}

/** What changed since `base`: from the page's account when it is about `base` (one region or several), else by comparing. */
function changeSince(base: string, text: string): TextDelta | { cuts: [number, number][]; texts: string[] } {
  const told = pageTextChange(text);
  if (!told || told.base !== base) return textDelta(base, text);
  return told.regions ?? deltaWithin(text, told.prefix, told.suffix, told.middle);
}

export function localWorkspaceGlue(transport: Transport, now: () => number = () => performance.now()): Record<string, (...args: unknown[]) => unknown> {
  /** The first load's text, on its way since the bridge started; gone once used. */
  let early: EarlyText | null = earlyText(transport, FIRST_LOAD, now);
  /** The restored load the bridge holds the text of. */
  let restored: { load: number; version: string; text: string } | null = null;
  let lastStatus = "";
  /** What the host stores for this page, as far as the page's own loads and saves tell. */
  let stored: { version: string; text: string } | null = null;

  // Host arguments are text; a number is taken too.
  const chunkIndex = (index: unknown): number | null => {
    const value = typeof index === "string" && /^\d{1,9}$/.test(index) ? Number(index) : index;
    return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
  };

  function save(
    text: string,
    delta: { base: string | null; length: number } & ({ prefix: number; suffix: number } | { cuts: [number, number][] }),
    middle: string | string[],
  ): SaveReply {
    const reply = transport.call(OBJECT, "save", [middle, delta]) as SaveReply;
    if (!reply || typeof reply.status !== "string") throw new Error("Unexpected save answer");
    if (reply.status === "SAVED" && typeof reply.version === "string") stored = { version: reply.version, text };
    // "WORKSPACE_CHANGED_ELSEWHERE" goes to the page as it is: the page says why and offers the reload.
    return reply;
  }

  // The chunks below are cut from this one text: the page may take it whole.
  Object.defineProperty(globalThis, RESTORED_WORKSPACE_TEXT_KEY, {
    value: () => restored?.text ?? null,
    writable: false,
    enumerable: false,
    configurable: true,
  });

  return {
    getLoadStatus() {
      const reply = transport.call(OBJECT, "getLoadStatus", [restored ? restored.load : null, RESTORED_TEXT_APART]);
      if (!isStatusReply(reply)) throw new Error("Unexpected load status");
      lastStatus = reply.status;
      let text: string | null = null;
      if (reply.status === "RESTORED" && (!restored || restored.load !== reply.load)) {
        const fetched = reply.text ?? early?.take(reply.load) ?? null;
        if (fetched === WAITING) {
          lastStatus = "PENDING";
          return "PENDING";
        }
        early?.drop();
        early = null;
        // The restored text comes as a plain-text body of its own, unescaped.
        text = fetched ?? transport.text(RESTORED_TEXT, { load: reply.load });
      } else if (reply.status !== "PENDING") {
        // Any other answer: the first load's text is not what the page takes (an empty or failed load, or one taken already).
        early?.drop();
        early = null;
      }
      if (reply.status === "RESTORED" && typeof text === "string" && typeof reply.version === "string") {
        restored = { load: reply.load, version: reply.version, text };
      } else if (reply.status !== "RESTORED" || (restored && restored.load !== reply.load)) {
        restored = null;
      }
      return reply.status;
    },
    getLoadChunkCount() {
      if (!restored) return transport.call(OBJECT, "getLoadChunkCount", []);
      return Math.ceil(restored.text.length / CHUNK);
    },
    getLoadChunk(index: unknown) {
      if (!restored) return transport.call(OBJECT, "getLoadChunk", [index]);
      const at = chunkIndex(index);
      return at === null ? "" : restored.text.slice(at * CHUNK, (at + 1) * CHUNK);
    },
    getLoadError() {
      return transport.call(OBJECT, "getLoadError", []);
    },
    finishLoad() {
      // The page gets nothing back: sent one-way, it goes ahead of the page's next call instead of holding up the restore.
      transport.send(OBJECT, "finishLoad", []);
      if (lastStatus === "RESTORED" && restored) stored = { version: restored.version, text: restored.text };
      else if (lastStatus === "EMPTY" || lastStatus === "FAILED") stored = null;
      restored = null;
      return undefined;
    },
    save(text: unknown) {
      if (typeof text !== "string") return transport.call(OBJECT, "save", [text]);
      if (stored) {
        const base = stored;
        const change = changeSince(base.text, text);
        const reply =
          "cuts" in change
            ? save(text, { base: base.version, cuts: change.cuts, length: text.length }, change.texts)
            : save(text, { base: base.version, prefix: change.prefix, suffix: change.suffix, length: text.length }, change.middle);
        if (reply.status !== "RESEND") return reply.status;
      }
      return save(text, { base: null, prefix: 0, suffix: 0, length: text.length }, text).status;
    },
    clear() {
      const result = transport.call(OBJECT, "clear", []);
      if (result === "CLEARED") stored = null;
      return result;
    },
  };
}
