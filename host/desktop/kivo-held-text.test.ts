/*
 * Checks that an edit sent as a delta, applied to a text held in blocks, gives exactly the new
 * text, and that the stored forms read back unchanged or are refused. `textDelta` makes the change
 * and `HeldText` applies it, with block sizes of a few characters so that short strings already
 * cross block edges. Input that does not fit the held text must give null, while malformed Unicode
 * or damaged storage must throw `MalformedText`. The refusal cases are mostly built so that a
 * single check can catch them.
 */
import { deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { HeldText, MalformedText } from "./kivo-held-text";
import { textDelta } from "./kivo-text-delta";

/** What the bridge sends and the host rebuilds, over blocks of `blockChars`. */
function roundTrip(before: string, after: string, blockChars: number): string | null {
  // The new length goes along as a cross-check. From "hello world" to "held", a prefix of 3, a
  // suffix of 1 and an empty middle add up to 4; any other sum gives null, which no expected text
  // equals.
  const delta = textDelta(before, after);
  return HeldText.fromText(before, blockChars).withChange(delta.prefix, delta.suffix, delta.middle, after.length)?.text() ?? null;
}

describe("text delta and held text", () => {
  it.each([
    ["one mark changed", '{"a":"checked","b":"checked"}', '{"a":"checked","b":"unchecked"}', 3],
    ["same text", "abcdefgh", "abcdefgh", 3],
    ["from empty", "", "hello", 2],
    ["to a shorter text", "hello world", "held", 4],
    ["repeated characters (prefix and suffix overlap)", "aaaa", "aaaaaa", 3],
    ["change at a block edge", "abcdefghijkl", "abcdefXghijkl", 3],
    ["emoji (a surrogate pair) where the change starts", "x😀a", "x😁a", 2],
    ["pair split by a block cut", "ab😀cd😀ef", "ab😀cd😀eF", 3],
  ])("%s: the host rebuilds exactly the new text", (_name, before, after, blockChars) => {
    // In the last case a cut at 3 would fall inside the first emoji, so that block ends at 2 and
    // the blocks are "ab", "😀c", "d😀" and "ef".
    expect(roundTrip(before, after, blockChars)).toBe(after);
  });

  it("never cuts a surrogate pair into the middle's edges", () => {
    // The two emoji share their high surrogate: a plain cut would leave a lone low surrogate in the middle.
    const delta = textDelta("a😀b", "a😁b");
    expect(delta.middle).toBe("😁");
    // Counted in code units, two match: "a" and the high surrogate. The prefix has to step back to
    // 1 so that the middle holds the whole pair.
    expect(delta.prefix).toBe(1);
  });

  // Sizes start at 2 because a surrogate pair takes two code units and a block may not split it.
  it("rebuilds any change of any text, over small and large blocks", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: "grapheme", maxLength: 60 }),
        fc.string({ unit: "grapheme", maxLength: 60 }),
        fc.integer({ min: 2, max: 9 }),
        (a, b, size) => {
          expect(roundTrip(a, b, size)).toBe(b);
          // Also an edit inside a longer shared text, so unchanged blocks on both sides are reused.
          const before = "<" + "x".repeat(size * 3) + a + "y".repeat(size * 2) + ">";
          // With a size of 4, the differing part starts at 13 or later, so the first three blocks
          // lie wholly before it.
          const after = "<" + "x".repeat(size * 3) + b + "y".repeat(size * 2) + ">";
          expect(roundTrip(before, after, size)).toBe(after);
        },
      ),
    );
  });

  it("stores packed and reads back the same text, and reads plain UTF-8 too", () => {
    const held = HeldText.fromText("Niño 😀 Dela Cruz – ✓".repeat(50), 7);
    // Replace characters 5..7 by three code units of other byte lengths.
    const edited = held.withChange(5, held.length - 8, "Ñ😀", 5 + 3 + held.length - 8)!;
    // The pair and space taken out are 5 bytes and the "Ñ😀" put in is 6, so the length stays 1050
    // while the byte length grows by one. A count that mixed up units and bytes would show here.
    expect(edited.byteLength).toBe(Buffer.byteLength(edited.text()));
    const packed = Buffer.concat(edited.packedParts());
    expect(packed.length).toBe(edited.packedLength());
    expect(HeldText.fromStored(packed).text()).toBe(edited.text());
    // The first byte is that of "N", not 0x00, so `fromStored` takes the plain UTF-8 road.
    const plain = HeldText.fromStored(Buffer.from(edited.text()));
    expect(plain.text()).toBe(edited.text());
    expect(plain.length).toBe(edited.length);
    // A text read back takes changes like any other: its length and blocks are its own, before and after it settles.
    const read = HeldText.fromStored(packed);
    // Asking for the length already decodes the blocks, so `settle` below has nothing left to do
    // and must leave the text as it was.
    expect(read.length).toBe(edited.length);
    expect(read.withChange(1, read.length - 3, "é", read.length - 1)?.text()).toBe(`${edited.text().slice(0, 1)}é${edited.text().slice(3)}`);
    read.settle();
    expect(read.text()).toBe(edited.text());
    // What goes out to the page is the same text's UTF-8, whichever way it was made.
    for (const each of [edited, HeldText.fromStored(packed), plain]) expect(each.utf8().equals(Buffer.from(edited.text()))).toBe(true);
  });

  it("settles in turns that let other work of the event loop in between, and ends whole", async () => {
    // 3600 characters in blocks of 16 make 225 blocks, which at four a turn need 57 turns.
    const source = HeldText.fromText("Niño – ✓ ".repeat(400), 16);
    const read = HeldText.fromStored(Buffer.concat(source.packedParts()));
    expect(read.blocks.length).toBeGreaterThan(20);
    let between = 0;
    let settled = false;
    const settling = read.settleInTurns(4).then(() => (settled = true));
    // Work queued meanwhile (a page's request) runs before the last turn.
    const other = () => {
      // Each run queues itself again, and Node leaves an immediate queued during one pass to the
      // next, so this work and the settling take turns. Without the check it would go on after the
      // test.
      if (settled) return;
      between += 1;
      setImmediate(other);
    };
    setImmediate(other);
    await settling;
    expect(between).toBeGreaterThan(1);
    expect(read.length).toBe(source.length);
    expect(read.text()).toBe(source.text());
  });

  it.each([
    ["a block that is not UTF-8", [Buffer.from("ab"), Buffer.from([0x61, 0xff])]],
    ["a character cut between two blocks", [Buffer.from("añ").subarray(0, 2), Buffer.from("añ").subarray(2)]],
    ["a text that ends inside a character", [Buffer.from("ab"), Buffer.from("ñ").subarray(0, 1)]],
  ])("refuses %s", (_name, blocks) => {
    // Built by hand with true lengths, so the block heads pass and only the bytes are at fault.
    // The cut "ñ" is valid UTF-8 once joined; it is refused because the second block starts with
    // the continuation byte 0xB1. The other two fail the check of the whole buffer.
    const parts = [Buffer.from([0x00, 0x02])];
    for (const bytes of blocks) {
      const packed = deflateRawSync(bytes);
      const head = Buffer.alloc(8);
      head.writeUInt32BE(bytes.length, 0);
      head.writeUInt32BE(packed.length, 4);
      parts.push(head, packed);
    }
    expect(() => HeldText.fromStored(Buffer.concat(parts))).toThrow(MalformedText);
  });

  // Cut short, the last block's packed length runs past the end. In the unknown form, the leading
  // 0x00 still leads to the packed reader, which refuses the second byte.
  it.each([
    ["cut short", (packed: Buffer) => packed.subarray(0, packed.length - 3)],
    [
      "a block that claims another length",
      (packed: Buffer) => {
        const copy = Buffer.from(packed);
        // Offset 2 is the first block's UTF-8 length, raised from 16 to 17. It still inflates
        // within that limit, but to 16 bytes, and the mismatch is refused.
        copy.writeUInt32BE(copy.readUInt32BE(2) + 1, 2);
        return copy;
      },
    ],
    ["an unknown form", (packed: Buffer) => Buffer.concat([Buffer.from([0x00, 0x09]), packed.subarray(2)])],
  ])("refuses a packed text %s", (_name, spoil) => {
    const packed = Buffer.concat(HeldText.fromText("abc".repeat(40), 16).packedParts());
    expect(() => HeldText.fromStored(spoil(packed))).toThrow(MalformedText);
  });

  it.each([
    [
      "two regions in two blocks",
      [
        [1, 2],
        [6, 8],
      ],
      ["XY", ""],
      "aXYcdef",
    ],
    [
      "a region at each end",
      [
        [0, 1],
        [8, 8],
      ],
      ["", "!"],
      "bcdefgh!",
    ],
    [
      "regions side by side are one change each",
      [
        [1, 2],
        [3, 4],
      ],
      ["B", "D"],
      "aBcDefgh",
    ],
  ])("replaces several regions at once: %s", (_name, cuts, texts, after) => {
    // Regions are applied from the last back. In the first case "gh" goes first, leaving "abcdef",
    // and then "b" becomes "XY"; the positions given for "b" still hold because nothing before it
    // has moved.
    expect(
      HeldText.fromText("abcdefgh", 3)
        .withChanges(cuts as [number, number][], texts, after.length)
        ?.text(),
    ).toBe(after);
  });

  it.each([
    [
      "out of order",
      [
        [4, 5],
        [1, 2],
      ],
      ["x", "y"],
      8,
    ],
    [
      "overlapping",
      [
        [1, 4],
        [3, 5],
      ],
      ["x", "y"],
      5,
    ],
    [
      "touching",
      [
        [1, 2],
        [2, 3],
      ],
      ["x", "y"],
      8,
    ],
    [
      "past the end",
      [
        [1, 2],
        [7, 9],
      ],
      ["x", "y"],
      7,
    ],
    [
      "a length that does not add up",
      [
        [1, 2],
        [4, 5],
      ],
      ["x", "y"],
      9,
    ],
    ["more texts than regions", [[1, 2]], ["x", "y"], 8],
  ])("refuses regions that do not fit: %s", (_name, cuts, texts, length) => {
    // For the four cases with misplaced regions the given length is the one the sums lead to
    // (overlapping: 8 - 3 + 1 - 2 + 1 = 5), so the check of the regions has to refuse them, not
    // the length.
    expect(HeldText.fromText("abcdefgh", 3).withChanges(cuts as [number, number][], texts, length)).toBeNull();
  });

  it.each([
    ["prefix and suffix longer than the text", 5, 5, "", 10],
    ["a length that does not add up", 1, 1, "x", 4],
    ["negative counts", -1, 0, "abc", 2],
  ])("refuses a change that does not fit: %s", (_name, prefix, suffix, middle, length) => {
    // The first case adds up to 10 as claimed but needs more than the 8 characters there are; the
    // third adds up to 2, so only the check for negative counts stops it.
    expect(HeldText.fromText("abcdefgh", 3).withChange(prefix, suffix, middle, length)).toBeNull();
  });

  // The second change fits by its counts: 2 kept in front and 1 behind make 3. It therefore gets
  // past the null checks and throws when the block with the lone high surrogate is rebuilt.
  it("refuses text that UTF-8 could not give back (a lone surrogate)", () => {
    expect(() => HeldText.fromText("ab\ud800cd")).toThrow(MalformedText);
    // A change that splits a pair on purpose, leaving one half behind.
    expect(() => HeldText.fromText("a😀b", 2).withChange(2, 1, "", 3)).toThrow(MalformedText);
  });
});
