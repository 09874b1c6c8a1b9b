/**
 * The Account view is shared by several screens; each owns one card. The
 * cards stand in a fixed order and a screen fills its card through
 * `registerAccountCard`.
 */
import { h, replaceChildren } from "./ground/kivo-dom";
import type { Screen } from "./ground/kivo-screen-registry";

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

export const accountScreen: Screen = {
  view: "accountProfile",
  build: (section) => {
    replaceChildren(
      section,
      h("p", { class: "kv-kicker" }, "Account"),
      h("h1", null, "Your account & local workspace"),
      h("p", null, "Review your teacher and school information, where PDFs are saved, and the controls for the data kept on this phone."),
      ACCOUNT_CARDS.map((card) => {
        const element = h("div", { class: "kv-account-card", id: accountCardId(card), "data-account-card": card });
        cardBuilders.get(card)?.(element);
        return element;
      }),
      h("button", { type: "button", class: "kv-link-button", "data-go": "home" }, "← Dashboard"),
    );
  },
};
