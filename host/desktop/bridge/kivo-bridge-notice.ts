/**
 * The bridge's own notice at the top of the page, for what only the host can
 * tell the teacher (the page lost its host, another tab saved over this one).
 * Built with text nodes and style properties only: the page's policy allows
 * no inline markup or style attributes.
 */
/** The host keeps every open page; a page over its count is turned away with this (the host's answer says the same). */
export const TOO_MANY_PAGES_NOTICE = "Too many Kivo pages are open. Close one, then reload this page.";
/** A tab that was not opened through this start's address (typed, bookmarked, or from before a restart) has no host. */
export const NO_ACCESS_NOTICE =
  "This tab has no access to Kivo. Open Kivo with the address that npm start printed, or open kivo-open.html in Kivo's data folder.";

// A reload cannot bring it back: the tab's secret is of the start it lost. Only the opening address hands out the new one.
export const HOST_GONE_NOTICE =
  "This page lost its connection to Kivo. Open Kivo again with the address that npm start printed, or open kivo-open.html in Kivo's data folder.";
/** The host stopped answering: stopped, or started again (on another port with `KIVO_PORT=0`), and either way a new address is needed. */
export const HOST_UNREACHABLE_NOTICE =
  "Kivo is not answering this page: it was stopped or started again. Start Kivo if it is not running, then open it with the address that npm start printed, or open kivo-open.html in Kivo's data folder.";

/**
 * The notices in Filipino, shown when the page is laid in Filipino (as the
 * host's own questions are): the bridge stands outside the page's language
 * tables, which may never have loaded.
 */
export const HOST_NOTICES_FILIPINO: Readonly<Record<string, string>> = Object.freeze({
  [TOO_MANY_PAGES_NOTICE]: "Masyadong maraming page ng Kivo ang nakabukas. Isara ang isa, saka i-reload ang page na ito.",
  [NO_ACCESS_NOTICE]:
    "Walang access sa Kivo ang tab na ito. Buksan ang Kivo gamit ang address na ipinakita ng npm start, o buksan ang kivo-open.html sa data folder ng Kivo.",
  [HOST_GONE_NOTICE]:
    "Naputol ang koneksyon ng page na ito sa Kivo. Buksan muli ang Kivo gamit ang address na ipinakita ng npm start, o buksan ang kivo-open.html sa data folder ng Kivo.",
  [HOST_UNREACHABLE_NOTICE]:
    "Hindi sumasagot ang Kivo sa page na ito: inihinto ito o sinimulang muli. Simulan ang Kivo kung hindi ito tumatakbo, saka buksan ito gamit ang address na ipinakita ng npm start, o buksan ang kivo-open.html sa data folder ng Kivo.",
});

let shown: HTMLElement | null = null;

/** Takes the notice away again, when what it said no longer holds. */
export function hideHostNotice(): void {
  shown?.remove();
  shown = null;
}

export function showHostNotice(text: string): void {
  const notice = shown ?? document.createElement("div");
  shown = notice;
  notice.setAttribute("role", "alert");
  const filipino = document.documentElement.lang === "fil" ? HOST_NOTICES_FILIPINO[text] : undefined;
  notice.textContent = filipino ?? text;
  notice.lang = filipino === undefined ? "en" : "fil";
  Object.assign(notice.style, {
    position: "fixed",
    left: "0",
    right: "0",
    top: "0",
    zIndex: "2147483647",
    padding: "10px 16px",
    background: "#8a1c1c",
    color: "#ffffff",
    font: "14px/1.4 sans-serif",
    textAlign: "center",
  });
  const place = () => {
    if (!notice.isConnected) document.body?.appendChild(notice);
  };
  if (document.body) place();
  else document.addEventListener("DOMContentLoaded", place, { once: true });
}
