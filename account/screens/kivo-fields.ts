/** Reading and clearing the public forms' fields. */
import { byId } from "../../shell/ground/kivo-dom";

type Field = HTMLInputElement | HTMLTextAreaElement;

export function fieldValue(id: string): string {
  return byId<Field>(id)?.value ?? "";
}

/** E-mail fields are trimmed and lower-cased before they go to the client. */
export function preparedEmailField(id: string): string {
  return fieldValue(id).trim().toLowerCase();
}

export function clearField(id: string): void {
  const field = byId<Field>(id);
  if (field) field.value = "";
}

export function focusField(id: string): void {
  byId<Field>(id)?.focus();
}
