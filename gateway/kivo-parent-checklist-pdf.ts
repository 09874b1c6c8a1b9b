/**
 * The parent checklist: one A4 sheet printed on both sides and folded in
 * three. The outside page is, left to right, the flap, the back and the
 * cover; the inside page holds three panels that open out together. The
 * cover carries the school header, the child, the child's details and the
 * sessions; the inside begins with a word to the parent and lists every item
 * of each domain with the marks of up to three sessions, running on to the
 * flap and the back of the outside page (read in that order once the sheet
 * is turned over). In Filipino every word of the form is Filipino, and the
 * items take their Filipino wording where one exists.
 */
import { records as catalogRecords } from "../assessment/kivo-checklist-records";
import { displayDomainName, displayItemLabel } from "../language/kivo-filipino-label-lookup";
import { DOMAIN_KEYS, type OutputRecordId } from "../outputs/kivo-output-values";
import type { OutputRow } from "../outputs/kivo-output-scope-rules";
import { OUTCOME_KEY_PREFIX } from "../contracts/kivo-output-ids";
import type { PlainRecord } from "../shell/ground/kivo-strict-data";
import { type PdfCanvas as Canvas, fitted as wholeText, PdfCanvas, type TextBlock, type TextStyle } from "./kivo-pdf-document";
import { LIGHT, MUTED, SHADE, field, formatAge, formatDate, formatDateParts, part, type Language } from "./kivo-pdf-forms";

const ORDINALS_FIL = ["Una", "Ikalawa", "Ikatlo", "Ikaapat", "Ikalima", "Ikaanim"];

const WORDS = {
  en: {
    title: "Parent Checklist",
    record: { "1": "Child’s Record 1 · 0 to 36 months", "2": "Child’s Record 2 · 37 to 71 months" },
    department: "Department of Education",
    schoolYear: "School year",
    childDetails: "About the child",
    name: "Name",
    sex: "Sex",
    birth: "Date of birth",
    address: "Address",
    handedness: "Handedness",
    studying: "Presently studying",
    father: "Father",
    mother: "Mother",
    siblings: "Number of siblings",
    birthOrder: "Birth order",
    sessions: "Sessions",
    session: "Session",
    date: "Date",
    age: "Age",
    by: "Checked by",
    noSessions: "No session has been marked yet.",
    className: "Class",
    teacher: "Teacher",
    toParent: "To the parent",
    message:
      "This checklist shows what your child can already do in each area of development. There is no pass or fail: some items are meant for older children. Keep it and watch how your child grows from one session to the next.",
    legend: "✓ can do it · — not yet · blank: not checked in that session",
    item: "Item",
    continued: "(continued)",
    overleaf: "Continued on the other side",
    printing: "Print on both sides, flipping on the short edge; fold along the dashed lines.",
    recordOneNote: "",
    someItemsNote: "",
    handednessWords: { right: "Right", left: "Left", both: "Both", "not yet established": "Not yet established" } as Record<string, string>,
    yesNo: { Yes: "Yes", No: "No" } as Record<string, string>,
    sexWords: {} as Record<string, string>,
    columnHead: (column: string) => column,
    columnName: (column: string) => column,
    page: (page: number, pages: number) => `Page ${page} of ${pages}`,
  },
  fil: {
    title: "Checklist ng Magulang",
    record: { "1": "Rekord ng Bata 1 · 0 hanggang 36 na buwan", "2": "Rekord ng Bata 2 · 37 hanggang 71 na buwan" },
    department: "Kagawaran ng Edukasyon",
    schoolYear: "Taong-panuruan",
    childDetails: "Tungkol sa bata",
    name: "Pangalan",
    sex: "Kasarian",
    birth: "Petsa ng kapanganakan",
    address: "Tirahan",
    handedness: "Kamay na mas ginagamit",
    studying: "Kasalukuyang nag-aaral",
    father: "Ama",
    mother: "Ina",
    siblings: "Bilang ng kapatid",
    birthOrder: "Pang-ilang anak",
    sessions: "Mga pagtatasa",
    session: "Pagtatasa",
    date: "Petsa",
    age: "Edad",
    by: "Tinasa ni",
    noSessions: "Wala pang pagtatasang namarkahan.",
    className: "Klase",
    teacher: "Guro",
    toParent: "Para sa magulang",
    message:
      "Ipinapakita ng checklist na ito ang mga kaya nang gawin ng inyong anak sa bawat bahagi ng paglaki. Walang pasado o bagsak: may mga aytem na para sa mas nakatatandang bata. Itago ito at tingnan ang paglago ng inyong anak sa bawat pagtatasa.",
    legend: "✓ kaya na · — hindi pa · blangko: hindi natasa sa pagtatasang iyon",
    item: "Aytem",
    continued: "(karugtong)",
    overleaf: "Karugtong sa kabilang panig",
    printing: "I-print sa magkabilang panig, pabaligtad sa maikling gilid; tiklupin sa mga putol-putol na guhit.",
    recordOneNote: "Walang opisyal na salin sa Filipino ang mga aytem ng Rekord ng Bata 1, kaya nasa Ingles ang mga ito.",
    someItemsNote: "Wala pang salin sa Filipino ang ilang aytem; nakalimbag ang mga ito sa Ingles.",
    handednessWords: { right: "Kanan", left: "Kaliwa", both: "Pareho", "not yet established": "Hindi pa tiyak" } as Record<string, string>,
    yesNo: { Yes: "Oo", No: "Hindi" } as Record<string, string>,
    sexWords: { Female: "Babae", Male: "Lalaki", F: "Babae", M: "Lalaki" } as Record<string, string>,
    // "1st" and "1st Eval" alike: the column's place among the record's columns.
    columnHead: (column: string) => (column === "" ? "" : `Ika-${Number.parseInt(column, 10)}`),
    columnName: (column: string) => {
      const ordinal = ORDINALS_FIL[Number.parseInt(column, 10) - 1] ?? "";
      return /[aeiou]$/.test(ordinal) ? `${ordinal}ng pagtatasa` : `${ordinal} na pagtatasa`;
    },
    page: (page: number, pages: number) => `Pahina ${page} ng ${pages}`,
  },
} as const;

interface Session {
  readonly column: string;
  readonly date: string;
  readonly ageMonths: number | null;
  readonly by: string;
  readonly outcomes: PlainRecord;
}

// Page geometry: the top and bottom of every panel (the foot keeps clear of
// the page number, which the toolkit sets 28 points above the edge), and the
// blank on each side of a fold, so a fold a little off its line cuts no text.
const TOP = 16;
const BOTTOM = 30;
const GUTTER = 9;
const CELL_X = 2;
const CELL_Y = 1;
const RULE_COLOR = "#8a8a8a";

/** Panels are numbered page by page, left to right: 0–2 outside (flap, back, cover), 3–5 inside. */
const COVER = 2;
/** The panels the items run over, in reading order; a sheet beyond them is never expected (see `fitItems`). */
const ITEM_PANELS = [3, 4, 5, 0, 1];

interface Type {
  readonly size: number;
  readonly leading: number;
}
/** Item type, largest first: the first that fits the sheet is used; none is under 8 pt. */
const ITEM_TYPES: readonly Type[] = [
  { size: 9, leading: 10.6 },
  { size: 8.5, leading: 10 },
  { size: 8, leading: 9.4 },
  { size: 8, leading: 9 },
  { size: 8, leading: 8.8 },
];

interface Cell {
  readonly text: string;
  readonly style: TextStyle;
  readonly width: number;
  readonly align?: "left" | "center" | "right";
  readonly fill?: string;
  /** The checklist's own text: its layout may be kept across documents. */
  readonly shared?: boolean;
  readonly maxLines?: number;
  /** Blank at each side, when not the usual. */
  readonly inset?: number;
}
interface LaidCell {
  readonly cell: Cell;
  readonly block: TextBlock;
}
interface LaidRow {
  readonly cells: readonly LaidCell[];
  readonly height: number;
}

function layRow(canvas: Canvas, cells: readonly Cell[], leading: number): LaidRow {
  const laid = cells.map((cell) => {
    const width = cell.width - 2 * (cell.inset ?? CELL_X);
    const block =
      cell.maxLines !== undefined
        ? canvas.clamped(cell.text, cell.style, width, cell.maxLines)
        : cell.shared
          ? canvas.layoutShared(cell.text, cell.style, width)
          : canvas.layout(cell.text, cell.style, width);
    return { cell, block };
  });
  const lines = Math.max(1, ...laid.map((entry) => entry.block.lines.length));
  return { cells: laid, height: lines * leading + 2 * CELL_Y };
}

/** Draws a block line by line at the given leading (the toolkit's own is looser than a folded sheet allows). */
function drawBlock(canvas: Canvas, block: TextBlock, x: number, y: number, width: number, leading: number, align: "left" | "center" | "right"): void {
  block.lines.forEach((line, index) => {
    canvas.draw({ lines: [line], height: leading, style: block.style }, x, y + index * leading, width, align);
  });
}

function drawRow(canvas: Canvas, row: LaidRow, x: number, y: number, leading: number): void {
  let left = x;
  for (const { cell, block } of row.cells) {
    canvas.rect(left, y, cell.width, row.height, { fill: cell.fill, stroke: RULE_COLOR, lineWidth: 0.4 });
    const inset = cell.inset ?? CELL_X;
    drawBlock(canvas, block, left + inset, y + CELL_Y, cell.width - 2 * inset, leading, cell.align ?? "left");
    left += cell.width;
  }
}

function foldLines(canvas: Canvas): void {
  for (const x of [canvas.width / 3, (2 * canvas.width) / 3]) canvas.line(x, 10, x, canvas.height - BOTTOM, { color: "#c8c8c8", lineWidth: 0.4, dash: 2 });
}

export async function renderParentChecklist(output: OutputRow, scope: PlainRecord): Promise<Uint8Array> {
  const language = output.language as Language;
  const recordId = output.recordId as OutputRecordId;
  const words = WORDS[language];
  const child = part(scope.child);
  const profile = part(child.profile);
  const teacher = part(scope.teacher);
  const classInfo = part(scope.class);
  const header = part(scope.schoolHeader);
  const sessions: Session[] = (scope.sessions as unknown[]).map((entry) => {
    const session = part(entry);
    return {
      column: field(session, "evaluationId"),
      date: typeof session.date === "string" ? session.date : "",
      ageMonths: typeof session.ageMonths === "number" ? session.ageMonths : null,
      by: field(session, "attributedTo"),
      outcomes: part(session.outcomes),
    };
  });
  const record = catalogRecords[recordId];

  const canvas = new PdfCanvas({ landscape: true, title: words.title, language });
  const panelWidth = canvas.width / 3;
  const width = panelWidth - 2 * GUTTER;
  const bottom = canvas.height - BOTTOM;
  const panelLeft = (panel: number) => (panel % 3) * panelWidth + GUTTER;
  // Two sides from the start: either may be drawn on at any time.
  canvas.addPage();
  let pages = 2;
  const onPanel = (panel: number) => {
    const page = Math.floor(panel / 3);
    while (page >= pages) {
      canvas.addPage();
      pages += 1;
    }
    canvas.doc.switchToPage(page);
  };

  // --- the cover ---------------------------------------------------------
  // Laid out once to measure; when the child's details are too long for
  // the panel, each keeps one line instead of two.
  const cover = (draw: boolean, detailLines: number): number => {
    const left = panelLeft(COVER);
    let y = TOP + 4;
    const put = (text: string, style: TextStyle, maxLines: number, gap = 0) => {
      if (text === "") return;
      const block = canvas.clamped(text, style, width, maxLines);
      if (draw) canvas.draw(block, left, y, width, "center");
      y += block.height + gap;
    };
    // The department's name stands where the seal of a public school's
    // letterhead would be: the seal itself is not ours to print.
    const logo = field(header, "schoolLogo");
    const department = field(header, "schoolType") === "public" ? words.department : "";
    const letterhead = 40;
    if (logo !== "" || department !== "") {
      const departmentStyle: TextStyle = { face: "bold", size: 9 };
      let logoShown = false;
      if (draw && logo !== "") {
        const x = department !== "" ? left + width / 2 + (width / 2 - letterhead) / 2 : left + (width - letterhead) / 2;
        logoShown = canvas.image(logo, x, y, letterhead, letterhead);
      }
      if (department !== "") {
        const half = !draw || logoShown;
        const block = canvas.layout(department, departmentStyle, half ? width / 2 - 8 : width);
        if (draw) canvas.draw(block, left, y + (letterhead - block.height) / 2, half ? width / 2 : width, "center");
      }
      y += letterhead + 6;
    }
    const place = [field(header, "region"), field(header, "division"), field(header, "district")].filter((entry) => entry !== "").join(" · ");
    put(place, { size: 8, color: MUTED }, 2, 2);
    put(field(header, "schoolName") || field(teacher, "schoolName"), { face: "bold", size: 11 }, 3, 2);
    const schoolYear = field(header, "schoolYear");
    if (schoolYear !== "") put(`${words.schoolYear} ${schoolYear}`, { size: 8, color: MUTED }, 1);
    y += 14;
    put(words.title, { face: "title", size: 18 }, 2);
    put(words.record[recordId], { size: 8.5, color: MUTED }, 2, 12);
    // The child's name is never cut: a long one is set smaller, and at the least size it takes the lines it needs.
    const childName = field(profile, "childName");
    if (childName !== "") {
      const block = wholeText(canvas, childName, { face: "bold", size: 13 }, width, 2, 9);
      if (draw) canvas.draw(block, left, y, width, "center");
      y += block.height + 4;
    }
    const className = field(classInfo, "className");
    if (className !== "") put(`${words.className}: ${className}`, { size: 8.5 }, 1);
    const teacherName = field(teacher, "reportName");
    if (teacherName !== "") put(`${words.teacher}: ${teacherName}`, { size: 8.5 }, 1);
    y += 10;

    const leading = 9.6;
    const heading = (text: string) => {
      const block = canvas.layout(text, { face: "bold", size: 9.5 }, width);
      if (draw) canvas.draw(block, left, y, width);
      y += block.height + 2;
    };
    const table = (rows: readonly (readonly Cell[])[]) => {
      for (const cells of rows) {
        const row = layRow(canvas, cells, leading);
        if (draw) drawRow(canvas, row, left, y, leading);
        y += row.height;
      }
    };
    heading(words.childDetails);
    const birthParts = [profile.birthYear, profile.birthMonth, profile.birthDay];
    const birth = birthParts.every((value) => typeof value === "number")
      ? formatDateParts(birthParts[0] as number, birthParts[1] as number, birthParts[2] as number, language)
      : "";
    const address = [field(profile, "barangay"), field(profile, "municipalityCity"), field(profile, "province")].filter((entry) => entry !== "").join(", ");
    const parent = (who: "father" | "mother") =>
      [field(profile, `${who}Name`), field(profile, `${who}Age`), field(profile, `${who}Occupation`), field(profile, `${who}EducationalAttainment`)]
        .filter((entry) => entry !== "")
        .join(" · ");
    const handedness = field(profile, "handedness");
    const studying = field(profile, "presentlyStudying");
    const facts: [string, string][] = [
      [words.name, field(profile, "childName")],
      [words.sex, words.sexWords[field(profile, "sex")] ?? field(profile, "sex")],
      [words.birth, birth],
      [words.address, address],
      [words.handedness, words.handednessWords[handedness] ?? handedness],
      [words.studying, words.yesNo[studying] ?? studying],
      [words.father, parent("father")],
      [words.mother, parent("mother")],
      [words.siblings, field(profile, "numberOfSiblings")],
      [words.birthOrder, field(profile, "birthOrder")],
    ];
    const labelWidth = language === "fil" ? 92 : 78;
    table(
      facts.map(([label, value]) => [
        { text: label, style: { size: 8, color: "#333333" }, width: labelWidth, fill: LIGHT, shared: true },
        // The name row wraps whole; the other details give way when the panel is full.
        { text: value || "—", style: { size: 8 }, width: width - labelWidth, maxLines: label === words.name ? undefined : detailLines },
      ]),
    );
    y += 8;
    heading(words.sessions);
    if (sessions.length === 0) {
      const block = canvas.layout(words.noSessions, { size: 8, color: MUTED }, width);
      if (draw) canvas.draw(block, left, y, width);
      y += block.height;
    } else {
      const head: TextStyle = { face: "bold", size: 8 };
      const body: TextStyle = { size: 8 };
      const widths = language === "fil" ? [70, 66, 50] : [46, 70, 62];
      const byWidth = width - widths[0] - widths[1] - widths[2];
      table([
        [
          { text: words.session, style: head, width: widths[0], fill: SHADE, shared: true },
          { text: words.date, style: head, width: widths[1], fill: SHADE, shared: true },
          { text: words.age, style: head, width: widths[2], fill: SHADE, shared: true },
          { text: words.by, style: head, width: byWidth, fill: SHADE, shared: true },
        ],
        ...sessions.map((session): Cell[] => [
          { text: words.columnName(session.column), style: head, width: widths[0], shared: true },
          { text: formatDate(session.date, language) || "—", style: body, width: widths[1] },
          { text: session.ageMonths === null ? "—" : formatAge(session.ageMonths, language), style: body, width: widths[2] },
          { text: session.by || "—", style: body, width: byWidth, maxLines: detailLines },
        ]),
      ]);
    }
    return y;
  };
  onPanel(COVER);
  cover(true, cover(false, 2) <= bottom ? 2 : 1);

  // --- the inside: a word to the parent, then the items ------------------
  onPanel(ITEM_PANELS[0]);
  const introLeft = panelLeft(ITEM_PANELS[0]);
  let introY = TOP;
  const intro = (text: string, style: TextStyle, gap: number) => {
    introY += canvas.text(text, introLeft, introY, width, style) + gap;
  };
  intro(words.toParent, { face: "bold", size: 10 }, 3);
  intro(words.message, { size: 8.5 }, 5);
  intro(words.legend, { size: 8.5 }, 5);
  if (language === "fil") {
    const items = record.domains.flatMap((domain) => domain.items);
    const english = items.filter((item) => displayItemLabel(item, "fil") === item.label).length;
    const note = english === 0 ? "" : english === items.length && recordId === "1" ? words.recordOneNote : words.someItemsNote;
    if (note !== "") intro(note, { face: "bold", size: 8 }, 5);
  }
  introY += 3;

  const columns = sessions.length > 0 ? sessions.map((session) => session.column) : [""];
  const markWidth = 25;
  const numberWidth = 14;
  const labelWidth = width - numberWidth - markWidth * columns.length;
  const prefix = OUTCOME_KEY_PREFIX[recordId];

  /** Where each row of the items goes: panel by panel, in reading order. */
  const fitItems = (type: Type) => {
    const body: TextStyle = { size: type.size };
    const headStyle: TextStyle = { face: "bold", size: 8 };
    const headRow = layRow(
      canvas,
      [
        { text: "#", style: headStyle, width: numberWidth, align: "center", fill: SHADE, shared: true },
        { text: words.item, style: headStyle, width: labelWidth, fill: SHADE, shared: true },
        ...columns.map(
          (column): Cell => ({
            text: words.columnHead(column),
            style: headStyle,
            width: markWidth,
            align: "center",
            fill: SHADE,
            shared: true,
            inset: 1,
          }),
        ),
      ],
      9.4,
    );
    const domainRow = (name: string) =>
      layRow(canvas, [{ text: name, style: { face: "bold", size: type.size }, width, fill: "#dcdcdc", shared: true }], type.leading);
    const placed: { panel: number; y: number; row: LaidRow; leading: number }[] = [];
    let slot = 0;
    const panelOf = (index: number) => (index < ITEM_PANELS.length ? ITEM_PANELS[index] : 6 + (index - ITEM_PANELS.length));
    let y = introY;
    const startPanel = () => {
      placed.push({ panel: panelOf(slot), y, row: headRow, leading: 9.4 });
      y += headRow.height;
    };
    const nextPanel = () => {
      slot += 1;
      y = TOP;
      startPanel();
    };
    startPanel();
    record.domains.forEach((domain, domainIndex) => {
      const name = `${domainIndex + 1}. ${displayDomainName(domain, language)}`;
      const rows = domain.items.map((item, itemIndex) => {
        const key = `${prefix}-${DOMAIN_KEYS[domainIndex]}-${itemIndex + 1}`;
        return layRow(
          canvas,
          [
            { text: String(itemIndex + 1), style: { size: 8, color: MUTED }, width: numberWidth, align: "center", shared: true },
            { text: displayItemLabel(item, language), style: body, width: labelWidth, shared: true },
            ...columns.map((_, index): Cell => {
              const mark = sessions.length > 0 ? sessions[index].outcomes[key] : null;
              return {
                text: mark === "checked" ? "✓" : mark === "unchecked" ? "—" : "",
                style: { face: "bold", size: 8.5 },
                width: markWidth,
                align: "center",
                shared: true,
              };
            }),
          ],
          type.leading,
        );
      });
      const first = domainRow(name);
      // A domain's name never ends a panel: it goes on with its first two items.
      const keep = first.height + rows.slice(0, 2).reduce((sum, row) => sum + row.height, 0);
      if (y + keep > bottom) nextPanel();
      placed.push({ panel: panelOf(slot), y, row: first, leading: type.leading });
      y += first.height;
      rows.forEach((row, index) => {
        // Nor does a domain's last item stand alone at the top of a panel.
        const last = rows[index + 1];
        const widow = index === rows.length - 2 && index >= 2 && y + row.height <= bottom && y + row.height + last.height > bottom;
        if (y + row.height > bottom || widow) {
          nextPanel();
          const again = domainRow(`${name} ${words.continued}`);
          placed.push({ panel: panelOf(slot), y, row: again, leading: type.leading });
          y += again.height;
        }
        placed.push({ panel: panelOf(slot), y, row, leading: type.leading });
        y += row.height;
      });
    });
    return { placed, panels: slot + 1 };
  };
  // The catalog's items always fit at the smallest type; were they ever to
  // outgrow the sheet, they run on to another rather than being left out.
  let fitted = fitItems(ITEM_TYPES[0]);
  for (const type of ITEM_TYPES.slice(1)) {
    if (fitted.panels <= ITEM_PANELS.length) break;
    fitted = fitItems(type);
  }
  const itemPanels = new Set<number>();
  for (const { panel, y, row, leading } of fitted.placed) {
    onPanel(panel);
    itemPanels.add(panel);
    drawRow(canvas, row, panelLeft(panel), y, leading);
  }
  // Where the items go on over the page, the panel says so at its foot.
  const order = [...ITEM_PANELS, ...[...itemPanels].filter((panel) => panel >= 6)];
  order.forEach((panel, index) => {
    const next = order[index + 1];
    if (next === undefined || !itemPanels.has(next) || Math.floor(next / 3) === Math.floor(panel / 3)) return;
    onPanel(panel);
    canvas.text(`${words.overleaf} →`, panelLeft(panel), bottom + 2, width, { size: 7, color: MUTED }, "right");
  });

  // --- page furniture: fold lines on every side, how to print on the outside
  for (let page = 0; page < pages; page += 1) {
    canvas.doc.switchToPage(page);
    foldLines(canvas);
  }
  canvas.doc.switchToPage(0);
  canvas.text(words.printing, panelLeft(0), bottom + 4, width, { size: 6.5, color: MUTED }, "left", 2);
  return canvas.finish(words.page);
}
