/**
 * The Account view is shared by several screens; each owns one card. The
 * cards stand in a fixed order and a screen fills its card through
 * `registerAccountCard` (in the shell's ground, re-exported here).
 */
import { h, replaceChildren } from "./ground/kivo-dom";
import type { Screen } from "./ground/kivo-screen-registry";
import { ACCOUNT_CARDS, accountCardId, buildAccountCard } from "./ground/kivo-account-cards";

export { ACCOUNT_CARDS, accountCardId, registerAccountCard, type AccountCard } from "./ground/kivo-account-cards";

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
        buildAccountCard(card, element);
        return element;
      }),
      h("button", { type: "button", class: "kv-link-button", "data-go": "home" }, "← Dashboard"),
    );
  },
};
