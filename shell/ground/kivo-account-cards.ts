/**
 * The cards of the Account view, which several screens share: each screen
 * owns one card and fills it through `registerAccountCard`. The cards stand in
 * a fixed order; the view (`shell/kivo-account-view`) builds them in it. Here
 * in the ground so a feature's screen registers its card without importing
 * the shell's top.
 */
export const ACCOUNT_CARDS = Object.freeze([
  "teacherSchool",
  "workspaceCopy",
  "accountAccess",
  "pdfSaveLocation",
  "pdfAvailability",
  "uninstallWarning",
  "eraseWorkspace",
] as const);
export type AccountCard = (typeof ACCOUNT_CARDS)[number];

const cardBuilders = new Map<AccountCard, (card: HTMLElement) => void>();

export function registerAccountCard(card: AccountCard, build: (card: HTMLElement) => void): void {
  cardBuilders.set(card, build);
}

export function accountCardId(card: AccountCard): string {
  return `accountCard-${card}`;
}

/** Fills `element` with the card its screen registered; a card no screen registered stays empty. */
export function buildAccountCard(card: AccountCard, element: HTMLElement): void {
  cardBuilders.get(card)?.(element);
}
