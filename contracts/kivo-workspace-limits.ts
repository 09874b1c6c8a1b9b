/**
 * The workspace's limits that page and hosts both hold it to: the classes one
 * teacher account may keep, and the chunks in which a host hands a saved
 * workspace text (the restore, the copy from an older installation) to the page.
 */

/** Classes one teacher account may hold; a copy that would make more is refused. */
export const MAX_CLASSES_PER_TEACHER = 6;

/** The longest chunk of a workspace text a host hands the page, in characters (UTF-16 code units). */
export const WORKSPACE_CHUNK_LENGTH = 16384;
/** The most chunks a restore hands over; so a saved workspace text holds at most WORKSPACE_CHUNK_LENGTH × this many characters. */
export const MAX_LOAD_CHUNKS = 4096;
