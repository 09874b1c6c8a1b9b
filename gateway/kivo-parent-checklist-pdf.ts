/**
 * The parent checklist: one A4 landscape sheet folded in three. The outside
 * carries the cover (school header, child, record), the child's details with
 * the sessions, and a word to the parent; the inside lists every item of each
 * domain with the marks of up to three sessions, running onto another sheet
 * when the items need it. In Filipino the items and domains take their
 * Filipino wording; an item without one keeps its English label, and the form
 * says so once.
 */
import { records as catalogRecords } from "../assessment/kivo-assessment-item-catalog";
import { displayDomainName, displayItemLabel } from "../language/kivo-filipino-labels";
import { DOMAIN_KEYS, type OutputRecordId } from "../outputs/kivo-output-values";
import type { OutputRow } from "../outputs/kivo-protected-pdf-client";
import { OUTCOME_KEY_PREFIX } from "../outputs/kivo-parent-checklist-projection";
import type { PlainRecord } from "../shell/kivo-strict-data";
import { Flow, PdfCanvas, type Cell, type Column, type Margins } from "./kivo-pdf-document";
import { LIGHT, MUTED, SHADE, field, formatAge, formatDate, formatDateParts, part, type Language } from "./kivo-pdf-forms";

const WORDS = {
  en: {
    title: "Parent Checklist",
    record: { "1": "Child’s Record 1 · 0 to 36 months", "2": "Child’s Record 2 · 37 to 71 months" },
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
    englishNote: "Some items have no Filipino wording yet; they are printed in English.",
    handednessWords: { right: "Right", left: "Left", both: "Both", "not yet established": "Not yet established" } as Record<string, string>,
    yesNo: { Yes: "Yes", No: "No" } as Record<string, string>,
    sexWords: {} as Record<string, string>,
    page: (page: number, pages: number) => `Page ${page} of ${pages}`,
  },
  fil: {
    title: "Checklist ng Magulang",
    record: { "1": "Rekord ng Bata 1 · 0 hanggang 36 na buwan", "2": "Rekord ng Bata 2 · 37 hanggang 71 na buwan" },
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
    englishNote: "Wala pang salin sa Filipino ang ilang aytem; nakalimbag ang mga ito sa Ingles.",
    handednessWords: { right: "Kanan", left: "Kaliwa", both: "Pareho", "not yet established": "Hindi pa tiyak" } as Record<string, string>,
    yesNo: { Yes: "Oo", No: "Hindi" } as Record<string, string>,
    sexWords: { Female: "Babae", Male: "Lalaki", F: "Babae", M: "Lalaki" } as Record<string, string>,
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

const PANEL_PADDING = 18;

/**
 * A flow over the three panels of each landscape page: when a panel is full
 * the next one begins (passing over the cover), and after the third a new side.
 */
class PanelFlow extends Flow {
  panel = 0;

  constructor(
    canvas: PdfCanvas,
    margins: Margins,
    private readonly skip: (panel: number) => boolean,
    private readonly onPanel: (flow: PanelFlow) => void,
  ) {
    super(canvas, margins);
  }

  private get panelWidth(): number {
    return this.canvas.width / 3;
  }
  override get left(): number {
    return (this.panel % 3) * this.panelWidth + PANEL_PADDING;
  }
  override get width(): number {
    return this.panelWidth - 2 * PANEL_PADDING;
  }
  override newPage(): void {
    do {
      this.panel += 1;
      if (this.panel % 3 === 0) this.canvas.addPage();
    } while (this.skip(this.panel));
    this.y = this.margins.top;
    this.onPanel(this);
  }

  /** On to the start of panel `target`, unless the flow is already there or past it. */
  moveTo(target: number): void {
    while (this.panel < target) this.newPage();
  }
}

function foldLines(canvas: PdfCanvas): void {
  for (const x of [canvas.width / 3, (2 * canvas.width) / 3]) canvas.line(x, 10, x, canvas.height - 10, { color: "#c8c8c8", lineWidth: 0.4, dash: 2 });
}

const head = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { face: "bold", size: 6.5 }, fill: SHADE, ...changes });
const cell = (text: string, changes: Partial<Cell> = {}): Cell => ({ text, style: { size: 7 }, ...changes });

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
  const margins = { top: 24, bottom: 34, left: 0, right: 0 };
  const panelWidth = canvas.width / 3;
  foldLines(canvas);

  // --- outside: the cover on the right panel -----------------------------
  const cover = new Flow(canvas, { top: 34, bottom: 34, left: 2 * panelWidth + PANEL_PADDING, right: PANEL_PADDING });
  const logo = field(header, "schoolLogo");
  if (logo !== "" && canvas.image(logo, cover.left + cover.width / 2 - 28, cover.y, 56, 56)) cover.y += 62;
  const place = [field(header, "region"), field(header, "division"), field(header, "district")].filter((entry) => entry !== "").join(" · ");
  if (place !== "") cover.y += canvas.text(place, cover.left, cover.y, cover.width, { size: 7, color: MUTED }, "center", 2);
  cover.y += canvas.text(
    field(header, "schoolName") || field(teacher, "schoolName"),
    cover.left,
    cover.y,
    cover.width,
    { face: "bold", size: 11 },
    "center",
    3,
  );
  const schoolYear = field(header, "schoolYear");
  if (schoolYear !== "") cover.y += canvas.text(`${words.schoolYear} ${schoolYear}`, cover.left, cover.y, cover.width, { size: 8, color: MUTED }, "center", 2);
  cover.y += 26;
  cover.y += canvas.text(words.title, cover.left, cover.y, cover.width, { face: "title", size: 20 }, "center");
  cover.y += canvas.text(words.record[recordId], cover.left, cover.y, cover.width, { size: 8.5, color: MUTED }, "center");
  cover.y += 30;
  cover.y += canvas.text(field(profile, "childName"), cover.left, cover.y, cover.width, { face: "bold", size: 14 }, "center", 4);
  cover.y += 12;
  const className = field(classInfo, "className");
  if (className !== "") cover.y += canvas.text(`${words.className}: ${className}`, cover.left, cover.y, cover.width, { size: 8.5 }, "center", 2);
  const teacherName = field(teacher, "reportName");
  if (teacherName !== "") cover.y += canvas.text(`${words.teacher}: ${teacherName}`, cover.left, cover.y, cover.width, { size: 8.5 }, "center", 2);

  // --- outside: the child's details and sessions on the left panel, a word
  // to the parent on the middle one; then the inside, every domain's items
  // panel after panel. One flow, so long details push on instead of overlapping.
  const COVER_PANEL = 2;
  const details = new PanelFlow(
    canvas,
    margins,
    (panel) => panel === COVER_PANEL,
    (flow) => {
      if (flow.panel % 3 === 0) foldLines(canvas);
    },
  );
  details.heading(words.childDetails, { face: "bold", size: 10 }, 40);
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
  details.table(
    [{ width: 74 }, { width: details.width - 74 }],
    [],
    facts.map(([label, value]) => [cell(label, { style: { size: 6.5, color: "#333333" }, fill: LIGHT }), cell(value || "—")]),
  );
  details.gap(12);
  details.heading(words.sessions, { face: "bold", size: 10 }, 40);
  if (sessions.length === 0) details.paragraph(words.noSessions, { size: 7.5, color: MUTED });
  else {
    const columns: Column[] = [{ width: 50 }, { width: 62 }, { width: 56 }, { width: details.width - 168 }];
    details.table(
      columns,
      [[head(words.session), head(words.date), head(words.age), head(words.by)]],
      sessions.map((session) => [
        cell(session.column, { style: { face: "bold", size: 7 } }),
        cell(formatDate(session.date, language) || "—"),
        cell(session.ageMonths === null ? "—" : formatAge(session.ageMonths, language)),
        cell(session.by || "—"),
      ]),
    );
  }

  const back = details;
  back.moveTo(1);
  back.heading(words.toParent, { face: "bold", size: 10 }, 40);
  back.paragraph(words.message, { size: 8 });
  back.gap(10);
  back.paragraph(words.legend, { size: 8 });
  let englishShown = false;
  if (language === "fil") {
    englishShown = record.domains.some((domain) => domain.items.some((item) => displayItemLabel(item, "fil") === item.label));
    if (englishShown) {
      back.gap(10);
      back.paragraph(words.englishNote, { face: "bold", size: 8 });
    }
  }

  const inside = details;
  inside.moveTo(3);
  const markWidth = 20;
  const columns: Column[] = [
    { width: 16, align: "center" },
    { width: inside.width - 16 - markWidth * Math.max(1, sessions.length) },
    ...(sessions.length > 0 ? sessions : [null]).map(() => ({ width: markWidth, align: "center" as const })),
  ];
  const prefix = OUTCOME_KEY_PREFIX[recordId];
  record.domains.forEach((domain, domainIndex) => {
    const name = displayDomainName(domain, language);
    inside.heading(`${domainIndex + 1}. ${name}`, { face: "bold", size: 8.5 }, 48);
    const headerRow: Cell[] = [
      head("#", { align: "center" }),
      head(language === "fil" ? "Aytem" : "Item"),
      ...(sessions.length > 0 ? sessions.map((session) => head(session.column, { align: "center", style: { face: "bold", size: 5.5 } })) : [head("")]),
    ];
    const rows = domain.items.map((item, itemIndex) => {
      const key = `${prefix}-${DOMAIN_KEYS[domainIndex]}-${itemIndex + 1}`;
      const marks = sessions.length > 0 ? sessions.map((session) => session.outcomes[key]) : [null];
      return [
        cell(String(itemIndex + 1), { align: "center", style: { size: 6.5, color: MUTED } }),
        cell(displayItemLabel(item, language), { shared: true }),
        ...marks.map((mark) => cell(mark === "checked" ? "✓" : mark === "unchecked" ? "—" : "", { align: "center", style: { face: "bold", size: 8 } })),
      ];
    });
    inside.table(columns, [headerRow], rows, { keepWithHeader: 20 });
    inside.gap(8);
  });
  return canvas.finish(words.page);
}
