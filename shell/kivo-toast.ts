/** The one short notice line. A newer toast replaces an older one and gets the full time. */
import { byId, setText } from "./kivo-dom";

export const TOAST_DURATION_MS = 1800;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(text: string): void {
  const toast = byId("toast");
  if (!toast) return;
  setText(toast, text);
  toast.hidden = false;
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    toast.hidden = true;
  }, TOAST_DURATION_MS);
}

/** Cancels the hide timer and hides the toast at once. */
export function hideToast(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  const toast = byId("toast");
  if (toast) toast.hidden = true;
}
