/**
 * The one short notice line. A newer toast replaces an older one and gets
 * the full time. The line is a live region that never leaves the
 * accessibility tree: while idle it is only hidden from sight, so a screen
 * reader hears each new text (a region shown and filled in one step is
 * often not announced).
 */
import { byId, setText } from "./kivo-dom";

export const TOAST_DURATION_MS = 1800;
const IDLE_CLASS = "kv-toast-idle";

let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(text: string): void {
  const toast = byId("toast");
  if (!toast) return;
  setText(toast, text);
  toast.classList.remove(IDLE_CLASS);
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    toast.classList.add(IDLE_CLASS);
  }, TOAST_DURATION_MS);
}

/** Cancels the hide timer and hides the toast at once. */
export function hideToast(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  byId("toast")?.classList.add(IDLE_CLASS);
}
