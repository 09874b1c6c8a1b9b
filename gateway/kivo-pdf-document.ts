/**
 * The drawing toolkit every PDF kind shares: A4 pages on pdfkit, the page's
 * own typefaces (Poppins, Montserrat) embedded as subsets with DejaVu Sans
 * standing in only for the glyphs they lack, text wrapped by our own measure
 * so a cell's height is known before it is drawn, and "Page i of n" on every
 * page. Names are untrusted text: control and direction-override characters
 * are dropped, and nothing from a scope reaches the document metadata.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as fontkit from "fontkit";
import PDFDocument from "pdfkit";
import { embeddableLogo } from "./kivo-pdf-image";
import { refuseRender } from "./kivo-render-refusal";
import { sfntFromWoff } from "./kivo-woff";

const require = createRequire(import.meta.url);

export type FaceName = "regular" | "bold" | "title";

interface Face {
  readonly pdfName: string;
  readonly glyphs: fontkit.Font;
  readonly bytes: Buffer;
  readonly ascent: number;
}

function loadFace(pdfName: string, file: string): Face {
  const bytes = sfntFromWoff(readFileSync(require.resolve(file)));
  const glyphs = fontkit.create(bytes);
  const metrics = glyphs as unknown as { ascent: number; unitsPerEm: number };
  return { pdfName, glyphs, bytes, ascent: metrics.ascent / metrics.unitsPerEm };
}

// WOFF, not WOFF2: the PDF library reads WOFF and TrueType only.
const FACES: Readonly<Record<FaceName, Face>> = Object.freeze({
  regular: loadFace("Poppins", "@fontsource/poppins/files/poppins-latin-400-normal.woff"),
  bold: loadFace("Poppins-Bold", "@fontsource/poppins/files/poppins-latin-700-normal.woff"),
  title: loadFace("Montserrat", "@fontsource/montserrat/files/montserrat-latin-400-normal.woff"),
});
const FALLBACK: Readonly<Record<FaceName, Face>> = Object.freeze({
  regular: loadFace("DejaVuSans", "@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff"),
  bold: loadFace("DejaVuSans-Bold", "@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff"),
  title: loadFace("DejaVuSans", "@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff"),
});
const REPLACEMENT = "\uFFFD";

// Noto Emoji (monochrome) for the emoji a name may hold, in the package's subsets; read at the first emoji, as most PDFs have none.
const EMOJI_SUBSETS = ["emoji", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "10"] as const;
let emojiFaces: Readonly<Record<"regular" | "bold", readonly Face[]>> | null = null;
function emojiFacesOf(faceName: FaceName): readonly Face[] {
  emojiFaces ??= {
    regular: EMOJI_SUBSETS.map((subset) => loadFace(`NotoEmoji-${subset}`, `@fontsource/noto-emoji/files/noto-emoji-${subset}-400-normal.woff`)),
    bold: EMOJI_SUBSETS.map((subset) => loadFace(`NotoEmoji-Bold-${subset}`, `@fontsource/noto-emoji/files/noto-emoji-${subset}-700-normal.woff`)),
  };
  return faceName === "bold" ? emojiFaces.bold : emojiFaces.regular;
}
// Only change how the character before them looks (variation selectors, skin tones, tags): left out when no face draws them.
const MODIFIER = /^[\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]$/u;

export const A4 = Object.freeze({ width: 595.28, height: 841.89 });
export const LINE_HEIGHT = 1.28;

export interface TextStyle {
  readonly face?: FaceName;
  readonly size: number;
  readonly color?: string;
}

interface Run {
  readonly face: Face;
  readonly text: string;
  readonly width: number;
}
export type Line = readonly Run[];

export interface TextBlock {
  readonly lines: readonly Line[];
  readonly height: number;
  readonly style: TextStyle;
}

// Controls, bidirectional overrides and invisible marks: dropped, so a name cannot reorder or hide what prints.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const DROPPED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

/** Untrusted text as it may print: NFC, blanks for tabs, "\n" for every line break. */
export function printable(text: unknown, multiline = false): string {
  if (typeof text !== "string") return "";
  const cleaned = text
    .normalize("NFC")
    .replace(/\r\n?|[\u2028\u2029]/g, "\n")
    .replace(/\t/g, " ")
    .replace(DROPPED, "");
  return multiline ? cleaned.trim() : cleaned.replace(/\n+/g, " ").trim();
}

const glyphCache = new Map<Face, Map<number, boolean>>();
function hasGlyph(face: Face, codePoint: number): boolean {
  let cache = glyphCache.get(face);
  if (!cache) glyphCache.set(face, (cache = new Map()));
  let known = cache.get(codePoint);
  if (known === undefined) cache.set(codePoint, (known = face.glyphs.hasGlyphForCodePoint(codePoint)));
  return known;
}

/** The text cut into runs of one face each: the page's face where it has the glyph, else the fallback. */
function runsOf(text: string, faceName: FaceName): { face: Face; text: string }[] {
  const primary = FACES[faceName];
  const fallback = FALLBACK[faceName];
  // Printable ASCII is in every face: one run, no look-ups.
  if (/^[\x20-\x7e]*$/.test(text)) return [{ face: primary, text }];
  const runs: { face: Face; text: string }[] = [];
  for (const character of text) {
    const codePoint = character.codePointAt(0) as number;
    let face = primary;
    let shown = character;
    if (!hasGlyph(primary, codePoint)) {
      face = fallback;
      if (!hasGlyph(fallback, codePoint)) {
        const emoji = codePoint > 0x7f ? emojiFacesOf(faceName).find((candidate) => hasGlyph(candidate, codePoint)) : undefined;
        if (emoji) face = emoji;
        else if (MODIFIER.test(character)) continue;
        else shown = REPLACEMENT;
      }
    }
    const last = runs[runs.length - 1];
    if (last && last.face === face) runs[runs.length - 1] = { face, text: last.text + shown };
    else runs.push({ face, text: shown });
  }
  return runs;
}

const runsWidth = (runs: readonly Run[]): number => runs.reduce((sum, run) => sum + run.width, 0);

const MAX_SHARED_ENTRIES = 50_000;
const SHARED_WIDTHS = new Map<string, number>();
const SHARED_LAYOUTS = new Map<string, TextBlock>();

export class PdfCanvas {
  readonly doc: PDFKit.PDFDocument;
  readonly width: number;
  readonly height: number;
  private readonly widths = new Map<string, number>();
  private readonly chunks: Buffer[] = [];
  private readonly done: Promise<void>;

  constructor(options: { landscape?: boolean; title: string; language: "en" | "fil" }) {
    this.doc = new PDFDocument({
      size: "A4",
      layout: options.landscape ? "landscape" : "portrait",
      margin: 0,
      autoFirstPage: true,
      bufferPages: true,
      compress: true,
      lang: options.language === "fil" ? "fil" : "en",
      // The kind of form only: never a child's, teacher's or school's name.
      info: { Title: options.title, Creator: "Kivo", Producer: "Kivo output gateway", CreationDate: new Date() },
    });
    this.width = options.landscape ? A4.height : A4.width;
    this.height = options.landscape ? A4.width : A4.height;
    for (const face of [...Object.values(FACES), ...Object.values(FALLBACK)]) {
      this.doc.registerFont(face.pdfName, face.bytes);
      this.registered.add(face.pdfName);
    }
    this.doc.on("data", (chunk: Buffer) => this.chunks.push(chunk));
    this.done = new Promise((resolve, reject) => {
      this.doc.on("end", () => resolve());
      this.doc.on("error", reject);
    });
  }

  addPage(): void {
    this.doc.addPage({ size: "A4", layout: this.width > this.height ? "landscape" : "portrait", margin: 0 });
  }

  private readonly registered = new Set<string>();

  /** Selects a face; an emoji face is registered with this document at its first use. */
  private use(face: Face): PDFKit.PDFDocument {
    if (!this.registered.has(face.pdfName)) {
      this.doc.registerFont(face.pdfName, face.bytes);
      this.registered.add(face.pdfName);
    }
    return this.doc.font(face.pdfName);
  }

  private widthOf(face: Face, size: number, text: string): number {
    const cache = this.sharing ? SHARED_WIDTHS : this.widths;
    const key = `${face.pdfName}\u0000${size}\u0000${text}`;
    let width = cache.get(key);
    if (width === undefined) {
      width = this.use(face).fontSize(size).widthOfString(text);
      cache.set(key, width);
    }
    return width;
  }

  private sharing = false;

  /**
   * Layout of the checklist's own texts (item labels, procedures, form words),
   * kept across documents. Never for text from a scope: the gateway keeps
   * nothing of a request once it has answered.
   */
  layoutShared(text: string, style: TextStyle, width: number): TextBlock {
    const key = `${style.face ?? "regular"}\u0000${style.size}\u0000${width}\u0000${text}`;
    const known = SHARED_LAYOUTS.get(key);
    if (known) return { ...known, style };
    if (SHARED_LAYOUTS.size > MAX_SHARED_ENTRIES) SHARED_LAYOUTS.clear();
    if (SHARED_WIDTHS.size > MAX_SHARED_ENTRIES) SHARED_WIDTHS.clear();
    this.sharing = true;
    try {
      const block = this.layout(text, style, width);
      SHARED_LAYOUTS.set(key, block);
      return block;
    } finally {
      this.sharing = false;
    }
  }

  private measureRuns(text: string, style: TextStyle): Run[] {
    return runsOf(text, style.face ?? "regular").map((run) => ({ ...run, width: this.widthOf(run.face, style.size, run.text) }));
  }

  /** Wraps text into `width`: at blanks where it can, inside a word where a word alone is too wide. */
  layout(text: string, style: TextStyle, width: number): TextBlock {
    const lines: Line[] = [];
    for (const paragraph of text.split("\n")) {
      let line: Run[] = [];
      // One run per face and line: every run is one text operation in the PDF.
      const append = (runs: readonly Run[]) => {
        for (const run of runs) {
          const last = line[line.length - 1];
          if (last && last.face === run.face) line[line.length - 1] = { face: run.face, text: last.text + run.text, width: last.width + run.width };
          else line.push(run);
        }
      };
      let lineWidth = 0;
      const push = () => {
        const last = line[line.length - 1];
        if (last && last.text !== last.text.trimEnd()) {
          const trimmed = last.text.trimEnd();
          line[line.length - 1] = { ...last, text: trimmed, width: this.widthOf(last.face, style.size, trimmed) };
          if (trimmed === "") line.pop();
        }
        lines.push(line);
        line = [];
        lineWidth = 0;
      };
      for (const token of paragraph.split(/(\s+)/)) {
        if (token === "") continue;
        if (/^\s+$/.test(token)) {
          if (line.length === 0) continue;
          const runs = this.measureRuns(" ", style);
          append(runs);
          lineWidth += runs.reduce((sum, run) => sum + run.width, 0);
          continue;
        }
        const runs = this.measureRuns(token, style);
        const tokenWidth = runsWidth(runs);
        if (lineWidth + tokenWidth > width && line.length > 0) push();
        if (tokenWidth > width) {
          // A word wider than the column: cut it where it fills the line. Each character is
          // measured alone once and each piece a few times, so a long word costs its length.
          const characters = Array.from(token);
          const advances = characters.map((character) => runsWidth(this.measureRuns(character, style)));
          const pieceOf = (start: number, end: number) => {
            const pieceRuns = this.measureRuns(characters.slice(start, end).join(""), style);
            return { runs: pieceRuns, width: runsWidth(pieceRuns) };
          };
          let start = 0;
          while (start < characters.length) {
            const room = width - lineWidth;
            let end = start + 1;
            let estimate = advances[start];
            while (end < characters.length && estimate + advances[end] <= room) estimate += advances[end++];
            // Kerning moves the true width a little from the sum: settle on the longest piece that fits, at least one character.
            let piece = pieceOf(start, end);
            while (piece.width > room && end > start + 1) piece = pieceOf(start, --end);
            while (end < characters.length) {
              const longer = pieceOf(start, end + 1);
              if (longer.width > room) break;
              piece = longer;
              end += 1;
            }
            append(piece.runs);
            lineWidth += piece.width;
            start = end;
            if (start < characters.length) push();
          }
          continue;
        }
        append(runs);
        lineWidth += tokenWidth;
      }
      push();
    }
    while (lines.length > 1 && lines[lines.length - 1].length === 0) lines.pop();
    return { lines, height: lines.length * style.size * LINE_HEIGHT, style };
  }

  /** Draws a laid-out block with its top at y. */
  draw(block: TextBlock, x: number, y: number, width: number, align: "left" | "center" | "right" = "left"): void {
    const { size, color = "#111111" } = block.style;
    const lineHeight = size * LINE_HEIGHT;
    block.lines.forEach((line, index) => {
      const lineWidth = line.reduce((sum, run) => sum + run.width, 0);
      let cursor = align === "left" ? x : align === "center" ? x + (width - lineWidth) / 2 : x + width - lineWidth;
      const baseline = y + index * lineHeight + size * 1.02;
      for (const run of line) {
        this.use(run.face).fontSize(size).fillColor(color).text(run.text, cursor, baseline, { lineBreak: false, baseline: "alphabetic" });
        cursor += run.width;
      }
    });
  }

  /** At most `maxLines` lines of the text, the last ending in "…" when some were left out. */
  clamped(text: string, style: TextStyle, width: number, maxLines: number): TextBlock {
    const block = this.layout(text, style, width);
    if (block.lines.length <= maxLines) return block;
    const kept = block.lines.slice(0, maxLines - 1);
    const rest = block.lines
      .slice(maxLines - 1)
      .map((line) => line.map((run) => run.text).join(""))
      .join(" ");
    const last = oneLine(this, rest, style, width).lines[0];
    return { lines: [...kept, last], height: maxLines * style.size * LINE_HEIGHT, style };
  }

  /** Lays out and draws in one step, in at most `maxLines` lines; gives the height used. */
  text(text: string, x: number, y: number, width: number, style: TextStyle, align: "left" | "center" | "right" = "left", maxLines = Infinity): number {
    const block = Number.isFinite(maxLines) ? this.clamped(text, style, width, maxLines) : this.layout(text, style, width);
    this.draw(block, x, y, width, align);
    return block.height;
  }

  rect(x: number, y: number, width: number, height: number, options: { fill?: string; stroke?: string; lineWidth?: number } = {}): void {
    const { doc } = this;
    doc.save().lineWidth(options.lineWidth ?? 0.5);
    doc.rect(x, y, width, height);
    if (options.fill && options.stroke) doc.fillAndStroke(options.fill, options.stroke);
    else if (options.fill) doc.fill(options.fill);
    else doc.stroke(options.stroke ?? "#555555");
    doc.restore();
  }

  line(x1: number, y1: number, x2: number, y2: number, options: { color?: string; lineWidth?: number; dash?: number } = {}): void {
    const { doc } = this;
    doc
      .save()
      .lineWidth(options.lineWidth ?? 0.5)
      .strokeColor(options.color ?? "#555555");
    if (options.dash) doc.dash(options.dash, { space: options.dash });
    doc.moveTo(x1, y1).lineTo(x2, y2).stroke();
    doc.restore();
  }

  /**
   * The school logo fitted into the box. A logo the PDF library could not
   * decode safely refuses the scope; one it still declines draws nothing.
   */
  image(dataText: string, x: number, y: number, width: number, height: number): boolean {
    const bytes = embeddableLogo(dataText);
    if (!bytes) refuseRender("INVALID");
    try {
      this.doc.image(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length), x, y, { fit: [width, height], align: "center", valign: "center" });
      return true;
    } catch {
      return false;
    }
  }

  /** "Page i of n" at the foot of every page, then the document's bytes. */
  async finish(footer: (page: number, pages: number) => string): Promise<Uint8Array> {
    const range = this.doc.bufferedPageRange();
    for (let index = range.start; index < range.start + range.count; index += 1) {
      this.doc.switchToPage(index);
      this.text(footer(index + 1, range.count), 36, this.height - 28, this.width - 72, { size: 7.5, color: "#555555" }, "center");
    }
    this.doc.end();
    await this.done;
    return new Uint8Array(Buffer.concat(this.chunks));
  }
}

/** The face files a test may open to check that every drawn glyph is embedded. */
export const FACE_NAMES = Object.freeze([...new Set([...Object.values(FACES), ...Object.values(FALLBACK)].map((face) => face.pdfName))]);

/** The text cut to one line of `width`, ending in "…" when it had to be cut. */
export function oneLine(canvas: PdfCanvas, text: string, style: TextStyle, width: number): TextBlock {
  const block = canvas.layout(text, style, width);
  if (block.lines.length <= 1) return block;
  const characters = Array.from(text);
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (canvas.layout(`${characters.slice(0, middle).join("").trimEnd()}…`, style, width).lines.length <= 1) low = middle;
    else high = middle - 1;
  }
  return canvas.layout(`${characters.slice(0, low).join("").trimEnd()}…`, style, width);
}

/**
 * Text that must print whole (a child's name): at its size when it fits in
 * `maxLines`, else set smaller, half a point at a time down to `minSize`;
 * never cut. At the least size it wraps onto as many lines as it needs.
 */
export function fitted(canvas: PdfCanvas, text: string, style: TextStyle, width: number, maxLines: number, minSize: number): TextBlock {
  for (let size = style.size; size >= minSize; size -= 0.5) {
    const block = canvas.layout(text, { ...style, size }, width);
    if (block.lines.length <= maxLines) return block;
  }
  return canvas.layout(text, { ...style, size: minSize }, width);
}

export interface Column {
  readonly width: number;
  readonly align?: "left" | "center" | "right";
}

export interface Cell {
  readonly text: string;
  readonly style?: TextStyle;
  readonly align?: "left" | "center" | "right";
  readonly fill?: string;
  /** Columns this cell covers (1 by default). */
  readonly span?: number;
  /** The checklist's own text, never a scope's: its layout may be kept across documents. */
  readonly shared?: boolean;
}

export const CELL_PADDING = 3;
const DEFAULT_CELL_STYLE: TextStyle = { size: 8 };

export interface Margins {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Top-to-bottom flow over pages: a cursor, page breaks before what does not
 * fit, and tables whose header rows repeat on every page they run onto.
 */
export class Flow {
  y: number;

  constructor(
    readonly canvas: PdfCanvas,
    readonly margins: Margins,
    private readonly onNewPage: (flow: Flow) => void = () => {},
  ) {
    this.y = margins.top;
  }

  get left(): number {
    return this.margins.left;
  }
  get width(): number {
    return this.canvas.width - this.margins.left - this.margins.right;
  }
  get bottom(): number {
    return this.canvas.height - this.margins.bottom;
  }

  newPage(): void {
    this.canvas.addPage();
    this.y = this.margins.top;
    this.onNewPage(this);
  }

  /** A new page unless `height` still fits below the cursor. */
  ensure(height: number): void {
    if (this.y + height > this.bottom && this.y > this.margins.top + 1) this.newPage();
  }

  /** A heading kept together with at least `keepWith` points of what follows. */
  heading(text: string, style: TextStyle, keepWith = 60): void {
    const block = this.canvas.layout(text, style, this.width);
    this.ensure(block.height + keepWith);
    this.canvas.draw(block, this.left, this.y, this.width);
    this.y += block.height + 4;
  }

  paragraph(text: string, style: TextStyle, indent = 0): void {
    const block = this.canvas.layout(text, style, this.width - indent);
    const lineHeight = style.size * LINE_HEIGHT;
    let start = 0;
    while (start < block.lines.length) {
      this.ensure(lineHeight);
      const fit = Math.max(1, Math.floor((this.bottom - this.y) / lineHeight));
      const lines = block.lines.slice(start, start + fit);
      this.canvas.draw({ ...block, lines }, this.left + indent, this.y, this.width - indent);
      this.y += lines.length * lineHeight;
      start += lines.length;
      if (start < block.lines.length) this.newPage();
    }
  }

  gap(points: number): void {
    this.y += points;
  }

  /**
   * A table; a row taller than a whole page is cut between lines and carried on.
   * `onRunOn` draws what heads each further page the table runs onto (a title
   * "… (continued)"), before the repeated header; `keepRows` rows stay with the
   * header at the start and together at the end, so no page holds a lone row.
   */
  table(
    columns: readonly Column[],
    header: readonly (readonly Cell[])[],
    rows: readonly (readonly Cell[])[],
    options: { keepWithHeader?: number; onRunOn?: (flow: Flow) => void; keepRows?: number } = {},
  ): void {
    const laid = (cells: readonly Cell[]) => {
      let column = 0;
      return cells.map((cell) => {
        const span = cell.span ?? 1;
        const width = columns.slice(column, column + span).reduce((sum, entry) => sum + entry.width, 0);
        // Relative to the flow's left edge, which may move when the table runs on.
        const offset = columns.slice(0, column).reduce((sum, entry) => sum + entry.width, 0);
        const align = cell.align ?? columns[column]?.align ?? "left";
        column += span;
        const style = cell.style ?? DEFAULT_CELL_STYLE;
        const block = cell.shared
          ? this.canvas.layoutShared(cell.text, style, width - 2 * CELL_PADDING)
          : this.canvas.layout(cell.text, style, width - 2 * CELL_PADDING);
        return { cell, offset, width, align, block, lineHeight: style.size * LINE_HEIGHT };
      });
    };
    const headerRows = header.map(laid);
    const headerHeight = headerRows.reduce((sum, row) => sum + Math.max(...row.map((entry) => entry.block.height)) + 2 * CELL_PADDING, 0);
    const drawHeader = () => {
      for (const row of headerRows)
        this.drawRow(
          row,
          row.map(() => 0),
          Infinity,
        );
    };
    const runOnto = () => {
      this.newPage();
      options.onRunOn?.(this);
      drawHeader();
    };
    const keep = Math.max(1, options.keepRows ?? 1);
    const laidRows = keep > 1 ? rows.map(laid) : null;
    const heightOf = (row: ReturnType<typeof laid>) => Math.max(...row.map((entry) => entry.block.height)) + 2 * CELL_PADDING;
    const rowHeights = laidRows?.map(heightOf) ?? [];
    const sumOf = (from: number, to: number) => rowHeights.slice(from, to).reduce((sum, value) => sum + value, 0);
    const fresh = this.bottom - this.margins.top - headerHeight;
    const first = laidRows ? sumOf(0, Math.min(keep, rows.length)) : 0;
    this.ensure(headerHeight + Math.max(options.keepWithHeader ?? 24, first <= fresh ? first : 0));
    drawHeader();
    for (const [index, cells] of rows.entries()) {
      const row = laidRows ? laidRows[index] : laid(cells);
      const height = laidRows ? rowHeights[index] : heightOf(row);
      // The last rows go over together rather than leaving one alone on the next page.
      const tail = laidRows && rows.length > keep && index === rows.length - keep && index >= keep ? sumOf(index, rows.length) : height;
      if (this.y + tail > this.bottom && tail <= fresh && this.y + height <= this.bottom) runOnto();
      else if (this.y + height > this.bottom) {
        if (height <= fresh) runOnto();
      }
      // Draw the row, cutting it between lines at the foot of each page.
      const starts = row.map(() => 0);
      for (;;) {
        const room = this.bottom - this.y - 2 * CELL_PADDING;
        const anyFits = row.some((entry, index) => starts[index] < entry.block.lines.length && Math.floor(room / entry.lineHeight + 1e-6) > 0);
        if (!anyFits) {
          runOnto();
          continue;
        }
        const done = this.drawRow(row, starts, room);
        if (done) break;
        runOnto();
      }
    }
  }

  /** Draws each cell's lines from `starts` that fit in `room` points; true when every cell is drawn out. */
  private drawRow(
    row: { cell: Cell; offset: number; width: number; align: "left" | "center" | "right"; block: TextBlock; lineHeight: number }[],
    starts: number[],
    room: number,
  ): boolean {
    const parts = row.map((entry, index) => {
      const fit = Math.max(0, Math.floor(room / entry.lineHeight + 1e-6));
      const lines = entry.block.lines.slice(starts[index], starts[index] + fit);
      return { entry, lines, height: lines.length * entry.lineHeight };
    });
    const height = Math.max(...parts.map((part) => part.height)) + 2 * CELL_PADDING;
    for (const [index, part] of parts.entries()) {
      const { entry } = part;
      const x = this.left + entry.offset;
      this.canvas.rect(x, this.y, entry.width, height, { fill: entry.cell.fill, stroke: "#6b6b6b" });
      this.canvas.draw({ ...entry.block, lines: part.lines }, x + CELL_PADDING, this.y + CELL_PADDING, entry.width - 2 * CELL_PADDING, entry.align);
      starts[index] += part.lines.length;
    }
    this.y += height;
    return row.every((entry, index) => starts[index] >= entry.block.lines.length);
  }
}
