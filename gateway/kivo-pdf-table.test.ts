/*
 * Lays out a two-column table with Flow on a PdfCanvas, reads the finished PDF back as text and
 * checks which numbered rows land on which page.
 */
import { describe, expect, it } from "vitest";
import { CELL_PADDING, Flow, LINE_HEIGHT, PdfCanvas, type Cell } from "./kivo-pdf-document";
import { readPdf } from "./kivo-pdf-test-reader";

const MARGINS = { top: 36, bottom: 44, left: 36, right: 36 };
const ROW = 8 * LINE_HEIGHT + 2 * CELL_PADDING;
const row = (text: string): Cell[] => [{ text }, { text: "·" }];
const HEADER: Cell[][] = [[{ text: "Head A" }, { text: "Head B" }]];
const COLUMNS = [{ width: 200 }, { width: 100 }];

async function tablePages(count: number, startAbove?: number) {
  const canvas = new PdfCanvas({ title: "Table", language: "en" });
  const flow = new Flow(canvas, MARGINS);
  // Puts the cursor `startAbove` points above the bottom margin, so a table can begin near the
  // foot without filler above it.
  if (startAbove !== undefined) flow.y = flow.bottom - startAbove;
  const rows = Array.from({ length: count }, (_, index) => row(`Row ${index + 1}`));
  flow.table(COLUMNS, HEADER, rows, { keepRows: 2, onRunOn: (next) => next.heading("Title (continued)", { face: "bold", size: 11 }, 0) });
  return (await readPdf(await canvas.finish(() => "furniture"))).flows;
}

describe("a table over pages", () => {
  // A page holds the header and 45 one-line rows.
  const perPage = Math.floor((841.89 - MARGINS.top - MARGINS.bottom - ROW) / ROW);

  it("takes the row before the last along rather than leave the last one alone on a page", async () => {
    // With 45 rows to a page, 46 would leave Row 46 alone; `keepRows: 2` takes Row 45 along, so
    // page one ends at Row 44.
    const pages = await tablePages(perPage + 1);
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain(`Row ${perPage - 1} ·`);
    expect(pages[0]).not.toContain(`Row ${perPage} ·`);
    expect(pages[1]).toBe(`Title (continued) Head A Head B Row ${perPage} · Row ${perPage + 1} · furniture`);
  });

  it("fills the page when the table ends on it, and starts the next page with its title and heads otherwise", async () => {
    expect(await tablePages(perPage)).toHaveLength(1);
    // Fifty rows leave five for page two, so page one stays full and page two opens with Row 46.
    const pages = await tablePages(perPage + 5);
    expect(pages[1].startsWith(`Title (continued) Head A Head B Row ${perPage + 1} ·`)).toBe(true);
  });

  it("does not start a table with its heads and one row at the foot of a page", async () => {
    // The heads and two rows need 3 * ROW. Four points less is too little, so the whole table
    // moves on, without the "(continued)" title because none of it was drawn before.
    const pages = await tablePages(3, 3 * ROW - 4);
    expect(pages[0]).toBe("furniture");
    expect(pages[1]).toBe("Head A Head B Row 1 · Row 2 · Row 3 · furniture");
  });
});
