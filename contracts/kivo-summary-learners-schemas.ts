/**
 * The schema ids of the Summary of Learners projection: the projection writes
 * the newest, and the workspace restore and a workspace copy accept each one
 * still stored.
 */
export const SUMMARY_LEARNERS_SCHEMA = "kivo-summary-learners-projection/v3";
/** The form before the school record and "all dates"; still stored, read and printed. */
export const SUMMARY_LEARNERS_SCHEMA_V2 = "kivo-summary-learners-projection/v2";
export const SUMMARY_LEARNERS_SCHEMAS = Object.freeze([SUMMARY_LEARNERS_SCHEMA, SUMMARY_LEARNERS_SCHEMA_V2]);
