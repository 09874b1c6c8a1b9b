/**
 * A child's name prints whole on every document: a long one wraps or is set
 * smaller, never cut; an emoji comes from the emoji face, never as "�".
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { renderChildRecord } from "./kivo-child-record-pdf";
import { renderParentChecklist } from "./kivo-parent-checklist-pdf";
import { readPdf } from "./kivo-pdf-test-reader";
import { parentChecklistScope, recordScope } from "./testing/kivo-gateway-test-scopes";

// 120 characters, the longest a name field takes, ending in the words a three-line cut once lost.
const LONG = "Ma. Luisa Maria Teresa Concepcion Villanueva Dela Cruz Bautista Santos Aquino Lim Tan Uy Reyes Cruz Garcia Mendoza Ramos";
const EMOJI = "Mia 🌸 Reyes 👍🏽 ❤️";

/** The text a reader finds on the parent checklist's cover panel (the right third of its first side). */
async function coverText(bytes: Uint8Array): Promise<string> {
  const document = await getDocument({ data: Uint8Array.from(bytes), useSystemFonts: false, disableFontFace: true, verbosity: 0 }).promise;
  const page = await document.getPage(1);
  const [, , width] = page.view;
  const items = (await page.getTextContent()).items.filter((item) => "str" in item && item.transform[4] >= width * (2 / 3));
  await document.destroy();
  return items.map((item) => ("str" in item ? item.str : "")).join(" ");
}

// A monochrome face has no skin tones: the modifier is left out, the emoji it modifies prints.
const squeeze = (text: string) => text.replace(/\s+/g, "").replace(/[\u{1F3FB}-\u{1F3FF}]/gu, "");

describe("a child's name on the documents", () => {
  it("has 120 characters", () => expect(LONG).toHaveLength(120));

  it.each([
    ["a 120-character name", LONG],
    ["a name with emoji", EMOJI],
  ])("%s reads back whole from the Child's Record, its running heads and the parent checklist's cover", async (_case, name) => {
    const record = await readPdf(await renderChildRecord(OUTPUTS["child-record-2"], recordScope("2", ["1st Eval"], { profile: { childName: name } }) as never));
    expect(squeeze(record.flows[0])).toContain(squeeze(name));
    // Every later page names the child in its running head, whole and on one line.
    for (const lines of record.lines.slice(1)) expect(lines.some((line) => squeeze(line) === squeeze(`Child’s Record 2 · ${name}`))).toBe(true);
    expect(record.outside).toBe(0);

    for (const language of ["en", "fil"] as const) {
      const bytes = await renderParentChecklist(
        OUTPUTS[`parent-checklist-record-2-${language}`],
        parentChecklistScope("2", language, ["1st Eval"], { profile: { childName: name } }) as never,
      );
      const cover = await coverText(bytes);
      // Twice: under the title and in the child's details.
      expect(squeeze(cover).split(squeeze(name)).length - 1).toBe(2);
      const pdf = await readPdf(bytes);
      expect(pdf.outside).toBe(0);
      expect(pdf.pages).toHaveLength(2);
      expect(pdf.pages.join(" ")).not.toContain("\uFFFD");
    }
    expect(record.pages.join(" ")).not.toContain("\uFFFD");
  });

  it("draws emoji with the emoji face, and only a document that has one embeds it", async () => {
    const withEmoji = await readPdf(
      await renderChildRecord(OUTPUTS["child-record-2"], recordScope("2", ["1st Eval"], { profile: { childName: EMOJI } }) as never),
    );
    expect(withEmoji.fonts.some((font) => /\+NotoEmoji/.test(font))).toBe(true);
    const plain = await readPdf(await renderChildRecord(OUTPUTS["child-record-2"], recordScope("2", ["1st Eval"]) as never));
    expect(plain.fonts.some((font) => /NotoEmoji/.test(font))).toBe(false);
  });
});
