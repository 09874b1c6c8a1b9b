/**
 * The common wrapper of every account button, and the common failure text.
 * A busy button is disabled and says so to assistive technology; the
 * screen's status line carries the pending text.
 */
import { setText } from "../../shell/ground/kivo-dom";
import { AccountSessionError, CODE, validEmail, validFullName, type AccountStatusRecord } from "../kivo-account-api-client";
import { fieldValue, focusField, preparedEmailField } from "./kivo-fields";

export const ACCOUNT_UNAVAILABLE_TEXT = "We could not complete account access on this phone right now. No class, learner, or assessment information was sent.";

export type AccountActionOutcome = { readonly ok: true; readonly status: string } | { readonly ok: false; readonly code: string };

// One button may carry two actions at once (the phone transfer starts on the
// "Sign in" button while its sign-in is still failing), so busy is counted.
const busyCounts = new WeakMap<Element, number>();

function markBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  const count = Math.max(0, (busyCounts.get(button) ?? 0) + (busy ? 1 : -1));
  busyCounts.set(button, count);
  button.disabled = count > 0;
  if (count > 0) button.setAttribute("aria-busy", "true");
  else button.removeAttribute("aria-busy");
}

export function isBusy(button: Element | null): boolean {
  return !!button && (busyCounts.get(button) ?? 0) > 0;
}

/**
 * Runs one account operation behind a busy button. Never throws: the
 * outcome is the status word or the failure code, and the button is free
 * again before the caller continues.
 */
export async function runAccountAction(
  button: HTMLButtonElement | null,
  status: Element | null,
  pendingText: string,
  operation: () => Promise<AccountStatusRecord>,
): Promise<AccountActionOutcome> {
  markBusy(button, true);
  setText(status, pendingText);
  try {
    const result = await operation();
    return { ok: true, status: result.status };
  } catch (error) {
    return { ok: false, code: error instanceof AccountSessionError ? error.code : "ACCOUNT_SESSION_UNAVAILABLE" };
  } finally {
    markBusy(button, false);
  }
}

export function accountUnavailable(status: Element | null): void {
  setText(status, ACCOUNT_UNAVAILABLE_TEXT);
}

/** What to fix when the client refused a form's own fields before asking anyone. */
export const ACCOUNT_INPUT_TEXTS = Object.freeze({
  fullName: "Enter your full name on one line, up to 120 characters.",
  email: "Enter your email address in full, such as name@school.edu.ph.",
  code: "Enter the six-digit code from your email.",
});

export type AccountInputField = { readonly id: string; readonly kind: keyof typeof ACCOUNT_INPUT_TEXTS };

function fieldIsValid(field: AccountInputField): boolean {
  if (field.kind === "email") return validEmail(preparedEmailField(field.id));
  if (field.kind === "code") return CODE.test(fieldValue(field.id).trim());
  return validFullName(fieldValue(field.id));
}

/**
 * A refusal of the form's input is not a connection fault: the status line
 * names the first field to fix and the focus goes there. Without a faulty
 * field the common failure text is shown.
 */
export function explainRefusedInput(status: Element | null, fields: readonly AccountInputField[]): void {
  const faulty = fields.find((field) => !fieldIsValid(field));
  if (!faulty) {
    accountUnavailable(status);
    return;
  }
  setText(status, ACCOUNT_INPUT_TEXTS[faulty.kind]);
  focusField(faulty.id);
}
