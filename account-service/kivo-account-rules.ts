/**
 * The host's own checks of what the page's account client sends. The client
 * checks the same rules first; the host checks again because the bridge is a
 * boundary, and because these texts go into mail headers and the store.
 */

/** E-mail address, as the page client writes it: trimmed, lower case, at most 254 characters. */
const EMAIL = /^[^\s@]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?\.[A-Za-z]{2,63}$/;
const CODE = /^\d{6}$/;

/** The address in the form accounts are keyed by, or null when it fails the rule. */
export function accountEmail(value: unknown): string | null {
  if (typeof value !== "string" || value.length > 254) return null;
  const prepared = value.trim().toLowerCase();
  return EMAIL.test(prepared) ? prepared : null;
}

/** A full name of 1 to 120 characters after trimming, without line breaks; null otherwise. */
export function fullName(value: unknown): string | null {
  if (typeof value !== "string" || /[\r\n]/.test(value)) return null;
  const trimmed = value.trim();
  return trimmed.length >= 1 && trimmed.length <= 120 ? trimmed : null;
}

/** Exactly six ASCII digits after trimming; null otherwise. */
export function verificationCode(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return CODE.test(trimmed) ? trimmed : null;
}

export interface SupportRequest {
  replyEmail: string;
  accountEmail: string | null;
  subject: string;
  message: string;
}

/** The support request's fields as the client's rules allow them; null when any fails. */
export function supportRequest(replyEmail: unknown, account: unknown, subject: unknown, message: unknown): SupportRequest | null {
  const reply = accountEmail(replyEmail);
  if (!reply) return null;
  let accountAddress: string | null = null;
  if (account !== null && account !== undefined && account !== "") {
    accountAddress = accountEmail(String(account));
    if (!accountAddress) return null;
  }
  if (typeof subject !== "string") return null;
  const trimmedSubject = subject.trim();
  if (trimmedSubject.length === 0 || trimmedSubject.length > 160 || /[\r\n]/.test(trimmedSubject)) return null;
  if (typeof message !== "string" || message.trim().length === 0 || message.length > 4000) return null;
  return { replyEmail: reply, accountEmail: accountAddress, subject: trimmedSubject, message };
}
