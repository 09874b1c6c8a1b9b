/**
 * One Filipino term for one English term: the words the Filipino table
 * (kivo-filipino-ui-copy.ts and kivo-filipino-ui-templates.ts) must use for
 * the things a teacher names most. Every entry of the table whose English
 * uses a term here must use its Filipino term (in one of the forms listed),
 * and the glossary test fails on an entry that says it another way.
 *
 * Where DepEd's own Filipino usage is known it is the term, and `usage` says
 * where it comes from. None of it has been checked against a DepEd document
 * kept in data/ (none in Filipino is there but the Record 2 labels); `review`
 * marks the choices a native-speaking teacher should still read. Change a
 * term here and in the table together.
 */

export interface GlossaryTerm {
  /** The English term as the screens use it. */
  readonly english: string;
  /** The one Filipino term for it. */
  readonly filipino: string;
  /** Where the English text uses the term (case as the screens write it). */
  readonly inEnglish: RegExp;
  /** The forms the Filipino may take (affixed verbs, the linker -ng). */
  readonly inFilipino: RegExp;
  /** Why this term: DepEd's usage where known, else the reason for the choice. */
  readonly usage: string;
  /** True while a native-speaking teacher has not confirmed the choice. */
  readonly review: boolean;
}

export const FILIPINO_GLOSSARY: readonly GlossaryTerm[] = Object.freeze([
  {
    english: "assessment, assess",
    filipino: "pagtatasa, tasahin",
    inEnglish: /\b(?:re)?assess(?:ment|ments|ing|ed)?\b|\bretest\b/i,
    inFilipino: /pagtatasa|t(?:in)?asahin|tatasahin|magtasa|tasahing/i,
    usage: "DepEd's Filipino for classroom assessment, and “Petsa ng Pagtatasa” on ECCD forms",
    review: true,
  },
  {
    english: "evaluation",
    filipino: "pagtataya",
    inEnglish: /\bevaluations?\b/i,
    inFilipino: /pagtataya/i,
    usage: "DepEd's Filipino lesson logs name “Evaluating Learning” “Pagtataya ng Aralin”; here the evaluation columns of a Record",
    review: true,
  },
  {
    english: "learner",
    filipino: "mag-aaral",
    inEnglish: /\blearners?(?:’s)?\b/i,
    inFilipino: /mag-aaral/i,
    usage: "DepEd's usual Filipino for a learner; a child of the checklist is “bata”",
    review: true,
  },
  {
    english: "child",
    filipino: "bata",
    inEnglish: /\bchild(?:ren)?(?:’s)?\b/i,
    inFilipino: /bata/i,
    usage: "the ECCD checklist's own “Rekord ng Bata”",
    review: false,
  },
  {
    english: "account",
    filipino: "account",
    inEnglish: /\baccounts?\b/i,
    inFilipino: /\baccount/i,
    usage: "the loan word of sign-in screens; kept apart from the child's “profile”",
    review: true,
  },
  {
    english: "Dashboard",
    filipino: "pangunahing pahina",
    inEnglish: /\bDashboard\b/i,
    inFilipino: /pangunahing pahina/i,
    usage: "the app's main page; “pangunahing” alone is an adjective without its noun",
    review: true,
  },
  {
    english: "mark (of an item)",
    filipino: "marka",
    inEnglish: /\bmark(?:s|ed|ing)?\b/i,
    inFilipino: /m(?:in)?arka/i,
    usage: "a check or a hyphen given to an item",
    review: true,
  },
  {
    english: "marker (of a graph)",
    filipino: "pananda",
    inEnglish: /\bmarkers?\b/i,
    inFilipino: /pananda/i,
    usage: "the X on a score graph, kept apart from an item's mark",
    review: true,
  },
  {
    english: "domain",
    filipino: "domeyn",
    inEnglish: /\bdomains?\b/i,
    inFilipino: /domeyn/i,
    usage: "as the Filipino checklist names them (“Domeyn na Gross Motor”)",
    review: true,
  },
  {
    english: "Present (the column of a Record)",
    filipino: "Present",
    inEnglish: /\bPresent ·/,
    inFilipino: /\bPresent\b/,
    usage: "the Record's own column heading, kept in English (“Kasalukuyan” would mean “current”)",
    review: true,
  },
  {
    english: "View Scores",
    filipino: "Tingnan ang mga Iskor",
    inEnglish: /\bView Scores\b/,
    inFilipino: /Tingnan ang mga Iskor/,
    usage: "the button's own name, wherever a text sends the teacher to it",
    review: false,
  },
  {
    english: "PDF History",
    filipino: "Kasaysayan ng PDF",
    inEnglish: /\bPDF History\b/,
    inFilipino: /Kasaysayan ng PDF/,
    usage: "the card's name, wherever a text refers to it",
    review: true,
  },
  {
    english: "Email me",
    filipino: "I-email sa akin",
    inEnglish: /\bEmail me\b/,
    inFilipino: /I-email sa akin/,
    usage: "the button's own name, wherever a text refers to it",
    review: false,
  },
]);
