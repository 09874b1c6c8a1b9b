/** Names the bridge and the desktop host share beyond the host objects. */

/** The plain-text route of a restored workspace (`/__kivo/host/text/…`). */
export const RESTORED_TEXT = "restored-workspace";
/** The word by which the bridge asks for the load status without the text (it fetches the text apart). */
export const RESTORED_TEXT_APART = "text-apart";
/** The id of the first load the host presents to a page: the bridge fetches its text as soon as the page starts. */
export const FIRST_LOAD = 1;
/**
 * The page's secret reaches the page only as `#kivo-secret=…` on the address
 * the opening address moves on to (a fragment is never sent to a server); the
 * tab then keeps it in its session storage under this same name.
 */
export const SECRET_FRAGMENT = "kivo-secret";
