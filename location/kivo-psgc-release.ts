/**
 * The PSGC release the page ships, known before its dataset is loaded: the
 * data script writes the dataset as of this date.
 */
export const PSGC_RELEASE_AS_OF = "2025-06-30";
