import { describe, expect, it } from "vitest";
import { PdfCanvas, oneLine, type TextBlock } from "./kivo-pdf-document";

const STYLE = { size: 8 };
// A landscape page's full width: long lines, where re-measuring every prefix costs most.
const WIDTH = 800;
const lineTexts = (block: TextBlock) => block.lines.map((line) => line.map((run) => run.text).join(""));
const lineWidths = (block: TextBlock) => block.lines.map((line) => line.reduce((sum, run) => sum + run.width, 0));

/** Letters that never repeat a line's worth, so no measurement is served from a cache. */
function unbroken(alphabet: string, length: number): string {
  const letters = Array.from(alphabet);
  let seed = 12345;
  return Array.from({ length }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return letters[seed % letters.length];
  }).join("");
}

/** A canvas that counts the characters it hands the PDF library to measure. */
function countingCanvas() {
  const canvas = new PdfCanvas({ title: "Test", language: "en" });
  const counter = { characters: 0 };
  const measure = canvas.doc.widthOfString.bind(canvas.doc);
  canvas.doc.widthOfString = (text: string, options?: PDFKit.Mixins.TextOptions) => {
    counter.characters += text.length;
    return measure(text, options);
  };
  return { canvas, counter };
}

describe("line breaking of one long word", () => {
  // Unbroken names of 200,000 characters once took minutes: every line re-measured every prefix.
  it.each([
    ["plain letters", unbroken("abcdefghijklmnopqrstuvwxyzMW", 200_000)],
    ["letters with accents and a glyph only the fallback face has", unbroken("aeñé→", 120_000)],
  ])("cuts %s into lines that fit, measuring each character a few times", (_case, text) => {
    const { canvas, counter } = countingCanvas();
    const block = canvas.layout(text, STYLE, WIDTH);
    expect(lineTexts(block).join("")).toBe(text);
    expect(Math.max(...lineWidths(block))).toBeLessThanOrEqual(WIDTH);
    expect(block.lines.length).toBeGreaterThan(100);
    // Every line but the last is as full as a character allows.
    const advance = canvas.doc.font("DejaVuSans").fontSize(STYLE.size).widthOfString("W→");
    for (const width of lineWidths(block).slice(0, -1)) expect(width).toBeGreaterThan(WIDTH - advance);
    expect(counter.characters).toBeLessThan(6 * text.length);
  });

  it("cuts a long word to one line ending in an ellipsis in linear work", () => {
    const { canvas, counter } = countingCanvas();
    const text = unbroken("abcdefghijklmnopqrstuvwxyz", 200_000);
    const block = oneLine(canvas, text, STYLE, WIDTH);
    expect(block.lines).toHaveLength(1);
    expect(lineTexts(block)[0]).toMatch(/^[a-z]{20,}…$/);
    expect(text.startsWith(lineTexts(block)[0].slice(0, -1))).toBe(true);
    expect(lineWidths(block)[0]).toBeLessThanOrEqual(WIDTH);
    expect(counter.characters).toBeLessThan(16 * text.length);
  });

  it("still starts a long word on a new line after shorter ones", () => {
    const block = new PdfCanvas({ title: "Test", language: "en" }).layout(`Name: ${"y".repeat(300)} end`, STYLE, 300);
    expect(lineTexts(block)[0]).toBe("Name:");
    expect(lineTexts(block).slice(1).join("")).toBe(`${"y".repeat(300)} end`);
  });
});
