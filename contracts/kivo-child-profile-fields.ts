/**
 * The child profile's fields and the lists drawn from them: which fields an
 * assessment needs filled, which a frozen output carries and which texts a
 * parent checklist prints. A new field is added here, once, and every list
 * that should carry it says so here too.
 */

/** Every field of a child profile, in the order of a blank profile. */
export const CHILD_PROFILE_FIELDS = Object.freeze([
  "childName",
  "lrn",
  "sex",
  "birthMonth",
  "birthDay",
  "birthYear",
  "barangay",
  "municipalityCity",
  "province",
  "region",
  "barangayPsgc",
  "municipalityCityPsgc",
  "provincePsgc",
  "regionPsgc",
  "handedness",
  "presentlyStudying",
  "schoolName",
  "fatherName",
  "fatherAge",
  "fatherOccupation",
  "fatherEducationalAttainment",
  "motherName",
  "motherAge",
  "motherOccupation",
  "motherEducationalAttainment",
  "numberOfSiblings",
  "birthOrder",
  "brothersAndSisters",
  "placeOfTest",
  "childBackground",
  "familyEnvironment",
  "homeEnvironment",
  "parentStimulatingActivities",
  "otherNotes",
] as const);
export type ChildProfileField = (typeof CHILD_PROFILE_FIELDS)[number];

/**
 * The profile of a frozen output, in the order it is written: profile fields
 * and the child record's identity lock.
 */
export const OUTPUT_PROFILE_FIELDS = Object.freeze([
  "childName",
  "sex",
  "birthMonth",
  "birthDay",
  "birthYear",
  "lrn",
  "barangay",
  "municipalityCity",
  "province",
  "region",
  "handedness",
  "presentlyStudying",
  "schoolName",
  "fatherName",
  "fatherAge",
  "fatherOccupation",
  "fatherEducationalAttainment",
  "motherName",
  "motherAge",
  "motherOccupation",
  "motherEducationalAttainment",
  "numberOfSiblings",
  "birthOrder",
  "brothersAndSisters",
  "identityLocked",
] as const satisfies readonly (ChildProfileField | "identityLocked")[]);

/** Output profile fields that may be empty. */
export const OPTIONAL_OUTPUT_PROFILE_FIELDS: readonly string[] = Object.freeze(["schoolName", "identityLocked", "lrn"]);

/** What an assessment needs filled: the output profile less its optional fields, in the same order. */
export const REQUIRED_PROFILE_FIELDS = Object.freeze(OUTPUT_PROFILE_FIELDS.filter((field) => !OPTIONAL_OUTPUT_PROFILE_FIELDS.includes(field)));

const NOT_ON_PARENT_CHECKLIST: readonly string[] = Object.freeze([
  "birthMonth",
  "birthDay",
  "birthYear",
  "region",
  "schoolName",
  "brothersAndSisters",
  "identityLocked",
]);

/** The profile texts a parent checklist prints, in order: the output profile less the birth date parts and a few others. */
export const PARENT_CHECKLIST_PROFILE_TEXTS = Object.freeze(OUTPUT_PROFILE_FIELDS.filter((field) => !NOT_ON_PARENT_CHECKLIST.includes(field)));
