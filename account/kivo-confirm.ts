/** The platform's confirmation dialog. A page without one counts every question as declined. */
export function askTeacher(question: string): boolean {
  try {
    return typeof window.confirm === "function" && window.confirm(question) === true;
  } catch {
    return false;
  }
}
