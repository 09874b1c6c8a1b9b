/*
 * Renders the parent checklist for both records and languages, then reads the PDF back to check
 * its words, panel positions, type sizes and images. Most cases build a scope with
 * parentChecklistScope, pass it through render and compare the text found with the item catalog,
 * the Filipino labels or literal phrases. Flowed text from readPdf serves the wording checks,
 * while placedText gives the coordinates that show which panel a text landed on. Further cases
 * strain the layout with no sessions, a very long name and overlong details, which must all stay
 * on two pages.
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { records } from "../assessment/kivo-assessment-item-catalog";
import { displayDomainName, displayItemLabel } from "../language/kivo-filipino-labels";
import { filipinoDomainNames, filipinoItemLabels } from "../language/kivo-filipino-labels-data";
import { OUTPUTS } from "../outputs/kivo-protected-pdf-client";
import { parentChecklistScope, testMark } from "./testing/kivo-gateway-test-scopes";
import { renderParentChecklist } from "./kivo-parent-checklist-pdf";
import { readPdf } from "./kivo-pdf-test-reader";

type RecordId = "1" | "2";
type Language = "en" | "fil";

interface Placed {
  readonly text: string;
  readonly x: number;
  readonly size: number;
}
/** Each page's text items with where they start and their type size, in drawing order. */
async function placedText(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is handed, so it gets a copy; the same bytes are returned
  // by render and searched for images later.
  const document = await getDocument({ data: Uint8Array.from(bytes), useSystemFonts: false, disableFontFace: true, verbosity: 0 }).promise;
  const pages: { width: number; height: number; items: Placed[] }[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const [, , width, height] = page.view;
    const items: Placed[] = [];
    for (const item of (await page.getTextContent()).items) {
      // Marked-content entries carry no str, and blank runs would only blur the panel checks. In
      // the text matrix, entry 4 is the horizontal start, and the length of entries 2 and 3 is the
      // type size.
      if ("str" in item && item.str.trim() !== "") items.push({ text: item.str, x: item.transform[4], size: Math.hypot(item.transform[2], item.transform[3]) });
    }
    pages.push({ width, height, items });
  }
  await document.destroy();
  return pages;
}

/**
 * Reads one rendering in two ways, so wording and position checks speak of the same file.
 */
const render = async (outputId: string, scope: unknown) => {
  const bytes = await renderParentChecklist(OUTPUTS[outputId], scope as Record<string, unknown>);
  return { bytes, pdf: await readPdf(bytes), placed: await placedText(bytes) };
};
const outputId = (recordId: RecordId, language: Language) => `parent-checklist-record-${recordId}-${language}`;
/**
 * Gives the sign expected for a test cell: a tick when testMark says checked, otherwise a dash.
 * The form's third state, a blank, is not covered by this helper.
 */
const mark = (domain: number, item: number, column: string) => (testMark(domain, item, column) === "checked" ? "✓" : "—");
/**
 * Wrapped text comes back with breaks at places that depend on the type size, so long texts are
 * compared with all whitespace removed.
 */
const squeeze = (text: string) => text.replace(/\s+/g, "");
/**
 * Counts image objects in the raw file. latin1 maps each byte to one character, and an image's
 * dictionary stays readable even when its pixel data is compressed.
 */
const images = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString("latin1")
    .match(/\/Subtype \/Image/g)?.length ?? 0;

/** A profile whose own values are Filipino, so that only the form's words can be English. */
const FILIPINO_PROFILE = {
  fatherOccupation: "Magsasaka",
  fatherEducationalAttainment: "Hayskul",
  motherOccupation: "Tindera",
  motherEducationalAttainment: "Kolehiyo",
  birthOrder: "Panganay",
};

/**
 * The only texts allowed under 8 pt: page numbers, the printing hint, set at 6.5, and the overleaf
 * note, set at 7. A change to that wording in the renderer has to be made here too.
 */
const FURNITURE = {
  en: ["Page 1 of 2", "Page 2 of 2", "Print on both sides, flipping on the short edge; fold along the dashed lines.", "Continued on the other side →"],
  fil: [
    "Pahina 1 ng 2",
    "Pahina 2 ng 2",
    "I-print sa magkabilang panig, pabaligtad sa maikling gilid; tiklupin sa mga putol-putol na guhit.",
    "Karugtong sa kabilang panig →",
  ],
};

const RECORD_ONE_NOTE = "Walang opisyal na salin sa Filipino ang mga aytem ng Rekord ng Bata 1, kaya nasa Ingles ang mga ito.";

describe.each([
  ["1", "en"],
  ["2", "en"],
  ["1", "fil"],
  ["2", "fil"],
] as const)("the Record %s parent checklist in %s, three sessions", (recordId, language) => {
  // Rendering starts once for each record and language, and both tests below await the same
  // promise.
  const made = render(outputId(recordId, language), parentChecklistScope(recordId, language));

  it("is one sheet: two landscape A4 sides, nothing outside them, nothing under 8 pt but the page's furniture", async () => {
    const { pdf, placed } = await made;
    expect(placed).toHaveLength(2);
    // A4 in PDF points, 297 by 210 mm, with the long side across.
    for (const page of placed) expect([page.width, page.height]).toEqual([841.89, 595.28]);
    expect(pdf.outside).toBe(0);
    // The limit sits just under 8 so that rounding in the text matrix does not report 8 pt type as
    // too small.
    const small = placed.flatMap((page) => page.items.filter((item) => item.size < 7.99).map((item) => item.text.trim()));
    // Without this, an empty list would let the loop below pass while checking nothing.
    expect(small.length).toBeGreaterThan(0);
    // A wrapped hint comes back as several pieces, so each small text need only be part of a
    // furniture line.
    for (const text of small) expect(FURNITURE[language].some((furniture) => furniture.includes(text))).toBe(true);
  });

  it("puts each part on the panel that folds to it: cover outside right, the items from inside left to the flap and the back", async () => {
    const { placed } = await made;
    // Sorts texts into panels by where they start. A page 841.89 wide has panels of 280.63, so a
    // text starting at 290 falls in third 1, the middle.
    const panel = (page: number, third: number) => {
      const { width, items } = placed[page];
      return items
        .filter((item) => Math.floor(item.x / (width / 3)) === third)
        .map((item) => item.text)
        .join(" ");
    };
    const words =
      language === "en"
        ? { title: "Parent Checklist", details: "About the child", sessions: "Sessions", toParent: "To the parent", overleaf: "Continued on the other side" }
        : {
            title: "Checklist ng Magulang",
            details: "Tungkol sa bata",
            sessions: "Mga pagtatasa",
            toParent: "Para sa magulang",
            overleaf: "Karugtong sa kabilang panig",
          };
    const cover = panel(0, 2);
    for (const text of [words.title, "Maria Santos", words.details, words.sessions]) expect(cover).toContain(text);
    // Items keep their drawing order, so this also requires the word to the parent to be drawn
    // before anything else on that panel.
    expect(panel(1, 0).startsWith(words.toParent)).toBe(true);

    // Read in the order the folded sheet is read: inside left, middle, right, then turned over, the flap and the back.
    const reading = [panel(1, 0), panel(1, 1), panel(1, 2), panel(0, 0), panel(0, 1)];
    const text = squeeze(reading.join(" "));
    let from = 0;
    records[recordId].domains.forEach((domain, domainIndex) => {
      const heading = squeeze(`${domainIndex + 1}. ${displayDomainName(domain, language)}`);
      // The search resumes at the last match, so a domain printed before its predecessor's last
      // item is not found and gives -1.
      from = text.indexOf(heading, from);
      expect(from, heading).toBeGreaterThanOrEqual(0);
      for (const item of domain.items) {
        const at = text.indexOf(squeeze(displayItemLabel(item, language)), from);
        // Strictly greater, so an item cannot be satisfied by the text that matched just before
        // it.
        expect(at, item.label).toBeGreaterThan(from);
        from = at;
      }
    });
    // The items go on over the page, and the inside's last panel says so.
    expect(reading[3]).not.toBe("");
    expect(reading[2]).toContain(words.overleaf);
    // Of the steps in reading order, only the one from inside right to the flap changes page, so
    // no other panel may carry the note.
    expect(reading.slice(0, 2).concat(reading.slice(3)).join(" ")).not.toContain(words.overleaf);
  });
});

describe("the parent checklist in English", async () => {
  // Vitest awaits an async describe while collecting, so both tests can use this one rendering
  // directly.
  const { bytes, pdf } = await render("parent-checklist-record-1-en", parentChecklistScope("1", "en"));
  const all = pdf.flows.join(" ");

  it("has the school header, the child, the child's details and the sessions on the cover", () => {
    for (const text of [
      "Department of Education",
      "Region I · Ilocos Norte · Bacarra",
      "Sampaguita ES",
      "School year 2025–2026",
      "Parent Checklist",
      "Child’s Record 1 · 0 to 36 months",
      "Class: Kinder A",
      "Teacher: Ana C. Cruz",
    ]) {
      expect(pdf.flows[0]).toContain(text);
    }
    expect(pdf.flows[0]).toContain("Name Maria Santos Sex Female Date of birth March 15, 2024 Address San Isidro, Bacarra, Ilocos Norte");
    // Session ages are printed from the months in the scope, with the years shown even at zero: 10
    // becomes 0 years 10 months.
    expect(pdf.flows[0]).toContain(
      "1st June 10, 2024 0 years 2 months Ana C. Cruz 2nd October 10, 2024 0 years 6 months Teacher B 3rd February 10, 2025 0 years 10 months Ana C. Cruz",
    );
    expect(images(bytes)).toBeGreaterThan(0);
  });

  it("lists every item of a domain with the marks of each session, and no note on the wording", () => {
    // Index 5 picks the sixth domain and must match the first argument of mark. A row reads as
    // number, label, then one mark per session in column order.
    records["1"].domains[5].items.forEach((item, index) => {
      expect(all).toContain(`${index + 1} ${item.label} ${["1st", "2nd", "3rd"].map((column) => mark(5, index, column)).join(" ")}`.replace(/\s+/g, " "));
    });
    expect(all).toContain("7. Social-Emotional");
    // Both notes on the wording are empty strings in the English words, so the language is named
    // nowhere.
    expect(all).not.toMatch(/Filipino/);
    pdf.pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of 2`));
    // The document properties travel with the file and show without opening the page, so they must
    // not name the child, the school or the teacher.
    expect(JSON.stringify(pdf.info)).not.toMatch(/Santos|Sampaguita|Cruz/);
  });
});

describe("the parent checklist in Filipino", () => {
  // Every word of the English form's own headings, labels, column and session
  // names, dates and furniture: none may stand on the Filipino form.
  const ENGLISH = [
    "Department of Education",
    "School year",
    "Parent Checklist",
    "Child’s Record",
    "to 36 months",
    "to 71 months",
    "Class:",
    "Teacher:",
    "About the child",
    "Name",
    "Sex",
    "Female",
    "Date of birth",
    "Address",
    "Handedness",
    "Right",
    "Presently studying",
    "Yes",
    "Father",
    "Mother",
    "Number of siblings",
    "Birth order",
    "Sessions",
    "Session",
    "Date",
    "Age",
    "Checked by",
    "years",
    "months",
    "1st",
    "2nd",
    "3rd",
    "Eval",
    "June",
    "November",
    "March",
    "To the parent",
    "can do it",
    "not yet",
    "blank",
    "Item",
    "(continued)",
    "Continued on the other side",
    "Page",
    "Print on both sides",
  ];

  // The control for the word list, rendered once for both records. The profile's values are
  // Filipino here as well, so an English word found must come from the form itself.
  const englishForms = Promise.all(
    (["1", "2"] as const).map((recordId) => render(outputId(recordId, "en"), parentChecklistScope(recordId, "en", undefined, { profile: FILIPINO_PROFILE }))),
  );

  it.each(["1", "2"] as const)("Record %s speaks Filipino in every word of the form", async (recordId) => {
    const filipino = await render(outputId(recordId, "fil"), parentChecklistScope(recordId, "fil", undefined, { profile: FILIPINO_PROFILE }));
    // Both English forms are pooled because some words stand on one record only, such as the age
    // range in the title.
    const englishText = squeeze((await englishForms).flatMap((form) => form.pdf.flows).join(" "));
    // Record 1's items have no Filipino wording and print in English: they are not the form's words.
    let filipinoText = squeeze(filipino.pdf.flows.join(" "));
    // A label that comes back unchanged from displayItemLabel has no Filipino wording, the same
    // test the renderer uses to choose its note. Splitting and joining removes every occurrence
    // literally, with no need to escape punctuation for a pattern.
    for (const domain of records[recordId].domains)
      for (const item of domain.items) if (displayItemLabel(item, "fil") === item.label) filipinoText = filipinoText.split(squeeze(item.label)).join("");
    for (const words of ENGLISH) {
      // Each word must first be found on an English form; a misspelt or outdated entry would
      // otherwise pass the Filipino check without proving anything.
      expect(englishText, words).toContain(squeeze(words));
      expect(filipinoText, words).not.toContain(squeeze(words));
    }
  });

  it("names sessions, columns, dates and ages in Filipino", async () => {
    const { pdf } = await render("parent-checklist-record-2-fil", parentChecklistScope("2", "fil"));
    const all = pdf.flows.join(" ");
    expect(pdf.flows[0]).toContain("Kagawaran ng Edukasyon");
    expect(pdf.flows[0]).toContain("Pangalan Maria Santos Kasarian Babae Petsa ng kapanganakan Marso 15, 2021");
    // An ordinal ending in a vowel takes "ng" and one ending in a consonant takes "na": Una gives
    // Unang pagtatasa, while Ikaapat gives Ikaapat na pagtatasa.
    expect(pdf.flows[0]).toContain(
      "Unang pagtatasa Hunyo 16, 2025 4 taon 3 buwan Ana C. Cruz Ikalawang pagtatasa Nobyembre 17, 2025 4 taon 8 buwan Teacher B Ikatlong pagtatasa Marso 16, 2026 5 taon 0 buwan Ana C. Cruz",
    );
    // The heads come from the leading number of the column id, so "1st Eval" yields Ika-1.
    expect(all).toContain("# Aytem Ika-1 Ika-2 Ika-3");
    for (const name of Object.values(filipinoDomainNames)) expect(all).toContain(name);
    // The 2 given to mark is self-help's place among the domains. Record 2's columns are named
    // with "Eval", unlike Record 1's plain "1st".
    filipinoItemLabels["2"]["self-help"].forEach((label, index) => {
      expect(all).toContain(
        `${index + 1} ${label} ${["1st Eval", "2nd Eval", "3rd Eval"].map((column) => mark(2, index, column)).join(" ")}`.replace(/\s+/g, " "),
      );
    });
    expect(all).not.toContain("Walang opisyal na salin");
    expect(all).not.toContain("Wala pang salin");
    pdf.pages.forEach((page, index) => expect(page).toContain(`Pahina ${index + 1} ng 2`));
  });

  it("says once, on Record 1, that its items have no official Filipino wording and stay English", async () => {
    const { pdf } = await render("parent-checklist-record-1-fil", parentChecklistScope("1", "fil", ["4th"]));
    const all = pdf.flows.join(" ");
    // Splitting on a text that occurs once leaves two pieces, so this rules out both a missing and
    // a repeated note.
    expect(all.split(RECORD_ONE_NOTE)).toHaveLength(2);
    expect(all).not.toContain("ilang aytem");
    // With a single session the row ends after one mark, and the label column takes the width the
    // other marks would have used.
    expect(all).toContain(`1 ${records["1"].domains[0].items[0].label} ${mark(0, 0, "4th")}`);
    expect(all).toContain("# Aytem Ika-4");
    expect(pdf.flows[0]).toContain("Ikaapat na pagtatasa Agosto 10, 2025 1 taon 4 buwan");
  });
});

describe("the logo line", () => {
  // The last two columns hold the department names expected and whether any picture is. Rows with
  // an empty logo expect none, so a picture drawn in place of the department's seal would show up
  // here.
  it.each([
    ["a public school without a logo", "en", "public", "", ["Department of Education"], false],
    ["a public school with a logo, in Filipino", "fil", "public", undefined, ["Kagawaran ng Edukasyon"], true],
    ["a private school with a logo", "en", "private", undefined, [], true],
    ["a school of no recorded type", "fil", "", "", [], false],
  ] as const)("%s: the department's name in words, never a picture of its seal", async (_, language, schoolType, logo, names, pictures) => {
    const { bytes, pdf } = await render(outputId("2", language), parentChecklistScope("2", language, ["1st Eval"], { schoolType, logo }));
    const cover = pdf.flows[0];
    // Both languages' names are checked each time, so a name in the wrong language, or one on a
    // private school's form, fails as well.
    for (const name of ["Department of Education", "Kagawaran ng Edukasyon"])
      expect(cover.includes(name), name).toBe((names as readonly string[]).includes(name));
    expect(images(bytes) > 0).toBe(pictures);
    expect(pdf.pages).toHaveLength(2);
  });
});

describe("the parent checklist with few sessions and with hostile or unusual text", () => {
  it("prints a child with no session yet as a blank form on the same one sheet", async () => {
    const { pdf } = await render("parent-checklist-record-2-fil", parentChecklistScope("2", "fil", []));
    expect(pdf.pages).toHaveLength(2);
    expect(pdf.flows[0]).toContain("Wala pang pagtatasang namarkahan.");
    // With no sessions the grid keeps one blank mark column whose id is empty. Parsing that id as
    // a number would print Ika-NaN, which is why columnHead returns an empty text for it.
    expect(pdf.flows.join(" ")).not.toMatch(/Ika-|NaN/);
    expect(pdf.flows.join(" ")).toContain(`1 ${filipinoItemLabels["2"]["gross-motor"][0]}`);
  });

  it("keeps a very long name whole and HTML as text on the cover, on two pages", async () => {
    // The repeated part is 250 characters without a single space, so the name cannot fit at any
    // allowed size on one line and has to wrap inside the word.
    const long = `Ma. Niña Ñoño ${"Dela-Cruz-".repeat(25)}Santiago`;
    const { pdf } = await render(
      "parent-checklist-record-2-fil",
      parentChecklistScope("2", "fil", ["1st Eval"], { profile: { childName: long, fatherName: "<img src=x onerror=alert(1)>" } }),
    );
    expect(pdf.pages).toHaveLength(2);
    expect(pdf.outside).toBe(0);
    // Never cut: set smaller and wrapped, under the title and in the child's details alike.
    expect(squeeze(pdf.flows[0]).split(squeeze(long)).length - 1).toBe(2);
    // Text is drawn as it stands, so markup in a profile value shows as plain characters.
    expect(pdf.flows[0]).toContain("<img src=x onerror=alert(1)>");
  });

  it("cuts very long details to fit the cover instead of pushing the sheet onto a third page", async () => {
    // Far more than two lines per row, so the cover's measuring pass overruns the panel and the
    // details are drawn with one line each.
    const occupation = "Magsasaka at mangingisda sa baybayin ng Bacarra. ".repeat(60);
    const { pdf, placed } = await render(
      "parent-checklist-record-2-fil",
      parentChecklistScope("2", "fil", undefined, { profile: { fatherOccupation: occupation, motherOccupation: occupation, barangay: occupation } }),
    );
    expect(pdf.pages).toHaveLength(2);
    expect(pdf.outside).toBe(0);
    // The cover is the last third of the outside page. The sessions heading comes below the
    // details, so finding it there shows that they left room for it.
    const cover = placed[0].items.filter((item) => item.x >= placed[0].width * (2 / 3));
    expect(cover.map((item) => item.text).join(" ")).toContain("Mga pagtatasa");
    // The row joins name, age, occupation and education, and the cut falls within the occupation;
    // the ellipsis marks that something was left out.
    expect(pdf.flows[0]).toMatch(/Jose Santos · 35 · Magsasaka at mangingisda[^…]*…/);
    // Shortening is for the cover's details only: the last domain's items must still be printed
    // whole.
    const labels = squeeze(pdf.flows.join(" "));
    for (const label of filipinoItemLabels["2"]["social-emotional"]) expect(labels).toContain(squeeze(label));
  });
});
