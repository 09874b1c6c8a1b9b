/**
 * Saved PDFs shown in a new browser tab: the host offers one document under
 * an address of 256 random bits, sends that address to the one page that
 * asked, and serves it exactly once, within a short time. Nothing is written
 * to disk, and the address is worthless once used or expired.
 */
import { randomBytes } from "node:crypto";

export const VIEW_PATH = "/__kivo/view/";
export const VIEW_LIFETIME_MS = 60_000;

export interface ViewDocument {
  readonly bytes: Buffer;
  readonly fileName: string;
  readonly contentType: string;
}

interface Offer extends ViewDocument {
  readonly timer: NodeJS.Timeout;
  readonly taken: (yes: boolean) => void;
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export class OneTimeViews {
  private readonly offers = new Map<string, Offer>();

  /**
   * Offers a document; `opened` resolves true once it has been fetched, false
   * when the time ran out first (the address then no longer works).
   */
  offer(document: ViewDocument, lifetimeMs = VIEW_LIFETIME_MS): { path: string; opened: Promise<boolean> } {
    const token = randomBytes(32).toString("base64url");
    let taken!: (yes: boolean) => void;
    const opened = new Promise<boolean>((resolve) => (taken = resolve));
    const timer = setTimeout(() => {
      this.offers.delete(token);
      taken(false);
    }, lifetimeMs);
    timer.unref();
    this.offers.set(token, { ...document, timer, taken });
    return { path: VIEW_PATH + token, opened };
  }

  /** The document of `token`, once; null for an unknown, used or expired one. */
  take(token: string): ViewDocument | null {
    if (!TOKEN.test(token)) return null;
    const offer = this.offers.get(token);
    if (!offer) return null;
    this.offers.delete(token);
    clearTimeout(offer.timer);
    offer.taken(true);
    return { bytes: offer.bytes, fileName: offer.fileName, contentType: offer.contentType };
  }

  close(): void {
    for (const offer of this.offers.values()) {
      clearTimeout(offer.timer);
      offer.taken(false);
    }
    this.offers.clear();
  }
}
