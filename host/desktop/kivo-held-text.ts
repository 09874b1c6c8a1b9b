/**
 * A large text held as blocks, each with its UTF-8 bytes compressed, so that
 * a small change re-encodes and recompresses only the blocks it touches, and
 * the whole text is stored (sealed) straight from the blocks' packed bytes:
 * a snapshot of marks and names packs to a fraction of its size, and a save
 * then writes that fraction. Blocks never split a surrogate pair or a UTF-8
 * sequence; a text that is not well-formed Unicode (a lone surrogate) is
 * refused, since its UTF-8 form could not give it back.
 *
 * Packed form: 0x00 0x02, then per block its UTF-8 length and packed length
 * (4 bytes each, big-endian) and its raw-deflate bytes. (A text stored
 * unpacked is plain UTF-8, which never starts with 0x00.)
 */
import { isUtf8 } from "node:buffer";
import { deflateRawSync, inflateRawSync } from "node:zlib";

export const BLOCK_CHARS = 64 * 1024;
export const BLOCK_BYTES = 64 * 1024;
/** About a millisecond of decoding: a turn short enough not to hold up a page's call. */
const SETTLE_BLOCKS_PER_TURN = 8;
/** More than any stored workspace can hold (its characters are bounded well below this): a larger claim is a damaged store. */
const MAX_HELD_BYTES = 1 << 30;

export interface TextBlock extends PackedBlock {
  readonly text: string;
}

/** A block as stored: its UTF-8 length and its raw-deflate bytes. */
export interface PackedBlock {
  readonly byteLength: number;
  readonly packed: Buffer;
}

const PACKED_FORMAT = Buffer.from([0x00, 0x02]);
/** Fast compression: a save recompresses a block or two; a whole text, every block. */
const DEFLATE_LEVEL = 1;

function block(text: string, bytes: Buffer): TextBlock {
  return { text, byteLength: bytes.length, packed: deflateRawSync(bytes, { level: DEFLATE_LEVEL }) };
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
    blocks.push(block(piece, Buffer.from(piece, "utf8")));
    at = end;
  }
  return blocks;
}

/**
 * A block read from storage: its characters are made from the bytes the
 * first time they are needed, so a restored text can go out to the page as
 * bytes before the host has turned it into characters (see `settle`).
 */
class StoredBlock implements TextBlock {
  private decoded: string | null = null;
  constructor(
    /** The whole text's bytes, let go once this block has its characters. */
    private bytes: Buffer | null,
    private readonly start: number,
    readonly byteLength: number,
    readonly packed: Buffer,
  ) {}

  get text(): string {
    if (this.decoded === null) {
      this.decoded = (this.bytes as Buffer).toString("utf8", this.start, this.start + this.byteLength);
      this.bytes = null;
    }
    return this.decoded;
  }
}

export class HeldText {
  private chars: number | null;

  private constructor(
    readonly blocks: readonly TextBlock[],
    /** Block size in characters for new blocks (small sizes serve tests). */
    private readonly blockChars: number,
    /** Length in UTF-16 code units when known; null: counted from the blocks when first asked. */
    length: number | null,
    readonly byteLength: number,
    /** The text's UTF-8 bytes when it was read from them (a text made otherwise encodes them on demand). */
    private readonly bytes: Buffer | null = null,
  ) {
    this.chars = length;
  }

  /** Length in UTF-16 code units, as the page counts. */
  get length(): number {
    if (this.chars === null) {
      let chars = 0;
      for (const each of this.blocks) chars += each.text.length;
      this.chars = chars;
    }
    return this.chars;
  }

  /** The characters of every block made now (a text read from storage makes them when first needed). */
  settle(): void {
    void this.length;
  }

  /**
   * The same, a few blocks a turn of the event loop, so that requests coming
   * in meanwhile (a page's calls while it restores) are answered between turns.
   */
  settleInTurns(blocksPerTurn = SETTLE_BLOCKS_PER_TURN): Promise<void> {
    let at = 0;
    return new Promise((settled) => {
      const turn = () => {
        const end = Math.min(this.blocks.length, at + blocksPerTurn);
        for (; at < end; at += 1) void this.blocks[at].text;
        if (at < this.blocks.length) setImmediate(turn);
        else {
          this.settle();
          settled();
        }
      };
      setImmediate(turn);
    });
  }

  static fromText(text: string, blockChars = BLOCK_CHARS): HeldText {
    return HeldText.of(blocksOfText(text, Math.max(2, blockChars)), blockChars);
  }

  /** From the packed form, or from plain UTF-8 bytes. */
  static fromStored(stored: Buffer): HeldText {
    return stored.length >= 2 && stored[0] === PACKED_FORMAT[0] ? HeldText.fromPacked(stored) : HeldText.fromBytes(stored);
  }

  static fromPacked(stored: Buffer): HeldText {
    if (stored.length < 2 || stored[0] !== PACKED_FORMAT[0] || stored[1] !== PACKED_FORMAT[1]) throw new MalformedText();
    const heads: PackedBlock[] = [];
    let at = 2;
    while (at < stored.length) {
      if (at + 8 > stored.length) throw new MalformedText();
      const byteLength = stored.readUInt32BE(at);
      const packedLength = stored.readUInt32BE(at + 4);
      at += 8;
      if (at + packedLength > stored.length) throw new MalformedText();
      heads.push({ byteLength, packed: stored.subarray(at, at + packedLength) });
      at += packedLength;
    }
    return HeldText.fromPackedBlocks(heads);
  }

  /** From blocks stored apart, in order: the whole text's bytes are inflated into one buffer, checked once. */
  static fromPackedBlocks(heads: readonly PackedBlock[]): HeldText {
    let total = 0;
    for (const { byteLength } of heads) {
      if (!Number.isSafeInteger(byteLength) || byteLength < 0) throw new MalformedText();
      total += byteLength;
      if (total > MAX_HELD_BYTES) throw new MalformedText();
    }
    const bytes = Buffer.allocUnsafe(total);
    let offset = 0;
    for (const { byteLength, packed } of heads) {
      let inflated: Buffer;
      try {
        inflated = inflateRawSync(packed, { maxOutputLength: Math.max(1, byteLength) });
      } catch {
        throw new MalformedText();
      }
      // A block starts on a character: never on a UTF-8 continuation byte.
      if (inflated.length !== byteLength || (byteLength > 0 && (inflated[0] & 0xc0) === 0x80)) throw new MalformedText();
      inflated.copy(bytes, offset);
      offset += byteLength;
    }
    if (!isUtf8(bytes)) throw new MalformedText();
    const blocks: TextBlock[] = [];
    offset = 0;
    for (const { byteLength, packed } of heads) {
      blocks.push(new StoredBlock(bytes, offset, byteLength, packed));
      offset += byteLength;
    }
    return new HeldText(blocks, BLOCK_CHARS, null, total, bytes);
  }

  /** From plain UTF-8 bytes. */
  static fromBytes(bytes: Buffer, blockBytes = BLOCK_BYTES): HeldText {
    const blocks: TextBlock[] = [];
    let at = 0;
    while (at < bytes.length) {
      let end = Math.min(bytes.length, at + Math.max(4, blockBytes));
      // Back up to the start of a UTF-8 sequence.
      while (end < bytes.length && end > at && (bytes[end] & 0xc0) === 0x80) end -= 1;
      if (end === at) throw new MalformedText();
      const piece = bytes.subarray(at, end);
      blocks.push(block(piece.toString("utf8"), piece));
      at = end;
    }
    const held = HeldText.of(blocks, BLOCK_CHARS, bytes);
    if (held.byteLength !== bytes.length) throw new MalformedText();
    return held;
  }

  private static of(blocks: TextBlock[], blockChars: number, bytes: Buffer | null = null): HeldText {
    let length = 0;
    let byteLength = 0;
    for (const each of blocks) {
      length += each.text.length;
      byteLength += each.byteLength;
    }
    return new HeldText(blocks, blockChars, length, byteLength, bytes);
  }

  text(): string {
    return this.blocks.map((each) => each.text).join("");
  }

  /** The text as UTF-8: the bytes it was read from, when it was read, so a restored text goes out without being encoded again. */
  utf8(): Buffer {
    return this.bytes ?? Buffer.from(this.text(), "utf8");
  }

  /** The packed form, as parts to seal in order. */
  packedParts(): Buffer[] {
    const parts: Buffer[] = [PACKED_FORMAT];
    for (const each of this.blocks) {
      const head = Buffer.allocUnsafe(8);
      head.writeUInt32BE(each.byteLength, 0);
      head.writeUInt32BE(each.packed.length, 4);
      parts.push(head, each.packed);
    }
    return parts;
  }

  packedLength(): number {
    let total = PACKED_FORMAT.length;
    for (const each of this.blocks) total += 8 + each.packed.length;
    return total;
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
    const region = this.blocks[first].text.slice(0, prefix - firstStart) + middle + this.blocks[last].text.slice(end - lastStart);
    const blocks = [...this.blocks.slice(0, first), ...blocksOfText(region, this.blockChars), ...this.blocks.slice(last + 1)];
    // Block edges never split a pair, so a well-formed region keeps the whole text well-formed.
    return HeldText.of(blocks, this.blockChars);
  }

  /**
   * The text with several regions replaced: `cuts` are [start, end) ranges of
   * this text, in order and apart, and `texts` what goes in each. Null when
   * they do not fit or the result would not be `expectedLength` long.
   */
  withChanges(cuts: readonly (readonly [number, number])[], texts: readonly string[], expectedLength: number): HeldText | null {
    if (cuts.length === 0 || cuts.length !== texts.length) return null;
    let length = this.length;
    let previousEnd = 0;
    for (const [index, [start, end]] of cuts.entries()) {
      if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < previousEnd || end < start || end > this.length) return null;
      if (index > 0 && start === previousEnd) return null;
      previousEnd = end;
      length += texts[index].length - (end - start);
    }
    if (length !== expectedLength) return null;
    // From the last region back, so the earlier ones keep their places.
    let text: HeldText | null = this;
    let current = this.length;
    for (let index = cuts.length - 1; index >= 0 && text !== null; index -= 1) {
      const [start, end] = cuts[index];
      const next = current - (end - start) + texts[index].length;
      text = text.withChange(start, current - end, texts[index], next);
      current = next;
    }
    return text;
  }
}
