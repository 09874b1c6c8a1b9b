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

let shown: HTMLElement | null = null;

export function showHostNotice(text: string): void {
  const notice = shown ?? document.createElement("div");
  shown = notice;
  notice.setAttribute("role", "alert");
  notice.textContent = text;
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
