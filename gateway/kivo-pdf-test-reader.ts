/** What a reader sees in a PDF, for the gateway's tests: each page's text, the metadata and the fonts. */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

export interface ReadPdf {
  readonly pages: readonly string[];
  /** Every page's text lines, top to bottom (items on one baseline joined by blanks). */
  readonly lines: readonly (readonly string[])[];
  /** Every page's text in drawing order, blanks collapsed: a table cell's lines stay together. */
  readonly flows: readonly string[];
  readonly info: Record<string, unknown>;
  readonly fonts: readonly string[];
  /** Text items that reach outside the page. */
  readonly outside: number;
  /** Every page's text items with the size they are drawn at, in points. */
  readonly sized: readonly (readonly { readonly text: string; readonly size: number }[])[];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const document = await getDocument({ data: Uint8Array.from(bytes), useSystemFonts: false, disableFontFace: true, verbosity: 0 }).promise;
  const pages: string[] = [];
  const lines: string[][] = [];
  const flows: string[] = [];
  const sized: { text: string; size: number }[][] = [];
  let outside = 0;
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    const rows = new Map<number, { x: number; text: string }[]>();
    const drawn: string[] = [];
    const pageSized: { text: string; size: number }[] = [];
    sized.push(pageSized);
    for (const item of content.items) {
      if (!("str" in item)) continue;
      if (item.str.trim() !== "") pageSized.push({ text: item.str, size: Math.hypot(item.transform[2], item.transform[3]) });
      const x = item.transform[4];
      const y = item.transform[5];
      if (x < 0 || x + item.width > width + 0.5 || y < 0 || y > height) outside += 1;
      drawn.push(item.str);
      const key = Math.round(y);
      const row = rows.get(key) ?? [];
      row.push({ x, text: item.str });
      rows.set(key, row);
    }
    const pageLines = [...rows.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, row]) =>
        row
          .sort((a, b) => a.x - b.x)
          .map((entry) => entry.text)
          .join(" ")
          .replace(/\s+/g, " ")
          .trim(),
      );
    lines.push(pageLines);
    flows.push(drawn.join(" ").replace(/\s+/g, " ").trim());
    pages.push(pageLines.join("\n"));
    page.cleanup();
  }
  const metadata = await document.getMetadata();
  const fontNames: string[] = [];
  const raw = Buffer.from(bytes).toString("latin1");
  for (const match of raw.matchAll(/\/BaseFont \/([A-Z]{6}\+[A-Za-z0-9-]+)/g)) fontNames.push(match[1]);
  await document.destroy();
  return { pages, lines, flows, info: metadata.info as Record<string, unknown>, fonts: [...new Set(fontNames)], outside, sized };
}
