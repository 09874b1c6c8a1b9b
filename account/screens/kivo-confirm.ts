import { interfaceText } from "../../language/kivo-interface-translation";

/** The platform's confirmation dialog, in the app language. A page without one counts every question as declined. */
export function askTeacher(question: string): boolean {
  try {
    return typeof window.confirm === "function" && window.confirm(interfaceText(question)) === true;
  } catch {
    return false;
  }
}
