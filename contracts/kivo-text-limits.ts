/**
 * The longest texts the forms take, in UTF-16 code units. The forms cap
 * what a teacher types; the output scope checks refuse anything longer on
 * the page and again in the gateway, so no text of a scope can make a PDF
 * slow to lay out.
 */

/** A one-line field: a name, an occupation, a place, a class name. */
export const ONE_LINE_TEXT_MAX_LENGTH = 120;

/** A name made of the teacher's fields: first name, middle initial and full stop, last name, with the blanks between. */
export const REPORT_NAME_MAX_LENGTH = 2 * ONE_LINE_TEXT_MAX_LENGTH + 4;

/** A school header text: region, division, district, school name, school year. */
export const HEADER_TEXT_MAX_LENGTH = 256;

/** A note of the child profile (background, family, home, activities, other notes). */
export const NOTE_TEXT_MAX_LENGTH = 2000;

/** A checklist item's comment. */
export const ITEM_COMMENT_MAX_LENGTH = 2000;
