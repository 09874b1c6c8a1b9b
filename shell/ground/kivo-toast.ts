/**
 * The one short notice line. A newer toast replaces an older one and gets
 * the full time. The line is a live region that never leaves the
 * accessibility tree: while idle it is only hidden from sight, so a screen
 * reader hears each new text (a region shown and filled in one step is
 * often not announced).
 */
import { byId, setText } from "./kivo-dom";

/** The shortest time a toast stays: enough for a short notice. */
export const TOAST_DURATION_MS = 1800;
/** Reading time per character of a longer notice (about 200 words a minute), and the longest stay. */
export const TOAST_MS_PER_CHARACTER = 60;
export const TOAST_LONGEST_MS = 12000;
const IDLE_CLASS = "kv-toast-idle";
const TOP_CLASS = "kv-toast-top";
const TOP_MARGIN_PX = 8;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** How long a toast showing `text` stays: longer texts need longer to read. */
export function toastDuration(text: string): number {
  return Math.min(TOAST_LONGEST_MS, Math.max(TOAST_DURATION_MS, text.length * TOAST_MS_PER_CHARACTER));
}

/**
 * What the teacher is working on: the control with the focus and, on the
 * checklist, the next item's marks, where her next tap goes.
 */
function workingArea(): { top: number; bottom: number } | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || active.id === "toast") return null;
  const rect = active.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  const next = active.closest("[data-item]")?.nextElementSibling?.querySelector(".kv-mark-group");
  return { top: rect.top, bottom: Math.max(rect.bottom, next?.getBoundingClientRect().bottom ?? rect.bottom) };
}

/**
 * The toast sits at the bottom, unless there it would cover what the teacher
 * is working on (on a short window, at a large zoom, it fills much of the
 * screen) and there is room above it: then at the top.
 */
function placeToast(toast: HTMLElement): void {
  toast.classList.remove(TOP_CLASS);
  const area = workingArea();
  if (!area) return;
  const box = toast.getBoundingClientRect();
  const coversArea = box.top < area.bottom && box.bottom > area.top;
  if (coversArea && TOP_MARGIN_PX + box.height <= area.top) toast.classList.add(TOP_CLASS);
}

export function showToast(text: string): void {
  const toast = byId("toast");
  if (!toast) return;
  // Each notice is a new text node, written once in the language, so the live
  // region speaks it, the same notice again too.
  toast.replaceChildren();
  setText(toast, text);
  toast.classList.remove(IDLE_CLASS);
  placeToast(toast);
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(
    () => {
      hideTimer = null;
      toast.classList.add(IDLE_CLASS);
    },
    toastDuration(toast.textContent ?? text),
  );
}

/** Cancels the hide timer and hides the toast at once. */
export function hideToast(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  byId("toast")?.classList.add(IDLE_CLASS);
}
