/** Names the bridge and the desktop host share beyond the host objects. */

/** The plain-text route of a restored workspace (`/__kivo/host/text/…`). */
export const RESTORED_TEXT = "restored-workspace";
/** The word by which the bridge asks for the load status without the text (it fetches the text apart). */
export const RESTORED_TEXT_APART = "text-apart";
