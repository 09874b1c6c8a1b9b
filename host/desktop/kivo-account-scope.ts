/**
 * Whose workspace the host presents: the data scope of the signed-in account,
 * or none when nobody is signed in. The account service sets it; the
 * workspace storage follows every change (a fresh load for each page, then
 * the scope-change call into the page).
 */
export type ScopeListener = (scope: string | null, previous: string | null) => void;

/** A scope is an opaque name the account service chooses: short plain text. */
const SCOPE = /^[\x21-\x7e]{1,200}$/;

export class AccountScope {
  private scope: string | null = null;
  private readonly listeners: ScopeListener[] = [];

  current(): string | null {
    return this.scope;
  }

  set(scope: string | null): void {
    if (scope !== null && !SCOPE.test(scope)) throw new Error("An account scope is 1 to 200 printable ASCII characters");
    if (scope === this.scope) return;
    const previous = this.scope;
    this.scope = scope;
    for (const listener of this.listeners) listener(scope, previous);
  }

  onChange(listener: ScopeListener): void {
    this.listeners.push(listener);
  }
}
