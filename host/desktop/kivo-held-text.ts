/**
 * A large text held as blocks, each with its UTF-8 bytes, so that a small
 * change re-encodes only the blocks it touches and the whole text can be
 * sealed straight from the blocks' bytes. Blocks never split a surrogate
 * pair or a UTF-8 sequence; a text that is not well-formed Unicode (a lone
 * surrogate) is refused, since its UTF-8 form could not give it back.
 */
export const BLOCK_CHARS = 64 * 1024;
export const BLOCK_BYTES = 64 * 1024;

export interface TextBlock {
  readonly text: string;
  readonly bytes: Buffer;
}

export class MalformedText extends Error {
  constructor() {
    super("The text is not well-formed Unicode");
  }
}

const wellFormed = (text: string): boolean => (text as unknown as { isWellFormed(): boolean }).isWellFormed();

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Cuts a text into blocks of at most `size` characters (one fewer where a pair would split). */
function blocksOfText(text: string, size: number): TextBlock[] {
  if (!wellFormed(text)) throw new MalformedText();
  const blocks: TextBlock[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + size);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    const piece = text.slice(at, end);
    blocks.push({ text: piece, bytes: Buffer.from(piece, "utf8") });
    at = end;
  }
  return blocks;
}

export class HeldText {
  private constructor(
    readonly blocks: readonly TextBlock[],
    /** Block size in characters for new blocks (small sizes serve tests). */
    private readonly blockChars: number,
    /** Length in UTF-16 code units, as the page counts. */
    readonly length: number,
    readonly byteLength: number,
  ) {}

  static fromText(text: string, blockChars = BLOCK_CHARS): HeldText {
    return HeldText.of(blocksOfText(text, Math.max(2, blockChars)), blockChars);
  }

  /** From UTF-8 bytes (a decrypted snapshot); the blocks share the buffer. */
  static fromBytes(bytes: Buffer, blockBytes = BLOCK_BYTES): HeldText {
    const blocks: TextBlock[] = [];
    let at = 0;
    while (at < bytes.length) {
      let end = Math.min(bytes.length, at + Math.max(4, blockBytes));
      // Back up to the start of a UTF-8 sequence.
      while (end < bytes.length && end > at && (bytes[end] & 0xc0) === 0x80) end -= 1;
      if (end === at) throw new MalformedText();
      const piece = bytes.subarray(at, end);
      const text = piece.toString("utf8");
      blocks.push({ text, bytes: piece });
      at = end;
    }
    const held = HeldText.of(blocks, BLOCK_CHARS);
    if (held.byteLength !== bytes.length) throw new MalformedText();
    return held;
  }

  private static of(blocks: TextBlock[], blockChars: number): HeldText {
    let length = 0;
    let byteLength = 0;
    for (const block of blocks) {
      length += block.text.length;
      byteLength += block.bytes.length;
    }
    return new HeldText(blocks, blockChars, length, byteLength);
  }

  text(): string {
    return this.blocks.map((block) => block.text).join("");
  }

  byteParts(): Buffer[] {
    return this.blocks.map((block) => block.bytes);
  }

  /**
   * The text with `middle` in place of everything between the first `prefix`
   * and the last `suffix` characters; null when that does not fit this text
   * or give `expectedLength`. Throws MalformedText when the result would not
   * be well-formed.
   */
  withChange(prefix: number, suffix: number, middle: string, expectedLength: number): HeldText | null {
    if (!Number.isSafeInteger(prefix) || !Number.isSafeInteger(suffix) || prefix < 0 || suffix < 0) return null;
    if (prefix + suffix > this.length || prefix + middle.length + suffix !== expectedLength) return null;
    const end = this.length - suffix;
    if (this.blocks.length === 0) return HeldText.fromText(middle, this.blockChars);
    // First block holding `prefix` (the last one when the change is at the very end) ...
    let first = 0;
    let firstStart = 0;
    while (first < this.blocks.length - 1 && firstStart + this.blocks[first].text.length <= prefix) {
      firstStart += this.blocks[first].text.length;
      first += 1;
    }
    // ... through the block where the unchanged end begins.
    let last = first;
    let lastStart = firstStart;
    while (last < this.blocks.length - 1 && lastStart + this.blocks[last].text.length < end) {
      lastStart += this.blocks[last].text.length;
      last += 1;
    }
    const region =
      this.blocks[first].text.slice(0, prefix - firstStart) + middle + this.blocks[last].text.slice(end - lastStart);
    const blocks = [...this.blocks.slice(0, first), ...blocksOfText(region, this.blockChars), ...this.blocks.slice(last + 1)];
    // Block edges never split a pair, so a well-formed region keeps the whole text well-formed.
    return HeldText.of(blocks, this.blockChars);
  }
}
