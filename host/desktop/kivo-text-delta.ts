/**
 * What changed between two texts, as the common prefix and suffix lengths and
 * the middle between them. The bridge (in the page) sends a save as only its
 * change; the host rebuilds the whole text from it.
 * Cuts never fall inside a surrogate pair, so the middle stays well-formed.
 */
export interface TextDelta {
  readonly prefix: number;
  readonly suffix: number;
  readonly middle: string;
}

// Compares in blocks (each a fast native string comparison), then narrows down.
const STEPS = [65536, 4096, 256, 16, 1];

function commonPrefix(a: string, b: string, max: number): number {
  let at = 0;
  for (const step of STEPS) {
    while (at + step <= max && a.slice(at, at + step) === b.slice(at, at + step)) at += step;
  }
  return at;
}

function commonSuffix(a: string, b: string, max: number): number {
  let count = 0;
  for (const step of STEPS) {
    while (count + step <= max && a.slice(a.length - count - step, a.length - count) === b.slice(b.length - count - step, b.length - count)) {
      count += step;
    }
  }
  return count;
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The delta of `after` over a text sharing its first `prefix` and last
 * `suffix` characters, given the `middle` between them: only the middle is
 * read, so a long text held in parts is never copied whole. No cut falls
 * inside a surrogate pair: a middle that starts with a low or ends with a
 * high surrogate takes its other half from `after`.
 */
export function deltaWithin(after: string, prefix: number, suffix: number, middle: string): TextDelta {
  // An empty middle rebuilds `after` whatever the cut.
  if (middle === "") return { prefix, suffix, middle };
  let start = prefix;
  let end = suffix;
  let body = middle;
  if (start > 0 && isLow(body.charCodeAt(0)) && isHigh(after.charCodeAt(start - 1))) {
    start -= 1;
    body = after.charAt(start) + body;
  }
  if (end > 0 && isHigh(body.charCodeAt(body.length - 1)) && isLow(after.charCodeAt(after.length - end))) {
    body += after.charAt(after.length - end);
    end -= 1;
  }
  return { prefix: start, suffix: end, middle: body };
}

export function textDelta(before: string, after: string): TextDelta {
  const shorter = Math.min(before.length, after.length);
  let prefix = commonPrefix(before, after, shorter);
  if (prefix > 0 && isHigh(after.charCodeAt(prefix - 1))) prefix -= 1;
  let suffix = commonSuffix(before, after, shorter - prefix);
  if (suffix > 0 && isLow(after.charCodeAt(after.length - suffix))) suffix -= 1;
  return { prefix, suffix, middle: after.slice(prefix, after.length - suffix) };
}
