/*
 * Follows a name from scope JSON to the finished file name: the scope yields a cleaned subject,
 * the label adds a fixed date, and the kind's base name goes in front. Expected values are mostly
 * whole file names, so a change in cleaning, spacing or order shows up.
 */
import { describe, expect, it } from "vitest";
import { labelledFileName, MAX_FILE_NAME_BYTES, pdfLabel, scopeSubject } from "./kivo-pdf-names";

const DAY = "2026-12-15";
const named = (name: string, outputId = "child-record-2") =>
  labelledFileName(outputId, pdfLabel(scopeSubject(outputId, JSON.stringify({ child: { profile: { childName: name } } })), DAY));

describe("the name of a saved PDF", () => {
  it.each([
    ["a plain name", "Juan Dela Cruz", "Kivo-Child-Record-2 Juan Dela Cruz 2026-12-15.pdf"],
    ["Windows' reserved characters and a path", 'Ana/..\\B<o>:"n|i?*', "Kivo-Child-Record-2 Ana .. B o n i 2026-12-15.pdf"],
    ["control and bidirectional characters", "Ana\u0000\n\u202eFDP.exe\u202c", "Kivo-Child-Record-2 Ana FDP.exe 2026-12-15.pdf"],
    ["a trailing dot and spaces", "  Jun Jr.  ", "Kivo-Child-Record-2 Jun Jr 2026-12-15.pdf"],
    ["a Windows device name", "CON", "Kivo-Child-Record-2 CON 2026-12-15.pdf"],
    ["decomposed letters, kept as one (NFC)", "Pen\u0303a", "Kivo-Child-Record-2 Peña 2026-12-15.pdf"],
    ["no name at all", "   ", "Kivo-Child-Record-2 2026-12-15.pdf"],
    ["an emoji", "Mia 🌸 Reyes", "Kivo-Child-Record-2 Mia 🌸 Reyes 2026-12-15.pdf"],
  ])("%s", (_case, name, expected) => {
    expect(named(name)).toBe(expected);
  });

  it("a long name gives way within the file systems' limits, cut between whole characters, and the date stays", () => {
    // 120 family emoji of seven code points each: far over 255 bytes.
    const family = "👨‍👩‍👧";
    // With 35 bytes taken by the prefix, date and extension, 205 remain: the ñ name (two bytes
    // each) keeps 102 letters, while the 119-character Maria name fits uncut.
    for (const name of [family.repeat(120), "Maria ".repeat(20).trim(), "ñ".repeat(120)]) {
      const file = named(name);
      expect(Buffer.byteLength(file, "utf8")).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(file.length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(file.endsWith(` ${DAY}.pdf`)).toBe(true);
      expect(file.startsWith("Kivo-Child-Record-2 ")).toBe(true);
    }
    // Strips the fixed start and end, leaving only the shortened subject.
    const cut = named(family.repeat(120)).slice("Kivo-Child-Record-2 ".length, -` ${DAY}.pdf`.length);
    // Both lengths count UTF-16 units, so a remainder would mean a family emoji was split.
    expect(cut.length % family.length).toBe(0);
    // An empty cut would also leave remainder 0, so it is ruled out here.
    expect(cut.length).toBeGreaterThan(0);
  });

  it("a summary is named by its class; a scope that does not read names nothing", () => {
    expect(labelledFileName("summary-learners", pdfLabel(scopeSubject("summary-learners", JSON.stringify({ class: { className: "Kinder A" } })), DAY))).toBe(
      "Kivo-Summary-Learners Kinder A 2026-12-15.pdf",
    );
    // Unparseable JSON and a non-string name both give an empty subject, which pdfLabel turns into
    // the date alone.
    expect(scopeSubject("child-record-1", "{not json")).toBe("");
    expect(scopeSubject("child-record-1", JSON.stringify({ child: { profile: { childName: 7 } } }))).toBe("");
  });
});
