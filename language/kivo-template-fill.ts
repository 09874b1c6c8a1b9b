/**
 * How a line with values is written: "{name}" is the value as given,
 * "{name|one|other}" is `one` when the value is 1 and `other` else. Names are
 * letters only and choices hold no braces. One home for the label module,
 * the page (which fills English without it) and the tests.
 */
export type TemplateSlots = Readonly<Record<string, string | number>>;

export const TEMPLATE_SLOT = /\{([A-Za-z]+)(?:\|([^{}|]*)\|([^{}|]*))?\}/g;

/** `pattern` with its slots filled; a slot without a value stays as written, so a gap shows rather than hides. */
export function fillTemplate(pattern: string, slots: TemplateSlots): string {
  return String(pattern).replace(TEMPLATE_SLOT, (whole, name: string, one: string | undefined, other: string | undefined) => {
    if (!Object.prototype.hasOwnProperty.call(slots, name)) return whole;
    const value = slots[name];
    if (one === undefined) return String(value);
    return Number(value) === 1 ? one : (other ?? "");
  });
}
