/**
 * WOFF 1.0 to plain TrueType/OpenType bytes. The PDF library reopens a font
 * for every document and would inflate a WOFF's tables again each time; the
 * gateway unpacks each face once at start instead.
 */
import { inflateSync } from "node:zlib";

/**
 * Works in two passes: the first reads the 20-byte entries after the 44-byte WOFF header and
 * unpacks their tables, the second writes a 12-byte header, the 16-byte records and then the
 * tables in the same order. Tags, checksums and the flavor are carried over, not computed again.
 */
export function sfntFromWoff(woff: Buffer): Buffer {
  if (woff.length < 44 || woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF font");
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let index = 0; index < numTables; index += 1) {
    const entry = 44 + index * 20;
    const tag = woff.readUInt32BE(entry);
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const checksum = woff.readUInt32BE(entry + 16);
    const stored = woff.subarray(offset, offset + compLength);
    // WOFF deflates a table only when that makes it shorter; equal lengths mean plain bytes.
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error("a WOFF table does not unpack to its stated length");
    tables.push({ tag, checksum, data });
  }
  // The largest power of two within numTables feeds the header's search fields: 10 tables give
  // power 8 and log 3, so 128, 3 and 32.
  let power = 1;
  let log = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log += 1;
  }
  const headerLength = 12 + 16 * numTables;
  // Tables start on 4-byte boundaries: 5 bytes take 8, the rest staying zero from alloc.
  const total = tables.reduce((sum, table) => sum + ((table.data.length + 3) & ~3), headerLength);
  const out = Buffer.alloc(total);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);
  let offset = headerLength;
  tables.forEach((table, index) => {
    const record = 12 + index * 16;
    out.writeUInt32BE(table.tag, record);
    out.writeUInt32BE(table.checksum, record + 4);
    out.writeUInt32BE(offset, record + 8);
    out.writeUInt32BE(table.data.length, record + 12);
    table.data.copy(out, offset);
    offset += (table.data.length + 3) & ~3;
  });
  return out;
}
